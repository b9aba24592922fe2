import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';
import { Platform } from 'react-native';

import { Main } from './Main';
import { NotConfiguredPage } from './NotConfiguredPage';
import { type AppServices } from './services';
import { runStartUp } from './startUp';
import { sharedSessionStore } from '../core/SessionStore';
import { sharedApiClient } from '../core/api/ApiClient';
import { configuredService } from '../core/api/serviceBaseUrl';
import { boxFileSystem } from '../core/box/fileSystem';
import { log, logFailure } from '../core/log';
import { OutboxStore } from '../features/outbox/OutboxStore';
import { pendingPhoto, takePhoto } from '../platform/camera';
import { documentsDirectory } from '../platform/documents';
import { openPhotoCopies } from '../platform/photoCopies';
import { randomKey } from '../platform/randomKey';

/**
 * The entry point. An app built without a usable service origin shows a page saying so and
 * starts nothing else: it must never throw before a root is registered.
 */
export function start(): void {
  const service = configuredService(Platform.OS === 'android' ? 'android' : 'loopback');
  if ('problem' in service) {
    log(`Start-up: the app is not configured. ${service.problem}`);
    registerRootComponent(() => <NotConfiguredPage problem={service.problem} />);
    return;
  }
  // The native splash stays until the root has something to show (or start-up has failed).
  SplashScreen.preventAutoHideAsync().catch(logSplash);
  const services: AppServices = {
    api: sharedApiClient(service.baseUrl),
    session: sharedSessionStore(),
    takePhoto,
    openOutbox: () =>
      OutboxStore.open({ fileSystem: boxFileSystem, documentsDirectory, openPhotoCopies }),
    randomKey,
    recoveredPhoto: recoveredOnce(),
  };
  const started = runStartUp(services);
  void started.then(() => SplashScreen.hideAsync().catch(logSplash));
  registerRootComponent(() => <Main services={services} started={started} />);
}

/** Asks for a shot that came back while the app was ended, at once, as the picker wants. */
function recoveredOnce(): AppServices['recoveredPhoto'] {
  const pending = pendingPhoto().catch((error: unknown) => {
    logFailure('Camera, after the app was ended', error);
    return undefined;
  });
  let claimed = false;
  return async () => {
    if (claimed) return undefined;
    claimed = true;
    return pending;
  };
}

function logSplash(error: unknown): void {
  logFailure('Splash screen', error);
}
