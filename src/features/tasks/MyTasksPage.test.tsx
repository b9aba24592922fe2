/*
 * Runs the tasks tab of the signed-in app against a test server and checks both what the screen
 * shows and which list requests were sent. A test passes openTasksTab its replies, keyed by method
 * and path, as fixed answers or as functions of the request. Changing a captured variable or the
 * reply table between steps changes what the next request gets. pagesAsked then reads the requests
 * back from the shared server in order, so a missing, repeated or misordered page load fails the
 * test even when the screen looks right.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { requestPaths } from '../../test/authService';
import { quietLogForThisFile } from '../../test/quietLog';
import { pressTab, renderSignedIn } from '../../test/renderApp';
import { json, jsonText, type Replies, type Reply } from '../../test/replies';
import { type ReceivedRequest, TestServer } from '../../test/testServer';
import { CardRow } from '../../ui/CardRow';

/**
 * Shared by the tests below, whose exact request lists hold only if each test starts with no
 * requests recorded.
 */
const server = TestServer.forThisFile();
quietLogForThisFile();

const myTasks = 'GET /api/mobile/tasks/my';

/**
 * The recorded url is a bare path, which the URL constructor rejects without a base, hence the
 * server's origin. A parameter that was not sent gives null.
 */
function param(request: ReceivedRequest, key: string): string | null {
  return new URL(request.url, server.origin).searchParams.get(key);
}

/** The task-list requests so far, as "status page". */
function pagesAsked(): string[] {
  // Repeats are kept and the order is that of the recorded requests: a url with status=active and
  // page=2 becomes "active 2". The prefix leaves out the open-claim list.
  return server.requests
    .filter((request) => request.url.startsWith('/api/mobile/tasks/my'))
    .map((request) => `${param(request, 'status')} ${param(request, 'page')}`);
}

/**
 * Returns without waiting for any row, so callers first wait for a text or a request. The returned
 * app gives access to the navigation state.
 */
async function openTasksTab(replies: Replies) {
  const app = await renderSignedIn(server, { replies });
  await pressTab('Tugas');
  return app;
}

