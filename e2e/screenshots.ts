// `npm run screenshots`: pictures of the session screens at a phone's and a desktop's size,
// taken from the web build against the reference service, for comparing with the design.
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';

import { type Page, type Route } from 'playwright-core';

import { ensureWebExport, signIn, startWebApp, type WebApp } from './webApp';
import { encodePng } from '../server/images/png';

/**
 * The whole tour runs once for each size. The size is part of the file names, so the passes do not
 * overwrite each other's pictures.
 */
const sizes = [
  { width: 360, height: 640 },
  { width: 1280, height: 800 },
];
/**
 * Beside this script, whatever directory the command is started from.
 */
const folder = join(__dirname, 'screenshots');

/**
 * At 360 by 640, the name "tasks" gives tasks-360x640.png. A later run replaces the file, so names
 * must be unique within one size.
 */
async function snap(page: Page, name: string): Promise<void> {
  const { width, height } = page.viewportSize() ?? { width: 0, height: 0 };
  const file = join(folder, `${name}-${width}x${height}.png`);
  // Let floating labels and ripples settle.
  await page.waitForTimeout(400);
  // Covers the visible window, not the full length of the page; what is scrolled out of view is
  // not in the picture.
  await page.screenshot({ path: file });
  console.log(file);
}

// A JPEG as the service recognises one: its start and end markers around a little data.
const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0xff, 0xd9]);

// A small photo that shows as a thumbnail: a blue and white field.
const png = encodePng(
  48,
  48,
  Uint8Array.from({ length: 48 * 48 * 4 }, (_, i) =>
    i % 4 === 3 ? 255 : Math.floor(i / 4) % 48 < 24 ? [15, 107, 216][i % 4] : 240,
  ),
);

/** The staff member's task pages: the list, its filter, the open claims and the form. */
async function snapTasks(page: Page): Promise<void> {
  // Needs a signed-in page with the tabs on screen. `exact` keeps longer labels that contain the
  // word from matching.
  await page.getByLabel('Tugas', { exact: true }).click();
  // A locator is looked up anew at each use, so this one still works after the list has been left
  // and reopened.
  const addRealisation = page.getByRole('button', { name: 'Tambah Realisasi' });
  await addRealisation.first().waitFor();
  await snap(page, 'tasks');
  await page.getByLabel('Status: Aktif').click();
  await page.getByRole('radio', { name: 'Semua' }).waitFor();
  await snap(page, 'tasks-filter');
  // Closes the menu without choosing, so the filter is still "Aktif" when it is opened again
  // further down.
  await page.keyboard.press('Escape');

  await page.getByRole('button', { name: 'Open-Claim' }).click();
  await page.getByText('Open-Claim Tasks').waitFor();
  // The title alone does not show that the rows have arrived, so a claim button is waited for too.
  await page
    .getByRole('button', { name: /^Claim: / })
    .first()
    .waitFor();
  await snap(page, 'open-claim');
  await page.getByLabel('Kembali').click();

  await addRealisation.first().click();
  await page.getByLabel('Uraian (opsional)').fill('Foto dari lapangan');
  await page.getByLabel('Progress (%)').fill('55');
  // Listening starts before the click, or the event could be missed. It is not awaited here,
  // because the click that causes it comes afterwards.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Ambil Foto' }).click();
  await (await chooser).setFiles({ name: 'lapangan.jpg', mimeType: 'image/jpeg', buffer: jpeg });
  await page.getByText('lapangan.jpg').waitFor();
  await snap(page, 'realisation-form');
  // Not a number, so the form refuses to save and no realisation is filed from here.
  await page.getByLabel('Progress (%)').fill('abc');
  await page.getByRole('button', { name: 'Simpan' }).click();
  await page.getByText('Progress harus 0–100').waitFor();
  await snap(page, 'realisation-form-invalid');
  await page.getByLabel('Kembali').click();

  // The end of the list: no control under the assistant's button.
  await addRealisation.first().waitFor();
  // The wheel scrolls what lies under the pointer, so the pointer is placed over the content
  // first. The distance is meant to overshoot; scrolling stops at the end.
  await page.mouse.move(180, 400);
  await page.mouse.wheel(0, 10000);
  await snap(page, 'tasks-end');

  // A load that gets no answer, with nothing to show.
  await page.route('**/api/mobile/tasks/my**', (route) => route.abort());
  // Another filter needs another load, which the route above aborts.
  await page.getByLabel('Status: Aktif').click();
  await page.getByRole('radio', { name: 'Done' }).click();
  await page.getByText('Gagal memuat data').waitFor();
  await snap(page, 'tasks-load-failed');
  // Must go before the retry, which would otherwise be aborted too, leaving the error on screen
  // until the wait below times out.
  await page.unroute('**/api/mobile/tasks/my**');
  await page.getByRole('button', { name: 'Coba lagi' }).click();
  await page.getByText('Gagal memuat data').waitFor({ state: 'detached' });
}

