import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type Browser, type Page, request } from 'playwright-core';

import { launchBrowser } from './browser';
import { demoPassword, signIn } from './webApp';
import { type RunningService, startService } from '../server/service';

// The web build with the service stopped, then started again on the same address: a report
// filed meanwhile waits on the device and goes out once the service answers.

let dataDir: string;
let running: RunningService | undefined;
let port = 0;
let browser: Browser;
let page: Page;

async function startTheService(): Promise<void> {
  running = await startService({ dataDir, demoPassword, port });
  port = Number(new URL(running.url).port);
}

async function stopTheService(): Promise<void> {
  await running?.close();
  running = undefined;
}

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'pranalo-e2e-outbox-'));
  [browser] = await Promise.all([launchBrowser(), startTheService()]);
});
afterAll(async () => {
  await browser?.close();
  await stopTheService();
  await rm(dataDir, { recursive: true, force: true });
});
beforeEach(async () => {
  page = await (await browser.newContext({ viewport: { width: 360, height: 640 } })).newPage();
  page.setDefaultTimeout(10000);
  await page.goto(`http://127.0.0.1:${port}`);
});
afterEach(() => page.context().close());

/** Reads from the reference service directly, signed in as `email`. */
async function serviceAs(email: string) {
  const api = await request.newContext({ baseURL: `http://127.0.0.1:${port}` });
  const login = await api.post('/api/auth/login', {
    data: { login: email, password: demoPassword, device: 'e2e' },
  });
  const { token } = (await login.json()) as { token: string };
  return (path: string) => api.get(path, { headers: { authorization: `Bearer ${token}` } });
}

// A JPEG as the service recognises one: its start and end markers around a little data.
const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0xff, 0xd9]);

test('a report filed with the service stopped waits on the device and is filed once, with its photo, when the service is back', async () => {
  await signIn(page, 'staf3@pranalo.test');
  await page.getByText(/^Halo, /).waitFor();
  await page.getByLabel('Tugas', { exact: true }).click();
  const rows = page.getByRole('button', { name: 'Tambah Realisasi' });
  await rows.first().waitFor();

  await stopTheService();
  await rows.first().click();
  await page.getByLabel('Uraian (opsional)').fill('Tanpa sinyal');
  await page.getByLabel('Progress (%)').fill('65');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Ambil Foto' }).click();
  await (await chooser).setFiles({ name: 'gudang.jpg', mimeType: 'image/jpeg', buffer: jpeg });
  await page.getByText('gudang.jpg').waitFor();
  await page.getByRole('button', { name: 'Simpan' }).click();
  await page.getByText('Disimpan di perangkat, akan dikirim saat online').waitFor();
  await page.getByText('Menunggu dikirim', { exact: true }).waitFor();
  await page
    .getByText(/ • 65% • /)
    .first()
    .waitFor();

  await page.getByRole('button', { name: 'Laporan tertunda (1)' }).click();
  await page.getByText('Tanpa sinyal').waitFor();
  await page.getByLabel('Foto gudang.jpg').waitFor();
  await page.getByLabel('Kembali').click();

  // The service is back: the next request that it answers sends the waiting report.
  await startTheService();
  await page.getByLabel('Dashboard', { exact: true }).click();
  await page.getByText('Laporan terkirim').waitFor();
  await page.getByLabel('Tugas', { exact: true }).click();
  await rows.first().waitFor();
  expect(await page.getByText('Menunggu dikirim').count()).toBe(0);

  // Read back: the realisation once in the member's activity, and its stored photo.
  const call = await serviceAs('staf3@pranalo.test');
  const me = (await (await call('/api/me')).json()) as { data: { id: number } };
  const leader = await serviceAs('pimpinan@pranalo.test');
  const activity = (await (
    await leader(`/api/mobile/leader/staff/${me.data.id}/activity`)
  ).json()) as {
    data: { recent_realisations: { progress: number; description: string; attachment: string }[] };
  };
  const filed = activity.data.recent_realisations.filter(
    (realisation) => realisation.description === 'Tanpa sinyal',
  );
  expect(filed).toEqual([expect.objectContaining({ progress: 65 })]);
  const photo = await call(filed[0].attachment);
  expect(photo.headers()['content-type']).toBe('image/jpeg');
  expect(await photo.body()).toEqual(jpeg);
});
