/*
 * Checks the pages for one member's tasks and activity inside the signed-in app, over a test
 * server. Most tests open a page through openMemberPage, wait for its text, and then compare the
 * screen with the requests the server received. Delayed answers and a switchable failure produce
 * the cases that depend on timing or on rows already held. The tests cover filters, overlapping
 * loads, retries, the separation between two members, and the fallbacks for missing values.
 */
import { StackActions } from '@react-navigation/native';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { type StaffMemberRef } from './StaffMemberRef';
import { leaderProfile } from '../../test/authService';
import { quietLogForThisFile } from '../../test/quietLog';
import { renderSignedIn } from '../../test/renderApp';
import { json, jsonText, type Replies, type Reply } from '../../test/replies';
import { type ReceivedRequest, TestServer } from '../../test/testServer';

const server = TestServer.forThisFile();
quietLogForThisFile();

const tasksPath = 'GET /api/mobile/leader/staff/7/tasks';
const activityPath = 'GET /api/mobile/leader/staff/7/activity';
const ayu: StaffMemberRef = { id: '7', name: 'Ayu' };

/** Signs in as the leader and pushes a member's page, as the staff list does. */
async function openMemberPage(
  page: 'StaffTasks' | 'StaffActivity',
  replies: Replies,
  member = ayu,
) {
  // The app asks for the dashboard and the staff list on its way in, so both get empty answers
  // here. The test's own replies are spread last and win over these for the same path.
  const app = await renderSignedIn(server, {
    profile: leaderProfile,
    replies: {
      'GET /api/mobile/leader/dashboard': json({}),
      'GET /api/mobile/leader/staff': json({ data: [] }),
      ...replies,
    },
  });
  app.navigation.dispatch(StackActions.push(page, member));
  return app;
}

/**
 * The slash after "staff" leaves out the list's own URL, which goes on with "?page=", so only
 * requests for a member's data are counted.
 */
const memberRequests = () =>
  server.requests.map((request) => request.url).filter((url) => url.includes('/staff/'));

/** Waits until the page has asked for its member's data and the answer is in. */
async function loaded() {
  // The request has to be seen first: before the load has begun there is no spinner either, and
  // the second wait alone could pass too early.
  await waitFor(() => expect(memberRequests().length).toBeGreaterThan(0));
  await waitFor(() => expect(screen.queryByLabelText('Memuat')).toBeNull());
}

const filterOf = (request: ReceivedRequest) =>
  new URL(request.url, server.origin).searchParams.get('filter') ?? '';

/** Rows titled after the filter they answer, each filter after its own delay. */
const rowsByFilter =
  (delays: Record<string, number> = {}) =>
  (request: ReceivedRequest): Reply => ({
    ...json({ data: [{ title: `Tugas ${filterOf(request)}`, status: 'open', progress: 0 }] }),
    delayMs: delays[filterOf(request)] ?? 0,
  });

async function chooseFilter(label: string) {
  // The button is found by the start of its label, since the rest changes with the current filter,
  // as in "Filter: Aktif".
  await fireEvent.press(screen.getByLabelText(/^Filter: /));
  await fireEvent.press(await screen.findByText(label));
  // the menu has closed once its entries are gone
  await waitFor(() => expect(screen.queryAllByRole('radio')).toHaveLength(0));
}

