// The outbox on node:fs against what it is built on, measured side by side in one run:
// `npm run bench:outbox`. Keeping a report with a 3 MB photo (the photo copied, made
// durable and renamed, then the record appended to the outbox box) against copying the same
// file alone; and sending 50 kept reports to the reference service (each from its photo
// copy, with its Idempotency-Key, removed after the reply) against 50 direct saves of the
// same reports. Work files go to a temporary directory.
import { randomBytes } from 'node:crypto';
import { copyFile, mkdtemp, open, rm, unlink, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { compare, printRows, type Row, tableHeader, timedRow } from './measure';
import { startTestService } from '../server/testing/service';
import { ChangeNotifier } from '../src/core/ChangeNotifier';
import { ApiClient } from '../src/core/api/ApiClient';
import { boxFileSystem } from '../src/core/box/fileSystem';
import { setLogSink } from '../src/core/log';
import { OutboxModel } from '../src/features/outbox/OutboxModel';
import { type ReportDraft, OutboxStore } from '../src/features/outbox/OutboxStore';
import { photoPart } from '../src/features/tasks/photoPart';
import { photoAt } from '../src/platform/camera';
import { openPhotoCopies } from '../src/platform/photoCopies';
import { randomKey } from '../src/platform/randomKey';

/**
 * Both benchmarks append here and main prints the table last, so a failure in either prints no
 * rows.
 */
const rows: Row[] = [];
const MB = 1024 * 1024;

/** A JPEG as the service recognises one (its first bytes), filled up to `size` bytes. */
function jpegOf(size: number): Buffer {
  // The random part makes up the rest of the size: for 3 MB, 12 bytes of head and 3,145,716 random
  // ones. A size below 12 would make randomBytes throw.
  const head = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1]);
  return Buffer.concat([head, randomBytes(size - head.length)]);
}

/**
 * Each call draws a new key, so keeping the same task and progress again makes a separate report.
 */
function draft(account: string, taskId: bigint, progress: bigint): ReportDraft {
  return {
    key: randomKey(),
    account,
    taskId,
    taskTitle: 'Survei lokasi',
    progress,
    description: 'Dari lapangan',
    madeAt: new Date().toISOString(),
  };
}

/**
 * Each benchmark passes a folder of its own, so the reports of one never turn up in the other's
 * store.
 */
const openStore = (directory: string) =>
  OutboxStore.open({
    fileSystem: boxFileSystem,
    documentsDirectory: async () => directory,
    openPhotoCopies,
  });

/**
 * Times the same keep twice, against a plain copy and then against a copy that is also flushed to
 * disk. The second ratio shows what the outbox costs beyond durability.
 */
async function benchKeep(directory: string): Promise<void> {
  const photoPath = join(directory, 'IMG_3MB.jpg');
  await writeFile(photoPath, jpegOf(3 * MB));
  const photo = { photo: photoAt(photoPath), fileName: 'IMG_3MB.jpg', contentType: 'image/jpeg' };
  const store = await openStore(join(directory, 'documents'));
  const copy = join(directory, 'plain-copy.jpg');
  try {
    const timing = await compare(
      async (timer) => {
        timer.start();
        const report = await store.keep(draft('id 1', 1n, 50n), photo);
        timer.stop();
        // Removed after the clock stops, so the removal isn't counted and the next round doesn't
        // start with this report still kept.
        await store.remove(report.key);
      },
      async (timer) => {
        timer.start();
        await copyFile(photoPath, copy);
        timer.stop();
        // Without this the next round would overwrite an existing file instead of creating one,
        // which is different work.
        await unlink(copy);
      },
      15,
    );
    rows.push(
      timedRow(
        'outbox',
        'keep a report with a 3 MB photo (copy, sync, rename, box append)',
        'copyFile of the same 3 MB',
        timing,
      ),
    );
    // Where the time goes: most of it is making the copy durable before it counts.
    const durable = await compare(
      async (timer) => {
        timer.start();
        const report = await store.keep(draft('id 1', 1n, 50n), photo);
        timer.stop();
        await store.remove(report.key);
      },
      async (timer) => {
        timer.start();
        await copyFile(photoPath, copy);
        // copyFile gives no handle to flush, so the copy is opened again; r+ allows writing
        // without truncating it. Opening and closing count towards the baseline too.
        const handle = await open(copy, 'r+');
        await handle.datasync();
        await handle.close();
        timer.stop();
        await unlink(copy);
      },
      15,
    );
    rows.push(
      timedRow(
        'outbox',
        'keep a report with a 3 MB photo',
        'copyFile of the same 3 MB + datasync',
        durable,
      ),
    );
  } finally {
    // Closed even when a run throws, before main deletes the folder the store works in.
    await store.close();
  }
}

