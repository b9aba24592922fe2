/*
 * Drives the login page as a user would, inside the whole app and mostly against a local HTTP
 * server, covering validation, sending, failures, navigation and accessibility. A test opens the
 * page, which installs the server's handler before rendering, then fills in and submits the form.
 * It judges the outcome both by what the screen shows and by the requests the server recorded.
 * Several tests delay the login answer so that the state in between can be observed.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { authService, requestPaths } from '../../test/authService';
import { quietLogForThisFile } from '../../test/quietLog';
import { renderApp } from '../../test/renderApp';
import { TestServer, unusedPort } from '../../test/testServer';

const server = TestServer.forThisFile();
quietLogForThisFile();

/**
 * The options shape the fake service, such as `loginDelayMs` to hold back the login answer.
 * Waiting for "Masuk" gets past the spinner shown while the stored session is read, so the form is
 * ready on return. The returned app gives access to navigation and session.
 */
async function openLoginPage(options: Parameters<typeof authService>[0] = {}) {
  server.handler = authService(options);
  const app = await renderApp({ baseUrl: server.baseUrl });
  await screen.findByText('Masuk', {}, { timeout: 5000 });
  return app;
}

/**
 * Overwrites both fields, so it can be called repeatedly on one page. It finds the button by its
 * exact text "Masuk" and therefore throws while a sign-in is running, when the label reads
 * "Masuk...".
 */
async function submit(email: string, password: string) {
  await fireEvent.changeText(screen.getByLabelText('Email'), email);
  await fireEvent.changeText(screen.getByLabelText('Password'), password);
  await fireEvent.press(screen.getByText('Masuk'));
}

/**
 * The parsed bodies of the login requests received so far, in order of arrival. Other calls, such
 * as the one to `/api/me`, are left out. The list is built anew on each call, so `waitFor` can
 * poll it.
 */
function loginBodies() {
  return server.requests
    .filter((request) => request.url === '/api/auth/login')
    .map((request) => JSON.parse(request.body.toString('utf8')) as Record<string, string>);
}

