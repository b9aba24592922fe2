/*
 * Stands in for the sign-in service in tests: `authService` builds a handler for the test server,
 * and `requestPaths` sums up what that server received. Signing in hands out `validToken`, the one
 * token the profile endpoint accepts, so the two calls work in sequence.
 */
import { type ServerResponse } from 'node:http';

import { type Handler, type ReceivedRequest } from './testServer';

export const staffProfile = {
  id: 3,
  nama: 'Siti Rahayu',
  email: 'staf1@pranalo.test',
  is_leader: false,
};
export const leaderProfile = {
  id: 1,
  nama: 'Bambang Wijaya',
  email: 'pimpinan@pranalo.test',
  is_leader: true,
};

export const validToken = 'token-123';

function json(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
}

/**
 * The service's sign-in and profile endpoints: any e-mail with the password "rahasia"
 * signs in, and GET /me answers `profile` for the one valid token.
 */
export function authService({
  profile = staffProfile as object | null,
  loginDelayMs = 0,
}: { profile?: object | null; loginDelayMs?: number } = {}): Handler {
  return (request: ReceivedRequest, response: ServerResponse) => {
    // Routes compare the whole URL and ignore the method, so a query string would end in the 404.
    if (request.url === '/api/auth/login') {
      const { password } = JSON.parse(request.body.toString('utf8')) as { password: string };
      const reply = () =>
        password === 'rahasia'
          ? json(response, 200, { token: validToken })
          : json(response, 401, { message: 'Email atau password salah' });
      // Even a delay of 0 answers from a timer, after the handler has returned.
      setTimeout(reply, loginDelayMs);
    } else if (request.url === '/api/me') {
      if (request.headers.authorization === `Bearer ${validToken}`) {
        // A null `profile` is still a 200, with `data` null.
        json(response, 200, { data: profile });
      } else json(response, 401, { message: 'Unauthenticated' });
    } else json(response, 404, { message: 'Not found' });
  };
}

/** The paths a server received, in order. */
export function requestPaths(requests: readonly ReceivedRequest[]): string[] {
  // A sign-in, for example, reads `POST /api/auth/login`.
  return requests.map((request) => `${request.method} ${request.url}`);
}
