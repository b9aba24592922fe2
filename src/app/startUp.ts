import { type AppServices } from './services';

/**
 * Everything that must be ready before the root is mounted: the session box is open
 * and every request will carry its token. No service is contacted here.
 */
export async function startUp({ api, session }: AppServices): Promise<void> {
  await session.open();
  api.installRequestHook();
}
