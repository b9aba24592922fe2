/*
 * Runs the real `AssistantModel` and `ApiClient` against a test server, so a test can check both
 * the model's public fields and the requests that arrived. `openModel` installs the replies,
 * builds the model and waits until its first loads are over; the test then calls the model and
 * compares messages, session id and flags. Replies that must come late are held and released by
 * the test itself. The server and the captured log are shared by the whole file, and the request
 * and log counts rely on both starting empty in each test.
 */
import { waitFor } from '@testing-library/react-native';

import { AssistantModel } from './AssistantModel';
import { ApiClient } from '../../core/api/ApiClient';
import { quietLogForThisFile } from '../../test/quietLog';
import {
  json,
  jsonText,
  type Replies,
  serviceWith,
  heldReply,
  releaseHeldReplies,
} from '../../test/replies';
import { type ReceivedRequest, TestServer } from '../../test/testServer';

const server = TestServer.forThisFile();
const logged = quietLogForThisFile();

/**
 * These keys hold no query string, so one key covers both contexts and all session ids;
 * `requestsTo` cuts the query off before it compares.
 */
const sessionsPath = 'GET /api/chat/sessions';
const historyPath = 'GET /api/chat/history';
const sendPath = 'POST /api/chat/send';
const createPath = 'POST /api/chat/session';

/**
 * The model's constructor starts both loads, so each model needs these two replies even when its
 * test cares about neither. The null `session_id` leaves `sessionId` undefined.
 */
const emptyChat: Replies = {
  [sessionsPath]: json({ sessions: [] }),
  [historyPath]: json({ session_id: null, messages: [] }),
};

// A test that fails before its own `release` would otherwise leave a request waiting while the
// next test runs.
afterEach(releaseHeldReplies);

/** A model for a staff member (or a leader) against a service answering `replies`. */
async function openModel(replies: Replies = {}, isLeader = false) {
  // A test's reply replaces the default under the same key because it is spread last. The handler
  // has to be in place before the model is built, since the constructor sends its requests
  // straight away.
  server.handler = serviceWith({ replies: { ...emptyChat, ...replies } });
  const api = new ApiClient({ baseUrl: server.baseUrl, session: { readToken: async () => 't' } });
  const model = new AssistantModel(api, { isLeader });
  // Without this wait the first history could arrive in the middle of a test and replace the
  // messages the test had just added.
  await settled(model);
  return model;
}

/**
 * Waits for all three flags to be down. A rejected load lowers its flag too, so this also returns
 * for models whose first loads fail.
 */
async function settled(model: AssistantModel) {
  await waitFor(() => {
    expect([model.loadingSessions, model.loadingHistory, model.sending]).toEqual([
      false,
      false,
      false,
    ]);
  });
}

/**
 * `JSON.parse` gives plain numbers, so request bodies are compared with `4` where the model's own
 * field is compared with `4n`.
 */
function bodyOf(request: ReceivedRequest): unknown {
  return JSON.parse(request.body.toString('utf8'));
}

function requestsTo(path: string): ReceivedRequest[] {
  return server.requests.filter((r) => `${r.method} ${r.url.split('?')[0]}` === path);
}

describe('creation', () => {
  test.each([
    [false, 'staff'],
    [true, 'leader'],
  ])('a leader flag of %s starts both loads in the %s context', async (isLeader, context) => {
    const model = await openModel({}, isLeader);
    expect(model.context).toBe(context);
    // The two loads run side by side and may reach the server in either order, so the list is
    // sorted before it is compared.
    expect(server.requests.map((r) => `${r.method} ${r.url}`).sort()).toEqual([
      `GET /api/chat/history?context=${context}`,
      `GET /api/chat/sessions?context=${context}`,
    ]);
  });
});

