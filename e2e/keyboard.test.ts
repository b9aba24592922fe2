import { type Page } from 'playwright-core';

import { demoPassword, signIn, startWebApp, type WebApp } from './webApp';

let web: WebApp;
let page: Page;
beforeAll(async () => {
  web = await startWebApp();
}, 60000);
afterAll(() => web?.close());
beforeEach(async () => {
  page = await web.openPage({ width: 360, height: 640 });
  await page.getByRole('button', { name: 'Masuk', exact: true }).waitFor();
});
afterEach(() => page.context().close());

/** The accessible name (or role and text) of the focused element. */
function focused(): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body) return 'body';
    const label = element.getAttribute('aria-label');
    if (label !== null) return label;
    // The text a screen reader reads: icon glyphs are hidden from it.
    const copy = element.cloneNode(true) as HTMLElement;
    copy.querySelectorAll('[aria-hidden="true"]').forEach((hidden) => hidden.remove());
    return (copy.textContent ?? '').trim();
  });
}

async function tabStops(count: number): Promise<string[]> {
  const stops: string[] = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press('Tab');
    stops.push(await focused());
  }
  return stops;
}

describe('keyboard use of the web build', () => {
  test('the login form is reached in order and Enter signs in; focus moves to the greeting', async () => {
    expect(await focused()).toBe('Pranalo');
    expect(await tabStops(4)).toEqual(['Email', 'Password', 'Tampilkan password', 'Masuk']);
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.type('staf1@pranalo.test');
    await page.keyboard.press('Enter');
    expect(await focused()).toBe('Password');
    await page.keyboard.type(demoPassword);
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: /^Halo, / }).waitFor();
    expect(await focused()).toMatch(/^Halo, /);
  });

  test('an invalid submit puts the focus on the first invalid field', async () => {
    await page.getByLabel('Password', { exact: true }).fill('abc');
    await page.getByRole('button', { name: 'Masuk', exact: true }).press('Enter');
    await page.getByText('Email wajib diisi').waitFor();
    expect(await focused()).toBe('Email');
    const email = page.getByLabel('Email', { exact: true });
    expect(await email.getAttribute('aria-invalid')).toBe('true');
    const described = await email.getAttribute('aria-describedby');
    expect(await page.locator(`[id="${described}"]`).innerText()).toBe('Email wajib diisi');
  });

  test('the shell: one Logout stop with its tooltip, then the tab list with arrow keys', async () => {
    await page.getByLabel('Email', { exact: true }).fill('pimpinan@pranalo.test');
    await page.getByLabel('Password', { exact: true }).fill(demoPassword);
    await page.keyboard.press('Enter');
    await page.getByRole('tab', { name: 'Leader' }).waitFor();
    expect(await tabStops(1)).toEqual(['Logout']);
    await page.getByText('Logout', { exact: true }).waitFor();

    // The tab list is one stop: the selected tab.
    const tabs = page.getByRole('tablist', { name: 'Menu utama' });
    await tabs.getByRole('tab', { selected: true }).focus();
    expect(await focused()).toBe('Dashboard');
    const selected = () => tabs.getByRole('tab', { selected: true }).getAttribute('aria-label');
    await page.keyboard.press('ArrowRight');
    expect([await focused(), await selected()]).toEqual(['Tugas', 'Tugas']);
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    expect([await focused(), await selected()]).toEqual(['Leader', 'Leader']);
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    expect(await focused()).toBe('Leader');
  });

  /** Signs in as a staff member and shows the "Tugas" tab with its rows. */
  async function openMyTasks() {
    await signIn(page, 'staf1@pranalo.test');
    const tabs = page.getByRole('tablist', { name: 'Menu utama' });
    await tabs.getByRole('tab', { selected: true }).focus();
    await page.keyboard.press('ArrowRight');
    await page.getByRole('button', { name: 'Tambah Realisasi' }).first().waitFor();
    await page.getByRole('heading', { name: /^Halo, / }).focus();
  }

  /** Waits for the focus to reach `name`, as it does after an animation. */
  async function expectFocus(name: string) {
    await page.waitForFunction(
      (expected) => document.activeElement?.getAttribute('aria-label') === expected,
      name,
    );
  }

  test('the status drop-down: Tab reaches it, arrows move within it, Escape, Space and Enter', async () => {
    await openMyTasks();
    expect(await tabStops(2)).toEqual(['Logout', 'Status: Aktif']);

    await page.keyboard.press('Enter');
    await expectFocus('Aktif');
    const checked = page.getByRole('radio', { checked: true });
    expect(await checked.getAttribute('aria-label')).toBe('Aktif');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('ArrowDown');
    expect(await focused()).toBe('In Progress');
    await page.keyboard.press('ArrowUp');
    expect(await focused()).toBe('Open');
    await page.keyboard.press('ArrowUp');
    await page.keyboard.press('ArrowUp');
    expect(await focused()).toBe('Semua');

    // Escape closes without a choice and gives the focus back to the drop-down.
    await page.keyboard.press('Escape');
    await checked.waitFor({ state: 'detached' });
    await expectFocus('Status: Aktif');

    await page.keyboard.press('Space');
    await expectFocus('Aktif');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Space');
    await expectFocus('Status: Open');

    await page.keyboard.press('Enter');
    await expectFocus('Aktif');
    await page.keyboard.press('End');
    await page.keyboard.press('Enter');
    await expectFocus('Status: Semua');
  });

  test('"Tambah Realisasi" opens the form on its heading, Enter in the progress saves, the focus returns', async () => {
    await openMyTasks();
    expect(await tabStops(4)).toEqual([
      'Logout',
      'Status: Aktif',
      'Open-Claim',
      'Tambah Realisasi',
    ]);
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Tambah Realisasi' }).waitFor();
    expect(await focused()).toBe('Tambah Realisasi');
    await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'heading');

    expect(await tabStops(2)).toEqual(['Uraian (opsional)', 'Progress (%)']);
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type('35');
    const saved = page.waitForResponse('**/api/mobile/realisations');
    await page.keyboard.press('Enter');
    expect((await saved).status()).toBe(201);
    await page.getByText('Realisasi disimpan').waitFor();
    await page.getByRole('button', { name: 'Status: Aktif' }).waitFor();
    await expectFocus('Tambah Realisasi');
  });

  test('the assistant: the dock button opens the panel on the question, Enter sends, Tutup closes', async () => {
    await signIn(page, 'staf1@pranalo.test');
    await page.getByText('Tugas Jatuh Tempo Dekat').waitFor();
    await page.getByRole('button', { name: 'Buka Asisten AI' }).focus();
    await page.keyboard.press('Enter');
    await expectFocus('Pertanyaan');
    await page.keyboard.type('Apa yang terlambat?');
    await page.keyboard.press('Enter');
    await page.getByTestId('bubble-user').getByText('Apa yang terlambat?').waitFor();
    expect(await page.getByLabel('Pertanyaan').inputValue()).toBe('');
    await page
      .getByTestId('bubble-assistant')
      .getByText(/lewat tenggat/)
      .first()
      .waitFor();

    await page.getByRole('button', { name: 'Tutup' }).focus();
    await page.keyboard.press('Enter');
    await page.getByLabel('Pertanyaan').waitFor({ state: 'detached' });
    await expectFocus('Buka Asisten AI');
    await page.keyboard.press('Space');
    await expectFocus('Pertanyaan');
  });

  test("a member's pages open on their heading and give the focus back to their button", async () => {
    await signIn(page, 'pimpinan@pranalo.test');
    await page.getByRole('tab', { name: 'Leader' }).click();
    const button = page.getByRole('button', { name: /^Aktivitas / }).first();
    const name = (await button.getAttribute('aria-label')) ?? '';
    await button.focus();
    await page.keyboard.press('Enter');
    await page.getByText('Realisasi Terbaru').waitFor();
    await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'heading');
    expect(await focused()).toBe(name);

    await page.keyboard.press('Shift+Tab');
    expect(await focused()).toBe('Kembali');
    await page.keyboard.press('Enter');
    await page.getByText('Realisasi Terbaru').waitFor({ state: 'detached' });
    await expectFocus(name);
  });
});
