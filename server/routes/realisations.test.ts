/*
 * Files realisations as multipart forms and checks the reply, the task's new state and the files
 * in the uploads folder. The folder is read directly on disk, so a refused upload that leaves
 * something behind is noticed. The task list is fetched once at the start and its entries are
 * handed out by index to keep the tests apart; current values are fetched again when needed. The
 * tests on missing files clear earlier uploads from the folder, so they belong at the end.
 */
import fs from 'node:fs';
import path from 'node:path';

import { encodePng } from '../images/png';
import { type HeldTask } from '../store/tasks';
import { serviceClient, type ServiceClient } from '../testing/client';
import { type FormPart, multipartBody } from '../testing/multipart';
import { startTestService, type TestService } from '../testing/service';
import { MAX_UPLOAD_BYTES, UPLOADS_FOLDER } from '../uploads';

let service: TestService;
let client: ServiceClient;
let staff: string;
let uploadsDir: string;
let tasks: HeldTask[];

const PNG = encodePng(2, 2, new Uint8Array(16).fill(200));
/**
 * Enough of a beginning for the service to take the file as a JPEG. The tests pad it with zeros to
 * the size they need, so there is no real picture behind it.
 */
const JPEG_HEAD = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46, 0, 1]);

beforeAll(async () => {
  service = await startTestService();
  client = serviceClient(service.url);
  staff = await client.login('staf1@pranalo.test');
  uploadsDir = path.join(service.dataDir, UPLOADS_FOLDER);
  const mine = await client.get<{ data: HeldTask[] }>(
    '/api/mobile/tasks/my?status=all&per_page=100',
    staff,
  );
  tasks = mine.data.data;
});

afterAll(() => service.close());

const send = (parts: FormPart[], token = staff) =>
  client.call('POST', '/api/mobile/realisations', { token, ...multipartBody(parts) });

/**
 * Progress is passed as text, so that values such as 'abc' or '40.5' can be sent just as a client
 * might send them.
 */
const fields = (taskId: number, progress: string, more: FormPart[] = []): FormPart[] => [
  { name: 'task_id', value: String(taskId) },
  { name: 'progress', value: progress },
  ...more,
];

/**
 * By default the part claims to be a JPEG whatever its bytes are, which the refusal cases below
 * make use of.
 */
const photo = (value: Buffer, filename = 'photo.jpg', contentType = 'image/jpeg'): FormPart => ({
  name: 'attachment',
  value,
  filename,
  contentType,
});

/**
 * Sorted, so that two listings can be compared directly. The demo's own photos are in the list
 * too.
 */
const storedFiles = () => fs.readdirSync(uploadsDir).sort();

/**
 * Reads the task afresh, since the entries in `tasks` date from the start of the file. One page of
 * 100 must hold it, or the result is undefined.
 */
async function taskNow(id: number): Promise<HeldTask | undefined> {
  const mine = await client.get<{ data: HeldTask[] }>(
    '/api/mobile/tasks/my?status=all&per_page=100',
    staff,
  );
  return mine.data.data.find((task) => task.id === id);
}

describe('filing a realisation', () => {
  test.each([
    [0, 'open'],
    [45, 'in_progress'],
    [100, 'done'],
  ])('progress %i moves the task to that progress and status %s', async (progress, status) => {
    // The remainder keeps the index inside the list however many tasks there are. With 12 tasks
    // the rows use indexes 0, 9 and 4; with 9 tasks, progress 0 and 45 would both land on index 0.
    const task = tasks[progress % tasks.length];
    const reply = await send(
      fields(task.id, String(progress), [{ name: 'description', value: '  Sudah dicek  ' }]),
    );
    expect(reply.status).toBe(201);
    expect(reply.data).toEqual({
      data: {
        id: expect.any(Number),
        task_id: task.id,
        progress,
        description: 'Sudah dicek',
        created_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
        attachment: null,
        task: { id: task.id, status, progress },
      },
    });
    expect(await taskNow(task.id)).toMatchObject({
      progress,
      status,
      my_real_count: task.my_real_count + 1,
    });
    // Two rows can pick the same task, so the local count follows the service's; otherwise the
    // later row would expect one report too few.
    task.my_real_count += 1;
  });

  test.each([
    ['text', 'abc'],
    ['empty', ''],
    ['negative', '-1'],
    ['above 100', '101'],
    ['a fraction', '40.5'],
    ['missing', null],
  ])('progress that is %s is refused with 422 and changes nothing', async (_label, value) => {
    const task = tasks[1];
    const before = await taskNow(task.id);
    // An empty string sends the field without a value, while null takes the field out of the form
    // altogether.
    const parts = fields(task.id, value ?? '').filter(
      (part) => value !== null || part.name !== 'progress',
    );
    const reply = await send(parts);
    expect(reply.status).toBe(422);
    expect(reply.data).toEqual({ message: expect.stringContaining('progress') });
    // The whole task is compared, my_real_count included, so a report filed without moving the
    // progress would show as well.
    expect(await taskNow(task.id)).toEqual(before);
  });

  test('a task id that is not a number is 422; one the user does not hold is 404', async () => {
    expect(
      (
        await send([
          { name: 'task_id', value: 'x' },
          { name: 'progress', value: '5' },
        ])
      ).status,
    ).toBe(422);
    // The form itself is valid here, so the refusal is about the task and not the input: 404
    // instead of 422.
    expect((await send(fields(999_999, '5'))).status).toBe(404);
  });
});

