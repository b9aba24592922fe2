/*
 * Starts one service over a temporary web directory and checks the headers, refusals and log lines
 * its clients see. The setup signs in and files a photo, so that the tests have a valid token and
 * an attachment to fetch. The service, token and log are shared by all the tests, so the log text
 * keeps growing from one to the next.
 */
import fs from 'node:fs';
import path from 'node:path';

import { serviceClient, type ServiceClient } from '../testing/client';
import { captureLog } from '../testing/logCapture';
import { rawConnection } from '../testing/rawConnection';
import { fileWithPhoto, firstOwnTaskId } from '../testing/realisations';
import { makeDataDir, startTestService, type TestService } from '../testing/service';

const site = makeDataDir();
const log = captureLog();
let service: TestService;
let client: ServiceClient;
let token: string;
let attachment: string;

beforeAll(async () => {
  fs.writeFileSync(path.join(site, 'index.html'), '<!doctype html><title>Pranalo</title>');
  service = await startTestService({ webDir: site, logLevel: 'info', logStream: log.stream });
  client = serviceClient(service.url);
  token = await client.login('staf1@pranalo.test');
  const taskId = await firstOwnTaskId(client, token);
  const filed = await fileWithPhoto<{ data: { attachment: string } }>(client, token, {
    taskId,
    progress: 5,
  });
  attachment = filed.data.data.attachment;
});

afterAll(async () => {
  await service.close();
  fs.rmSync(site, { recursive: true, force: true });
});

// The path and token are functions because this table is built before `beforeAll` runs, when
// `token` and `attachment` are still unset.
test.each([
  ['an API reply', () => '/api/me', 'application/json', () => token],
  ['an attachment', () => attachment, 'image/png', () => token],
  ['an API refusal', () => '/api/mobile/nothing', 'application/json', () => token],
  ['a refused sign-in', () => '/api/me', 'application/json', () => 'x'.repeat(43)],
])('%s is never cached nor sniffed', async (_label, url, type, bearer) => {
  const reply = await client.get(url(), bearer());
  expect(reply.headers['content-type']).toContain(type);
  expect(reply.headers['cache-control']).toBe('no-store');
  expect(reply.headers['x-content-type-options']).toBe('nosniff');
});

// The site directory holds just index.html, so /home/tasks shows that a path without a file of its
// own still gets the page.
test.each(['/', '/home/tasks'])('the web app at %s comes with its content policy', async (url) => {
  const reply = await client.get(url);
  expect(reply.status).toBe(200);
  expect(reply.headers['content-type']).toBe('text/html; charset=utf-8');
  expect(reply.headers['x-content-type-options']).toBe('nosniff');
  expect(reply.headers['referrer-policy']).toBe('no-referrer');
  // Split into directives, so that their order, and further ones beside these four, do not matter.
  const policy = reply.headers['content-security-policy'].split(';').map((part) => part.trim());
  expect(policy).toEqual(
    expect.arrayContaining([
      "default-src 'self'",
      "script-src 'self'",
      "frame-ancestors 'none'",
      "worker-src 'self' blob:",
    ]),
  );
  expect(reply.headers['cache-control']).not.toBe('no-store');
});

test.each([
  ['a long web path', 'GET', `/${'a'.repeat(300)}`],
  ['a long file name', 'GET', `/${'b'.repeat(300)}.js`],
  ['a long API path', 'POST', `/api/${'c'.repeat(300)}`],
])('%s is refused 414, with a log line shorter than the request', async (_label, method, url) => {
  // The log already holds lines of earlier requests; what follows this length belongs to this one.
  const before = log.text().length;
  const reply = await client.call(method as 'GET' | 'POST', url);
  expect(reply.status).toBe(414);
  expect(reply.data).toEqual({ message: expect.any(String) });
  const written = log.text().slice(before);
  expect(written).toContain('"status":414');
  // The request log cuts paths to 120 characters, which leaves room for the line's other fields
  // below the 301 or more of the URL.
  expect(written.length).toBeLessThan(url.length);
});

// Written over a raw connection so that both headers go out as they stand. The valid token comes
// first, the one Node keeps, so the request would pass as signed in if the headers were not
// counted.
test('a request with two Authorization headers is 400, whichever token is valid', async () => {
  const connection = rawConnection(service.url);
  connection.write(
    'GET /api/me HTTP/1.1\r\nHost: x\r\nConnection: close\r\n' +
      `Authorization: Bearer ${token}\r\nAuthorization: Bearer ${'x'.repeat(43)}\r\n\r\n`,
  );
  // Resolves because the request asks for `Connection: close`.
  await connection.closed;
  expect(connection.received()).toMatch(/^HTTP\/1\.1 400 /);
  expect(connection.received()).toContain('{"message":');
});

// The header is compared as exact text, so the order of the methods counts too. Task 12 need not
// exist: the refusal comes from matching the path against the route patterns, before any handler
// runs.
test.each([
  ['GET', '/api/auth/login', 'POST'],
  ['POST', '/api/me', 'GET, HEAD'],
  ['GET', '/api/mobile/tasks/12/claim', 'POST'],
])('%s %s is 405 naming the methods it takes', async (method, url, allowed) => {
  const reply = await client.call(method as 'GET' | 'POST', url, { token });
  expect(reply.status).toBe(405);
  expect(reply.headers.allow).toBe(allowed);
  expect(reply.data).toEqual({ message: expect.any(String) });
});

test('the request log holds paths without their query strings', async () => {
  await client.get('/api/mobile/tasks/my?status=active&search=rahasia', token);
  expect(log.text()).toContain('"path":"/api/mobile/tasks/my"');
  // The search word is sent nowhere else here, so the whole log can be searched for it.
  expect(log.text()).not.toContain('rahasia');
});
