import { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import { type Services } from './services';
import { FailureBackoff } from '../auth/failureBackoff';
import { HashingQueue } from '../auth/hashingQueue';
import { hashPassword, verifyPassword } from '../auth/passwords';
import { newToken, tokenHash } from '../auth/tokens';
import { signedIn, signedInTokenHash } from '../http/authenticate';
import { addressGroup } from '../http/clientAddress';
import { notFound, tooManyRequests, unauthorized } from '../http/errors';
import { bodyFields, exactText, text } from '../http/input';

/**
 * POST /api/auth/login: trades e-mail and password for a bearer token. Each client address
 * (an IPv6 /64 counting as one) has a number of attempts per minute. Wrong passwords make
 * each next attempt wait longer: for one account from one address, so that a stranger
 * guessing cannot lock the owner out from elsewhere; from one address across accounts; and,
 * as a ceiling that only slows, for one account from every address that has failed on it.
 * Hashing runs in a bounded queue that serves addresses in turn.
 */
export function loginRoute(app: FastifyInstance, services: Services): void {
  const { accounts, tokens, clock, limits } = services;
  const hashing = new HashingQueue({
    concurrency: limits.hashingConcurrency,
    maxWaiting: limits.hashingQueue,
    maxWaitingPerAddress: limits.hashingQueuePerAddress,
  });
  const byAccountAndAddress = new FailureBackoff({
    free: limits.loginFailuresPerAccount,
    maxDelayMs: limits.loginMaxDelayMs,
    // one per guessing address and account: room for a flood from many addresses
    maxKeys: 100_000,
  });
  const byAddress = new FailureBackoff({
    free: limits.loginFailuresPerAddress,
    maxDelayMs: limits.loginMaxDelayMs,
  });
  const byAccount = new FailureBackoff({
    free: limits.loginFailuresPerAccountOverall,
    maxDelayMs: limits.loginAccountMaxDelayMs,
  });
  // Unknown addresses are checked against this hash too, so timing does not tell them apart.
  let decoy: Promise<string> | null = null;
  const decoyHash = () => (decoy ??= hashPassword('no account has this', services.passwordHashing));

  const rateLimit = {
    max: limits.loginsPerMinute,
    timeWindow: 60_000,
    keyGenerator: (request: FastifyRequest) => addressGroup(request.ip),
  };
  // A flood that retries at once after each refusal would keep the event loop busy with
  // refusals alone; holding each refusal back a moment slows it to a trickle.
  const holdRefusals = async (_request: FastifyRequest, reply: FastifyReply) => {
    if (reply.statusCode === 429 || reply.statusCode === 503) {
      await new Promise((resolve) => setTimeout(resolve, limits.loginRefusalDelayMs));
    }
  };
  app.post('/api/auth/login', { config: { rateLimit }, onSend: holdRefusals }, async (request) => {
    const body = bodyFields(request.body);
    const email = text(body.login, 'login', 254);
    const password = exactText(body.password, 'password', 1024);
    const device = text(body.device, 'device', 100);
    const accountKey = email.toLowerCase();
    const address = addressGroup(request.ip);
    const pairKey = `${accountKey} ${address}`;
    const now = Date.now();
    // an address that never failed on this account is not held by the account's ceiling:
    // the owner signing in from their own phone gets through whatever strangers try
    const hasFailedHere = byAccountAndAddress.count(pairKey, now) > 0;
    const wait = Math.max(
      byAccountAndAddress.waitFor(pairKey, now),
      byAddress.waitFor(address, now),
      hasFailedHere ? byAccount.waitFor(accountKey, now) : 0,
    );
    if (wait > 0) {
      throw tooManyRequests('Too many wrong sign-ins; wait a moment and try again', wait / 1000);
    }
    // counted as failures before the hash is awaited, so attempts in flight count too
    byAccountAndAddress.begin(pairKey, now);
    byAddress.begin(address, now);
    byAccount.begin(accountKey, now);
    let valid = false;
    let account: ReturnType<typeof accounts.credentials>;
    try {
      account = accounts.credentials(email);
      valid = await hashing.run(address, async () =>
        verifyPassword(password, account?.passwordHash ?? (await decoyHash())),
      );
    } catch (error) {
      // refused as busy, or failed on our side: no password was tried
      byAccountAndAddress.cancel(pairKey);
      byAddress.cancel(address);
      byAccount.cancel(accountKey);
      throw error;
    }
    if (!account || !valid) {
      const failedAt = Date.now();
      byAccountAndAddress.fail(pairKey, failedAt);
      byAddress.fail(address, failedAt);
      byAccount.fail(accountKey, failedAt);
      throw unauthorized('Wrong e-mail or password');
    }
    byAccountAndAddress.succeed(pairKey);
    byAddress.cancel(address);
    byAccount.cancel(accountKey);
    const token = newToken();
    tokens.issue(account.id, tokenHash(token), device, clock());
    return { token };
  });
}

/** POST /api/auth/logout: ends the token the request carries; it answers 401 from now on. */
export function logoutRoute(app: FastifyInstance, { tokens }: Services): void {
  app.post('/api/auth/logout', async (request, reply) => {
    tokens.end(signedInTokenHash(request));
    return reply.status(204).send();
  });
}

/** GET /api/me: the signed-in user's profile. */
export function meRoute(app: FastifyInstance, { accounts }: Services): void {
  app.get('/api/me', async (request) => {
    const user = signedIn(request);
    const unit = accounts.unit(user.unitId);
    if (!unit) throw notFound('The account has no unit');
    return {
      data: { id: user.id, nama: user.nama, email: user.email, is_leader: user.isLeader, unit },
    };
  });
}