describe('reading the replies', () => {
  // "sessions" wins when both keys are present, and an object with neither gives an empty list,
  // not a failure. Ids become bigints: `2` in the reply is `2n` in the model.
  test.each([
    ['"sessions"', { sessions: [{ id: 1 }], data: [{ id: 2 }] }, [{ id: 1n }]],
    ['"data" itself', { data: [{ id: 2, title: 'B' }] }, [{ id: 2n, title: 'B' }]],
    ['nothing', { meta: {} }, []],
  ])('the session list is read from %s', async (_, reply, sessions) => {
    const model = await openModel({ [sessionsPath]: json(reply) });
    expect(model.sessions).toEqual(sessions);
  });

  test.each([
    ['the top level', { session_id: 7, messages: [{ role: 'user', content: 'Hai' }] }],
    ['"data"', { data: { session_id: 7, messages: [{ role: 'user', content: 'Hai' }] } }],
  ])('a history is read from %s', async (_, reply) => {
    const model = await openModel({ [historyPath]: json(reply) });
    expect(model.messages).toEqual([{ role: 'user', content: 'Hai' }]);
    expect(model.sessionId).toBe(7n);
  });

  test("a history message without role is the assistant's, one without content is empty, other values show in their text form", async () => {
    // The reply is written as raw text because a JavaScript `3.0` would be serialised as `3`, and
    // the test needs the decimal to reach the model.
    const model = await openModel({
      [historyPath]: jsonText(
        '{"messages": [{"content": "Halo"}, {"role": "user"}, {"role": null, "content": null}, {"role": "User", "content": 3.0}]}',
      ),
    });
    // The role is kept exactly as sent: "User" is not folded into "user". Only a missing or null
    // role becomes "assistant".
    expect(model.messages).toEqual([
      { role: 'assistant', content: 'Halo' },
      { role: 'user', content: '' },
      { role: 'assistant', content: '' },
      { role: 'User', content: '3.0' },
    ]);
    expect(model.sessionId).toBeUndefined();
  });

  // A top-level "assistant" wins over one inside "data". A reply without any answer text still
  // counts as a success and appends an empty message.
  test.each([
    [
      'at the top level',
      { assistant: { content: 'Jawab' }, data: { assistant: { content: 'x' } } },
      'Jawab',
    ],
    ['inside "data"', { data: { assistant: { content: 'Jawab' } } }, 'Jawab'],
    ['absent', { ok: true }, ''],
    ['without content', { assistant: { role: 'assistant' } }, ''],
  ])('a send reply %s appends an assistant message', async (_, reply, content) => {
    const model = await openModel({ [sendPath]: json(reply) });
    await model.send('Tanya');
    expect(model.messages).toEqual([
      { role: 'user', content: 'Tanya' },
      { role: 'assistant', content },
    ]);
  });
});

describe('sessions', () => {
  test('a send without "session_id" in its reply keeps the session; one with a new id switches to it', async () => {
    let nextId: number | undefined;
    const model = await openModel({
      [historyPath]: json({ session_id: 4, messages: [] }),
      // A function, so that `nextId` is read when each request arrives. While it is undefined the
      // reply carries no "session_id".
      [sendPath]: () => json({ assistant: { content: 'ok' }, session_id: nextId }),
    });
    await model.send('satu');
    expect(model.sessionId).toBe(4n);
    nextId = 9;
    await model.send('dua');
    expect(model.sessionId).toBe(9n);
    await model.send('tiga');
    // The reply to "dua" brings id 9, but its request had already gone out with 4; the new id
    // first shows in the request for "tiga".
    expect(requestsTo(sendPath).map(bodyOf)).toEqual([
      { context: 'staff', message: 'satu', session_id: 4 },
      { context: 'staff', message: 'dua', session_id: 4 },
      { context: 'staff', message: 'tiga', session_id: 9 },
    ]);
  });

  test('"Chat Baru" without any id leaves no session and no messages; the next send names none', async () => {
    const model = await openModel({
      [historyPath]: json({ session_id: 4, messages: [{ role: 'user', content: 'lama' }] }),
      [createPath]: json({ title: 'Chat Baru' }, 201),
      [sendPath]: json({ assistant: { content: 'ok' } }),
    });
    await model.startNewSession();
    expect([model.sessionId, model.messages]).toEqual([undefined, []]);
    expect(bodyOf(requestsTo(createPath)[0])).toEqual({ context: 'staff', title: 'Chat Baru' });
    // One request comes from the constructor, the other from the reload after the session was
    // created.
    expect(requestsTo(sessionsPath)).toHaveLength(2);
    await model.send('baru');
    expect(bodyOf(requestsTo(sendPath)[0])).toEqual({ context: 'staff', message: 'baru' });
  });

  // "id" takes precedence: with 12 and 13 both present, 12 becomes current. "session_id" is used
  // when "id" is missing.
  test.each([
    [{ id: 12, session_id: 13 }, 12n],
    [{ session_id: 13 }, 13n],
  ])('"Chat Baru" answered with %j makes session %s current', async (reply, id) => {
    const model = await openModel({ [createPath]: json(reply, 201) });
    await model.startNewSession();
    expect(model.sessionId).toBe(id);
  });

  test('a failed openSession keeps the old messages, and the next send goes to the chosen session', async () => {
    const old = [{ role: 'user', content: 'lama' }];
    const model = await openModel({
      // The first load names no session because the model has none yet, so only the request made
      // by `openSession` gets the 500.
      [historyPath]: (request) =>
        request.url.includes('session_id=')
          ? json({ message: 'gagal' }, 500)
          : json({ session_id: 4, messages: old }),
      [sendPath]: json({ assistant: { content: 'ok' } }),
    });
    await expect(model.openSession(8n)).rejects.toThrow();
    // `openSession` sets the id before it loads, so after the failure the model holds id 8
    // together with the messages of session 4.
    expect([model.loadingHistory, model.sessionId, model.messages]).toEqual([false, 8n, old]);
    await model.send('ke sesi 8');
    expect(bodyOf(requestsTo(sendPath)[0])).toMatchObject({ session_id: 8 });
  });
});

