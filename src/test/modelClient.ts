import { type TestServer } from './testServer';
import { ApiClient } from '../core/api/ApiClient';

/** A real API client for model tests, pointed at `server`, with a signed-in session. */
export function modelClient(server: TestServer): ApiClient {
  const api = new ApiClient({
    baseUrl: server.baseUrl,
    session: { readToken: async () => 'token' },
  });
  api.installRequestHook();
  return api;
}
