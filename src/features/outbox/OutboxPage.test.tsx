/*
 * Drives the whole app against a local server to check what becomes of a progress report when the
 * service cannot be reached. signedInWithOutbox gives most tests their start: it signs in, then
 * wraps the server's handler so that realisation calls are cut off until the test sets offline.now
 * to false. fileReport then fills in the form, and the tests read the outcome from the task row,
 * the outbox page or the store. The progress variable ties the filing reply to the task list, and
 * each test works in a temporary folder of its own.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { OutboxStore } from './OutboxStore';
import { BoxLockedError } from '../../core/box/errors';
import type * as NodeFiles from '../../core/box/fileSystem';
import type * as NodeCopies from '../../platform/photoCopies';
import { staffProfile, validToken } from '../../test/authService';
import { quietLogForThisFile } from '../../test/quietLog';
import { pressTab, renderApp, renderSignedIn } from '../../test/renderApp';
import { json, type Reply } from '../../test/replies';
import { type Handler, TestServer } from '../../test/testServer';

// The outbox of these tests keeps its files in a folder of the test's, through the Node
// adapters, whichever platform the pages run as.
const { boxFileSystem } = jest.requireActual<typeof NodeFiles>('../../core/box/fileSystem.ts');
/**
 * The full name with .ts picks this exact file, where a bare name could resolve to a platform
 * variant first.
 */
const { openPhotoCopies } = jest.requireActual<typeof NodeCopies>('../../platform/photoCopies.ts');

const server = TestServer.forThisFile();
quietLogForThisFile();

// A save that gets no answer, then keeps its report, takes a while beside other suites.
const patiently = { timeout: 10000 };
/**
 * Waits up to ten seconds for a text, where the library would give up after one.
 */
const find = (text: string | RegExp) => screen.findByText(text, {}, patiently);

let folder: string;
/**
 * The stores a test has opened, oldest first, kept here so that cleanup can close them and a test
 * can look inside one.
 */
const stores: OutboxStore[] = [];
beforeEach(async () => {
  folder = await mkdtemp(join(tmpdir(), 'pranalo-outbox-page-'));
});
afterEach(async () => {
  // splice(0) hands over the stores and empties the list in one step, so the next test starts with
  // none. Closing comes before the removal of the folder that holds their files.
  for (const store of stores.splice(0)) await store.close();
  await rm(folder, { recursive: true, force: true });
});

/** This test's outbox, which a test can open again after the app is gone. */
async function openOutbox(limits?: { reports: number; photoBytes: number }) {
  const store = await OutboxStore.open({
    fileSystem: boxFileSystem,
    documentsDirectory: async () => folder,
    openPhotoCopies,
    limits,
  });
  stores.push(store);
  return store;
}

// The first task's progress on the service, which a filed report moves.
let filedProgress = 5;
beforeEach(() => {
  // The variable outlives a test, so a progress filed by one would otherwise show up in the next
  // one's task list.
  filedProgress = 5;
});
/**
 * A function, so each call builds the list from the progress of that moment: 5 at first, 55 once
 * filed(55) has run.
 */
const tasks = () =>
  json({
    data: [
      { id: 12, title: 'Susun laporan', status: 'in_progress', progress: filedProgress },
      { id: 13, title: 'Cek gudang', status: 'open', progress: 0 },
    ],
  });
/**
 * Changes the progress as well as building the reply, so it has to run when the request is
 * answered. Tests therefore pass it wrapped, as () => filed(55); calling it during setup would
 * show 55% before anything was sent.
 */
const filed = (progress: number): Reply => {
  filedProgress = progress;
  return json({ data: { id: 1, task: { id: 12, status: 'in_progress', progress } } }, 201);
};