describe('failures', () => {
  // Each of these replies arrives with a success status but has the wrong shape. A session id in
  // quotes is refused, not converted.
  test.each([
    ['the session list', sessionsPath, jsonText('{"sessions": "none"}')],
    [
      'a history with a string session id',
      historyPath,
      jsonText('{"session_id": "4", "messages": []}'),
    ],
    [
      'a history whose messages are no list',
      historyPath,
      jsonText('{"messages": {"role": "user"}}'),
    ],
  ])('%s fails its load, resets its flag and keeps the fields', async (_, path, reply) => {
    const model = await openModel({ [path]: reply });
    expect([model.sessions, model.messages, model.sessionId]).toEqual([[], [], undefined]);
    // The constructor catches the rejected load and logs it. That entry may come slightly after
    // the flag is lowered, hence the wait.
    await waitFor(() => expect(logged).toHaveLength(1));
  });

  test.each([
    ['a string session id', jsonText('{"session_id": "9", "assistant": {"content": "ok"}}')],
    ['a reply that is no object', jsonText('{"assistant": "ok"}')],
    ['a refused request', json({ message: 'gagal' }, 500)],
  ])(
    'a send answered with %s keeps the user message marked failed, no reply, and resets the flag',
    async (_, reply) => {
      const model = await openModel({
        [historyPath]: json({ session_id: 4, messages: [] }),
        [sendPath]: reply,
      });
      await expect(model.send('Tanya')).rejects.toThrow();
      // The reply is parsed before any field is set, so even the reply that does contain an answer
      // appends nothing and leaves the session at 4.
      expect([model.sending, model.sessionId, model.messages]).toEqual([
        false,
        4n,
        [{ role: 'user', content: 'Tanya', failed: true }],
      ]);
    },
  );

  test('a failed question sent again goes last, once, and loses its mark', async () => {
    let down = true;
    const model = await openModel({
      [historyPath]: json({ session_id: 4, messages: [] }),
      [sendPath]: () =>
        down ? json({ message: 'gagal' }, 500) : json({ assistant: { content: 'ok' } }),
    });
    await expect(model.send('Satu')).rejects.toThrow();
    // Taken from the list because `resend` compares by identity: marking a question as failed
    // replaces it with a copy, and that copy is the one to pass.
    const [failed] = model.messages;
    down = false;
    await model.send('Dua');
    // Before this call the list is "Satu" (failed), "Dua", "ok". `resend` takes "Satu" out and
    // sends it as a new question, which puts it behind them.
    await model.resend(failed);
    expect(model.messages).toEqual([
      { role: 'user', content: 'Dua' },
      { role: 'assistant', content: 'ok' },
      { role: 'user', content: 'Satu' },
      { role: 'assistant', content: 'ok' },
    ]);
    // Only a failed question still in the conversation goes again.
    await model.resend(failed);
    await model.resend(model.messages[0]);
    // The three are the failed "Satu", "Dua" and the repeated "Satu"; the two calls just above add
    // none.
    expect(requestsTo(sendPath)).toHaveLength(3);
  });

  test('"Chat Baru" answered with a string id fails and changes nothing', async () => {
    const model = await openModel({
      [historyPath]: json({ session_id: 4, messages: [{ role: 'user', content: 'lama' }] }),
      [createPath]: jsonText('{"id": "12"}', 201),
    });
    await expect(model.startNewSession()).rejects.toThrow();
    // The id is read from the reply before the model touches its fields, so the old conversation
    // survives and the session list is not loaded a second time.
    expect([model.sessionId, model.messages.length]).toEqual([4n, 1]);
    expect(requestsTo(sessionsPath)).toHaveLength(1);
  });

  test('a text of only spaces sends nothing and appends nothing', async () => {
    const model = await openModel();
    const notified = jest.fn();
    model.addListener(notified);
    await model.send('  \n\t ');
    // Blank text returns before the send starts, so listeners are not even told of a change in
    // `sending`.
    expect([requestsTo(sendPath), model.messages, notified.mock.calls]).toEqual([[], [], []]);
  });
});

