/*
 * Tests the model-backed engine on two levels: called directly with `ruleEngine` as its fallback,
 * and through a whole test service that answers chats and dashboard tips with it. A loopback HTTP
 * server plays the model: it records each request in `seen` and replies with whatever `answer`
 * returns at that moment. Both are reset before each test, so a test sets `answer` before the call
 * it is meant for and reads `seen` after it.
 */
import http from 'node:http';
import { type AddressInfo } from 'node:net';

import { capped, chatCompletionsEngine, MAX_REPLY_BYTES } from './chatCompletionsEngine';
import { type StaffFacts } from './engine';
import { ruleEngine } from './ruleEngine';
import { serviceClient } from '../testing/client';
import { captureLog } from '../testing/logCapture';
import { multipartBody } from '../testing/multipart';
import { startTestService } from '../testing/service';

/**
 * Searched for in warnings and in the service's log, so it must be a text that would not turn up
 * there by chance.
 */
const KEY = 'sk-test-very-secret';

interface Seen {
  method: string;
  url: string;
  authorization: string | undefined;
  body: { model: string; messages: { role: string; content: string }[] };
}

/** A stand-in for a chat-completions service on loopback, answering what the test sets. */
let answer: (seen: Seen) => { status: number; body: string };
let seen: Seen[] = [];
let fake: http.Server;
let fakeUrl: string;

/**
 * `content` is unknown so that a test can also send a message that is blank or not text.
 */
const completion = (content: unknown) => ({
  status: 200,
  body: JSON.stringify({ choices: [{ index: 0, message: { role: 'assistant', content } }] }),
});

beforeAll(async () => {
  fake = http.createServer((request, response) => {
    let text = '';
    request.on('data', (chunk) => (text += chunk));
    request.on('end', () => {
      const entry = {
        method: request.method ?? '',
        url: request.url ?? '',
        authorization: request.headers.authorization,
        body: JSON.parse(text),
      };
      seen.push(entry);
      const { status, body } = answer(entry);
      response.writeHead(status, { 'content-type': 'application/json' }).end(body);
    });
  });
  // Port 0 lets the system pick a free port, which can be read only once the server listens.
  await new Promise<void>((resolve) => fake.listen(0, '127.0.0.1', resolve));
  // The slash at the end is part of the test: the engine must strip it, or the path asked for
  // would hold `//chat`.
  fakeUrl = `http://127.0.0.1:${(fake.address() as AddressInfo).port}/v1/`;
});

afterAll(() => new Promise((resolve) => fake.close(resolve)));

beforeEach(() => {
  seen = [];
  answer = () => completion('Kerjakan laporan dulu.');
});

/**
 * Due nine days before the `today` of the facts below, so it belongs in both `active` and
 * `overdue`.
 */
const report = {
  id: 1,
  title: 'Laporan triwulan',
  status: 'open',
  progress: 0,
  weight: 2,
  due_date: '2025-06-01',
};
const facts: StaffFacts = {
  role: 'staff',
  nama: 'Ayu',
  today: '2025-06-10',
  active: [report],
  overdue: [report],
  dueSoon: [],
  unclaimed: 0,
};

/**
 * Each call builds an engine with its own kept tips, so one test's tips cannot answer another's.
 * Pass null for no key; undefined would bring back the default.
 */
function engineWithLog(key: string | null = KEY) {
  const warnings: string[] = [];
  const engine = chatCompletionsEngine({ url: fakeUrl, model: 'tiny-model', key }, ruleEngine, {
    warn: (line) => warnings.push(line),
  });
  return { engine, warnings };
}

test('a reply sends the model, the user’s facts and the conversation, and answers the content', async () => {
  const { engine, warnings } = engineWithLog();
  const conversation = [
    { role: 'assistant' as const, content: 'Halo!' },
    { role: 'user' as const, content: 'Apa yang dikerjakan dulu?' },
  ];
  expect(await engine.reply(facts, conversation)).toBe('Kerjakan laporan dulu.');
  expect(seen).toHaveLength(1);
  const [request] = seen;
  expect([request.method, request.url, request.authorization]).toEqual([
    'POST',
    '/v1/chat/completions',
    `Bearer ${KEY}`,
  ]);
  expect(request.body.model).toBe('tiny-model');
  expect(request.body.messages[0]).toEqual({
    role: 'system',
    content: expect.stringContaining('Laporan triwulan'),
  });
  // Everything after the system turn must be the conversation itself, unchanged and in order.
  expect(request.body.messages.slice(1)).toEqual(conversation);
  expect(warnings).toEqual([]);
});

