/*
 * Drives the auth model against a local HTTP server, through restoring a session, starting without
 * an answer, signing in and signing out. A test scripts the service through `server.handler`, lets
 * `startAuth` build the model and wait for its bootstrap, then looks at the state, the stored
 * token and the number of notifications. With a stored token the handler has to be in place before
 * the model is made, since the bootstrap already asks for the profile. Handing the same store to a
 * second `startAuth` plays the next start of the app.
 */
import { type ServerResponse } from 'node:http';

import { AuthModel } from './AuthModel';
import { type SessionStore } from './SessionStore';
import { setLogSink } from './log';
import { authService, leaderProfile, staffProfile, validToken } from '../test/authService';
import { temporarySessionStore } from '../test/renderApp';
import { ApiClient } from './api/ApiClient';
import { type Timeouts } from './api/watchdog';
import { type Handler, headerValues, TestServer, unusedPort } from '../test/testServer';

const server = TestServer.forThisFile();

function json(response: ServerResponse, status: number, body: unknown) {
  response.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
}

/** A started auth model over a real client and session store, counting its notifications. */
async function startAuth({
  token,
  session,
  baseUrl = server.baseUrl,
  timeouts = { connectMs: 5000, receiveMs: 5000 },
}: { token?: string; session?: SessionStore; baseUrl?: string; timeouts?: Timeouts } = {}) {
  const store = session ?? (await temporarySessionStore());
  await store.open();
  // Written before the model is made, because the model looks into an open box as it is created; a
  // token stored later would miss the bootstrap.
  if (token !== undefined) await store.writeToken(token);
  const auth = new AuthModel(new ApiClient({ baseUrl, session: store, timeouts }), store);
  const notified = { count: 0 };
  // Added right after construction and before the bootstrap is awaited, so the bootstrap's own
  // notification is counted. Tests therefore start from a count of 1, not 0.
  auth.addListener(() => notified.count++);
  await auth.bootstrapped;
  return { auth, store, notified };
}

