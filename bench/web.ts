// The web export against a floor app, both built and measured in this run: `npm run bench:web`.
// The floor is the official blank Expo template with Paper, React Navigation and one
// MaterialIcons icon, built with the project's own bundler settings (see floor.ts). Both are
// compressed and served as `npm start` serves the app.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import Fastify from 'fastify';
import { type Browser } from 'playwright-core';

import { BLANK_TEMPLATE, exportBlankApp, exportCompressed } from './floor';
import { printRows, type Row, tableHeader } from './measure';
import { launchBrowser } from '../e2e/browser';
import { webRoutes } from '../server/routes/web';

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

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

interface Sizes {
  /** Every script of the export, gzipped. */
  jsGzip: number;
  /** Everything the service serves from the export, the compressed copies included. */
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

/** Serves `dist` on 127.0.0.1 with the service's own web routes, as `npm start` does. */
async function serve(dist: string): Promise<{ url: string; close: () => Promise<void> }> {
  const app = Fastify();
  webRoutes(app, dist);
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  return { url: `${url}/`, close: () => app.close() };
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
  /** Bytes over the wire of the scripts asked for before "Masuk" was painted. */
  scriptsBeforePaint: number;
  heap: number;
}

/** The CPU slow-downs measured: a desktop, and a mid-range phone as Lighthouse models one. */
const THROTTLING = [1, 4];

/**
 * One cold load in a fresh context, the CPU slowed down `throttling` times: paint time of
 * "Masuk", the scripts fetched before it, and the JS heap after a collection.
 */
async function load(browser: Browser, url: string, throttling: number): Promise<Load> {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 } });
  try {
    const page = await context.newPage();
    page.on('pageerror', (error) => console.error(`${url}: ${error.message}`));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttling });
    await page.addInitScript(WATCH_FOR_MASUK);
    await page.goto(url);
    const handle = await page.waitForFunction(
      () => (window as { masukPaintedAt?: number }).masukPaintedAt,
      undefined,
      { timeout: 60_000 },
    );
    const paint = (await handle.jsonValue()) as number;
    const scriptsBeforePaint = await page.evaluate(
      (before) =>
        performance
          .getEntriesByType('resource')
          .filter(
            (entry) => entry.startTime < before && new URL(entry.name).pathname.endsWith('.js'),
          )
          .reduce((sum, entry) => sum + (entry as PerformanceResourceTiming).encodedBodySize, 0),
      paint,
    );
    // Let the start-up's trailing work finish before the heap is read.
    await page.waitForTimeout(500 * throttling);
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('Performance.enable');
    const { metrics } = await cdp.send('Performance.getMetrics');
    const heap = metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? NaN;
    return { paint, scriptsBeforePaint, heap };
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
  const servers: { close: () => Promise<void> }[] = [];
  let browser: Browser | undefined;
  try {
    console.log(`Building the floor from ${BLANK_TEMPLATE} with the project's bundler settings...`);
    const floorDist = await exportBlankApp(work, {
      app: FLOOR_APP,
      packages: FLOOR_PACKAGES,
    });
    console.log('Building the app...');
    const appDist = join(work, 'app-dist');
    await exportCompressed(projectRoot, appDist);

    const floor = { name: 'floor', dist: floorDist, ...(await serve(floorDist)) };
    const app = { name: 'app', dist: appDist, ...(await serve(appDist)) };
    servers.push(floor, app);
    browser = await launchBrowser();
    const loads = new Map<string, Load[]>();
    const key = (name: string, throttling: number) => `${name} ${throttling}x`;
    for (const throttling of THROTTLING) {
      for (let round = -1; round < ROUNDS; round++) {
        for (const { name, url } of round % 2 === 0 ? [app, floor] : [floor, app]) {
          const result = await load(browser, url, throttling);
          if (round < 0) continue;
          loads.set(key(name, throttling), [...(loads.get(key(name, throttling)) ?? []), result]);
        }
      }
    }
    const figure = (name: string, throttling: number, pick: (load: Load) => number) =>
      median((loads.get(key(name, throttling)) ?? []).map(pick));

    const [appSizes, floorSizes] = [sizesOf(app.dist), sizesOf(floor.dist)];
    const row = (
      name: string,
      measured: string,
      baseline: string,
      ratio: number,
      target?: number,
    ): Row => ({
      bench: 'web',
      figure: `${name}: ${measured}`,
      baseline: `floor: ${baseline}`,
      ratio,
      target,
    });
    const script = (name: string) => figure(name, 1, (l) => l.scriptsBeforePaint);
    const rows: Row[] = [
      row(
        'JS fetched before "Masuk" painted, brotli',
        kb(script(app.name)),
        kb(script(floor.name)),
        script(app.name) / script(floor.name),
        0.8,
      ),
      row(
        'JS of the whole build, gzip',
        kb(appSizes.jsGzip),
        kb(floorSizes.jsGzip),
        appSizes.jsGzip / floorSizes.jsGzip,
      ),
      row(
        'build on disk, compressed copies included',
        mb(appSizes.disk),
        mb(floorSizes.disk),
        appSizes.disk / floorSizes.disk,
        0.6,
      ),
    ];
    for (const throttling of THROTTLING) {
      const paint = (name: string) => figure(name, throttling, (l) => l.paint);
      rows.push(
        row(
          `"Masuk" painted, CPU ${throttling}× slower, median of ${ROUNDS}`,
          ms(paint(app.name)),
          `first paint ${ms(paint(floor.name))}`,
          paint(app.name) / paint(floor.name),
          1.2,
        ),
      );
    }
    const heap = (name: string) => figure(name, 1, (l) => l.heap);
    rows.push(
      row(
        'JS heap after load',
        mb(heap(app.name)),
        mb(heap(floor.name)),
        heap(app.name) / heap(floor.name),
        1.2,
      ),
    );
    console.log(tableHeader());
    printRows(rows);
  } finally {
    await browser?.close();
    await Promise.all(servers.map((server) => server.close()));
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
