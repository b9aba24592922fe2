/*
 * Checks what reaches the log at different levels, by running a listening fastify app with the
 * request log and logger factory wired in. Each run makes one request that succeeds and one that
 * throws, then hands back the whole log text.
 */
import Fastify from 'fastify';

import { sendError } from './errors';
import { RequestLog, requestLoggers } from './requestLog';
import { type LogLevel } from '../settings';
import { serviceClient } from '../testing/client';
import { captureLog } from '../testing/logCapture';

async function serviceLogging(level: LogLevel) {
  const log = captureLog();
  const app = Fastify({
    logger: { level, stream: log.stream },
    logController: new RequestLog(level),
    childLoggerFactory: requestLoggers(level),
  });
  app.setErrorHandler(sendError);
  app.get('/fine', async () => ({}));
  app.get('/broken', async () => {
    throw new Error('disk on fire');
  });
  const client = serviceClient(await app.listen({ port: 0, host: '127.0.0.1' }));
  await client.call('GET', '/fine');
  expect((await client.call('GET', '/broken')).status).toBe(500);
  // A request line is written when its reply completes, which the client may see first, so the log
  // is read after closing.
  await app.close();
  return log.text();
}

test.each([
  ['info', true],
  ['warn', false],
  ['error', false],
] as const)(
  'at %s failures are logged in full, request lines only at info (%s)',
  async (level, lines) => {
    const text = await serviceLogging(level);
    // `sendError` writes this at "error", a level all three cases include.
    expect(text).toContain('"msg":"request failed"');
    expect(text).toContain('disk on fire');
    expect(text.includes('"path":"/fine"')).toBe(lines);
  },
);

test('silent writes nothing, failures included', async () => {
  expect(await serviceLogging('silent')).toBe('');
});
