/*
 * Drives ApiClient over real HTTP against a local test server and checks both sides: the request
 * the server received and the value or ApiError the caller got. A test sets the server's handler
 * if it needs a particular reply, makes the call through a client that reads its token from the
 * stub session, then inspects the server's record of requests. The session and server are shared
 * by the tests here, so the token and the read count are reset before each one. The cases run from
 * headers, bodies and URLs through replies, redirects and time limits to the endpoint operations
 * and failure logging.
 */
import { inspect } from 'node:util';

import { decodeJson, encodeJson, type JsonMap } from '../json';
import { logFailure, setLogSink } from '../log';
import { ApiClient, sharedApiClient } from './ApiClient';
import { ApiError } from './ApiError';
import { type Realisation } from './realisationForm';
import { type Query } from './url';
import { type Timeouts } from './watchdog';
import {
  headerValues,
  type Handler,
  TestServer,
  unreachablePort,
  unusedPort,
} from '../../test/testServer';

/**
 * The failure logging tests search log lines and error dumps for this exact text, so it must not
 * occur there for any other reason.
 */
const token = 'secret-token-7f3a';
/**
 * Stands in for the session store. ApiClient asks only for readToken, so no box has to be opened.
 * The cast widens the type so that tests can assign undefined for a signed-out session.
 */
const session = {
  token: token as string | undefined,
  reads: 0,
  async readToken() {
    session.reads++;
    return session.token;
  },
};
// Roomy limits for calls that should succeed on a busy machine; tight ones where a limit is the point.
const roomy: Timeouts = { connectMs: 5000, receiveMs: 5000 };
/**
 * 100 ms keeps the timeout tests quick. Used where a call is meant to succeed, it could fail on a
 * slow machine.
 */
const tight: Timeouts = { connectMs: 100, receiveMs: 100 };

/**
 * Tests compare the exact number of requests and connections, so they rely on the server's records
 * starting afresh for each test.
 */
const server = TestServer.forThisFile();
beforeEach(() => {
  session.token = token;
  session.reads = 0;
});

/**
 * The constructor registers only the content-type step. Without installRequestHook here, requests
 * would carry neither the session's token nor the Accept header that addSession sets.
 */
function client(baseUrl = server.baseUrl, timeouts = roomy): ApiClient {
  const api = new ApiClient({ baseUrl, session, timeouts });
  api.installRequestHook();
  return api;
}

function reply(status: number, headers: Record<string, string>, body = ''): Handler {
  return (_, response) => response.writeHead(status, headers).end(body);
}

const json = { 'content-type': 'application/json' };

/** Sends the reply head, then each piece of the body after a pause, then ends the reply. */
function trickle(pieces: string[], pauseMs: number): Handler {
  return async (_, response) => {
    // Node holds the head back until the first body write unless it is flushed. Flushing sends it
    // at once, so the first pause falls inside the body and not before the reply begins.
    response.writeHead(200, json).flushHeaders();
    for (const piece of pieces) {
      await new Promise((resolve) => setTimeout(resolve, pauseMs));
      response.write(piece);
    }
    response.end();
  };
}

/**
 * Turns an expected rejection into a value to inspect. A call that succeeds yields undefined,
 * which fails the instanceof check, so a missing failure is reported as clearly as one of the
 * wrong type.
 */
async function failure(call: Promise<unknown>): Promise<ApiError> {
  const error = await call.then(
    () => undefined,
    (reason: unknown) => reason,
  );
  if (!(error instanceof ApiError)) throw new Error(`expected an ApiError, got ${inspect(error)}`);
  return error;
}

/**
 * Between them these reach the cases of the content-type step that matter without a form: no body
 * on a GET, a JSON body, and no body on a POST.
 */
const calls: [string, (api: ApiClient) => Promise<unknown>][] = [
  ['GET', (api) => api.get('/me')],
  ['POST with a JSON body', (api) => api.post('/chat/send', { message: 'hi' })],
  ['POST without a body', (api) => api.post('/mobile/tasks/1/claim')],
];

