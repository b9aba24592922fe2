/*
 * Changes the database over a second connection while a service is running and checks what the
 * next requests answer, then checks that a second service cannot start on the same folder. Most of
 * the work goes through one shared service, and hand edits are not rolled back between tests.
 * Tests that damage an account therefore take a staff account no other test here uses, and the
 * leader's role is put back after it was taken away.
 */
import { spawnSync } from 'node:child_process';
import http from 'node:http';
import { type AddressInfo } from 'node:net';
import path from 'node:path';

import Database from 'better-sqlite3';

import { tokenHash } from './auth/tokens';
import { DATABASE_FILE } from './db/database';
import { startService } from './service';
import { projectRoot } from './settings';
import { type HeldTask } from './store/tasks';
import { serviceClient, type ServiceClient } from './testing/client';
import { FAST_SCRYPT, startTestService, type TestService } from './testing/service';

// The database is the one source of truth: what another connection commits (the admin
// command, another program, a hand edit in the sqlite3 shell, which leaves foreign keys
// unchecked) is what the very next request sees, whatever the service kept in memory.
let service: TestService;
let client: ServiceClient;

beforeAll(async () => {
  service = await startTestService();
  client = serviceClient(service.url);
});

afterAll(() => service.close());

/** A connection of its own, as the sqlite3 shell opens one: foreign keys unchecked. */
function shell(dataDir: string) {
  const db = new Database(path.join(dataDir, DATABASE_FILE));
  db.pragma('foreign_keys = OFF');
  return db;
}

/**
 * Each edit opens and closes its own connection, and is committed by the time this returns. It
 * reaches only the shared service's database.
 */
function handEdit(sql: string, ...params: unknown[]) {
  const db = shell(service.dataDir);
  try {
    return db.prepare(sql).run(...params);
  } finally {
    db.close();
  }
}

/**
 * Needs a token that still works, so call it before the edit that shuts the account out.
 */
const userId = async (token: string) =>
  (await client.get<{ data: { id: number } }>('/api/me', token)).data.data.id;

test('a token ended by another connection answers 401 at the next request', async () => {
  const token = await client.login('staf1@pranalo.test');
  const other = await client.login('staf1@pranalo.test');
  expect((await client.get('/api/me', token)).status).toBe(200);
  // Asked twice so that anything the service keeps after the first answer is in use before the
  // token goes.
  expect((await client.get('/api/me', token)).status).toBe(200);
  // The table is searched by hash, so the plain token has to be hashed the same way first.
  handEdit('DELETE FROM tokens WHERE token_hash = ?', tokenHash(token));
  expect((await client.get('/api/me', token)).status).toBe(401);
  // Only one token row was deleted; the account's other session must go on.
  expect((await client.get('/api/me', other)).status).toBe(200);
});

test('an account deactivated by another connection is refused at once, token and password', async () => {
  const token = await client.login('staf2@pranalo.test');
  const id = await userId(token);
  handEdit("UPDATE users SET deactivated_at = '2025-01-01 08:00:00' WHERE id = ?", id);
  expect((await client.get('/api/mobile/tasks/my', token)).status).toBe(401);
  const again = await client.post('/api/auth/login', {
    login: 'staf2@pranalo.test',
    password: 'pranalo123',
    device: 'jest',
  });
  // The password is the right one, so the refusal comes from the deactivation.
  expect(again.status).toBe(401);
});

test('an account deleted by hand answers 401, never 500, on every kind of request', async () => {
  const token = await client.login('staf3@pranalo.test');
  const id = await userId(token);
  expect((await client.get('/api/mobile/staff/dashboard', token)).status).toBe(200);
  // the sqlite3 shell does not check foreign keys: the tokens and tasks stay behind
  handEdit('UPDATE tasks SET assignee_id = NULL, assigned_by = NULL WHERE assignee_id = ?', id);
  // The token row now points at a user that does not exist, a state foreign keys would have
  // prevented.
  handEdit('DELETE FROM users WHERE id = ?', id);
  // Reads, a write and a claim, since each could stumble over the missing user in its own way.
  const replies = await Promise.all([
    client.get('/api/me', token),
    client.get('/api/mobile/staff/dashboard', token),
    client.post('/api/chat/send', { context: 'staff', message: 'halo' }, token),
    client.call('POST', '/api/mobile/tasks/1/claim', { token }),
  ]);
  expect(replies.map((reply) => reply.status)).toEqual([401, 401, 401, 401]);
});

test('a leader whose role is taken away loses the leader views at the next request', async () => {
  const token = await client.login('pimpinan@pranalo.test');
  // The second round can be answered from what the first left in memory, which is what the edit
  // must override.
  for (let i = 0; i < 2; i++) {
    expect((await client.get('/api/mobile/leader/dashboard', token)).status).toBe(200);
    expect((await client.get('/api/mobile/leader/staff', token)).status).toBe(200);
  }
  const id = await userId(token);
  handEdit('UPDATE users SET is_leader = 0 WHERE id = ?', id);
  // 403 and not 401: the token is still good, only the role is gone.
  expect((await client.get('/api/mobile/leader/dashboard', token)).status).toBe(403);
  expect((await client.get('/api/mobile/leader/staff', token)).status).toBe(403);
  expect((await client.get<{ data: { is_leader: boolean } }>('/api/me', token)).data).toMatchObject(
    { data: { is_leader: false } },
  );
  // Puts the role back, which also matters to the next test, as it signs in as the same leader.
  handEdit('UPDATE users SET is_leader = 1 WHERE id = ?', id);
  expect((await client.get('/api/mobile/leader/staff', token)).status).toBe(200);
});