/** Files a realisation from the first row's form, with a photo. */
async function fileReport(page: Page, progress: string, description: string): Promise<void> {
  // Needs the task list on screen with at least one row. It returns right after pressing "Simpan",
  // because what follows depends on the routes in force; the caller waits for the outcome.
  await page.getByRole('button', { name: 'Tambah Realisasi' }).first().click();
  await page.getByLabel('Uraian (opsional)').fill(description);
  await page.getByLabel('Progress (%)').fill(progress);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Ambil Foto' }).click();
  await (await chooser).setFiles({ name: 'lapangan.png', mimeType: 'image/png', buffer: png });
  // The file's name shows that the photo has been taken up; saving sooner could file the report
  // without it.
  await page.getByText('lapangan.png').waitFor();
  await page.getByRole('button', { name: 'Simpan' }).click();
}

/**
 * The outbox: reports filed while the realisations cannot be reached, one of them then
 * refused by the service, on their rows and on "Laporan tertunda"; the logout question.
 */
async function snapOutbox(page: Page): Promise<void> {
  // Three reports pass through here, told apart by their progress: 55 is refused by the service,
  // while 70 and 80 wait and are sent at the end. The counts waited for below follow from that.
  await page.getByLabel('Tugas', { exact: true }).click();
  await page.getByRole('button', { name: 'Tambah Realisasi' }).first().waitFor();
  // A connection error rather than an answer, so the report is kept for later instead of being
  // refused. The handler has a name because `unroute` needs the same function to remove it.
  const offline = (route: Route) => route.abort('connectionrefused');
  await page.route('**/api/mobile/realisations', offline);
  await fileReport(page, '55', 'Angka salah ketik');
  await page.getByText('Disimpan di perangkat, akan dikirim saat online').waitFor();
  await page.getByText('Menunggu dikirim', { exact: true }).waitFor();
  await snap(page, 'outbox-row-waiting');

  // The service answers again and refuses the report (here a refusal made up in the page).
  await page.unroute('**/api/mobile/realisations', offline);
  // Unlike the aborted requests this is an answer, so the report counts as refused and the page
  // shows the message from the body.
  const refuse = (route: Route) =>
    route.fulfill({
      status: 422,
      contentType: 'application/json',
      body: JSON.stringify({ message: 'progress must be from 0 to 100' }),
    });
  await page.route('**/api/mobile/realisations', refuse);
  await page.getByRole('button', { name: /^Laporan tertunda/ }).click();
  await page.getByRole('button', { name: 'Kirim sekarang' }).click();
  await page.getByText('progress must be from 0 to 100').waitFor();
  // The refusal has done its work on the first report. Left in place, it could come back into
  // force once `offline` is removed, and the next two would be refused as well.
  await page.unroute('**/api/mobile/realisations', refuse);
  await page.getByLabel('Kembali').click();

  await page.route('**/api/mobile/realisations', offline);
  await fileReport(page, '70', 'Pengecekan lapangan tanpa sinyal');
  await page.getByText('Disimpan di perangkat, akan dikirim saat online').waitFor();
  await fileReport(page, '80', 'Lanjutan pengecekan');
  // The refused report is not in this number: 70 and 80 make 2, and 55 has its own "Gagal
  // dikirim".
  await page.getByText('Menunggu dikirim (2)').waitFor();
  await page.getByText('Gagal dikirim', { exact: true }).waitFor();
  await page.waitForTimeout(4200);
  await snap(page, 'outbox-rows');

  await page.getByRole('button', { name: /^Laporan tertunda/ }).click();
  await page.getByText('Pengecekan lapangan tanpa sinyal').waitFor();
  await snap(page, 'outbox');

  await page.getByLabel('Kembali').click();
  await page.getByLabel('Logout').click();
  // Here the refused report does count: one refused and two waiting make 3.
  await page.getByText('Ada 3 laporan yang belum terkirim').waitFor();
  await snap(page, 'outbox-logout');
  // Cancelling keeps the session, which the sending below needs.
  await page.getByRole('button', { name: 'Batal' }).click();

  // Back online: the waiting ones go out, the refused one is deleted.
  await page.unroute('**/api/mobile/realisations', offline);
  await page.getByRole('button', { name: /^Laporan tertunda/ }).click();
  await page.getByRole('button', { name: 'Kirim sekarang' }).click();
  // Two, not three: "Kirim sekarang" does not send the refused report again.
  await page.getByText('2 laporan terkirim').waitFor();
  await snap(page, 'outbox-sent');
  // The refused report is the last one left, so a single "Hapus" button matches. Emptying the
  // outbox also matters to `main`, which logs out afterwards without answering a question about
  // unsent reports.
  await page.getByRole('button', { name: 'Hapus' }).click();
  await page.getByText('Tidak ada laporan tertunda').waitFor();
  await page.getByLabel('Kembali').click();
}

