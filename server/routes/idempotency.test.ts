/*
 * Sends reports to the running service with and without an Idempotency-Key and checks what is
 * answered, what is filed and which photos stay on disk. Replies come over HTTP, while the number
 * of filed realisations is read straight from the service's database, so a wrong reply cannot hide
 * a second filing. The tests share one service, one staff account and one task, so each uses key
 * names of its own and compares counts before and after instead of fixed totals. The clock is a
 * variable that the expiry test moves.
 */
import Database from 'better-sqlite3';

import { DATABASE_FILE } from '../db/database';
import { encodePng } from '../images/png';
import { KEY_DAYS } from '../store/realisationKeys';
import { serviceClient, type ServiceClient } from '../testing/client';
import { type FormPart, multipartBody } from '../testing/multipart';
import { firstOwnTaskId } from '../testing/realisations';
import { startTestService, type TestService, uploadedFiles } from '../testing/service';

// A report sent again under the same Idempotency-Key (its first reply was lost on the way)
// is answered with the first reply and filed once.

let service: TestService;
let client: ServiceClient;
let staff: string;
let taskId: number;
/**
 * The service's clock is a closure over this variable, so assigning to it moves the service's time
 * without a restart.
 */
let now = new Date('2026-12-20T08:00:00Z');

beforeAll(async () => {
  service = await startTestService({ clock: () => now });
  client = serviceClient(service.url);
  staff = await client.login('staf1@pranalo.test');
  taskId = await firstOwnTaskId(client, staff);
});

afterAll(() => service.close());

/**
 * Sixteen bytes fill 2 by 2 pixels at four bytes each; another fill value gives a different photo
 * of the same size.
 */
const PNG = encodePng(2, 2, new Uint8Array(16).fill(90));

function report(progress: number, photo: Buffer | null = PNG, task = taskId): FormPart[] {
  return [
    { name: 'task_id', value: String(task) },
    { name: 'progress', value: String(progress) },
    { name: 'description', value: 'Dari lapangan' },
    ...(photo
      ? [{ name: 'attachment', value: photo, filename: 'a.png', contentType: 'image/png' }]
      : []),
  ];
}

/**
 * The key is tested against undefined and not for truth, so that an empty key is still sent as a
 * header; the case of the empty key below depends on it.
 */
function send(parts: FormPart[], key?: string, token = staff) {
  const { body, headers } = multipartBody(parts);
  return client.call<{ data: { id: number }; message?: string }>(
    'POST',
    '/api/mobile/realisations',
    { token, body, headers: { ...headers, ...(key !== undefined && { 'idempotency-key': key }) } },
  );
}

/** The realisations filed on the task, counted in the database itself. */
function filedCount(): number {
  // A read-only connection of its own is opened for each count, so it sees what the service has
  // committed and cannot change it. The finally block closes it even when the query throws.
  const db = new Database(`${service.dataDir}/${DATABASE_FILE}`, { readonly: true });
  try {
    const row = db
      .prepare('SELECT COUNT(*) AS count FROM realisations WHERE task_id = ?')
      .get(taskId) as { count: number };
    return row.count;
  } finally {
    db.close();
  }
}

test('a repeated key is answered with the first reply, files nothing and keeps no second photo', async () => {
  const before = filedCount();
  const first = await send(report(40), 'key-repeat');
  expect(first.status).toBe(201);
  const files = uploadedFiles(service.dataDir);

  const again = await send(report(40), 'key-repeat');
  expect([again.status, again.data, again.headers['idempotent-replayed']]).toEqual([
    201,
    first.data,
    'true',
  ]);
  expect(first.headers['idempotent-replayed']).toBeUndefined();
  expect(filedCount()).toBe(before + 1);
  // The repeat carried the photo again, so the folder must look as it did after the first report,
  // not as it did before it.
  expect(uploadedFiles(service.dataDir)).toEqual(files);
});

test('repeats sent at the same time file once and all get the same reply', async () => {
  const before = filedCount();
  // Both requests are started before either is awaited, so the second can arrive while the first
  // is still being filed and no finished reply exists yet.
  const replies = await Promise.all([1, 2].map(() => send(report(41, null), 'key-together')));
  expect(replies.map((reply) => reply.status)).toEqual([201, 201]);
  expect(new Set(replies.map((reply) => reply.data.data.id)).size).toBe(1);
  expect(filedCount()).toBe(before + 1);
});

