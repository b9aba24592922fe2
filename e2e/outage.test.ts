import { signIn, webAppForThisFile } from './webApp';

const app = webAppForThisFile((page) =>
  page.getByRole('button', { name: 'Masuk', exact: true }).waitFor(),
);

afterEach(() => app.web.startServiceAgain());

test('the service stopped, then started again: failures say so, and "Coba lagi" works', async () => {
  const { page, web } = app;
  await signIn(page, 'staf1@pranalo.test');
  await page.getByText('Tugas Jatuh Tempo Dekat').waitFor();

  await web.stopService();
  // A sign-in that gets no answer is not the user's mistake.
  await page.getByLabel('Logout').click();
  await signIn(page, 'staf1@pranalo.test');
  await page.getByText('Tidak dapat terhubung ke server').waitFor();
  expect(await page.getByText('Login gagal').count()).toBe(0);

  await web.startServiceAgain();
  await signIn(page, 'staf1@pranalo.test');
  await page.getByText('Tugas Jatuh Tempo Dekat').waitFor();

  // Lists with nothing to show say that their load failed, instead of spinning or staying blank.
  await web.stopService();
  await page.getByRole('tab', { name: 'Tugas' }).click();
  await page.getByText('Gagal memuat data').waitFor();
  expect(await page.getByRole('progressbar').count()).toBe(0);
  await page.getByRole('button', { name: 'Open-Claim' }).click();
  await page.getByText('Open-Claim Tasks').waitFor();
  await page.getByText('Gagal memuat data').last().waitFor();

  await web.startServiceAgain();
  await page.getByRole('button', { name: 'Coba lagi' }).last().click();
  await page
    .getByRole('button', { name: /^Claim: / })
    .first()
    .waitFor();
  await page.getByLabel('Kembali').click();
  await page.getByRole('button', { name: 'Coba lagi' }).click();
  await page.getByRole('button', { name: 'Tambah Realisasi' }).first().waitFor();
  expect(await page.getByText('Gagal memuat data').count()).toBe(0);
});
