import { type AuthApi } from '../core/AuthModel';
import { ApiError } from '../core/api/ApiError';
import { logFailure } from '../core/log';

/**
 * The auth model's way to the service while the client's code is still to be fetched: a
 * call waits for `load`, which is first asked for by the first request, so the first screen
 * never waits for it. The client gets its request hook as it arrives; code that cannot be
 * fetched fails as a connection error, as the service that serves it cannot be reached.
 */
export function lazyAuthApi(load: () => Promise<AuthApi>): AuthApi {
  let loaded: AuthApi | undefined;
  const client = () =>
    load().then(
      (api) => {
        if (loaded !== api) api.installRequestHook();
        loaded = api;
        return api;
      },
      (error: unknown) => {
        throw new ApiError('connectionError', 'The service client could not be loaded', {
          cause: error,
        });
      },
    );
  return {
    installRequestHook() {
      loaded?.installRequestHook();
    },
    login: async (email, password) => (await client()).login(email, password),
    me: async () => (await client()).me(),
    logout: async (token) => (await client()).logout(token),
    onAnswered(listener) {
      let stop: (() => void) | undefined;
      let stopped = false;
      client().then(
        (api) => {
          if (!stopped) stop = api.onAnswered?.(listener);
        },
        (error: unknown) => logFailure('Watching the service', error),
      );
      return () => {
        stopped = true;
        stop?.();
      };
    },
  };
}