describe('attachments', () => {
  test('are stored under a random name inside the uploads folder, whatever the client calls them', async () => {
    const before = storedFiles();
    // The name tries to climb out of the folder and also holds a line break, so using any part of
    // it as a path or in a header would cause trouble.
    const reply = await send(
      fields(tasks[2].id, '30', [photo(PNG, '../../../evil\r\n.png', 'image/png')]),
    );
    expect(reply.status).toBe(201);
    const added = storedFiles().filter((name) => !before.includes(name));
    // Exactly one new file is expected, named with 32 hex digits; nothing of the client's name is
    // left in it.
    expect(added).toEqual([expect.stringMatching(/^[0-9a-f]{32}\.png$/)]);
    expect(fs.readFileSync(path.join(uploadsDir, added[0]))).toEqual(PNG);
    expect(
      fs.readdirSync(path.dirname(service.dataDir)).filter((name) => name.startsWith('evil')),
    ).toEqual([]);

    const url = (reply.data as { data: { attachment: string } }).data.attachment;
    const own = await client.get(url, staff);
    expect([own.status, own.headers['content-type']]).toEqual([200, 'image/png']);
    expect(own.raw).toEqual(PNG);
    // The photo is open to the member who filed it and to the leader. A colleague gets 404, the
    // same answer as for a photo that does not exist.
    const leader = await client.get(url, await client.login('pimpinan@pranalo.test'));
    expect(leader.status).toBe(200);
    const colleague = await client.get(url, await client.login('staf2@pranalo.test'));
    expect(colleague.status).toBe(404);
  });

  test('are typed by their first bytes, not by the name or the declared type', async () => {
    const jpeg = Buffer.concat([JPEG_HEAD, Buffer.alloc(100)]);
    // The name and the declared type both say text, and the photo is still accepted and later
    // served as image/jpeg.
    const reply = await send(fields(tasks[3].id, '35', [photo(jpeg, 'notes.txt', 'text/plain')]));
    expect(reply.status).toBe(201);
    const url = (reply.data as { data: { attachment: string } }).data.attachment;
    expect((await client.get(url, staff)).headers['content-type']).toBe('image/jpeg');
  });

  // The head's length is taken off the padding, so the whole file is exactly MAX_UPLOAD_BYTES + 1
  // bytes long.
  const overLimit = Buffer.concat([
    JPEG_HEAD,
    Buffer.alloc(MAX_UPLOAD_BYTES + 1 - JPEG_HEAD.length),
  ]);
  // The last row sends a good photo with a bad field, so a file that has nothing wrong with it
  // must not stay behind either. Only the oversized file is a 413; the others are 422.
  test.each([
    ['a text file named like a photo', '50', photo(Buffer.from('hello, not an image')), 422],
    ['an empty file', '50', photo(Buffer.alloc(0)), 422],
    ['a file one byte over the limit', '50', photo(overLimit), 413],
    ['a good photo with a bad progress', 'abc', photo(PNG), 422],
  ])(
    '%s is refused, leaving no file and no realisation',
    async (_label, progress, part, status) => {
      const task = tasks[4];
      // Files and task are captured together, so a single comparison covers both halves of the
      // promise: no file and no realisation.
      const before = { files: storedFiles(), task: await taskNow(task.id) };
      const reply = await send(fields(task.id, progress, [part]));
      expect(reply.status).toBe(status);
      expect(reply.data).toEqual({ message: expect.any(String) });
      expect({ files: storedFiles(), task: await taskNow(task.id) }).toEqual(before);
    },
  );

  test('a good photo for a task the user does not hold leaves no file', async () => {
    const before = storedFiles();
    // The photo passes every check on its own and the refusal comes from the task, so an upload
    // already written by then has to be removed again.
    expect((await send(fields(999_999, '10', [photo(PNG)]))).status).toBe(404);
    expect(storedFiles()).toEqual(before);
  });

  test('a file of exactly the limit is accepted', async () => {
    // Together with the case one byte larger, this pins the limit as inclusive.
    const bytes = Buffer.concat([JPEG_HEAD, Buffer.alloc(MAX_UPLOAD_BYTES - JPEG_HEAD.length)]);
    expect((await send(fields(tasks[5].id, '55', [photo(bytes)]))).status).toBe(201);
  });
});

