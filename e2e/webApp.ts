import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type Browser, type Locator, type Page } from 'playwright-core';

import { launchBrowser } from './browser';
import { type RunningService, startService } from '../server/service';
import { projectRoot } from '../server/settings';
import { exportWebApp, webExportIsStale } from '../server/webExport';

export const demoPassword = 'pranalo123';

/** Brings the web export up to date, as `npm start` does. */
export async function ensureWebExport(): Promise<void> {
  if (webExportIsStale(projectRoot)) await exportWebApp(projectRoot);
}

export interface WebApp {
  url: string;
  browser: Browser;
  /** A fresh page (its own storage) at the given size, showing the app. */
  openPage(size: { width: number; height: number }): Promise<Page>;
  /** Stops the service, as an outage would; pages already open stay open. */
  stopService(): Promise<void>;
  /** Starts the service again on the same address and data. */
  startServiceAgain(): Promise<void>;
  close(): Promise<void>;
}

/**
 * The reference service with fresh demo data, serving the web export on one loopback
 * address, and a Chromium to look at it.
 */
export async function startWebApp(): Promise<WebApp> {
  const dataDir = await mkdtemp(join(tmpdir(), 'pranalo-e2e-'));
  let service: RunningService | undefined = await startService({ dataDir, demoPassword });
  const { url } = service;
  const browser = await launchBrowser();
  return {
    url,
    browser,
    async openPage(viewport) {
      const context = await browser.newContext({ viewport });
      const page = await context.newPage();
      // Shorter than a test's own limit, so that a wait that never ends names its step.
      page.setDefaultTimeout(10000);
      await page.goto(url);
      return page;
    },
    async stopService() {
      await service?.close();
      service = undefined;
    },
    async startServiceAgain() {
      service ??= await startService({ dataDir, demoPassword, port: Number(new URL(url).port) });
    },
    async close() {
      await browser.close();
      await service?.close();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

export interface WebAppFixture {
  readonly web: WebApp;
  /** This test's page: phone-sized, with its own storage, closed after the test. */
  readonly page: Page;
}

/**
 * The web app for the calling test file, started once, with a fresh page for each test that
 * `prepare` (if given) readies before the test runs.
 */
export function webAppForThisFile(prepare?: (page: Page) => Promise<void>): WebAppFixture {
  let web: WebApp | undefined;
  let page: Page | undefined;
  beforeAll(async () => {
    web = await startWebApp();
  });
  afterAll(() => web?.close());
  beforeEach(async () => {
    page = await started(web).openPage({ width: 360, height: 640 });
    await prepare?.(page);
  });
  afterEach(() => page?.context().close());
  return {
    get web() {
      return started(web);
    },
    get page() {
      return started(page);
    },
  };
}

function started<T>(value: T | undefined): T {
  if (value === undefined) throw new Error('The web app has not started.');
  return value;
}

/** Fills the login form and presses "Masuk". */
export async function signIn(page: Page, email: string, password = demoPassword): Promise<void> {
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Masuk' }).click();
}

/** Holds the replies to requests matching `url` until the answer is called. */
export async function holdReplies(page: Page, url: string): Promise<() => void> {
  let release = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(url, async (route) => {
    await held;
    await route.continue();
  });
  return () => release();
}

/** Signs in and opens the assistant's panel (or page) with the dock button. */
export async function openAssistant(page: Page, email = 'staf1@pranalo.test'): Promise<void> {
  await signIn(page, email);
  await page.getByRole('heading', { name: /^Halo, / }).waitFor();
  await page.getByRole('button', { name: 'Buka Asisten AI' }).click();
  await page.getByLabel('Pertanyaan').waitFor();
  // The panel grows for 220 ms.
  await page.waitForTimeout(400);
}

/**
 * Whether `locator` lies wholly inside the window and a tap at its middle lands on it, not
 * on something drawn over it.
 */
export async function isUncovered(locator: Locator): Promise<boolean> {
  return locator.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const inside =
      box.top >= 0 &&
      box.left >= 0 &&
      box.bottom <= window.innerHeight &&
      box.right <= window.innerWidth;
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return inside && hit !== null && element.contains(hit);
  });
}
