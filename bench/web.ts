// The web export against a floor app, both built and measured in this run: `npm run bench:web`.
// The floor is the official blank Expo template with Paper, React Navigation and one
// MaterialIcons icon, exported the same way in a temporary folder outside the project. It uses
// the project's node_modules through a symlink, so nothing is installed.
import { execFileSync, spawn } from 'node:child_process';
import {
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createServer, type Server } from 'node:http';
import { type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import mime from 'mime';
import { type Browser } from 'playwright-core';

import { printRows, type Row, tableHeader } from './measure';
import { launchBrowser } from '../e2e/browser';

const TEMPLATE = 'expo-template-blank-typescript@56.0.34';
/** Timed page loads of each app, taken in turns after one untimed load of each. */
const ROUNDS = 9;
const projectRoot = resolve(__dirname, '..');

/** The floor's one screen: a Paper button "Masuk" with a MaterialIcons glyph, in a stack. */
const FLOOR_APP = `import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { View } from 'react-native';
import { Button, PaperProvider } from 'react-native-paper';

const Stack = createNativeStackNavigator();

function Home() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <MaterialIcons name="login" size={24} />
      <Button mode="contained">Masuk</Button>
    </View>
  );
}

export default function App() {
  return (
    <PaperProvider>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Home" component={Home} />
        </Stack.Navigator>
      </NavigationContainer>
    </PaperProvider>
  );
}
`;

/** The floor's own packages, at the versions this project uses. */
const FLOOR_PACKAGES = [
  '@expo/metro-runtime',
  '@expo/vector-icons',
  '@react-navigation/native',
  '@react-navigation/native-stack',
  'react-dom',
  'react-native-paper',
  'react-native-safe-area-context',
  'react-native-screens',
  'react-native-web',
];

function exportWeb(root: string, outputDir: string): Promise<void> {
  return new Promise((done, fail) => {
    const child = spawn(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', outputDir, '--clear'],
      { cwd: root, stdio: ['ignore', 'inherit', 'inherit'], env: { ...process.env, CI: '1' } },
    );
    child.on('error', fail);
    child.on('exit', (code) =>
      code === 0 ? done() : fail(new Error(`expo export in ${root} ended with code ${code}`)),
    );
  });
}

/** Unpacks the blank template into `work`, turns it into the floor app and exports it. */
async function buildFloor(work: string): Promise<string> {
  execFileSync('npm', ['pack', TEMPLATE, '--silent', '--pack-destination', work], { cwd: work });
  const tarball = readdirSync(work).find((name) => name.endsWith('.tgz'));
  if (!tarball) throw new Error(`npm pack ${TEMPLATE} left no tarball`);
  execFileSync('tar', ['xzf', tarball], { cwd: work });
  const app = join(work, 'package');
  symlinkSync(join(projectRoot, 'node_modules'), join(app, 'node_modules'), 'dir');

  const ours = JSON.parse(readFileSync(join(projectRoot, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  const manifest = JSON.parse(readFileSync(join(app, 'package.json'), 'utf8')) as {
    dependencies: Record<string, string>;
  };
  for (const name of FLOOR_PACKAGES) manifest.dependencies[name] = ours.dependencies[name];
  writeFileSync(join(app, 'package.json'), JSON.stringify(manifest, null, 2));

  const config = JSON.parse(readFileSync(join(app, 'app.json'), 'utf8')) as {
    expo: { web: Record<string, string> };
  };
  config.expo.web = { ...config.expo.web, bundler: 'metro', output: 'single' };
  writeFileSync(join(app, 'app.json'), JSON.stringify(config, null, 2));
  writeFileSync(join(app, 'App.tsx'), FLOOR_APP);
  // The symlinked packages live outside the floor's folder: let Metro see them.
  writeFileSync(
    join(app, 'metro.config.js'),
    `const { getDefaultConfig } = require('expo/metro-config');
const config = getDefaultConfig(__dirname);
config.watchFolders = [${JSON.stringify(join(projectRoot, 'node_modules'))}];
module.exports = config;
`,
  );

  const dist = join(work, 'dist');
  await exportWeb(app, dist);
  return dist;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

interface Sizes {
  jsGzip: number;
  disk: number;
}

function sizesOf(dist: string): Sizes {
  const files = filesUnder(dist);
  const bytes = (file: string) => readFileSync(file);
  return {
    jsGzip: files
      .filter((file) => file.endsWith('.js'))
      .reduce((sum, file) => sum + gzipSync(bytes(file), { level: 9 }).length, 0),
    disk: files.reduce((sum, file) => sum + bytes(file).length, 0),
  };
}

/** Serves `dist` on 127.0.0.1 the way a single-page host does: unknown paths get index.html. */
async function serve(dist: string): Promise<{ url: string; server: Server }> {
  const files = new Set(filesUnder(dist));
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
    const asked = join(dist, path);
    const file = files.has(asked) ? asked : join(dist, 'index.html');
    response
      .writeHead(200, { 'content-type': mime.getType(extname(file)) ?? 'application/octet-stream' })
      .end(readFileSync(file));
  });
  await new Promise<void>((ready) => server.listen(0, '127.0.0.1', ready));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, server };
}

/**
 * Records, in `window.masukPaintedAt`, the time since navigation at which a text "Masuk"
 * has been added to the page and the next frame has been drawn. A string, so that it
 * reaches the page exactly as written here.
 */
const WATCH_FOR_MASUK = `
  const found = (node) =>
    node.nodeType === Node.TEXT_NODE
      ? node.textContent === 'Masuk'
      : (node.textContent ?? '').includes('Masuk');
  const observer = new MutationObserver((records) => {
    if (!records.some((record) => [...record.addedNodes].some(found))) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => (window.masukPaintedAt = performance.now())));
  });
  observer.observe(document, { childList: true, subtree: true });
`;

interface Load {
  paint: number;
  heap: number;
}

/** One cold load in a fresh context: paint time of "Masuk" and the JS heap after a collection. */
async function load(browser: Browser, url: string): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 } });
  try {
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(`${url}: ${error.message}`));
    await page.addInitScript(WATCH_FOR_MASUK);
    await page.goto(url);
    const handle = await page.waitForFunction(
      () => (window as { masukPaintedAt?: number }).masukPaintedAt,
      undefined,
      { timeout: 30_000 },
    );
    const paint = (await handle.jsonValue()) as number;
    // Let the start-up's trailing work finish before the heap is read.
    await page.waitForTimeout(500);
    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('Performance.enable');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const heap = metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? NaN;
    return { paint, heap };
  } finally {
    await context.close();
  }
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;

