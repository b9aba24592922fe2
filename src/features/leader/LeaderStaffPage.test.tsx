import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { leaderProfile } from '../../test/authService';
import { pressTab, renderSignedIn } from '../../test/renderApp';
import { json, type Replies } from '../../test/replies';
import { TestServer } from '../../test/testServer';

const server = TestServer.forThisFile();

const staffPath = 'GET /api/mobile/leader/staff';

const ayu = { id: 7, nama: 'Ayu', perf_pct: 37.5, active_count: 7, overdue_count: 1 };

/** Signs in as the leader and opens the "Leader" tab over `replies`. */
async function openStaffList(replies: Replies) {
  const app = await renderSignedIn(server, { profile: leaderProfile, replies });
  await pressTab('Leader');
  return app;
}

describe('unit staff list', () => {
  test('a card per member with the performance line; the buttons pass the member on', async () => {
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
    await fireEvent.press(await screen.findByLabelText('Tugas -'));
    await screen.findByText('Tugas -');
    expect(app.navigation.getCurrentRoute()?.params).toEqual({ id: '9' });
  });

  test('a row without an id offers no way to its pages', async () => {
    await openStaffList({ [staffPath]: json({ data: [{ nama: 'Tanpa Id' }] }) });
    await screen.findByText('Tanpa Id');
    expect(screen.getByLabelText('Tugas Tanpa Id')).toBeDisabled();
    expect(screen.getByLabelText('Aktivitas Tanpa Id')).toBeDisabled();
  });

  test('the page is a spinner while the list loads; a failed first load leaves it empty', async () => {
    await openStaffList({ [staffPath]: { ...json({}), delayMs: 300 } });
    await screen.findByLabelText('Memuat');
    await waitFor(() => expect(screen.queryByLabelText('Memuat')).toBeNull());
    expect(screen.queryByText(/^Perf: /)).toBeNull();
  });
});
