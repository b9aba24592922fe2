// The blank Expo app from the template package, exported for the web with the project's own
// bundler settings (babel.config.js with Paper's plugin, the Metro settings, .env.production's
// tree shaking) and compressed as `npm start` serves the app: the floor of bench:web and
// bench:load. It is built in a temporary folder outside the project and uses the project's
// node_modules through a symlink, so nothing is installed.
import { execFileSync } from 'node:child_process';
import { copyFileSync, readdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { compressWebExport, runExpoExport } from '../server/webExport';

export const BLANK_TEMPLATE = 'expo-template-blank-typescript@56.0.34';
const projectRoot = resolve(__dirname, '..');

/** The files that hold the project's bundler settings, copied into the floor as they are. */
const SETTINGS_FILES = ['babel.config.js', '.env.production'];

/** Exports `root` for the web into `outputDir` and writes the compressed copies it is served with. */
export async function exportCompressed(root: string, outputDir: string): Promise<void> {
  await runExpoExport(root, ['--output-dir', outputDir, '--clear']);
  await compressWebExport(outputDir);
}

/**
 * Unpacks the blank template into `work`, with `app` as its App.tsx and `packages` (named as
 * in this project's dependencies) added when given, exports it and answers the export's folder.
 */
export async function exportBlankApp(
  work: string,
  { app: appSource, packages = [] }: { app?: string; packages?: string[] } = {},
): Promise<string> {
  execFileSync('npm', ['pack', BLANK_TEMPLATE, '--silent', '--pack-destination', work], {
    cwd: work,
  });
  const tarball = readdirSync(work).find((name) => name.endsWith('.tgz'));
  if (!tarball) throw new Error(`npm pack ${BLANK_TEMPLATE} left no tarball`);
  execFileSync('tar', ['xzf', tarball], { cwd: work });
  const app = join(work, 'package');
  symlinkSync(join(projectRoot, 'node_modules'), join(app, 'node_modules'), 'dir');

  const ours = JSON.parse(readFileSync(join(projectRoot, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const manifest = JSON.parse(readFileSync(join(app, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  for (const name of packages) manifest.dependencies[name] = ours.dependencies[name];
  writeFileSync(join(app, 'package.json'), JSON.stringify(manifest, null, 2));

  const config = JSON.parse(readFileSync(join(app, 'app.json'), 'utf8')) as {
    expo: { web: Record<string, string> };
  };
  config.expo.web = { ...config.expo.web, bundler: 'metro', output: 'single' };
  writeFileSync(join(app, 'app.json'), JSON.stringify(config, null, 2));
  if (appSource) writeFileSync(join(app, 'App.tsx'), appSource);
  for (const file of SETTINGS_FILES) copyFileSync(join(projectRoot, file), join(app, file));
  // The project's Metro settings; the packages and the icon stand-in they name live outside
  // the floor's folder, so Metro is told to look there too.
  const watched = [join(projectRoot, 'node_modules'), join(projectRoot, 'src')];
  const settings = join(projectRoot, 'tools', 'metroSettings.js');
  writeFileSync(
    join(app, 'metro.config.js'),
    `const { getDefaultConfig } = require('expo/metro-config');
const { withProjectSettings } = require(${JSON.stringify(settings)});
const config = getDefaultConfig(__dirname);
config.watchFolders = ${JSON.stringify(watched)};
module.exports = withProjectSettings(config);
`,
  );

  const dist = join(work, 'dist');
  await exportCompressed(app, dist);
  return dist;
}
