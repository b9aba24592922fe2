import { type AuthApi } from '../core/AuthModel';
import { type SessionStore } from '../core/SessionStore';

/** The process-wide services the models are built on; tests pass their own. */
export interface AppServices {
  api: AuthApi;
  session: SessionStore;
}
