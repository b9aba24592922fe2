import { demoPassword, holdReplies, openAssistant, signIn, webAppForThisFile } from './webApp';

const app = webAppForThisFile((page) =>
  page.getByRole('button', { name: 'Masuk', exact: true }).waitFor(),
);

/** The accessible name (or role and text) of the focused element. */
function focused(): Promise<string> {
  return app.page.evaluate(() => {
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
    await app.page.keyboard.press('Tab');
    stops.push(await focused());
  }
  return stops;
}

describe('keyboard use of the web build', () => {
  test('the login form is reached in order and Enter signs in; focus moves to the greeting', async () => {
    expect(await focused()).toBe('Pranalo');
    expect(await tabStops(4)).toEqual(['Email', 'Password', 'Tampilkan password', 'Masuk']);
    await app.page.keyboard.press('Shift+Tab');
    await app.page.keyboard.press('Shift+Tab');
    await app.page.keyboard.press('Shift+Tab');
    await app.page.keyboard.type('staf1@pranalo.test');
    await app.page.keyboard.press('Enter');
    expect(await focused()).toBe('Password');
    await app.page.keyboard.type(demoPassword);
    await app.page.keyboard.press('Enter');
    await app.page.getByRole('heading', { name: /^Halo, / }).waitFor();
    expect(await focused()).toMatch(/^Halo, /);
  });

  test('an invalid submit puts the focus on the first invalid field', async () => {
    await app.page.getByLabel('Password', { exact: true }).fill('abc');
    await app.page.getByRole('button', { name: 'Masuk', exact: true }).press('Enter');
    await app.page.getByText('Email wajib diisi').waitFor();
    expect(await focused()).toBe('Email');
    const email = app.page.getByLabel('Email', { exact: true });
    expect(await email.getAttribute('aria-invalid')).toBe('true');
    const described = await email.getAttribute('aria-describedby');
    expect(await app.page.locator(`[id="${described}"]`).innerText()).toBe('Email wajib diisi');
  });

  test('the shell: one Logout stop with its tooltip, then the tab list with arrow keys', async () => {
    await app.page.getByLabel('Email', { exact: true }).fill('pimpinan@pranalo.test');
    await app.page.getByLabel('Password', { exact: true }).fill(demoPassword);
    await app.page.keyboard.press('Enter');
    await app.page.getByRole('tab', { name: 'Leader' }).waitFor();
    expect(await tabStops(1)).toEqual(['Logout']);
    await app.page.getByText('Logout', { exact: true }).waitFor();

    // The tab list is one stop: the selected tab.
    const tabs = app.page.getByRole('tablist', { name: 'Menu utama' });
    await tabs.getByRole('tab', { selected: true }).focus();
    expect(await focused()).toBe('Dashboard');
    const selected = () => tabs.getByRole('tab', { selected: true }).getAttribute('aria-label');
    await app.page.keyboard.press('ArrowRight');
    expect([await focused(), await selected()]).toEqual(['Tugas', 'Tugas']);
    await app.page.keyboard.press('ArrowLeft');
    await app.page.keyboard.press('ArrowLeft');
    expect([await focused(), await selected()]).toEqual(['Leader', 'Leader']);
    await app.page.keyboard.press('Shift+Tab');
    await app.page.keyboard.press('Tab');
    expect(await focused()).toBe('Leader');
  });

  test('a tab chosen with the arrow keys keeps the focus while its page appears', async () => {
    await signIn(app.page, 'staf1@pranalo.test');
    await app.page.getByRole('tablist', { name: 'Menu utama' }).getByRole('tab').first().focus();
    await app.page.keyboard.press('ArrowRight');
    await app.page.getByRole('button', { name: 'Status: Aktif' }).waitFor();
    // Longer than the closing animation that Paper's menu plays on mounting, which ends by
    // focusing its anchor.
    await app.page.waitForTimeout(1000);
    expect(await focused()).toBe('Tugas');
  });

  /** Signs in as a staff member and shows the "Tugas" tab with its rows. */
  async function openMyTasks() {
    await signIn(app.page, 'staf1@pranalo.test');
    const tabs = app.page.getByRole('tablist', { name: 'Menu utama' });
    await tabs.getByRole('tab', { selected: true }).focus();
    await app.page.keyboard.press('ArrowRight');
    await tabs.getByRole('tab', { name: 'Tugas', selected: true }).waitFor();
    await app.page.getByRole('button', { name: 'Tambah Realisasi' }).first().waitFor();
    await app.page.getByRole('heading', { name: /^Halo, / }).focus();
    await app.page.waitForFunction(
      () => document.activeElement?.getAttribute('role') === 'heading',
    );
  }

  /** Waits for the focus to reach `name`, as it does after an animation. */
  async function expectFocus(name: string) {
    await app.page.waitForFunction(
      (expected) => document.activeElement?.getAttribute('aria-label') === expected,
      name,
    );
  }

  test('the status drop-down: Tab reaches it, arrows move within it, Escape, Space and Enter', async () => {
    await openMyTasks();
    expect(await tabStops(2)).toEqual(['Logout', 'Status: Aktif']);

    await app.page.keyboard.press('Enter');
    await expectFocus('Aktif');
    const checked = app.page.getByRole('radio', { checked: true });
    expect(await checked.getAttribute('aria-label')).toBe('Aktif');
    await app.page.keyboard.press('ArrowDown');
    await app.page.keyboard.press('ArrowDown');
    expect(await focused()).toBe('In Progress');
    await app.page.keyboard.press('ArrowUp');
    expect(await focused()).toBe('Open');
    await app.page.keyboard.press('ArrowUp');
    await app.page.keyboard.press('ArrowUp');
    expect(await focused()).toBe('Semua');

    // The entries are one Tab stop, and Tab does not leave the open menu.
    await app.page.keyboard.press('Tab');
    expect(await focused()).toBe('Semua');
    await app.page.keyboard.press('Shift+Tab');
    expect(await focused()).toBe('Semua');
    const entryStops = await app.page
      .getByRole('radio')
      .evaluateAll((radios) => radios.filter((radio) => radio.tabIndex === 0).length);
    expect(entryStops).toBe(1);

    // Escape closes without a choice and gives the focus back to the drop-down.
    await app.page.keyboard.press('Escape');
    await checked.waitFor({ state: 'detached' });
    await expectFocus('Status: Aktif');

    await app.page.keyboard.press('Space');
    await expectFocus('Aktif');
    await app.page.keyboard.press('ArrowDown');
    await app.page.keyboard.press('Space');
    await expectFocus('Status: Open');

    // Reopened, the menu starts on the chosen entry.
    await app.page.keyboard.press('Enter');
    await expectFocus('Open');
    await app.page.keyboard.press('End');
    await app.page.keyboard.press('Enter');
    await expectFocus('Status: Semua');
  });

  test('"Tambah Realisasi" opens the form on its heading, Enter in the progress saves, the focus returns', async () => {
    await openMyTasks();
    const stops = await tabStops(6);
    // The row's button says which task it acts on.
    expect(stops).toEqual([
      'Logout',
      'Status: Aktif',
      'Laporan tertunda',
      'Open-Claim',
      'Muat ulang',
      expect.stringMatching(/^Tambah Realisasi: .+/),
    ]);
    const rowAction = stops[5];
    await app.page.keyboard.press('Enter');
    await app.page.getByRole('heading', { name: 'Tambah Realisasi' }).waitFor();
    expect(await focused()).toBe('Tambah Realisasi');
    await app.page.waitForFunction(
      () => document.activeElement?.getAttribute('role') === 'heading',
    );

    expect(await tabStops(2)).toEqual(['Uraian (opsional)', 'Progress (%)']);
    // A progress that is not one is not sent: the field says why and keeps the focus.
    await app.page.keyboard.press('ControlOrMeta+A');
    await app.page.keyboard.type('abc');
    await app.page.keyboard.press('Enter');
    await app.page.getByText('Progress harus 0–100').waitFor();
    expect(await focused()).toBe('Progress (%)');
    expect(await app.page.getByLabel('Progress (%)').getAttribute('aria-invalid')).toBe('true');
    await app.page.keyboard.press('ControlOrMeta+A');
    await app.page.keyboard.type('35');
    const saved = app.page.waitForResponse('**/api/mobile/realisations');
    await app.page.keyboard.press('Enter');
    expect((await saved).status()).toBe(201);
    await app.page.getByText('Realisasi disimpan').waitFor();
    await app.page.getByRole('button', { name: 'Status: Aktif' }).waitFor();
    await expectFocus(rowAction);
    // The app moved the focus back: the button's tooltip does not show for it.
    await app.page.waitForTimeout(300);
    expect(await app.page.getByText('Tambah Realisasi', { exact: true }).count()).toBe(0);
  });

  test('the assistant: the dock button opens the panel on the question, Enter sends, Tutup closes', async () => {
    await signIn(app.page, 'staf1@pranalo.test');
    await app.page.getByText('Tugas Jatuh Tempo Dekat').waitFor();
    await app.page.getByRole('button', { name: 'Buka Asisten AI' }).focus();
    await app.page.keyboard.press('Enter');
    await expectFocus('Pertanyaan');
    await app.page.keyboard.type('Apa yang terlambat?');
    await app.page.keyboard.press('Enter');
    await app.page.getByTestId('bubble-user').getByText('Apa yang terlambat?').waitFor();
    expect(await app.page.getByLabel('Pertanyaan').inputValue()).toBe('');
    // The field keeps the focus for the next question (react-native-web would blur it).
    await app.page.waitForTimeout(100);
    expect(await focused()).toBe('Pertanyaan');
    await app.page
      .getByTestId('bubble-assistant')
      .getByText(/lewat tenggat/)
      .first()
      .waitFor();

    await app.page.getByRole('button', { name: 'Tutup' }).focus();
    await app.page.keyboard.press('Enter');
    await app.page.getByLabel('Pertanyaan').waitFor({ state: 'detached' });
    await expectFocus('Buka Asisten AI');
    await app.page.keyboard.press('Space');
    await expectFocus('Pertanyaan');
  });

  test("a member's pages open on their heading and give the focus back to their button", async () => {
    await signIn(app.page, 'pimpinan@pranalo.test');
    await app.page.getByRole('tab', { name: 'Leader' }).click();
    const button = app.page.getByRole('button', { name: /^Aktivitas / }).first();
    const name = (await button.getAttribute('aria-label')) ?? '';
    await button.focus();
    await app.page.keyboard.press('Enter');
    await app.page.getByText('Realisasi Terbaru').waitFor();
    await app.page.waitForFunction(
      () => document.activeElement?.getAttribute('role') === 'heading',
    );
    expect(await focused()).toBe(name);

    await app.page.keyboard.press('Shift+Tab');
    expect(await focused()).toBe('Kembali');
    await app.page.keyboard.press('Enter');
    await app.page.getByText('Realisasi Terbaru').waitFor({ state: 'detached' });
    await expectFocus(name);
  });

  test('after a failed sign-in the focus stays where Enter was pressed: the password or "Masuk"', async () => {
    await app.page.getByLabel('Email', { exact: true }).fill('staf1@pranalo.test');
    const password = app.page.getByLabel('Password', { exact: true });
    await password.fill('salah-sekali');
    await password.press('Enter');
    await app.page.getByText('Login gagal').waitFor();
    await app.page.waitForTimeout(100);
    expect(await focused()).toBe('Password');

    // The busy button keeps the focus: it is marked disabled, and a second press sends nothing.
    const attempts: string[] = [];
    app.page.on('request', (request) => {
      if (request.url().endsWith('/api/auth/login')) attempts.push(request.method());
    });
    const release = await holdReplies(app.page, '**/api/auth/login');
    await app.page.getByRole('button', { name: 'Masuk', exact: true }).focus();
    await app.page.keyboard.press('Enter');
    const busy = app.page.getByRole('button', { name: 'Masuk...' });
    await busy.waitFor();
    expect(await focused()).toBe('Masuk...');
    expect(await busy.getAttribute('aria-disabled')).toBe('true');
    await app.page.keyboard.press('Enter');
    release();
    await app.page.getByRole('button', { name: 'Masuk', exact: true }).waitFor();
    expect(await focused()).toBe('Masuk');
    expect(attempts).toEqual(['POST']);
  });

  test('a failed save keeps the focus on the progress field, or on "Simpan"', async () => {
    await app.page.route('**/api/mobile/realisations', (route) =>
      route.fulfill({ status: 422, json: { message: 'progress tidak valid' } }),
    );
    await openMyTasks();
    await app.page
      .getByRole('button', { name: /^Tambah Realisasi: / })
      .first()
      .click();
    const progress = app.page.getByLabel('Progress (%)');
    await progress.focus();
    let saved = app.page.waitForResponse('**/api/mobile/realisations');
    await progress.press('Enter');
    await saved;
    await app.page.getByText('Gagal simpan realisasi').waitFor();
    await app.page.waitForTimeout(100);
    expect(await focused()).toBe('Progress (%)');

    await app.page.getByRole('button', { name: 'Simpan' }).focus();
    saved = app.page.waitForResponse('**/api/mobile/realisations');
    await app.page.keyboard.press('Enter');
    await saved;
    await app.page.getByRole('button', { name: 'Simpan', exact: true }).waitFor();
    expect(await focused()).toBe('Simpan');
  });

  test('a claimed row goes with its focus: to the next "Claim", or the heading when none is left', async () => {
    await openMyTasks();
    await app.page.getByRole('button', { name: 'Open-Claim' }).click();
    const claims = app.page.getByRole('button', { name: /^Claim: / });
    await claims.first().waitFor();
    const names = await claims.evaluateAll((buttons) =>
      buttons.map((button) => button.getAttribute('aria-label') ?? ''),
    );
    expect(names.length).toBeGreaterThan(1);
    // The button shows only "Claim"; its name says which task.
    expect(await claims.first().innerText()).toBe('Claim');
    await claims.first().focus();
    await app.page.keyboard.press('Enter');
    await app.page.getByText('Berhasil di-claim').waitFor();
    await expectFocus(names[1]);

    // The service has no open task left after this claim.
    await app.page.route('**/api/mobile/tasks/open-claim?*', (route) =>
      route.fulfill({ json: { data: [] } }),
    );
    await app.page.keyboard.press('Enter');
    await claims.first().waitFor({ state: 'detached' });
    await app.page.waitForFunction(
      () => document.activeElement?.getAttribute('role') === 'heading',
    );
    expect(await focused()).toBe('Open-Claim Tasks');
  });

  test('"Kirim" hands the focus to the question; Escape closes the panel onto the dock button', async () => {
    await openAssistant(app.page);
    await app.page.getByLabel('Pertanyaan').fill('Tenggat terdekat?');
    await app.page.getByRole('button', { name: 'Kirim' }).focus();
    await app.page.keyboard.press('Enter');
    await app.page.getByTestId('bubble-user').getByText('Tenggat terdekat?').waitFor();
    await expectFocus('Pertanyaan');

    await app.page.keyboard.press('Escape');
    await app.page.getByLabel('Pertanyaan').waitFor({ state: 'detached' });
    await expectFocus('Buka Asisten AI');
  });
});
