import { registerRootComponent } from 'expo';

import { Main } from './Main';
import { type AppServices } from './services';
import { runStartUp } from './startUp';
import { sharedSessionStore } from '../core/SessionStore';
import { sharedApiClient } from '../core/api/ApiClient';
import { boxFileSystem } from '../core/box/fileSystem';
import { OutboxStore } from '../features/outbox/OutboxStore';
import { takePhoto } from '../platform/camera';
import { documentsDirectory } from '../platform/documents';
import { openPhotoCopies } from '../platform/photoCopies';
import { randomKey } from '../platform/randomKey';

/** The entry point. */
export function start(): void {
  const services: AppServices = {
    api: sharedApiClient(),
    session: sharedSessionStore(),
    takePhoto,
    openOutbox: () =>
      OutboxStore.open({ fileSystem: boxFileSystem, documentsDirectory, openPhotoCopies }),
    randomKey,
  };
  const started = runStartUp(services);
  registerRootComponent(() => <Main services={services} started={started} />);
}