/** The signed-in account, as the outbox sees it. */
class Account extends ChangeNotifier {
  /**
   * The account is fixed for the whole run. benchSend passes the same string here and in its
   * drafts, so the kept reports belong to the account the outbox sees.
   */
  constructor(readonly account: string) {
    super();
  }
}

async function benchSend(directory: string): Promise<void> {
  // The limits leave room for every save: 5 counted rounds and a warm-up, each with 50 kept and 50
  // direct reports, make 600 uploads of 200 KB, about 117 MB against a quota of 100,000 MB.
  const service = await startTestService({
    limits: { writesPerMinute: 1_000_000, uploadQuotaBytes: 100_000 * MB, uploadsPerUser: 10 },
  });
  try {
    const login = await fetch(`${service.url}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        login: 'staf1@pranalo.test',
        password: 'pranalo123',
        device: 'bench',
      }),
    });
    const { token } = (await login.json()) as { token: string };
    const api = new ApiClient({
      baseUrl: `${service.url}/api`,
      session: { readToken: async () => token },
    });
    api.installRequestHook();
    const mine = await api.myTasks(1, 'all');
    // Both ways report on this one task. An empty list would throw here, before anything is timed.
    const taskId = (mine.data as { id: bigint }[])[0].id;

    const photoPath = join(directory, 'IMG_200KB.jpg');
    await writeFile(photoPath, jpegOf(200 * 1024));
    const photo = photoAt(photoPath);
    const store = await openStore(join(directory, 'send-documents'));
    // The model is handed the store opened above, so reports kept directly through the store are
    // the ones sendNow sends.
    const outbox = new OutboxModel({
      api,
      session: { storedToken: () => token },
      auth: new Account('id bench'),
      openStore: async () => store,
      randomKey,
      tickMs: 3_600_000,
    });
    // The model must have finished opening before the first round puts reports into the store.
    await outbox.opened;
    const kept = { photo, fileName: 'IMG_200KB.jpg', contentType: 'image/jpeg' };
    try {
      const timing = await compare(
        async (timer) => {
          // Filling the store comes before the clock starts, so only sending is timed. Progress
          // runs from 0 to 49.
          for (let i = 0; i < 50; i++) await store.keep(draft('id bench', taskId, BigInt(i)), kept);
          timer.start();
          await outbox.sendNow();
          timer.stop();
          // Reports still in the outbox would make the send look faster than it was, so the
          // benchmark fails instead of recording the time.
          if (outbox.reports.length > 0) throw new Error('Kept reports were left unsent.');
        },
        async () => {
          // This run leaves the timer alone, so compare counts it from beginning to end, including
          // building each photo part. The saves go one after another.
          for (let i = 0; i < 50; i++) {
            await api.createRealisation({
              taskId,
              progress: BigInt(i),
              description: 'Dari lapangan',
              attachment: await photoPart(photo),
            });
          }
        },
        5,
      );
      // Both times are for the whole batch of 50, not for one report.
      rows.push(
        timedRow(
          'outbox',
          'send 50 kept reports with 200 KB photos',
          '50 direct saves of the same',
          timing,
        ),
      );
    } finally {
      // The model goes before the store it uses, and the service closes last, in the outer block.
      outbox.dispose();
      await store.close();
    }
  } finally {
    await service.close();
  }
}

async function main(): Promise<void> {
  setLogSink(() => {});
  const directory = await mkdtemp(join(tmpdir(), 'pranalo-bench-outbox-'));
  try {
    // One after the other, so that the disk work of one benchmark doesn't slow the other.
    await benchKeep(directory);
    await benchSend(directory);
  } finally {
    await rm(directory, { recursive: true, force: true });
  }
  console.log(tableHeader());
  printRows(rows);
}

// A failed benchmark ends with exit code 1, so a calling script can tell.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