describe('bodies that are not a proper form', () => {
  // The cut-off form lacks its closing boundary line, and the next one never names its boundary,
  // so neither can be read to the end: 400. JSON is the wrong kind of body, 415, and a second
  // attachment exceeds what a form may hold, 413.
  test.each([
    ['JSON instead of a form', 415, { json: { task_id: 1, progress: 10 } }],
    [
      'a form cut off before its end',
      400,
      {
        body: '--b\r\ncontent-disposition: form-data; name="task_id"\r\n\r\n1',
        headers: { 'content-type': 'multipart/form-data; boundary=b' },
      },
    ],
    [
      'a form without a boundary',
      400,
      { body: 'x', headers: { 'content-type': 'multipart/form-data' } },
    ],
    [
      'two attachments',
      413,
      multipartBody([...fields(1, '10'), photo(PNG, 'a.png'), photo(PNG, 'b.png')]),
    ],
  ])('%s is answered %i with a JSON message', async (_label, status, request) => {
    const reply = await client.call('POST', '/api/mobile/realisations', {
      token: staff,
      ...request,
    });
    expect(reply.status).toBe(status);
    expect(reply.data).toEqual({ message: expect.any(String) });
  });
});

describe('text fields of a form', () => {
  const withDescription = (description: Buffer | string) =>
    send(fields(tasks[6].id, '30', [{ name: 'description', value: description }]));

  test('are stored as the UTF-8 they are', async () => {
    // The text mixes characters of two, three and four bytes in UTF-8, so reading it in a
    // single-byte encoding would garble it.
    const text = 'Sudah dicek ✓ — kafé, 日本, 🙂';
    const reply = await withDescription(text);
    expect(reply.status).toBe(201);
    expect(reply.data).toMatchObject({ data: { description: text } });
  });

  // The last row is well-formed UTF-8 and is still refused: a lenient decoder leaves that same
  // character where it met bad bytes, so the two could not be told apart.
  test.each([
    ['a byte that starts no character', Buffer.from([0x61, 0xff, 0x62])],
    ['a character cut short', Buffer.from([0x61, 0xc3])],
    ['an overlong form', Buffer.from([0xc0, 0xaf])],
    ['a lone surrogate, as CESU-8 writes it', Buffer.from([0x61, 0xed, 0xa0, 0x80])],
    ['a replacement character sent on purpose', Buffer.from('a\ufffdb')],
  ])('are refused with 422 when they hold %s, and nothing is filed', async (_label, bytes) => {
    const before = await taskNow(tasks[7].id);
    const reply = await send(fields(tasks[7].id, '77', [{ name: 'description', value: bytes }]));
    expect(reply.status).toBe(422);
    expect(reply.data).toEqual({ message: 'description is not valid UTF-8 text' });
    // Comparing the task before and after shows that the refusal came before anything was written,
    // as progress 77 would otherwise appear.
    expect(await taskNow(tasks[7].id)).toEqual(before);
  });
});

describe('an attachment whose file is gone', () => {
  async function fileAndFind() {
    const reply = await send(fields(tasks[8].id, '15', [photo(PNG, 'a.png', 'image/png')]));
    const attachment = (reply.data as { data: { attachment: string } }).data.attachment;
    // The reply does not give the name on disk, so the file is found by elimination: a PNG that is
    // not one of the demo's. This works only when no other upload is in the folder.
    const [name] = storedFiles().filter(
      (file) => file.endsWith('.png') && !file.startsWith('demo'),
    );
    return { attachment, file: path.join(uploadsDir, name) };
  }

  // The second case puts a folder under the file's name, so the path still exists but cannot be
  // read as a file.
  test.each([
    ['removed', (file: string) => fs.rmSync(file)],
    ['a folder in its place', (file: string) => (fs.rmSync(file), fs.mkdirSync(file))],
  ])('(%s) is a JSON 404, not a broken image', async (_label, replace) => {
    // Clears what earlier tests uploaded, so that fileAndFind has a single candidate. The
    // recursive option also covers a folder left by a case that failed halfway.
    for (const file of storedFiles()) {
      if (!file.startsWith('demo')) fs.rmSync(path.join(uploadsDir, file), { recursive: true });
    }
    const { attachment, file } = await fileAndFind();
    // The photo has to open once first; otherwise the 404 below could have some other cause.
    expect((await client.get(attachment, staff)).status).toBe(200);
    replace(file);
    const reply = await client.get(attachment, staff);
    expect(reply.status).toBe(404);
    // The type must be JSON as well: a 404 still labelled image/png would reach the client as a
    // broken picture.
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(reply.data).toEqual({ message: 'The attachment file is gone' });
    // In the first case nothing is left to delete, which force allows; in the second it is a
    // folder, which needs recursive.
    fs.rmSync(file, { recursive: true, force: true });
  });
});
