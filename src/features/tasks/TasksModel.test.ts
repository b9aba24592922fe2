/*
 * Runs TasksModel through a real ApiClient against a local HTTP server, so that paging, filters,
 * parsing and failures are checked from the request sent to the rows kept. Each test gives
 * `modelWith` its replies, calls the model, then compares the model's state with the requests the
 * server recorded. The server and the list of built models are shared by the tests: `modelWith`
 * puts in a new handler and registers its model, and the hook after each test waits for that
 * model's background load to end.
 */
import { TasksModel } from './TasksModel';
import { ApiClient } from '../../core/api/ApiClient';
import { requestPaths } from '../../test/authService';
import { quietLogForThisFile } from '../../test/quietLog';
import { json, jsonText, type Replies, type Reply, serviceWith } from '../../test/replies';
import { type ReceivedRequest, TestServer } from '../../test/testServer';

const server = TestServer.forThisFile();
quietLogForThisFile();

const session = { readToken: async () => 'token-1' };

const models: TasksModel[] = [];

// A claim or a realisation that was accepted loads the list again in the background: it ends
// within its own test.
afterEach(async () => {
  // `splice(0)` empties the list as it hands the models over, so a model is waited for after its
  // own test and not again after later ones.
  for (const model of models.splice(0)) {
    await waitUntil(() => !model.loading);
  }
});

/** A model over a real client against the test server, which answers from `replies`. */
function modelWith(replies: Replies) {
  server.handler = serviceWith({ replies });
  const model = new TasksModel(new ApiClient({ baseUrl: server.baseUrl, session }));
  models.push(model);
  // One entry for each notification, with the state as a listener finds it at that moment. The
  // state before the first notification is not in it.
  const seen: { loading: boolean; items: number }[] = [];
  model.addListener(() => seen.push({ loading: model.loading, items: model.items.length }));
  return { model, seen };
}

/**
 * With no `extra`, a row carries only an id and a title, so TaskItem fills in the rest: status
 * "open", progress 0, weight 1 and no due date.
 */
const task = (id: number, extra: object = {}) => ({ id, title: `Tugas ${id}`, ...extra });
/**
 * The key has no query, so one entry answers every page and filter; a reply that depends on them
 * reads them with `query`.
 */
const myTasks = 'GET /api/mobile/tasks/my';

function query(request: ReceivedRequest): URLSearchParams {
  return new URL(request.url, server.origin).searchParams;
}

