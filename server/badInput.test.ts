/*
 * Sends bad input of many kinds to a running test service and checks that it is refused with the
 * expected status and a plain JSON message. The service, its client and two logins are set up once
 * and shared by all the tests. The table of cases is built while the file loads, before anyone has
 * logged in, so a row says only who is calling and the token is looked up when its test runs. The
 * closing tests show the opposite limit: extra JSON keys are no reason to refuse a request.
 */
import { type CallOptions, type Method, serviceClient, type ServiceClient } from './testing/client';
import { startTestService, type TestService } from './testing/service';

let service: TestService;
let client: ServiceClient;
let staff: string;
let leader: string;

// The order matters: the client needs the address of the started service, and each login goes
// through that client.
beforeAll(async () => {
  service = await startTestService();
  client = serviceClient(service.url);
  staff = await client.login('staf1@pranalo.test');
  leader = await client.login('pimpinan@pranalo.test');
});

afterAll(() => service.close());

type Who = 'nobody' | 'staff' | 'leader';
/**
 * The order of the fields is the order of the test callback's parameters. The label and status
 * come first because `%s` and `%i` in the test title take the leading values in turn.
 */
type Case = [
  label: string,
  status: number,
  method: Method,
  path: string,
  who: Who,
  options?: CallOptions,
];

/**
 * `json` hands over a value to be sent as JSON, while `raw` sends text exactly as written under a
 * chosen content type. Broken JSON such as `{"login": ` can only be sent the second way.
 */
const json = (body: unknown): CallOptions => ({ json: body });
const raw = (body: string, contentType: string): CallOptions => ({
  body,
  headers: { 'content-type': contentType },
});
/**
 * Spread into a row, this fills method, path and caller. Without `as const` it would be a
 * `string[]`, which does not fit the tuple.
 */
const LOGIN = ['POST', '/api/auth/login', 'nobody'] as const;

/**
 * A body that cannot be read as a JSON object gives 400, and a readable one with an unacceptable
 * value gives 422. Ids depend on where they stand: `abc` as a task id in the path gives 400, but
 * `session_id=abc` in the query gives 422. A well-formed id that matches nothing gives 404 in both
 * places. The oversized login has 1,100,000 characters, just past the 1,048,576 bytes of 1 MiB.
 */
