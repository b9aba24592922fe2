// The "Tugas" list in the web export, in Chromium, with 10, 100 and 1,000 loaded tasks,
// against the same tasks drawn as plain text rows in the same page: `npm run bench:tasks`.
// The list only builds the rows near the screen, so its cost against the plain rows, which
// draw every task, must not grow with the number of tasks.
import { type CDPSession, type Page } from 'playwright-core';

import { printRows, type Row, tableHeader } from './measure';
import { signIn, startWebApp } from '../e2e/webApp';

const COUNTS = [10, 100, 1000];
/** Timed rounds per count, after one untimed round. */
const ROUNDS = 7;

/** The reply to a task-list request: `count` tasks, their titles marked with `tag`. */
function tasksReply(count: number, tag: string): string {
  const data = Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    title: `Tugas ${tag} ${i}`,
    status: 'in_progress',
    progress: i % 100,
    weight: 2,
    due_date: '2025-08-01',
  }));
  return JSON.stringify({ data, meta: { current_page: 1, last_page: 1 } });
}

/**
 * Resolves with the milliseconds from the next pointer press on the page until the text
 * `marker` is on the page and a frame with it has been drawn. A string, so that it reaches
 * the page exactly as written here.
 */
const TIME_UNTIL_PAINTED = `(marker) => new Promise((done) => {
  let pressedAt = 0;
  addEventListener('pointerdown', (event) => (pressedAt = event.timeStamp), { once: true, capture: true });
  const observer = new MutationObserver(() => {
    if (!pressedAt || !document.body.innerText.includes(marker)) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => done(performance.now() - pressedAt)));
  });
  observer.observe(document.body, { childList: true, subtree: true, characterData: true });
})`;

/**
 * The floor: the same reply read with JSON.parse and every task drawn as two plain text
 * lines, until the frame with them has been drawn. Leaves the rows and the parsed tasks on
 * the page, so the heap read after holds what any list of these tasks must hold.
 */
const PLAIN_ROWS = `(text) => new Promise((done) => {
  const started = performance.now();
  const list = document.createElement('div');
  list.id = 'plain-rows';
  list.style.cssText = 'position:absolute;inset:0;overflow:auto;background:#fff';
  window.plainTasks = JSON.parse(text).data;
  for (const task of window.plainTasks) {
    const row = document.createElement('div');
    const title = document.createElement('div');
    title.textContent = task.title;
    const subtitle = document.createElement('div');
    subtitle.textContent = task.status.toUpperCase() + ' • ' + task.progress + '% • Bobot ' + task.weight + ' • Due ' + task.due_date;
    row.append(title, subtitle);
    list.append(row);
  }
  document.body.append(list);
  requestAnimationFrame(() => setTimeout(() => done(performance.now() - started)));
})`;

async function heapUsed(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

interface Sample {
  time: number;
  heap: number;
}

interface Bench {
  page: Page;
  cdp: CDPSession;
  /** What the next task-list request is answered with. */
  reply: string;
}

/** Opens the tab with `count` tasks: time from the press until they are drawn, heap held. */
async function tasksRound(bench: Bench, count: number, round: string): Promise<Sample> {
  const { page, cdp } = bench;
  const tasksTab = page.getByLabel('Tugas', { exact: true });
  const dashboardTab = page.getByLabel('Dashboard', { exact: true });
  // An empty list first, so the heap read before holds no tasks of an earlier round.
  bench.reply = tasksReply(0, 'none');
  await tasksTab.click();
  await page.getByLabel('Status: Aktif').waitFor();
  await page.waitForTimeout(200);
  await dashboardTab.click();
  await page.waitForTimeout(200);
  const before = await heapUsed(cdp);

  bench.reply = tasksReply(count, round);
  const painted = page.evaluate(`(${TIME_UNTIL_PAINTED})(${JSON.stringify(`Tugas ${round} 0`)})`);
  await tasksTab.click();
  const time = (await painted) as number;
  await page.waitForTimeout(200);
  const heap = (await heapUsed(cdp)) - before;
  await dashboardTab.click();
  return { time, heap };
}

async function plainRound({ page, cdp }: Bench, count: number, round: string): Promise<Sample> {
  const before = await heapUsed(cdp);
  const time = (await page.evaluate(
    `(${PLAIN_ROWS})(${JSON.stringify(tasksReply(count, round))})`,
  )) as number;
  const heap = (await heapUsed(cdp)) - before;
  await page.evaluate(() => {
    document.getElementById('plain-rows')?.remove();
    delete (window as { plainTasks?: unknown }).plainTasks;
  });
  return { time, heap };
}

const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
const ms = (value: number) => `${value.toFixed(1)} ms`;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(0)} KB`;

async function main(): Promise<void> {
  const web = await startWebApp();
  try {
    const page = await web.openPage({ width: 360, height: 640 });
    const cdp = await page.context().newCDPSession(page);
    const bench: Bench = { page, cdp, reply: tasksReply(0, 'none') };
    await page.route('**/api/mobile/tasks/my?*', (route) =>
      route.fulfill({ contentType: 'application/json', body: bench.reply }),
    );
    await signIn(page, 'staf1@pranalo.test');
    await page.getByText(/^Halo, /).waitFor();

    const rows: Row[] = [];
    let first: { timeRatio: number; heap: number } | undefined;
    for (const count of COUNTS) {
      const tasks: Sample[] = [];
      const plain: Sample[] = [];
      for (let round = -1; round < ROUNDS; round++) {
        const tag = `r${count}x${round + 1}`;
        const task = await tasksRound(bench, count, tag);
        const floor = await plainRound(bench, count, tag);
        if (round >= 0) {
          tasks.push(task);
          plain.push(floor);
        }
      }
      const time = median(tasks.map((s) => s.time));
      const floorTime = median(plain.map((s) => s.time));
      const heap = median(tasks.map((s) => s.heap));
      const floorHeap = median(plain.map((s) => s.heap));
      // The aims: no slower against the plain rows than with 10 tasks, and a heap that stays
      // near the one held with 10 tasks. The plain rows' heap is shown beside it only: with
      // few rows it is within the noise of a heap reading, too small to divide by.
      first ??= { timeRatio: time / floorTime, heap };
      const later = count !== COUNTS[0];
      rows.push(
        {
          bench: 'tasks',
          figure: `${count} tasks drawn, median of ${ROUNDS}: ${ms(time)}`,
          baseline: `${count} plain rows: ${ms(floorTime)}`,
          ratio: time / floorTime,
          target: later ? Number(first.timeRatio.toFixed(2)) : undefined,
        },
        {
          bench: 'tasks',
          figure: `JS heap held with ${count} tasks: ${kb(heap)}`,
          baseline: `${COUNTS[0]} tasks: ${kb(first.heap)} (${count} plain rows: ${kb(floorHeap)})`,
          ratio: heap / first.heap,
          target: later ? 1.5 : undefined,
        },
      );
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
