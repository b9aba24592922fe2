/*
 * Drives an outbox model through saves, outages, restarts and account changes, then compares three
 * views of the result: the model's `reports`, the photo copies on disk and what the service says
 * it has filed. The helpers build a signed-in member and a model, and note open models and stores
 * in two shared lists that `afterEach` empties. Each test awaits `opened` before it saves, because
 * without an open store a report cannot be kept. Stopping the service then forces a keep, and
 * starting it again lets `sendNow` deliver.
 */
import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { OutboxModel, type ReportInput } from './OutboxModel';
import { OutboxStore } from './OutboxStore';
import { encodePng } from '../../../server/images/png';
import { AuthModel } from '../../core/AuthModel';
import { type BoxSessionStore } from '../../core/SessionStore';
import { ApiClient } from '../../core/api/ApiClient';
import { boxFileSystem } from '../../core/box/fileSystem';
import { photoAt } from '../../platform/camera';
import { openPhotoCopies } from '../../platform/photoCopies';
import { randomKey } from '../../platform/randomKey';
import { quietLogForThisFile } from '../../test/quietLog';
import { lossyProxy, ReferenceService } from '../../test/referenceService';
import { temporarySessionStore } from '../../test/renderApp';

// The outbox against the real reference service and real files: the service is stopped
// and started again on the same port, replies are dropped by a proxy after the service has
// answered, and models are made anew over the same files as after a restart.

const service = ReferenceService.forThisFile();
/**
 * Collects the log lines, so that tests can check why a save failed and not only that it did.
 */
const logged = quietLogForThisFile();

const password = 'pranalo123';
/**
 * Bounds how long one unanswered request can hold up a test: two seconds to connect, five to
 * receive.
 */
const quick = { connectMs: 2000, receiveMs: 5000 };

let folder: string;
/**
 * A test that builds its model or store by hand must push it here too, or nothing closes it.
 */
const models: OutboxModel[] = [];
const stores: OutboxStore[] = [];

beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'pranalo-outbox-model-'));
  await service.start();
});

// Order matters: models stop their timers before the stores under them close, and the folder goes
// last because the stores keep their files in it. `splice(0)` empties each list while handing out
// its items, so the next test starts with none.
afterEach(async () => {
  for (const model of models.splice(0)) model.dispose();
  for (const store of stores.splice(0)) await store.close();
  await rm(folder, { recursive: true, force: true });
});

/** The outbox of this test's documents directory, as the app opens it. */
async function openStore(): Promise<OutboxStore> {
  const store = await OutboxStore.open({
    fileSystem: boxFileSystem,
    documentsDirectory: async () => folder,
    openPhotoCopies,
  });
  stores.push(store);
  return store;
}

/** Closes what a model holds, as an app that ends does. */
async function end(model: OutboxModel): Promise<void> {
  // Expects a model that is in `models`; taking it out keeps `afterEach` from disposing it twice.
  // Every open store is closed, not just this model's, so use it with one model at a time.
  model.dispose();
  models.splice(models.indexOf(model), 1);
  for (const store of stores.splice(0)) await store.close();
}

/** A member signed in over a real client and session store; `baseUrl` may lead elsewhere. */
async function signedIn(
  email: string,
  { baseUrl = service.baseUrl, session }: { baseUrl?: string; session?: BoxSessionStore } = {},
) {
  const store = session ?? (await temporarySessionStore());
  await store.open();
  const api = new ApiClient({ baseUrl, session: store, timeouts: quick });
  const auth = new AuthModel(api, store);
  // The state is settled only after bootstrapping. A reused session that comes back as "authed"
  // skips the login, which is what lets the restart test sign in while the service is stopped.
  await auth.bootstrapped;
  if (auth.state !== 'authed') expect(await auth.login(email, password)).toBe('signedIn');
  return { api, auth, session: store };
}

function outboxOf({ api, auth, session }: Awaited<ReturnType<typeof signedIn>>) {
  // The timer first looks after a minute, so tries come from what a test does: opening, saving,
  // signing in, `sendNow`, or an answer to the member's client.
  const model = new OutboxModel({ api, auth, session, openStore, randomKey, tickMs: 60_000 });
  models.push(model);
  return model;
}

/** The member's own task list as the service has it now. */
async function tasksOf(email: string) {
  // Uses a client of its own, so these look-ups do not count as answers for the model, which would
  // start a try after an unanswered one.
  const client = service.client();
  const token = await client.login(email);
  const reply = await client.get<{
    data: { id: number; progress: number; my_real_count: number }[];
  }>('/api/mobile/tasks/my?status=all&per_page=100', token);
  return { client, token, tasks: reply.data.data };
}

/**
 * Tests compare this with a count taken beforehand, not with a fixed number. It throws when the
 * task is not in the member's list.
 */