test('without a key no Authorization header is sent', async () => {
  await engineWithLog(null).engine.reply(facts, [{ role: 'user', content: 'halo' }]);
  expect(seen[0].authorization).toBeUndefined();
});

// The blank line is dropped before the cut to three, so it does not use up a place; `Istirahat.`
// is the fourth tip left and falls away.
test('tips are the reply’s lines without bullets or numbers, at most three', async () => {
  answer = () =>
    completion('1. Selesaikan laporan.\n- Cek tenggat.\n\n• Minta masukan.\n4) Istirahat.');
  expect(await engineWithLog().engine.tips(facts)).toEqual([
    'Selesaikan laporan.',
    'Cek tenggat.',
    'Minta masukan.',
  ]);
});

// The four cases fail at different points: axios rejects the 500, `oops` stays a string without
// `choices`, and the last two reach the check on the content.
test.each([
  ['an error status', () => ({ status: 500, body: '{"error":"down"}' })],
  ['a reply that is not JSON', () => ({ status: 200, body: 'oops' })],
  ['an empty message', () => completion('  ')],
  ['a message that is not text', () => completion({ text: 'x' })],
])(
  'on %s the built-in rules answer, and the warning leaves out the key',
  async (_label, failure) => {
    answer = failure;
    const { engine, warnings } = engineWithLog();
    const conversation = [{ role: 'user' as const, content: 'apa yang terlambat?' }];
    // Compared with the rules' own answer to the same facts, so a change in their wording does not
    // break this test.
    expect(await engine.reply(facts, conversation)).toBe(
      await ruleEngine.reply(facts, conversation),
    );
    expect(await engine.tips(facts)).toEqual(await ruleEngine.tips(facts));
    // One warning from the reply and one from the tips.
    expect(warnings).toHaveLength(2);
    expect(warnings.join('\n')).not.toContain(KEY);
  },
);

test('a service with model settings answers chats and dashboard tips through the model', async () => {
  const log = captureLog();
  // Tips and chats reach the same endpoint; only the tips request ends with a message that starts
  // with `Tulis`.
  answer = ({ body }) =>
    completion(
      body.messages.at(-1)?.content.startsWith('Tulis') ? 'Tip satu.\nTip dua.' : 'Jawaban model.',
    );
  const service = await startTestService({
    llm: { url: fakeUrl, model: 'tiny-model', key: KEY },
    logLevel: 'info',
    logStream: log.stream,
  });
  try {
    const client = serviceClient(service.url);
    const token = await client.login('staf1@pranalo.test');
    const sent = await client.post<{ assistant: { content: string } }>(
      '/api/chat/send',
      { context: 'staff', message: 'Bagaimana progres saya?' },
      token,
    );
    expect(sent.data.assistant.content).toBe('Jawaban model.');
    expect(seen[0].body.messages.at(-1)).toEqual({
      role: 'user',
      content: 'Bagaimana progres saya?',
    });
    const dashboard = await client.get<{ tips: string[] }>('/api/mobile/staff/dashboard', token);
    expect(dashboard.data.tips).toEqual(['Tip satu.', 'Tip dua.']);

    // Takes effect on the running service, because the fake looks `answer` up anew for each
    // request.
    answer = () => ({ status: 503, body: '{}' });
    const fallback = await client.post<{ assistant: { content: string } }>(
      '/api/chat/send',
      { context: 'staff', message: 'tenggat terdekat?' },
      token,
    );
    expect(fallback.data.assistant.content).toMatch(/jatuh tempo/);
    expect(log.text()).toContain('assistant model unavailable');
    expect(log.text()).not.toContain(KEY);
  } finally {
    await service.close();
  }
});