describe('restoring the session', () => {
  test.each([
    ['no token', undefined],
    ['an empty token', ''],
  ])('%s leads to guest without any request', async (_, token) => {
    server.handler = authService();
    const { auth, notified } = await startAuth({ token });
    expect(auth.state).toBe('guest');
    // The end of the bootstrap is announced even when it needed no request, so listeners hear of a
    // guest start too.
    expect(notified.count).toBe(1);
    expect(server.requests).toHaveLength(0);
  });

  test.each([
    ['an empty box', undefined, 'guest'],
    ['a stored token', validToken, 'loading'],
  ])('with the box already open, %s is known as the model is created', async (_, token, state) => {
    server.handler = authService();
    const store = await temporarySessionStore();
    await store.open();
    if (token !== undefined) await store.writeToken(token);
    const auth = new AuthModel(new ApiClient({ baseUrl: server.baseUrl, session: store }), store);
    // What the gate draws first: the login page at once, or the spinner until GET /me answers.
    expect(auth.state).toBe(state);
    await auth.bootstrapped;
    // Ends at 1 in both cases, also where the state was `guest` from the beginning and the
    // bootstrap did not change it.
    expect(auth.version).toBe(1);
  });

  test('a valid token leads to authed with the profile', async () => {
    server.handler = authService({ profile: leaderProfile });
    const { auth, notified } = await startAuth({ token: validToken });
    expect(auth.state).toBe('authed');
    expect(auth.displayName).toBe('Bambang Wijaya');
    expect(auth.isLeader).toBe(true);
    expect(notified.count).toBe(1);
  });

  test('a "data" of null is authed without a profile, as staff named "-"', async () => {
    server.handler = authService({ profile: null });
    const { auth } = await startAuth({ token: validToken });
    expect(auth.state).toBe('authed');
    expect(auth.profile).toBeUndefined();
    expect([auth.displayName, auth.isLeader]).toEqual(['-', false]);
  });

  // In each of these cases the service did answer, if only with something unusable, and that costs
  // the stored token. The connection failures in the next table keep it.
  test.each([
    ['a refused token', (response: ServerResponse) => json(response, 401, { message: 'no' })],
    ['a server error', (response: ServerResponse) => json(response, 500, { message: 'boom' })],
    ['a "data" that is a list', (response: ServerResponse) => json(response, 200, { data: [1] })],
    ['a reply that is not JSON', (response: ServerResponse) => response.end('<html></html>')],
  ])('%s clears the session and leads to guest', async (_, answer) => {
    server.handler = (_request, response) => answer(response);
    const { auth, store, notified } = await startAuth({ token: validToken });
    expect(auth.state).toBe('guest');
    expect(notified.count).toBe(1);
    expect(await store.readToken()).toBeUndefined();
  });

  test.each<[string, () => Promise<string>]>([
    ['a refused connection', async () => `http://127.0.0.1:${await unusedPort()}/api`],
    [
      'a reply that never comes',
      async () => {
        // The request is taken and left open, so it is the client's receive timeout of 200 ms that
        // ends it.
        server.handler = () => undefined;
        return server.baseUrl;
      },
    ],
    [
      'a connection cut in the middle of the reply',
      async () => {
        server.handler = (_request, response) => {
          // Status 200 and the start of a body go out before the socket is destroyed 10 ms later.
          // The broken body must count as a lost connection; read as malformed JSON, it would
          // clear the token.
          response.writeHead(200, { 'content-type': 'application/json' }).write('{"data":');
          setTimeout(() => response.socket?.destroy(), 10);
        };
        return server.baseUrl;
      },
    ],
  ])('%s leads to guest but keeps the token for the next start', async (_, offline) => {
    const { auth, store, notified } = await startAuth({
      token: validToken,
      baseUrl: await offline(),
      timeouts: { connectMs: 200, receiveMs: 200 },
    });
    expect([auth.state, notified.count]).toEqual(['guest', 1]);
    expect(await store.readToken()).toBe(validToken);

    server.handler = authService({ profile: leaderProfile });
    // No token is passed, so nothing is written: the second model can only find what the first one
    // left. The header checked below shows that it was sent unchanged.
    const next = await startAuth({ session: store });
    expect(next.auth.state).toBe('authed');
    expect(server.lastRequest.headers.authorization).toBe(`Bearer ${validToken}`);
  });
});

