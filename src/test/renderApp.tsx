import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createNavigationContainerRef } from '@react-navigation/native';
import { fireEvent, render, screen } from '@testing-library/react-native';

import { staffProfile, validToken } from './authService';
import { boxLocation } from './nativePorts';
import { type Replies, serviceWith } from './replies';
import { type TestServer } from './testServer';
import { Main } from '../app/Main';
import { type RootStackParamList } from '../app/routes';
import { type AppServices } from '../app/services';
import { runStartUp } from '../app/startUp';
import { BoxSessionStore } from '../core/SessionStore';
import { ApiClient } from '../core/api/ApiClient';
import { boxFileSystem } from '../core/box/fileSystem';
import { decodeJson, type JsonMap } from '../core/json';
import { OutboxStore } from '../features/outbox/OutboxStore';
import { type TakePhoto } from '../platform/camera.types';
import { openPhotoCopies } from '../platform/photoCopies';
import { randomKey } from '../platform/randomKey';

// The app here talks to real servers, so its state changes arrive with their replies, between
// the library's act() scopes, just as they do in the app: let React schedule them as usual.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

/** Stores to close after the test, and the directories made for them to remove. */
const temporaryStores: { store: { close(): Promise<void> }; directory?: string }[] = [];

// After the library has unmounted the test's app: close each store's box and remove its files.
afterEach(async () => {
  for (const { store, directory } of temporaryStores.splice(0)) {
    await store.close();
    if (directory !== undefined) await rm(directory, { recursive: true, force: true });
  }
});

/**
 * The outbox of the documents directory `directory` (a fresh one when not given), closed
 * after the test; the directory is removed when the test made it.
 */
export async function temporaryOutbox(directory?: string): Promise<OutboxStore> {
  const home = directory ?? (await mkdtemp(join(tmpdir(), 'pranalo-outbox-')));
  const store = await OutboxStore.open({
    fileSystem: boxFileSystem,
    documentsDirectory: async () => home,
    openPhotoCopies,
  });
  temporaryStores.push({ store, directory: directory === undefined ? home : undefined });
  return store;
}

/** A real session store in a fresh documents directory of its own, closed after the test. */
export async function temporarySessionStore(): Promise<BoxSessionStore> {
  const directory = await mkdtemp(join(tmpdir(), 'pranalo-session-'));
  const store = new BoxSessionStore({
    fileSystem: boxFileSystem,
    documentsDirectory: async () => boxLocation(directory),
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
  profile,
  takePhoto = noCamera,
  openOutbox = () => temporaryOutbox(),
  recoveredPhoto,
}: {
  baseUrl: string;
  token?: string;
  /** Stored as the sign-in left it, for a start without a signal. */
  profile?: object;
  takePhoto?: TakePhoto;
  openOutbox?: () => Promise<OutboxStore>;
  recoveredPhoto?: AppServices['recoveredPhoto'];
}) {
  const session = await temporarySessionStore();
  if (token !== undefined) {
    await session.open();
    await session.writeToken(token);
    if (profile) await session.writeProfile(decodeJson(JSON.stringify(profile)) as JsonMap);
  }
  const services: AppServices = {
    api: new ApiClient({ baseUrl, session }),
    session,
    takePhoto,
    openOutbox,
    randomKey,
    recoveredPhoto,
  };
  const navigation = createNavigationContainerRef<RootStackParamList>();
  await render(
    <Main
      session={session}
      services={async () => services}
      started={runStartUp(services)}
      navigationRef={navigation}
    />,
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
    openOutbox,
    recoveredPhoto,
  }: {
    profile?: object;
    replies?: Replies;
    takePhoto?: TakePhoto;
    openOutbox?: () => Promise<OutboxStore>;
    recoveredPhoto?: AppServices['recoveredPhoto'];
  } = {},
) {
  server.handler = serviceWith({ profile, replies });
  const app = await renderApp({
    baseUrl: server.baseUrl,
    token: validToken,
    takePhoto,
    openOutbox,
    recoveredPhoto,
  });
  await screen.findByText(/^Halo, /, {}, { timeout: 5000 });
  return app;
}

/** Presses a tab of the home shell. */
export async function pressTab(label: string) {
  await fireEvent.press(screen.getByLabelText(label));
}
