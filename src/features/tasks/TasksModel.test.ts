import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { TasksModel } from './TasksModel';
import { ApiClient } from '../../core/api/ApiClient';
import { photoAt } from '../../platform/camera';
import { requestPaths } from '../../test/authService';
import { quietLogForThisFile } from '../../test/quietLog';
import { json, jsonText, type Replies, type Reply, serviceWith } from '../../test/replies';
import { type ReceivedRequest, TestServer } from '../../test/testServer';

const server = TestServer.forThisFile();
const logged = quietLogForThisFile();

const session = { readToken: async () => 'token-1' };

/** A model over a real client against the test server, which answers from `replies`. */
function modelWith(replies: Replies) {
  server.handler = serviceWith({ replies });
  const model = new TasksModel(new ApiClient({ baseUrl: server.baseUrl, session }));
  const seen: { loading: boolean; items: number }[] = [];
  model.addListener(() => seen.push({ loading: model.loading, items: model.items.length }));
  return { model, seen };
}

const task = (id: number, extra: object = {}) => ({ id, title: `Tugas ${id}`, ...extra });
const myTasks = 'GET /api/mobile/tasks/my';

function query(request: ReceivedRequest): URLSearchParams {
  return new URL(request.url, server.origin).searchParams;
}

describe('paging through the user tasks', () => {
  test.each<[string, string, boolean, number]>([
    ['no "meta"', '{"data": [{"id": 1}]}', false, 2],
    ['"meta": null', '{"data": [{"id": 1}], "meta": null}', false, 2],
    ['"last_page" 3 on page 1', '{"data": [{"id": 1}], "meta": {"last_page": 3}}', true, 2],
    ['"last_page" 0', '{"data": [{"id": 1}], "meta": {"last_page": 0}}', false, 2],
    ['empty data, "last_page" 3', '{"data": [], "meta": {"last_page": 3}}', true, 2],
  ])('first page with %s', async (_, body, hasMore, page) => {
    const { model, seen } = modelWith({ [myTasks]: jsonText(body) });
    await model.reload();
    expect({ hasMore: model.hasMore, page: model.page, loading: model.loading }).toEqual({
      hasMore,
      page,
      loading: false,
    });
    expect(seen.map((s) => s.loading)).toEqual([false, true, false]);
    expect(requestPaths(server.requests)).toEqual([
      'GET /api/mobile/tasks/my?status=active&page=1&per_page=10',
    ]);
  });

  test('later pages are appended in order; after "last_page" nothing more is sent', async () => {
    const { model } = modelWith({
      [myTasks]: (request) => {
        const page = Number(query(request).get('page'));
        return json({ data: [task(page * 10), task(page * 10 + 1)], meta: { last_page: 3 } });
      },
    });
    await model.reload();
    const first = model.items;
    await model.loadNextPage();
    expect(model.items).not.toBe(first);
    await model.loadNextPage();
    expect(model.items.map((item) => item.id)).toEqual([10n, 11n, 20n, 21n, 30n, 31n]);
    expect([model.page, model.hasMore]).toEqual([4, false]);
    await model.loadNextPage();
    expect(server.requests).toHaveLength(3);
  });

  test('"all" is sent as the status, and a filter given to reload stays for later pages', async () => {
    const { model } = modelWith({ [myTasks]: json({ data: [], meta: { last_page: 2 } }) });
    await model.reload('all');
    await model.loadNextPage();
    expect(server.requests.map((request) => query(request).toString())).toEqual([
      'status=all&page=1&per_page=10',
      'status=all&page=2&per_page=10',
    ]);
    expect(model.status).toBe('all');
  });

  test.each([
    ['a progress given as text', '{"id": 2, "progress": "40"}'],
    ['an id given as text', '{"id": "2"}'],
    ['a weight of 3.0', '{"id": 2, "weight": 3.0}'],
    ['a title that is a number', '{"id": 2, "title": 5}'],
    ['no id', '{"title": "x"}'],
    ['an element that is not an object', '7'],
  ])('%s fails the whole page and keeps the page number', async (_, element) => {
    const { model } = modelWith({
      [myTasks]: (request) =>
        query(request).get('page') === '1'
          ? json({ data: [task(1)], meta: { last_page: 3 } })
          : jsonText(`{"data": [{"id": 3}, ${element}], "meta": {"last_page": 3}}`),
    });
    await model.reload();
    await expect(model.loadNextPage()).rejects.toThrow();
    expect(model.items.map((item) => item.id)).toEqual([1n]);
    expect({ page: model.page, hasMore: model.hasMore, loading: model.loading }).toEqual({
      page: 2,
      hasMore: true,
      loading: false,
    });
  });

  test.each([
    ['a "meta" that is a list', '{"data": [{"id": 1}], "meta": []}'],
    ['a "last_page" of 3.0', '{"data": [{"id": 1}], "meta": {"last_page": 3.0}}'],
  ])('%s fails after the rows were kept', async (_, body) => {
    const { model } = modelWith({ [myTasks]: jsonText(body) });
    await expect(model.reload()).rejects.toThrow();
    expect(model.items).toHaveLength(1);
    expect([model.page, model.hasMore, model.loading]).toEqual([1, true, false]);
  });

  test.each([
    ['"data" missing', json({ meta: { last_page: 1 } })],
    ['an error status', json({ message: 'no' }, 500)],
    ['a reply that is a list', json([])],
  ])('%s fails the load', async (_, reply) => {
    const { model } = modelWith({ [myTasks]: reply });
    await expect(model.reload()).rejects.toThrow();
    expect([model.items.length, model.page, model.loading]).toEqual([0, 1, false]);
  });

  test('a call while a page is in flight, or after the last page, sends nothing', async () => {
    const { model } = modelWith({ [myTasks]: { ...json({ data: [task(1)] }), delayMs: 50 } });
    const first = model.reload();
    await model.loadNextPage();
    await first;
    await model.loadNextPage();
    expect(server.requests).toHaveLength(1);
  });

  test('a reload during a page load ends with only page 1 of the new filter', async () => {
    const { model } = modelWith({
      [myTasks]: (request): Reply => {
        const status = query(request).get('status');
        const page = Number(query(request).get('page'));
        // The old filter's page answers last, so a stale reply would land after the new one.
        const reply = json({ data: [task(page, { status })], meta: { last_page: 2 } });
        return status === 'active' ? { ...reply, delayMs: 150 } : reply;
      },
    });
    const old = model.reload();
    await new Promise((resolve) => setTimeout(resolve, 20));
    await model.reload('done');
    expect(model.items.map((item) => item.status)).toEqual(['done']);
    await old;
    expect(model.items.map((item) => [item.id, item.status])).toEqual([[1n, 'done']]);
    expect([model.page, model.hasMore, model.loading]).toEqual([2, true, false]);
    await model.loadNextPage();
    expect(model.items.map((item) => [item.id, item.status])).toEqual([
      [1n, 'done'],
      [2n, 'done'],
    ]);
  });
});

