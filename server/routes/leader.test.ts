/*
 * Checks the leader's endpoints for the unit figures, the staff list, and each member's tasks and
 * activity. Before the tests, the staff list and every member's full task list are read once over
 * HTTP, and most expected figures are worked out from that snapshot. It is not refreshed, though
 * one test files a report later, so what runs after that test should not rely on the snapshot's
 * progress values. The clock stands still at noon, which fixes what is overdue and the time
 * written on new reports.
 */
import { DEMO_STAFF, DEMO_TASKS, DEMO_UNIT, demoPhotoBytes } from '../db/demo';
import { type TaskSummary, type UnclaimedTask } from '../store/tasks';
import { type StaffPerformance, type UnitStats } from '../store/unit';
import { serviceClient, type ServiceClient } from '../testing/client';
import { fileWithPhoto } from '../testing/realisations';
import { startTestService, type TestService } from '../testing/service';

const NOW = new Date(2025, 5, 10, 12, 0, 0);
const TODAY = '2025-06-10';

interface Activity {
  active_tasks: { title: string; status: string; progress: number; due_date: string | null }[];
  recent_realisations: {
    task_title: string;
    progress: number;
    description: string | null;
    created_at: string;
    attachment: string | null;
  }[];
}

let service: TestService;
let client: ServiceClient;
let leader: string;
let staff: StaffPerformance[];
/** Every member's tasks, as the leader's per-member list shows them. */
let tasksOf: Map<number, TaskSummary[]>;

beforeAll(async () => {
  service = await startTestService({ clock: () => NOW });
  client = serviceClient(service.url);
  leader = await client.login('pimpinan@pranalo.test');
  staff = (
    await client.get<{ data: StaffPerformance[] }>(
      '/api/mobile/leader/staff?page=1&per_page=50',
      leader,
    )
  ).data.data;
  // Filled one member after another with filter=all. A page of 100 has to hold all of a member's
  // tasks, or the figures below would come out too low.
  tasksOf = new Map();
  for (const member of staff) {
    const reply = await client.get<{ data: TaskSummary[] }>(
      `/api/mobile/leader/staff/${member.id}/tasks?filter=all&page=1&per_page=100`,
      leader,
    );
    tasksOf.set(member.id, reply.data.data);
  }
});

afterAll(() => service.close());

/**
 * Progress is averaged by weight and rounded to one decimal: weight 1 at 0 and weight 2 at 50 give
 * 100 / 3, so 33.3. With no weight at all the result is 0, where the division would give NaN.
 */
const weightedProgress = (tasks: { weight: number; progress: number }[]) => {
  const weight = tasks.reduce((sum, t) => sum + t.weight, 0);
  const done = tasks.reduce((sum, t) => sum + t.weight * t.progress, 0);
  return weight === 0 ? 0 : Math.round((done / weight) * 10) / 10;
};

test('the dashboard shows the unit and figures that agree with its tasks', async () => {
  const reply = await client.get<{ unit: { name: string; description: string }; stats: UnitStats }>(
    '/api/mobile/leader/dashboard',
    leader,
  );
  const pool = (
    await client.get<{ data: UnclaimedTask[] }>('/api/mobile/tasks/open-claim?per_page=100', leader)
  ).data.data;
  const held = [...tasksOf.values()].flat();
  // Tasks in the pool belong to nobody, so they enter as open with progress 0. Their weight still
  // counts and pulls the unit's progress down.
  const all = [...held, ...pool.map((task) => ({ ...task, status: 'open', progress: 0 }))];
  const count = (status: string) => all.filter((task) => task.status === status).length;

  expect(reply.status).toBe(200);
  expect(reply.data.unit).toMatchObject(DEMO_UNIT);
  expect(reply.data.stats).toEqual({
    staffs: DEMO_STAFF.length,
    tasks_total: DEMO_TASKS,
    tasks_in_progress: count('in_progress'),
    tasks_open: count('open'),
    tasks_done: count('done'),
    progress: weightedProgress(all),
  });
  // Held tasks and pool together must make up the whole demo set; a list cut short by its page
  // size would show here.
  expect(all).toHaveLength(DEMO_TASKS);
});

test('the staff list has one row per member, by name, with figures from their tasks', () => {
  // Only the array made by map is sorted, so DEMO_STAFF keeps its order.
  expect(staff.map((row) => row.nama)).toEqual(DEMO_STAFF.map((member) => member.nama).sort());
  for (const row of staff) {
    const tasks = tasksOf.get(row.id) ?? [];
    // Open here means anything not done, tasks in progress included, unlike the status 'open'
    // counted for the dashboard.
    const open = tasks.filter((task) => task.status !== 'done');
    expect(row).toEqual({
      id: row.id,
      nama: row.nama,
      perf_pct: weightedProgress(tasks),
      active_count: open.length,
      overdue_count: open.filter((task) => task.due_date !== null && task.due_date < TODAY).length,
      done_weight: tasks
        .filter((task) => task.status === 'done')
        .reduce((sum, t) => sum + t.weight, 0),
    });
    // Each demo member has something overdue, so the overdue figure is not just zero compared with
    // zero.
    expect(row.overdue_count).toBeGreaterThan(0);
  }
});

test('the staff list pages with page and per_page', async () => {
  const page2 = await client.get<{ data: StaffPerformance[]; meta: object }>(
    '/api/mobile/leader/staff?page=2&per_page=3',
    leader,
  );
  // Page 2 with three rows a page starts at offset 3, so it holds the rows at 3, 4 and 5. Eight
  // members fill two pages and part of a third, hence last_page 3.
  expect(page2.data.data).toEqual(staff.slice(3, 6));
  expect(page2.data.meta).toEqual({ current_page: 2, last_page: 3, per_page: 3, total: 8 });
});