describe('request hooks', () => {
  test.each(calls)(
    '%s carries exactly one bearer token, however often the hook is installed',
    async (_, call) => {
      const api = client();
      // With the install inside client() this makes three. Each one clears the interceptors before
      // adding its two, so a single session hook and a single token read remain.
      api.installRequestHook();
      api.installRequestHook();
      await call(api);
      expect(session.reads).toBe(1);
      expect(headerValues(server.lastRequest, 'authorization')).toEqual([`Bearer ${token}`]);
      expect(headerValues(server.lastRequest, 'accept')).toEqual(['application/json']);
    },
  );

  // addSession sets Authorization only for a truthy token but sets Accept in either case, so a
  // signed-out request still asks for JSON.
  test.each([undefined, ''])(
    'with the token %j, a request carries Accept and no Authorization',
    async (stored) => {
      session.token = stored;
      await client().get('/me');
      expect(headerValues(server.lastRequest, 'authorization')).toEqual([]);
      expect(headerValues(server.lastRequest, 'accept')).toEqual(['application/json']);
    },
  );

  test('each request reads the token anew', async () => {
    const api = client();
    // One client serves all three requests. Ending on undefined after a stored token shows that
    // nothing is carried over from the request before.
    for (const stored of ['first', 'second', undefined]) {
      session.token = stored;
      await api.get('/me');
    }
    expect(server.requests.map((request) => request.headers.authorization)).toEqual([
      'Bearer first',
      'Bearer second',
      undefined,
    ]);
  });
});

describe('logout', () => {
  test.each([
    ['another token', 'newer'],
    ['none', undefined],
  ])(
    'sends the token it is given, once, with no body, whatever the session holds (%s)',
    async (_label, stored) => {
      // logout passes its token as an Authorization header, and addSession leaves a header that is
      // already there alone. The session's value must therefore not show up, whether it is newer
      // or gone.
      session.token = stored;
      // A 204 without a JSON type is enough here because logout skips the conversion to a map; the
      // same reply makes me() fail with wrongReplyType.
      server.handler = reply(204, {});
      await client().logout('ending');
      const request = server.lastRequest;
      expect([request.method, request.url]).toEqual(['POST', '/api/auth/logout']);
      expect(headerValues(request, 'authorization')).toEqual(['Bearer ending']);
      // axios would label an empty POST as a form; the content-type step prevents that by setting
      // the header to false.
      expect(headerValues(request, 'content-type')).toEqual([]);
      expect(request.body).toHaveLength(0);
    },
  );

  test('a refusal fails the call like any other', async () => {
    server.handler = reply(404, json, '{"message":"no"}');
    expect((await failure(client().logout('ending'))).status).toBe(404);
  });
});

