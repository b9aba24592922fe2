/*
 * Exercises sign-in, the profile and logout over HTTP against one service that the tests share,
 * and opens its SQLite database directly where an HTTP answer could not show what is stored. The
 * log stream is attached when the service starts, so it gathers the requests of each test that has
 * run so far. Failed sign-ins use staf1 and the unknown staf9, which no other test here signs in
 * with, so a delay tied to one account does not carry over to the rest.
 */
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { tokenHash } from '../auth/tokens';
import { DATABASE_FILE } from '../db/database';
import { serviceClient, type ServiceClient } from '../testing/client';
import { captureLog } from '../testing/logCapture';
import { startTestService, type TestService } from '../testing/service';

const PASSWORD = 'pranalo123';
const log = captureLog();
let service: TestService;
let client: ServiceClient;

beforeAll(async () => {
  service = await startTestService({ logLevel: 'info', logStream: log.stream });
  client = serviceClient(service.url);
});

afterAll(() => service.close());

const login = (body: object) => client.post<{ token: string }>('/api/auth/login', body);

test.each([
  ['the leader', 'pimpinan@pranalo.test', { nama: 'Drs. Hendra Wijaya', is_leader: true }],
  ['a staff member', 'staf4@pranalo.test', { nama: 'Dimas Pratama', is_leader: false }],
  ['an e-mail in other letter case', 'Staf4@Pranalo.TEST', { email: 'staf4@pranalo.test' }],
])('%s signs in and /api/me answers the profile', async (_label, email, profile) => {
  const reply = await login({ login: email, password: PASSWORD, device: 'Pranalo test' });
  expect(reply.status).toBe(200);
  // 43 characters of the URL-safe base64 alphabet are what 32 bytes take without padding. toEqual
  // also means the reply holds nothing besides the token.
  expect(reply.data).toEqual({ token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/) });
  const me = await client.get('/api/me', reply.data.token);
  expect(me.status).toBe(200);
  expect(me.data).toEqual({
    data: {
      id: expect.any(Number),
      nama: expect.any(String),
      email: email.toLowerCase(),
      is_leader: expect.any(Boolean),
      unit: { id: expect.any(Number), name: expect.any(String), description: expect.any(String) },
    },
  });
  // Checks the actual values for the row, which the comparison above left open with expect.any.
  expect(me.data.data).toMatchObject(profile);
});

// The second row guards against trimming: a password with a leading space is a different password.
// The unknown e-mail has to give the same status as a wrong password.
test.each([
  ['a wrong password', { login: 'staf1@pranalo.test', password: 'pranalo1234' }],
  ['the password with a space added', { login: 'staf1@pranalo.test', password: ` ${PASSWORD}` }],
  ['an unknown e-mail', { login: 'staf9@pranalo.test', password: PASSWORD }],
])('%s is 401 with a JSON message', async (_label, credentials) => {
  const reply = await login({ ...credentials, device: 'Pranalo test' });
  expect(reply.status).toBe(401);
  expect(reply.data).toEqual({ message: expect.any(String) });
});

test('every sign-in gets its own token, stored only as a hash with its device label', async () => {
  // Both sign-ins run at the same time, yet Promise.all keeps the input order, so tokens[0]
  // belongs to "telepon A" whichever finishes first. The index in the loop below relies on that.
  const tokens = await Promise.all(
    ['telepon A', 'telepon B'].map(async (device) => {
      const reply = await login({ login: 'staf2@pranalo.test', password: PASSWORD, device });
      return reply.data.token;
    }),
  );
  expect(new Set(tokens).size).toBe(2);

  // A second, read-only connection, opened while the service still has the database in use.
  const db = new Database(path.join(service.dataDir, DATABASE_FILE), { readonly: true });
  const stored = db.prepare('SELECT token_hash, device FROM tokens').all() as {
    token_hash: Buffer;
    device: string;
  }[];
  db.close();
  for (const [i, token] of tokens.entries()) {
    expect(stored).toContainEqual({ token_hash: tokenHash(token), device: `telepon ${'AB'[i]}` });
  }
  // SQLite may keep side files next to the database under the same name with an ending such as
  // -wal, and a recent write can still sit there. The prefix match takes them in, so a token in
  // plain text would be found in those too.
  const files = fs.readdirSync(service.dataDir).filter((name) => name.startsWith(DATABASE_FILE));
  const bytes = Buffer.concat(
    files.map((name) => fs.readFileSync(path.join(service.dataDir, name))),
  );
  for (const token of tokens) expect(bytes.includes(token)).toBe(false);
});

test('the request log holds requests but no token, password or Authorization header', async () => {
  const reply = await login({ login: 'staf3@pranalo.test', password: PASSWORD, device: 'log' });
  await client.get('/api/me', reply.data.token);
  // Shows first that the request reached the captured log; with an empty log the checks below
  // would pass without proving anything.
  expect(log.text()).toContain('/api/me');
  expect(log.text()).not.toContain(reply.data.token);
  expect(log.text()).not.toContain(PASSWORD);
  // Lowered first, so the header name is caught in any letter case.
  expect(log.text().toLowerCase()).not.toContain('authorization');
});

describe('logout', () => {
  test('ends the token it is sent with at once; the account’s other sessions go on', async () => {
    // Two sessions of one account: the first is ended, the second shows that logout goes by token
    // and not by user.
    const first = (await login({ login: 'staf6@pranalo.test', password: PASSWORD, device: 'a' }))
      .data.token;
    const second = (await login({ login: 'staf6@pranalo.test', password: PASSWORD, device: 'b' }))
      .data.token;
    expect((await client.get('/api/me', first)).status).toBe(200);
    const reply = await client.call('POST', '/api/auth/logout', { token: first });
    expect(reply.status).toBe(204);
    expect(reply.raw.length).toBe(0);
    const after = await client.get('/api/me', first);
    expect(after.status).toBe(401);
    expect(after.data).toEqual({ message: expect.any(String) });
    expect((await client.get('/api/me', second)).status).toBe(200);
    // the token is gone from the database too, not only from what the service keeps
    const db = new Database(path.join(service.dataDir, DATABASE_FILE), { readonly: true });
    // pluck makes get return the first column instead of a row object, so the count can be
    // compared with 0 as a plain number.
    const left = db
      .prepare('SELECT COUNT(*) FROM tokens WHERE token_hash = ?')
      .pluck()
      .get(tokenHash(first));
    db.close();
    expect(left).toBe(0);
  });

  test('a second logout with the same token, or one without a token, is 401', async () => {
    const token = (await login({ login: 'staf7@pranalo.test', password: PASSWORD, device: 'a' }))
      .data.token;
    expect((await client.call('POST', '/api/auth/logout', { token })).status).toBe(204);
    // The first logout already ended the token, so this request no longer counts as signed in and
    // gets the same 401 as one that carries no token.
    expect((await client.call('POST', '/api/auth/logout', { token })).status).toBe(401);
    expect((await client.call('POST', '/api/auth/logout')).status).toBe(401);
  });
});