async function realCount(email: string, taskId: number): Promise<number> {
  const { tasks } = await tasksOf(email);
  return tasks.find((task) => task.id === taskId)!.my_real_count;
}

/** The newest realisation of the member, with its photo's bytes, read back from the service. */
async function newestRealisation(email: string) {
  // Takes the member's id from their own profile, then reads the activity as the leader. The first
  // entry is taken as the newest; one without an attachment gives no photo.
  const { client } = await tasksOf(email);
  const me = await client.get<{ data: { id: number } }>('/api/me', await client.login(email));
  const leader = await client.login('pimpinan@pranalo.test');
  const activity = await client.get<{
    data: { recent_realisations: { progress: number; description: string; attachment: string }[] };
  }>(`/api/mobile/leader/staff/${me.data.data.id}/activity`, leader);
  const newest = activity.data.data.recent_realisations[0];
  const photo = newest.attachment ? (await client.get(newest.attachment, leader)).raw : undefined;
  return { ...newest, photo };
}

/**
 * Shared by the tests, so its bytes can be compared with what the service returns and its length
 * can size a photo limit.
 */
const png = encodePng(3, 2, new Uint8Array(24).fill(77));

async function photo(name = 'lapangan.png', bytes: Buffer = png) {
  const path = join(folder, name);
  await writeFile(path, bytes);
  return photoAt(path);
}

async function firstTask(email: string) {
  const { tasks } = await tasksOf(email);
  return tasks[0];
}

/**
 * The spaces around the description are deliberate: `save` trims them, so reports are expected to
 * read "Dari lapangan". `extra` comes last and can override any field.
 */
function input(taskId: number, progress: bigint, extra: Partial<ReportInput> = {}): ReportInput {
  return {
    taskId: BigInt(taskId),
    taskTitle: `Tugas ${taskId}`,
    progress,
    description: '  Dari lapangan  ',
    ...extra,
  };
}

/**
 * The folder may not exist before a photo is kept; that reads as no copies.
 */
const photoCopies = () => readdir(join(folder, 'outbox_photos')).catch(() => []);

describe('a save the service does not answer', () => {
  test('is kept with its photo and, once the service is back, filed exactly once with the photo', async () => {
    const email = 'staf1@pranalo.test';
    const task = await firstTask(email);
    const before = await realCount(email, task.id);
    const member = await signedIn(email);
    const outbox = outboxOf(member);
    await outbox.opened;

    await service.stop();
    // The direct request goes first and gets no answer, and only then is the report kept.
    expect(await outbox.save(input(task.id, 61n, { photo: await photo() }))).toBe('kept');
    expect(outbox.reports).toEqual([
      expect.objectContaining({
        taskId: BigInt(task.id),
        progress: 61n,
        description: 'Dari lapangan',
        state: 'waiting',
        photo: { fileName: 'lapangan.png', contentType: 'image/png', size: png.length },
      }),
    ]);
    // The copy is named by the report's key, which ties the two together.
    expect(await photoCopies()).toEqual([outbox.reports[0].key]);
    // Still stopped: the try fails, counts itself in `tries` and leaves the report waiting.
    await outbox.sendNow();
    expect(outbox.reports[0]).toMatchObject({ state: 'waiting', tries: expect.any(Number) });
    expect(outbox.reports[0].tries).toBeGreaterThan(0);

    await service.start();
    await outbox.sendNow();
    expect(outbox.reports).toEqual([]);
    expect(await photoCopies()).toEqual([]);
    expect(await realCount(email, task.id)).toBe(before + 1);
    const filed = await newestRealisation(email);
    expect(filed).toMatchObject({ progress: 61, description: 'Dari lapangan' });
    expect(filed.photo).toEqual(png);

    // Sending again finds nothing to send.
    await outbox.sendNow();
    expect(await realCount(email, task.id)).toBe(before + 1);
  });

  test('a reply lost after the service filed, then a retry, files once', async () => {
    const email = 'staf2@pranalo.test';
    const task = await firstTask(email);
    const before = await realCount(email, task.id);
    const proxy = await lossyProxy(() => service.port);
    try {
      const member = await signedIn(email, { baseUrl: proxy.baseUrl });
      const outbox = outboxOf(member);
      await outbox.opened;
      // Set only now, because signing in needs its replies.
      proxy.state.dropReplies = true;
      // The direct save reaches the service, which files it; its reply never arrives.
      expect(await outbox.save(input(task.id, 33n, { photo: await photo() }))).toBe('kept');
      // Exactly one: a report kept after its own unanswered request does not start another try at
      // once.
      expect(proxy.state.dropped).toBe(1);
      expect(await realCount(email, task.id)).toBe(before + 1);
      // And the retries of the kept report lose their replies too.
      await outbox.sendNow();
      expect(proxy.state.dropped).toBeGreaterThan(1);
      expect(outbox.reports).toHaveLength(1);

      proxy.state.dropReplies = false;
      await outbox.sendNow();
      expect(outbox.reports).toEqual([]);
      // The direct save's key is kept as the report's key, so all the requests, at least three by
      // now, carry the same one and the count stays at `before + 1`.
      expect(await realCount(email, task.id)).toBe(before + 1);
    } finally {
      await proxy.close();
    }
  });

  test('a refusal of a direct save keeps nothing; a refused kept report is "Gagal dikirim" with the reason, and the next one still goes', async () => {
    const email = 'staf3@pranalo.test';
    const task = await firstTask(email);
    const member = await signedIn(email);
    const outbox = outboxOf(member);
    await outbox.opened;
    // The service answers here, so `save` ends before it reaches the outbox.
    expect(await outbox.save(input(999_999, 10n))).toBe('refused');
    expect(outbox.reports).toEqual([]);

    await service.stop();
    expect(await outbox.save(input(999_999, 10n))).toBe('kept');
    // Queues behind the first without a direct request of its own.
    expect(await outbox.save(input(task.id, 20n))).toBe('kept');
    await service.start();
    // A refusal does not end the try, unlike an unanswered request, so the second report is sent
    // in the same pass.
    await outbox.sendNow();
    expect(outbox.reports).toEqual([
      expect.objectContaining({
        taskId: 999_999n,
        state: 'refused',
        reason: 'No such task among yours',
      }),
    ]);
    // A refused report is not sent again by itself; deleting it leaves nothing.
    await outbox.sendNow();
    expect(outbox.reports).toHaveLength(1);
    expect(await outbox.remove(outbox.reports[0].key)).toBe(true);
    expect(outbox.reports).toEqual([]);
  });

  test('a new save queues behind waiting reports of its account, so they go out oldest first', async () => {
    const email = 'staf4@pranalo.test';
    const task = await firstTask(email);
    const member = await signedIn(email);
    const outbox = outboxOf(member);
    await outbox.opened;
    await service.stop();
    expect(await outbox.save(input(task.id, 40n))).toBe('kept');
    await service.start();
    // The service answers again, but the older report goes first.
    expect(await outbox.save(input(task.id, 50n))).toBe('kept');
    await outbox.sendNow();
    expect(outbox.reports).toEqual([]);
    const { tasks } = await tasksOf(email);
    // 50 is the later report's figure; finding it here shows that 40 went out before it.
    expect(tasks.find((one) => one.id === task.id)?.progress).toBe(50);
  });
});

