/*
 * Talks to one test service over raw sockets, so that a test decides when each byte goes out, and
 * checks how long the connection lives and what was answered before it closed. `startUpload` and
 * the hand-written requests send the headers, then the tests stall, trickle or stay silent to run
 * into one limit at a time. `closed` gives the connection's lifetime in milliseconds. The service
 * allows four connections per address, so a test must leave its own closed or destroyed, or the
 * later ones run into that cap.
 */
import { encodePng } from '../images/png';
import { serviceClient, type ServiceClient } from '../testing/client';
import { multipartBody } from '../testing/multipart';
import { rawConnection } from '../testing/rawConnection';
import { firstOwnTaskId } from '../testing/realisations';
import { startTestService, type TestService, uploadedFiles } from '../testing/service';

// The production limits scaled down some hundred times, so that each case takes a second or two.
const IDLE_MS = 400;
/**
 * Twice the idle time, so that a close near 800 ms can be told from an idle close near 400 ms, as
 * long as something is sent in between.
 */
const HEADERS_MS = 800;
const REQUEST_MS = 800;

let service: TestService;
let client: ServiceClient;
let token: string;
let taskId: number;

beforeAll(async () => {
  service = await startTestService({
    limits: {
      idleTimeoutMs: IDLE_MS,
      headersTimeoutMs: HEADERS_MS,
      requestTimeoutMs: REQUEST_MS,
      maxConnectionsPerAddress: 4,
    },
  });
  client = serviceClient(service.url);
  token = await client.login('staf1@pranalo.test');
  taskId = await firstOwnTaskId(client, token);
});

afterAll(() => service.close());

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Polls every 5 ms and throws after the limit, so an answer that does not come fails with this
 * message instead of hanging the test.
 */
async function until(check: () => boolean, limitMs = 5000): Promise<void> {
  const start = Date.now();
  while (!check()) {
    if (Date.now() - start > limitMs) throw new Error('waited in vain');
    await pause(5);
  }
}

/**
 * Sends the headers alone, with the Content-Length of the whole form, and hands back the body for
 * the caller to send at its own pace.
 */
function startUpload(photo: Buffer, address?: string) {
  const form = multipartBody([
    { name: 'task_id', value: String(taskId) },
    { name: 'progress', value: '20' },
    { name: 'attachment', value: photo, filename: 'foto.png', contentType: 'image/png' },
  ]);
  const connection = rawConnection(service.url, address);
  connection.write(
    `POST /api/mobile/realisations HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n` +
      `Content-Type: ${form.headers['content-type']}\r\nContent-Length: ${form.body.length}\r\n\r\n`,
  );
  return { connection, body: form.body };
}

/** A PNG of noise, which does not compress: about 4 bytes a pixel. */
function noisePng(side: number): Buffer {
  // Side 100 makes 40,000 bytes of pixels and side 128 makes 65,536, and the file comes out about
  // as large.
  const pixels = new Uint8Array(side * side * 4).map(() => Math.floor(Math.random() * 256));
  return encodePng(side, side, pixels);
}

test('an upload that stalls half-way is closed after the idle time and leaves no file', async () => {
  const before = uploadedFiles(service.dataDir);
  const { connection, body } = startUpload(noisePng(100));
  // About half of the form. The two short fields come first, so the photo is already under way
  // when the sending stops.
  connection.write(body.subarray(0, 20_000));
  const lived = await connection.closed;
  expect(lived).toBeGreaterThanOrEqual(IDLE_MS - 50);
  expect(lived).toBeLessThan(IDLE_MS + 1000);
  // The socket may close before the service has finished removing the partial file.
  await pause(100);
  expect(uploadedFiles(service.dataDir)).toEqual(before);
});

// A 3 MB photo at 40 KB/s takes 75 s against the 60 s whole-request limit; scaled down, a
// 64 KB photo at 40 KB/s takes 1.6 s against 0.8 s, its pieces 100 ms apart (idle limit 400).
test('a photo on a slow line that keeps moving is stored, however long past the request limit', async () => {
  const photo = noisePng(128);
  const { connection, body } = startUpload(photo);
  const started = Date.now();
  for (let sent = 0; sent < body.length; sent += 4096) {
    connection.write(body.subarray(sent, sent + 4096));
    await pause(100);
  }
  // The blank line ends the reply's headers and the brace opens its JSON, so the body has begun to
  // arrive.
  await until(() => connection.received().includes('\r\n\r\n{'));
  const took = Date.now() - started;
  expect(connection.received()).toMatch(/^HTTP\/1\.1 201 /);
  // 1.2 s against a limit of 0.8 s: proof that the upload really outlasted the limit and was not
  // just quick.
  expect(took).toBeGreaterThan(REQUEST_MS * 1.5);
  const attachment = JSON.parse(connection.received().split('\r\n\r\n')[1]).data.attachment;
  // Reading the photo back byte for byte shows that no piece was lost or cut off.
  expect((await client.get(attachment, token)).raw).toEqual(photo);
  connection.destroy();
});

