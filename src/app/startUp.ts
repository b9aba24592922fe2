import { type AppServices } from './services';
import { logFailure } from '../core/log';

/**
 * Everything that must be ready before the root is mounted: the session box is open. No
 * service is contacted here; the service client, fetched later on the web, gets its request
 * hook as it is made.
 */
export async function startUp({ session }: Pick<AppServices, 'session'>): Promise<void> {
  await session.open();
}

/** Runs the start-up; answers whether it finished, having logged why when it did not. */
export function runStartUp(services: Pick<AppServices, 'session'>): Promise<boolean> {
  return startUp(services).then(
    () => true,
    (error: unknown) => {
      logFailure('Start-up', error);
      return false;
    },
  );
}