/** The service's realisations: unanswered (the connection cut) while `offline.now` is set. */
function withRealisations(base: Handler, offline: { now: boolean }, answer: () => Reply): Handler {
  return (request, response) => {
    // Other requests go to the base handler, so the task list still loads while reports cannot be
    // filed.
    if (!request.url.startsWith('/api/mobile/realisations')) return base(request, response);
    // Cutting the socket leaves the client without any status, unlike a refusal such as 422.
    // answer() is not reached, so the filed progress stays as it was.
    if (offline.now) return response.socket?.destroy();
    const { status, body } = answer();
    response.writeHead(status, { 'content-type': 'application/json' }).end(body);
  };
}

async function signedInWithOutbox(answer: () => Reply = () => filed(55), limits?: object) {
  // An object rather than a plain boolean: the handler and the test share it, so a change by the
  // test counts from the next request on.
  const offline = { now: true };
  const app = await renderSignedIn(server, {
    replies: { 'GET /api/mobile/tasks/my': tasks },
    openOutbox: () => openOutbox(limits as never),
  });
  // Must follow the sign-in, because the wrapper keeps the handler it finds here as its base.
  server.handler = withRealisations(server.handler, offline, answer);
  await pressTab('Tugas');
  await find('Susun laporan');
  return { app, offline };
}

async function fileReport(progress: string, task = 'Susun laporan') {
  // The buttons follow the order of the task list, so 0 is "Susun laporan"; any other name leads
  // to the second row.
  const index = task === 'Susun laporan' ? 0 : 1;
  await fireEvent.press(screen.getAllByLabelText(/^Tambah Realisasi: /)[index]);
  await fireEvent.changeText(await screen.findByLabelText('Progress (%)'), progress);
  await fireEvent.press(screen.getByText('Simpan'));
}

describe('a save without a signal', () => {
  test('is kept: the form closes with its message, the row shows "Menunggu dikirim" and the kept progress', async () => {
    await signedInWithOutbox();
    await fileReport('55');
    await find('Disimpan di perangkat, akan dikirim saat online');
    await find('Menunggu dikirim');
    // The service still says 5% here, since filed has not run, so the 55% can only come from the
    // kept report.
    expect(screen.getByText('IN_PROGRESS • 55% • Bobot 1 • Due —')).toBeTruthy();
    expect(screen.getByLabelText('Laporan tertunda (1)')).toBeTruthy();

    await fileReport('60');
    await find('Menunggu dikirim (2)');
    // With two reports kept for one task, the row shows the progress of the later one.
    expect(screen.getByText('IN_PROGRESS • 60% • Bobot 1 • Due —')).toBeTruthy();
  });

  test('goes out from "Laporan tertunda" with "Kirim sekarang": "Laporan terkirim", and the row shows the reply', async () => {
    const { offline } = await signedInWithOutbox(() => filed(55));
    await fileReport('55');
    await find('Menunggu dikirim');
    await fireEvent.press(screen.getByLabelText('Laporan tertunda (1)'));
    await screen.findByText('Progress 55% • Dibuat', { exact: false });
    expect(screen.getByText('1 laporan menunggu dikirim.', { exact: false })).toBeTruthy();

    offline.now = false;
    await fireEvent.press(screen.getByText('Kirim sekarang'));
    await find('Laporan terkirim');
    await find('Tidak ada laporan tertunda');
    await fireEvent.press(screen.getByLabelText('Kembali'));
    await waitFor(() => expect(screen.queryByText('Menunggu dikirim')).toBeNull());
    // The note is gone, so this 55% no longer rests on a kept report: filed(55) has put it in the
    // reply and in the list.
    expect(screen.getByText('IN_PROGRESS • 55% • Bobot 1 • Due —')).toBeTruthy();
  });

  test('a refusal shows "Gagal dikirim" with the reason on the row and the page; "Hapus" deletes it', async () => {
    // A reply with a status settles the report as refused, and its message becomes the reason that
    // is shown.
    const { offline } = await signedInWithOutbox(() =>
      json({ message: 'progress must be 0 to 100' }, 422),
    );
    await fileReport('50');
    await find('Menunggu dikirim');
    offline.now = false;
    await fireEvent.press(screen.getByLabelText('Laporan tertunda (1)'));
    await fireEvent.press(await find('Kirim sekarang'));
    await find('progress must be 0 to 100');
    expect(screen.getByText('Gagal dikirim')).toBeTruthy();
    await fireEvent.press(screen.getByLabelText('Kembali'));
    await find('Gagal dikirim');

    await fireEvent.press(screen.getByLabelText('Laporan tertunda (1)'));
    await fireEvent.press(await find('Hapus'));
    await find('Tidak ada laporan tertunda');
  });

  test('a full outbox fails the save as before, and the form says why', async () => {
    await signedInWithOutbox(undefined, { reports: 1, photoBytes: 1024 });
    await fileReport('55');
    await find('Disimpan di perangkat, akan dikirim saat online');
    // The second report is for another task, which shows that the limit of one counts across
    // tasks.
    await fileReport('60', 'Cek gudang');
    await find('Gagal simpan realisasi');
    expect(screen.getByText(/^Laporan tertunda penuh/)).toBeTruthy();
    // The field is still there, so the failed save has left the form open.
    expect(screen.getByLabelText('Progress (%)')).toBeTruthy();
  });
});