describe('a start without a signal', () => {
  // Destroying the socket makes the request fail at once, without waiting for a timeout.
  const unanswered: Handler = (_request, response) => response.socket?.destroy();

  /** A session as a complete sign-in left it, started while the service does not answer. */
  async function offlineStart() {
    const store = await temporarySessionStore();
    await store.open();
    await store.writeToken(validToken);
    // The stored profile is what makes this start differ from the guest outcome of the connection
    // failures above: with token and profile both present, the model opens as `authed` but
    // `unconfirmed`.
    await store.writeProfile({ id: 1n, nama: 'Bambang Wijaya', is_leader: true });
    server.handler = unanswered;
    const api = new ApiClient({ baseUrl: server.baseUrl, session: store, timeouts: quick });
    const auth = new AuthModel(api, store);
    const notified = { count: 0 };
    auth.addListener(() => notified.count++);
    await auth.bootstrapped;
    return { api, auth, store, notified };
  }

  // Declared below the helper that uses it, which works because the helper is called by the tests,
  // after the whole describe body has run.
  const quick = { connectMs: 2000, receiveMs: 2000 };
  // Gives GET /me to `me` and answers everything else with an empty list, so a test can make the
  // service reachable and still choose separately what it says about the profile.
  const answeredElsewhere =
    (me: Handler): Handler =>
    (request, response) =>
      request.url === '/api/me' ? me(request, response) : json(response, 200, { data: [] });

  test('opens the signed-in shell from the stored profile, and asks /me again as soon as a request is answered', async () => {
    const { api, auth, store, notified } = await offlineStart();
    expect([auth.state, auth.unconfirmed, auth.displayName, auth.isLeader]).toEqual([
      'authed',
      true,
      'Bambang Wijaya',
      true,
    ]);
    expect([notified.count, await store.readToken()]).toEqual([1, validToken]);
    expect(auth.account).toBe('id 1');

    server.handler = answeredElsewhere(
      authService({ profile: { ...leaderProfile, nama: 'Pak Bambang' } }),
    );
    // The tasks do not matter here. That the request was answered tells the model that the service
    // is back, and it asks /me again.
    await api.get('/mobile/tasks/my');
    await waitFor(() => !auth.unconfirmed);
    // The second notification is the confirmation, which also replaces the stored name with the
    // one the service now gives.
    expect([auth.state, auth.displayName, notified.count]).toEqual(['authed', 'Pak Bambang', 2]);
    auth.dispose();
  });

  test('asks /me again by itself after a wait', async () => {
    const { auth } = await offlineStart();
    server.handler = authService({ profile: leaderProfile });
    // No other request is made, so only the model's own retry can confirm the session. The wait
    // runs in real time, hence a limit above the usual 3 seconds.
    await waitFor(() => !auth.unconfirmed, 6000);
    expect(auth.state).toBe('authed');
    auth.dispose();
  });

  test('a refusal (401) when the service answers again signs out as a start-up would', async () => {
    const { api, auth, store } = await offlineStart();
    // Only /me is refused; the tasks request still gets its 200. The sign-out therefore comes from
    // the repeated profile request, not from the request that set it off.
    server.handler = answeredElsewhere((_request, response) =>
      json(response, 401, { message: 'no' }),
    );
    await api.get('/mobile/tasks/my');
    await waitFor(() => auth.state === 'guest');
    expect([auth.profile, auth.unconfirmed, await store.readToken()]).toEqual([
      undefined,
      false,
      undefined,
    ]);
  });

  test('without a stored profile the start ends in guest and keeps the token', async () => {
    const store = await temporarySessionStore();
    await store.open();
    await store.writeToken(validToken);
    server.handler = unanswered;
    const { auth } = await startAuth({ session: store, timeouts: quick });
    // Nobody has refused the token, so it stays for a later start; without a profile there is just
    // nobody to show as signed in.
    expect([auth.state, await store.readToken()]).toEqual(['guest', validToken]);
  });

  test('logging out stops asking', async () => {
    const { auth } = await offlineStart();
    await auth.logout();
    server.handler = authService({ profile: leaderProfile });
    // Real time for a retry that was left running to show itself. The single /me request counted
    // below is the one from the start, although the service would by now accept another.
    await new Promise((resolve) => setTimeout(resolve, 2500));
    expect([auth.state, server.requests.filter((r) => r.url === '/api/me').length]).toEqual([
      'guest',
      1,
    ]);
  });
});

