/*
 * Checks signing in and out in a browser, where each test gets a page with its own storage and so
 * starts signed out. The waits double as assertions: text that never appears times out and fails
 * the test.
 */
import { signIn, webAppForThisFile } from './webApp';

const app = webAppForThisFile();

describe('the web build against the reference service', () => {
  test('a demo staff member signs in, sees the shell, logs out, and stays out after a reload', async () => {
    await signIn(app.page, 'staf1@pranalo.test');
    await app.page.getByText(/^Halo, /).waitFor();
    // `count()` does not wait, so the greeting must show first; otherwise 0 could just mean an
    // unloaded shell.
    expect(await app.page.getByLabel('Leader').count()).toBe(0);
    expect(await app.page.title()).toBe('Pranalo');

    // The session survives a reload: it lives in the origin's private file system.
    await app.page.reload();
    await app.page.getByText(/^Halo, /).waitFor();

    await app.page.getByLabel('Logout').click();
    await app.page.getByRole('button', { name: 'Masuk' }).waitFor();
    // Reloading again shows that logout ended the stored session, not just the view.
    await app.page.reload();
    await app.page.getByRole('button', { name: 'Masuk' }).waitFor();
  });

  test('the leader gets the leader tab', async () => {
    await signIn(app.page, 'pimpinan@pranalo.test');
    await app.page.getByText(/^Halo, /).waitFor();
    await app.page.getByLabel('Leader').waitFor();
  });

  test('a wrong password shows "Login gagal"', async () => {
    await signIn(app.page, 'staf1@pranalo.test', 'salah-sekali');
    await app.page.getByText('Login gagal').waitFor();
  });
});