test.each([
  ['another progress', report(42)],
  ['another photo', report(40, encodePng(2, 2, new Uint8Array(16).fill(91)))],
  ['no photo', report(40, null)],
])('the key of a filed report sent with %s is refused with 422', async (_, parts) => {
  // In the first row this files the report; in later rows it is a repeat that gets the kept 201.
  // The count is therefore taken after it, not before.
  expect((await send(report(40), 'key-other')).status).toBe(201);
  const before = filedCount();
  const other = await send(parts, 'key-other');
  expect([other.status, other.data.message]).toEqual([
    422,
    expect.stringContaining('Idempotency-Key'),
  ]);
  expect(filedCount()).toBe(before);
});

test('keys belong to their account: the same key files again for another member', async () => {
  const colleague = await client.login('staf2@pranalo.test');
  const theirTask = await firstOwnTaskId(client, colleague);
  expect((await send(report(43, null), 'key-shared')).status).toBe(201);
  const theirs = await send(report(43, null, theirTask), 'key-shared', colleague);
  expect([theirs.status, theirs.headers['idempotent-replayed']]).toEqual([201, undefined]);
});

test('a refused report keeps nothing under its key', async () => {
  // The second report under this key has another progress, 44 instead of 40. Had the refused one
  // been remembered, the second would be turned away as a different report.
  expect((await send(report(40, null, 999_999), 'key-refused')).status).toBe(404);
  const before = filedCount();
  expect((await send(report(44, null), 'key-refused')).status).toBe(201);
  expect(filedCount()).toBe(before + 1);
});

test.each([
  ['empty', ''],
  ['with a space', 'a b'],
  ['too long', 'k'.repeat(256)],
  ['not ASCII', 'kunci-ñ'],
])('a key that is %s is a 400 and files nothing', async (_, key) => {
  const before = filedCount();
  const reply = await send(report(45, null), key);
  expect([reply.status, reply.data.message]).toEqual([
    400,
    expect.stringContaining('Idempotency-Key'),
  ]);
  expect(filedCount()).toBe(before);
});

test('a quoted key (the header as a structured string) is the same key', async () => {
  const before = filedCount();
  const first = await send(report(46, null), '"key-quoted"');
  // The same key without its quotes must find the reply stored for the quoted one.
  const again = await send(report(46, null), 'key-quoted');
  expect([first.status, again.data]).toEqual([201, first.data]);
  expect(filedCount()).toBe(before + 1);
});

test(`a first reply is kept for ${KEY_DAYS} days; after that the key files anew`, async () => {
  const start = now;
  try {
    const first = await send(report(47, null), 'key-old');
    // One second before the limit the first reply still comes back; one second past it the same
    // report gets a new id. Both times are reckoned from the start, not from the last repeat.
    now = new Date(start.getTime() + KEY_DAYS * 24 * 3600_000 - 1000);
    expect((await send(report(47, null), 'key-old')).data).toEqual(first.data);
    now = new Date(start.getTime() + KEY_DAYS * 24 * 3600_000 + 1000);
    const before = filedCount();
    const later = await send(report(47, null), 'key-old');
    expect([later.status, later.headers['idempotent-replayed']]).toEqual([201, undefined]);
    expect(later.data.data.id).not.toBe(first.data.data.id);
    expect(filedCount()).toBe(before + 1);
  } finally {
    // The other tests share this clock, so it goes back even when an expectation fails.
    now = start;
  }
});

test('a report without a key files every time, as before', async () => {
  const before = filedCount();
  await send(report(48, null));
  await send(report(48, null));
  expect(filedCount()).toBe(before + 2);
});

test('cross-origin pages may send the header', async () => {
  // This is the preflight a browser sends before a cross-origin POST; without the header's name in
  // the answer it would not send the report with its key.
  const reply = await client.call('OPTIONS', '/api/mobile/realisations', {
    headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'POST' },
  });
  expect(reply.headers['access-control-allow-headers']).toContain('Idempotency-Key');
});