/**
 * The assistant at 400 % zoom of a 1280 by 1024 window, where it fills the window, and the
 * leader's dashboard with its panel under Windows high contrast (forced colours).
 */
async function snapZoomedAndForcedColours(web: WebApp): Promise<void> {
  // A quarter of the window in both directions: 1280 / 4 = 320 and 1024 / 4 = 256.
  const zoomed = await web.openPage({ width: 320, height: 256 });
  await signIn(zoomed, 'staf1@pranalo.test');
  await zoomed.getByText(/^Halo, /).waitFor();
  await zoomed.getByLabel('Buka Asisten AI').click();
  await zoomed.getByLabel('Pertanyaan').fill('Apa yang terlambat?');
  await zoomed.getByLabel('Pertanyaan').press('Enter');
  await zoomed
    .getByText(/lewat tenggat/)
    .first()
    .waitFor();
  await snap(zoomed, 'assistant');
  await zoomed.context().close();

  const forced = await web.openPage({ width: 360, height: 640 });
  // Set before signing in, so that the dashboard is drawn in forced colours from the start.
  await forced.emulateMedia({ forcedColors: 'active' });
  await signIn(forced, 'pimpinan@pranalo.test');
  await forced.getByText(/ selesai$/).waitFor();
  // This size is also used by the main tour, so the suffix keeps its pictures from being
  // overwritten.
  await snap(forced, 'dashboard-leader-forced-colours');
  await forced.getByLabel('Buka Asisten AI').click();
  await forced.getByLabel('Pertanyaan').waitFor();
  await snap(forced, 'assistant-forced-colours');
  await forced.context().close();
}