describe('request bodies', () => {
  test('a POST without a body sends none and no Content-Type', async () => {
    await client().post('/mobile/tasks/7/claim');
    expect(server.lastRequest.headers['content-type']).toBeUndefined();
    expect(server.lastRequest.body).toHaveLength(0);
  });

  test('a JSON body is sent as UTF-8 JSON with its byte count, integers as integers', async () => {
    // 9007199254740993 is 2^53 + 1, which a JavaScript number would round to 9007199254740992, so
    // the exact digits show that the bigint was never converted.
    const body: JsonMap = { session_id: 9007199254740993n, message: 'Halo "dunia" é', ratio: 0.5 };
    await client().post('/chat/send', body);
    const { headers, body: received } = server.lastRequest;
    expect(headers['content-type']).toBe('application/json');
    expect(received.toString('utf8')).toBe(
      '{"session_id":9007199254740993,"message":"Halo \\"dunia\\" é","ratio":0.5}',
    );
    // The "é" takes two bytes in UTF-8, so this body has 72 characters but 73 bytes. A length
    // counted in characters would be one short.
    expect(headers['content-length']).toBe(String(received.byteLength));
  });

  const photo = new Uint8Array([0xff, 0xd8, 0x00, 0x0d, 0x0a, 0x80, 0xff, 0xd9]);
  // Each row gives the fields and the parts they must become, in order. In the file name a quote
  // becomes %22 and a lone line feed becomes %0D%0A, while the description's line break goes
  // through unchanged. The second row expects two parts, so an empty description and an absent
  // photo must leave out their parts altogether.
  test.each<[string, Realisation, [string, string][]]>([
    [
      'every field, with a file name to escape',
      {
        taskId: 42n,
        progress: -5n,
        description: 'Selesai\r\nsebagian',
        attachment: {
          fileName: 'foto "1"\n.jpg',
          contentType: 'image/jpeg',
          source: new Blob([photo]),
        },
      },
      [
        ['name="task_id"', '42'],
        ['name="progress"', '-5'],
        ['name="description"', 'Selesai\r\nsebagian'],
        [
          'name="attachment"; filename="foto %221%22%0D%0A.jpg"\r\nContent-Type: image/jpeg',
          Buffer.from(photo).toString('latin1'),
        ],
      ],
    ],
    [
      'no description and no photo',
      { taskId: 7n, progress: 10n, description: '' },
      [
        ['name="task_id"', '7'],
        ['name="progress"', '10'],
      ],
    ],
  ])('a realisation goes as multipart: %s', async (_, realisation, parts) => {
    await client().createRealisation(realisation);
    const { method, url, headers, body } = server.lastRequest;
    expect([method, url]).toEqual(['POST', '/api/mobile/realisations']);
    // The boundary is not known beforehand, so it is taken from the header and the expected body
    // is built around it. This also proves that the header and the body agree on it.
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(
      headers['content-type'] ?? '',
    )?.[1];
    expect(boundary).toBeDefined();
    // Each part is a delimiter line, its headers, a blank line and the content; the closing
    // delimiter ends in two more hyphens. Comparing the whole body catches extra or reordered
    // parts too.
    const expected = parts
      .map(
        ([disposition, content]) =>
          `--${boundary}\r\nContent-Disposition: form-data; ${disposition}\r\n\r\n${content}\r\n`,
      )
      .join('');
    // Read byte for byte, so the photo's bytes compare exactly.
    expect(body.toString('latin1')).toBe(`${expected}--${boundary}--\r\n`);
    expect(headers['content-length']).toBe(String(body.byteLength));
  });
});

describe('request URLs', () => {
  // Paths are joined to the base URL, which supplies "/api", and are normalised. An absolute URL
  // skips the base, and its own query is kept: "?q=1" with page 2 becomes "?q=1&page=2".
  test.each<[string, string, Query | undefined, string]>([
    [
      'a text query',
      '/chat/history',
      { context: 'a b&c', session_id: 3n },
      '/api/chat/history?context=a+b%26c&session_id=3',
    ],
    ['doubled slashes', '//mobile//tasks/my', undefined, '/api/mobile/tasks/my'],
    ['dot segments', '/mobile/x/../tasks/./my', undefined, '/api/mobile/tasks/my'],
    ['an absolute http path', '{origin}/elsewhere?q=1', { page: 2n }, '/elsewhere?q=1&page=2'],
  ])('%s', async (_, path, query, received) => {
    // The table is built when the file loads, so it holds a placeholder that is replaced with the
    // server's origin only when the test runs.
    await client().get(path.replace('{origin}', server.origin), query);
    expect(server.lastRequest.url).toBe(received);
  });
});

