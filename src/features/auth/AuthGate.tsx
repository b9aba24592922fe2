import { CommonActions, useNavigation } from '@react-navigation/native';
import { type ComponentType, useEffect } from 'react';

import { LoginPage } from './LoginPage';
import { AuthModel } from '../../core/AuthModel';
import { logFailure } from '../../core/log';
import { useWatch } from '../../core/models';
import { CenteredSpinner } from '../../ui/CenteredSpinner';
import { preloadLazyPages } from '../../ui/lazyPage';
import { HomeShellPage } from '../home/HomeShellPage';

/**
 * Fetches the signed-in screens and the pages pushed over them once the first screen has
 * been drawn and the browser is idle, so they are at hand when the user gets to them,
 * without delaying the login page.
 */
function usePreloadAfterPaint(): void {
  useEffect(() => {
    const preload = () =>
      preloadLazyPages().catch((error: unknown) => logFailure('Preloading', error));
    const idle = globalThis.requestIdleCallback;
    if (idle) {
      const handle = idle(preload, { timeout: 2000 });
      return () => globalThis.cancelIdleCallback(handle);
    }
    const timer = setTimeout(preload, 500);
    return () => clearTimeout(timer);
  }, []);
}

/** Route "/": waits for the stored session, then shows the shell or the login page. */
export function AuthGate() {
  const auth = useWatch(AuthModel);
  usePreloadAfterPaint();
  switch (auth.state) {
    case 'loading':
      return <CenteredSpinner />;
    case 'authed':
      return <HomeShellPage />;
    case 'guest':
      return <LoginPage />;
  }
}

/**
 * A pushed page for signed-in users only. In the app it is only ever opened by one; on the
 * web it can be opened from its URL, before the stored session is known (a spinner until
 * then) or without one, when the login page on route "/" takes the stack's place.
 */
export function signedInOnly<Props extends object>(Page: ComponentType<Props>) {
  function SignedInOnly(props: Props) {
    const auth = useWatch(AuthModel);
    const navigation = useNavigation();
    useEffect(() => {
      if (auth.state === 'guest') {
        navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: '/' }] }));
      }
    }, [auth.state, navigation]);
    return auth.state === 'authed' ? <Page {...props} /> : <CenteredSpinner />;
  }
  SignedInOnly.displayName = `SignedInOnly(${Page.displayName ?? Page.name})`;
  return SignedInOnly;
}
