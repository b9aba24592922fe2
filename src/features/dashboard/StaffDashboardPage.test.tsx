/*
 * Runs the staff dashboard inside the signed-in app against a test server and checks what a user
 * would read on it. Most tests go through openDashboard, which signs in, waits for the load to end
 * and gives the tile grid a width. Tests that load a second time change the reply in between and
 * lay the grid out again themselves.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { requestPaths } from '../../test/authService';
import { quietLogForThisFile } from '../../test/quietLog';
import { pressTab, renderSignedIn } from '../../test/renderApp';
import { json, jsonText, type ReplySource } from '../../test/replies';
import { layOut, setFontScale } from '../../test/screenSize';
import { TestServer } from '../../test/testServer';

const server = TestServer.forThisFile();
quietLogForThisFile();
beforeEach(() => setFontScale(1));

/**
 * Serves both as the key of the canned reply and as the entry looked for among the requests
 * received.
 */
const dashboardPath = 'GET /api/mobile/staff/dashboard';

/** Opens the staff dashboard answered by `reply`, waits for its load, and lays it out. */
async function openDashboard(reply: ReplySource, width = 360) {
  await renderSignedIn(server, {
    replies: { [dashboardPath]: reply, 'GET /api/mobile/tasks/my': json({ data: [] }) },
  });
  // The request is awaited before the spinner's absence, because a missing spinner could also mean
  // that the load has not begun.
  await waitFor(() => expect(requestPaths(server.requests)).toContain(dashboardPath));
  await waitFor(() => expect(screen.queryByLabelText('Memuat')).toBeNull());
  // After a failed first load the page shows a notice and no grid, so there is nothing to lay out.
  if (screen.queryByTestId('metric-tile-grid')) await layOut('metric-tile-grid', width);
}

/**
 * The page shows only a spinner during a load, which takes the grid off the screen; the one that
 * comes back needs its layout event again.
 */
async function layOutWhenShown() {
  await waitFor(() => expect(screen.queryByLabelText('Memuat')).toBeNull());
  await layOut('metric-tile-grid', 360);
}

/**
 * Values go in tile order, so '3', '0', '2.0', '12' expects "Peringkat: 3", "Assigned: 0",
 * "Pribadi: 2.0" and "Realisasi: 12".
 */
const tileLabels = (values: string[]) =>
  ['Peringkat', 'Assigned', 'Pribadi', 'Realisasi'].map((label, i) => `${label}: ${values[i]}`);

