import { spawn, spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

export const root = join(__dirname, '..');

/** A phone build's service origin, for the checks that build one. */
export const buildOrigin = 'https://pranalo.example.org';

export interface Run {
  code: number | null;
  stdout: string;
  stderr: string;
}

/**
 * Runs the project's Expo CLI in `cwd` with `env` added (a value of `undefined` removes the
 * variable), offline and without telemetry, as CI runs it.
 */
export function expo(args: string[], cwd: string, env: Record<string, string | undefined> = {}) {
  const environment: NodeJS.ProcessEnv = {
    ...process.env,
    CI: '1',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
    ...env,
  };
  for (const [name, value] of Object.entries(env))
    if (value === undefined) delete environment[name];
  const cli = join(root, 'node_modules', 'expo', 'bin', 'cli');
  return new Promise<Run>((resolve, reject) => {
    const child = spawn(process.execPath, [cli, ...args], { cwd, env: environment });
    const out: Buffer[] = [];
    const err: Buffer[] = [];
    child.stdout.on('data', (chunk: Buffer) => out.push(chunk));
    child.stderr.on('data', (chunk: Buffer) => err.push(chunk));
    child.on('error', reject);
    child.on('close', (code) =>
      resolve({
        code,
        stdout: Buffer.concat(out).toString('utf8'),
        stderr: Buffer.concat(err).toString('utf8'),
      }),
    );
  });
}

/** A fresh temporary directory, removed by `remove`. */
export function temporaryDirectory(name: string): { path: string; remove: () => void } {
  const path = mkdtempSync(join(tmpdir(), `pranalo-${name}-`));
  return { path, remove: () => rmSync(path, { recursive: true, force: true }) };
}

/**
 * A copy of the project's files (those git knows of, and new ones it does not ignore) in a
 * temporary directory, sharing the installed node_modules, for commands that write into the
 * project (prebuild writes android/ and ios/ and edits package.json).
 */
export function projectCopy(): { path: string; remove: () => void } {
  const copy = temporaryDirectory('project');
  const listed = spawnSync(
    'git',
    ['ls-files', '-z', '--cached', '--others', '--exclude-standard'],
    {
      cwd: root,
      encoding: 'utf8',
    },
  );
  if (listed.status !== 0) throw new Error(`git ls-files failed: ${listed.stderr}`);
  for (const file of listed.stdout.split('\0').filter(Boolean)) {
    const target = join(copy.path, file);
    mkdirSync(dirname(target), { recursive: true });
    // A file deleted in the work tree but still in git's index is simply left out.
    try {
      cpSync(join(root, file), target);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
    }
  }
  symlinkSync(join(root, 'node_modules'), join(copy.path, 'node_modules'));
  return copy;
}