describe('my tasks', () => {
  test('each row shows its subtitle and its own "Tambah Realisasi" button', async () => {
    await openTasksTab({
      [myTasks]: json({
        data: [
          { id: 1, title: 'Rekap anggaran', status: 'in_progress', progress: 40, weight: 3 },
          { id: 2, title: 'Arsip', status: 'done', progress: 100, due_date: '2025-07-01' },
          { id: 3 },
        ],
      }),
    });
    await screen.findByText('IN_PROGRESS • 40% • Bobot 3 • Due —');
    expect(screen.getByText('DONE • 100% • Bobot 1 • Due 2025-07-01')).toBeTruthy();
    // Task 3 was sent with an id alone, so this line shows the defaults: open, 0%, weight 1 and no
    // due date.
    expect(screen.getByText('OPEN • 0% • Bobot 1 • Due —')).toBeTruthy();
    // Each says which task it acts on; a task without a title is "-".
    expect(
      screen
        .getAllByLabelText(/^Tambah Realisasi: /)
        .map((button) => button.props.accessibilityLabel),
    ).toEqual([
      'Tambah Realisasi: Rekap anggaran',
      'Tambah Realisasi: Arsip',
      'Tambah Realisasi: -',
    ]);
    expect(screen.queryByLabelText('Memuat')).toBeNull();
    // The reply has no meta, so the list counts as complete after one page and no loader row asks
    // for a second.
    expect(pagesAsked()).toEqual(['active 1']);
  });

  test('pages keep coming while the loader row stays built, until the last one', async () => {
    const page = (request: ReceivedRequest): Reply => {
      const n = Number(param(request, 'page'));
      // Page n holds ids 10n and 10n+1, so three pages give 10, 11, 20, 21, 30 and 31: six rows
      // with distinct keys. So few rows never push the loader out of the build range, and no
      // scrolling is needed.
      return json({ data: [{ id: n * 10 }, { id: n * 10 + 1 }], meta: { last_page: 3 } });
    };
    await openTasksTab({ [myTasks]: page });
    await waitFor(() => expect(screen.getAllByLabelText(/^Tambah Realisasi: /)).toHaveLength(6));
    await waitFor(() => expect(screen.queryByLabelText('Memuat')).toBeNull());
    expect(pagesAsked()).toEqual(['active 1', 'active 2', 'active 3']);
  });

  test('a page that arrives draws only its own rows, not those already shown', async () => {
    let sendPage2 = () => {};
    // The promise's executor runs at once, so sendPage2 is already the real resolver when the
    // first request comes in. Page 2 stays unanswered until the test calls it.
    const page2Sent = new Promise<void>((resolve) => (sendPage2 = resolve));
    const page = async (request: ReceivedRequest): Promise<Reply> => {
      const n = Number(param(request, 'page'));
      if (n === 2) await page2Sent;
      const data = [1, 2, 3].map((i) => ({ id: n * 10 + i, title: `Tugas ${n * 10 + i}` }));
      return json({ data, meta: { last_page: 2 } });
    };
    // Counts the real row's draws; the row still draws as before.
    const draws = jest.spyOn(CardRow, 'type');
    // Counts calls of the function inside the memoised CardRow, so a draw that memo skips is not
    // counted. The result has one count per title, in the order given.
    const drawsOf = (titles: string[]) =>
      titles.map((title) => draws.mock.calls.filter(([props]) => props.title === title).length);
    const page1 = ['Tugas 11', 'Tugas 12', 'Tugas 13'];
    try {
      await openTasksTab({ [myTasks]: page });
      await waitFor(() => expect(screen.getAllByLabelText(/^Tambah Realisasi: /)).toHaveLength(3));
      await waitFor(() => expect(pagesAsked()).toEqual(['active 1', 'active 2']));
      // The baseline is taken once page 1 is shown and page 2 has been asked for but is still held
      // back, so a later increase can only come after page 2 was let through.
      const beforePage2 = drawsOf(page1);
      expect(beforePage2.every((count) => count > 0)).toBe(true);
      sendPage2();
      await waitFor(() => expect(screen.getAllByLabelText(/^Tambah Realisasi: /)).toHaveLength(6));
      await waitFor(() => expect(screen.queryByLabelText('Memuat')).toBeNull());
      expect(drawsOf(page1)).toEqual(beforePage2);
      expect(drawsOf(['Tugas 21', 'Tugas 22', 'Tugas 23']).every((count) => count > 0)).toBe(true);
    } finally {
      // If an expectation fails early, the held request would otherwise stay unanswered. Resolving
      // a second time does nothing.
      sendPage2();
      draws.mockRestore();
    }
  });

  test('a failed first page says so and is not asked for again on its own; a pull to refresh asks again', async () => {
    const replies: Replies = { [myTasks]: json({ message: 'down' }, 503) };
    await openTasksTab(replies);
    await screen.findByText('Gagal memuat data');
    // That no further request comes cannot be waited for as an event, so a real pause gives an
    // automatic retry time to show up in the list.
    await new Promise((resolve) => setTimeout(resolve, 200));
    expect(pagesAsked()).toEqual(['active 1']);
    expect(screen.queryByLabelText('Memuat')).toBeNull();
    // A failed load must not read as an empty list: the same notice component shows both texts.
    expect(screen.queryByText('Tidak ada tugas')).toBeNull();

    // Replaces the entry in the table the server was given, so the refresh gets the new answer.
    replies[myTasks] = json({ data: [{ id: 1, title: 'Kembali normal' }] });
    await fireEvent(screen.getByTestId('tasks-list'), 'refresh');
    await screen.findByText('Kembali normal');
    expect(pagesAsked()).toEqual(['active 1', 'active 1']);
  });

  test('"Coba lagi" after a failed first page loads page 1 again under the chosen filter', async () => {
    let down = false;
    await openTasksTab({
      [myTasks]: (request) =>
        down
          ? json({ message: 'down' }, 503)
          : json({ data: [{ id: 1, title: `Tugas ${param(request, 'status')}` }] }),
    });
    await screen.findByText('Tugas active');
    down = true;
    await fireEvent.press(screen.getByLabelText('Status: Aktif'));
    await fireEvent.press(await screen.findByRole('radio', { name: 'Done' }));
    await screen.findByText('Gagal memuat data');
    down = false;
    await fireEvent.press(screen.getByRole('button', { name: 'Coba lagi' }));
    await screen.findByText('Tugas done');
    expect(screen.queryByText('Gagal memuat data')).toBeNull();
    // The second "done 1" is the retry. It uses the page's current filter, not the one the visit
    // began with.
    expect(pagesAsked()).toEqual(['active 1', 'done 1', 'done 1']);
  });

  test('a later page that fails keeps the rows and offers "Coba lagi" in its place', async () => {
    let down = true;
    await openTasksTab({
      [myTasks]: (request) =>
        param(request, 'page') === '2' && down
          ? json({ message: 'down' }, 503)
          : json({
              data: [
                { id: Number(param(request, 'page')), title: `Hal ${param(request, 'page')}` },
              ],
              meta: { last_page: 2 },
            }),
    });
    await screen.findByText('Hal 1');
    await screen.findByText('Gagal memuat data');
    expect(pagesAsked()).toEqual(['active 1', 'active 2']);
    down = false;
    await fireEvent.press(screen.getByRole('button', { name: 'Coba lagi' }));
    await screen.findByText('Hal 2');
    expect(screen.getByText('Hal 1')).toBeTruthy();
    // Only page 2 is asked for again: retrying in the loader's place loads the next page and does
    // not reload the list, so "Hal 1" stays.
    expect(pagesAsked()).toEqual(['active 1', 'active 2', 'active 2']);
  });

  test('a user without tasks reads "Tidak ada tugas"', async () => {
    await openTasksTab({ [myTasks]: json({ data: [] }) });
    await screen.findByText('Tidak ada tugas');
    expect(screen.queryByLabelText('Memuat')).toBeNull();
  });

  test('"Muat ulang" loads page 1 again under the chosen filter, which it keeps', async () => {
    let title = 'Sebelum';
    await openTasksTab({
      [myTasks]: (request) =>
        json({ data: [{ id: 1, title: `${title} ${param(request, 'status')}` }] }),
    });
    await screen.findByText('Sebelum active');
    await fireEvent.press(screen.getByLabelText('Status: Aktif'));
    await fireEvent.press(await screen.findByRole('radio', { name: 'Semua' }));
    await screen.findByText('Sebelum all');
    // The new title tells the reloaded row from the old one, which has the same id and filter.
    title = 'Sesudah';
    await fireEvent.press(screen.getByRole('button', { name: 'Muat ulang' }));
    await screen.findByText('Sesudah all');
    expect(screen.getByLabelText('Status: Semua')).toBeTruthy();
    expect(pagesAsked()).toEqual(['active 1', 'all 1', 'all 1']);
  });

  test('choosing "Semua" starts the list again under that filter and shows it', async () => {
    const page = (request: ReceivedRequest): Reply =>
      json({ data: [{ id: 1, title: `Tugas ${param(request, 'status')}` }] });
    await openTasksTab({ [myTasks]: page });
    await screen.findByText('Tugas active');
    await fireEvent.press(screen.getByLabelText('Status: Aktif'));
    expect(await screen.findByRole('radio', { name: 'Aktif' })).toBeChecked();
    expect(screen.getByRole('radio', { name: 'Semua' })).not.toBeChecked();
    await fireEvent.press(screen.getByRole('radio', { name: 'Semua' }));
    await screen.findByText('Tugas all');
    expect(within(screen.getByLabelText('Status: Semua')).getByText('Semua')).toBeVisible();
    // Both replies use id 1, so the old title going away shows the row's content was replaced.
    expect(screen.queryByText('Tugas active')).toBeNull();
    expect(pagesAsked()).toEqual(['active 1', 'all 1']);
  });

  test('every visit shows "Aktif" and loads page 1 again', async () => {
    const page = (request: ReceivedRequest): Reply =>
      json({ data: [{ id: Number(param(request, 'page')) }], meta: { last_page: 2 } });
    await openTasksTab({ [myTasks]: page });
    // Both pages of the first visit must be in before leaving, or the order of requests across the
    // two visits would not be fixed.
    await waitFor(() => expect(pagesAsked()).toEqual(['active 1', 'active 2']));
    await pressTab('Dashboard');
    await pressTab('Tugas');
    await screen.findByLabelText('Status: Aktif');
    await waitFor(() =>
      expect(pagesAsked()).toEqual(['active 1', 'active 2', 'active 1', 'active 2']),
    );
  });

  test('the row button opens the form for its task, the bar button the open claims', async () => {
    // The id is 2^53 + 1, which a JavaScript number cannot hold: it would round to
    // 9007199254740992. The reply is therefore written as raw text, and the route parameter is
    // expected as a string with the last digit intact.
    const app = await openTasksTab({
      [myTasks]: jsonText('{"data": [{"id": 9007199254740993, "title": "Susun laporan"}]}'),
      'GET /api/mobile/tasks/open-claim': json({ data: [] }),
    });
    await fireEvent.press(await screen.findByLabelText('Tambah Realisasi: Susun laporan'));
    await screen.findByLabelText('Progress (%)');
    expect(app.navigation.getCurrentRoute()?.params).toEqual({
      taskId: '9007199254740993',
      taskTitle: 'Susun laporan',
      taskProgress: '0',
    });
    // The Open-Claim button sits in the bar of the tasks page, so the form has to be left first.
    await fireEvent.press(screen.getByLabelText('Kembali'));
    await fireEvent.press(await screen.findByText('Open-Claim'));
    await screen.findByText('Open-Claim Tasks');
    expect(requestPaths(server.requests)).toContain(
      'GET /api/mobile/tasks/open-claim?page=1&per_page=30',
    );
  });
});