/** Waits until `done` holds, for at most `ms`. */
async function waitFor(done: () => boolean, ms = 3000): Promise<void> {
  const start = Date.now();
  // The condition is checked before the clock, so one that already holds returns without any wait.
  while (!done()) {
    if (Date.now() - start > ms) throw new Error('The condition never held.');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

describe('signing in', () => {
  test('stores the token and the profile, then notifies once', async () => {
    server.handler = authService();
    const { auth, store, notified } = await startAuth();
    expect(await auth.login('staf1@pranalo.test', 'rahasia')).toBe('signedIn');
    expect(auth.state).toBe('authed');
    // The id is held as a bigint, which `toEqual` tells apart from the number 3, so the fixture's
    // own id is replaced.
    expect(auth.profile).toEqual({ ...staffProfile, id: 3n });
    expect(await store.readToken()).toBe(validToken);
    expect(notified.count).toBe(2);
  });

  test.each([
    ['an empty token', { token: '' }],
    ['a null token', { token: null }],
    ['no token', {}],
  ])('a reply with %s is refused without a notification', async (_, reply) => {
    server.handler = (_request, response) => json(response, 200, reply);
    const { auth, notified } = await startAuth();
    expect(await auth.login('a@b.c', 'rahasia')).toBe('refused');
    expect(auth.state).toBe('guest');
    // Still the bootstrap's notification alone: a login reply without a usable token ends the
    // attempt before the model changes.
    expect(notified.count).toBe(1);
  });

  test('a numeric token is stored as its decimal text and sent as such', async () => {
    // The token is written as raw JSON text because 12345678901234567 lies above 2^53: as a
    // JavaScript number it would become 12345678901234568, and the wrong token would be stored and
    // sent.
    server.handler = (request, response) =>
      request.url === '/api/auth/login'
        ? response
            .writeHead(200, { 'content-type': 'application/json' })
            .end('{"token":12345678901234567}')
        : json(response, 200, { data: staffProfile });
    const { auth, store } = await startAuth();
    expect(await auth.login('a@b.c', 'rahasia')).toBe('signedIn');
    expect(await store.readToken()).toBe('12345678901234567');
    expect(server.lastRequest.headers.authorization).toBe('Bearer 12345678901234567');
  });

  // A sign-in stores the token and the profile or neither: a token kept after a failed
  // sign-in would sign the user in at the next start, after "Login gagal".
  test.each<[string, (response: ServerResponse) => void]>([
    ['a refused GET /me', (response) => json(response, 401, { message: 'no' })],
    [
      'a profile the box cannot store (an integer beyond 64 bits)',
      (response) =>
        response
          .writeHead(200, { 'content-type': 'application/json' })
          .end('{"data": {"id": 18446744073709551616, "nama": "Besar"}}'),
    ],
  ])('%s is refused and leaves no token behind', async (_, answerMe) => {
    // Login itself succeeds and hands out `fresh`; the attempt fails afterwards. In the second row
    // even /me answers 200, but the id is 2^64, so the failure comes only when the profile is to
    // be stored.
    server.handler = (request, response) =>
      request.url === '/api/auth/login'
        ? json(response, 200, { token: 'fresh' })
        : answerMe(response);
    const { auth, store, notified } = await startAuth();
    expect(await auth.login('a@b.c', 'rahasia')).toBe('refused');
    expect([auth.state, auth.profile]).toEqual(['guest', undefined]);
    // One more than for a reply without a token: this attempt failed later, and its end in `guest`
    // is announced.
    expect(notified.count).toBe(2);
    expect(await store.readToken()).toBeUndefined();

    const next = await startAuth({ session: store });
    expect(next.auth.state).toBe('guest');
  });

  test.each<[string, () => Promise<string>]>([
    ['a refused connection', async () => `http://127.0.0.1:${await unusedPort()}/api`],
    [
      'a reply that never comes',
      async () => {
        server.handler = () => undefined;
        return server.baseUrl;
      },
    ],
  ])('%s is unreachable, not refused', async (_, offline) => {
    // The store holds no token, so the bootstrap sends nothing and the login is the first request
    // to meet the dead service.
    const { auth, store } = await startAuth({
      baseUrl: await offline(),
      timeouts: { connectMs: 200, receiveMs: 200 },
    });
    expect(await auth.login('a@b.c', 'rahasia')).toBe('unreachable');
    expect(auth.state).toBe('guest');
    expect(await store.readToken()).toBeUndefined();
  });

  test('a service error is an answer: refused', async () => {
    server.handler = (_request, response) => json(response, 503, { message: 'busy' });
    const { auth } = await startAuth();
    expect(await auth.login('a@b.c', 'rahasia')).toBe('refused');
  });
});

describe('signing out', () => {
  /** Waits until the server has received `count` requests, or gives up after a second. */
  async function received(count: number) {
    // Giving up is silent, so a request that never came has to be noticed by the caller's own
    // expectations.
    for (let waited = 0; server.requests.length < count && waited < 1000; waited += 10) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }

  test('asks the service to end the token it held', async () => {
    const ended: string[] = [];
    const service = authService();
    server.handler = (request, response) => {
      if (request.url !== '/api/auth/logout') return service(request, response);
      ended.push(`${request.method} ${request.headers.authorization}`);
      response.writeHead(204).end();
    };
    const { auth, store } = await startAuth({ token: validToken });
    await auth.logout();
    expect(auth.state).toBe('guest');
    expect(await store.readToken()).toBeUndefined();
    // `logout` resolves without waiting for the service, so its request may still be on the way.
    // The two requests are the start's GET /me and then the logout.
    await received(2);
    expect(ended).toEqual([`POST Bearer ${validToken}`]);
    // Compared as a list, so that a second authorization header would fail the test as well.
    expect(headerValues(server.lastRequest, 'authorization')).toEqual([`Bearer ${validToken}`]);
  });

  // A 404 means that the service cannot end sessions and leaves no log line, while a 500 is a
  // failure worth one.
  test.each([
    ['has no such endpoint', 404, []],
    ['fails', 500, [expect.stringMatching(/^Ending the session on the service: /)]],
  ])('changes nothing for the user when the service %s', async (_label, status, logged) => {
    const lines: string[] = [];
    const restore = setLogSink((line) => lines.push(line));
    try {
      const service = authService();
      server.handler = (request, response) =>
        request.url === '/api/auth/logout'
          ? json(response, status, { message: 'no' })
          : service(request, response);
      const { auth, store, notified } = await startAuth({ token: validToken });
      await auth.logout();
      expect([auth.state, auth.profile, notified.count]).toEqual(['guest', undefined, 2]);
      expect(await store.readToken()).toBeUndefined();
      await received(2);
      // The reply is handled after `logout` has returned, and the server has counted the request
      // before the client sees the answer. The pause lets a log line arrive, or an unwanted one
      // show up.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect(lines).toEqual(logged);
    } finally {
      setLogSink(restore);
    }
  });

  test('does not wait for a service that does not answer', async () => {
    const held: (() => void)[] = [];
    const service = authService();
    server.handler = (request, response) =>
      request.url === '/api/auth/logout'
        ? held.push(() => json(response, 204, {}))
        : service(request, response);
    const { auth } = await startAuth({ token: validToken });
    const started = Date.now();
    await auth.logout();
    expect(auth.state).toBe('guest');
    expect(Date.now() - started).toBeLessThan(1000);
    await received(2);
    // Answers the request at last, so that it does not stay open beyond the test.
    held.forEach((answer) => answer());
  });

  test('deletes the session and notifies', async () => {
    server.handler = authService();
    const { auth, store, notified } = await startAuth({ token: validToken });
    await auth.logout();
    expect([auth.state, auth.profile]).toEqual(['guest', undefined]);
    expect(await store.readToken()).toBeUndefined();
    expect(notified.count).toBe(2);
  });

  test('still ends in guest when the session cannot be deleted', async () => {
    server.handler = authService();
    const real = await temporarySessionStore();
    // Passes everything on to a working store except `clear`, so the start succeeds as usual and
    // only the sign-out meets the failure.
    const failing: SessionStore = {
      open: () => real.open(),
      // A getter, because the value changes once the box is opened; a copy taken here would keep
      // saying that it is closed.
      get isOpen() {
        return real.isOpen;
      },
      storedToken: () => real.storedToken(),
      readToken: () => real.readToken(),
      storedProfile: () => real.storedProfile(),
      writeToken: (token) => real.writeToken(token),
      writeProfile: (profile) => real.writeProfile(profile),
      clear: () => Promise.reject(new Error('disk full')),
    };
    const { auth } = await startAuth({ token: validToken, session: failing });
    expect(auth.state).toBe('authed');
    // The rejected `clear` must not escape from `logout`: this await would throw, and the state
    // would never be checked.
    await auth.logout();
    expect(auth.state).toBe('guest');
  });
});
