/*
 * Tests the chat routes over HTTP: sessions, history, automatic titles and what the assistant's
 * answers contain. The tests up to the last group share one service and two signed-in accounts,
 * and the sessions they create stay there, so their order matters: the first test expects just the
 * greeting session, and a later one expects the leader to have exactly two. The last group starts
 * a service of its own with a clock it can move, and writes staff and tasks straight into the
 * database to control who is overdue.
 */
import { openDatabase } from '../db/database';
import { prepareInserts } from '../db/records';
import { serviceClient, type ServiceClient } from '../testing/client';
import { startTestService, type TestService } from '../testing/service';

interface History {
  session_id: number | null;
  messages: { role: string; content: string }[];
}

interface SendReply {
  session_id: number;
  assistant: { role: string; content: string };
}

let service: TestService;
let client: ServiceClient;
let staff: string;
let leader: string;

beforeAll(async () => {
  service = await startTestService();
  client = serviceClient(service.url);
  staff = await client.login('staf1@pranalo.test');
  leader = await client.login('pimpinan@pranalo.test');
});

afterAll(() => service.close());

const sessions = (context: string, token: string) =>
  client.get<{ sessions: { id: number; title: string }[] }>(
    `/api/chat/sessions?context=${context}`,
    token,
  );
const history = (query: string, token: string) =>
  client.get<History>(`/api/chat/history?${query}`, token);
const send = (body: object, token: string) => client.post<SendReply>('/api/chat/send', body, token);

// The tokens are passed as functions because this table is built while the tests are being
// collected, before beforeAll has signed anyone in; a plain `staff` here would be undefined.
test.each([
  ['staff', () => staff],
  ['leader', () => leader],
])('each account starts with one %s session holding a greeting', async (context, token) => {
  const list = await sessions(context, token());
  expect(list.data.sessions).toEqual([
    expect.objectContaining({ id: expect.any(Number), title: 'Sesi pertama' }),
  ]);
  // Without a session_id the history is that of the latest session, here the only one.
  const latest = await history(`context=${context}`, token());
  expect(latest.data).toEqual({
    session_id: list.data.sessions[0].id,
    messages: [{ role: 'assistant', content: expect.stringContaining('Halo') }],
  });
});

test('a leader has no staff sessions yet, so history without a session names none', async () => {
  // The leader is allowed into the staff context, so this is a normal empty answer and not a
  // refusal. It relies on no earlier test having sent a staff message as the leader.
  expect((await history('context=staff', leader)).data).toEqual({ session_id: null, messages: [] });
});

test('a message without a session starts one named after it, which then comes first', async () => {
  // Only the first line becomes the title, so "Tolong cek" must be missing from it below.
  const first = await send({ context: 'staff', message: 'Apa yang terlambat?\nTolong cek' }, staff);
  expect(first.status).toBe(200);
  expect(first.data).toEqual({
    session_id: expect.any(Number),
    assistant: { role: 'assistant', content: expect.stringMatching(/lewat tenggat/) },
  });
  const list = (await sessions('staff', staff)).data.sessions;
  expect(list[0]).toMatchObject({ id: first.data.session_id, title: 'Apa yang terlambat?' });

  const next = await send(
    { context: 'staff', message: 'tenggat terdekat?', session_id: first.data.session_id },
    staff,
  );
  expect(next.data.session_id).toBe(first.data.session_id);
  const kept = await history(`context=staff&session_id=${first.data.session_id}`, staff);
  // Two exchanges and nothing else: the greeting belongs to the initial session, and a session
  // started by a message opens with that message.
  expect(kept.data.messages.map((m) => m.role)).toEqual(['user', 'assistant', 'user', 'assistant']);
  expect(kept.data.messages[2].content).toBe('tenggat terdekat?');
  expect((await history('context=staff', staff)).data.session_id).toBe(first.data.session_id);
});

