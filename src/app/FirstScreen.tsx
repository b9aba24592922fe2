import { type NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { MessageBar, MessageBarHost } from './MessageBar';
import { lazyAuthApi } from './lazyAuthApi';
import { type RootStackParamList } from './routes';
import { type AppServices } from './services';
import type * as signedInApp from './signedInApp';
import { AuthModel } from '../core/AuthModel';
import { type SessionStore } from '../core/SessionStore';
import { logFailure } from '../core/log';
import { modelFactory, ModelProvider, useWatch } from '../core/models';
import { LoginPage } from '../features/auth/LoginPage';
import { SessionSpinner } from '../features/auth/SessionSpinner';
import { whenUserStarts } from '../ui/whenUserStarts';

interface SignedInApp {
  module: typeof signedInApp;
  services: AppServices;
}

/** Fetches the signed-in app once (again after a failure), and says whether it has come. */
function appLoader(services: () => Promise<AppServices>) {
  let loaded: SignedInApp | undefined;
  let loading: Promise<SignedInApp> | undefined;
  const load = () =>
    (loading ??= Promise.all([import('./signedInApp'), services()]).then(
      ([module, made]) => (loaded = { module, services: made }),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  return { load, loaded: () => loaded };
}

type AppLoader = ReturnType<typeof appLoader>;

/**
 * The top of the screen tree: the session's models and the message bar, then what the
 * stored session calls for. Without one that is the login page, drawn with the platform's
 * own views, while the signed-in app (the component library, navigation, the service
 * client, the other models and pages) is fetched after it: on the web that is a chunk of its
 * own, fetched and run as the user starts on the page (the first press or key), so that
 * neither the first screen nor the browser's first quiet moments wait for it; elsewhere once
 * the page has been drawn.
 */
export function FirstScreen({
  session,
  services,
  navigationRef,
}: {
  session: SessionStore;
  services: () => Promise<AppServices>;
  navigationRef?: NavigationContainerRefWithCurrent<RootStackParamList>;
}) {
  const [app] = useState(() => appLoader(services));
  const [factories] = useState(() => [
    modelFactory(
      AuthModel,
      () =>
        new AuthModel(
          lazyAuthApi(async () => (await app.load()).services.api),
          session,
        ),
    ),
    modelFactory(MessageBar, () => new MessageBar()),
  ]);
  return (
    <ModelProvider factories={factories}>
      <SafeAreaProvider>
        <Stage app={app} navigationRef={navigationRef} />
        <MessageBarHost />
      </SafeAreaProvider>
    </ModelProvider>
  );
}

function Stage({
  app,
  navigationRef,
}: {
  app: AppLoader;
  navigationRef?: NavigationContainerRefWithCurrent<RootStackParamList>;
}) {
  const auth = useWatch(AuthModel);
  const [loginShown, setLoginShown] = useState(false);
  // The app's first route, once it is wanted: "/home" after a sign-in here (the login page is
  // not kept below it), else the one its URL names. A stored session wants the app at once:
  // it is drawn while GET /me is on its way, with its gate's spinner, and the shell after, so
  // that neither waits for the other. From then on the app holds the session's screens, the
  // login page after a logout included.
  const [firstRoute, setFirstRoute] = useState<'/' | '/home'>();
  if (auth.state === 'guest' && !loginShown) setLoginShown(true);
  if (auth.state !== 'guest' && firstRoute === undefined) {
    setFirstRoute(loginShown ? '/home' : '/');
  }
  const [arrived, setArrived] = useState(app.loaded);
  // A sign-in has fetched the app before the model says so.
  const loaded = arrived ?? app.loaded();
  const appWanted = firstRoute !== undefined;

  useEffect(() => {
    if (arrived) return;
    const settle = () =>
      app
        .load()
        .then(setArrived)
        .catch((error: unknown) => logFailure('Loading the app', error));
    if (appWanted) {
      void settle();
      return;
    }
    return whenUserStarts(() => void settle());
  }, [app, appWanted, arrived]);

  const onLoginPage = auth.state === 'guest' && !appWanted;
  useEffect(() => {
    // A signed-in page's URL opened without a session: the login page takes its place.
    if (onLoginPage && Platform.OS === 'web' && location.pathname !== '/') {
      history.replaceState(null, '', '/');
    }
  }, [onLoginPage]);

  if (appWanted && loaded) {
    const { AppRoot } = loaded.module;
    return (
      <AppRoot
        services={loaded.services}
        navigationRef={navigationRef}
        initialRoute={firstRoute === '/home' ? '/home' : undefined}
      />
    );
  }
  return onLoginPage ? <LoginPage /> : <SessionSpinner />;
}