describe('paging through the user tasks', () => {
  // `hasMore` is "page 1 is below last_page" and does not look at the row count: 1 < 3 holds even
  // with empty data, while 1 < 0 does not. The page is 2 in each case, as it names the next one to
  // request.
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
    // The first false is the emptied list that `reload` announces before it asks; true and false
    // are the load's start and end.
    expect(seen.map((s) => s.loading)).toEqual([false, true, false]);
    expect(requestPaths(server.requests)).toEqual([
      'GET /api/mobile/tasks/my?status=active&page=1&per_page=10',
    ]);
  });

  test('later pages are appended in order; after "last_page" nothing more is sent', async () => {
    const { model } = modelWith({
      [myTasks]: (request) => {
        const page = Number(query(request).get('page'));
        // Page 2 gives ids 20 and 21, so the ids alone show which page a row came from and in what
        // order the pages were joined.
        return json({ data: [task(page * 10), task(page * 10 + 1)], meta: { last_page: 3 } });
      },
    });
    await model.reload();
    const first = model.items;
    await model.loadNextPage();
    // A list that compares arrays by identity would miss rows pushed into the old one.
    expect(model.items).not.toBe(first);
    await model.loadNextPage();
    expect(model.items.map((item) => item.id)).toEqual([10n, 11n, 20n, 21n, 30n, 31n]);
    // After page 3 the next number is 4, but 3 < 3 is false, so the call below returns before it
    // sends anything.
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
    // The bad element follows a good row, id 3, on page 2. Rows are all parsed before `items` is
    // assigned, so that good row must not appear either. The body is written as text because a
    // number built in JavaScript would lose the ".0" of 3.0.
    const { model } = modelWith({
      [myTasks]: (request) =>
        query(request).get('page') === '1'
          ? json({ data: [task(1)], meta: { last_page: 3 } })
          : jsonText(`{"data": [{"id": 3}, ${element}], "meta": {"last_page": 3}}`),
    });
    await model.reload();
    await expect(model.loadNextPage()).rejects.toThrow();
    expect(model.items.map((item) => item.id)).toEqual([1n]);
    // Still 2 and still true, so the next `loadNextPage` asks for the same page again.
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
    // The rows are assigned before "last_page" is read, so the row stays while `page` and
    // `hasMore` keep what `reload` set. The next load asks for page 1 again and replaces the row
    // instead of doubling it.
    expect([model.page, model.hasMore, model.loading]).toEqual([1, true, false]);
  });

  test.each([
    ['"data" missing', json({ meta: { last_page: 1 } })],
    ['an error status', json({ message: 'no' }, 500)],
    ['a reply that is a list', json([])],
  ])('%s fails the load', async (_, reply) => {
    const { model } = modelWith({ [myTasks]: reply });
    await expect(model.reload()).rejects.toThrow();
    // `reload` empties the list and goes back to page 1 before it asks, so a failure leaves that
    // state.
    expect([model.items.length, model.page, model.loading]).toEqual([0, 1, false]);
  });

  test('a call while a page is in flight, or after the last page, sends nothing', async () => {
    // The delay keeps page 1 in flight during the second call. With no "meta" there is no further
    // page, which is what stops the third.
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
    // Lets the first request leave before the filter changes. The "done" reply then comes at once,
    // and the "active" one about 150 ms after its own request.
    await new Promise((resolve) => setTimeout(resolve, 20));
    await model.reload('done');
    expect(model.items.map((item) => item.status)).toEqual(['done']);
    // The dropped load still settles, without an error; only after this has the stale reply had
    // its chance to land.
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

describe('page 1 asked for ahead, as the tab is pressed', () => {
  // The row's status repeats the filter it was asked under, so it tells which request filled the
  // list.
  const byStatus = (request: ReceivedRequest): Reply => {
    const status = query(request).get('status');
    return status === 'broken' ? json({}, 500) : json({ data: [task(1, { status })] });
  };

  test.each<[string, string, number, string[]]>([
    ['the same filter, at once', 'active', 0, ['status=active&page=1']],
    ['another filter', 'done', 0, ['status=active&page=1', 'status=done&page=1']],
    ['the same filter, later', 'active', 2500, ['status=active&page=1', 'status=active&page=1']],
  ])('a reload under %s takes it or asks again', async (_, status, laterMs, sent) => {
    const { model } = modelWith({ [myTasks]: byStatus });
    // Only `Date.now` is held still; timers and the network run as usual. The reply is stamped
    // `now` and its age on taking is `laterMs`: 0 is under the 2000 ms lifetime, 2500 is past it.
    const now = Date.now();
    const clock = jest.spyOn(Date, 'now').mockReturnValue(now);
    model.prefetch('active');
    clock.mockReturnValue(now + laterMs);
    await model.reload(status);
    clock.mockRestore();
    expect(model.items.map((item) => item.status)).toEqual([status]);
    const asked = server.requests.map((request) => query(request).toString());
    expect(asked).toEqual(sent.map((start) => `${start}&per_page=10`));
    // Taken once: the next reload asks again.
    await model.reload(status);
    expect(server.requests).toHaveLength(sent.length + 1);
  });

  test('one that failed fails the reload that takes it, and the next reload asks again', async () => {
    const { model } = modelWith({ [myTasks]: byStatus });
    model.prefetch('broken');
    await expect(model.reload('broken')).rejects.toThrow();
    // One request: the reload took the failed reply itself. `prefetch` silences the failure only
    // on a side branch, so the promise it keeps still rejects.
    expect([model.pageFailed, model.loading, server.requests.length]).toEqual([true, false, 1]);
    await expect(model.reload('broken')).rejects.toThrow();
    expect(server.requests).toHaveLength(2);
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
    // The rows stay plain maps, so an unknown field such as "extra" survives; integers arrive as
    // bigint.
    expect(model.openClaim).toEqual([{ id: 5n, title: 'Rekap', weight: 2n, extra: true }]);
    // The server reads `replies` at each request, so changing the entry changes the next answer. A
    // "data" that is not a list fails before `openClaim` is assigned.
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
    // The list needs a reply too, because an accepted claim asks for it again.
    const { model, seen } = modelWith({
      'POST /api/mobile/tasks/7/claim': reply,
      [myTasks]: json({ data: [task(7, { status: 'in_progress' })] }),
    });
    expect(await model.claim(7n)).toBe(accepted);
    expect(requestPaths(server.requests)[0]).toBe('POST /api/mobile/tasks/7/claim');
    if (!accepted) {
      expect(server.requests).toHaveLength(1);
      // A refused claim touches neither the rows nor the loading state, so listeners hear nothing.
      expect(seen).toEqual([]);
    }
  });

  test('an accepted claim loads page 1 of the list again, under the filter it had', async () => {
    const { model } = modelWith({
      'POST /api/mobile/tasks/7/claim': json({ data: { id: 7 } }),
      [myTasks]: (request) => json({ data: [task(7, { status: query(request).get('status') })] }),
    });
    await model.reload('open');
    await model.claim(7n);
    // `claim` answers without waiting for the reload it starts.
    await waitUntil(() => !model.loading);
    expect(requestPaths(server.requests)).toEqual([
      'GET /api/mobile/tasks/my?status=open&page=1&per_page=10',
      'POST /api/mobile/tasks/7/claim',
      'GET /api/mobile/tasks/my?status=open&page=1&per_page=10',
    ]);
    expect(model.items.map((item) => [item.id, item.status])).toEqual([[7n, 'open']]);
  });
});

/**
 * Checks before it first sleeps, then every 5 ms. It has no limit of its own: a condition that
 * never holds runs into the test's timeout.
 */
async function waitUntil(done: () => boolean): Promise<void> {
  while (!done()) await new Promise((resolve) => setTimeout(resolve, 5));
}

describe('a filed realisation', () => {
  test("shows on its row with the reply's progress and status; other replies change nothing", async () => {
    const { model } = modelWith({
      [myTasks]: json({ data: [task(1, { progress: 10, status: 'in_progress' }), task(2)] }),
    });
    await model.reload();
    const before = model.items;
    model.showFiled({});
    model.showFiled({ data: { task: { id: 9n, progress: 50n, status: 'in_progress' } } });
    // Neither reply names a row shown: the first has no task, the second has id 9. Each still
    // starts a reload, but nothing is awaited since, so no new rows can have arrived.
    expect(model.items).toBe(before);
    model.showFiled({ data: { task: { id: 1n, progress: 100n, status: 'done' } } });
    // Must be read before any await: the server still answers with progress 10, which the
    // background reload puts back on the row.
    expect(model.items.map((item) => item.subtitle)).toEqual([
      'DONE • 100% • Bobot 1 • Due —',
      'OPEN • 0% • Bobot 1 • Due —',
    ]);
    await waitUntil(() => !model.loading);
  });

  test('then loads the list again under its filter, which the new status may leave', async () => {
    // Stands for the task's progress on the service: at 0 the "open" list holds the task, at any
    // other value it is empty.
    let progress = 0;
    const { model } = modelWith({
      [myTasks]: () => json({ data: progress === 0 ? [task(12, { progress })] : [] }),
    });
    await model.reload('open');
    expect(model.items.map((item) => item.id)).toEqual([12n]);
    // Set before `showFiled`, whose reload must already find the task gone from the filter.
    progress = 55;
    model.showFiled({ data: { task: { id: 12n, progress: 55n, status: 'in_progress' } } });
    // The row shows its new progress and stays until the reload's empty page replaces it.
    expect(model.items[0].subtitle).toBe('IN_PROGRESS • 55% • Bobot 1 • Due —');
    await waitUntil(() => !model.loading);
    expect(model.items).toEqual([]);
    expect(requestPaths(server.requests).at(-1)).toBe(
      'GET /api/mobile/tasks/my?status=open&page=1&per_page=10',
    );
  });
});
