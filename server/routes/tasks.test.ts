/*
 * Drives the held-task list, the open-claim pool and claiming over HTTP against one running
 * service. The service, its client and one staff token are shared by all tests, so the claims made
 * here stay in the store for whatever runs next. That makes the order matter: the tests that count
 * nine held and ten unheld tasks come before the first claim. Each claiming test reads the pool
 * afresh and takes its first task, so none depends on an id claimed earlier.
 */
import { type HeldTask, type UnclaimedTask } from '../store/tasks';
import { serviceClient, type ServiceClient } from '../testing/client';
import { startTestService, type TestService } from '../testing/service';

/**
 * Months count from zero in this constructor, so 5 is June and the date agrees with TODAY. A fixed
 * clock keeps the overdue filter from changing its answer with the day the tests run.
 */
const NOW = new Date(2025, 5, 10, 12, 0, 0);
const TODAY = '2025-06-10';

interface Page<T> {
  data: T[];
  meta: { current_page: number; last_page: number; per_page: number; total: number };
}

let service: TestService;
let client: ServiceClient;
let staff: string;

beforeAll(async () => {
  service = await startTestService({ clock: () => NOW });
  client = serviceClient(service.url);
  staff = await client.login('staf1@pranalo.test');
});

afterAll(() => service.close());

const myTasks = (query: string, token = staff) =>
  client.get<Page<HeldTask>>(`/api/mobile/tasks/my?${query}`, token);

describe('GET /api/mobile/tasks/my', () => {
  test('answers task objects with integer fields and paging meta', async () => {
    const reply = await myTasks('status=all&page=1&per_page=10');
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    // Nine tasks at ten to a page fit on one page, so last_page is 1. The total holds only while
    // this user has claimed nothing.
    expect(reply.data.meta).toEqual({ current_page: 1, last_page: 1, per_page: 10, total: 9 });
    for (const task of reply.data.data) {
      // Sorting the keys makes their order in the reply irrelevant, while a missing or an extra
      // field still fails.
      expect(Object.keys(task).sort()).toEqual([
        'due_date',
        'id',
        'my_last_real_at',
        'my_real_count',
        'progress',
        'status',
        'title',
        'weight',
      ]);
      expect(
        [task.id, task.progress, task.weight, task.my_real_count].every(Number.isInteger),
      ).toBe(true);
      expect(task.due_date === null || /^\d{4}-\d\d-\d\d$/.test(task.due_date)).toBe(true);
      expect(
        task.my_last_real_at === null ||
          /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/.test(task.my_last_real_at),
      ).toBe(true);
      // a task with progress has had realisations, and the count says so
      expect(task.my_real_count > 0).toBe(task.progress > 0);
    }
  });

  // Each predicate restates a filter in terms of the fields a client sees. Dates in year-month-day
  // form compare correctly as strings, and the strict comparison means a task due on 2025-06-10
  // itself is not yet overdue.
  const filters: [string, (task: HeldTask) => boolean][] = [
    ['active', (task) => task.status !== 'done'],
    ['open', (task) => task.status === 'open' && task.progress === 0],
    [
      'in_progress',
      (task) => task.status === 'in_progress' && task.progress > 0 && task.progress < 100,
    ],
    ['done', (task) => task.status === 'done' && task.progress === 100],
    [
      'overdue',
      (task) => task.status !== 'done' && task.due_date !== null && task.due_date < TODAY,
    ],
    ['unstarted', (task) => task.status !== 'done' && task.my_real_count === 0],
  ];

  test.each(filters)('status=%s keeps exactly the matching tasks', async (status, matches) => {
    // A page of 100 holds this user's whole list, so paging cannot hide a task from the
    // comparison.
    const all = (await myTasks('status=all&per_page=100')).data.data;
    const filtered = (await myTasks(`status=${status}&per_page=100`)).data.data;
    // Ids are compared in sequence, so a filter must also keep the order of the full list.
    expect(filtered.map((task) => task.id)).toEqual(all.filter(matches).map((task) => task.id));
    // Without this, a filter matching nothing on both sides would pass unnoticed.
    expect(filtered.length).toBeGreaterThan(0);
  });

  test('active is the default filter, and lists undated tasks after dated ones, soonest first', async () => {
    const rows = (await myTasks('per_page=100')).data.data;
    expect(rows).toEqual((await myTasks('status=active&per_page=100')).data.data);
    // '9999' sorts after any date here, since '9' is greater than '2', so undated tasks belong at
    // the end of the sorted copy.
    const dates = rows.map((task) => task.due_date ?? '9999');
    expect(dates).toEqual([...dates].sort());
  });

  test('pages of 4 add up to the whole list', async () => {
    const whole = (await myTasks('status=all&per_page=100')).data.data;
    const first = await myTasks('status=all&page=1&per_page=4');
    const pages = [first.data.data];
    // The loop goes one page past the last. With nine tasks and four to a page, last_page is 3 and
    // the pages hold 4, 4, 1 and 0 rows.
    for (let page = 2; page <= first.data.meta.last_page + 1; page++) {
      pages.push((await myTasks(`status=all&page=${page}&per_page=4`)).data.data);
    }
    expect(first.data.meta).toMatchObject({ last_page: Math.ceil(whole.length / 4), per_page: 4 });
    // Flattening exposes a row repeated or skipped at a page boundary, and the empty extra page
    // adds nothing.
    expect(pages.flat()).toEqual(whole);
    expect(pages.at(-1)).toEqual([]);
  });
});

