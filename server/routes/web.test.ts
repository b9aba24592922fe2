/*
 * Writes a small web export to disk, compresses it, starts a service on it and checks what comes
 * back over HTTP: page fallback, cache lifetimes, refusals, revalidation and content codings. The
 * files and the service are shared by all tests. One revalidation test rewrites metadata.json, so
 * the table expecting its first content has to run earlier. Tests that depend on the exact bytes
 * or headers use rawGet in place of the shared client.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';

import { serviceClient, type ServiceClient } from '../testing/client';
import { makeDataDir, startTestService, type TestService } from '../testing/service';
import { compressWebExport } from '../webExport';
import { acceptedCodings, isHashedFile } from './web';

const site = makeDataDir();
/**
 * The served folder is one level below the site folder, which leaves room for a file just outside
 * it that the climbing requests can aim at.
 */
const webDir = path.join(site, 'dist');
const INDEX = '<!doctype html><title>Pranalo</title>';
const BUNDLE = 'console.log("app")';
/**
 * Thirty-two hexadecimal digits, the length a file name needs here to count as hashed.
 */
const LOGO_HASH = '0313e4d18e497f127008f513a87fbed2';

let service: TestService;
let client: ServiceClient;

beforeAll(async () => {
  fs.mkdirSync(path.join(webDir, '_expo/static/js/web'), { recursive: true });
  fs.writeFileSync(path.join(webDir, 'index.html'), INDEX);
  fs.writeFileSync(path.join(webDir, '_expo/static/js/web/entry-0a1b2c.js'), BUNDLE);
  fs.writeFileSync(path.join(webDir, 'metadata.json'), '{}');
  fs.writeFileSync(path.join(site, 'secret.txt'), 'not for the web');
  fs.writeFileSync(path.join(webDir, 'favicon.ico'), 'icon');
  fs.mkdirSync(path.join(webDir, 'assets/src'), { recursive: true });
  fs.writeFileSync(path.join(webDir, `assets/src/logo.${LOGO_HASH}@2x.png`), 'png');
  // Compression comes after the last file is written, since it can only copy what is already
  // there, and before the service starts.
  await compressWebExport(webDir);
  service = await startTestService({ webDir });
  client = serviceClient(service.url);
});

// The service is closed first, so that the folder is not removed while it is still serving from
// it.
afterAll(async () => {
  await service.close();
  fs.rmSync(site, { recursive: true, force: true });
});

// Paths of client routes, with or without a query, get the index page. Files with a hash in their
// name may be cached for 31536000 seconds, which is 365 days, because changed content gets another
// name; the rest must be revalidated.
test.each([
  ['/', INDEX, 'text/html', 'no-cache'],
  ['/home', INDEX, 'text/html', 'no-cache'],
  ['/leader/staff/3?tab=tasks', INDEX, 'text/html', 'no-cache'],
  [
    '/_expo/static/js/web/entry-0a1b2c.js',
    BUNDLE,
    'text/javascript',
    'public, max-age=31536000, immutable',
  ],
  ['/metadata.json', '{}', 'application/json', 'no-cache'],
  [
    `/assets/src/logo.${LOGO_HASH}@2x.png`,
    'png',
    'image/png',
    'public, max-age=31536000, immutable',
  ],
])('GET %s serves the web export', async (url, body, type, cache) => {
  const reply = await client.get(url);
  expect(reply.status).toBe(200);
  expect(reply.raw.toString()).toBe(body);
  expect(reply.headers['content-type']).toContain(type);
  expect(reply.headers['cache-control']).toBe(cache);
});

