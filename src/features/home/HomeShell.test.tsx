/*
 * Runs the app against a local test server and checks the frame around the main screens: restoring
 * a session, the tabs by role, the greeting, logout and accessibility. A test gives the server its
 * handler before the app renders, mostly through openShell, which returns once a greeting is on
 * screen. From there it presses tabs or the logout button and reads the screen, the route names,
 * the stored token or the server's list of requests. The handler belongs to the shared server, so
 * a test that needs other answers later on replaces it midway.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import {
  authService,
  leaderProfile,
  requestPaths,
  staffProfile,
  validToken,
} from '../../test/authService';
import { pressTab, renderApp } from '../../test/renderApp';
import { json, serviceWith } from '../../test/replies';
import { TestServer } from '../../test/testServer';

const server = TestServer.forThisFile();

/** The tab pages' data, so that they show their pages rather than failed loads. */
const tabPages = {
  'GET /api/mobile/staff/dashboard': json({}),
  'GET /api/mobile/leader/dashboard': json({}),
  'GET /api/mobile/leader/staff': json({ data: [] }),
  'GET /api/mobile/tasks/my': json({ data: [] }),
};

/** Starts the app with a stored session for `profile`, as after an earlier sign-in. */
async function openShell(profile: object | null = staffProfile) {
  // Set before the app renders, because restoring the stored token already asks for the profile.
  server.handler = serviceWith({ profile, replies: tabPages });
  const app = await renderApp({ baseUrl: server.baseUrl, token: validToken });
  // The pattern fits any profile, "Halo, -" included. The wait is longer than the library's usual
  // second: the profile request and the lazy import of the home screens come before the greeting.
  await screen.findByText(/^Halo, /, {}, { timeout: 5000 });
  return app;
}

describe('home shell', () => {
  test('a stored session is restored with one GET /me, straight into the shell', async () => {
    const app = await openShell();
    expect(requestPaths(server.requests)[0]).toBe('GET /api/me');
    // The check above fixes which request comes first, this one that the profile is not fetched
    // again during the start.
    expect(requestPaths(server.requests).filter((path) => path === 'GET /api/me')).toHaveLength(1);
    expect(app.routeNames()).toEqual(['/']);
    expect(screen.queryByText('Masuk')).toBeNull();
  });

  test('a refused stored token clears the session and shows the login page', async () => {
    server.handler = authService();
    const app = await renderApp({ baseUrl: server.baseUrl, token: 'expired' });
    await screen.findByText('Masuk', {}, { timeout: 5000 });
    // Showing the login page is not enough: a token left in storage would be used again at the
    // next start.
    expect(await app.session.readToken()).toBeUndefined();
  });

  // The third row pins the type of the flag: the number 1 does not count as true, so a profile
  // that is otherwise a leader's gets the two staff tabs.
  test.each([
    ['staff', staffProfile, ['Dashboard', 'Tugas']],
    ['leaders', leaderProfile, ['Dashboard', 'Tugas', 'Leader']],
    ['a profile with "is_leader": 1', { ...leaderProfile, is_leader: 1 }, ['Dashboard', 'Tugas']],
  ])('%s see their destinations', async (_, profile, labels) => {
    await openShell(profile);
    // Goes through all three labels, not just the expected ones, so a tab too many fails as well:
    // for staff, "Leader" must have no match. A label may match more than once, which queryByText
    // would reject.
    for (const label of ['Dashboard', 'Tugas', 'Leader']) {
      expect(screen.queryAllByText(label).length > 0).toBe(labels.includes(label));
    }
  });

  // Walks down the fallbacks: nama, then email when nama is null, then "-" when both are missing.
  // A null profile reads like an empty one and still opens the shell.
  test.each([
    [{ nama: 'Dewi Lestari', email: 'dewi@pranalo.test' }, 'Halo, Dewi Lestari'],
    [{ nama: null, email: 'dewi@pranalo.test' }, 'Halo, dewi@pranalo.test'],
    [{}, 'Halo, -'],
    [null, 'Halo, -'],
  ])('the greeting for %j is %j', async (profile, greeting) => {
    await openShell(profile);
    expect(screen.getByText(greeting)).toBeTruthy();
  });

  test('only the selected tab page is built, and the leader sees the unit dashboard', async () => {
    await openShell(leaderProfile);
    expect(screen.getByText(/^Dashboard Unit: /)).toBeTruthy();
    await pressTab('Tugas');
    // TabPage is keyed by the tab, so leaving a tab unmounts its page and coming back builds a new
    // one.
    expect(screen.queryByText(/^Dashboard Unit: /)).toBeNull();
    await pressTab('Dashboard');
    expect(screen.getByText(/^Dashboard Unit: /)).toBeTruthy();
  });

  test('logout from the leader tab deletes the session and leaves only the login page', async () => {
    const app = await openShell(leaderProfile);
    await pressTab('Leader');
    await fireEvent.press(screen.getByLabelText('Logout'));
    await screen.findByText('Masuk');
    // Logout replaces the route. Had it pushed the login page, this would be ['/', '/'] and going
    // back would lead to the shell.
    expect(app.routeNames()).toEqual(['/']);
    expect(app.navigation.canGoBack()).toBe(false);
    expect(await app.session.readToken()).toBeUndefined();
  });

  test('after logout another user signs in and starts on the dashboard', async () => {
    await openShell(leaderProfile);
    await pressTab('Leader');
    await fireEvent.press(screen.getByLabelText('Logout'));
    // Must change before the sign-in below asks for the profile, or the second user would come in
    // as the leader again.
    server.handler = serviceWith({ profile: staffProfile, replies: tabPages });
    await fireEvent.changeText(await screen.findByLabelText('Email'), 'staf1@pranalo.test');
    await fireEvent.changeText(screen.getByLabelText('Password'), 'rahasia');
    await fireEvent.press(screen.getByText('Masuk'));
    await screen.findByText('Halo, Siti Rahayu');
    // Logout was pressed on the leader tab, but the replaced route carries no tab parameter, so
    // the shell opens on its first tab. A leftover "leader" would select the last tab instead,
    // which for staff is index 1, "Tugas".
    await waitFor(() => expect(screen.getByText('Tugas Jatuh Tempo Dekat')).toBeTruthy());
    expect(screen.queryByText('Leader')).toBeNull();
  });

  test('the tab bar is a named tab list exposing the selected tab', async () => {
    await openShell(leaderProfile);
    // A function, so that each call reads the tree as it is then. Comparing the whole list also
    // catches two tabs marked as selected at once.
    const selected = () =>
      screen.getAllByRole('tab', { selected: true }).map((tab) => tab.props.accessibilityLabel);
    expect(screen.getByTestId('bottom-navigation-bar').props).toMatchObject({
      role: 'tablist',
      'aria-label': 'Menu utama',
    });
    expect(selected()).toEqual(['Dashboard']);
    await pressTab('Leader');
    expect(selected()).toEqual(['Leader']);
    expect(screen.getByRole('heading', { name: 'Halo, Bambang Wijaya' })).toBeTruthy();
    // Logout is the app bar's one control, "Muat ulang" the empty staff list's; the
    // assistant's button floats over every tab.
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual([
      'Logout',
      'Muat ulang',
      'Buka Asisten AI',
    ]);
  });
});
