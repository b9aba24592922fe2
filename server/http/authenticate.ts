import { type FastifyInstance, type FastifyRequest } from 'fastify';

import { forbidden, unauthorized } from './errors';
import { looksLikeToken, tokenHash } from '../auth/tokens';
import { type AuthUser } from '../store/accounts';
import { type TokenStore } from '../store/tokens';
import { type Clock } from '../time';

declare module 'fastify' {
  interface FastifyRequest {
    user: AuthUser | null;
  }
}

const BEARER = /^Bearer +(\S+)$/i;

/** Requires a valid bearer token on every route of `scope`. */
export function requireSignIn(scope: FastifyInstance, tokens: TokenStore, clock: Clock): void {
  scope.decorateRequest('user', null);
  scope.addHook('onRequest', async (request) => {
    const token = BEARER.exec(request.headers.authorization ?? '')?.[1];
    if (!token || !looksLikeToken(token)) throw unauthorized();
    const user = tokens.userFor(tokenHash(token), clock());
    if (!user) throw unauthorized('The token is not valid');
    request.user = user;
  });
}

/** Allows only leaders on the routes of `scope` (inside a `requireSignIn` scope). */
export function requireLeader(scope: FastifyInstance): void {
  scope.addHook('onRequest', async (request) => {
    if (!signedIn(request).isLeader) throw forbidden('Only a leader may see this');
  });
}

/** The user that `requireSignIn` found for this request. */
export function signedIn(request: FastifyRequest): AuthUser {
  if (!request.user) throw unauthorized();
  return request.user;
}