describe('staff dashboard', () => {
  test.each([
    ['{}', json({})],
    ['nulls', json({ metrics: null, dueSoon: null, tips: null })],
  ])('%s shows the fallbacks and both empty lines', async (_, reply) => {
    await openDashboard(reply);
    for (const label of tileLabels(['—', '0', '0', '0'])) {
      expect(screen.getByLabelText(label)).toBeTruthy();
    }
    expect(screen.getByText('Tidak ada tenggat dekat (3 hari).')).toBeTruthy();
    expect(screen.getByText('Tidak ada saran saat ini.')).toBeTruthy();
  });

  test('a failed first load says so instead of zeros; "Coba lagi" loads it', async () => {
    let reply = json({ message: 'down' }, 500);
    // Passing a function lets the server read the variable at each request, so reassigning it
    // below changes the next answer.
    await openDashboard(() => reply);
    await screen.findByText('Gagal memuat data');
    expect(screen.queryByLabelText('Assigned: 0')).toBeNull();
    expect(screen.queryByText('Tidak ada tenggat dekat (3 hari).')).toBeNull();
    reply = json({ metrics: { assigned: 4 } });
    await fireEvent.press(screen.getByRole('button', { name: 'Coba lagi' }));
    await screen.findByTestId('metric-tile-grid');
    await layOutWhenShown();
    await screen.findByLabelText('Assigned: 4');
    expect(screen.queryByText('Gagal memuat data')).toBeNull();
  });

  test('a failed load after one that worked shows the figures of the one before', async () => {
    let reply = json({ metrics: { assigned: 4 } });
    await openDashboard(() => reply);
    await screen.findByLabelText('Assigned: 4');
    reply = json({ message: 'down' }, 500);
    // Leaving the tab and coming back starts the second load.
    await pressTab('Tugas');
    await pressTab('Dashboard');
    // Without waiting for the second request, the checks below could pass on the figures of the
    // first load.
    await waitFor(() =>
      expect(requestPaths(server.requests).filter((path) => path === dashboardPath)).toHaveLength(
        2,
      ),
    );
    await layOutWhenShown();
    await screen.findByLabelText('Assigned: 4');
    expect(screen.queryByText('Gagal memuat data')).toBeNull();
  });

  test('figures are shown in their text form, missing ones as "0"', async () => {
    await openDashboard(
      jsonText('{"metrics": {"rank": 3, "personal": 2.0, "realisations": "12"}}'),
    );
    // "assigned" is absent from the reply, so its tile falls back to "0", and 2.0 keeps its
    // decimal.
    for (const label of tileLabels(['3', '0', '2.0', '12'])) {
      expect(screen.getByLabelText(label)).toBeTruthy();
    }
  });

  test('a rank sent as text is shown unchanged', async () => {
    await openDashboard(json({ metrics: { rank: '5/40' } }));
    expect(screen.getByLabelText('Peringkat: 5/40')).toBeTruthy();
  });

  test('due-soon rows: weight as sent, 1 when missing; "-" and "—" for a missing title and date', async () => {
    await openDashboard(
      jsonText(`{"dueSoon": [
        {"title": "Rekap arsip", "weight": 3.0, "due_date": "2025-01-17"},
        {"title": "Susun laporan", "weight": 2.5, "due_date": "17/01"},
        {"title": "Paparan", "weight": 3},
        {"weight": null}
      ]}`),
    );
    // "Bobot 1" comes from the last row, whose weight is null: null counts as missing.
    for (const text of ['Bobot 3.0', 'Bobot 2.5', 'Bobot 3', 'Bobot 1', '2025-01-17', '17/01']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
    // two due-date chips, and the rank tile of the missing metrics
    expect(screen.getAllByText('—')).toHaveLength(3);
    expect(screen.getByText('-')).toBeTruthy();
    expect(screen.queryByText('Tidak ada tenggat dekat (3 hari).')).toBeNull();
  });

  test('a long title is cut after two lines', async () => {
    // Text is found by its full content even when it would be cut on screen, so the line limit is
    // read from the prop.
    const title = 'Menyusun laporan kinerja triwulan yang sangat panjang '.repeat(4);
    await openDashboard(json({ dueSoon: [{ title }] }));
    expect(screen.getByText(title).props.numberOfLines).toBe(2);
  });

  test('tips are bulleted in their text form', async () => {
    await openDashboard(jsonText('{"tips": [1, "Mulai dari yang terlambat.", 2.0]}'));
    expect(screen.getByText('• 1')).toBeTruthy();
    expect(screen.getByText('• Mulai dari yang terlambat.')).toBeTruthy();
    expect(screen.getByText('• 2.0')).toBeTruthy();
    expect(screen.queryByText('Tidak ada saran saat ini.')).toBeNull();
  });

  test('the page is only a spinner while its load runs', async () => {
    // Calls renderSignedIn directly, since openDashboard would wait until the spinner had gone.
    // The delay keeps the load running long enough to see it.
    await renderSignedIn(server, {
      replies: { [dashboardPath]: { ...json({ tips: ['a'] }), delayMs: 400 } },
    });
    await screen.findByLabelText('Memuat');
    expect(screen.queryByText('Saran AI Singkat')).toBeNull();
    await screen.findByText('• a');
  });

  // The widths follow from gaps of 10: below 900 there are two columns, (899 - 10) / 2 = 444.5,
  // and from 900 four, (900 - 30) / 4 = 217.5. The height changes somewhere between text scales
  // 1.1 and 1.2.
  test.each([
    // width, text scale, tile width, tile height
    [899, 1, 444.5, 108],
    [900, 1, 217.5, 108],
    [900, 1.1, 217.5, 108],
    [360, 1.2, 175, 116.64],
  ])('at width %d and text scale %d, tiles are %d wide and %d high', async (width, scale, w, h) => {
    setFontScale(scale);
    await openDashboard(json({}), width);
    for (const label of tileLabels(['—', '0', '0', '0'])) {
      expect(screen.getByLabelText(label)).toHaveStyle({ width: w, height: h });
    }
  });
});
