import { type AppServices } from './services';
import { type SessionStore } from '../core/SessionStore';
import { sharedApiClient } from '../core/api/ApiClient';
import { boxFileSystem } from '../core/box/fileSystem';
import { logFailure } from '../core/log';
import { OutboxStore } from '../features/outbox/OutboxStore';
import { pendingPhoto, takePhoto } from '../platform/camera';
import { documentsDirectory } from '../platform/documents';
import { openPhotoCopies } from '../platform/photoCopies';
import { randomKey } from '../platform/randomKey';

/** The process-wide services of the signed-in app, on the service at `baseUrl`. */
export function appServices(baseUrl: string, session: SessionStore): AppServices {
  const api = sharedApiClient(baseUrl);
  api.installRequestHook();
  return {
    api,
    session,
    takePhoto,
    openOutbox: () =>
      OutboxStore.open({ fileSystem: boxFileSystem, documentsDirectory, openPhotoCopies }),
    randomKey,
    recoveredPhoto: recoveredOnce(),
  };
}

/** Asks for a shot that came back while the app was ended, at once, as the picker wants. */
function recoveredOnce(): AppServices['recoveredPhoto'] {
  const pending = pendingPhoto().catch((error: unknown) => {
    logFailure('Camera, after the app was ended', error);
    return undefined;
  });
  let claimed = false;
  return async () => {
    if (claimed) return undefined;
    claimed = true;
    return pending;
  };
}