test('a title and a progress edited by hand show in the kept lists and dashboards at once', async () => {
  const staff = await client.login('staf4@pranalo.test');
  const leader = await client.login('pimpinan@pranalo.test');
  const read = async () => ({
    mine: (await client.get<{ data: HeldTask[] }>('/api/mobile/tasks/my', staff)).data.data,
    unit: (
      await client.get<{ stats: { progress: number } }>('/api/mobile/leader/dashboard', leader)
    ).data.stats,
  });
  // The first read fills whatever the service keeps, so that `before` may already come from
  // memory.
  await read();
  const before = await read();
  const [task] = before.mine;
  handEdit("UPDATE tasks SET title = 'Judul diubah di luar', progress = 55 WHERE id = ?", task.id);
  const after = await read();
  expect(after.mine.find((row) => row.id === task.id)).toMatchObject({
    title: 'Judul diubah di luar',
    progress: 55,
    status: 'in_progress',
  });
  // The unit's figure depends on other tasks too, so only a change is expected. That relies on the
  // task not having stood at 55 already.
  expect(after.unit.progress).not.toBe(before.unit.progress);
});

test('an account removed while its request waits for the model is a 401, not a 500', async () => {
  // a model that answers only when told to, so the removal comes between check and write
  let answer = () => undefined as unknown;
  let asked: () => void;
  // Resolves once the model has received the whole request, which proves that the service is past
  // its first check and is waiting.
  const modelAsked = new Promise<void>((resolve) => (asked = resolve));
  const model = http.createServer((request, response) => {
    // The body has to be read off, or 'end' would never fire.
    request.resume();
    request.on('end', () => {
      answer = () => {
        // answer is called again in the finally block, and a second writeHead would throw.
        if (response.headersSent) return;
        response
          .writeHead(200, { 'content-type': 'application/json' })
          .end(JSON.stringify({ choices: [{ message: { content: 'Jawaban.' } }] }));
      };
      asked();
    });
  });
  await new Promise<void>((resolve) => model.listen(0, '127.0.0.1', resolve));
  const withModel = await startTestService({
    llm: {
      url: `http://127.0.0.1:${(model.address() as AddressInfo).port}/v1`,
      model: 'm',
      key: null,
    },
  });
  try {
    const talk = serviceClient(withModel.url);
    const token = await talk.login('staf5@pranalo.test');
    const id = (await talk.get<{ data: { id: number } }>('/api/me', token)).data.data.id;
    // Not awaited yet: the reply cannot come before answer() is called further down.
    const sent = talk.post('/api/chat/send', { context: 'staff', message: 'halo' }, token);
    await modelAsked;
    const db = shell(withModel.dataDir);
    // Messages are found through their sessions, so they have to go before the sessions do.
    db.exec(`DELETE FROM chat_messages WHERE session_id IN (SELECT id FROM chat_sessions WHERE user_id = ${id});
      DELETE FROM chat_sessions WHERE user_id = ${id};
      UPDATE tasks SET assignee_id = NULL, assigned_by = NULL WHERE assignee_id = ${id};
      DELETE FROM users WHERE id = ${id};`);
    db.close();
    answer();
    const reply = await sent;
    expect(reply.status).toBe(401);
    expect(reply.data).toEqual({ message: 'The account no longer exists' });
  } finally {
    // If the test failed before answering, the chat request is still pending; answering now lets
    // the service finish it before closing.
    answer();
    await withModel.close();
    // Kept-alive connections would otherwise hold up the close below.
    model.closeAllConnections();
    await new Promise((resolve) => model.close(resolve));
  }
});

describe('a second service on the same data folder', () => {
  test('is refused at start in the same process, and the first goes on', async () => {
    await expect(
      startService({ dataDir: service.dataDir, passwordHashing: FAST_SCRYPT, webDir: null }),
    ).rejects.toThrow(
      `Another Pranalo service is already running on the data folder ${service.dataDir}`,
    );
    // The refused start must not have disturbed the running service, so a fresh sign-in and a read
    // still work.
    expect((await client.get('/api/me', await client.login('staf6@pranalo.test'))).status).toBe(
      200,
    );
  });

  test('is refused at start from another process with one line', () => {
    // spawnSync blocks this process and the service in it, so the second one has to find out
    // without an answer from the first. Port 0 rules out a port clash as the reason for the
    // failure.
    const run = spawnSync(path.join(projectRoot, 'node_modules/.bin/tsx'), ['server/main.ts'], {
      cwd: projectRoot,
      env: { ...process.env, PORT: '0', PRANALO_DATA_DIR: service.dataDir },
      encoding: 'utf8',
      timeout: 20_000,
    });
    expect(run.status).toBe(1);
    // Comparing the whole of stderr makes sure that no stack trace is printed with the message.
    expect(run.stderr.trim().split('\n')).toEqual([
      `Pranalo service failed to start: Another Pranalo service is already running on the data folder ${service.dataDir}; stop it first (npm run admin may run beside it)`,
    ]);
  });
});