// Unlike /home, a missing path with a file extension does not fall back to the index page. The
// escapes %2e and %2f stand for a dot and a slash, and %E0%A4%A ends in an incomplete escape, so
// it cannot be decoded and gets 400 rather than 404.
test.each([
  ['a missing asset', 'GET', '/missing.js', 404],
  ['an unknown API route', 'GET', '/api/unknown', 404],
  ['the bare API prefix', 'GET', '/api', 404],
  ['a POST to a client route', 'POST', '/home', 404],
  ['an encoded climb out of the folder', 'GET', '/%2e%2e/secret.txt', 404],
  ['an encoded slash climbing out', 'GET', '/..%2fsecret.txt', 404],
  ['broken percent-encoding', 'GET', '/%E0%A4%A', 400],
  ['a NUL byte', 'GET', '/index.html%00.js', 400],
] as const)('%s (%s %s) gets a JSON %i, never a file', async (_label, method, url, status) => {
  const reply = await client.call(method, url);
  expect(reply.status).toBe(status);
  expect(reply.data).toEqual({ message: expect.any(String) });
  expect(reply.raw.toString()).not.toContain('not for the web');
});

test('the AI logo is served as a PNG without a token', async () => {
  const reply = await client.get('/logo/ai.png');
  expect(reply.status).toBe(200);
  expect(reply.headers['content-type']).toBe('image/png');
  // A PNG file starts with one non-text byte followed by the letters PNG, hence bytes 1 to 3.
  expect(reply.raw.subarray(1, 4).toString()).toBe('PNG');
});

test('web pages of any origin may call the API', async () => {
  const preflight = await client.call('OPTIONS', '/api/mobile/tasks/my', {
    headers: {
      origin: 'http://localhost:8081',
      'access-control-request-method': 'GET',
      'access-control-request-headers': 'authorization',
    },
  });
  expect(preflight.status).toBe(204);
  expect(preflight.headers).toMatchObject({
    'access-control-allow-origin': '*',
    'access-control-allow-headers': expect.stringContaining('Authorization'),
  });
  // An error reply needs the header too: without it a browser would hide the 401 from the calling
  // page.
  const refused = await client.call('GET', '/api/me', {
    headers: { origin: 'http://localhost:8081' },
  });
  expect([refused.status, refused.headers['access-control-allow-origin']]).toEqual([401, '*']);
});

/** A GET with exactly the given headers, its body as it came over the wire. */
function rawGet(url: string, headers: Record<string, string>) {
  // Node's http module neither decompresses bodies nor adds an Accept-Encoding header of its own,
  // so a test sees the real coding and controls what it asks for.
  return new Promise<{ status?: number; headers: http.IncomingHttpHeaders; body: Buffer }>(
    (resolve, reject) => {
      http
        .get(service.url + url, { headers }, (response) => {
          // Chunks may split a compressed body anywhere, so they are joined only once the response
          // has ended.
          const chunks: Buffer[] = [];
          response.on('data', (chunk: Buffer) => chunks.push(chunk));
          response.on('end', () =>
            resolve({
              status: response.statusCode,
              headers: response.headers,
              body: Buffer.concat(chunks),
            }),
          );
        })
        .on('error', reject);
    },
  );
}

/**
 * Keyed by the coding a reply names, with identity for one that names none.
 */
const decode: Record<string, (body: Buffer) => Buffer> = {
  br: zlib.brotliDecompressSync,
  gzip: zlib.gunzipSync,
  identity: (body) => body,
};

test.each([
  [`/assets/src/logo.${LOGO_HASH}.png`, true],
  [`/assets/node_modules/font/MaterialIcons-4c6c.${LOGO_HASH}.ttf`, true],
  [`/assets/src/logo.${LOGO_HASH}@1.5x.png`, true],
  ['/assets/src/logo.png', false],
  [`/assets/src/logo.${LOGO_HASH.slice(1)}.png`, false],
  [`/logo.${LOGO_HASH}.png`, false],
  ['/favicon.ico', false],
])('%s is kept for good: %s', (pathname, hashed) => {
  expect(isHashedFile(pathname)).toBe(hashed);
});

