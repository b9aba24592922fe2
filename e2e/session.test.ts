import { type Page } from 'playwright-core';

import { signIn, startWebApp, type WebApp } from './webApp';

let web: WebApp;
let page: Page;
beforeAll(async () => {
  web = await startWebApp();
}, 60000);
afterAll(() => web?.close());
beforeEach(async () => {
  page = await web.openPage({ width: 360, height: 640 });
});
afterEach(() => page.context().close());

describe('the web build against the reference service', () => {
  test('a demo staff member signs in, sees the shell, logs out, and stays out after a reload', async () => {
    await signIn(page, 'staf1@pranalo.test');
    await page.getByText(/^Halo, /).waitFor();
    expect(await page.getByLabel('Leader').count()).toBe(0);
    expect(await page.title()).toBe('Pranalo');

    // The session survives a reload: it lives in the origin's private file system.
    await page.reload();
    await page.getByText(/^Halo, /).waitFor();

    await page.getByLabel('Logout').click();
    await page.getByRole('button', { name: 'Masuk' }).waitFor();
    await page.reload();
    await page.getByRole('button', { name: 'Masuk' }).waitFor();
  });

  test('the leader gets the leader tab', async () => {
    await signIn(page, 'pimpinan@pranalo.test');
    await page.getByText(/^Halo, /).waitFor();
    await page.getByLabel('Leader').waitFor();
  });

  test('a wrong password shows "Login gagal"', async () => {
    await signIn(page, 'staf1@pranalo.test', 'salah-sekali');
    await page.getByText('Login gagal').waitFor();
  });
});