describe("a member's tasks", () => {
  test('open on "Aktif", asking for filter=active, page 1 of 50; rows with their subtitles', async () => {
    // Sent as raw text because a JavaScript number would lose the ".0": 3.0 would go out as 3, and
    // the first subtitle could not read "Bobot 3.0".
    await openMemberPage('StaffTasks', {
      [tasksPath]: jsonText(`{"data": [
        {"title": "Rekap arsip", "status": "in_progress", "progress": 40, "weight": 3.0, "due_date": "2025-01-17"},
        {"status": "open", "progress": 0, "weight": 2}
      ]}`),
    });
    await screen.findByText('Rekap arsip');
    expect(screen.getByText('Tugas Ayu')).toBeTruthy();
    expect(screen.getByLabelText('Filter: Aktif')).toBeTruthy();
    // The exact list also shows that opening the page makes a single request for tasks.
    expect(memberRequests()).toEqual([
      '/api/mobile/leader/staff/7/tasks?filter=active&page=1&per_page=50',
    ]);
    expect(screen.getByText('in_progress • 40% • Bobot 3.0 • Due 2025-01-17')).toBeTruthy();
    // The second row has neither a due date nor a title: the date reads as a dash, and the title,
    // checked next, as an empty text.
    expect(screen.getByText('open • 0% • Bobot 2 • Due —')).toBeTruthy();
    expect(screen.getByText('')).toBeTruthy();
  });

  test('choosing "Belum Mulai" asks for filter=unstarted and shows the spinner until it answers', async () => {
    // Only "unstarted" is delayed; "active" has no entry and is answered at once. The 400 ms keep
    // the spinner up long enough to be found.
    await openMemberPage('StaffTasks', { [tasksPath]: rowsByFilter({ unstarted: 400 }) });
    await screen.findByText('Tugas active');
    await chooseFilter('Belum Mulai');
    expect(screen.getByLabelText('Filter: Belum Mulai')).toBeTruthy();
    await screen.findByLabelText('Memuat');
    expect(screen.queryByText('Tugas active')).toBeNull();
    await screen.findByText('Tugas unstarted');
    expect(memberRequests().at(-1)).toBe(
      '/api/mobile/leader/staff/7/tasks?filter=unstarted&page=1&per_page=50',
    );
  });

  test.each([
    ['the last answers first', { done: 900, overdue: 100 }],
    ['the last answers last', { done: 100, overdue: 900 }],
  ])(
    'filters chosen quickly, %s: the last one shows, the spinner until it ends',
    async (_, delays) => {
      await openMemberPage('StaffTasks', { [tasksPath]: rowsByFilter(delays) });
      await screen.findByText('Tugas active');
      // Returns once the menu has closed, not once the rows are in, so the next choice overlaps
      // this load.
      await chooseFilter('Done');
      await chooseFilter('Overdue');
      // Until the overdue rows are in, the page shows the spinner and never the done rows.
      await waitFor(
        () => {
          expect(screen.queryByText('Tugas done')).toBeNull();
          expect(screen.getByText('Tugas overdue')).toBeTruthy();
        },
        { timeout: 3000 },
      );
      // Waits for the longest delay, 900 ms in both cases. When overdue answers first, the done
      // reply is still on its way at this point, and only after the wait can the checks tell that
      // it changed nothing.
      await new Promise((resolve) => setTimeout(resolve, Math.max(...Object.values(delays))));
      expect(screen.getByText('Tugas overdue')).toBeTruthy();
      expect(screen.queryByText('Tugas done')).toBeNull();
      expect(screen.getByLabelText('Filter: Overdue')).toBeTruthy();
    },
  );

  test('a member without a name: "Tugas -" and "Aktivitas -"', async () => {
    const app = await openMemberPage(
      'StaffTasks',
      { [tasksPath]: json({ data: [] }), [activityPath]: json({ data: null }) },
      { id: '7' },
    );
    await screen.findByText('Tugas -');
    // Pushed on top of the tasks page, again with an id and no name.
    app.navigation.dispatch(StackActions.push('StaffActivity', { id: '7' }));
    await screen.findByText('Aktivitas -');
  });
});

describe("a member's tasks, failed or empty", () => {
  test('an empty list reads "Tidak ada tugas"', async () => {
    await openMemberPage('StaffTasks', { [tasksPath]: json({ data: [] }) });
    await screen.findByText('Tidak ada tugas');
  });

  test('a failed load says so; "Coba lagi" asks again under the chosen filter', async () => {
    let down = true;
    await openMemberPage('StaffTasks', {
      // The variable is read at each request, so flipping it changes the next answer without a new
      // handler.
      [tasksPath]: (request) => (down ? json({ message: 'down' }, 503) : rowsByFilter()(request)),
    });
    await screen.findByText('Gagal memuat data');
    await chooseFilter('Done');
    // The failure text is already there from the first load, so the second request is awaited
    // before the text is looked for again.
    await waitFor(() => expect(memberRequests()).toHaveLength(2));
    await screen.findByText('Gagal memuat data');
    down = false;
    await fireEvent.press(screen.getByRole('button', { name: 'Coba lagi' }));
    await screen.findByText('Tugas done');
    // The opening load, the chosen filter and the retry. The last entry shows that the retry keeps
    // "done" and does not fall back to the opening filter.
    expect(
      memberRequests().map((url) => new URL(url, server.origin).searchParams.get('filter')),
    ).toEqual(['active', 'done', 'done']);
  });

  test('"Muat ulang" asks again under the chosen filter; a failure keeps the rows', async () => {
    let down = false;
    await openMemberPage('StaffTasks', {
      [tasksPath]: (request) => (down ? json({ message: 'down' }, 503) : rowsByFilter()(request)),
    });
    await screen.findByText('Tugas active');
    await chooseFilter('Overdue');
    await screen.findByText('Tugas overdue');
    down = true;
    await fireEvent.press(screen.getByRole('button', { name: 'Muat ulang' }));
    // First the reload's request, then the end of its spinner: without these waits the rows from
    // before the reload could satisfy the check below.
    await waitFor(() => expect(memberRequests()).toHaveLength(3));
    await waitFor(() => expect(screen.queryByLabelText('Memuat')).toBeNull());
    expect(screen.getByText('Tugas overdue')).toBeTruthy();
    expect(memberRequests().at(-1)).toContain('filter=overdue');
  });

  test("another member's page never shows the rows of the member before", async () => {
    // Member 8's loads have to fail. A success would overwrite what the model holds, while a
    // failure leaves member 7's data there, which is the state in which it could show up on the
    // wrong page.
    const app = await openMemberPage('StaffTasks', {
      [tasksPath]: json({ data: [{ title: 'Punya Ayu' }] }),
      'GET /api/mobile/leader/staff/8/tasks': json({ message: 'down' }, 503),
      'GET /api/mobile/leader/staff/8/activity': json({ message: 'down' }, 503),
      [activityPath]: json({ data: { active_tasks: [{ title: 'Aktif Ayu' }] } }),
    });
    await screen.findByText('Punya Ayu');
    app.navigation.dispatch(StackActions.push('StaffActivity', ayu));
    await screen.findByText('Aktif Ayu');
    // Takes Ayu's pages off the stack, so her texts could reappear only through the model and not
    // from a page left underneath.
    app.navigation.dispatch(StackActions.popToTop());
    app.navigation.dispatch(StackActions.push('StaffTasks', { id: '8', name: 'Budi' }));
    await screen.findByText('Gagal memuat data');
    expect(screen.queryByText('Punya Ayu')).toBeNull();
    app.navigation.dispatch(StackActions.push('StaffActivity', { id: '8', name: 'Budi' }));
    await screen.findByText('Aktivitas Budi');
    await waitFor(() => expect(screen.getAllByText('Gagal memuat data')).toHaveLength(1));
    expect(screen.queryByText('Aktif Ayu')).toBeNull();
  });
});

