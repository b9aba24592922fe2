import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { DEMO_PHOTO } from '../db/demo';
import { type RunningService, type ServiceOptions, startService } from '../service';
import { type ScryptCost } from '../settings';
import { UPLOADS_FOLDER } from '../uploads';

/** Cheap hashing for tests only; production keeps STRONG_SCRYPT. */
export const FAST_SCRYPT: ScryptCost = { N: 2 ** 10, r: 8, p: 1 };

export interface TestService extends RunningService {
  dataDir: string;
}

/** A fresh temporary data folder; the caller removes it. */
export function makeDataDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'pranalo-'));
}

/**
 * The real service on a random loopback port with a fresh data folder (demo data included),
 * cheap password hashing and no web app. `close` also deletes the folder.
 */
export async function startTestService(
  options: Omit<Partial<ServiceOptions>, 'dataDir'> = {},
): Promise<TestService> {
  const dataDir = makeDataDir();
  try {
    const service = await startService({
      host: '127.0.0.1',
      port: 0,
      webDir: null,
      passwordHashing: FAST_SCRYPT,
      ...options,
      dataDir,
    });
    return {
      ...service,
      dataDir,
      close: async () => {
        await service.close();
        fs.rmSync(dataDir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    fs.rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
}

/** The files in a data folder's uploads, leaving out the sample photo the demo reports share. */
export function uploadedFiles(dataDir: string): string[] {
  return fs
    .readdirSync(path.join(dataDir, UPLOADS_FOLDER))
    .filter((file) => file !== DEMO_PHOTO.file)
    .sort();
}