test('a JSON body that trickles in is cut at the request time limit with a 408', async () => {
  const body = JSON.stringify({ context: 'staff', message: 'x'.repeat(200) });
  const connection = rawConnection(service.url);
  connection.write(
    `POST /api/chat/send HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n` +
      `Content-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`,
  );
  let sent = 0;
  // The first argument is read before `sent` grows, so the slices are 0 to 5, 5 to 10 and so on.
  // At 5 bytes per 100 ms the 232 bytes would need over 4 s, and the short gaps keep the idle
  // limit out of play.
  const trickle = setInterval(() => connection.write(body.slice(sent, (sent += 5))), 100);
  const lived = await connection.closed;
  clearInterval(trickle);
  expect(lived).toBeGreaterThanOrEqual(REQUEST_MS - 50);
  expect(lived).toBeLessThan(REQUEST_MS + 1000);
  expect(connection.received()).toMatch(/^HTTP\/1\.1 408 /);
  expect(connection.received()).toContain('"message"');
});

test('an upload nobody signed in for gets no more time than any request', async () => {
  const form = multipartBody([{ name: 'attachment', value: noisePng(64), filename: 'a.png' }]);
  const connection = rawConnection(service.url);
  connection.write(
    `POST /api/mobile/realisations HTTP/1.1\r\nHost: x\r\n` +
      `Content-Type: ${form.headers['content-type']}\r\nContent-Length: ${form.body.length}\r\n\r\n`,
  );
  let sent = 0;
  // More than 16,000 bytes at 50 per 100 ms would take over half a minute, so the close cannot
  // come from the body having ended.
  const trickle = setInterval(() => connection.write(form.body.subarray(sent, (sent += 50))), 100);
  const lived = await connection.closed;
  clearInterval(trickle);
  expect(connection.received()).toMatch(/^HTTP\/1\.1 401 /);
  // There is no lower bound, because the sign-in check runs before the body is parsed and the
  // refusal may come early.
  expect(lived).toBeLessThan(REQUEST_MS + 1000);
});

test('headers that never end are cut off at the header time limit', async () => {
  const connection = rawConnection(service.url);
  connection.write('GET /api/me HTTP/1.1\r\nHost: x\r\n');
  // Each header line is complete, but the empty line that would end the headers is not sent. A
  // line every 100 ms keeps the connection from counting as idle.
  const trickle = setInterval(() => connection.write('X-A: b\r\n'), 100);
  const lived = await connection.closed;
  clearInterval(trickle);
  expect(lived).toBeGreaterThanOrEqual(HEADERS_MS - 50);
  expect(lived).toBeLessThan(HEADERS_MS + 1000);
  expect((await client.get('/api/me', token)).status).toBe(200);
});

test('an idle keep-alive connection is closed at the idle time, not fastify’s 72 s', async () => {
  const connection = rawConnection(service.url);
  connection.write(`GET /api/me HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n\r\n`);
  await until(() => connection.received().includes('"email"'));
  // `closed` counts the whole life of the connection, so the idle part is timed separately from
  // the moment the answer is seen.
  const answered = Date.now();
  expect(connection.received()).toMatch(/^HTTP\/1\.1 200 /);
  expect(connection.received().toLowerCase()).toContain('keep-alive');
  await connection.closed;
  const idle = Date.now() - answered;
  // Node waits one second more than it tells the client (Keep-Alive: timeout=...), so that
  // a client reusing the connection at the last moment never meets a close
  expect(idle).toBeGreaterThanOrEqual(IDLE_MS - 50);
  // 1000 ms for the second Node adds, and 500 ms of slack.
  expect(idle).toBeLessThan(IDLE_MS + 1000 + 500);
});

test('connections past the cap for one address are closed at once; other addresses still get in', async () => {
  // Four connections fill the cap of the first address, and the next line does the same for a
  // second one.
  const held = Array.from({ length: 4 }, () => rawConnection(service.url));
  const elsewhere = Array.from({ length: 4 }, () => rawConnection(service.url, '127.0.0.2'));
  // Gives the service time to accept these before the fifth arrives, while staying well under the
  // 400 ms after which they would be closed as idle.
  await pause(100);
  const extra = rawConnection(service.url);
  // A close sooner than the idle time shows that the cap turned it away.
  expect(await extra.closed).toBeLessThan(IDLE_MS);
  expect(held.map((c) => c.received())).toEqual(['', '', '', '']);
  // a few addresses at their caps leave the service open to the rest
  const other = rawConnection(service.url, '127.0.0.3');
  other.write(`GET /api/me HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n\r\n`);
  await until(() => other.received().includes('"email"'));
  expect(other.received()).toMatch(/^HTTP\/1\.1 200 /);
  for (const connection of [...held, ...elsewhere, other]) connection.destroy();
  await Promise.all([...held, ...elsewhere, other].map((connection) => connection.closed));
  // Leaves the service a moment to notice the closes and give the places back before the last
  // request checks that it still answers.
  await pause(50);
  expect((await client.get('/api/me', token)).status).toBe(200);
});
