/*
 * Runs the open-claim page inside the whole signed-in app against a test server, so presses,
 * requests and messages are checked together. Each test gives `openClaimPage` a map of replies
 * keyed by method and path, acts on the screen, then counts the recorded requests with
 * `claimsSent` and `listsLoaded`. Replies written as functions read the test's own variables at
 * each request, so a claim or a reassignment changes what the next load returns.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { requestPaths } from '../../test/authService';
import { quietLogForThisFile } from '../../test/quietLog';
import { pressTab, renderSignedIn } from '../../test/renderApp';
import { heldReply, json, releaseHeldReplies, type Replies, type Reply } from '../../test/replies';
import { type ReceivedRequest, TestServer } from '../../test/testServer';

const server = TestServer.forThisFile();
quietLogForThisFile();
afterEach(releaseHeldReplies);

const openClaim = 'GET /api/mobile/tasks/open-claim';
const claim7 = 'POST /api/mobile/tasks/7/claim';
/**
 * Has no due date, so its card ends in "Due —"; `arsip` covers the card with a date.
 */
const rekap = { id: 7, title: 'Rekap anggaran', weight: 2 };
const arsip = { id: 8, title: 'Arsip surat', weight: 1, due_date: '2025-08-01' };

/**
 * The caller's replies are spread last, so a test can replace the empty "my tasks" list. A filter
 * has to be chosen before "Open-Claim" is pressed, as its control sits on the "Tugas" page. Only
 * the heading is awaited at the end: the list may still be loading on return, so tests wait for
 * their first row themselves.
 */
async function openClaimPage(replies: Replies, filter?: string) {
  const app = await renderSignedIn(server, {
    replies: { 'GET /api/mobile/tasks/my': json({ data: [] }), ...replies },
  });
  await pressTab('Tugas');
  if (filter !== undefined) {
    await fireEvent.press(await screen.findByLabelText('Status: Aktif'));
    await fireEvent.press(await screen.findByRole('radio', { name: filter }));
    await screen.findByLabelText(`Status: ${filter}`);
  }
  await fireEvent.press(await screen.findByText('Open-Claim'));
  await screen.findByText('Open-Claim Tasks');
  return app;
}

/**
 * The slash matters: ".../7/claim" matches, while ".../open-claim" ends in "-claim" and is not
 * counted.
 */
const claimsSent = () => requestPaths(server.requests).filter((path) => path.endsWith('/claim'));
const listsLoaded = () =>
  requestPaths(server.requests).filter((path) => path.includes('open-claim'));