describe('the open-claim pool', () => {
  const pool = (token = staff) =>
    client.get<Page<UnclaimedTask>>('/api/mobile/tasks/open-claim?page=1&per_page=30', token);

  test('lists the demo unit’s ten unheld tasks with id, title, weight and due date', async () => {
    const reply = await pool();
    expect(reply.status).toBe(200);
    expect(reply.data.data).toHaveLength(10);
    for (const task of reply.data.data) {
      expect(Object.keys(task).sort()).toEqual(['due_date', 'id', 'title', 'weight']);
      expect(Number.isInteger(task.id) && Number.isInteger(task.weight)).toBe(true);
    }
  });

  test('a claim moves the task from the pool to the claimant’s list; a second claim is 409', async () => {
    const [task] = (await pool()).data.data;
    const claim = await client.call('POST', `/api/mobile/tasks/${task.id}/claim`, { token: staff });
    expect(claim.status).toBe(200);
    expect(claim.data).toEqual({
      data: expect.objectContaining({ id: task.id, status: 'open', my_real_count: 0 }),
    });
    expect((await pool()).data.data.map((t) => t.id)).not.toContain(task.id);
    expect((await myTasks('status=open&per_page=100')).data.data.map((t) => t.id)).toContain(
      task.id,
    );

    // The same user asks again, so even the task's holder is refused, and the refusal carries
    // nothing but a message.
    const again = await client.call('POST', `/api/mobile/tasks/${task.id}/claim`, { token: staff });
    expect(again.status).toBe(409);
    expect(again.data).toEqual({ message: expect.any(String) });
  });

  // The app sends no Content-Type; common clients add one to an empty POST anyway.
  test.each([
    ['no content type', {}],
    ['an empty JSON body', { 'content-type': 'application/json' }],
    ['an empty form body', { 'content-type': 'application/x-www-form-urlencoded' }],
  ])('a claim with %s is accepted', async (_label, headers) => {
    // The task claimed by the previous row has left the pool, so the first one is a new task for
    // every row.
    const [task] = (await pool()).data.data;
    const reply = await client.call('POST', `/api/mobile/tasks/${task.id}/claim`, {
      token: staff,
      headers,
    });
    expect(reply.status).toBe(200);
  });

  test('of five simultaneous claims on one task exactly one wins', async () => {
    const [task] = (await pool()).data.data;
    // All five sign in beforehand, so the claims below are not spread out by the logins.
    const claimants = await Promise.all(
      ['staf2', 'staf3', 'staf4', 'staf5', 'staf6'].map((name) =>
        client.login(`${name}@pranalo.test`),
      ),
    );
    // The requests are all started before any reply is awaited, which lets them compete for the
    // one task.
    const replies = await Promise.all(
      claimants.map((token) =>
        client.call('POST', `/api/mobile/tasks/${task.id}/claim`, { token }),
      ),
    );
    // Any of the five may win, so the statuses are sorted before they are compared.
    const statuses = replies.map((reply) => reply.status).sort();
    expect(statuses).toEqual([200, 409, 409, 409, 409]);
    // Promise.all keeps the order of its input, so the index of the 200 reply is also the index of
    // the winner's token.
    const winner = claimants[replies.findIndex((reply) => reply.status === 200)];
    const held = (await myTasks('status=all&per_page=100', winner)).data.data;
    expect(held.map((t) => t.id)).toContain(task.id);
  });
});
