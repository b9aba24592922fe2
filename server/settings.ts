import path from 'node:path';

/** scrypt work factors; stored with every hash so they can change without breaking logins. */
export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

/** An OpenAI-compatible chat-completions endpoint; `url` is its base, e.g. ".../v1". */
export interface LlmSettings {
  url: string;
  model: string;
  key: string | null;
}

export type LogLevel = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace' | 'silent';

/** What keeps one client, or a flood of them, from starving everyone else. */
export interface Limits {
  /** Time for a client to send a request's headers. */
  headersTimeoutMs: number;
  /** Time for a client to send a whole request, body included. */
  requestTimeoutMs: number;
  /**
   * Time a connection may stay silent: in a body (an upload that stalls) or between requests
   * (an idle keep-alive connection).
   */
  idleTimeoutMs: number;
  maxConnections: number;
  /** Open connections per client address (an IPv6 address counts by its /64). */
  maxConnectionsPerAddress: number;
  /** Sign-in attempts per client address and minute, right or wrong. */
  loginsPerMinute: number;
  /**
   * Wrong passwords for one account from one address before each further attempt from there
   * waits, growing; the owner signing in from another address is not held by them.
   */
  loginFailuresPerAccount: number;
  /** Wrong sign-ins from one address before each further attempt waits, growing. */
  loginFailuresPerAddress: number;
  /** The longest such wait. */
  loginMaxDelayMs: number;
  /**
   * Wrong passwords for one account from all addresses before it is guarded as a whole: an
   * address that already failed on it waits before each further attempt, up to
   * `loginAccountMaxDelayMs`. Addresses that have not failed on it are not held.
   */
  loginFailuresPerAccountOverall: number;
  /** The longest wait of that guard: it slows guessing from many addresses, never locks out. */
  loginAccountMaxDelayMs: number;
  /** How long a refused sign-in waits for its answer, so retrying at once gains nothing. */
  loginRefusalDelayMs: number;
  /** Password hashes computed at once; the rest of the thread pool stays for file I/O. */
  hashingConcurrency: number;
  /** Sign-ins that may wait for a hashing slot; more are answered 503. */
  hashingQueue: number;
  /**
   * Of those, how many may come from one address; waiting sign-ins take their turns address
   * by address, so a flood from some addresses cannot starve the others.
   */
  hashingQueuePerAddress: number;
  /** Requests that change data (POST) per user and minute. */
  writesPerMinute: number;
  /** Uploads one user may send at the same time. */
  uploadsPerUser: number;
  /** Bytes of attachments one user may store. */
  uploadQuotaBytes: number;
  /** A token unused this long stops working. */
  tokenIdleDays: number;
  /** A token stops working this long after its sign-in, however much it is used. */
  tokenMaxDays: number;
  /** Live tokens per account; a sign-in beyond it ends the oldest. */
  tokensPerAccount: number;
  /** Bytes of replies kept in memory between the writes that change them, all users together. */
  replyCacheBytes: number;
}

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** Whether a new, empty data folder gets the demo unit; a real unit's folder starts empty. */
  demo: boolean;
  demoPassword: string;
  /** The web export to serve at "/", or null to serve no web app. */
  webDir: string | null;
  passwordHashing: ScryptCost;
  llm: LlmSettings | null;
  logLevel: LogLevel;
  limits: Limits;
}

export const projectRoot = path.resolve(__dirname, '..');

// N = 2^15 with p = 3 matches the recommended minimum strength of N = 2^17, p = 1 while
// needing a quarter of the memory per login (32 MiB).
export const STRONG_SCRYPT: ScryptCost = { N: 2 ** 15, r: 8, p: 3 };

export function defaultSettings(): Settings {
  return {
    port: 8080,
    host: '127.0.0.1',
    dataDir: path.join(projectRoot, '.data'),
    demo: true,
    demoPassword: 'pranalo123',
    webDir: path.join(projectRoot, 'dist'),
    passwordHashing: STRONG_SCRYPT,
    llm: null,
    // one line per request is a debugging aid; under load it would fill the disk
    logLevel: 'warn',
    limits: defaultLimits(),
  };
}

const MIB = 1024 * 1024;

export function defaultLimits(): Limits {
  return {
    headersTimeoutMs: 20_000,
    requestTimeoutMs: 60_000,
    idleTimeoutMs: 30_000,
    // well below the 1024 open files a process commonly gets, leaving room for its own files
    maxConnections: 500,
    // a phone or a browser opens a handful; twenty-five addresses are needed to fill the rest
    maxConnectionsPerAddress: 20,
    loginsPerMinute: 30,
    loginFailuresPerAccount: 5,
    loginFailuresPerAddress: 20,
    loginMaxDelayMs: 15 * 60_000,
    loginFailuresPerAccountOverall: 50,
    loginAccountMaxDelayMs: 10_000,
    loginRefusalDelayMs: 1000,
    hashingConcurrency: 2,
    hashingQueue: 60,
    hashingQueuePerAddress: 3,
    writesPerMinute: 60,
    uploadsPerUser: 2,
    uploadQuotaBytes: 2048 * MIB,
    tokenIdleDays: 30,
    tokenMaxDays: 180,
    tokensPerAccount: 10,
    replyCacheBytes: 64 * MIB,
  };
}

