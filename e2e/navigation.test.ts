import { signIn, webAppForThisFile } from './webApp';

const app = webAppForThisFile((page) =>
  page.getByRole('button', { name: 'Masuk', exact: true }).waitFor(),
);

const path = () => {
  const url = new URL(app.page.url());
  return decodeURIComponent(url.pathname + url.search);
};

/** Waits for the page's URL to read `expected` (its path and query, decoded). */
async function expectPath(expected: string | RegExp) {
  const wanted = typeof expected === 'string' ? { text: expected } : { pattern: expected.source };
  try {
    await app.page.waitForFunction(({ text, pattern }) => {
      const shown = decodeURIComponent(location.pathname + location.search);
      return text !== undefined ? shown === text : new RegExp(pattern ?? '').test(shown);
    }, wanted);
  } catch (error) {
    throw new Error(`The URL reads ${path()}, not ${String(expected)}`, { cause: error });
  }
  return path();
}

describe('URLs, the back button and reloads in the web build', () => {
  test("the browser's back button closes a pushed page, back on the tab it was opened from", async () => {
    await signIn(app.page, 'staf1@pranalo.test');
    await app.page.getByRole('tab', { name: 'Tugas' }).click();
    await app.page.getByRole('button', { name: 'Tambah Realisasi' }).first().waitFor();
    await expectPath('/home?tab=tasks');

    await app.page.getByRole('button', { name: 'Open-Claim' }).click();
    await app.page.getByText('Open-Claim Tasks').waitFor();
    await expectPath('/tasks/open-claim');
    await app.page.goBack();
    await app.page.getByText('Open-Claim Tasks').waitFor({ state: 'detached' });
    await app.page.getByRole('tab', { name: 'Tugas', selected: true }).waitFor();
    await expectPath('/home?tab=tasks');

    await app.page.getByRole('button', { name: 'Tambah Realisasi' }).first().click();
    await app.page.getByLabel('Progress (%)').waitFor();
    expect(await expectPath(/^\/tasks\/\d+\/realisation\?/)).toMatch(
      /taskTitle=.+&taskProgress=\d+$/,
    );
    await app.page.goBack();
    await app.page.getByLabel('Progress (%)').waitFor({ state: 'detached' });
    await app.page.getByRole('button', { name: 'Status: Aktif' }).waitFor();
    // Still in the app, still signed in.
    await app.page.getByRole('heading', { name: /^Halo, / }).waitFor();
  });

  test("a reload on a member's page keeps the leader signed in on that page; back goes to the staff list", async () => {
    await signIn(app.page, 'pimpinan@pranalo.test');
    await app.page.getByRole('tab', { name: 'Leader' }).click();
    const button = app.page.getByRole('button', { name: /^Tugas / }).first();
    const name = ((await button.getAttribute('aria-label')) ?? '').replace(/^Tugas /, '');
    await button.click();
    await app.page.getByRole('heading', { name: `Tugas ${name}` }).waitFor();
    await app.page
      .getByText(/ • Bobot /)
      .first()
      .waitFor();
    const memberPath = await expectPath(/^\/staff\/\d+\/tasks\?name=/);
    expect(memberPath).toBe(`${memberPath.split('?')[0]}?name=${name}`);

    await app.page.reload();
    await app.page.getByRole('heading', { name: `Tugas ${name}` }).waitFor();
    await app.page
      .getByText(/ • Bobot /)
      .first()
      .waitFor();
    expect(path()).toBe(memberPath);
    expect(await app.page.getByRole('button', { name: 'Masuk' }).count()).toBe(0);

    await app.page.goBack();
    await app.page.getByRole('heading', { name: `Tugas ${name}` }).waitFor({ state: 'detached' });
    await app.page.getByRole('tab', { name: 'Leader', selected: true }).waitFor();
    await app.page.getByRole('button', { name: `Aktivitas ${name}` }).waitFor();
  });

  test('a reload on the form opens it again for its task; a URL it cannot use opens its tab', async () => {
    await signIn(app.page, 'staf1@pranalo.test');
    await app.page.getByRole('tab', { name: 'Tugas' }).click();
    const firstRow = app.page.getByRole('button', { name: 'Tambah Realisasi' }).first();
    await firstRow.click();
    const progress = app.page.getByLabel('Progress (%)');
    await progress.waitFor();
    const title = new URL(app.page.url()).searchParams.get('taskTitle') ?? '';
    await app.page.getByText(title, { exact: true }).last().waitFor();
    const started = await progress.inputValue();

    await app.page.reload();
    await progress.waitFor();
    expect(await progress.inputValue()).toBe(started);
    await app.page.getByText(title, { exact: true }).last().waitFor();

    await app.page.goto(`${app.web.url}/tasks/not-a-number/realisation?taskTitle=x`);
    await app.page.getByRole('tab', { name: 'Tugas', selected: true }).waitFor();
    await app.page.getByRole('button', { name: 'Tambah Realisasi' }).first().waitFor();
    expect(await progress.count()).toBe(0);
  });

  test('a reload on a tab keeps that tab; its heading takes the focus without a ring', async () => {
    await signIn(app.page, 'staf1@pranalo.test');
    await app.page.getByRole('tab', { name: 'Tugas' }).click();
    await app.page.getByRole('button', { name: 'Tambah Realisasi' }).first().waitFor();
    await app.page.reload();
    await app.page.getByRole('tab', { name: 'Tugas', selected: true }).waitFor();
    await app.page.getByRole('button', { name: 'Tambah Realisasi' }).first().waitFor();
    await app.page.waitForFunction(
      () => document.activeElement?.getAttribute('role') === 'heading',
    );
    // Chrome draws its ring with `outline-style: auto`, whatever the width says.
    const outline = await app.page.evaluate(() => {
      const style = getComputedStyle(document.activeElement as Element);
      return { style: style.outlineStyle, width: style.outlineWidth };
    });
    expect(outline.style === 'none' || outline.width === '0px').toBe(true);
    expect(outline.style).not.toBe('auto');
  });

  test("a member's URL opened without a session shows the login page", async () => {
    await app.page.goto(`${app.web.url}/staff/1/tasks?name=Siapa`);
    await app.page.getByRole('button', { name: 'Masuk', exact: true }).waitFor();
    await expectPath('/');
  });
});