async function main(): Promise<void> {
  await ensureWebExport();
  // With `recursive`, a folder left by an earlier run is not an error.
  await mkdir(folder, { recursive: true });
  const web = await startWebApp();
  try {
    for (const size of sizes) {
      // A new page for each size, which starts at the login. Within a pass the staff member and
      // then the leader use this same page, so the steps depend on where the previous ones ended.
      const page = await web.openPage(size);
      const masuk = page.getByRole('button', { name: 'Masuk' });
      await masuk.waitFor();
      await snap(page, 'login');

      // Pressed with the fields still empty, to bring up the messages for required fields.
      await masuk.click();
      await page.getByText('Email wajib diisi').waitFor();
      await snap(page, 'validation');

      // Hold the sign-in reply back so the busy button can be seen.
      let release = () => {};
      // The promise's function runs at once, so `release` is the real one before the route can be
      // hit.
      const held = new Promise<void>((resolve) => (release = resolve));
      await page.route('**/api/auth/login', async (route) => {
        // Once released, the promise stays resolved, so the leader's sign-in further down passes
        // through this same route without being held.
        await held;
        await route.continue();
      });
      await signIn(page, 'staf1@pranalo.test');
      await page.getByText('Masuk...').waitFor();
      await snap(page, 'busy');
      release();

      await page.getByText(/^Halo, /).waitFor();
      await page.getByText('Saran AI Singkat').waitFor();
      await snap(page, 'dashboard-staff');
      // The outbox comes after the task pages and ends empty, which lets the logout below go
      // straight through.
      await snapTasks(page);
      await snapOutbox(page);
      await page.getByLabel('Dashboard', { exact: true }).click();
      await page.getByLabel('Logout').click();

      await signIn(page, 'pimpinan@pranalo.test');
      await page.getByLabel('Leader').waitFor();
      // Taken as soon as the leader's tab shows. The figures are waited for afterwards, for the
      // next picture.
      await snap(page, 'shell-leader');
      await page
        .getByText(/^Perf: .* Bobot selesai /)
        .first()
        .waitFor();
      await snap(page, 'dashboard-leader');

      await page.getByLabel('Tugas', { exact: true }).click();
      await page.getByText('Tidak ada tugas').waitFor();
      await snap(page, 'tasks-leader-empty');

      await page.getByLabel('Leader', { exact: true }).click();
      // The space after the word asks for a longer name, so a button called just "Tugas" does not
      // match.
      const tasksButton = page.getByRole('button', { name: /^Tugas / }).first();
      await tasksButton.waitFor();
      await snap(page, 'leader-staff');

      await tasksButton.click();
      await page
        .getByText(/ • Bobot /)
        .first()
        .waitFor();
      await snap(page, 'staff-tasks');

      await page.getByRole('button', { name: 'Kembali' }).click();
      await page
        .getByRole('button', { name: /^Aktivitas / })
        .first()
        .click();
      await page.getByText('Realisasi Terbaru').waitFor();
      // The heading can be there before the entries. A line starting with a plus sign and a digit,
      // such as "+5", shows that at least one has arrived.
      await page.getByText(/^\+\d/).first().waitFor();
      await snap(page, 'staff-activity');
      await page.getByRole('button', { name: 'Kembali' }).click();
      await page.getByLabel('Dashboard', { exact: true }).click();

      await page.getByLabel('Buka Asisten AI').click();
      const question = page.getByLabel('Pertanyaan');
      await question.fill('Siapa yang tertinggal?');
      await question.press('Enter');
      // Either wording counts as the answer. `first()` is needed because several elements may
      // match, and waiting on more than one is an error.
      await page
        .getByText(/lewat tenggat|Performa terendah/)
        .first()
        .waitFor();
      await snap(page, 'assistant');
      // Looked for inside the chat header, so that the same word elsewhere on the screen cannot
      // match. The second press below closes the list again.
      await page.getByTestId('chat-header').getByText('History', { exact: true }).click();
      await page.getByText('Riwayat').waitFor();
      await snap(page, 'assistant-history');
      await page.getByTestId('chat-header').getByText('History', { exact: true }).click();

      await page.getByTestId('chat-header').getByText('Chat Baru', { exact: true }).click();
      await page.getByText('Tanyakan apa saja tentang tugas Anda.').waitFor();
      await snap(page, 'assistant-new-chat');
      // Stays in force until the context is closed, so steps that need an answer from the
      // assistant must come before it.
      await page.route('**/api/chat/send', (route) => route.abort());
      await question.fill('Apa yang terlambat?');
      await question.press('Enter');
      await page.getByText('Gagal terkirim').waitFor();
      await snap(page, 'assistant-failed-question');
      // Drops the page with its routes and browser storage, so that none of it reaches the next
      // size.
      await page.context().close();
    }
    await snapZoomedAndForcedColours(web);
  } finally {
    // Also runs when a wait times out halfway, so that a failed tour does not leave the service
    // running.
    await web.close();
  }
}

// The exit code makes the npm command fail, so an incomplete set of pictures is not mistaken for a
// full one.
main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
