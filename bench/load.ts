// `npm run bench:load`: how long a first and a repeated visit take to show the login page on
// throttled mobile networks, beside Expo's blank app built with the same bundler settings and
// served the same way (see floor.ts).
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Fastify from 'fastify';
import { type Browser, type Page } from 'playwright-core';

import { exportBlankApp } from './floor';
import { printRows, type Row, tableHeader } from './measure';
import { launchBrowser } from '../e2e/browser';
import { ensureWebExport } from '../e2e/webApp';
import { webRoutes } from '../server/routes/web';
import { projectRoot } from '../server/settings';

/** Chromium's own presets: round-trip latency in ms, throughput in bytes per second. */
const profiles = [
  { name: 'slow 3G', latency: 2000, download: 50 * 1024, upload: 50 * 1024 },
  { name: 'fast 3G', latency: 562.5, download: 180 * 1024, upload: 84 * 1024 },
] as const;
type Profile = (typeof profiles)[number];

interface Site {
  name: string;
  dir: string;
  /** A text that is on screen once the app's first page is up. */
  ready: string;
}

interface Visit {
  /** First paint of anything, in ms after navigation start. */
  paint: number;
  /** The first page's text on screen. */
  ready: number;
}

async function serve(dir: string): Promise<{ url: string; close: () => Promise<void> }> {
  const app = Fastify();
  webRoutes(app, dir);
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  return { url, close: () => app.close() };
}

/**
 * Counts the page's requests in flight from now on; `settled()` answers once none has been
 * for `quiet` ms.
 */
function trackRequests(page: Page, quiet = 1000): { settled(): Promise<void> } {
  let inFlight = 0;
  let onChange = () => {};
  const change = (by: number) => {
    inFlight += by;
    onChange();
  };
  page.on('request', () => change(1));
  page.on('requestfinished', () => change(-1));
  page.on('requestfailed', () => change(-1));
  return {
    settled: () =>
      new Promise((resolve) => {
        let timer: NodeJS.Timeout | undefined;
        onChange = () => {
          clearTimeout(timer);
          if (inFlight === 0) timer = setTimeout(resolve, quiet);
        };
        onChange();
      }),
  };
}

/**
 * A cold visit in a fresh browser context, then a warm one in the same context once the cold
 * visit's downloads (what an app fetches after its first screen) have finished, so that the
 * warm visit starts from the cache the first one filled rather than behind its tail.
 */
async function visits(browser: Browser, url: string, site: Site, profile: Profile) {
  const context = await browser.newContext({ viewport: { width: 360, height: 640 } });
  const page = await context.newPage();
  const requests = trackRequests(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: profile.latency,
    downloadThroughput: profile.download,
    uploadThroughput: profile.upload,
  });
  const visit = async (): Promise<Visit> => {
    await page.goto(url, { waitUntil: 'commit', timeout: 180_000 });
    const ready = await page.waitForFunction(
      (text) => document.body?.innerText.includes(text) && performance.now(),
      site.ready,
      { timeout: 180_000, polling: 50 },
    );
    const paint = await page.evaluate(
      () =>
        new Promise<number>((resolve) =>
          new PerformanceObserver((list) => {
            const first = list.getEntriesByName('first-paint')[0];
            if (first) resolve(first.startTime);
          }).observe({ type: 'paint', buffered: true }),
        ),
    );
    return { paint, ready: (await ready.jsonValue()) as number };
  };
  const cold = await visit();
  await requests.settled();
  const warm = await visit();
  await context.close();
  return { cold, warm };
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

/**
 * The login page may take at most this many times as long as the blank app: the app is
 * bigger, but it should travel as well. The first paint, the loading screen, should come
 * before the blank app shows anything at all on a cold visit.
 */
const targets = { ready: { cold: 2.5, warm: 1.5 }, paint: { cold: 1, warm: 1.5 } } as const;
async function main(): Promise<void> {
  await ensureWebExport();
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'pranalo-bench-load-'));
  const blankDist = await exportBlankApp(work);
  const sites: [Site, Site] = [
    { name: 'Pranalo', dir: path.join(projectRoot, 'dist'), ready: 'Masuk' },
    { name: 'blank Expo app', dir: blankDist, ready: 'Open up App.tsx' },
  ];
  const browser = await launchBrowser();
  const servers = await Promise.all(sites.map((site) => serve(site.dir)));
  try {
    console.log(tableHeader());
    for (const profile of profiles) {
      const app = await visits(browser, servers[0].url, sites[0], profile);
      const blank = await visits(browser, servers[1].url, sites[1], profile);
      const rows: Row[] = (['cold', 'warm'] as const).flatMap((cache) =>
        (['ready', 'paint'] as const).map((key) => ({
          bench: `load, ${profile.name}, ${cache} cache`,
          figure: `${key === 'ready' ? 'login page' : 'first paint'}: ${seconds(app[cache][key])}`,
          baseline: `blank app: ${seconds(blank[cache][key])}`,
          ratio: app[cache][key] / blank[cache][key],
          target: targets[key][cache],
        })),
      );
      printRows(rows);
    }
  } finally {
    await browser.close();
    await Promise.all(servers.map((server) => server.close()));
    fs.rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