describe('restarts', () => {
  test('a model made anew over the same files, after a restart without a signal, sends what the old one kept', async () => {
    const email = 'staf5@pranalo.test';
    const task = await firstTask(email);
    const before = await realCount(email, task.id);
    const first = await signedIn(email);
    const outbox = outboxOf(first);
    await outbox.opened;
    await service.stop();
    expect(await outbox.save(input(task.id, 70n, { photo: await photo('IMG_1.png') }))).toBe(
      'kept',
    );
    const kept = outbox.reports[0];
    await end(outbox);

    // The app starts again, still without a signal: the shell opens from the stored profile.
    const again = await signedIn(email, { session: first.session });
    expect([again.auth.state, again.auth.unconfirmed]).toEqual(['authed', true]);
    const restarted = outboxOf(again);
    await restarted.opened;
    // Compares the whole report, key included, since the key is what prevents a double filing. It
    // must come straight after `opened`: opening also starts a try, and its failure would raise
    // `tries`.
    expect(restarted.reports).toEqual([kept]);

    await service.start();
    await restarted.sendNow();
    expect(restarted.reports).toEqual([]);
    expect(await realCount(email, task.id)).toBe(before + 1);
    expect((await newestRealisation(email)).photo).toEqual(png);
    again.auth.dispose();
  });
});

describe('accounts', () => {
  test('another account never sees or sends a report; its own account sends it with its own token', async () => {
    const email = 'staf6@pranalo.test';
    const task = await firstTask(email);
    const before = await realCount(email, task.id);
    const owner = await signedIn(email);
    const outbox = outboxOf(owner);
    await outbox.opened;
    await service.stop();
    expect(await outbox.save(input(task.id, 15n))).toBe('kept');
    await owner.auth.logout();
    // Signing out only empties the view; the report stays in the store under its account.
    expect(outbox.reports).toEqual([]);
    await service.start();
    expect(await owner.auth.login('staf7@pranalo.test', password)).toBe('signedIn');
    await outbox.sendNow();
    expect(outbox.reports).toEqual([]);
    expect(await realCount(email, task.id)).toBe(before);

    await owner.auth.logout();
    expect(await owner.auth.login(email, password)).toBe('signedIn');
    // Signing in has already started a try; this joins it, so the count below is read after it
    // ended.
    await outbox.sendNow();
    expect(await realCount(email, task.id)).toBe(before + 1);
    expect(outbox.reports).toEqual([]);
  });
});

