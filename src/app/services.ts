import { type SessionStore } from '../core/SessionStore';
import { type ApiClient } from '../core/api/ApiClient';

/** The process-wide services the models are built on; tests pass their own. */
export interface AppServices {
  api: ApiClient;
  session: SessionStore;
}