describe('revalidation', () => {
  test.each([
    ['/', 'br'],
    ['/', ''],
    ['/favicon.ico', 'br'],
  ])('GET %s accepting %j again with its ETag gets an empty 304', async (url, accept) => {
    const first = await rawGet(url, { 'accept-encoding': accept });
    const etag = first.headers.etag ?? '';
    expect(etag).toMatch(/^W\/"/);
    // If-None-Match is tried as the tag itself, as a list whose second entry is the tag without
    // its W/ prefix, and as the wildcard. The header uses weak comparison, so W/"a" and "a" match.
    for (const tag of [etag, `"x", ${etag.slice(2)}`, '*']) {
      const again = await rawGet(url, { 'accept-encoding': accept, 'if-none-match': tag });
      expect([again.status, again.body.length, again.headers['cache-control']]).toEqual([
        304,
        0,
        'no-cache',
      ]);
    }
  });

  test('a changed file, or another coding of it, is sent whole', async () => {
    const etag = (await rawGet('/', { 'accept-encoding': 'br' })).headers.etag ?? '';
    // The tag came from the Brotli reply. If it matched here, a client asking for gzip would be
    // told to reuse bytes in the other coding.
    const other = await rawGet('/', { 'accept-encoding': 'gzip', 'if-none-match': etag });
    expect([other.status, zlib.gunzipSync(other.body).toString()]).toEqual([200, INDEX]);
    const metadata = path.join(webDir, 'metadata.json');
    const before = (await rawGet('/metadata.json', {})).headers.etag ?? '';
    fs.writeFileSync(metadata, '{"v":2}');
    // Sending no Accept-Encoding asks for the plain file just rewritten, not for a compressed copy
    // made from the old content.
    const changed = await rawGet('/metadata.json', { 'if-none-match': before });
    expect([changed.status, changed.body.toString()]).toEqual([200, '{"v":2}']);
  });
});

describe('compression', () => {
  // Brotli wins even when listed last, and a wildcard allows it. A quality of 0 rules a coding
  // out, so the third row falls to gzip, and deflate alone leaves the file uncompressed.
  test.each([
    ['/_expo/static/js/web/entry-0a1b2c.js', 'gzip, deflate, br', 'br', BUNDLE],
    ['/_expo/static/js/web/entry-0a1b2c.js', 'gzip', 'gzip', BUNDLE],
    ['/_expo/static/js/web/entry-0a1b2c.js', 'br;q=0, gzip;q=0.5', 'gzip', BUNDLE],
    ['/_expo/static/js/web/entry-0a1b2c.js', '*', 'br', BUNDLE],
    ['/_expo/static/js/web/entry-0a1b2c.js', 'deflate', 'identity', BUNDLE],
    ['/home', 'br', 'br', INDEX],
    ['/', '', 'identity', INDEX],
    // Only text has compressed copies.
    ['/favicon.ico', 'br, gzip', 'identity', 'icon'],
  ])('GET %s accepting %j comes as %s', async (url, accept, coding, text) => {
    const reply = await rawGet(url, { 'accept-encoding': accept });
    expect(reply.headers['content-encoding'] ?? 'identity').toBe(coding);
    // Uncompressed replies carry it as well, so that a shared cache does not hand one client's
    // coding to another.
    expect(reply.headers.vary).toBe('accept-encoding');
    expect(decode[coding](reply.body).toString()).toBe(text);
  });

  test('compressed replies keep their cache lifetimes', async () => {
    const cache = async (url: string) =>
      (await rawGet(url, { 'accept-encoding': 'br' })).headers['cache-control'];
    expect([await cache('/_expo/static/js/web/entry-0a1b2c.js'), await cache('/')]).toEqual([
      'public, max-age=31536000, immutable',
      'no-cache',
    ]);
  });

  // Coding names are matched without regard to case, spaces around the comma are ignored, and 0.0
  // refuses a coding just as 0 does.
  test.each([
    ['gzip, br', ['gzip', 'br']],
    ['GZIP;q=1.0 , br;q=0', ['gzip']],
    ['br;q=0.0', []],
    ['', []],
  ])('Accept-Encoding %j allows %j', (header, codings) => {
    // Spreading gives the codings in iteration order, so the first row also checks that the
    // header's order is kept.
    expect([...acceptedCodings(header)]).toEqual(codings);
  });
});