describe('replies', () => {
  // get hands back the reply as read, so plain text is a valid result here, while the endpoint
  // operations refuse the same body.
  test('get answers the status, the headers and a non-JSON body as text', async () => {
    server.handler = reply(203, { 'content-type': 'text/plain', 'x-note': 'kept' }, 'halo');
    const response = await client().get('/me');
    expect(response).toMatchObject({ status: 203, body: { text: 'halo' } });
    expect(response.headers['x-note']).toBe('kept');
  });

  // Integers decode to bigint and other numbers to number, so 1 becomes 1n and 3.0 becomes 3. A
  // reply labelled as JSON but without content reads as null, which replyMap turns into an empty
  // map.
  test.each<[string, Handler, JsonMap]>([
    [
      'a JSON object',
      reply(200, json, '{"data":{"id":1,"ratio":3.0}}'),
      { data: { id: 1n, ratio: 3 } },
    ],
    [
      'a +json media type',
      reply(200, { 'content-type': 'application/problem+json; charset=utf-8' }, '{"a":"b"}'),
      { a: 'b' },
    ],
    ['text/json', reply(200, { 'content-type': 'text/json' }, '{"a":null}'), { a: null }],
    ['204 labelled as JSON', reply(204, json), {}],
    ['an empty JSON body', reply(200, json), {}],
  ])('an endpoint answers %s as a map', async (_, handler, expected) => {
    server.handler = handler;
    await expect(client().me()).resolves.toEqual(expected);
  });

  // The kind tells where a call failed. A status outside 200 to 299 gives badResponse, even if its
  // body is malformed JSON, which is then kept as text. A 2xx body that does not decode gives
  // other, and one that decodes to something besides an object gives wrongReplyType. Only the
  // fields listed in a row are compared.
  test.each<[string, Handler, Partial<ApiError>]>([
    ['204 without a JSON type', reply(204, {}), { kind: 'wrongReplyType', status: 204 }],
    [
      'a JSON list',
      reply(200, json, '[{"a":1}]'),
      { kind: 'wrongReplyType', body: { json: [{ a: 1n }] } },
    ],
    ['a JSON text', reply(200, json, '"ok"'), { kind: 'wrongReplyType' }],
    [
      'text/plain',
      reply(200, { 'content-type': 'text/plain' }, '{}'),
      { kind: 'wrongReplyType', body: { text: '{}' } },
    ],
    [
      'text/html',
      reply(200, { 'content-type': 'text/html' }, '<p>hi</p>'),
      { kind: 'wrongReplyType' },
    ],
    ['malformed JSON', reply(200, json, '{"a":'), { kind: 'other', status: 200 }],
    [
      '401',
      reply(401, json, '{"message":"Unauthenticated."}'),
      { kind: 'badResponse', status: 401, body: { json: { message: 'Unauthenticated.' } } },
    ],
    [
      '500 with text',
      reply(500, { 'content-type': 'text/plain' }, 'boom'),
      { kind: 'badResponse', status: 500, body: { text: 'boom' } },
    ],
    [
      '500 with malformed JSON',
      reply(500, json, '{'),
      { kind: 'badResponse', status: 500, body: { text: '{' } },
    ],
  ])('an endpoint fails on %s', async (_, handler, expected) => {
    server.handler = handler;
    expect(await failure(client().me())).toMatchObject(expected);
  });

  // From the second entry on, the ids exceed what a number holds exactly, and every share has a
  // fraction, so a decoder that mixed up the two kinds would show.
  const large: JsonMap = {
    data: Array.from({ length: 1200 }, (_, i) => ({
      id: BigInt(i) * 9007199254740993n,
      share: i + 0.5,
      name: `Staf nomor ${i}`,
    })),
  };
  const largeText = encodeJson(large);
  test.each([
    [
      'with a Content-Length',
      reply(200, { ...json, 'content-length': String(Buffer.byteLength(largeText)) }, largeText),
    ],
    ['without a Content-Length', trickle([largeText.slice(0, 30_000), largeText.slice(30_000)], 1)],
  ])('a reply of 51,200 bytes or more decodes alike, %s', async (_, handler) => {
    // Guards the fixture: if the entries became fewer or shorter, the test would still pass but no
    // longer cover replies of this size.
    expect(Buffer.byteLength(largeText)).toBeGreaterThanOrEqual(51_200);
    server.handler = handler;
    await expect(client().leaderStaff()).resolves.toEqual(decodeJson(largeText));
  });
});

