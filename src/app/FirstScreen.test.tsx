// The first screen comes before the signed-in app's code: the login page is drawn without it,
// the code is fetched after, and a sign-in that needs it first waits for it.
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';

import { Main } from './Main';
import { type AppServices } from './services';
import { runStartUp } from './startUp';
import { ApiClient } from '../core/api/ApiClient';
import { authService } from '../test/authService';
import { quietLogForThisFile } from '../test/quietLog';
import { temporaryOutbox, temporarySessionStore } from '../test/renderApp';
import { TestServer } from '../test/testServer';

const server = TestServer.forThisFile();
const log = quietLogForThisFile();

/** Starts the app with a loader of the signed-in app's services that answers `outcomes` in turn. */
async function startWith(outcomes: ('fetched' | 'unreachable')[]) {
  server.handler = authService();
  const session = await temporarySessionStore();
  const services: AppServices = {
    api: new ApiClient({ baseUrl: server.baseUrl, session }),
    session,
    takePhoto: async () => undefined,
    openOutbox: () => temporaryOutbox(),
    randomKey: () => 'key',
  };
  const asked: string[] = [];
  const loadServices = async () => {
    const outcome = outcomes[asked.length] ?? 'fetched';
    asked.push(outcome);
    if (outcome === 'unreachable') throw new Error('Loading chunk failed');
    return services;
  };
  await render(
    <Main session={session} services={loadServices} started={runStartUp({ session })} />,
  );
  await screen.findByText('Masuk', {}, { timeout: 5000 });
  return asked;
}

async function signIn() {
  await fireEvent.changeText(screen.getByLabelText('Email'), 'staf1@pranalo.test');
  await fireEvent.changeText(screen.getByLabelText('Password'), 'rahasia');
  await fireEvent.press(screen.getByText('Masuk'));
}

test('the login page is drawn before the signed-in app is asked for, which comes after it', async () => {
  const asked = await startWith(['fetched']);
  expect(asked).toEqual([]);
  await waitFor(() => expect(asked).toEqual(['fetched']));
  expect(server.requests).toHaveLength(0);
});

test('a sign-in whose code cannot be fetched cannot reach the server; the next try fetches it again', async () => {
  // Asked for after the first paint, and again by the sign-in.
  const asked = await startWith(['unreachable', 'unreachable']);
  await waitFor(() => expect(asked).toHaveLength(1));
  await signIn();
  await screen.findByText('Tidak dapat terhubung ke server');
  expect(server.requests).toHaveLength(0);
  expect(screen.getByLabelText('Email').props.value).toBe('staf1@pranalo.test');
  expect(log).toContainEqual(expect.stringMatching(/^Signing in: ApiError: /));

  await signIn();
  await screen.findByText('Halo, Siti Rahayu');
  expect(asked).toEqual(['unreachable', 'unreachable', 'fetched']);
});
