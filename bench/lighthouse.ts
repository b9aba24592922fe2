// Lighthouse's scores of the web export, with its default mobile settings (a mid-range phone
// on a slow 4G line, simulated), on the system's Chromium: `npm run bench:lighthouse`. The
// login page is audited fresh; the staff dashboard with a signed-in session kept in the
// browser's storage. The baseline is the full score, 100.
import { type Flags } from 'lighthouse';
import { chromium } from 'playwright-core';

import { printRows, type Row, tableHeader } from './measure';
import { chromiumPath } from '../e2e/browser';
import { demoPassword, ensureWebExport } from '../e2e/webApp';
import { startService } from '../server/service';

const CATEGORIES = [
  { id: 'performance', name: 'mobile performance', floor: 0.9 },
  { id: 'accessibility', name: 'accessibility', floor: 1 },
  { id: 'best-practices', name: 'best practices', floor: 1 },
  { id: 'seo', name: 'SEO', floor: 1 },
] as const;

/** The flags of e2e/browser.ts; as root Chromium also needs --no-sandbox. */
const CHROMIUM_FLAGS = [
  '--headless=new',
  '--disable-gpu',
  '--disable-background-networking',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

async function main(): Promise<void> {
  // Both are ES modules only.
  const { default: lighthouse } = await import('lighthouse');
  const { launch } = await import('chrome-launcher');
  await ensureWebExport();
  const { mkdtemp, rm } = await import('node:fs/promises');
  const { tmpdir } = await import('node:os');
  const { join } = await import('node:path');
  const dataDir = await mkdtemp(join(tmpdir(), 'pranalo-bench-lighthouse-'));
  const service = await startService({ dataDir, demoPassword });
  const chrome = await launch({ chromePath: chromiumPath(), chromeFlags: CHROMIUM_FLAGS });
  try {
    const audit = async (url: string, flags: Flags = {}) => {
      const result = await lighthouse(url, {
        port: chrome.port,
        logLevel: 'error',
        onlyCategories: CATEGORIES.map((category) => category.id),
        ...flags,
      });
      if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
      const { categories, audits } = result.lhr;
      const failed = Object.values(audits)
        .filter(
          (audit) =>
            audit.score !== null &&
            audit.score < 1 &&
            audit.scoreDisplayMode !== 'informative' &&
            audit.scoreDisplayMode !== 'manual',
        )
        .map((audit) => `${audit.id} (${audit.displayValue ?? audit.score})`);
      console.error(`${url}: below full marks: ${failed.join(', ') || 'none'}`);
      return categories;
    };

    const login = await audit(`${service.url}/`);

    // Sign in once in the same browser; the session stays in its storage for the next audit.
    const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`);
    const page = await browser.contexts()[0].newPage();
    await page.goto(`${service.url}/`);
    await page.getByLabel('Email', { exact: true }).fill('staf1@pranalo.test');
    await page.getByLabel('Password', { exact: true }).fill(demoPassword);
    await page.getByRole('button', { name: 'Masuk' }).click();
    await page.getByText(/^Halo, /).waitFor({ timeout: 30_000 });
    await page.close();
    await browser.close();
    const dashboard = await audit(`${service.url}/`, { disableStorageReset: true });

    const rows: Row[] = [];
    for (const [where, categories] of [
      ['login page', login],
      ['staff dashboard, signed in', dashboard],
    ] as const) {
      for (const category of CATEGORIES) {
        const score = categories[category.id]?.score ?? 0;
        rows.push({
          bench: 'lighthouse',
          figure: `${where}, ${category.name}: ${Math.round(score * 100)}`,
          baseline: 'full score: 100',
          ratio: score,
          floor: category.floor,
        });
      }
    }
    console.log(tableHeader());
    printRows(rows);
  } finally {
    chrome.kill();
    await service.close();
    await rm(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
