import { serviceClient, type Method } from './testing/client';
import { addOtherUnit, OTHER_UNIT_PASSWORD } from './testing/fixtures';
import { startTestService, type TestService } from './testing/service';

let service: TestService;
let client: ReturnType<typeof serviceClient>;
let other: Awaited<ReturnType<typeof addOtherUnit>>;
const tokens: Record<'leader' | 'staff' | 'staff2' | 'otherLeader' | 'otherStaff', string> = {
  leader: '',
  staff: '',
  staff2: '',
  otherLeader: '',
  otherStaff: '',
};

beforeAll(async () => {
  service = await startTestService();
  client = serviceClient(service.url);
  other = await addOtherUnit(service.dataDir);
  tokens.leader = await client.login('pimpinan@pranalo.test');
  tokens.staff = await client.login('staf1@pranalo.test');
  tokens.staff2 = await client.login('staf2@pranalo.test');
  tokens.otherLeader = await client.login(other.leader.email, OTHER_UNIT_PASSWORD);
  tokens.otherStaff = await client.login(other.staff.email, OTHER_UNIT_PASSWORD);
});

afterAll(() => service.close());

const ENDPOINTS: [Method, string][] = [
  ['GET', '/api/me'],
  ['POST', '/api/auth/logout'],
  ['GET', '/api/mobile/tasks/my?status=active&page=1&per_page=10'],
  ['GET', '/api/mobile/tasks/open-claim?page=1&per_page=30'],
  ['POST', '/api/mobile/tasks/1/claim'],
  ['POST', '/api/mobile/realisations'],
  ['GET', '/api/mobile/realisations/1/attachment'],
  ['GET', '/api/mobile/staff/dashboard'],
  ['GET', '/api/mobile/leader/dashboard'],
  ['GET', '/api/mobile/leader/staff?page=1&per_page=50'],
  ['GET', '/api/mobile/leader/staff/2/tasks?filter=active&page=1&per_page=50'],
  ['GET', '/api/mobile/leader/staff/2/activity'],
  ['GET', '/api/chat/sessions?context=staff'],
  ['GET', '/api/chat/history?context=staff'],
  ['POST', '/api/chat/send'],
  ['POST', '/api/chat/session'],
];

const LEADER_ENDPOINTS = ENDPOINTS.filter(([, path]) => path.includes('/leader/'));

describe('without a valid bearer token', () => {
  const credentials: [string, Record<string, string>][] = [
    ['no header', {}],
    ['an unknown token', { authorization: `Bearer ${'x'.repeat(43)}` }],
    ['a malformed token', { authorization: 'Bearer not a token' }],
    ['another scheme', { authorization: 'Basic c3RhZjE6cHJhbmFsbzEyMw==' }],
  ];
  const cases = ENDPOINTS.flatMap(([method, path]) =>
    credentials.map(([label, headers]) => [method, path, label, headers] as const),
  );

  test.each(cases)('%s %s with %s is 401', async (method, path, _label, headers) => {
    const reply = await client.call(method, path, { headers });
    expect(reply.status).toBe(401);
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    expect(reply.data).toEqual({ message: expect.any(String) });
  });

  test('a token from the reply of a real login works and stays valid', async () => {
    const token = await client.login('staf3@pranalo.test');
    const first = await client.get('/api/me', token);
    const second = await client.get('/api/me', token);
    expect([first.status, second.status]).toEqual([200, 200]);
  });
});

test.each(LEADER_ENDPOINTS)('a staff member gets 403 on %s %s', async (method, path) => {
  const reply = await client.call(method, path, { token: tokens.staff });
  expect(reply.status).toBe(403);
  expect(reply.data).toEqual({ message: expect.any(String) });
});

describe('another unit is out of reach', () => {
  test.each(['tasks?filter=active', 'activity'])(
    'a leader asking for a member of another unit (%s) gets 404',
    async (what) => {
      const reply = await client.get(
        `/api/mobile/leader/staff/${other.staff.id}/${what}`,
        tokens.leader,
      );
      expect(reply.status).toBe(404);
      const own = await client.get(
        `/api/mobile/leader/staff/${other.staff.id}/${what}`,
        tokens.otherLeader,
      );
      expect(own.status).toBe(200);
    },
  );

  test('claiming an open task of another unit is 404 and leaves it open', async () => {
    const reply = await client.call('POST', `/api/mobile/tasks/${other.openTaskId}/claim`, {
      token: tokens.staff,
    });
    expect(reply.status).toBe(404);
    const pool = await client.get<{ data: { id: number }[] }>(
      '/api/mobile/tasks/open-claim',
      tokens.otherStaff,
    );
    expect(pool.data.data.map((task) => task.id)).toContain(other.openTaskId);
  });

  test('the open-claim pool and the leader figures cover only the own unit', async () => {
    const pool = await client.get<{ data: { id: number }[] }>(
      '/api/mobile/tasks/open-claim?per_page=100',
      tokens.staff,
    );
    expect(pool.data.data.map((task) => task.id)).not.toContain(other.openTaskId);
    const staff = await client.get<{ data: { id: number }[] }>(
      '/api/mobile/leader/staff',
      tokens.otherLeader,
    );
    expect(staff.data.data.map((row) => row.id)).toEqual([other.staff.id]);
  });
});

describe("one user cannot act on another's data", () => {
  test("filing a realisation on a colleague's task is 404 and changes nothing", async () => {
    const colleagueTasks = await client.get<{ data: { id: number; progress: number }[] }>(
      '/api/mobile/tasks/my?status=active',
      tokens.staff2,
    );
    const target = colleagueTasks.data.data[0];
    const reply = await client.call('POST', '/api/mobile/realisations', {
      token: tokens.staff,
      ...formWith({ task_id: String(target.id), progress: '99' }),
    });
    expect(reply.status).toBe(404);
    const after = await client.get<{ data: { id: number; progress: number }[] }>(
      '/api/mobile/tasks/my?status=active',
      tokens.staff2,
    );
    expect(after.data.data.find((task) => task.id === target.id)?.progress).toBe(target.progress);
  });

  test("another user's chat session is 404 for history and send", async () => {
    const own = await client.get<{ session_id: number }>(
      '/api/chat/history?context=staff',
      tokens.staff2,
    );
    const sessionId = own.data.session_id;
    const history = await client.get(
      `/api/chat/history?context=staff&session_id=${sessionId}`,
      tokens.staff,
    );
    const send = await client.post(
      '/api/chat/send',
      { context: 'staff', message: 'halo', session_id: sessionId },
      tokens.staff,
    );
    expect([history.status, send.status]).toEqual([404, 404]);
  });

  test('a session of the other context is 404 even for its owner', async () => {
    const leaderSession = await client.get<{ session_id: number }>(
      '/api/chat/history?context=leader',
      tokens.leader,
    );
    const reply = await client.get(
      `/api/chat/history?context=staff&session_id=${leaderSession.data.session_id}`,
      tokens.leader,
    );
    expect(reply.status).toBe(404);
  });

  test('a staff member may not use the leader context', async () => {
    const sessions = await client.get('/api/chat/sessions?context=leader', tokens.staff);
    const send = await client.post(
      '/api/chat/send',
      { context: 'leader', message: 'siapa yang tertinggal?' },
      tokens.staff,
    );
    expect([sessions.status, send.status]).toEqual([403, 403]);
  });
});

function formWith(fields: Record<string, string>) {
  const boundary = 'access-test';
  const body = Object.entries(fields)
    .map(
      ([name, value]) =>
        `--${boundary}\r\ncontent-disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`,
    )
    .join('');
  return {
    body: `${body}--${boundary}--\r\n`,
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}
