/*
 * Runs the box session store inside a browser page and compares the bytes of its files with frames
 * built here by the shared test helper. The tests reach the page through the helpers it puts on
 * window.boxPage. Browser and bundle server are shared by all tests, while each test gets a new
 * context, so files and locks do not carry over. Some tests plant raw files before opening the
 * session, because opening is when recovery happens.
 */
import { join } from 'node:path';

import { type Browser, type BrowserContext, type Page } from 'playwright-core';

import { type BoxPage } from './boxPage';
import { launchBrowser } from './browser';
import { type BundlePage, serveBundle } from './serveBundle';
import { frames, type Operation } from '../src/core/box/testFrames';

// The web adapter in a real Chromium: the box lives in the Origin Private File System
// and its lock is a Web Lock.

let browser: Browser;
let server: BundlePage;
let context: BrowserContext;

beforeAll(async () => {
  [browser, server] = await Promise.all([
    launchBrowser(),
    serveBundle(join(__dirname, 'boxPage.ts')),
  ]);
});
afterAll(async () => {
  // Either may be undefined here if the setup failed.
  await browser?.close();
  await server?.close();
});

// Each context starts with an empty private file system.
beforeEach(async () => {
  context = await browser.newContext();
});
afterEach(() => context.close());

/**
 * Pages opened within one test share a context, and with it the origin's files and locks. The
 * two-tab test depends on this.
 */
async function openPage(): Promise<Page> {
  const page = await context.newPage();
  await page.goto(server.url);
  return page;
}

/** Calls one of the page's box helpers; a string, so that nothing of this file's build reaches the page. */
function call<K extends keyof BoxPage>(
  page: Page,
  helper: K,
  ...args: Parameters<BoxPage[K]>
): Promise<Awaited<ReturnType<BoxPage[K]>>> {
  // The arguments are spread from a JSON array, as in window.boxPage.writeToken(...["abc"]), so
  // they must survive JSON. Byte data is therefore passed as number arrays.
  return page.evaluate(`window.boxPage.${helper}(...${JSON.stringify(args)})`);
}

const bytesOf = (operations: Operation[]): number[] => [...frames(operations)];

const profile = { name: 'Ana', is_leader: true, score: 2.5, tags: ['ñ'], unit: null };
/**
 * The order matters: the file holds frames in the order they were written, token first and then
 * profile.
 */
const session: Operation[] = [
  { key: 'token', value: 'abc' },
  { key: 'profile', value: profile },
];

test('a session written in the page is in the box file, and read back after a reload', async () => {
  const page = await openPage();
  expect(await call(page, 'openSession')).toBe('opened');
  await call(page, 'writeToken', 'abc');
  await call(page, 'writeProfile', profile);
  expect(await call(page, 'readFile', 'auth_box.quolm')).toEqual(bytesOf(session));

  await page.reload();
  expect(await call(page, 'openSession')).toBe('opened');
  // The reload starts the page's script afresh, so the token must come from the file. The empty
  // log shows that opening needed no recovery.
  expect([await call(page, 'readToken'), await call(page, 'logged')]).toEqual(['abc', []]);
});

test('a damaged tail is cut off after the last whole frame', async () => {
  const page = await openPage();
  // Dropping the last byte leaves the second token frame incomplete. Its value "new" must be
  // ignored and "abc" stay in force.
  const cutShort = bytesOf([{ key: 'token', value: 'new' }]).slice(0, -1);
  await call(page, 'writeFile', 'auth_box.quolm', [...bytesOf(session), ...cutShort]);
  expect(await call(page, 'openSession')).toBe('opened');
  expect({
    token: await call(page, 'readToken'),
    logged: await call(page, 'logged'),
    file: await call(page, 'readFile', 'auth_box.quolm'),
  }).toEqual({ token: 'abc', logged: ['Recovering corrupted box.'], file: bytesOf(session) });
});

test('the box is locked against a second tab until the first lets go', async () => {
  const first = await openPage();
  const second = await openPage();
  expect(await call(first, 'openSession')).toBe('opened');
  expect(await call(second, 'openSession')).toMatch(/^BoxLockedError: .*auth_box\.lock/);
  await first.close();
  // The browser lets go of a closed tab's locks a moment after the tab is gone.
  let outcome = await call(second, 'openSession');
  // Tries up to 20 more times, 100 ms apart, so about two seconds in all. The same page retries,
  // so a refused opening must leave its store able to open later.
  for (let tries = 0; tries < 20 && outcome !== 'opened'; tries++) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    outcome = await call(second, 'openSession');
  }
  expect(outcome).toBe('opened');
});

test('compaction moves the compaction file over the box file', async () => {
  const page = await openPage();
  await call(page, 'openSession');
  await call(page, 'writeProfile', {});
  // Writes 62 tokens, 0 to 61, of which 61 replace an earlier one. The expected file has just two
  // frames, so compaction has to come with the last write: a token written after it would add
  // another frame.
  for (let i = 0; i <= 61; i++) await call(page, 'writeToken', `token ${i}`);
  expect({
    box: await call(page, 'readFile', 'auth_box.quolm'),
    compaction: await call(page, 'readFile', 'auth_box.quolmc'),
  }).toEqual({
    box: bytesOf([
      { key: 'profile', value: {} },
      { key: 'token', value: 'token 61' },
    ]),
    compaction: null,
  });
});

test('a lone compaction file is restored as the box file', async () => {
  const page = await openPage();
  // The new context has no box file, so the compaction file is the only copy of the session.
  await call(page, 'writeFile', 'auth_box.quolmc', bytesOf(session));
  expect(await call(page, 'openSession')).toBe('opened');
  expect({
    token: await call(page, 'readToken'),
    logged: await call(page, 'logged'),
    box: await call(page, 'readFile', 'auth_box.quolm'),
    compaction: await call(page, 'readFile', 'auth_box.quolmc'),
  }).toEqual({
    token: 'abc',
    logged: ['Restoring compacted file.'],
    box: bytesOf(session),
    compaction: null,
  });
});
