import { registerRootComponent } from 'expo';

import { Main } from './Main';
import { type AppServices } from './services';
import { runStartUp } from './startUp';
import { sharedSessionStore } from '../core/SessionStore';
import { sharedApiClient } from '../core/api/ApiClient';
import { takePhoto } from '../platform/camera';

/** The entry point. */
export function start(): void {
  const services: AppServices = {
    api: sharedApiClient(),
    session: sharedSessionStore(),
    takePhoto,
  };
  const started = runStartUp(services);
  registerRootComponent(() => <Main services={services} started={started} />);
}