test.each([
  ['active', (task: TaskSummary) => task.status !== 'done'],
  [
    'overdue',
    (task: TaskSummary) =>
      task.status !== 'done' && task.due_date !== null && task.due_date < TODAY,
  ],
  ['done', (task: TaskSummary) => task.status === 'done'],
])(
  "a member's tasks under filter=%s, with the fields the leader pages read",
  async (filter, matches) => {
    const member = staff[0];
    const reply = await client.get<{ data: TaskSummary[] }>(
      `/api/mobile/leader/staff/${member.id}/tasks?filter=${filter}&page=1&per_page=50`,
      leader,
    );
    // The filtered reply must also keep the order of the full list, since toEqual compares arrays
    // position by position.
    expect(reply.data.data).toEqual((tasksOf.get(member.id) ?? []).filter(matches));
    for (const row of reply.data.data) {
      // Comparing the whole set of keys also fails on an extra field, so a column added to held
      // tasks cannot slip into this reply unnoticed.
      expect(Object.keys(row).sort()).toEqual([
        'due_date',
        'id',
        'progress',
        'status',
        'title',
        'weight',
      ]);
    }
  },
);

test('unstarted tasks are open ones that nobody has reported on yet', async () => {
  const member = staff[1];
  const unstarted = await client.get<{ data: TaskSummary[] }>(
    `/api/mobile/leader/staff/${member.id}/tasks?filter=unstarted`,
    leader,
  );
  // On an empty list the check of every task below would pass by itself, so there must be at least
  // one.
  expect(unstarted.data.data.length).toBeGreaterThan(0);
  expect(unstarted.data.data.every((task) => task.progress === 0)).toBe(true);
});

test("a member's activity shows open tasks and the newest realisations, with attachments marked", async () => {
  const member = staff[2];
  // Staff rows carry no email, so the login is looked up in the demo data by name.
  const email = DEMO_STAFF.find((person) => person.nama === member.nama)?.email ?? '';
  const memberToken = await client.login(email);
  const [task] = tasksOf.get(member.id)?.filter((t) => t.status !== 'done') ?? [];
  // At 95 the task is still not done, so it stays among the active ones and the titles in the
  // snapshot remain right. A progress of 100 would take it off the list.
  const filed = await fileWithPhoto(client, memberToken, {
    taskId: task.id,
    progress: 95,
    filename: 'foto.png',
  });
  expect(filed.status).toBe(201);

  const reply = await client.get<{ data: Activity }>(
    `/api/mobile/leader/staff/${member.id}/activity`,
    leader,
  );
  const { active_tasks, recent_realisations } = reply.data.data;
  expect(active_tasks.map((t) => t.title)).toEqual(
    (tasksOf.get(member.id) ?? []).filter((t) => t.status !== 'done').map((t) => t.title),
  );
  expect(recent_realisations.length).toBeLessThanOrEqual(10);
  // The report was filed at the fixed noon, so it has to lead the list, ahead of the demo's own
  // reports.
  expect(recent_realisations[0]).toEqual({
    id: expect.any(Number),
    task_title: task.title,
    progress: 95,
    description: null,
    created_at: '2025-06-10 12:00:00',
    attachment: expect.stringMatching(/^\/api\/mobile\/realisations\/\d+\/attachment$/),
  });
  const times = recent_realisations.map((r) => r.created_at);
  // The timestamps are year-first text of equal length, so sorting them as strings sorts them by
  // time, and the reverse is newest first.
  expect(times).toEqual([...times].sort().reverse());
  // the demo's own reports carry a photo only when they took a task past halfway
  expect(recent_realisations.slice(1).every((r) => r.attachment === null || r.progress >= 50)).toBe(
    true,
  );
});

test('demo reports come with a photo that the leader can open', async () => {
  const attachments: string[] = [];
  for (const member of staff) {
    const reply = await client.get<{ data: Activity }>(
      `/api/mobile/leader/staff/${member.id}/activity`,
      leader,
    );
    for (const { attachment } of reply.data.data.recent_realisations) {
      if (attachment !== null) attachments.push(attachment);
    }
  }
  expect(attachments.length).toBeGreaterThan(staff.length);
  // The photo filed by the test above belongs to the third member, so the first address is a demo
  // photo as long as one of the two members before has one.
  const photo = await client.call('GET', attachments[0], { token: leader });
  expect(photo.status).toBe(200);
  expect(photo.headers['content-type']).toBe('image/png');
  expect(photo.raw.equals(demoPhotoBytes())).toBe(true);
});

test('percentages are written as real numbers, whole ones included', async () => {
  const dashboard = await client.get('/api/mobile/leader/dashboard', leader);
  const list = await client.get('/api/mobile/leader/staff?page=1&per_page=50', leader);
  expect(dashboard.headers['content-type']).toMatch(/^application\/json/);
  expect(list.headers['content-type']).toMatch(/^application\/json/);
  // The raw text is examined because parsing would turn 40.0 into 40. The comma or brace after the
  // digit makes sure there is exactly one decimal.
  expect(dashboard.raw.toString()).toMatch(/"progress":\d+\.\d[,}]/);
  expect(dashboard.raw.toString()).toMatch(/"tasks_total":\d+,/);
  // The pattern needs a comma after the value, so perf_pct must not become the last field of a
  // row.
  const percentages = [...list.raw.toString().matchAll(/"perf_pct":([^,]+),/g)].map((m) => m[1]);
  expect(percentages).toHaveLength(staff.length);
  expect(percentages.every((text) => /^\d+\.\d$/.test(text))).toBe(true);
  // the demo data holds whole percentages, which JSON.stringify would write without a fraction
  expect(percentages.some((text) => text.endsWith('.0'))).toBe(true);
});
