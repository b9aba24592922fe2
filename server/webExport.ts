import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

import { runCommand } from './processes';

/** The files whose change calls for a new web export: the app and its build settings. */
const SOURCES = [
  'src',
  'index.ts',
  'app.config.ts',
  'plugins',
  'modules',
  'public',
  'assets',
  'babel.config.js',
  'metro.config.js',
  'tools/metroSettings.js',
  'tools/iconFont.ts',
  '.env.production',
];

/** Files worth compressing: text, which shrinks several times over. */
const COMPRESSIBLE = /\.(html|js|css|json|map|svg|txt|ttf)$/;

/** The compressed copies written beside each file, by content coding. */
export const encodings = [
  { coding: 'br', suffix: '.br' },
  { coding: 'gzip', suffix: '.gz' },
] as const;

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

/**
 * True when `dist/index.html` is missing, has no compressed copies yet, or is older than
 * the newest source file.
 */
export function webExportIsStale(root: string): boolean {
  const index = path.join(root, 'dist', 'index.html');
  const built = modifiedAt(index);
  if (built === null || modifiedAt(`${index}.br`) === null) return true;
  return SOURCES.some((source) => newestUnder(path.join(root, source)) > built);
}

/**
 * Exports the web app from `root` into `root/dist` and compresses it for serving; `signal`
 * stops the export and every process it started.
 */
export async function exportWebApp(
  root: string,
  { signal }: { signal?: AbortSignal } = {},
): Promise<void> {
  await runExpoExport(root, [], signal);
  await compressWebExport(path.join(root, 'dist'));
}

/**
 * Writes a brotli and a gzip copy beside every text file of the export, once, so the
 * service never compresses while it answers.
 */
export async function compressWebExport(dir: string): Promise<void> {
  const files = fs
    .readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((item) => item.isFile() && COMPRESSIBLE.test(item.name))
    .map((item) => path.join(item.parentPath, item.name));
  await Promise.all(
    files.map(async (file) => {
      const body = fs.readFileSync(file);
      const [br, gz] = await Promise.all([
        brotli(body, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
          },
        }),
        gzip(body, { level: zlib.constants.Z_BEST_COMPRESSION }),
      ]);
      fs.writeFileSync(`${file}.br`, br);
      fs.writeFileSync(`${file}.gz`, gz);
    }),
  );
}

/** Runs `npx expo export --platform web` in `root` with `options`; `signal` stops it whole. */
export function runExpoExport(
  root: string,
  options: string[] = [],
  signal?: AbortSignal,
): Promise<void> {
  return runCommand('npx', ['expo', 'export', '--platform', 'web', ...options], {
    cwd: root,
    signal,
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
