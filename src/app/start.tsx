import { registerRootComponent } from 'expo';
import * as SplashScreen from 'expo-splash-screen';
import { Platform } from 'react-native';

import { Main } from './Main';
import { NotConfiguredPage } from './NotConfiguredPage';
import { type AppServices } from './services';
import { runStartUp } from './startUp';
import { sharedSessionStore } from '../core/SessionStore';
import { configuredService } from '../core/api/serviceBaseUrl';
import { log, logFailure } from '../core/log';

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
  const session = sharedSessionStore();
  // On the web the service client and the camera come with the signed-in app, in a chunk
  // fetched once the first screen is drawn; phones have them in the one bundle and make them at once, so
  // that the camera is asked for a shot that came back while the app was ended.
  let services: Promise<AppServices> | undefined;
  const loadServices = () =>
    (services ??= import('./signedInApp').then(
      ({ appServices }) => appServices(service.baseUrl, session),
      (error: unknown) => {
        services = undefined;
        throw error;
      },
    ));
  if (Platform.OS !== 'web') void loadServices();
  const started = runStartUp({ session });
  void started.then(() => SplashScreen.hideAsync().catch(logSplash));
  registerRootComponent(() => <Main session={session} services={loadServices} started={started} />);
}

function logSplash(error: unknown): void {
  logFailure('Splash screen', error);
}