describe('login page', () => {
  test('a first launch shows the login page without sending anything', async () => {
    await openLoginPage();
    expect(server.requests).toHaveLength(0);
  });

  test('both fields empty show both messages and send nothing', async () => {
    await openLoginPage();
    // Both messages are expected after one submit: an empty e-mail must not keep the password from
    // being checked.
    await submit('', '');
    expect(screen.getByText('Email wajib diisi')).toBeTruthy();
    expect(screen.getByText('Minimal 4 karakter')).toBeTruthy();
    expect(server.requests).toHaveLength(0);
  });

  // Pairs of a typed address and its expected message, where undefined means it is accepted. Outer
  // spaces do not count: the padded address passes, and three spaces are reported as missing
  // rather than malformed. "a@bc" fails for want of a dot after the @.
  test.each([
    ['a@b.c', undefined],
    ['  staf1@pranalo.test  ', undefined],
    ['a@bc', 'Format email tidak valid'],
    ['a b@c.d', 'Format email tidak valid'],
    ['@b.c', 'Format email tidak valid'],
    ['   ', 'Email wajib diisi'],
  ])('the address %j is checked on submit', async (email, message) => {
    await openLoginPage();
    await fireEvent.changeText(screen.getByLabelText('Email'), email);
    // Typing does not validate; only a submit does.
    expect(screen.queryByText('Format email tidak valid')).toBeNull();
    await submit(email, 'rahasia');
    if (message) {
      expect(screen.getByText(message)).toBeTruthy();
      expect(loginBodies()).toHaveLength(0);
    } else {
      // An accepted address leaves asynchronously, so the request is polled for. Only `login` is
      // compared, and it must arrive without its outer spaces.
      await waitFor(() =>
        expect(loginBodies()).toEqual([expect.objectContaining({ login: email.trim() })]),
      );
    }
  });

  test('passwords are checked as typed and sent trimmed', async () => {
    await openLoginPage();
    // Three spaces are one short of the minimum of four, so this submit stops at the form.
    await submit('a@b.c', '   ');
    expect(screen.getByText('Minimal 4 karakter')).toBeTruthy();
    // Four spaces meet the minimum as typed, yet are trimmed to an empty password, which the
    // server then refuses.
    await submit('a@b.c', '    ');
    await screen.findByText('Login gagal');
    expect(screen.queryByText('Minimal 4 karakter')).toBeNull();
    await submit('a@b.c', ' rahasia ');
    await screen.findByText(/^Halo, /);
    // Three submits but two bodies, because the first never left the page.
    expect(loginBodies().map((body) => body.password)).toEqual(['', 'rahasia']);
  });

  test('a slow sign-in shows the busy button, which ignores presses', async () => {
    await openLoginPage({ loginDelayMs: 300 });
    await submit('a@b.c', 'rahasia');
    const busy = screen.getByText('Masuk...');
    // Pressed while the first request is still waiting for its delayed answer. The single login
    // body counted at the end shows that this press sent nothing.
    await fireEvent.press(busy);
    expect(screen.getByRole('button', { name: /Masuk\.\.\./ })).toBeDisabled();
    await screen.findByText('Halo, Siti Rahayu');
    expect(loginBodies()).toHaveLength(1);
  });

  test('a sign-in that gets no answer says the server cannot be reached, not "Login gagal"', async () => {
    // Nothing listens on this port, so the connection itself fails and no HTTP status comes back.
    // The app is rendered directly because `openLoginPage` would point it at the running server.
    await renderApp({ baseUrl: `http://127.0.0.1:${await unusedPort()}/api` });
    await screen.findByText('Masuk', {}, { timeout: 5000 });
    await submit('staf1@pranalo.test', 'rahasia');
    await screen.findByText('Tidak dapat terhubung ke server');
    expect(screen.queryByText('Login gagal')).toBeNull();
    expect(screen.getByLabelText('Email').props.value).toBe('staf1@pranalo.test');
  });

  test('a service that answers with an error refuses the sign-in: "Login gagal"', async () => {
    // Every path answers 503, but the login page still appears, since a start without a stored
    // session sends no request. An HTTP answer, even an error, must read differently from no
    // answer at all.
    server.handler = (_request, response) =>
      response.writeHead(503, { 'content-type': 'application/json' }).end('{"message":"busy"}');
    await renderApp({ baseUrl: server.baseUrl });
    await screen.findByText('Masuk', {}, { timeout: 5000 });
    await submit('staf1@pranalo.test', 'rahasia');
    await screen.findByText('Login gagal');
  });

  test('a refused sign-in shows "Login gagal" and keeps the texts', async () => {
    await openLoginPage();
    // This password is long enough for the form's own check, so the refusal comes from the server.
    await submit('a@b.c', 'salah123');
    await screen.findByText('Login gagal');
    // The exact label is back, so the button has left its busy state and the user can try again.
    expect(screen.getByText('Masuk')).toBeTruthy();
    expect(screen.getByLabelText('Email').props.value).toBe('a@b.c');
    expect(screen.getByLabelText('Password').props.value).toBe('salah123');
  });

  test('a sign-in replaces the login route, so back does not return to it', async () => {
    const app = await openLoginPage();
    await submit('staf1@pranalo.test', 'rahasia');
    await screen.findByText('Halo, Siti Rahayu');
    // The sign-in replaces route "/" with "/home" instead of pushing onto it. With one route left
    // in the stack there is nothing to go back to.
    expect(app.routeNames()).toEqual(['/home']);
    expect(app.navigation.canGoBack()).toBe(false);
    expect(await app.session.readToken()).toBe('token-123');
    // the dashboard that opens next loads its own data
    const signInRequests = requestPaths(server.requests).filter(
      (path) => !path.includes('/mobile/'),
    );
    expect(signInRequests).toEqual(['POST /api/auth/login', 'GET /api/me']);
  });

  test('the eye button shows and hides the password', async () => {
    await openLoginPage();
    const field = () => screen.getByLabelText('Password');
    expect(field().props.secureTextEntry).toBe(true);
    // The button is named by what a press would do next, so finding it under the other label
    // afterwards also proves that its name changed with the field.
    await fireEvent.press(screen.getByLabelText('Tampilkan password'));
    expect(field().props.secureTextEntry).toBe(false);
    await fireEvent.press(screen.getByLabelText('Sembunyikan password'));
    expect(field().props.secureTextEntry).toBe(true);
  });

  test('an outcome that arrives after the page is gone is dropped', async () => {
    const app = await openLoginPage({ loginDelayMs: 300 });
    // The login page after a logout is a route of the app's stack, which can move on meanwhile.
    await submit('staf1@pranalo.test', 'rahasia');
    await screen.findByText('Halo, Siti Rahayu');
    await fireEvent.press(screen.getByLabelText('Logout'));
    await screen.findByText('Masuk');
    await submit('a@b.c', 'salah123');
    // Removes the login page while its refused sign-in is still held back by the 300 ms delay.
    await act(() =>
      app.navigation.dispatch({
        type: 'RESET',
        payload: { index: 0, routes: [{ name: '/home' }] },
      }),
    );
    // Counts the first, successful sign-in and the refused one. Once both have arrived, the
    // delayed answer is the only thing left to wait for.
    await waitFor(() => expect(loginBodies()).toHaveLength(2));
    // 400 ms outlasts the 300 ms delay, so the refusal has had time to come in. Checked earlier,
    // the missing message would prove nothing.
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    expect(screen.queryByText('Login gagal')).toBeNull();
  });

  test('Enter in the e-mail field moves on; Enter in the password field submits', async () => {
    await openLoginPage();
    const email = screen.getByLabelText('Email');
    const password = screen.getByLabelText('Password');
    expect([email.props.returnKeyType, password.props.returnKeyType]).toEqual(['next', 'go']);
    await fireEvent.changeText(email, 'staf1@pranalo.test');
    // `submitEditing` is the event a text input fires for Enter or the keyboard's return key.
    await fireEvent(email, 'submitEditing');
    expect(loginBodies()).toHaveLength(0);
    await fireEvent.changeText(password, 'rahasia');
    await fireEvent(password, 'submitEditing');
    await screen.findByText('Halo, Siti Rahayu');
    // The one request came from the password field's Enter alone, as the button was never pressed.
    expect(loginBodies()).toHaveLength(1);
  });

  test('messages are tied to their fields, which are marked invalid', async () => {
    await openLoginPage();
    const email = () => screen.getByLabelText('Email');
    // A valid field carries no `aria-invalid` at all: `LoginField` passes undefined rather than
    // false.
    expect(email().props['aria-invalid']).toBeUndefined();
    await submit('a@bc', 'rahasia');
    const message = screen.getByText('Format email tidak valid');
    expect(email().props).toMatchObject({
      'aria-invalid': true,
      'aria-describedby': message.props.id,
      accessibilityHint: 'Format email tidak valid',
    });
    // Guards the comparison above, which would also hold if the message's id and the field's
    // reference were both undefined.
    expect(message.props.id).toEqual(expect.any(String));
    expect(screen.getByLabelText('Password').props['aria-invalid']).toBeUndefined();
  });

  // The buttons are compared as a complete list in tree order, so an icon that became pressable
  // would fail the test as an extra entry.
  test('fields carry autofill hints, and only real controls are buttons', async () => {
    await openLoginPage();
    expect(screen.getByLabelText('Email').props.autoComplete).toBe('username');
    expect(screen.getByLabelText('Password').props.autoComplete).toBe('current-password');
    // The e-mail and lock glyphs are decoration, not buttons.
    expect(screen.getAllByRole('button').map((button) => button.props.accessibilityLabel)).toEqual([
      'Tampilkan password',
      'Masuk',
    ]);
    expect(screen.getByRole('heading', { name: 'Pranalo' })).toBeTruthy();
  });

  test('the busy spinner is hidden from screen readers; the busy label speaks', async () => {
    await openLoginPage({ loginDelayMs: 300 });
    await submit('a@b.c', 'rahasia');
    expect(screen.getByRole('button', { name: 'Masuk...' })).toBeDisabled();
    expect(screen.queryByRole('progressbar')).toBeNull();
    // Lets the delayed sign-in finish inside the test, so that its answer does not arrive after
    // the test has ended.
    await screen.findByText('Halo, Siti Rahayu');
  });

  test('"Login gagal" is announced in a live region and gone after a later sign-in', async () => {
    await openLoginPage();
    // Looked up before any failure: the live region has to exist already, because screen readers
    // announce changes within a region. The message is later searched for inside this same
    // element.
    const status = screen.getByTestId('message-bar');
    expect(status.props).toMatchObject({ role: 'status', accessibilityLiveRegion: 'polite' });
    await submit('a@b.c', 'salah123');
    expect(await within(status).findByText('Login gagal')).toBeTruthy();
    await submit('staf1@pranalo.test', 'rahasia');
    await screen.findByText('Halo, Siti Rahayu');
    expect(screen.queryByText('Login gagal')).toBeNull();
  });
});
