import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createNavigationContainerRef } from '@react-navigation/native';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { staffProfile, validToken } from './authService';
import { type Replies, serviceWith } from './replies';
import { type TestServer } from './testServer';
import { Main } from '../app/Main';
import { type RootStackParamList } from '../app/routes';
import { type AppServices } from '../app/services';
import { runStartUp } from '../app/startUp';
import { BoxSessionStore } from '../core/SessionStore';
import { ApiClient } from '../core/api/ApiClient';
import { boxFileSystem } from '../core/box/fileSystem';
import { type TakePhoto } from '../platform/camera.types';
import { preloadLazyPages } from '../ui/lazyPage';

// The app here talks to real servers, so its state changes arrive with their replies, between
// the library's act() scopes, just as they do in the app: let React schedule them as usual.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

const temporaryStores: { store: BoxSessionStore; directory: string }[] = [];

// After the library has unmounted the test's app: close each store's box and remove its files.
afterEach(async () => {
  for (const { store, directory } of temporaryStores.splice(0)) {
    await store.close();
    await rm(directory, { recursive: true, force: true });
  }
});

/** A real session store in a fresh documents directory of its own, closed after the test. */
export async function temporarySessionStore(): Promise<BoxSessionStore> {
  const directory = await mkdtemp(join(tmpdir(), 'pranalo-session-'));
  const store = new BoxSessionStore({
    fileSystem: boxFileSystem,
    documentsDirectory: async () => directory,
  });
  temporaryStores.push({ store, directory });
  return store;
}

// A camera that is never used: every shot is cancelled.
const noCamera: TakePhoto = async () => undefined;

/**
 * Starts the whole app as the entry point does, against the service at `baseUrl`, with a
 * real session store (holding `token` when given), a real API client and `takePhoto` as
 * the camera.
 */
export async function renderApp({
  baseUrl,
  token,
  takePhoto = noCamera,
}: {
  baseUrl: string;
  token?: string;
  takePhoto?: TakePhoto;
}) {
  // As in a browser that has been idle since the first screen: the pages fetched apart are
  // in, so they draw in the same pass as the screen that shows them.
  await preloadLazyPages();
  const session = await temporarySessionStore();
  if (token !== undefined) {
    await session.open();
    await session.writeToken(token);
  }
  const services: AppServices = { api: new ApiClient({ baseUrl, session }), session, takePhoto };
  const navigation = createNavigationContainerRef<RootStackParamList>();
  await render(
    <Main services={services} started={runStartUp(services)} navigationRef={navigation} />,
  );
  const routeNames = () => (navigation.getRootState()?.routes ?? []).map((route) => route.name);
  return { session, navigation, routeNames, screen };
}

/**
 * Starts the app signed in as `profile` against `server`, answering every other request from
 * `replies`, and waits for the home shell.
 */
export async function renderSignedIn(
  server: TestServer,
  {
    profile = staffProfile,
    replies = {},
    takePhoto,
  }: { profile?: object; replies?: Replies; takePhoto?: TakePhoto } = {},
) {
  server.handler = serviceWith({ profile, replies });
  const app = await renderApp({ baseUrl: server.baseUrl, token: validToken, takePhoto });
  await screen.findByText(/^Halo, /, {}, { timeout: 5000 });
  return app;
}

/** Presses a tab of the home shell; the tab bar takes touches only once it has been laid out. */
export async function pressTab(label: string) {
  await fireEvent(screen.getByTestId('bottom-navigation-bar'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 80 } },
  });
  await fireEvent.press(screen.getByLabelText(label));
}
