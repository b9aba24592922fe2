import { createContext, useContext } from 'react';

import { type SessionStore } from '../core/SessionStore';
import { type ApiClient } from '../core/api/ApiClient';
import { type OutboxStore } from '../features/outbox/OutboxStore';
import { type RecoveredPhoto, type TakePhoto } from '../platform/camera.types';
import { type RandomKey } from '../platform/randomKey.types';

/** The process-wide services the models and pages are built on; tests pass their own. */
export interface AppServices {
  api: ApiClient;
  session: SessionStore;
  takePhoto: TakePhoto;
  /** Opens the reports kept on the device; called once, when the outbox model is made. */
  openOutbox: () => Promise<OutboxStore>;
  randomKey: RandomKey;
  /**
   * The photo of a shot that Android ended the app during, with what the shot was for; it
   * answers it once, then nothing. Absent where no such shot can be (tests that do not ask).
   */
  recoveredPhoto?: () => Promise<RecoveredPhoto | undefined>;
}

export const ServicesContext = createContext<AppServices | undefined>(undefined);

/** The app's services, for what pages create or call below the root: the camera, a scoped model. */
export function useServices(): AppServices {
  const services = useContext(ServicesContext);
  if (!services) throw new Error('useServices: no AppRoot above provides the services');
  return services;
}
