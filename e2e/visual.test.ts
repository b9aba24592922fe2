import { type Locator, type Page } from 'playwright-core';

import { differingPixels, drawnTextContrast, luminance, pixelsAt, pixelsOf } from './pixels';
import { holdReplies, openAssistant, signIn, webAppForThisFile } from './webApp';

// What a person sees, read from screenshots: text contrast, motion, Windows high contrast
// (forced colours) and whether anything jumps while a dashboard loads.

const app = webAppForThisFile();

/** Sends a question whose reply is held back, so the typing indicator stays. */
async function askAndHold(page: Page): Promise<() => void> {
  const release = await holdReplies(page, '**/api/chat/send');
  await page.getByLabel('Pertanyaan').fill('Apa yang terlambat?');
  await page.getByLabel('Pertanyaan').press('Enter');
  await page.getByTestId('typing-indicator').waitFor();
  return release;
}

/** Waits until `locator` stays where it is for a tenth of a second (the list has glided). */
async function settled(locator: Locator): Promise<void> {
  let before = JSON.stringify(await locator.boundingBox());
  for (;;) {
    await locator.page().waitForTimeout(100);
    const now = JSON.stringify(await locator.boundingBox());
    if (now === before) return;
    before = now;
  }
}

/** Two pictures of the typing indicator, a fifth of its cycle apart. */
async function twoFrames(page: Page) {
  const dots = page.getByTestId('typing-indicator');
  await settled(dots);
  const first = await pixelsOf(dots);
  await page.waitForTimeout(210);
  return [first, await pixelsOf(dots)] as const;
}

/** Whether the picture across the left edge of `locator`, at its middle, has a dark line. */
async function leftEdgeIsDrawn(locator: Locator): Promise<boolean> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('Not on screen.');
  const strip = await pixelsAt(locator.page(), {
    x: Math.max(0, box.x - 3),
    y: box.y + box.height / 2,
    width: 7,
    height: 1,
  });
  return strip.all().some((colour) => luminance(colour) < 0.2);
}