test('a long model reply is cut to 8 KB between whole characters; a huge one is not read', async () => {
  const { engine, warnings } = engineWithLog();
  // 22 bytes repeated 2000 times make about 44,000: over the 8 KB for a reply, yet under the 256
  // KB for a body, so the text is read and then cut.
  answer = () => completion('Kalimat panjang 🙂. '.repeat(2000));
  const reply = await engine.reply(facts, [{ role: 'user', content: 'ceritakan' }]);
  expect(Buffer.byteLength(reply)).toBeLessThanOrEqual(MAX_REPLY_BYTES);
  // The lower bound catches a cut made far too early.
  expect(Buffer.byteLength(reply)).toBeGreaterThan(MAX_REPLY_BYTES - 30);
  expect(reply.endsWith('…')).toBe(true);
  // The replacement character is what a UTF-8 sequence cut in the middle would decode to.
  expect(reply).not.toContain('\ufffd');
  // 5 MB is over the body limit, so axios gives up on the response and the rules answer.
  answer = () => completion('x'.repeat(5 * 1024 * 1024));
  const huge = await engine.reply(facts, [{ role: 'user', content: 'ceritakan' }]);
  expect(huge).toBe(await ruleEngine.reply(facts, [{ role: 'user', content: 'ceritakan' }]));
  // Shows that the size limit caused the fallback, not the timeout or some other failure.
  expect(warnings.join('\n')).toMatch(/maxContentLength/);
});

// The limits count UTF-8 bytes and "…" takes 3 of them. With 9 bytes, 6 are left for `ab` and one
// emoji of 4; with 8, the 5 left cannot hold it. In the last case `e` and its accent are one
// segment of 3 bytes: 3 are left, `a` takes one, and the pair is dropped whole rather than losing
// its accent.
test.each([
  ['short text', 'halo', 10, 'halo'],
  ['a cut between letters', 'abcdefghij', 7, 'abcd…'],
  ['an emoji kept whole', 'ab🙂🙂', 9, 'ab🙂…'],
  ['an emoji left out whole', 'ab🙂🙂', 8, 'ab…'],
  ['a letter with its accent, left out whole', 'ae\u0301e\u0301', 6, 'a…'],
])('capped: %s', (_label, text, bytes, expected) => {
  expect(capped(text, bytes)).toBe(expected);
});

test('the dashboard asks the model for tips once, until the facts they come from change', async () => {
  let tipCalls = 0;
  // The number in the tip tells which call to the model it came from.
  answer = ({ body }) => {
    if (body.messages.at(-1)?.content.startsWith('Tulis')) tipCalls++;
    return completion(`Tip ${tipCalls}.`);
  };
  const service = await startTestService({ llm: { url: fakeUrl, model: 'tiny-model', key: KEY } });
  try {
    const client = serviceClient(service.url);
    const token = await client.login('staf2@pranalo.test');
    const colleague = await client.login('staf3@pranalo.test');
    // Reads sent together can arrive before the model has answered, so they must share the call in
    // flight; the 80 that follow, one by one, must find its kept result.
    const reads = await Promise.all(
      Array.from({ length: 20 }, () =>
        client.get<{ tips: string[] }>('/api/mobile/staff/dashboard', token),
      ),
    );
    for (let i = 0; i < 80; i++) await client.get('/api/mobile/staff/dashboard', token);
    // A set of the JSON texts shrinks equal replies to one, so a single differing reply would
    // show.
    expect(new Set(reads.map((reply) => JSON.stringify(reply.data.tips)))).toEqual(
      new Set(['["Tip 1."]']),
    );
    expect(tipCalls).toBe(1);
    // a colleague's report outdates the unit's kept figures, but changes none of this user's
    // facts: the figures are read again, the tips are not asked for again
    const fileOn = async (who: string, progress: string) => {
      // Reports on the first task in the user's own list, so each account used here needs at least
      // one task.
      const [task] = (await client.get<{ data: { id: number }[] }>('/api/mobile/tasks/my', who))
        .data.data;
      const filed = await client.call('POST', '/api/mobile/realisations', {
        token: who,
        ...multipartBody([
          { name: 'task_id', value: String(task.id) },
          { name: 'progress', value: progress },
        ]),
      });
      expect(filed.status).toBe(201);
    };
    await fileOn(colleague, '90');
    await client.get('/api/mobile/staff/dashboard', token);
    expect(tipCalls).toBe(1);
    // a report of the user's own changes them
    await fileOn(token, '35');
    // The changed facts give another key, so the tips kept under the old one are not found.
    const after = await client.get<{ tips: string[] }>('/api/mobile/staff/dashboard', token);
    expect(after.data.tips).toEqual(['Tip 2.']);
    // Two model calls for 102 dashboard reads.
    expect(tipCalls).toBe(2);
  } finally {
    await service.close();
  }
});
