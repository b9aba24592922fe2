import { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import { type Services } from './services';
import { FailureBackoff } from '../auth/failureBackoff';
import { HashingQueue } from '../auth/hashingQueue';
import { hashPassword, verifyPassword } from '../auth/passwords';
import { newToken, tokenHash } from '../auth/tokens';
import { signedIn } from '../http/authenticate';
import { notFound, tooManyRequests, unauthorized } from '../http/errors';
import { bodyFields, exactText, text } from '../http/input';

/**
 * POST /api/auth/login: trades e-mail and password for a bearer token. Each client address
 * has a number of attempts per minute; repeated wrong passwords, for one account or from
 * one address, make each next attempt wait longer; and hashing runs in a bounded queue.
 */
export function loginRoute(app: FastifyInstance, services: Services): void {
  const { accounts, tokens, clock, limits } = services;
  const hashing = new HashingQueue(limits.hashingConcurrency, limits.hashingQueue);
  const byAccount = new FailureBackoff({
    free: limits.loginFailuresPerAccount,
    maxDelayMs: limits.loginMaxDelayMs,
  });
  const byAddress = new FailureBackoff({
    free: limits.loginFailuresPerAddress,
    maxDelayMs: limits.loginMaxDelayMs,
  });
  // Unknown addresses are checked against this hash too, so timing does not tell them apart.
  let decoy: Promise<string> | null = null;
  const decoyHash = () => (decoy ??= hashPassword('no account has this', services.passwordHashing));

  const rateLimit = { max: limits.loginsPerMinute, timeWindow: 60_000 };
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
    const now = Date.now();
    const wait = Math.max(byAccount.waitFor(accountKey, now), byAddress.waitFor(request.ip, now));
    if (wait > 0) {
      throw tooManyRequests('Too many wrong sign-ins; wait a moment and try again', wait / 1000);
    }
    const account = accounts.credentials(email);
    const valid = await hashing.run(async () =>
      verifyPassword(password, account?.passwordHash ?? (await decoyHash())),
    );
    if (!account || !valid) {
      byAccount.fail(accountKey, Date.now());
      byAddress.fail(request.ip, Date.now());
      throw unauthorized('Wrong e-mail or password');
    }
    byAccount.succeed(accountKey);
    const token = newToken();
    tokens.issue(account.id, tokenHash(token), device, clock());
    return { token };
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
