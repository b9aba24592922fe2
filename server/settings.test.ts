/*
 * Checks how environment variables turn into the settings the service starts with. Most tests hand
 * a plain object to readSettings, so process.env plays no part and each case is independent of the
 * others. Good values are compared after conversion to the limits' own units, and bad ones must
 * throw a message naming the variable. The last test runs the real entry point in a child process,
 * where the same error has to become an exit code and a single line on stderr.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import {
  defaultLimits,
  defaultSettings,
  projectRoot,
  readSettings,
  STRONG_SCRYPT,
} from './settings';

test('without any variable the defaults apply: loopback, 8080, .data, strong hashing, no model', () => {
  expect(readSettings({})).toEqual({
    port: 8080,
    host: '127.0.0.1',
    dataDir: path.join(projectRoot, '.data'),
    demo: true,
    demoPassword: 'pranalo123',
    webDir: path.join(projectRoot, 'dist'),
    passwordHashing: STRONG_SCRYPT,
    llm: null,
    logLevel: 'warn',
    limits: defaultLimits(),
  });
  // The literal above pins the values themselves; this ties them to defaultSettings(), which
  // startService builds on too.
  expect(readSettings({})).toEqual(defaultSettings());
});

test('each variable sets its setting', () => {
  const settings = readSettings({
    PORT: '9090',
    HOST: '0.0.0.0',
    PRANALO_DATA_DIR: 'somewhere/data',
    PRANALO_DEMO: '0',
    PRANALO_DEMO_PASSWORD: 'rahasia',
    PRANALO_LLM_URL: 'http://127.0.0.1:11434/v1',
    PRANALO_LLM_MODEL: 'kecil',
    PRANALO_LLM_KEY: 'sk-1',
    PRANALO_LOG_LEVEL: 'info',
    PRANALO_REQUEST_TIMEOUT_S: '2.5',
    PRANALO_UPLOAD_QUOTA_MB: '10',
    PRANALO_TOKENS_PER_ACCOUNT: '3',
    PRANALO_REPLY_CACHE_MB: '0.5',
    PRANALO_HASHING_QUEUE_PER_ADDRESS: '7',
  });
  // Seconds and megabytes arrive scaled: 2.5 s × 1000 is 2500 ms, and 0.5 × 1,048,576 is 524,288
  // bytes. Spreading defaultLimits() compares the untouched limits as well, so a variable wired to
  // the wrong limit fails here.
  expect(settings).toMatchObject({
    port: 9090,
    host: '0.0.0.0',
    dataDir: path.resolve('somewhere/data'),
    demo: false,
    demoPassword: 'rahasia',
    llm: { url: 'http://127.0.0.1:11434/v1', model: 'kecil', key: 'sk-1' },
    logLevel: 'info',
    limits: {
      ...defaultLimits(),
      requestTimeoutMs: 2500,
      uploadQuotaBytes: 10 * 1024 * 1024,
      tokensPerAccount: 3,
      replyCacheBytes: 512 * 1024,
      hashingQueuePerAddress: 7,
    },
  });
});

test('a model without a key is allowed, for local model servers', () => {
  expect(
    readSettings({ PRANALO_LLM_URL: 'http://127.0.0.1:1/v1', PRANALO_LLM_MODEL: 'm' }).llm,
  ).toEqual({
    url: 'http://127.0.0.1:1/v1',
    model: 'm',
    key: null,
  });
});

// toThrow looks for the text anywhere in the message, so the rows leave out its end. The idle
// timeout of 0.0001 is positive, yet 0.0001 × 1000 = 0.1 rounds to 0 ms and is refused like 0.
test.each([
  [{ PORT: 'http' }, 'PORT must be a port number'],
  [{ PORT: '70000' }, 'PORT must be a port number'],
  [{ PORT: '80.5' }, 'PORT must be a port number'],
  [{ PRANALO_LLM_URL: 'http://127.0.0.1:1/v1' }, 'Set both PRANALO_LLM_URL and PRANALO_LLM_MODEL'],
  [{ PRANALO_LLM_MODEL: 'm' }, 'Set both PRANALO_LLM_URL and PRANALO_LLM_MODEL'],
  [{ PRANALO_WRITES_PER_MINUTE: 'many' }, 'PRANALO_WRITES_PER_MINUTE must be a whole number'],
  [{ PRANALO_TOKEN_IDLE_DAYS: '-1' }, 'PRANALO_TOKEN_IDLE_DAYS must be a whole number'],
  [{ PRANALO_REQUEST_TIMEOUT_S: 'soon' }, 'PRANALO_REQUEST_TIMEOUT_S must be a positive number'],
  [{ PRANALO_IDLE_TIMEOUT_S: '0' }, 'PRANALO_IDLE_TIMEOUT_S must be a positive number'],
  [{ PRANALO_IDLE_TIMEOUT_S: '0.0001' }, 'PRANALO_IDLE_TIMEOUT_S must be a positive number'],
  [{ PRANALO_DEMO: 'no' }, 'PRANALO_DEMO must be 1 or 0'],
  [{ PRANALO_LOG_LEVEL: 'loud' }, 'PRANALO_LOG_LEVEL must be one of'],
])('%o is refused with a clear message', (env, message) => {
  expect(() => readSettings(env)).toThrow(message);
});

// Rounded, 0.4 hashing threads were none, and every sign-in waited for ever.
test.each([
  'PRANALO_HASHING_THREADS',
  'PRANALO_HASHING_QUEUE',
  'PRANALO_HASHING_QUEUE_PER_ADDRESS',
  'PRANALO_MAX_CONNECTIONS',
  'PRANALO_MAX_CONNECTIONS_PER_ADDRESS',
  'PRANALO_LOGINS_PER_MINUTE',
  'PRANALO_LOGIN_FAILURES_PER_ACCOUNT',
  'PRANALO_LOGIN_FAILURES_PER_ADDRESS',
  'PRANALO_LOGIN_FAILURES_PER_ACCOUNT_OVERALL',
  'PRANALO_WRITES_PER_MINUTE',
  'PRANALO_UPLOADS_PER_USER',
  'PRANALO_TOKEN_IDLE_DAYS',
  'PRANALO_TOKEN_MAX_DAYS',
  'PRANALO_TOKENS_PER_ACCOUNT',
])('%s, a count, must be a whole number: 0.4 and 2.5 are refused naming it', (variable) => {
  for (const text of ['0.4', '2.5', '0']) {
    expect(() => readSettings({ [variable]: text })).toThrow(
      `${variable} must be a whole number of at least 1, not "${text}"`,
    );
  }
  // 7 must differ from the default of every count listed above; a default changed to 7 would fail
  // this line.
  expect(readSettings({ [variable]: '7' }).limits).not.toEqual(defaultLimits());
});

test('a start with a setting that is not a whole number ends with one line naming it', () => {
  // If the child hangs, spawnSync kills it after 20 seconds and its status is null, so the test
  // fails instead of waiting.
  const run = spawnSync(path.join(projectRoot, 'node_modules/.bin/tsx'), ['server/main.ts'], {
    cwd: projectRoot,
    env: { ...process.env, PORT: '0', PRANALO_HASHING_THREADS: '0.4' },
    encoding: 'utf8',
    timeout: 20_000,
  });
  expect(run.status).toBe(1);
  // Comparing all lines of stderr means a stack trace after the message would fail.
  expect(run.stderr.trim().split('\n')).toEqual([
    'Pranalo service failed to start: PRANALO_HASHING_THREADS must be a whole number of at least 1, not "0.4"',
  ]);
});