describe("a member's activity", () => {
  // Wrong types inside the object count as empty lists, whereas a "data" that is itself a list or
  // a text makes the load fail.
  test.each([
    ['{}', json({ data: {} })],
    ['null', json({ data: null })],
    ['lists of another type', json({ data: { active_tasks: 'x', recent_realisations: 3 } })],
  ])('"data" %s shows both headings with nothing under them', async (_, reply) => {
    await openMemberPage('StaffActivity', { [activityPath]: reply });
    // There is no row text to wait for here, so the test waits for the request and the end of the
    // spinner.
    await loaded();
    expect(screen.getByText('Tugas Aktif')).toBeTruthy();
    expect(screen.getByText('Realisasi Terbaru')).toBeTruthy();
    expect(screen.getByText('Aktivitas Ayu')).toBeTruthy();
    // The bullet joins the parts of a row's subtitle; without one on screen there are no rows.
    expect(screen.queryByText(/ • /)).toBeNull();
  });

  test('active tasks and realisations in order, with their subtitles', async () => {
    await openMemberPage('StaffActivity', {
      [activityPath]: json({
        data: {
          active_tasks: [
            { title: 'Rekap arsip', status: 'in_progress', progress: 40, due_date: '2025-01-17' },
            { title: 'Susun laporan', status: 'open', progress: 0 },
          ],
          recent_realisations: [
            {
              task_title: 'Rekap arsip',
              progress: 40,
              description: 'Draf',
              created_at: '2025-01-15 10:00:00',
            },
            { task_title: 'Susun laporan', progress: 10, created_at: '2025-01-14 09:00:00' },
          ],
        },
      }),
    });
    await screen.findByText('in_progress • 40% • Due 2025-01-17');
    expect(screen.getByText('open • 0% • Due —')).toBeTruthy();
    expect(screen.getByText('+40% • Draf • 2025-01-15 10:00:00')).toBeTruthy();
    // A missing description keeps its place between the separators, hence two bullets in a row.
    expect(screen.getByText('+10% •  • 2025-01-14 09:00:00')).toBeTruthy();
    // The pattern matches whole texts only, which leaves the subtitles out. Both titles occur
    // under both headings, so their position in the sequence is what tells the sections apart.
    const order = screen
      .getAllByText(/^(Tugas Aktif|Realisasi Terbaru|Rekap arsip|Susun laporan)$/)
      .map((node) => node.props.children);
    expect(order).toEqual([
      'Tugas Aktif',
      'Rekap arsip',
      'Susun laporan',
      'Realisasi Terbaru',
      'Rekap arsip',
      'Susun laporan',
    ]);
  });

  // Presence counts, not truthiness: false shows the marker and only null does not. Each value is
  // JSON source, pasted unchanged into the reply text.
  test.each([
    ['a path', '"/api/mobile/realisations/3/attachment"', true],
    ['an object', '{"file": "a.png"}', true],
    ['false', 'false', true],
    ['null', 'null', false],
  ])('an attachment that is %s shows the marker: %s', async (_, attachment, marked) => {
    await openMemberPage('StaffActivity', {
      [activityPath]: jsonText(
        `{"data": {"recent_realisations": [{"task_title": "Rekap", "progress": 5, "attachment": ${attachment}}]}}`,
      ),
    });
    await screen.findByText('Rekap');
    // The query that returns a list is used because it gives an empty one for no match, so a
    // single line covers both outcomes.
    expect(screen.queryAllByLabelText('Ada lampiran')).toHaveLength(marked ? 1 : 0);
  });

  // A missing key is treated like null.
  test('a realisation without "attachment" shows no marker', async () => {
    await openMemberPage('StaffActivity', {
      [activityPath]: json({ data: { recent_realisations: [{ task_title: 'Rekap' }] } }),
    });
    await screen.findByText('Rekap');
    expect(screen.queryByLabelText('Ada lampiran')).toBeNull();
  });
});
