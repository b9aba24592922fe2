/*
 * Renders the signed-in app as a leader and checks the unit dashboard: its texts, progress bar,
 * staff preview, failure notices and tile sizes. A test hands openDashboard one reply for the unit
 * and one for the staff list; it waits for both requests and for the spinner to go, then gives the
 * tile grid a width, as the test renderer computes no layout. A reply can be a function, which is
 * called for each request, so a test can change the answer between two loads.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { leaderProfile, requestPaths } from '../../test/authService';
import { quietLogForThisFile } from '../../test/quietLog';
import { pressTab, renderSignedIn } from '../../test/renderApp';
import { json, jsonText, type Replies, type ReplySource } from '../../test/replies';
import { layOut, setFontScale } from '../../test/screenSize';
import { TestServer } from '../../test/testServer';

const server = TestServer.forThisFile();
quietLogForThisFile();
// The scale outlasts a test, so the 1.1 and 1.2 of the tile test must not reach the others.
beforeEach(() => setFontScale(1));

const dashboardPath = 'GET /api/mobile/leader/dashboard';
const staffPath = 'GET /api/mobile/leader/staff';

/**
 * The number in the name shows a row's place in the list. The figures are the same in every row,
 * so one subtitle text can be counted across the preview.
 */
const members = (count: number) =>
  Array.from({ length: count }, (_, i) => ({
    id: i + 1,
    nama: `Staf ${i + 1}`,
    perf_pct: 40.5,
    active_count: 3,
    overdue_count: 1,
    done_weight: 6,
  }));

/** Opens the leader's dashboard and waits until both of its loads have ended. */
async function openDashboard(
  dashboard: ReplySource,
  staff: ReplySource = json({ data: [] }),
  width = 360,
) {
  // Computed keys, so the paths waited for below are the very ones answered here.
  const replies: Replies = { [dashboardPath]: dashboard, [staffPath]: staff };
  const app = await renderSignedIn(server, { profile: leaderProfile, replies });
  // The loads start after the first frame, so without this wait the spinner check below could pass
  // before the staff load has begun. Query strings are cut off before comparing, and
  // arrayContaining leaves room for other requests, such as the one for the profile, and for
  // either order.
  await waitFor(() =>
    expect(requestPaths(server.requests).map((path) => path.split('?')[0])).toEqual(
      expect.arrayContaining([dashboardPath, staffPath]),
    ),
  );
  // The spinner belongs to the staff card; the unit's load shows none. That lets a test hold the
  // unit's reply back and still get past this line.
  await waitFor(() => expect(screen.queryByLabelText('Memuat')).toBeNull());
  // The grid is missing when the page shows its failure notice instead, and then there is nothing
  // to lay out.
  if (screen.queryByTestId('metric-tile-grid')) await layOut('metric-tile-grid', width);
  return app;
}

const fillWidth = () => StyleSheet.flatten(screen.getByTestId('progress-fill').props.style).width;

