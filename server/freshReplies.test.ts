/*
 * Runs one service on a temporary data folder, signs in three accounts, and compares what they
 * read before a write, after it, and again after a restart on the same folder. The write tests
 * hand their write to `afterWrite`, which does the reading and the restart and returns both sets
 * of replies for a closer look. `service` is shared and replaced along the way, so a client has to
 * be built from its current url, and what one test writes is still there for the next. The last
 * test works differently: it watches the size of the kept replies instead of restarting.
 */
import fs from 'node:fs';

import { type RunningService, startService } from './service';
import { type UnclaimedTask } from './store/tasks';
import { serviceClient } from './testing/client';
import { multipartBody } from './testing/multipart';
import { FAST_SCRYPT, makeDataDir } from './testing/service';

// Replies are kept between writes; after each write every reader must see what a service
// that kept nothing would answer, which a restart on the same data folder gives.
const dataDir = makeDataDir();
const start = () => startService({ dataDir, passwordHashing: FAST_SCRYPT, webDir: null });

/**
 * Both the writer and the peer read these, so a reply left stale for someone other than the one
 * who wrote shows up too.
 */
const STAFF_VIEWS = [
  '/api/mobile/tasks/my',
  '/api/mobile/tasks/my?status=all&per_page=100',
  '/api/mobile/tasks/my?status=done',
  '/api/mobile/staff/dashboard',
];
const LEADER_VIEWS = ['/api/mobile/leader/dashboard', '/api/mobile/staff/dashboard'];

let service: RunningService;
/**
 * Nobody signs in again after a restart, so these must stay valid across the services that
 * `afterWrite` starts.
 */
let tokens: { writer: string; peer: string; leader: string };

beforeAll(async () => {
  service = await start();
  const client = serviceClient(service.url);
  tokens = {
    writer: await client.login('staf1@pranalo.test'),
    peer: await client.login('staf2@pranalo.test'),
    leader: await client.login('pimpinan@pranalo.test'),
  };
});

afterAll(async () => {
  await service.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

/** Every view of every reader, by reader and path. */
async function views(): Promise<Record<string, unknown>> {
  // Built on each call, because `afterWrite` may have put another service, with its own url, in
  // place since the last one.
  const client = serviceClient(service.url);
  const seen: Record<string, unknown> = {};
  for (const [reader, token] of Object.entries(tokens)) {
    for (const path of reader === 'leader' ? LEADER_VIEWS : STAFF_VIEWS) {
      const reply = await client.get(path, token);
      expect(reply.status).toBe(200);
      // Reader and path form the key, as in 'writer /api/mobile/tasks/my'; the expectations below
      // name views in this form.
      seen[`${reader} ${path}`] = reply.data;
    }
  }
  return seen;
}

/** Reads every view (twice, so the second read comes from what was kept), writes, compares. */
async function afterWrite(write: () => Promise<void>) {
  await views();
  const before = await views();
  await write();
  const after = await views();
  // `after` has to be read before this close. Read from the restarted service, it would be
  // compared with itself and a stale kept reply would go unnoticed.
  await service.close();
  service = await start();
  expect(after).toEqual(await views());
  return { before, after };
}

/**
 * Compares the serialised text, so a different order of fields counts as a change as well. Walking
 * the keys of `before` is enough, since `views` reads the same paths both times.
 */
const changedViews = (before: Record<string, unknown>, after: Record<string, unknown>) =>
  Object.keys(before).filter((key) => JSON.stringify(before[key]) !== JSON.stringify(after[key]));

test('a claim shows at once in the claimer’s list and dashboard', async () => {
  const client = () => serviceClient(service.url);
  const { before, after } = await afterWrite(async () => {
    // Takes the first task of the pool; with an empty pool `task` is undefined and the test fails
    // at `task.id`.
    const [task] = (
      await client().get<{ data: UnclaimedTask[] }>('/api/mobile/tasks/open-claim', tokens.writer)
    ).data.data;
    const claim = await client().call('POST', `/api/mobile/tasks/${task.id}/claim`, {
      token: tokens.writer,
    });
    expect(claim.status).toBe(200);
  });
  // Names the least that must differ. Further views may change too, and the comparison with the
  // restarted service covers those.
  expect(changedViews(before, after)).toEqual(
    expect.arrayContaining([
      'writer /api/mobile/tasks/my?status=all&per_page=100',
      'writer /api/mobile/staff/dashboard',
    ]),
  );
});

test('a realisation shows at once in the filer’s lists and in the unit’s figures', async () => {
  const client = () => serviceClient(service.url);
  const { before, after } = await afterWrite(async () => {
    const [task] = (
      await client().get<{ data: { id: number }[] }>('/api/mobile/tasks/my', tokens.writer)
    ).data.data;
    // At progress 100 the generated status becomes 'done', so the task is expected under
    // status=done, and the changed weighted progress in the leader's dashboard.
    const filed = await client().call('POST', '/api/mobile/realisations', {
      token: tokens.writer,
      ...multipartBody([
        { name: 'task_id', value: String(task.id) },
        { name: 'progress', value: '100' },
      ]),
    });
    expect(filed.status).toBe(201);
  });
  expect(changedViews(before, after)).toEqual(
    expect.arrayContaining([
      'writer /api/mobile/tasks/my',
      'writer /api/mobile/tasks/my?status=done',
      'writer /api/mobile/staff/dashboard',
      'leader /api/mobile/leader/dashboard',
    ]),
  );
});

test('a chat message changes no list or dashboard', async () => {
  const { before, after } = await afterWrite(async () => {
    const sent = await serviceClient(service.url).post(
      '/api/chat/send',
      { context: 'staff', message: 'apa yang terlambat?' },
      tokens.writer,
    );
    expect(sent.status).toBe(200);
  });
  // An exact list here, unlike the tests above: one changed view is enough to fail.
  expect(changedViews(before, after)).toEqual([]);
});

test('query keys the route does not know, and the order of those it does, make no new entries', async () => {
  const client = serviceClient(service.url);
  const path = '/api/mobile/tasks/my';
  const first = await client.get(`${path}?status=all&page=1&per_page=10`, tokens.peer);
  // Measured after the first read, so the reply to this query is already counted.
  const kept = service.app.keptReplies.bytes;
  for (let i = 0; i < 50; i++) {
    // Fifty different urls (x0=0 to x49=49) with the known keys in another order. If replies were
    // kept by raw url, this loop would add fifty entries.
    const reply = await client.get(`${path}?per_page=10&page=1&status=all&x${i}=${i}`, tokens.peer);
    expect(reply.data).toEqual(first.data);
  }
  // 01 and 1 are the same page number, so this spelling has to share the entry too.
  expect(await client.get(`${path}?status=all&page=01&per_page=10`, tokens.peer)).toMatchObject({
    data: first.data,
  });
  expect(service.app.keptReplies.bytes).toBe(kept);
  // another page is another reply
  await client.get(`${path}?status=all&page=2&per_page=10`, tokens.peer);
  // Shows that the figure does grow for a new reply; without this, the equality above would also
  // hold if nothing were kept.
  expect(service.app.keptReplies.bytes).toBeGreaterThan(kept);
});
