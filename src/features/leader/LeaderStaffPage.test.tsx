/*
 * Runs the signed-in app as a leader over a test server and checks the staff list tab: what a card
 * reads, where its buttons lead, and how loading, failure and reload look. Each test gives its
 * replies to openStaffList, then waits for visible text or labels before it goes on. The list is
 * asked for by the dashboard as well as by the page, so request counts include both. Where a reply
 * is a function, it reads a variable at each request, which lets a test change the service's
 * answer midway.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { brand } from '../../app/AppTheme';
import { leaderProfile } from '../../test/authService';
import { quietLogForThisFile } from '../../test/quietLog';
import { pressTab, renderSignedIn } from '../../test/renderApp';
import { json, type Replies, type Reply } from '../../test/replies';
import { TestServer } from '../../test/testServer';

const server = TestServer.forThisFile();
quietLogForThisFile();

const staffPath = 'GET /api/mobile/leader/staff';

const ayu = { id: 7, nama: 'Ayu', perf_pct: 37.5, active_count: 7, overdue_count: 1 };

/** Staff-list loads so far: the dashboard's and this page's. */
const staffLoads = () =>
  server.requests.filter((request) => request.url.startsWith('/api/mobile/leader/staff?')).length;

/** Signs in as the leader and opens the "Leader" tab over `replies`. */
async function openStaffList(replies: Replies) {
  const app = await renderSignedIn(server, { profile: leaderProfile, replies });
  await pressTab('Leader');
  return app;
}

describe('unit staff list', () => {
  test('a card per member with the performance line; the buttons pass the member on', async () => {
    // The second member has a text id, no name and no counts, which covers the fallbacks: "-" for
    // the title and 0 for both counts.
    const app = await openStaffList({
      [staffPath]: json({ data: [ayu, { id: 'b-2', perf_pct: 0 }] }),
      'GET /api/mobile/leader/staff/7/tasks': json({ data: [] }),
      'GET /api/mobile/leader/staff/7/activity': json({ data: null }),
    });
    await screen.findByText('Ayu');
    expect(screen.getByText('Perf: 37.5% • Active 7 • Overdue 1')).toBeTruthy();
    expect(screen.getByText('-')).toBeTruthy();
    expect(screen.getByText('Perf: 0% • Active 0 • Overdue 0')).toBeTruthy();

    await fireEvent.press(screen.getByLabelText('Tugas Ayu'));
    await screen.findByText('Tugas Ayu');
    // The numeric id 7 of the row reaches the route as the text "7".
    expect(app.navigation.getCurrentRoute()).toMatchObject({
      name: 'StaffTasks',
      params: { id: '7', name: 'Ayu' },
    });
    await fireEvent.press(screen.getByLabelText('Kembali'));
    await fireEvent.press(await screen.findByLabelText('Aktivitas Ayu'));
    await screen.findByText('Aktivitas Ayu');
    expect(app.navigation.getCurrentRoute()).toMatchObject({
      name: 'StaffActivity',
      params: { id: '7', name: 'Ayu' },
    });
  });

  test('a member without a name reaches the pages with no name', async () => {
    const app = await openStaffList({
      [staffPath]: json({ data: [{ id: 9 }] }),
      'GET /api/mobile/leader/staff/9/tasks': json({ data: [] }),
    });
    await screen.findByLabelText('Tugas -');
    // The row may be drawn again as the page's own load of the list lands: the press goes
    // to the button on screen at that moment.
    await waitFor(async () => {
      await fireEvent.press(screen.getByLabelText('Tugas -'));
      // A press that did not navigate fails here, and waitFor then runs the press again.
      expect(app.navigation.getCurrentRoute()?.name).toBe('StaffTasks');
    });
    await screen.findByText('Tugas -');
    // The "-" is for display only and is not handed on as a name.
    expect(app.navigation.getCurrentRoute()?.params).toEqual({ id: '9' });
  });

  test('a row without an id offers no way to its pages', async () => {
    await openStaffList({ [staffPath]: json({ data: [{ nama: 'Tanpa Id' }] }) });
    await screen.findByText('Tanpa Id');
    expect(screen.getByLabelText('Tugas Tanpa Id')).toBeDisabled();
    expect(screen.getByLabelText('Aktivitas Tanpa Id')).toBeDisabled();
  });

  test('the page is a spinner while the list loads; a failed first load says so', async () => {
    // The reply has no "data", so the load fails on its shape; the 300 ms leave time to see the
    // spinner.
    let reply: Reply = { ...json({}), delayMs: 300 };
    await openStaffList({ [staffPath]: () => reply });
    await screen.findByLabelText('Memuat');
    await screen.findByText('Gagal memuat data');
    // A card's subtitle starts with "Perf: ", so no match means that no card is drawn.
    expect(screen.queryByText(/^Perf: /)).toBeNull();
    reply = json({ data: [ayu] });
    await fireEvent.press(screen.getByRole('button', { name: 'Coba lagi' }));
    await screen.findByText('Ayu');
  });

  test('"Muat ulang" loads the list again; a failure keeps the list it had', async () => {
    let reply = json({ data: [ayu] });
    await openStaffList({ [staffPath]: () => reply });
    await screen.findByText('Ayu');
    reply = json({ data: [ayu, { id: 8, nama: 'Budi' }] });
    await fireEvent.press(screen.getByRole('button', { name: 'Muat ulang' }));
    await screen.findByText('Budi');
    reply = json({ message: 'down' }, 503);
    await fireEvent.press(screen.getByRole('button', { name: 'Muat ulang' }));
    // The dashboard's load, the page's own and two reloads make four. Budi is on screen before the
    // failing reload too, so only the count tells that its request has been made.
    await waitFor(() => expect(staffLoads()).toBe(4));
    await screen.findByText('Budi');
    expect(screen.queryByText('Gagal memuat data')).toBeNull();
  });

  test('"Aktivitas" is a raised button, filled like the others', async () => {
    await openStaffList({ [staffPath]: json({ data: [ayu] }) });
    const button = await screen.findByLabelText('Aktivitas Ayu');
    // Climbs from the labelled node through its parents until one has the primary colour as
    // background; running out of parents gives false. The fill may sit on a wrapper and not on the
    // labelled node itself.
    const filled = (node: ReturnType<typeof screen.getByLabelText> | null): boolean =>
      node !== null &&
      (StyleSheet.flatten(node.props.style)?.backgroundColor === brand.primary ||
        filled(node.parent));
    expect(filled(button)).toBe(true);
  });
});