describe('limits and faults', () => {
  test('a kept report whose photo copy is gone is refused with the reason and never sent without it', async () => {
    const email = 'staf8@pranalo.test';
    const task = await firstTask(email);
    const before = await realCount(email, task.id);
    const member = await signedIn(email);
    const outbox = outboxOf(member);
    await outbox.opened;
    await service.stop();
    expect(await outbox.save(input(task.id, 25n, { photo: await photo() }))).toBe('kept');
    // Removes the copy behind the model's back; the report still names a photo.
    await rm(join(folder, 'outbox_photos', outbox.reports[0].key));
    await service.start();
    await outbox.sendNow();
    expect(outbox.reports).toEqual([
      expect.objectContaining({
        state: 'refused',
        reason: 'Foto laporan tidak ada lagi di perangkat',
      }),
    ]);
    expect(await realCount(email, task.id)).toBe(before);
    // Putting it back in line finds the photo still gone.
    await outbox.retry(outbox.reports[0].key);
    expect(outbox.reports[0].state).toBe('refused');
    expect(await realCount(email, task.id)).toBe(before);
  });

  test('the outbox keeps at most 50 reports; the 51st save fails as "full"', async () => {
    const member = await signedIn('staf1@pranalo.test');
    const outbox = outboxOf(member);
    await outbox.opened;
    await service.stop();
    // Only the first save tries the service; the other 49 queue behind it. Nothing is sent, so the
    // task need not be the member's.
    for (let i = 0; i < 50; i++) expect(await outbox.save(input(1, BigInt(i)))).toBe('kept');
    expect(outbox.isFull).toBe(true);
    expect(await outbox.save(input(1, 99n))).toBe('full');
    expect(outbox.reports).toHaveLength(50);
  });

  test('a photo that would take the photos over 200 MB (here: 100 bytes) is "full" and leaves no copy', async () => {
    const member = await signedIn('staf1@pranalo.test');
    // Built by hand because `outboxOf` opens the store without limits of its own.
    const outbox = new OutboxModel({
      ...member,
      openStore: async () => {
        const store = await OutboxStore.open({
          fileSystem: boxFileSystem,
          documentsDirectory: async () => folder,
          openPhotoCopies,
          limits: { reports: 50, photoBytes: png.length + 50 },
        });
        stores.push(store);
        return store;
      },
      randomKey,
      tickMs: 60_000,
    });
    models.push(outbox);
    await outbox.opened;
    await service.stop();
    // The first copy leaves 50 bytes of room. The second needs `png.length` again, and even the
    // smallest PNG is longer than 50 bytes.
    expect(await outbox.save(input(1, 10n, { photo: await photo('a.png') }))).toBe('kept');
    expect(await outbox.save(input(1, 11n, { photo: await photo('b.png') }))).toBe('full');
    expect(outbox.reports).toHaveLength(1);
    expect(await photoCopies()).toEqual([outbox.reports[0].key]);
  });

  test('a photo copy that cannot be written fails the save and keeps nothing', async () => {
    const member = await signedIn('staf1@pranalo.test');
    const outbox = new OutboxModel({
      ...member,
      openStore: async () => {
        const store = await OutboxStore.open({
          fileSystem: boxFileSystem,
          documentsDirectory: async () => folder,
          // Only `keep` is replaced; the other operations still work on real files.
          openPhotoCopies: (directory) => ({
            ...openPhotoCopies(directory),
            keep: () => Promise.reject(new Error('No space left on the device')),
          }),
        });
        stores.push(store);
        return store;
      },
      randomKey,
      tickMs: 60_000,
    });
    models.push(outbox);
    await outbox.opened;
    await service.stop();
    // An error other than `OutboxFullError` gives "failed", not "full".
    expect(await outbox.save(input(1, 10n, { photo: await photo() }))).toBe('failed');
    expect(outbox.reports).toEqual([]);
    expect(logged).toContainEqual('Keeping a report: Error: No space left on the device');
  });

  test('a photo that cannot be read fails a direct save before any request', async () => {
    const member = await signedIn('staf1@pranalo.test');
    const outbox = outboxOf(member);
    await outbox.opened;
    // Written first to get a valid photo, then deleted so that reading it fails.
    const gone = await photo('gone.png');
    await rm(gone.path);
    // The service is running here. A read error is not an unanswered request, so `save` answers
    // "refused" and does not try to keep the report.
    expect(await outbox.save(input(1, 10n, { photo: gone }))).toBe('refused');
    expect(outbox.reports).toEqual([]);
    expect(logged).toContainEqual(expect.stringMatching(/^Realisation: /));
  });
});