// A shortened title has 40 visible characters, the last being the ellipsis, so 39 are kept: 38
// letters and one emoji, or 37 letters and two flags. Each of these emoji is made of several code
// points. Cutting after 39 code points would leave the thumb without its skin tone, one person of
// the family, or a single flag.
test.each([
  ['an emoji with a skin tone', `${'a'.repeat(38)}👍🏽 sudah selesai`, `${'a'.repeat(38)}👍🏽…`],
  ['a family emoji', `${'b'.repeat(38)}👨‍👩‍👧 keluarga`, `${'b'.repeat(38)}👨‍👩‍👧…`],
  ['a flag', `${'c'.repeat(37)}🇮🇩🇮🇩 bendera`, `${'c'.repeat(37)}🇮🇩🇮🇩…`],
])(
  'an automatic title is cut between whole characters, not inside %s',
  async (_l, message, title) => {
    const sent = await send({ context: 'staff', message }, staff);
    const list = (await sessions('staff', staff)).data.sessions;
    // Found by id and not by position, so the check does not depend on how the list is sorted.
    expect(list.find((session) => session.id === sent.data.session_id)?.title).toBe(title);
  },
);

test('POST /api/chat/session creates an empty session that becomes the latest', async () => {
  const created = await client.post<{ id: number; title: string }>(
    '/api/chat/session',
    { context: 'leader', title: 'Chat Baru' },
    leader,
  );
  expect(created.status).toBe(201);
  expect(created.data).toEqual({ id: expect.any(Number), title: 'Chat Baru' });
  // An empty session still has an id, unlike the null answered when there is no session at all.
  expect((await history('context=leader', leader)).data).toEqual({
    session_id: created.data.id,
    messages: [],
  });
  const list = (await sessions('leader', leader)).data.sessions;
  // The new session comes first and the greeting session second. The length counts too, so a test
  // that starts another leader session must not be placed before this one.
  expect(list.map((s) => s.id)).toEqual([created.data.id, expect.any(Number)]);
});

test.each([
  ['staff', 'apa yang harus saya kerjakan dulu?', /Urutan yang saya sarankan/],
  ['leader', 'siapa yang tertinggal?', /Staf dengan tugas lewat tenggat/],
  ['leader', 'ringkasan unit', /Unit Bidang Perencanaan dan Evaluasi: 8 staf, 80 tugas/],
])('in the %s context, "%s" is answered from the user’s data', async (context, message, answer) => {
  // The token has to fit the context, since the leader context is refused to staff. The unit
  // totals in the last row come from the demo data, which the tests on this shared service leave
  // unchanged.
  const reply = await send({ context, message }, context === 'leader' ? leader : staff);
  expect(reply.data.assistant.content).toMatch(answer);
});

test('a staff member’s answers name none of the other members nor their tasks', async () => {
  type Rows<T> = { data: T[] };
  const me = await client.get<{ data: { id: number } }>('/api/me', staff);
  // Asked with the leader's token, to learn the names and titles that the staff member's answers
  // must not reveal.
  const members = await client.get<Rows<{ id: number; nama: string }>>(
    '/api/mobile/leader/staff?page=1&per_page=50',
    leader,
  );
  const others = members.data.data.filter((member) => member.id !== me.data.data.id);
  const mine = await client.get<Rows<{ title: string }>>(
    '/api/mobile/tasks/my?status=all&page=1&per_page=100',
    staff,
  );
  const myTitles = new Set(mine.data.data.map((task) => task.title));
  const theirTitles: string[] = [];
  for (const member of others) {
    const tasks = await client.get<Rows<{ title: string }>>(
      `/api/mobile/leader/staff/${member.id}/tasks?filter=all&page=1&per_page=50`,
      leader,
    );
    // A title that the staff member also has is left out, because it may rightly appear in their
    // own answer.
    theirTitles.push(...tasks.data.data.map((task) => task.title).filter((t) => !myTitles.has(t)));
  }
  // With either list empty, the loops below would check nothing and the test would pass for no
  // reason.
  expect(others.length).toBeGreaterThan(0);
  expect(theirTitles.length).toBeGreaterThan(0);

  for (const message of [
    'siapa yang tertinggal?',
    'ringkasan unit',
    'bagaimana progres saya?',
    'apa yang terlambat?',
    'tenggat terdekat',
    'apa yang dikerjakan dulu?',
  ]) {
    // No session_id is sent, so each question starts a new conversation and is answered without
    // the earlier ones in its history.
    const { content } = (await send({ context: 'staff', message }, staff)).data.assistant;
    for (const text of [...others.map((member) => member.nama), ...theirTitles]) {
      expect(content).not.toContain(text);
    }
  }
});

