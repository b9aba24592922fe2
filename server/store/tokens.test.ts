/*
 * Runs the real service over HTTP with a clock the tests set, and checks when bearer tokens stop
 * working: through idleness, age or too many sign-ins. One service and one `now` are shared, and
 * `now` only moves forward, so each test signs in afresh and counts its days from there. The last
 * test starts services of its own on a separate data directory, to reopen an altered database.
 */
import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { DATABASE_FILE } from '../db/database';
import { startService } from '../service';
import { serviceClient, type ServiceClient } from '../testing/client';
import { UNDO_KEPT_OVERDUE } from '../testing/demoDatabase';
import { FAST_SCRYPT, makeDataDir, startTestService, type TestService } from '../testing/service';
import { addDays } from '../time';

let now = new Date(2025, 0, 10, 9, 0, 0);
let service: TestService;
let client: ServiceClient;

beforeAll(async () => {
  // Reads `now` at each call, so assigning a new date moves the running service's time without a
  // restart.
  service = await startTestService({
    clock: () => now,
    limits: { tokenIdleDays: 30, tokenMaxDays: 180, tokensPerAccount: 3 },
  });
  client = serviceClient(service.url);
});

afterAll(() => service.close());

const meStatus = async (token: string) => (await client.get('/api/me', token)).status;

test('a token unused for longer than the idle lifetime answers 401', async () => {
  const token = await client.login('staf1@pranalo.test');
  now = addDays(now, 29);
  expect(await meStatus(token)).toBe(200);
  // that use restarted the idle time
  now = addDays(now, 29);
  expect(await meStatus(token)).toBe(200);
  now = addDays(now, 31);
  const reply = await client.get('/api/me', token);
  expect(reply.status).toBe(401);
  expect(reply.data).toEqual({ message: expect.any(String) });
});

test('a token in steady use still ends at its absolute lifetime', async () => {
  const token = await client.login('staf2@pranalo.test');
  // Eight uses, at days 20 to 160, each within the 30 idle days.
  for (let day = 20; day < 180; day += 20) {
    now = addDays(now, 20);
    expect(await meStatus(token)).toBe(200);
  }
  // Day 181 since sign-in but only 21 since the last use, so only the 180-day limit can end the
  // token.
  now = addDays(now, 21);
  expect(await meStatus(token)).toBe(401);
});

test('an account keeps its newest tokens; a sign-in beyond the bound ends the oldest', async () => {
  const tokens: string[] = [];
  // Signing in one after another makes the array follow the order of issue, which the expected
  // statuses rely on.
  for (let i = 0; i < 5; i++) tokens.push(await client.login('staf3@pranalo.test'));
  const statuses = await Promise.all(tokens.map(meStatus));
  expect(statuses).toEqual([401, 401, 200, 200, 200]);
  // another account's tokens are not counted against this one
  expect(await meStatus(await client.login('staf4@pranalo.test'))).toBe(200);
});

test('a token in use answers 401 at once when a sign-in beyond the bound ends it', async () => {
  const oldest = await client.login('staf5@pranalo.test');
  // This use puts the token in the store's memory, so the 401 below also shows that a sign-in
  // clears it there, not just in the table.
  expect(await meStatus(oldest)).toBe(200);
  for (let i = 0; i < 3; i++) await client.login('staf5@pranalo.test');
  expect(await meStatus(oldest)).toBe(401);
});

test('tokens of a database from before token lifetimes keep working', async () => {
  const dataDir = makeDataDir();
  const start = () =>
    startService({ dataDir, passwordHashing: FAST_SCRYPT, webDir: null, clock: () => now });
  const first = await start();
  const token = await serviceClient(first.url).login('staf1@pranalo.test');
  await first.close();
  // take the database back to the layout before tokens had a time of last use
  const db = new Database(path.join(dataDir, DATABASE_FILE));
  db.exec(UNDO_KEPT_OVERDUE);
  db.exec('ALTER TABLE tokens DROP COLUMN last_used_at');
  db.exec('ALTER TABLE users DROP COLUMN deactivated_at');
  db.pragma('user_version = 1');
  db.close();
  // The token store's queries name both dropped columns, so this start has to bring them back
  // before any token can be read.
  const second = await start();
  try {
    expect((await serviceClient(second.url).get('/api/me', token)).status).toBe(200);
  } finally {
    await second.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
});
