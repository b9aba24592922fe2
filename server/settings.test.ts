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
    demoPassword: 'pranalo123',
    webDir: path.join(projectRoot, 'dist'),
    passwordHashing: STRONG_SCRYPT,
    llm: null,
    logLevel: 'warn',
    limits: defaultLimits(),
  });
  expect(readSettings({})).toEqual(defaultSettings());
});

test('each variable sets its setting', () => {
  const settings = readSettings({
    PORT: '9090',
    HOST: '0.0.0.0',
    PRANALO_DATA_DIR: 'somewhere/data',
    PRANALO_DEMO_PASSWORD: 'rahasia',
    PRANALO_LLM_URL: 'http://127.0.0.1:11434/v1',
    PRANALO_LLM_MODEL: 'kecil',
    PRANALO_LLM_KEY: 'sk-1',
    PRANALO_LOG_LEVEL: 'info',
    PRANALO_REQUEST_TIMEOUT_S: '2.5',
    PRANALO_UPLOAD_QUOTA_MB: '10',
    PRANALO_TOKENS_PER_ACCOUNT: '3',
  });
  expect(settings).toMatchObject({
    port: 9090,
    host: '0.0.0.0',
    dataDir: path.resolve('somewhere/data'),
    demoPassword: 'rahasia',
    llm: { url: 'http://127.0.0.1:11434/v1', model: 'kecil', key: 'sk-1' },
    logLevel: 'info',
    limits: {
      ...defaultLimits(),
      requestTimeoutMs: 2500,
      uploadQuotaBytes: 10 * 1024 * 1024,
      tokensPerAccount: 3,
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

test.each([
  [{ PORT: 'http' }, 'PORT must be a port number'],
  [{ PORT: '70000' }, 'PORT must be a port number'],
  [{ PORT: '80.5' }, 'PORT must be a port number'],
  [{ PRANALO_LLM_URL: 'http://127.0.0.1:1/v1' }, 'Set both PRANALO_LLM_URL and PRANALO_LLM_MODEL'],
  [{ PRANALO_LLM_MODEL: 'm' }, 'Set both PRANALO_LLM_URL and PRANALO_LLM_MODEL'],
  [{ PRANALO_WRITES_PER_MINUTE: 'many' }, 'PRANALO_WRITES_PER_MINUTE must be a positive number'],
  [{ PRANALO_TOKEN_IDLE_DAYS: '-1' }, 'PRANALO_TOKEN_IDLE_DAYS must be a positive number'],
  [{ PRANALO_LOG_LEVEL: 'loud' }, 'PRANALO_LOG_LEVEL must be one of'],
])('%o is refused with a clear message', (env, message) => {
  expect(() => readSettings(env)).toThrow(message);
});
