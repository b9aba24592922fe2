// The phone bundles as a phone build makes them: exported by Expo for Android and iOS, the
// Android one compiled to bytecode by the Hermes compiler that the build uses, and neither
// reaching for a browser's globals at run time.
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { buildOrigin, expo, root, temporaryDirectory } from './expoCli';
import { unguardedWebGlobals } from './webGlobals';

const output = temporaryDirectory('native-export');
afterAll(() => output.remove());

let bundles: Record<'android' | 'ios', string>;

beforeAll(async () => {
  const run = await expo(
    [
      'export',
      ...['--platform', 'android', '--platform', 'ios'],
      // JavaScript, not bytecode: compiled below by hand, and read for the globals.
      '--no-bytecode',
      ...['--output-dir', output.path],
    ],
    root,
    { EXPO_PUBLIC_SERVICE_ORIGIN: buildOrigin },
  );
  if (run.code !== 0) throw new Error(`expo export failed:\n${run.stdout}\n${run.stderr}`);
  const metadata = JSON.parse(readFileSync(join(output.path, 'metadata.json'), 'utf8')) as {
    fileMetadata: Record<'android' | 'ios', { bundle: string }>;
  };
  bundles = {
    android: join(output.path, metadata.fileMetadata.android.bundle),
    ios: join(output.path, metadata.fileMetadata.ios.bundle),
  };
}, 300_000);

/** The Hermes compiler of the installed React Native, for this machine. */
function hermesCompiler(): string {
  const folder = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[
    process.platform as 'linux' | 'darwin' | 'win32'
  ];
  if (!folder) throw new Error(`No Hermes compiler for ${process.platform}.`);
  const name = process.platform === 'win32' ? 'hermesc.exe' : 'hermesc';
  return join(dirname(require.resolve('hermes-compiler/package.json')), 'hermesc', folder, name);
}

test('the Android bundle compiles to Hermes bytecode without errors', () => {
  const out = temporaryDirectory('hermes');
  try {
    const compiled = spawnSync(
      hermesCompiler(),
      ['-emit-binary', '-O', '-out', join(out.path, 'index.hbc'), bundles.android],
      { encoding: 'utf8', maxBuffer: 256 * 1024 * 1024 },
    );
    // Hermes warns of every global it does not know (Promise, fetch, the app's polyfills):
    // those are normal; errors are not.
    const errors = (compiled.stderr ?? '').split('\n').filter((line) => /: error: /.test(line));
    expect({ status: compiled.status, errors }).toEqual({ status: 0, errors: [] });
  } finally {
    out.remove();
  }
});

test.each(['android', 'ios'] as const)(
  'the %s bundle reaches no web-only global unguarded',
  (platform) => {
    expect(unguardedWebGlobals(readFileSync(bundles[platform], 'utf8'))).toEqual([]);
  },
);

test.each(['android', 'ios'] as const)(
  'the %s bundle carries the service origin of the build',
  (platform) => {
    expect(readFileSync(bundles[platform], 'utf8')).toContain(buildOrigin);
  },
);

test.each([
  [{}, /^EXPO_PUBLIC_SERVICE_ORIGIN is not set: a phone build needs the service origin/],
  [
    { EXPO_PUBLIC_SERVICE_ORIGIN: 'http://pranalo.example.org' },
    /^EXPO_PUBLIC_SERVICE_ORIGIN: .*must use https/,
  ],
])(
  'a phone build with the setting %j stops at once with one line naming it',
  async (setting, line) => {
    const out = temporaryDirectory('refused-export');
    try {
      const run = await expo(['export', '--platform', 'android', '--output-dir', out.path], root, {
        EXPO_PUBLIC_SERVICE_ORIGIN: undefined,
        ...setting,
      });
      expect(run.code).toBe(1);
      expect(run.stderr.trim().split('\n')).toEqual([expect.stringMatching(line)]);
    } finally {
      out.remove();
    }
  },
  60_000,
);