describe('leader dashboard', () => {
  // The delay keeps the second reply away while the checks run, so the page has to look just as it
  // does for an empty object.
  test.each([
    ['{}', json({})],
    ['a reply still in flight', { ...json({ unit: { name: 'Nanti' } }), delayMs: 3000 }],
  ])('%s shows the first-visit fallbacks', async (_, reply) => {
    await openDashboard(reply);
    expect(screen.getByText('Dashboard Unit: -')).toBeTruthy();
    expect(screen.getByText('—')).toBeTruthy();
    for (const label of ['Staff', 'Tugas', 'In Progress', 'Open']) {
      expect(screen.getByLabelText(`${label}: 0`)).toBeTruthy();
    }
    expect(screen.getByText('0/0 selesai')).toBeTruthy();
    expect(screen.getByText('0%')).toBeTruthy();
    expect(fillWidth()).toBe('0%');
  });

  test('the unit and its counters in their text form', async () => {
    // Sent as raw text, because a JavaScript number would lose its ".0": JSON.stringify writes
    // 32.0 as 32. The page has to show both forms as they were sent, "Open: 32.0" beside "Staff:
    // 8".
    await openDashboard(
      jsonText(`{"unit": {"name": "Bidang Evaluasi", "description": "Memantau capaian."},
        "stats": {"staffs": 8, "tasks_total": 80, "tasks_in_progress": 34, "tasks_open": 32.0,
                  "tasks_done": 14, "progress": 40.0}}`),
    );
    expect(screen.getByText('Dashboard Unit: Bidang Evaluasi')).toBeTruthy();
    expect(screen.getByText('Memantau capaian.').props.numberOfLines).toBe(2);
    for (const label of ['Staff: 8', 'Tugas: 80', 'In Progress: 34', 'Open: 32.0']) {
      expect(screen.getByLabelText(label)).toBeTruthy();
    }
    expect(screen.getByText('14/80 selesai')).toBeTruthy();
    expect(screen.getByText('40.0%')).toBeTruthy();
  });

  // The fill is held between 0 and 100 while the label repeats the value as sent: 150 fills 100%
  // but reads "150%", and -5 fills nothing but reads "-5%". A text fills nothing and still shows
  // in the label.
  test.each([
    ['42.5', { progress: 42.5 }, '42.5%', '42.5%'],
    ['150', { progress: 150 }, '100%', '150%'],
    ['-5', { progress: -5 }, '0%', '-5%'],
    ['missing', {}, '0%', '0%'],
    ['a text', { progress: 'banyak' }, '0%', 'banyak%'],
  ])('progress %s fills %s of the bar, labelled %s', async (_, stats, fill, label) => {
    await openDashboard(json({ stats }));
    expect(fillWidth()).toBe(fill);
    expect(screen.getByText(label)).toBeTruthy();
  });

  // One list longer than the preview's five rows and one shorter, which is shown whole.
  test.each([
    [7, 5],
    [3, 3],
  ])('a staff list of %d shows %d in the preview, in order', async (count, shown) => {
    await openDashboard(json({}), json({ data: members(count) }));
    // The anchored pattern matches the names alone, not the subtitles, and the matches come in the
    // order of the tree, so comparing the lists also checks the order.
    const names = screen.getAllByText(/^Staf \d$/).map((node) => node.props.children);
    expect(names).toEqual(members(shown).map((member) => member.nama));
    expect(
      screen.getAllByText('Perf: 40.5% • Active 3 • Overdue 1 • Bobot selesai 6'),
    ).toHaveLength(shown);
  });

  test('an empty staff list shows "Tidak ada data"', async () => {
    await openDashboard(json({}), json({ data: [] }));
    expect(screen.getByText('Tidak ada data')).toBeTruthy();
  });

  test('while the list loads the preview shows only its spinner, though an older list is held', async () => {
    let visits = 0;
    // The first request is answered at once and the second after three seconds, which leaves time
    // to look at the page while the return visit loads.
    const staff = () => ({ ...json({ data: members(3) }), delayMs: ++visits > 1 ? 3000 : 0 });
    await openDashboard(json({}), staff);
    expect(screen.getByText('Staf 1')).toBeTruthy();
    await pressTab('Tugas');
    // Changing tabs unmounted the dashboard, so coming back starts both of its loads again.
    await pressTab('Dashboard');
    await screen.findByLabelText('Memuat');
    expect(screen.getByText('Dashboard Unit: -')).toBeTruthy();
    expect(screen.queryByText('Staf 1')).toBeNull();
  });

  test('the last card scrolls 88 pixels clear of the tab bar, past the assistant button', async () => {
    await openDashboard(json({}));
    const content = StyleSheet.flatten(
      screen.getByTestId('leader-dashboard').props.contentContainerStyle,
    );
    // The page's style also sets a general padding; the more specific paddingBottom wins over it
    // at the foot.
    expect(content.paddingBottom).toBe(88);
  });

  test('a failed first load says so instead of a unit of zeros; "Coba lagi" loads both', async () => {
    // Both replies read this flag when a request arrives, so setting it to false is enough for the
    // retry to succeed.
    let down = true;
    await openDashboard(
      () => (down ? json({ message: 'down' }, 503) : json({ unit: { name: 'Arsip' } })),
      () => (down ? json({ message: 'down' }, 503) : json({ data: members(2) })),
    );
    await screen.findByText('Gagal memuat data');
    expect(screen.queryByText('Dashboard Unit: -')).toBeNull();
    down = false;
    await fireEvent.press(screen.getByRole('button', { name: 'Coba lagi' }));
    await screen.findByText('Dashboard Unit: Arsip');
    // This name comes from the staff reply, so the one press has repeated that load too.
    await screen.findByText('Staf 2');
  });

  test('a staff preview that failed says so in its card, with "Coba lagi"', async () => {
    let down = true;
    await openDashboard(json({ unit: { name: 'Arsip' } }), () =>
      down ? json({ message: 'down' }, 503) : json({ data: members(1) }),
    );
    await screen.findByText('Dashboard Unit: Arsip');
    // getByText fails on a second match, so the notice stands in the staff card alone.
    expect(screen.getByText('Gagal memuat data')).toBeTruthy();
    // A list that failed to load must not read as an empty one.
    expect(screen.queryByText('Tidak ada data')).toBeNull();
    down = false;
    await fireEvent.press(screen.getByRole('button', { name: 'Coba lagi' }));
    await screen.findByText('Staf 1');
  });

  // From a width of 900 there are four tiles in a row instead of two, with gaps of 10: (899 - 10)
  // / 2 = 444.5 and (900 - 30) / 4 = 217.5. The height is still 104 at text scale 1.1 and has
  // grown to 110.24 at 1.2.
  test.each([
    // width, text scale, tile width, tile height
    [899, 1, 444.5, 104],
    [900, 1, 217.5, 104],
    [900, 1.1, 217.5, 104],
    [360, 1.2, 175, 110.24],
  ])(
    'at width %d and text scale %d, stat tiles are %d wide and %d high',
    async (width, scale, w, h) => {
      setFontScale(scale);
      // Passing undefined picks the default, an empty staff list.
      await openDashboard(json({}), undefined, width);
      for (const label of ['Staff', 'Tugas', 'In Progress', 'Open']) {
        expect(screen.getByLabelText(`${label}: 0`)).toHaveStyle({ width: w, height: h });
      }
    },
  );
});