describe('logging out with reports waiting', () => {
  test('asks first; "Batal" stays, "Tetap keluar" signs out and the reports stay on the device', async () => {
    await signedInWithOutbox();
    await fileReport('55');
    await find('Menunggu dikirim');
    await fireEvent.press(screen.getByLabelText('Logout'));
    await find('Ada 1 laporan yang belum terkirim');
    await fireEvent.press(screen.getByText('Batal'));
    await waitFor(() => expect(screen.queryByText('Ada 1 laporan yang belum terkirim')).toBeNull());
    // The greeting shows that the app is still signed in.
    expect(screen.getByText(/^Halo, /)).toBeTruthy();

    await fireEvent.press(screen.getByLabelText('Logout'));
    await fireEvent.press(await find('Tetap keluar'));
    await find('Masuk');
    // Read from the store itself, because the login page shows no reports.
    expect(stores[0].reports()).toHaveLength(1);
  });

  test('without reports waiting, logout asks nothing', async () => {
    await signedInWithOutbox();
    await fireEvent.press(screen.getByLabelText('Logout'));
    await find('Masuk');
  });
});

test('an outbox that cannot be opened (another tab holds it) blocks nothing: the shell opens and a save without a signal fails as before', async () => {
  await renderSignedIn(server, {
    replies: { 'GET /api/mobile/tasks/my': tasks },
    // Opening fails as it would with the box locked elsewhere, so no store joins the list and
    // cleanup has only the folder to remove.
    openOutbox: () => Promise.reject(new BoxLockedError('outbox_box.lock')),
  });
  // now stays true for the whole test, so filed is never called and the save has neither the
  // service nor an outbox to go to.
  server.handler = withRealisations(server.handler, { now: true }, () => filed(55));
  await pressTab('Tugas');
  await find('Susun laporan');
  await fileReport('55');
  await find('Gagal simpan realisasi');
  await fireEvent.press(screen.getByLabelText('Kembali'));
  await fireEvent.press(await screen.findByLabelText('Laporan tertunda'));
  await find(/tidak dapat dibuka di sini/);
});

test('a start whose GET /me gets no answer opens the shell from the stored profile, and the outbox', async () => {
  // Set before the app starts, so every request fails, the one for the profile included. The name
  // in the greeting can then only come from the profile handed to renderApp.
  server.handler = (_request, response) => response.socket?.destroy();
  await renderApp({
    baseUrl: server.baseUrl,
    token: validToken,
    profile: staffProfile,
    openOutbox: () => openOutbox(),
  });
  await screen.findByText('Halo, Siti Rahayu', {}, { timeout: 5000 });
  await pressTab('Tugas');
  await fireEvent.press(await screen.findByLabelText('Laporan tertunda'));
  // The page leaves this line out when the outbox is unavailable, so finding it proves that the
  // outbox did open.
  await find('Tidak ada laporan tertunda');
});
