import { type FastifyInstance } from 'fastify';

import { createServer, type Runtime } from './app';
import { defaultSettings, type Limits, type Settings } from './settings';

export interface ServiceOptions extends Partial<Omit<Settings, 'limits'>>, Runtime {
  dataDir: string;
  /** Limits to change; the others keep their defaults. */
  limits?: Partial<Limits>;
}

export interface RunningService {
  /** The origin it listens on, e.g. "http://127.0.0.1:43117" (the API is below "/api"). */
  url: string;
  app: FastifyInstance;
  close(): Promise<void>;
}

/**
 * Starts the service in this process. Unless told otherwise it picks a free port on
 * 127.0.0.1 and logs nothing, which suits tests and tools.
 */
export async function startService(options: ServiceOptions): Promise<RunningService> {
  const { clock, logStream, keepReplies, limits, ...overrides } = options;
  const defaults = defaultSettings();
  const settings: Settings = {
    ...defaults,
    port: 0,
    logLevel: 'silent',
    ...overrides,
    limits: { ...defaults.limits, ...limits },
  };
  const app = await createServer(settings, { clock, logStream, keepReplies });
  try {
    const url = await app.listen({ port: settings.port, host: settings.host });
    return { url, app, close: () => app.close() };
  } catch (error) {
    await app.close();
    throw error;
  }
}
