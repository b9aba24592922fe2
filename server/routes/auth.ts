import { type FastifyInstance } from 'fastify';

import { hashPassword, verifyPassword } from '../auth/passwords';
import { newToken, tokenHash } from '../auth/tokens';
import { signedIn } from '../http/authenticate';
import { notFound, unauthorized } from '../http/errors';
import { bodyFields, exactText, text } from '../http/input';
import { timestampText } from '../time';
import { type Services } from './services';

/** POST /api/auth/login: trades e-mail and password for a bearer token. */
export function loginRoute(app: FastifyInstance, services: Services): void {
  const { accounts, clock } = services;
  // Unknown addresses are checked against this hash too, so timing does not tell them apart.
  let decoy: Promise<string> | null = null;
  const decoyHash = () => (decoy ??= hashPassword('no account has this', services.passwordHashing));

  app.post('/api/auth/login', async (request) => {
    const body = bodyFields(request.body);
    const email = text(body.login, 'login', 254);
    const password = exactText(body.password, 'password', 1024);
    const device = text(body.device, 'device', 100);
    const account = accounts.credentials(email);
    const valid = await verifyPassword(password, account?.passwordHash ?? (await decoyHash()));
    if (!account || !valid) throw unauthorized('Wrong e-mail or password');
    const token = newToken();
    accounts.addToken(account.id, tokenHash(token), device, timestampText(clock()));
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
