// The "Tugas" list in the web export, in Chromium with the CPU slowed down four times (a
// mid-range phone, as Lighthouse models one): `npm run bench:tasks`. Each figure is set
// against the same requests replayed with fetch in the same page, so what is left over is
// the app's own work: reading the replies, building and drawing the rows.
import { type Page, type Request } from 'playwright-core';

import { printRows, type Row, tableHeader, timedRow } from './measure';
import { ensureWebExport, signIn, startWebApp } from '../e2e/webApp';

const CPU_SLOWDOWN = 4;
/** Timed rounds, after one untimed round. */
const ROUNDS = 5;
const PAGE_SIZE = 10;
/** More pages than the figures need, so the list never runs out. */
const LAST_PAGE = 6;
/** The longest main-thread task allowed while the first rows come, in ms. */
const LONG_TASK_LIMIT = 100;

/** Page `page` of the task list, its titles marked with `tag`. */
function tasksPage(page: number, tag: string): string {
  const data = Array.from({ length: PAGE_SIZE }, (_, i) => {
    const n = (page - 1) * PAGE_SIZE + i;
    return {
      id: n + 1,
      title: `Tugas ${tag} ${n}`,
      status: 'in_progress',
      progress: n % 100,
      weight: 2,
      due_date: '2025-08-01',
    };
  });
  return JSON.stringify({ data, meta: { current_page: page, last_page: LAST_PAGE } });
}

/**
 * Resolves with the milliseconds from the next pointer press on the page until the text
 * `marker` is on the page and a frame with it has been drawn, and the longest task seen on
 * the main thread meanwhile. A string, so that it reaches the page exactly as written here.
 * While `scroll` is set, every change scrolls the task list to its end, as a user reading
 * down the list would.
 */
const TIME_UNTIL_PAINTED = `({ marker, scroll }) => new Promise((done) => {
  let pressedAt = 0;
  let longest = 0;
  const tasks = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (pressedAt) longest = Math.max(longest, entry.duration);
  });
  tasks.observe({ type: 'longtask' });
  addEventListener('pointerdown', (event) => (pressedAt = event.timeStamp), { once: true, capture: true });
  const scrollDown = () => {
    const list = document.querySelector('[data-testid="tasks-list"]');
    if (list) list.scrollTop = list.scrollHeight;
  };
  const observer = new MutationObserver(() => {
    if (!pressedAt) return;
    if (!document.body.textContent.includes(marker)) {
      if (scroll) scrollDown();
      return;
    }
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => {
      tasks.disconnect();
      done({ time: performance.now() - pressedAt, longest });
    }));
  });
  observer.observe(document.body, { childList: true, subtree: true, characterData: true });
})`;

/** Fetches `urls` one after the other, as the list asks for its pages, reading each reply. */
const REPLAY = `async (urls) => {
  const started = performance.now();
  for (const url of urls) JSON.parse(await (await fetch(url)).text());
  return performance.now() - started;
}`;

interface Press {
  time: number;
  longest: number;
  /** The task-list requests made meanwhile. */
  requests: string[];
}

interface Bench {
  page: Page;
  /** The tag of the titles in the replies. */
  tag: string;
}

/** Presses "Tugas" and waits until the row `row` has been drawn, scrolling when `scroll`. */
async function pressTasks(bench: Bench, row: number, scroll: boolean): Promise<Press> {
  const { page } = bench;
  await page.getByRole('tab', { name: 'Dashboard' }).click();
  await page.getByText(/^Halo, /).waitFor();
  await page.waitForTimeout(300);
  const requests: string[] = [];
  const record = (request: Request) => {
    if (request.url().includes('/api/mobile/tasks/my?')) requests.push(request.url());
  };
  page.on('request', record);
  try {
    const marker = `Tugas ${bench.tag} ${row}`;
    const painted = page.evaluate(`(${TIME_UNTIL_PAINTED})(${JSON.stringify({ marker, scroll })})`);
    await page.getByRole('tab', { name: 'Tugas' }).click();
    const { time, longest } = (await painted) as { time: number; longest: number };
    return { time, longest, requests };
  } finally {
    page.off('request', record);
  }
}

/**
 * Answers once the page's main thread is idle (an idle period of its full length), so that
 * the replay does not share it with what the list still draws after the marker.
 */
const IDLE = `() => new Promise((done) => {
  const check = (deadline) => (deadline.timeRemaining() >= 45 ? done() : requestIdleCallback(check));
  requestIdleCallback(check);
})`;

async function replay(page: Page, urls: string[]): Promise<number> {
  await page.evaluate(`(${IDLE})()`);
  return (await page.evaluate(`(${REPLAY})(${JSON.stringify(urls)})`)) as number;
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

async function main(): Promise<void> {
  await ensureWebExport();
  const web = await startWebApp();
  try {
    const page = await web.openPage({ width: 360, height: 640 });
    const bench: Bench = { page, tag: 'warm' };
    await page.route('**/api/mobile/tasks/my?*', (route) => {
      const asked = Number(new URL(route.request().url()).searchParams.get('page') ?? '1');
      return route.fulfill({ contentType: 'application/json', body: tasksPage(asked, bench.tag) });
    });
    await signIn(page, 'staf1@pranalo.test');
    await page.getByText(/^Halo, /).waitFor();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const figures = [
      { name: `first ${PAGE_SIZE} rows`, row: PAGE_SIZE - 1, scroll: false, target: 3 },
      { name: '30 rows, scrolled down', row: 29, scroll: true, target: 5 },
    ];
    const rows: Row[] = [];
    for (const figure of figures) {
      const app: number[] = [];
      const fetched: number[] = [];
      const longest: number[] = [];
      let requests = 0;
      for (let round = -1; round < ROUNDS; round++) {
        bench.tag = `r${figure.row}x${round + 1}`;
        const press = await pressTasks(bench, figure.row, figure.scroll);
        const replayed = await replay(page, press.requests);
        if (round < 0) continue;
        app.push(press.time);
        fetched.push(replayed);
        longest.push(press.longest);
        requests = press.requests.length;
      }
      rows.push(
        timedRow(
          'tasks, CPU 4× slower',
          `"Tugas" pressed to the ${figure.name} painted, median of ${ROUNDS}`,
          `the same ${requests} request(s) replayed with fetch`,
          { measured: median(app), baseline: median(fetched) },
          figure.target,
        ),
      );
      if (!figure.scroll) {
        const worst = Math.max(...longest);
        rows.push({
          bench: 'tasks, CPU 4× slower',
          figure: `longest main-thread task until the ${figure.name}, worst of ${ROUNDS}: ${worst.toFixed(0)} ms`,
          baseline: `a long task's limit: ${LONG_TASK_LIMIT} ms`,
          ratio: worst / LONG_TASK_LIMIT,
          target: 1,
        });
      }
    }
    console.log(tableHeader());
    printRows(rows);
  } finally {
    await web.close();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
