import { type Page } from 'playwright-core';

import { isUncovered, signIn, startWebApp, type WebApp } from './webApp';

// WCAG 1.4.10: at 400 % zoom a 1280 by 1024 window is 320 by 256 CSS pixels. There the body
// between the app bar and the tabs is too short for the floating panel, so the assistant
// opens as a full-window page; the dock button stays inside the body.

let web: WebApp;
beforeAll(async () => {
  web = await startWebApp();
});
afterAll(() => web?.close());

async function dashboard(size: { width: number; height: number }): Promise<Page> {
  const page = await web.openPage(size);
  await signIn(page, 'staf1@pranalo.test');
  await page.getByRole('heading', { name: /^Halo, / }).waitFor();
  return page;
}

/** The assistant's page fills the window with its heading, close button and question on screen. */
async function expectFullWindowPage(page: Page) {
  const dialog = page.getByRole('dialog', { name: 'Asisten AI' });
  await dialog.waitFor();
  const box = await dialog.boundingBox();
  const size = page.viewportSize();
  expect(box).toEqual({ x: 0, y: 0, width: size?.width, height: size?.height });
  expect(await isUncovered(page.getByRole('heading', { name: 'Asisten AI' }))).toBe(true);
  expect(await isUncovered(page.getByRole('button', { name: 'Tutup' }))).toBe(true);
  expect(await isUncovered(page.getByLabel('Pertanyaan'))).toBe(true);
  expect(await isUncovered(page.getByRole('button', { name: 'Kirim' }))).toBe(true);
}

describe.each([
  { width: 320, height: 256 },
  { width: 180, height: 320 },
])('the assistant at $width by $height', (size) => {
  let page: Page;
  beforeEach(async () => {
    page = await dashboard(size);
  });
  afterEach(() => page.context().close());

  test('the dock button is clear of the app bar and opens a full-window page by pointer', async () => {
    const button = page.getByRole('button', { name: 'Buka Asisten AI' });
    expect(await isUncovered(button)).toBe(true);
    await button.click();
    await expectFullWindowPage(page);

    // The page works: a question gets its answer on screen.
    await page.getByLabel('Pertanyaan').fill('Apa yang terlambat?');
    await page.getByRole('button', { name: 'Kirim' }).click();
    await page
      .getByTestId('bubble-assistant')
      .getByText(/lewat tenggat/)
      .first()
      .waitFor();

    await page.getByRole('button', { name: 'Tutup' }).click();
    await page.getByRole('dialog', { name: 'Asisten AI' }).waitFor({ state: 'detached' });
    expect(await isUncovered(button)).toBe(true);
  });

  test('by keyboard the page opens on the question and Escape brings back the dock button', async () => {
    await page.getByRole('button', { name: 'Buka Asisten AI' }).focus();
    await page.keyboard.press('Enter');
    await expectFullWindowPage(page);
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('aria-label') === 'Pertanyaan',
    );
    await page.keyboard.press('Escape');
    await page.getByRole('dialog', { name: 'Asisten AI' }).waitFor({ state: 'detached' });
    await page.waitForFunction(
      () => document.activeElement?.getAttribute('aria-label') === 'Buka Asisten AI',
    );
  });
});

test('with room for it the assistant floats over the page, its header in view', async () => {
  const page = await dashboard({ width: 360, height: 640 });
  try {
    await page.getByRole('button', { name: 'Buka Asisten AI' }).click();
    const panel = page.getByRole('dialog', { name: 'Asisten AI' });
    await panel.waitFor();
    await page.waitForTimeout(400);
    expect(await panel.getAttribute('aria-modal')).toBeNull();
    expect(await panel.boundingBox()).toMatchObject({ width: 336 });
    expect(await isUncovered(page.getByRole('button', { name: 'Tutup' }))).toBe(true);
    // The tabs below stay in reach.
    expect(await isUncovered(page.getByRole('tab', { name: 'Tugas' }))).toBe(true);
  } finally {
    await page.context().close();
  }
});
