import { type FastifyInstance, type FastifyRequest } from 'fastify';

import { forbidden, unauthorized } from './errors';
import { looksLikeToken, tokenHash } from '../auth/tokens';
import { type AuthUser } from '../store/accounts';
import { type TokenStore } from '../store/tokens';
import { type Clock } from '../time';

declare module 'fastify' {
  interface FastifyRequest {
    user: AuthUser | null;
    /** The hash of the bearer token that signed the request in. */
    tokenHash: Buffer | null;
  }
}

const BEARER = /^Bearer +(\S+)$/i;

/** Requires a valid bearer token on every route of `scope`. */
export function requireSignIn(scope: FastifyInstance, tokens: TokenStore, clock: Clock): void {
  scope.decorateRequest('user', null);
  scope.decorateRequest('tokenHash', null);
  // synchronous: the token store answers from memory or from SQLite without waiting
  scope.addHook('onRequest', (request, _reply, done) => {
    const token = BEARER.exec(request.headers.authorization ?? '')?.[1];
    if (!token || !looksLikeToken(token)) throw unauthorized();
    const hash = tokenHash(token);
    const user = tokens.userFor(hash, clock());
    if (!user) throw unauthorized('The token is not valid');
    request.user = user;
    request.tokenHash = hash;
    done();
  });
}

/** Allows only leaders on the routes of `scope` (inside a `requireSignIn` scope). */
export function requireLeader(scope: FastifyInstance): void {
  scope.addHook('onRequest', (request, _reply, done) => {
    if (!signedIn(request).isLeader) throw forbidden('Only a leader may see this');
    done();
  });
}

/** The user that `requireSignIn` found for this request. */
export function signedIn(request: FastifyRequest): AuthUser {
  if (!request.user) throw unauthorized();
  return request.user;
}

/** The hash of the token that `requireSignIn` accepted for this request. */
export function signedInTokenHash(request: FastifyRequest): Buffer {
  if (!request.tokenHash) throw unauthorized();
  return request.tokenHash;
}
