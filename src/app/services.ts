import { createContext, useContext } from 'react';

import { type SessionStore } from '../core/SessionStore';
import { type ApiClient } from '../core/api/ApiClient';

/** The process-wide services the models are built on; tests pass their own. */
export interface AppServices {
  api: ApiClient;
  session: SessionStore;
}

export const ServicesContext = createContext<AppServices | undefined>(undefined);

/** The services of the running app, for what is created below the root (a scoped model). */
export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices: no ServicesContext above this component');
  return services;
}