describe('a leader’s answer in a unit of more staff than the assistant is told about', () => {
  // Months count from 0 in this constructor, so this is 10 June 2025, 09:00 local time. The due
  // dates below are chosen around that day.
  let now = new Date(2025, 5, 10, 9, 0);
  let unitService: TestService;
  let token: string;

  beforeAll(async () => {
    // The function reads `now` at each call, so a test moves the service's time just by assigning
    // the variable.
    unitService = await startTestService({ clock: () => now });
    token = await serviceClient(unitService.url).login('pimpinan@pranalo.test');
    // A connection of the test's own, beside the one of the running service, which therefore has
    // to pick up rows it did not write itself.
    const db = openDatabase(unitService.dataDir);
    const insert = prepareInserts(db);
    const { unitId } = db
      .prepare("SELECT unit_id AS unitId FROM users WHERE email = 'pimpinan@pranalo.test'")
      .get() as { unitId: number };
    // the demo staff's work all done: the members below are the only ones behind
    db.prepare('UPDATE tasks SET progress = 100 WHERE unit_id = ?').run(unitId);
    // [name, overdue tasks, tasks due in two days, progress of each]
    const members: [string, number, number, number][] = [
      // the most overdue is also the best performer and the last by name
      ['Zaenal', 6, 0, 90],
      ['Eko', 2, 0, 70],
      ['Dewi', 2, 0, 50],
      ['Citra', 2, 0, 20],
      ['Agus', 2, 0, 20],
      ['Fajar', 2, 0, 80],
      ['Bayu', 0, 4, 10],
      ...Array.from({ length: 8 }, (_, n): [string, number, number, number] => [
        `Staf ${n}`,
        1,
        0,
        0,
      ]),
    ];
    // db.transaction returns a function and the trailing () runs it. The rows are committed
    // together, and an insert that throws undoes them all.
    db.transaction(() => {
      for (const [nama, overdue, dueSoon, progress] of members) {
        const assigneeId = insert.user({
          unitId,
          email: `${nama.replace(' ', '')}@unit.test`,
          nama,
          passwordHash: 'no sign-in',
          isLeader: false,
        });
        const task = (dueDate: string) =>
          insert.task({
            unitId,
            title: `Tugas ${nama}`,
            progress,
            weight: 1,
            dueDate,
            assigneeId,
            assignedBy: null,
            createdAt: '2025-06-01 08:00:00',
          });
        // 5 June has passed on the 10th, so these are overdue from the start. 12 June is still two
        // days ahead then, but is past once the clock reads 15 June.
        for (let k = 0; k < overdue; k++) task('2025-06-05');
        for (let k = 0; k < dueSoon; k++) task('2025-06-12');
      }
    })();
    db.close();
  });

  afterAll(() => unitService.close());

  const behind = async () => {
    const reply = await serviceClient(unitService.url).post<SendReply>(
      '/api/chat/send',
      { context: 'leader', message: 'siapa yang tertinggal?' },
      token,
    );
    // One entry per line, with the heading at index 0 and the members from index 1.
    return reply.data.assistant.content.split('\n');
  };

  test('names the most overdue of the whole unit, equals by performance and then by name', async () => {
    // Zaenal leads with 6 although he was added with the highest progress and sorts last by name.
    // Five members have 2 overdue tasks and four places are left: Agus and Citra tie at 20% and go
    // by name, then Dewi with 50% and Eko with 70%. Fajar, at 80%, is the one cut off.
    expect(await behind()).toEqual([
      'Staf dengan tugas lewat tenggat:',
      '• Zaenal: 6 tugas lewat tenggat, performa 90%',
      '• Agus: 2 tugas lewat tenggat, performa 20%',
      '• Citra: 2 tugas lewat tenggat, performa 20%',
      '• Dewi: 2 tugas lewat tenggat, performa 50%',
      '• Eko: 2 tugas lewat tenggat, performa 70%',
    ]);
  });

  test('counts the tasks that fell due as the days pass without a write, and back', async () => {
    now = new Date(2025, 5, 15, 9, 0);
    // Bayu's four tasks due on 12 June now count, and 4 puts him below Zaenal's 6 and above those
    // with 2. No row has changed, so a count kept from the earlier answer would fail here.
    expect((await behind()).slice(1, 3)).toEqual([
      '• Zaenal: 6 tugas lewat tenggat, performa 90%',
      '• Bayu: 4 tugas lewat tenggat, performa 10%',
    ]);
    // Turning the clock back must drop Bayu again, so a count that can only grow would not do.
    now = new Date(2025, 5, 10, 9, 0);
    expect(await behind()).not.toContain('• Bayu: 4 tugas lewat tenggat, performa 10%');
  });
});
