import { registerRootComponent } from 'expo';

import { Main } from './Main';
import { type AppServices } from './services';
import { sharedSessionStore } from '../core/SessionStore';
import { sharedApiClient } from '../core/api/ApiClient';

/** The entry point. */
export function start(): void {
  const services: AppServices = { api: sharedApiClient(), session: sharedSessionStore() };
  registerRootComponent(() => <Main services={services} />);
}
