/*
 * Starts the service on prepared data folders and checks what start-up removes, keeps, makes
 * private or refuses. The first two tests share one folder and must run in order: the second
 * restarts the service on what the first left behind, including its filed photo. The third has a
 * folder of its own and runs the entry point as a child process, since it needs an exit code and
 * sometimes another user.
 */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { DATABASE_FILE } from '../db/database';
import { DEMO_PHOTO } from '../db/demo';
import { startService } from '../service';
import { projectRoot } from '../settings';
import { serviceClient } from '../testing/client';
import { fileWithPhoto, firstOwnTaskId } from '../testing/realisations';
import { FAST_SCRYPT, makeDataDir, uploadedFiles } from '../testing/service';
import { UPLOADS_FOLDER } from '../uploads';

const dataDir = makeDataDir();
const uploadsDir = path.join(dataDir, UPLOADS_FOLDER);
const start = () => startService({ dataDir, passwordHashing: FAST_SCRYPT, webDir: null });
/**
 * The mask drops the file type bits: 0o100600 becomes 0o600.
 */
const mode = (file: string) => fs.statSync(file).mode & 0o777;

afterAll(() => fs.rmSync(dataDir, { recursive: true, force: true }));

test('start-up removes uploads a crash cut off, keeps the rest, and keeps everything private', async () => {
  // Both folders start out readable by others, so the 0o700 expected below can only come from
  // start-up.
  fs.mkdirSync(uploadsDir, { recursive: true, mode: 0o755 });
  fs.chmodSync(dataDir, 0o755);
  fs.writeFileSync(path.join(uploadsDir, '0a1b.part'), 'half a photo');
  const service = await start();
  try {
    expect(uploadedFiles(dataDir)).toEqual([]);
    const client = serviceClient(service.url);
    const token = await client.login('staf1@pranalo.test');
    const taskId = await firstOwnTaskId(client, token);
    const filed = await fileWithPhoto(client, token, { taskId, progress: 5 });
    expect(filed.status).toBe(201);
    const stored = uploadedFiles(dataDir);
    expect(stored).toHaveLength(1);
    // The modes are read while the service runs, because SQLite normally deletes the -wal and -shm
    // files when the last connection closes.
    const files = [
      DATABASE_FILE,
      `${DATABASE_FILE}-wal`,
      `${DATABASE_FILE}-shm`,
      path.join(UPLOADS_FOLDER, stored[0]),
      path.join(UPLOADS_FOLDER, DEMO_PHOTO.file),
    ];
    expect(files.map((file) => mode(path.join(dataDir, file)))).toEqual([
      0o600, 0o600, 0o600, 0o600, 0o600,
    ]);
    expect([mode(dataDir), mode(uploadsDir)]).toEqual([0o700, 0o700]);
  } finally {
    await service.close();
  }
});

test('a photo stored just before a crash, whose report was never written, goes at the next start', async () => {
  // the realisation of the first test refers to its photo; this one refers to nothing
  const kept = uploadedFiles(dataDir);
  // Stops here when the first test has not run or failed to file its photo.
  expect(kept).toHaveLength(1);
  fs.writeFileSync(path.join(uploadsDir, '5e6f7a8b.png'), 'a photo without its report');
  // Start-up deletes regular files only, so this folder stays and is not counted in
  // removedUploads.
  fs.mkdirSync(path.join(uploadsDir, 'not-a-photo'));
  const service = await start();
  try {
    expect(uploadedFiles(dataDir)).toEqual([...kept, 'not-a-photo'].sort());
    expect(service.app.dataFolder.removedUploads).toBe(1);
    expect(fs.existsSync(path.join(uploadsDir, DEMO_PHOTO.file))).toBe(true);
  } finally {
    await service.close();
  }
});

// Root writes into any folder whatever its mode, so as root the service is started as the
// unprivileged "nobody" instead, when the system can do that.
const nobody = process.getuid?.() === 0 ? userId('nobody') : null;
/**
 * Any user but root can run the test directly, since mode 0o500 already stops them from writing.
 */
const cannotTest = process.getuid?.() === 0 && (nobody === null || !hasCommand('runuser'));
if (cannotTest) {
  console.warn('Skipped the read-only data folder test: running as root without runuser/nobody');
}

function userId(name: string): number | null {
  // When `id` is absent or does not know the name, the status is not 0 and the answer is null.
  const run = spawnSync('id', ['-u', name], { encoding: 'utf8' });
  return run.status === 0 ? Number(run.stdout.trim()) : null;
}

function hasCommand(name: string): boolean {
  return spawnSync('sh', ['-c', `command -v ${name}`]).status === 0;
}

(cannotTest ? test.skip : test)(
  'a read-only data folder stops start-up with one line naming the folder',
  () => {
    const readOnly = makeDataDir();
    if (nobody !== null) fs.chownSync(readOnly, nobody, 0);
    // Its owner may still list and enter the folder, so start-up finds it and fails only on
    // writing its probe file, with EACCES. That owner must be the user the service runs as, hence
    // the chown before.
    fs.chmodSync(readOnly, 0o500);
    const tsx = path.join(projectRoot, 'node_modules/.bin/tsx');
    const [command, ...args] = [
      ...(nobody !== null ? ['runuser', '-u', 'nobody', '--'] : []),
      tsx,
      'server/main.ts',
    ];
    try {
      // runuser passes this environment on; without HOME set here, the service would run as nobody
      // with root's home folder.
      const run = spawnSync(command, args, {
        cwd: projectRoot,
        env: { ...process.env, PORT: '0', PRANALO_DATA_DIR: readOnly, HOME: readOnly },
        encoding: 'utf8',
        timeout: 20_000,
      });
      expect(run.status).toBe(1);
      expect(run.stderr.trim().split('\n')).toEqual([
        `Pranalo service failed to start: The data folder ${readOnly} is not writable (EACCES)`,
      ]);
    } finally {
      // Removing an empty folder takes write permission on its parent, so mode 0o500 does not
      // prevent it.
      fs.rmSync(readOnly, { recursive: true, force: true });
    }
  },
);
