/*
 * Compares the staff dashboard endpoint with figures worked out again from other endpoints. One
 * service with a fixed clock serves the whole file, and the leader's token is taken once up front.
 * For each of three staff accounts the dashboard and the member's own task list are fetched before
 * the tests run, and the tests then hold one against the other. The rank also needs the leader's
 * staff list, and a last test opens the dashboard as the leader.
 */
import { type HeldTask } from '../store/tasks';
import { type StaffPerformance } from '../store/unit';
import { serviceClient, type ServiceClient } from '../testing/client';
import { startTestService, type TestService } from '../testing/service';

/**
 * Months count from zero, so 5 is June. The date is built in local time, which makes the local day
 * 2025-06-10 in whatever zone the tests run.
 */
const NOW = new Date(2025, 5, 10, 12, 0, 0);
const TODAY = '2025-06-10';
const IN_THREE_DAYS = '2025-06-13';

interface StaffDashboard {
  metrics: { rank: string | null; assigned: number; personal: number; realisations: number };
  dueSoon: { title: string; weight: number; due_date: string; status: string }[];
  tips: unknown[];
}

let service: TestService;
let client: ServiceClient;
let leader: string;

beforeAll(async () => {
  service = await startTestService({ clock: () => NOW });
  client = serviceClient(service.url);
  leader = await client.login('pimpinan@pranalo.test');
});

afterAll(() => service.close());

describe.each(['staf1', 'staf5', 'staf8'])('the staff dashboard of %s', (name) => {
  let token: string;
  let dashboard: StaffDashboard;
  let mine: HeldTask[];

  beforeAll(async () => {
    token = await client.login(`${name}@pranalo.test`);
    const reply = await client.get<StaffDashboard>('/api/mobile/staff/dashboard', token);
    expect(reply.status).toBe(200);
    dashboard = reply.data;
    // One page of 100 stands for the whole list, so the sums below hold only while the member has
    // no more than 100 tasks.
    mine = (
      await client.get<{ data: HeldTask[] }>('/api/mobile/tasks/my?status=all&per_page=100', token)
    ).data.data;
  });

  test('counts the tasks held, by origin, and the realisations filed', () => {
    const { assigned, personal, realisations } = dashboard.metrics;
    expect([assigned, personal, realisations].every(Number.isInteger)).toBe(true);
    expect(assigned + personal).toBe(mine.length);
    expect(realisations).toBe(mine.reduce((sum, task) => sum + task.my_real_count, 0));
  });

  test('ranks the member among the unit’s staff by performance', async () => {
    const me = (await client.get<{ data: { id: number } }>('/api/me', token)).data.data.id;
    const staff = (
      await client.get<{ data: StaffPerformance[] }>('/api/mobile/leader/staff', leader)
    ).data.data;
    const own = staff.find((row) => row.id === me);
    expect(own).toBeDefined();
    // Equal percentages share a place: with 90, 80, 80 and 70, both members at 80 have one ahead
    // of them and expect "2/4".
    const ahead = staff.filter((row) => own && row.perf_pct > own.perf_pct).length;
    expect(dashboard.metrics.rank).toBe(`${ahead + 1}/${staff.length}`);
  });

  test('lists the tasks not done that fall due within three days, soonest first', () => {
    // Dates are year-first text, so comparing strings compares days. Both ends count: 2025-06-13
    // is still due soon, 2025-06-14 is not.
    const dueSoon = (task: HeldTask) =>
      task.status !== 'done' &&
      task.due_date !== null &&
      task.due_date >= TODAY &&
      task.due_date <= IN_THREE_DAYS;
    const expected = mine
      .filter(dueSoon)
      .sort((a, b) => String(a.due_date).localeCompare(String(b.due_date)) || a.id - b.id);
    expect(dashboard.dueSoon.map((item) => item.title)).toEqual(expected.map((t) => t.title));
    // Two empty lists would also be equal, so the demo data must give this member something due
    // soon.
    expect(dashboard.dueSoon.length).toBeGreaterThan(0);
    for (const item of dashboard.dueSoon) {
      expect(item).toEqual(
        expect.objectContaining({
          title: expect.any(String),
          weight: expect.any(Number),
          due_date: expect.any(String),
        }),
      );
    }
  });

  test('gives a few short tips, each naming one of the member’s own tasks or the pool', () => {
    expect(dashboard.tips.length).toBeGreaterThan(0);
    expect(dashboard.tips.length).toBeLessThanOrEqual(3);
    for (const tip of dashboard.tips) {
      expect(typeof tip).toBe('string');
      const quoted = /"([^"]+)"/.exec(tip as string)?.[1];
      // A tip without a quoted title passes here, as one about the pool may have none.
      if (quoted) expect(mine.map((t) => t.title)).toContain(quoted);
    }
  });
});

test('a leader, who holds no place among the staff, gets no rank', async () => {
  const reply = await client.get<StaffDashboard>('/api/mobile/staff/dashboard', leader);
  expect(reply.status).toBe(200);
  expect(reply.data.metrics).toEqual({ rank: null, assigned: 0, personal: 0, realisations: 0 });
});