describe('open tasks and claims', () => {
  const openClaim = 'GET /api/mobile/tasks/open-claim';

  test('the open-claim list is kept whole; a failed load keeps the old one', async () => {
    const open = [{ id: 5, title: 'Rekap', weight: 2, extra: true }];
    const replies: Replies = { [openClaim]: json({ data: open }) };
    const { model } = modelWith(replies);
    await model.loadOpenClaim();
    expect(requestPaths(server.requests)).toEqual([
      'GET /api/mobile/tasks/open-claim?page=1&per_page=30',
    ]);
    expect(model.openClaim).toEqual([{ id: 5n, title: 'Rekap', weight: 2n, extra: true }]);
    replies[openClaim] = json({ data: 'none' });
    await expect(model.loadOpenClaim()).rejects.toThrow();
    expect([model.openClaim.length, model.openClaimLoading]).toEqual([1, false]);
  });

  test.each<[string, Reply, boolean]>([
    ['an accepted claim', json({ data: { id: 7 } }), true],
    ['an empty body', jsonText(''), true],
    ['a conflict', json({ message: 'taken' }, 409), false],
    ['a reply that is not an object', json([1]), false],
  ])('%s', async (_, reply, accepted) => {
    const { model, seen } = modelWith({ 'POST /api/mobile/tasks/7/claim': reply });
    expect(await model.claim(7n)).toBe(accepted);
    expect(requestPaths(server.requests)).toEqual(['POST /api/mobile/tasks/7/claim']);
    expect(seen).toEqual([]);
  });
});

