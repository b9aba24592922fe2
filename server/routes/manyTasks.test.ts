/*
 * Loads one staff account with 250 extra overdue tasks and checks that the dashboard and the chat
 * still give full figures. The tasks are written straight into the database of the running
 * service, then the member's whole list is read back page by page. That list gives the expected
 * values, so the member's own demo tasks count as well. The writes must be finished before the
 * first read.
 */
import { openDatabase } from '../db/database';
import { prepareInserts } from '../db/records';
import { type HeldTask } from '../store/tasks';
import { serviceClient, type ServiceClient } from '../testing/client';
import { startTestService, type TestService } from '../testing/service';

const NOW = new Date(2025, 5, 10, 12, 0, 0);
const TODAY = '2025-06-10';
const IN_THREE_DAYS = '2025-06-13';
// More overdue tasks than any list of open work holds, all falling due before the rest.
const OVERDUE_ADDED = 250;

let service: TestService;
let client: ServiceClient;
let token: string;
let mine: HeldTask[];

beforeAll(async () => {
  service = await startTestService({ clock: () => NOW });
  client = serviceClient(service.url);
  token = await client.login('staf1@pranalo.test');
  const me = (await client.get<{ data: { id: number; unit: { id: number } } }>('/api/me', token))
    .data.data;
  // another connection writes, as the admin command would
  const db = openDatabase(service.dataDir);
  const insert = prepareInserts(db);
  // One transaction puts all the tasks in together or none of them, and spares a commit for each
  // row.
  db.transaction(() => {
    // The day runs from 01 to 28 and starts over, so i = 27 gives 2025-04-28 and i = 28 gives
    // 2025-04-01 again. Each date is valid and well before TODAY.
    for (let i = 0; i < OVERDUE_ADDED; i++) {
      insert.task({
        unitId: me.unit.id,
        title: `Tunggakan ${i}`,
        progress: i % 2 === 0 ? 0 : 30,
        weight: 1,
        dueDate: `2025-04-${String(1 + (i % 28)).padStart(2, '0')}`,
        assigneeId: me.id,
        assignedBy: null,
        createdAt: '2025-03-01 08:00:00',
      });
    }
  })();
  db.close();
  mine = [];
  // The added tasks alone fill more than two pages of 100, so the loop runs until the page number
  // reaches last_page.
  for (let page = 1; ; page++) {
    const reply = await client.get<{ data: HeldTask[]; meta: { last_page: number } }>(
      `/api/mobile/tasks/my?status=all&per_page=100&page=${page}`,
      token,
    );
    mine.push(...reply.data.data);
    if (page >= reply.data.meta.last_page) break;
  }
});

afterAll(() => service.close());

/**
 * Tasks without a due date are ruled out here, which is what lets the callers below write
 * due_date! after this check.
 */
const notDone = (task: HeldTask) => task.status !== 'done' && task.due_date !== null;

test('with hundreds of open tasks the dashboard still finds those due soon and every overdue one', async () => {
  const dueSoon = mine
    .filter((task) => notDone(task) && task.due_date! >= TODAY && task.due_date! <= IN_THREE_DAYS)
    .sort((a, b) => a.due_date!.localeCompare(b.due_date!) || a.id - b.id);
  const overdue = mine.filter((task) => notDone(task) && task.due_date! < TODAY);
  expect(mine.filter((task) => task.status !== 'done').length).toBeGreaterThan(200);
  expect(dueSoon.length).toBeGreaterThan(0);

  const dashboard = (
    await client.get<{ dueSoon: { id: number }[]; tips: string[] }>(
      '/api/mobile/staff/dashboard',
      token,
    )
  ).data;
  expect(dashboard.dueSoon.map((task) => task.id)).toEqual(dueSoon.map((task) => task.id));
  // The tip must name the full number, 250 or more, and not the length of a list that was cut off.
  // It must also come first.
  expect(dashboard.tips[0]).toContain(`Selesaikan ${overdue.length} tugas yang lewat tenggat`);

  // The chat is another route to the same facts, so its count has to agree with the dashboard's.
  const answer = await client.post<{ assistant: { content: string } }>(
    '/api/chat/send',
    { context: 'staff', message: 'apa yang terlambat?' },
    token,
  );
  expect(answer.data.assistant.content).toContain(`Ada ${overdue.length} tugas yang lewat tenggat`);
});
