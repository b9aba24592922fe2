import { join } from 'node:path';

import { type Browser, type BrowserContext, type Page } from 'playwright-core';

import { launchBrowser } from './browser';
import { type OutboxPage } from './outboxPage';
import { type BundlePage, serveBundle } from './serveBundle';
import { encodePng } from '../server/images/png';
import { serviceClient } from '../server/testing/client';
import { startTestService, type TestService } from '../server/testing/service';

// The outbox of the web build in a real Chromium, in two tabs of one browser profile: only
// the tab that holds the outbox's Web Lock sends, each report goes out once, and a report
// left by a closed tab is sent by the other once the lock is let go.

let browser: Browser;
let page: BundlePage;
let service: TestService;
let context: BrowserContext;

beforeAll(async () => {
  [browser, page, service] = await Promise.all([
    launchBrowser(),
    serveBundle(join(__dirname, 'outboxPage.ts')),
    startTestService(),
  ]);
});
afterAll(async () => {
  await browser?.close();
  await page?.close();
  await service?.close();
});

beforeEach(async () => {
  context = await browser.newContext();
});
afterEach(() => context.close());

async function openTab(): Promise<Page> {
  const tab = await context.newPage();
  await tab.goto(page.url);
  return tab;
}

function call<K extends keyof OutboxPage>(
  tab: Page,
  helper: K,
  ...args: Parameters<OutboxPage[K]>
): Promise<Awaited<ReturnType<OutboxPage[K]>>> {
  return tab.evaluate(`window.outboxPage.${helper}(...${JSON.stringify(args)})`);
}

const png = [...encodePng(2, 2, new Uint8Array(16).fill(120))];

async function member(email: string) {
  const client = serviceClient(service.url);
  const token = await client.login(email);
  const me = await client.get<{ data: { id: number } }>('/api/me', token);
  const tasks = await client.get<{ data: { id: number; my_real_count: number }[] }>(
    '/api/mobile/tasks/my?status=all&per_page=100',
    token,
  );
  const task = tasks.data.data[0];
  const count = async () => {
    const now = await client.get<{ data: { id: number; my_real_count: number }[] }>(
      '/api/mobile/tasks/my?status=all&per_page=100',
      token,
    );
    return now.data.data.find((one) => one.id === task.id)!.my_real_count;
  };
  return { token, account: `id ${me.data.data.id}`, taskId: task.id, count };
}

test('two tabs: only the one holding the outbox sends, each report once, never twice at the same time', async () => {
  const staff = await member('staf1@pranalo.test');
  const before = await staff.count();
  const first = await openTab();
  const second = await openTab();
  const offline = `http://127.0.0.1:9/api`;

  // The first tab keeps three reports while the service is out of its reach.
  expect(await call(first, 'open', offline, staff.token, staff.account)).toBe('opened');
  for (const progress of [11, 12, 13]) {
    expect(await call(first, 'save', staff.taskId, progress, png)).toBe('kept');
  }
  // The second tab cannot hold the outbox while the first does, so it sends nothing.
  expect(await call(second, 'open', `${service.url}/api`, staff.token, staff.account)).toBe(
    'unavailable',
  );
  await call(second, 'sendNow', 3);
  expect([await call(second, 'sends'), await staff.count()]).toEqual([0, before]);

  // The first tab goes away; the second takes the outbox over and sends each report once,
  // though "Kirim sekarang" is pressed three times at once.
  await first.close();
  let opened = 'unavailable';
  for (let tries = 0; tries < 30 && opened !== 'opened'; tries++) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    opened = await call(second, 'open', `${service.url}/api`, staff.token, staff.account);
  }
  expect(opened).toBe('opened');
  expect(await call(second, 'waiting')).toBe(3);
  await call(second, 'sendNow', 3);
  expect({
    waiting: await call(second, 'waiting'),
    sends: await call(second, 'sends'),
    filed: (await staff.count()) - before,
  }).toEqual({ waiting: 0, sends: 3, filed: 3 });
});
