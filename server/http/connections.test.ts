import { serviceClient, type ServiceClient } from '../testing/client';
import { multipartBody } from '../testing/multipart';
import { rawConnection } from '../testing/rawConnection';
import { startTestService, type TestService, uploadedFiles } from '../testing/service';

const IDLE_MS = 400;
const HEADERS_MS = 800;
const REQUEST_MS = 1500;

let service: TestService;
let client: ServiceClient;
let token: string;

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
});

afterAll(() => service.close());

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function startUpload() {
  const form = multipartBody([
    { name: 'task_id', value: '1' },
    { name: 'attachment', value: Buffer.alloc(50_000, 7), filename: 'a.jpg' },
  ]);
  const connection = rawConnection(service.url);
  connection.write(
    `POST /api/mobile/realisations HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${token}\r\n` +
      `Content-Type: ${form.headers['content-type']}\r\nContent-Length: ${form.body.length}\r\n\r\n`,
  );
  return { connection, body: form.body };
}

test('an upload that stalls half-way is closed after the idle time and leaves no file', async () => {
  const { connection, body } = startUpload();
  connection.write(body.subarray(0, 20_000));
  const lived = await connection.closed;
  expect(lived).toBeGreaterThanOrEqual(IDLE_MS - 50);
  expect(lived).toBeLessThan(IDLE_MS + 1000);
  await pause(100);
  expect(uploadedFiles(service.dataDir)).toEqual([]);
});

test('an upload that trickles in is closed at the request time limit', async () => {
  const { connection, body } = startUpload();
  let sent = 0;
  const trickle = setInterval(() => connection.write(body.subarray(sent, (sent += 10))), 100);
  const lived = await connection.closed;
  clearInterval(trickle);
  expect(lived).toBeGreaterThanOrEqual(REQUEST_MS - 50);
  expect(lived).toBeLessThan(REQUEST_MS + 1000);
});

test('headers that never end are cut off at the header time limit', async () => {
  const connection = rawConnection(service.url);
  connection.write('GET /api/me HTTP/1.1\r\nHost: x\r\n');
  const trickle = setInterval(() => connection.write('X-A: b\r\n'), 100);
  const lived = await connection.closed;
  clearInterval(trickle);
  expect(lived).toBeGreaterThanOrEqual(HEADERS_MS - 50);
  expect(lived).toBeLessThan(HEADERS_MS + 1000);
  expect((await client.get('/api/me', token)).status).toBe(200);
});

test('connections past the cap for one address are closed at once', async () => {
  const held = Array.from({ length: 4 }, () => rawConnection(service.url));
  await pause(100);
  const extra = rawConnection(service.url);
  expect(await extra.closed).toBeLessThan(IDLE_MS);
  expect(held.map((c) => c.received())).toEqual(['', '', '', '']);
  held.forEach((connection) => connection.destroy());
  await Promise.all(held.map((connection) => connection.closed));
  await pause(50);
  expect((await client.get('/api/me', token)).status).toBe(200);
});