describe('redirects', () => {
  // Counts down through the URL: /hops/2 redirects to /api/hops/1, that to /api/hops/0, and 0
  // answers with JSON. The number in the first path is thus the number of redirects needed.
  const hops: Handler = ({ url }, response) => {
    const left = Number(/\/hops\/(\d+)$/.exec(url)?.[1]);
    if (left === 0) response.writeHead(200, json).end('{"arrived":true}');
    else response.writeHead(302, { location: `/api/hops/${left - 1}` }).end();
  };

  test('five are followed', async () => {
    server.handler = hops;
    await expect(client().get('/hops/5')).resolves.toMatchObject({
      body: { json: { arrived: true } },
    });
    // The first request plus five redirects makes six: hops 5, 4, 3, 2, 1 and 0.
    expect(server.requests).toHaveLength(6);
  });

  test('a sixth fails the call', async () => {
    server.handler = hops;
    expect(await failure(client().get('/hops/6'))).toMatchObject({ kind: 'other' });
    // Hops 6 down to 1 are requested. The redirect from 1 to 0 would be the sixth, so it is not
    // followed and the server never sees hop 0.
    expect(server.requests).toHaveLength(6);
  });
});

describe('connections and time limits', () => {
  // The limit has to cover both phases: waiting for the head, and waiting for more of a body that
  // has already begun.
  test.each<[string, Handler]>([
    ['a reply that never starts', () => undefined],
    ['a reply body that stalls', (_, response) => response.writeHead(200, json).write('{"data":')],
  ])('%s ends in a receive timeout', async (_, handler) => {
    server.handler = handler;
    expect(await failure(client(server.baseUrl, tight).me())).toMatchObject({
      kind: 'receiveTimeout',
    });
  });

  // With a length, 13 of the promised 100 bytes arrive; without one, the chunked reply lacks its
  // final chunk. Either way the cut must be noticed as such, and not surface as JSON that does not
  // decode, which would give the kind other.
  test.each([
    ['with a Content-Length', { ...json, 'content-length': '100' }],
    ['without a Content-Length', json],
  ])('a connection cut in the middle of a 2xx body is a connection error, %s', async (_, head) => {
    server.handler = (_request, response) => {
      response.writeHead(200, head).write('{"data":[1,2,');
      // The short delay lets the head and the partial body go out before the socket is destroyed,
      // so the cut falls inside the body.
      setTimeout(() => response.socket?.destroy(), 10);
    };
    expect(await failure(client().me())).toMatchObject({ kind: 'connectionError' });
  });

  test('a slow body whose pauses stay under the limit is received whole', async () => {
    // Each pause is a tenth of the limit; all of them together are twice the limit.
    const limit: Timeouts = { connectMs: 5000, receiveMs: 500 };
    // There are 21 pieces, each after 50 ms, so the body takes at least 1050 ms against a limit of
    // 500 ms. It passes only if arriving data restarts the receive limit.
    const pieces = ['{"data":[', ...Array.from({ length: 19 }, (_, i) => `${i},`), '19]}'];
    server.handler = trickle(pieces, limit.receiveMs / 10);
    await expect(client(server.baseUrl, limit).me()).resolves.toEqual({
      data: Array.from({ length: 20 }, (_, i) => BigInt(i)),
    });
  });

  test('a connection that is never established ends in a connect timeout', async () => {
    const unreachable = await unreachablePort();
    try {
      const api = client(`http://127.0.0.1:${unreachable.port}/api`, tight);
      expect(await failure(api.me())).toMatchObject({ kind: 'connectTimeout' });
    } finally {
      // Runs even when the expectation fails, so the port is not left held for later tests.
      await unreachable.close();
    }
  });

  test('a refused connection is a connection error', async () => {
    // The roomy limits matter here: with tight ones a slow refusal could be reported as a connect
    // timeout instead.
    const api = client(`http://127.0.0.1:${await unusedPort()}/api`);
    expect(await failure(api.me())).toMatchObject({ kind: 'connectionError' });
  });

  test('a connection is kept open and reused', async () => {
    // All three calls go through one client, and the POST sits between the GETs to show that a
    // change of method does not open a new connection.
    const api = client();
    await api.me();
    await api.post('/chat/send', { message: 'again' });
    await api.me();
    expect(server.requests).toHaveLength(3);
    expect(server.connections).toBe(1);
  });
});

