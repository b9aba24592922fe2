import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

/** The files whose change calls for a new web export: the app and its build settings. */
const SOURCES = [
  'src',
  'index.ts',
  'app.json',
  'babel.config.js',
  'metro.config.js',
  '.env.production',
];

/** True when `dist/index.html` is missing or older than the newest source file. */
export function webExportIsStale(root: string): boolean {
  const built = modifiedAt(path.join(root, 'dist', 'index.html'));
  if (built === null) return true;
  return SOURCES.some((source) => newestUnder(path.join(root, source)) > built);
}

/** Runs `npx expo export --platform web` in `root`, its output going to ours. */
export function exportWebApp(root: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn('npx', ['expo', 'export', '--platform', 'web'], {
      cwd: root,
      stdio: 'inherit',
    });
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`expo export ended with code ${code}`)),
    );
  });
}

function modifiedAt(file: string): number | null {
  return fs.statSync(file, { throwIfNoEntry: false })?.mtimeMs ?? null;
}

function newestUnder(entry: string): number {
  const stats = fs.statSync(entry, { throwIfNoEntry: false });
  if (!stats?.isDirectory()) return stats?.mtimeMs ?? 0;
  return fs
    .readdirSync(entry, { recursive: true, withFileTypes: true })
    .filter((item) => item.isFile())
    .reduce(
      (newest, item) => Math.max(newest, modifiedAt(path.join(item.parentPath, item.name)) ?? 0),
      0,
    );
}
