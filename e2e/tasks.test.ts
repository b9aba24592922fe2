import { request } from 'playwright-core';

import { demoPassword, signIn, webAppForThisFile } from './webApp';

const app = webAppForThisFile();

/** Reads from the reference service directly, signed in as `email`. */
async function serviceAs(email: string) {
  const api = await request.newContext({ baseURL: app.web.url });
  const login = await api.post('/api/auth/login', {
    data: { login: email, password: demoPassword, device: 'e2e' },
  });
  const { token } = (await login.json()) as { token: string };
  return (path: string) => api.get(path, { headers: { authorization: `Bearer ${token}` } });
}

const rows = () => app.page.getByRole('button', { name: 'Tambah Realisasi' });
const pageRequest = (status: string, n: number) =>
  app.page.waitForRequest((request) =>
    request.url().includes(`/api/mobile/tasks/my?status=${status}&page=${n}&`),
  );

// A JPEG as the service recognises one: its start and end markers around a little data.
const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0xff, 0xd9]);

test('a staff member claims open tasks, pages through all their tasks and files a realisation with a photo', async () => {
  await signIn(app.page, 'staf2@pranalo.test');
  await app.page.getByText(/^Halo, /).waitFor();
  const firstPage = pageRequest('active', 1);
  await app.page.getByLabel('Tugas', { exact: true }).click();
  await firstPage;
  await rows().first().waitFor();

  // Two open tasks taken over, so that all the member's tasks fill more than one page.
  await app.page.getByRole('button', { name: 'Open-Claim' }).click();
  await app.page.getByText('Open-Claim Tasks').waitFor();
  for (let claims = 0; claims < 2; claims++) {
    const before = await app.page.getByRole('button', { name: /^Claim: / }).count();
    await app.page
      .getByRole('button', { name: /^Claim: / })
      .first()
      .click();
    await app.page.getByText('Berhasil di-claim').waitFor();
    await expectCount(() => app.page.getByRole('button', { name: /^Claim: / }).count(), before - 1);
  }
  await app.page.getByLabel('Kembali').click();

  const call = await serviceAs('staf2@pranalo.test');
  const all = (await (await call('/api/mobile/tasks/my?status=all&per_page=100')).json()) as {
    data: { id: number; title: string }[];
  };
  expect(all.data.length).toBeGreaterThan(10);

  const secondPage = pageRequest('all', 2);
  // The drop-down is named once, and its entries say which one is chosen.
  await app.page.getByRole('button', { name: 'Status: Aktif', exact: true }).click();
  await app.page.getByRole('radio', { name: 'Aktif', checked: true }).waitFor();
  expect(await app.page.getByRole('radio', { checked: true }).count()).toBe(1);
  await app.page.getByRole('radio', { name: 'Semua' }).click();
  await app.page.getByLabel('Status: Semua').waitFor();
  await secondPage;
  await expectCount(
    () => rows().count(),
    all.data.length,
    async () => {
      await app.page.mouse.move(180, 400);
      await app.page.mouse.wheel(0, 2000);
    },
  );

  // The realisation, on the first task of the list, with a photo from the file chooser.
  await app.page.mouse.wheel(0, -10000);
  await rows().first().click();
  await app.page.getByLabel('Uraian (opsional)').fill('  Foto dari lapangan  ');
  await app.page.getByLabel('Progress (%)').fill('55');
  const chooser = app.page.waitForEvent('filechooser');
  await app.page.getByRole('button', { name: 'Ambil Foto' }).click();
  await (await chooser).setFiles({ name: 'lapangan.jpg', mimeType: 'image/jpeg', buffer: jpeg });
  await app.page.getByText('lapangan.jpg').waitFor();
  const upload = app.page.waitForRequest('**/api/mobile/realisations');
  const reply = app.page.waitForResponse('**/api/mobile/realisations');
  await app.page.getByRole('button', { name: 'Simpan' }).click();
  await app.page.getByText('Realisasi disimpan').waitFor();
  await app.page.getByLabel('Status: Semua').waitFor();
  // The list shows the new progress at once, under the filter chosen before.
  await app.page
    .locator('div', { has: app.page.getByText(all.data[0].title, { exact: true }) })
    .filter({ hasText: ' • 55% • ' })
    .first()
    .waitFor();

  // The browser does not hand out a body with a file in it; the part's headers are checked
  // by the model test, and what the service stored is read back below.
  expect((await upload).headers()['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  const { data: filed } = (await (await reply).json()) as {
    data: { id: number; task_id: number; attachment: string };
  };
  expect(filed.task_id).toBe(all.data[0].id);

  // Read back: the realisation in the member's activity, and its stored photo.
  const me = (await (await call('/api/me')).json()) as { data: { id: number } };
  const leader = await serviceAs('pimpinan@pranalo.test');
  const activity = (await (
    await leader(`/api/mobile/leader/staff/${me.data.id}/activity`)
  ).json()) as {
    data: {
      recent_realisations: {
        id: number;
        progress: number;
        description: string;
        attachment: string;
      }[];
    };
  };
  expect(activity.data.recent_realisations[0]).toEqual(
    expect.objectContaining({
      id: filed.id,
      progress: 55,
      description: 'Foto dari lapangan',
      attachment: filed.attachment,
    }),
  );
  const photo = await call(filed.attachment);
  expect(photo.headers()['content-type']).toBe('image/jpeg');
  expect(await photo.body()).toEqual(jpeg);
});

/** Waits until `count` answers `expected`, doing `step` between tries. */
async function expectCount(
  count: () => Promise<number>,
  expected: number,
  step?: () => Promise<void>,
) {
  for (let tries = 0; tries < 40 && (await count()) !== expected; tries++) {
    await step?.();
    await app.page.waitForTimeout(150);
  }
  expect(await count()).toBe(expected);
}