describe('endpoint operations', () => {
  // Each row holds the call, then the method, URL and body the server must receive. URLs and
  // bodies are compared as text, so the order of keys in the client's object literals counts:
  // moving session_id ahead of message in sendChatMessage would fail its row. Without a session id
  // the key is left out, not sent as null.
  test.each<[string, (api: ApiClient) => Promise<JsonMap>, string, string, string]>([
    [
      'login',
      (api) => api.login('ani@unit.test', 'rahasia'),
      'POST',
      '/api/auth/login',
      '{"login":"ani@unit.test","password":"rahasia","device":"pranalo-app"}',
    ],
    ['me', (api) => api.me(), 'GET', '/api/me', ''],
    [
      'myTasks',
      (api) => api.myTasks(2, 'in_progress'),
      'GET',
      '/api/mobile/tasks/my?status=in_progress&page=2&per_page=10',
      '',
    ],
    [
      'openClaimTasks',
      (api) => api.openClaimTasks(),
      'GET',
      '/api/mobile/tasks/open-claim?page=1&per_page=30',
      '',
    ],
    [
      'claimTask',
      (api) => api.claimTask(9007199254740993n),
      'POST',
      '/api/mobile/tasks/9007199254740993/claim',
      '',
    ],
    ['staffDashboard', (api) => api.staffDashboard(), 'GET', '/api/mobile/staff/dashboard', ''],
    ['leaderDashboard', (api) => api.leaderDashboard(), 'GET', '/api/mobile/leader/dashboard', ''],
    [
      'leaderStaff',
      (api) => api.leaderStaff(),
      'GET',
      '/api/mobile/leader/staff?page=1&per_page=50',
      '',
    ],
    [
      'staffTasks',
      (api) => api.staffTasks('12', 'unstarted'),
      'GET',
      '/api/mobile/leader/staff/12/tasks?filter=unstarted&page=1&per_page=50',
      '',
    ],
    [
      'staffActivity',
      (api) => api.staffActivity('12'),
      'GET',
      '/api/mobile/leader/staff/12/activity',
      '',
    ],
    [
      'createChatSession',
      (api) => api.createChatSession('staff'),
      'POST',
      '/api/chat/session',
      '{"context":"staff","title":"Chat Baru"}',
    ],
    [
      'getChatSessions',
      (api) => api.getChatSessions('leader'),
      'GET',
      '/api/chat/sessions?context=leader',
      '',
    ],
    [
      'getChatHistory without a session',
      (api) => api.getChatHistory('staff'),
      'GET',
      '/api/chat/history?context=staff',
      '',
    ],
    [
      'getChatHistory of a session',
      (api) => api.getChatHistory('staff', 3n),
      'GET',
      '/api/chat/history?context=staff&session_id=3',
      '',
    ],
    [
      'sendChatMessage without a session',
      (api) => api.sendChatMessage('leader', 'Apa kabar?'),
      'POST',
      '/api/chat/send',
      '{"context":"leader","message":"Apa kabar?"}',
    ],
    [
      'sendChatMessage in a session',
      (api) => api.sendChatMessage('staff', 'Halo', 3n),
      'POST',
      '/api/chat/send',
      '{"context":"staff","message":"Halo","session_id":3}',
    ],
  ])('%s', async (_, call, method, url, body) => {
    server.handler = reply(200, json, '{"data":{"ok":true}}');
    // The operations answer the whole reply object, so the "data" wrapper must still be there for
    // callers to unwrap.
    await expect(call(client())).resolves.toEqual({ data: { ok: true } });
    const request = server.lastRequest;
    expect([request.method, request.url, request.body.toString('utf8')]).toEqual([
      method,
      url,
      body,
    ]);
  });
});