describe('late replies', () => {
  test('a reply still pending when another session is opened stays out of its messages', async () => {
    const held = heldReply();
    const model = await openModel({
      [historyPath]: (request) =>
        request.url.includes('session_id=8')
          ? json({ messages: [{ role: 'user', content: 'di sesi 8' }] })
          : json({ session_id: 4, messages: [] }),
      [sendPath]: held.source,
    });
    const pending = model.send('di sesi 4');
    // The question must have reached the server before the switch, otherwise this would not test a
    // reply that is already on its way.
    await waitFor(() => expect(requestsTo(sendPath)).toHaveLength(1));
    await model.openSession(8n);
    // Read before the release: it is the switch that lowers the flag, not the late reply.
    const typingAfterSwitch = model.sending;
    // This reply names session 4, so storing it would add a foreign message and also move the
    // model back from session 8.
    held.release(json({ session_id: 4, assistant: { content: 'jawaban sesi 4' } }));
    // A discarded send resolves quietly; it does not reject.
    await pending;
    expect([typingAfterSwitch, model.sessionId, model.messages]).toEqual([
      false,
      8n,
      [{ role: 'user', content: 'di sesi 8' }],
    ]);
  });

  test('overlapping sends each append their reply as it arrives; the first to end clears the flag', async () => {
    const first = heldReply();
    const second = heldReply();
    const model = await openModel({
      // The reply is picked by the message text because the two requests may arrive in either
      // order.
      [sendPath]: (request) =>
        (bodyOf(request) as { message: string }).message === 'satu'
          ? first.source()
          : second.source(),
    });
    const sends = [model.send('satu'), model.send('dua')];
    await waitFor(() => expect(requestsTo(sendPath)).toHaveLength(2));
    second.release(json({ assistant: { content: 'jawab dua' } }));
    await sends[1];
    // "satu" is still waiting here, yet the flag is already down.
    expect(model.sending).toBe(false);
    first.release(json({ assistant: { content: 'jawab satu' } }));
    await sends[0];
    expect(model.messages.map((m) => m.content)).toEqual([
      'satu',
      'dua',
      'jawab dua',
      'jawab satu',
    ]);
  });

  test('a disposed model tells nobody about a reply that arrives after it was discarded', async () => {
    const held = heldReply();
    const model = await openModel({ [sendPath]: held.source });
    const notified = jest.fn();
    model.addListener(notified);
    const pending = model.send('Tanya');
    model.dispose();
    // Drops the calls made when the send began, so that only those caused by the late reply are
    // counted.
    notified.mockClear();
    held.release(json({ assistant: { content: 'terlambat' } }));
    await pending;
    expect(notified).not.toHaveBeenCalled();
  });
});