const CASES: Case[] = [
  // login bodies
  ['malformed JSON', 400, ...LOGIN, raw('{"login": ', 'application/json')],
  ['a JSON array', 400, ...LOGIN, json([1, 2])],
  ['an empty JSON body', 400, ...LOGIN, raw('', 'application/json')],
  ['a form body', 415, ...LOGIN, raw('login=a&password=b', 'application/x-www-form-urlencoded')],
  ['a text body', 415, ...LOGIN, raw('hello', 'text/plain')],
  ['a body over 1 MiB', 413, ...LOGIN, json({ login: 'x'.repeat(1_100_000) })],
  ['a missing password', 422, ...LOGIN, json({ login: 'staf1@pranalo.test', device: 'd' })],
  ['a numeric login', 422, ...LOGIN, json({ login: 5, password: 'pranalo123', device: 'd' })],
  [
    'a wrong password',
    401,
    ...LOGIN,
    json({ login: 'staf1@pranalo.test', password: 'salah', device: 'd' }),
  ],
  [
    'an unknown e-mail',
    401,
    ...LOGIN,
    json({ login: 'siapa@pranalo.test', password: 'pranalo123', device: 'd' }),
  ],
  // ids in paths
  ['a non-numeric task id', 400, 'POST', '/api/mobile/tasks/abc/claim', 'staff', {}],
  ['task id 0', 400, 'POST', '/api/mobile/tasks/0/claim', 'staff', {}],
  [
    'a task id too long to be one',
    400,
    'POST',
    `/api/mobile/tasks/${'9'.repeat(30)}/claim`,
    'staff',
    {},
  ],
  ['an unknown task id', 404, 'POST', '/api/mobile/tasks/999999/claim', 'staff', {}],
  ['a non-numeric staff id', 400, 'GET', '/api/mobile/leader/staff/x1/tasks', 'leader', {}],
  ['a negative staff id', 400, 'GET', '/api/mobile/leader/staff/-2/activity', 'leader', {}],
  [
    'a non-numeric attachment id',
    400,
    'GET',
    '/api/mobile/realisations/abc/attachment',
    'staff',
    {},
  ],
  // query values
  ['an unknown status filter', 422, 'GET', '/api/mobile/tasks/my?status=bogus', 'staff', {}],
  ['page 0', 422, 'GET', '/api/mobile/tasks/my?page=0', 'staff', {}],
  ['a non-numeric page', 422, 'GET', '/api/mobile/tasks/open-claim?page=two', 'staff', {}],
  ['a repeated page', 422, 'GET', '/api/mobile/tasks/my?page=1&page=2', 'staff', {}],
  ['per_page above 100', 422, 'GET', '/api/mobile/leader/staff?per_page=1000', 'leader', {}],
  [
    'an unknown member filter',
    422,
    'GET',
    '/api/mobile/leader/staff/2/tasks?filter=late',
    'leader',
    {},
  ],
  ['a missing chat context', 422, 'GET', '/api/chat/sessions', 'staff', {}],
  ['an unknown chat context', 422, 'GET', '/api/chat/history?context=boss', 'staff', {}],
  [
    'a non-numeric session id',
    422,
    'GET',
    '/api/chat/history?context=staff&session_id=abc',
    'staff',
    {},
  ],
  [
    'an unknown session id',
    404,
    'GET',
    '/api/chat/history?context=staff&session_id=424242',
    'staff',
    {},
  ],
  // chat bodies
  [
    'a session id sent as text',
    422,
    'POST',
    '/api/chat/send',
    'staff',
    json({ context: 'staff', message: 'hi', session_id: '1' }),
  ],
  [
    'a fractional session id',
    422,
    'POST',
    '/api/chat/send',
    'staff',
    json({ context: 'staff', message: 'hi', session_id: 1.5 }),
  ],
  [
    'a blank message',
    422,
    'POST',
    '/api/chat/send',
    'staff',
    json({ context: 'staff', message: '   ' }),
  ],
  [
    'a numeric message',
    422,
    'POST',
    '/api/chat/send',
    'staff',
    json({ context: 'staff', message: 42 }),
  ],
  [
    'an overlong message',
    422,
    'POST',
    '/api/chat/send',
    'staff',
    json({ context: 'staff', message: 'a'.repeat(4001) }),
  ],
  ['no chat body', 400, 'POST', '/api/chat/send', 'staff', {}],
  [
    'a lone surrogate in a message',
    422,
    'POST',
    '/api/chat/send',
    'staff',
    json({ context: 'staff', message: 'halo \ud83d' }),
  ],
  [
    'a control character in a title',
    422,
    'POST',
    '/api/chat/session',
    'staff',
    json({ context: 'staff', title: 'Chat\u0007' }),
  ],
  [
    'an escape sequence in a login',
    422,
    ...LOGIN,
    json({ login: 'staf1@pranalo.test\u001b[2J', password: 'pranalo123', device: 'd' }),
  ],
  [
    'a session without a title',
    422,
    'POST',
    '/api/chat/session',
    'staff',
    json({ context: 'staff' }),
  ],
  // routes
  ['an unknown API route', 404, 'GET', '/api/mobile/nothing', 'staff', {}],
  ['the wrong method on a known path', 405, 'GET', '/api/auth/login', 'nobody', {}],
];

/**
 * Reads the tokens at call time, after `beforeAll` has set them; `nobody` gives undefined.
 */
const tokenOf = (who: Who) => (who === 'staff' ? staff : who === 'leader' ? leader : undefined);

test.each(CASES)(
  '%s is answered %i with a JSON message',
  async (_label, status, method, path, who, options) => {
    // The token comes after the spread, so it would win over one in the row's options. A row
    // without options spreads nothing.
    const reply = await client.call(method, path, { ...options, token: tokenOf(who) });
    expect(reply.status).toBe(status);
    // Only the start is matched, so a charset may follow the type.
    expect(reply.headers['content-type']).toMatch(/^application\/json/);
    // The whole body is compared, so any further key beside `message` fails the test.
    expect(reply.data).toEqual({ message: expect.any(String) });
    // Catches a stack trace leaking into the reply: a frame like `at handler (file.ts:12:5)`
    // matches the pattern.
    expect(reply.raw.toString()).not.toMatch(/\bat .+:\d+:\d+/);
  },
);

// Each body is valid apart from one extra key, `remember` or `mood`, so a refusal could only come
// from that key.
test.each([
  [
    'login',
    '/api/auth/login',
    { login: 'staf2@pranalo.test', password: 'pranalo123', device: 'd', remember: true },
  ],
  ['send', '/api/chat/send', { context: 'staff', message: 'halo', mood: 'ceria' }],
])('unknown JSON keys are ignored (%s)', async (_label, path, body) => {
  // Both rows send the staff token, even the login, which does not need one.
  const reply = await client.post(path, body, staff);
  expect(reply.status).toBe(200);
});