async function main(): Promise<void> {
  const work = mkdtempSync(join(tmpdir(), 'pranalo-bench-web-'));
  const servers: Server[] = [];
  let browser: Browser | undefined;
  try {
    console.log(`Building the floor from ${TEMPLATE}...`);
    const floorDist = await buildFloor(work);
    console.log('Building the app...');
    const appDist = join(work, 'app-dist');
    await exportWeb(projectRoot, appDist);

    const floor = { name: 'floor', dist: floorDist, ...(await serve(floorDist)) };
    const app = { name: 'app', dist: appDist, ...(await serve(appDist)) };
    servers.push(floor.server, app.server);
    browser = await launchBrowser();
    const loads = new Map<string, Load[]>([
      [floor.name, []],
      [app.name, []],
    ]);
    for (let round = -1; round < ROUNDS; round++) {
      for (const { name, url } of round % 2 === 0 ? [app, floor] : [floor, app]) {
        const result = await load(browser, url);
        if (round >= 0) loads.get(name)?.push(result);
      }
    }
    const paint = (name: string) => median((loads.get(name) ?? []).map((l) => l.paint));
    const heap = (name: string) => median((loads.get(name) ?? []).map((l) => l.heap));

    const [appSizes, floorSizes] = [sizesOf(app.dist), sizesOf(floor.dist)];
    const row = (
      figure: string,
      measured: string,
      baseline: string,
      ratio: number,
      target: number,
    ): Row => ({
      bench: 'web',
      figure: `${figure}: ${measured}`,
      baseline: `floor: ${baseline}`,
      ratio,
      target,
    });
    console.log(tableHeader());
    printRows([
      row(
        'JS, gzip',
        kb(appSizes.jsGzip),
        kb(floorSizes.jsGzip),
        appSizes.jsGzip / floorSizes.jsGzip,
        1.0,
      ),
      row(
        'build on disk',
        mb(appSizes.disk),
        mb(floorSizes.disk),
        appSizes.disk / floorSizes.disk,
        0.6,
      ),
      row(
        `"Masuk" painted, median of ${ROUNDS}`,
        ms(paint(app.name)),
        `first paint ${ms(paint(floor.name))}`,
        paint(app.name) / paint(floor.name),
        1.2,
      ),
      row(
        'JS heap after load',
        mb(heap(app.name)),
        mb(heap(floor.name)),
        heap(app.name) / heap(floor.name),
        1.2,
      ),
    ]);
  } finally {
    await browser?.close();
    for (const server of servers) server.close();
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
