// The entry point on a phone: built without a usable service origin it shows a page saying so
// instead of throwing before a root exists; built with one it starts the app behind the splash.
import { render, screen, waitFor } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';
import { type ComponentType } from 'react';

import { start } from './start';
import { quietLogForThisFile } from '../test/quietLog';

jest.mock('expo', () => ({
  ...jest.requireActual<object>('expo'),
  registerRootComponent: jest.fn(),
}));

const log = quietLogForThisFile();
const setting = process.env.EXPO_PUBLIC_SERVICE_ORIGIN;
afterEach(() => {
  if (setting === undefined) delete process.env.EXPO_PUBLIC_SERVICE_ORIGIN;
  else process.env.EXPO_PUBLIC_SERVICE_ORIGIN = setting;
  jest.mocked(registerRootComponent).mockClear();
});

/** Runs the entry point and renders the root it registers, as the platform would. */
async function launch(origin: string | undefined) {
  if (origin === undefined) delete process.env.EXPO_PUBLIC_SERVICE_ORIGIN;
  else process.env.EXPO_PUBLIC_SERVICE_ORIGIN = origin;
  expect(() => start()).not.toThrow();
  expect(registerRootComponent).toHaveBeenCalledTimes(1);
  const Root = jest.mocked(registerRootComponent).mock.calls[0][0] as ComponentType;
  await render(<Root />);
}

test.each([
  [undefined, 'EXPO_PUBLIC_SERVICE_ORIGIN was not set when the app was built.'],
  ['http://pranalo.example.org', 'must use https'],
])('built with the origin %j, the app says it is not configured', async (origin, problem) => {
  await launch(origin);
  expect(screen.getByText('Aplikasi belum dikonfigurasi')).toBeTruthy();
  expect(screen.getByText(new RegExp(problem))).toBeTruthy();
  expect(log).toEqual([expect.stringMatching(/^Start-up: the app is not configured\./)]);
  expect(SplashScreen.preventAutoHideAsync).not.toHaveBeenCalled();
});

test('built with an origin, the app starts behind the splash, which goes once it can show', async () => {
  jest.mocked(SplashScreen.hideAsync).mockClear();
  await launch('https://pranalo.example.org');
  expect(SplashScreen.preventAutoHideAsync).toHaveBeenCalled();
  // No stored session: the login page, without a request.
  await screen.findByText('Masuk', {}, { timeout: 5000 });
  await waitFor(() => expect(SplashScreen.hideAsync).toHaveBeenCalledTimes(1));
});
