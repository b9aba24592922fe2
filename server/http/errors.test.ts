import fs from 'node:fs';
import path from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance } from 'fastify';

import { sendError } from './errors';
import { serviceClient, type ServiceClient } from '../testing/client';
import { makeDataDir } from '../testing/service';

// A full disk cannot be made on demand here, but its two real signals can: writing to
// /dev/full fails with ENOSPC, and SQLite past its page limit fails with SQLITE_FULL.
const dataDir = makeDataDir();
let app: FastifyInstance;
let client: ServiceClient;

beforeAll(async () => {
  const db = new Database(path.join(dataDir, 'full.db'));
  db.exec('CREATE TABLE notes (text TEXT)');
  db.pragma(`max_page_count = ${db.pragma('page_count', { simple: true })}`);
  app = Fastify();
  app.setErrorHandler(sendError);
  app.addHook('onClose', async () => db.close());
  app.post('/file', async () => {
    await pipeline(Readable.from([Buffer.alloc(1024)]), fs.createWriteStream('/dev/full'));
    return {};
  });
  app.post('/row', async () => {
    db.prepare('INSERT INTO notes VALUES (?)').run('x'.repeat(100_000));
    return {};
  });
  // a reply labelled for an image that then fails, as a download whose file cannot be read
  app.get('/image', async (_request, reply) => {
    reply.type('image/png');
    throw Object.assign(new Error('EACCES: permission denied'), { code: 'EACCES' });
  });
  client = serviceClient(await app.listen({ port: 0, host: '127.0.0.1' }));
});

afterAll(async () => {
  await app.close();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

test.each([
  ['a file write', '/file'],
  ['a database write', '/row'],
])('a full disk during %s is 507 with a clear message', async (_label, url) => {
  const reply = await client.call('POST', url);
  expect(reply.status).toBe(507);
  expect(reply.data).toEqual({ message: expect.stringContaining('no room') });
});

test('a failure after the reply was labelled as an image is a 500 in JSON, labelled as JSON', async () => {
  const reply = await client.call('GET', '/image');
  expect(reply.status).toBe(500);
  expect(reply.headers['content-type']).toMatch(/^application\/json/);
  expect(reply.data).toEqual({ message: 'Internal server error' });
});
