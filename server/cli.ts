import { startupBanner } from './banner';
import { onStopRequest } from './processes';
import { hasWebExport } from './routes/web';
import { startService } from './service';
import { type Settings } from './settings';

/**
 * Runs the service in the foreground until the process is told to stop (Ctrl-C, SIGTERM, or
 * the end of the `npm` that started it).
 */
export async function runService(settings: Settings): Promise<void> {
  const service = await startService(settings);
  console.log(
    startupBanner(service.url, settings, hasWebExport(settings.webDir), service.app.dataFolder),
  );
  onStopRequest(() => {
    service.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  });
}

/** Ends a command-line entry point whose start failed, with its reason and no stack. */
export function exitWith(error: unknown): never {
  console.error(
    `Pranalo service failed to start: ${error instanceof Error ? error.message : error}`,
  );
  process.exit(1);
}
