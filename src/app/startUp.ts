import { type AppServices } from './services';
import { logFailure } from '../core/log';

/**
 * Everything that must be ready before the root is mounted: the session box is open
 * and every request will carry its token. No service is contacted here.
 */
export async function startUp({ api, session }: AppServices): Promise<void> {
  await session.open();
  api.installRequestHook();
}

/** Runs the start-up; answers whether it finished, having logged why when it did not. */
export function runStartUp(services: AppServices): Promise<boolean> {
  return startUp(services).then(
    () => true,
    (error: unknown) => {
      logFailure('Start-up', error);
      return false;
    },
  );
}