describe('filing a realisation', () => {
  const realisations = 'POST /api/mobile/realisations';
  let folder: string;
  beforeAll(async () => {
    folder = await mkdtemp(join(tmpdir(), 'pranalo-photos-'));
  });
  afterAll(() => rm(folder, { recursive: true, force: true }));

  /** The form the server received, as the service's parser reads it. */
  async function receivedForm(): Promise<[string, string | File][]> {
    const { headers, body } = server.lastRequest;
    const form = await new Response(new Uint8Array(body), {
      headers: { 'content-type': headers['content-type'] ?? '' },
    }).formData();
    // React Native's FormData typing hides the iterator that Node's parsed form has.
    return [...(form as unknown as Iterable<[string, string | File]>)];
  }

  test.each([
    ['no description and no photo by default', '', ['task_id', 'progress']],
    ['a description of spaces alone', '   ', ['task_id', 'progress']],
  ])('%s', async (_, description, names) => {
    const { model } = modelWith({ [realisations]: json({ data: { id: 1 } }, 201) });
    expect(await model.addRealisation(12n, 10n, description)).toBe(true);
    expect((await receivedForm()).map(([name]) => name)).toEqual(names);
  });

  test('a trimmed description and a JPEG photo as "image/jpeg" with its file name', async () => {
    const path = join(folder, 'IMG_0001.JPG');
    const bytes = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x0d, 0x0a, 0xff, 0xd9]);
    await writeFile(path, bytes);
    const { model } = modelWith({ [realisations]: json({ data: { id: 1 } }, 201) });
    expect(await model.addRealisation(12n, -5n, '  Selesai sebagian \n', photoAt(path))).toBe(true);
    const form = await receivedForm();
    expect(form.slice(0, 3)).toEqual([
      ['task_id', '12'],
      ['progress', '-5'],
      ['description', 'Selesai sebagian'],
    ]);
    const [name, file] = form[3];
    expect(name).toBe('attachment');
    expect(file).toBeInstanceOf(File);
    const photo = file as File;
    expect([photo.name, photo.type]).toEqual(['IMG_0001.JPG', 'image/jpeg']);
    expect(Buffer.from(await photo.arrayBuffer())).toEqual(bytes);
  });

  test('a photo deleted before saving fails the save without a request', async () => {
    const path = join(folder, 'gone.jpg');
    await writeFile(path, 'x');
    const photo = photoAt(path);
    await rm(path);
    const { model } = modelWith({ [realisations]: json({ data: {} }) });
    expect(await model.addRealisation(12n, 10n, '', photo)).toBe(false);
    expect(server.requests).toHaveLength(0);
    expect(logged).toEqual([expect.stringMatching(/^Realisation: /)]);
  });

  test.each([
    ['an error status', json({ message: 'progress must be 0 to 100' }, 422)],
    ['a reply that is not an object', json('ok')],
  ])('%s answers false', async (_, reply) => {
    const { model } = modelWith({ [realisations]: reply });
    expect(await model.addRealisation(12n, 150n, '')).toBe(false);
  });
});