describe('a member id in the path', () => {
  // The expected text includes the slashes on both sides, which pins the id to one segment:
  // "../../auth/login" keeps its dots, but its slashes become %2F, so it cannot climb to another
  // path. encodeURIComponent leaves !'()* as they are; pathSegment encodes these itself, "(" with
  // code 0x28 becoming %28.
  test.each([
    ['9007199254740993', '/9007199254740993/'],
    ['ab-12_x~', '/ab-12_x~/'],
    ['../../auth/login', '/..%2F..%2Fauth%2Flogin/'],
    ['1.5', '/1.5/'],
    ['7?filter=done#x', '/7%3Ffilter%3Ddone%23x/'],
    ['a b/é', '/a%20b%2F%C3%A9/'],
    ["(x)*!'", '/%28x%29%2A%21%27/'],
  ])('%j stays one segment', async (id, segment) => {
    const api = client();
    await api.staffTasks(id, 'active');
    await api.staffActivity(id);
    expect(server.requests.map((request) => request.url)).toEqual([
      `/api/mobile/leader/staff${segment}tasks?filter=active&page=1&per_page=50`,
      `/api/mobile/leader/staff${segment}activity`,
    ]);
  });

  // pathSegment throws before any URL is built. Both operations are async, so callers see a
  // rejected promise and not a synchronous throw, and the server's record stays empty.
  test.each(['', '.', '..'])('%j is refused without a request', async (id) => {
    const api = client();
    await expect(api.staffTasks(id, 'active')).rejects.toThrow(TypeError);
    await expect(api.staffActivity(id)).rejects.toThrow(TypeError);
    expect(server.requests).toEqual([]);
  });
});

describe('failure logging', () => {
  // Clients are made by a function because a refused connection needs a free port, which has to be
  // awaited inside the test. That row's handler is never reached.
  test.each<[string, () => Promise<ApiClient>, Handler]>([
    ['a bad response', async () => client(), reply(401, json, '{"message":"no"}')],
    ['a receive timeout', async () => client(server.baseUrl, tight), () => undefined],
    [
      'a refused connection',
      async () => client(`http://127.0.0.1:${await unusedPort()}/api`),
      reply(200, json),
    ],
  ])('the log of %s never holds the token', async (_, makeClient, handler) => {
    server.handler = handler;
    // The POST passes through addSession, so the failed request did carry the token; axios errors
    // refer to the request's configuration, which is how it could end up in a dump.
    const error = await failure((await makeClient()).post('/chat/send', { message: 'x' }));
    const lines: string[] = [];
    // The sink is shared by the whole module, so the previous one is kept and put back in the
    // finally block; otherwise later failures would be written to this array.
    const previous = setLogSink((line) => lines.push(line));
    try {
      logFailure('Sending', error);
    } finally {
      setLogSink(previous);
    }
    expect(lines).toEqual([expect.stringContaining('ApiError')]);
    expect(lines[0]).not.toContain(token);
    // Nothing reachable from the error holds it either, however it is dumped.
    expect(inspect(error, { depth: null, showHidden: true })).not.toContain(token);
  });
});

describe('sharedApiClient', () => {
  test('is created once, for the service it is first given', async () => {
    const api = sharedApiClient(server.baseUrl);
    // The first call fixes the base URL for the life of the process; a later, different one is
    // ignored and the same client comes back.
    expect(sharedApiClient('https://elsewhere.example/api')).toBe(api);
    // This client reads from the shared session store, which is not open here. The call works
    // because no session hook has been installed on it; with one, readToken would reject.
    await api.me();
    expect(server.lastRequest.url).toBe('/api/me');
  });
});
