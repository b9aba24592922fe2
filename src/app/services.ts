import { type ApiClient } from '../core/api/ApiClient';
import { type SessionStore } from '../core/SessionStore';

/** The process-wide services the models are built on; tests pass their own. */
export interface AppServices {
  api: ApiClient;
  session: SessionStore;
}