describe('open claims', () => {
  test('cards show weight and due date; a claim shows its message, then the new list', async () => {
    let claimed = false;
    await openClaimPage({
      [openClaim]: () => json({ data: claimed ? [arsip] : [rekap, arsip] }),
      [claim7]: () => {
        claimed = true;
        return json({ data: { id: 7 } });
      },
    });
    await screen.findByText('Bobot 2 • Due —');
    expect(screen.getByText('Bobot 1 • Due 2025-08-01')).toBeTruthy();
    await fireEvent.press(screen.getAllByText('Claim')[0]);
    await screen.findByText('Berhasil di-claim');
    // The list goes while it loads again, then comes back without the claimed task.
    await waitFor(() => {
      // Both checks must hold in the same try. While the spinner shows, the claimed task is
      // already gone but so is the other one; only the second check proves that the reload has
      // ended.
      expect(screen.queryByText('Rekap anggaran')).toBeNull();
      expect(screen.getByText('Arsip surat')).toBeTruthy();
    });
    expect(listsLoaded()).toHaveLength(2);
  });

  test('a refused claim shows "Gagal claim" and keeps the list', async () => {
    await openClaimPage({
      [openClaim]: json({ data: [rekap] }),
      [claim7]: json({ message: 'taken' }, 409),
    });
    await fireEvent.press(await screen.findByText('Claim'));
    await screen.findByText('Gagal claim');
    expect(screen.getByText('Rekap anggaran')).toBeTruthy();
    // One load, from opening the page: a refused claim returns before the reload.
    expect(listsLoaded()).toHaveLength(1);
  });

  test.each([
    ['no id', { title: 'Tanpa id', weight: 1 }],
    ['an id given as text', { id: '7', title: 'Id teks', weight: 1 }],
    ['an id of 7.5', { id: 7.5, title: 'Id pecahan', weight: 1 }],
  ])('a task with %s cannot be claimed: nothing is sent', async (_, task) => {
    await openClaimPage({ [openClaim]: json({ data: [task] }) });
    await fireEvent.press(await screen.findByText('Claim'));
    // Nothing on the screen marks a press that was ignored, so a wrongly sent claim gets 100 ms to
    // reach the server.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(claimsSent()).toEqual([]);
  });

  test('a claim answered after the page closed shows no message and reloads nothing', async () => {
    const slowClaim: Reply = { ...json({ data: {} }), delayMs: 300 };
    await openClaimPage({ [openClaim]: json({ data: [rekap] }), [claim7]: slowClaim });
    await fireEvent.press(await screen.findByText('Claim'));
    await fireEvent.press(screen.getByLabelText('Kembali'));
    // The wait below starts once the claim has arrived. Its answer is due 300 ms after that, so
    // 450 ms leaves about 150 ms for a stray message or reload to show up.
    await waitFor(() => expect(claimsSent()).toHaveLength(1));
    await new Promise((resolve) => setTimeout(resolve, 450));
    expect(screen.queryByText('Berhasil di-claim')).toBeNull();
    expect(listsLoaded()).toHaveLength(1);
  });

  test('a claim in flight keeps its button busy: a second press sends nothing', async () => {
    // A held reply keeps the claim in flight until `release`, however long the checks in between
    // take.
    const held = heldReply();
    await openClaimPage({ [openClaim]: json({ data: [rekap, arsip] }), [claim7]: held.source });
    await screen.findByText('Rekap anggaran');
    const [first, second] = screen.getAllByRole('button', { name: /^Claim: / });
    await fireEvent.press(first);
    await fireEvent.press(first);
    await waitFor(() => expect(claimsSent()).toHaveLength(1));
    expect(screen.getAllByRole('button', { name: /^Claim: / })[0]).toBeDisabled();
    // The other task's claim is its own: its button stays ready.
    expect(second).not.toBeDisabled();
    await fireEvent.press(first);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(claimsSent()).toEqual(['POST /api/mobile/tasks/7/claim']);
    held.release(json({ data: { id: 7 } }));
    await screen.findByText('Berhasil di-claim');
  });

  test('an empty list says there is nothing to claim', async () => {
    await openClaimPage({ [openClaim]: json({ data: [] }) });
    await screen.findByText('Tidak ada tugas untuk di-claim');
    expect(screen.queryByText('Gagal memuat data')).toBeNull();
  });

  test('a failed load says so; "Coba lagi" loads the list again', async () => {
    // The arrow function below reads this variable at every request; passing `reply` itself would
    // answer 503 to the retry too.
    let reply = json({ message: 'down' }, 503);
    await openClaimPage({ [openClaim]: () => reply });
    await screen.findByText('Gagal memuat data');
    expect(screen.queryByText('Tidak ada tugas untuk di-claim')).toBeNull();
    reply = json({ data: [rekap] });
    await fireEvent.press(screen.getByRole('button', { name: 'Coba lagi' }));
    await screen.findByText('Rekap anggaran');
    expect(listsLoaded()).toHaveLength(2);
  });

  test('"Muat ulang" in the app bar loads the list again; a failure keeps the older list', async () => {
    let reply = json({ data: [rekap] });
    await openClaimPage({ [openClaim]: () => reply });
    await screen.findByText('Rekap anggaran');
    reply = json({ data: [rekap, arsip] });
    await fireEvent.press(screen.getByRole('button', { name: 'Muat ulang' }));
    await screen.findByText('Arsip surat');
    reply = json({ message: 'down' }, 503);
    await fireEvent.press(screen.getByRole('button', { name: 'Muat ulang' }));
    // "Arsip surat" may still be on the screen from the load before, so the third request is
    // awaited first: opening, reload, failed reload.
    await waitFor(() => expect(listsLoaded()).toHaveLength(3));
    await screen.findByText('Arsip surat');
    expect(screen.queryByText('Gagal memuat data')).toBeNull();
  });

  test('a claimed task is in "Tugas" on going back, under the filter chosen there', async () => {
    let claimed = false;
    // The server's origin is the base that lets `URL` parse a bare path; only the query is used.
    const status = (request: ReceivedRequest) =>
      new URL(request.url, server.origin).searchParams.get('status');
    await openClaimPage(
      {
        'GET /api/mobile/tasks/my': (request) =>
          json({
            data:
              claimed && status(request) === 'in_progress'
                ? [{ ...rekap, status: 'in_progress' }]
                : [],
          }),
        [openClaim]: () => json({ data: claimed ? [] : [rekap] }),
        [claim7]: () => {
          claimed = true;
          return json({ data: { id: 7 } });
        },
      },
      'In Progress',
    );
    await fireEvent.press(await screen.findByText('Claim'));
    await screen.findByText('Berhasil di-claim');
    await fireEvent.press(screen.getByLabelText('Kembali'));
    await screen.findByText('IN_PROGRESS • 0% • Bobot 2 • Due —');
    expect(screen.getByLabelText('Status: In Progress')).toBeTruthy();
  });
});
