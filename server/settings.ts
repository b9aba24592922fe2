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

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  demoPassword: string;
  /** The web export to serve at "/", or null to serve no web app. */
  webDir: string | null;
  passwordHashing: ScryptCost;
  llm: LlmSettings | null;
  logLevel: LogLevel;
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
    demoPassword: 'pranalo123',
    webDir: path.join(projectRoot, 'dist'),
    passwordHashing: STRONG_SCRYPT,
    llm: null,
    logLevel: 'info',
  };
}

type Env = Record<string, string | undefined>;

/** Settings from environment variables; anything unset keeps its default. */
export function readSettings(env: Env): Settings {
  const defaults = defaultSettings();
  return {
    ...defaults,
    port: env.PORT ? readPort(env.PORT) : defaults.port,
    host: env.HOST || defaults.host,
    dataDir: env.PRANALO_DATA_DIR ? path.resolve(env.PRANALO_DATA_DIR) : defaults.dataDir,
    demoPassword: env.PRANALO_DEMO_PASSWORD || defaults.demoPassword,
    llm: readLlm(env),
  };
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