describe('what the pixels show', () => {
  test("the user's bubble and the context chip read at 4.5:1 or more", async () => {
    await openAssistant(app.page);
    await app.page.getByLabel('Pertanyaan').fill('Apa yang terlambat?');
    await app.page.getByLabel('Pertanyaan').press('Enter');
    const bubble = app.page.getByTestId('bubble-user').last();
    await bubble.waitFor();
    // The list glides to its end for 200 ms.
    await app.page.waitForTimeout(400);
    // Inside the rounded corners, where only the bubble and its text are drawn.
    const mine = drawnTextContrast(await pixelsOf(bubble, { x: 6, y: 6 }));
    expect(mine.ratio).toBeGreaterThanOrEqual(4.5);
    const chip = drawnTextContrast(await pixelsOf(app.page.getByText(/^Konteks: /)));
    expect(chip.ratio).toBeGreaterThanOrEqual(4.5);
  });

  test('the typing dots move, and stand still when the user asks for less motion', async () => {
    await openAssistant(app.page);
    let release = await askAndHold(app.page);
    const [moving, later] = await twoFrames(app.page);
    expect(differingPixels(moving, later)).toBeGreaterThan(0);
    release();
    await app.page.getByTestId('typing-indicator').waitFor({ state: 'detached' });

    await app.page.emulateMedia({ reducedMotion: 'reduce' });
    release = await askAndHold(app.page);
    const [still, stillLater] = await twoFrames(app.page);
    expect(differingPixels(still, stillLater)).toBe(0);
    release();
  });

  test('with less motion the panel opens and closes at once, without growing', async () => {
    await app.page.emulateMedia({ reducedMotion: 'reduce' });
    await signIn(app.page, 'staf1@pranalo.test');
    await app.page.getByRole('heading', { name: /^Halo, / }).waitFor();
    await app.page.getByRole('button', { name: 'Buka Asisten AI' }).click();
    const panel = app.page.getByTestId('assistant-panel');
    // Two frames after the press the panel already has its full size (360 less 24 wide).
    await app.page.evaluate(
      () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
    );
    expect((await panel.boundingBox())?.width).toBe(336);
    await app.page.getByRole('button', { name: 'Tutup' }).click();
    await app.page.getByRole('button', { name: 'Buka Asisten AI' }).waitFor();
    expect((await panel.boundingBox())?.width ?? 0).toBe(0);
  });

  test('under forced colours the selected tab, the progress bar, the panel and the buttons stay visible', async () => {
    await app.page.emulateMedia({ forcedColors: 'active' });
    await signIn(app.page, 'pimpinan@pranalo.test');
    await app.page.getByText(/ selesai$/).waitFor();

    // The same tab, not chosen and then chosen, must look different.
    const tugas = app.page.getByRole('tab', { name: 'Tugas' });
    const notChosen = await pixelsOf(tugas);
    await app.page.getByRole('tab', { name: 'Leader' }).click();
    await app.page.getByRole('tab', { name: 'Dashboard' }).click();
    await app.page.getByText(/ selesai$/).waitFor();

    // The bar: its filled part dark, the rest light, inside a drawn edge.
    const bar = app.page.getByRole('progressbar');
    const percent = Number(await bar.getAttribute('aria-valuenow'));
    expect(percent).toBeGreaterThan(10);
    expect(percent).toBeLessThan(90);
    const drawn = await pixelsOf(bar);
    const middle = Math.floor(drawn.height / 2);
    expect(luminance(drawn.at(Math.floor(drawn.width * 0.05), middle))).toBeLessThan(0.2);
    expect(luminance(drawn.at(Math.floor(drawn.width * 0.95), middle))).toBeGreaterThan(0.8);
    expect(luminance(drawn.at(Math.floor(drawn.width * 0.95), 0))).toBeLessThan(0.5);

    await tugas.click();
    await app.page.getByRole('button', { name: 'Open-Claim' }).waitFor();
    await app.page.mouse.move(0, 0);
    await app.page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
    expect(differingPixels(notChosen, await pixelsOf(tugas))).toBeGreaterThan(100);
    // A filled button and the status menu keep their edges.
    expect(await leftEdgeIsDrawn(app.page.getByRole('button', { name: 'Open-Claim' }))).toBe(true);
    await app.page.getByRole('button', { name: 'Status: Aktif' }).click();
    await app.page.getByRole('radio', { name: 'Semua' }).waitFor();
    await app.page.waitForTimeout(400);
    expect(await leftEdgeIsDrawn(app.page.getByTestId('menu-surface'))).toBe(true);
    await app.page.keyboard.press('Escape');
    await app.page.getByRole('radio', { name: 'Semua' }).waitFor({ state: 'detached' });

    await app.page.getByRole('button', { name: 'Buka Asisten AI' }).click();
    await app.page.getByLabel('Pertanyaan').waitFor();
    await app.page.waitForTimeout(400);
    expect(await leftEdgeIsDrawn(app.page.getByTestId('assistant-panel'))).toBe(true);
  });

  test.each([
    ['a staff member', 'staf1@pranalo.test', 'Saran AI Singkat'],
    ['a leader', 'pimpinan@pranalo.test', 'Performa Staf (preview)'],
  ])(
    "%s's dashboard does not jump while it loads: layout shift under 0.1",
    async (_who, email, last) => {
      await signIn(app.page, email);
      await app.page.getByText(last).waitFor();
      // As a returning user sees it: the stored session opens the dashboard straight away.
      await app.page.reload();
      await app.page.getByRole('heading', { name: /^Halo, / }).waitFor();
      await app.page.getByText(last).waitFor();
      await app.page.waitForTimeout(1500);
      const shift = await app.page.evaluate(
        () =>
          new Promise<number>((resolve) => {
            new PerformanceObserver((list) => {
              const entries = list.getEntries() as (PerformanceEntry & {
                value: number;
                hadRecentInput: boolean;
              })[];
              resolve(
                entries.filter((e) => !e.hadRecentInput).reduce((sum, e) => sum + e.value, 0),
              );
            }).observe({ type: 'layout-shift', buffered: true });
            // No shift at all leaves the observer silent.
            setTimeout(() => resolve(0), 500);
          }),
      );
      expect(shift).toBeLessThan(0.1);
    },
  );
});