/**
 * Each limit's variable and how many of the limit's own units one of the variable's is.
 * Counts (a unit of 1) must be whole numbers; seconds and megabytes may have a fraction.
 */
const LIMIT_VARIABLES: [keyof Limits, string, number][] = [
  ['headersTimeoutMs', 'PRANALO_HEADERS_TIMEOUT_S', 1000],
  ['requestTimeoutMs', 'PRANALO_REQUEST_TIMEOUT_S', 1000],
  ['idleTimeoutMs', 'PRANALO_IDLE_TIMEOUT_S', 1000],
  ['maxConnections', 'PRANALO_MAX_CONNECTIONS', 1],
  ['maxConnectionsPerAddress', 'PRANALO_MAX_CONNECTIONS_PER_ADDRESS', 1],
  ['loginsPerMinute', 'PRANALO_LOGINS_PER_MINUTE', 1],
  ['loginFailuresPerAccount', 'PRANALO_LOGIN_FAILURES_PER_ACCOUNT', 1],
  ['loginFailuresPerAddress', 'PRANALO_LOGIN_FAILURES_PER_ADDRESS', 1],
  ['loginMaxDelayMs', 'PRANALO_LOGIN_MAX_DELAY_S', 1000],
  ['loginFailuresPerAccountOverall', 'PRANALO_LOGIN_FAILURES_PER_ACCOUNT_OVERALL', 1],
  ['loginAccountMaxDelayMs', 'PRANALO_LOGIN_ACCOUNT_MAX_DELAY_S', 1000],
  ['loginRefusalDelayMs', 'PRANALO_LOGIN_REFUSAL_DELAY_S', 1000],
  ['hashingConcurrency', 'PRANALO_HASHING_THREADS', 1],
  ['hashingQueue', 'PRANALO_HASHING_QUEUE', 1],
  ['hashingQueuePerAddress', 'PRANALO_HASHING_QUEUE_PER_ADDRESS', 1],
  ['writesPerMinute', 'PRANALO_WRITES_PER_MINUTE', 1],
  ['uploadsPerUser', 'PRANALO_UPLOADS_PER_USER', 1],
  ['uploadQuotaBytes', 'PRANALO_UPLOAD_QUOTA_MB', MIB],
  ['tokenIdleDays', 'PRANALO_TOKEN_IDLE_DAYS', 1],
  ['tokenMaxDays', 'PRANALO_TOKEN_MAX_DAYS', 1],
  ['tokensPerAccount', 'PRANALO_TOKENS_PER_ACCOUNT', 1],
  ['replyCacheBytes', 'PRANALO_REPLY_CACHE_MB', MIB],
];

const LOG_LEVELS: LogLevel[] = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];

type Env = Record<string, string | undefined>;

/** Settings from environment variables; anything unset keeps its default. */
export function readSettings(env: Env): Settings {
  const defaults = defaultSettings();
  return {
    ...defaults,
    port: env.PORT ? readPort(env.PORT) : defaults.port,
    host: env.HOST || defaults.host,
    dataDir: env.PRANALO_DATA_DIR ? path.resolve(env.PRANALO_DATA_DIR) : defaults.dataDir,
    demo: env.PRANALO_DEMO ? readSwitch('PRANALO_DEMO', env.PRANALO_DEMO) : defaults.demo,
    demoPassword: env.PRANALO_DEMO_PASSWORD || defaults.demoPassword,
    llm: readLlm(env),
    logLevel: env.PRANALO_LOG_LEVEL ? readLogLevel(env.PRANALO_LOG_LEVEL) : defaults.logLevel,
    limits: readLimits(env, defaults.limits),
  };
}

function readLimits(env: Env, defaults: Limits): Limits {
  const limits = { ...defaults };
  for (const [key, variable, unit] of LIMIT_VARIABLES) {
    const text = env[variable];
    if (!text) continue;
    const value = Number(text.trim());
    if (unit === 1) {
      // a count rounded to 0 would stop the service in its tracks (no hashing thread at all)
      if (!Number.isInteger(value) || value < 1) {
        throw new Error(`${variable} must be a whole number of at least 1, not "${text}"`);
      }
      limits[key] = value;
      continue;
    }
    const scaled = Math.round(value * unit);
    if (!Number.isFinite(value) || text.trim() === '' || scaled < 1) {
      throw new Error(`${variable} must be a positive number, not "${text}"`);
    }
    limits[key] = scaled;
  }
  return limits;
}

function readSwitch(variable: string, text: string): boolean {
  if (text === '1') return true;
  if (text === '0') return false;
  throw new Error(`${variable} must be 1 or 0, not "${text}"`);
}

function readLogLevel(text: string): LogLevel {
  const level = LOG_LEVELS.find((entry) => entry === text);
  if (!level) throw new Error(`PRANALO_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}`);
  return level;
}

function readPort(text: string): number {
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number from 0 to 65535, not "${text}"`);
  }
  return port;
}

function readLlm(env: Env): LlmSettings | null {
  const url = env.PRANALO_LLM_URL;
  const model = env.PRANALO_LLM_MODEL;
  if (!url && !model) return null;
  if (!url || !model) throw new Error('Set both PRANALO_LLM_URL and PRANALO_LLM_MODEL, or neither');
  return { url, model, key: env.PRANALO_LLM_KEY || null };
}
