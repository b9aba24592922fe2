// `npm start`: brings the web export up to date, then serves it and the API on one address.
// Ctrl-C or SIGTERM stops whatever runs: the export with every process it started, or the
// service.
import { exitWith, runService } from './cli';
import { onStopRequest } from './processes';
import { projectRoot, readSettings } from './settings';
import { exportWebApp, webExportIsStale } from './webExport';

async function start(): Promise<void> {
  const settings = readSettings(process.env);
  if (webExportIsStale(projectRoot)) {
    console.log('Building the web app (npx expo export --platform web)...');
    const build = new AbortController();
    const forget = onStopRequest((reason) => build.abort(new Error(`Stopped by ${reason}`)));
    try {
      await exportWebApp(projectRoot, { signal: build.signal });
    } catch (error) {
      if (build.signal.aborted) {
        console.log('Stopped before the web app was built.');
        process.exit(1);
      }
      throw error;
    } finally {
      forget();
    }
  }
  await runService(settings);
}

start().catch(exitWith);
