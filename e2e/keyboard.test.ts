import { type Page } from 'playwright-core';

import { demoPassword, startWebApp, type WebApp } from './webApp';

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
    return element.getAttribute('aria-label') ?? element.innerText;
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
});
