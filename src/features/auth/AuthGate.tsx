import { CommonActions, StackActions, useNavigation } from '@react-navigation/native';
import { type ComponentType, useEffect } from 'react';

import { LoginPage } from './LoginPage';
import { SessionSpinner } from './SessionSpinner';
import { AuthModel } from '../../core/AuthModel';
import { useWatch } from '../../core/models';
import { HomeShell } from '../home/HomeShell';

/** Route "/": waits for the stored session, then shows the shell or the login page. */
export function AuthGate() {
  const auth = useWatch(AuthModel);
  const navigation = useNavigation();
  switch (auth.state) {
    case 'loading':
      return <SessionSpinner />;
    case 'authed':
      return <HomeShell />;
    case 'guest':
      // A sign-in swaps this page for the shell inside "/" before it returns, so whether the
      // page is still shown is asked of its route.
      return (
        <LoginPage
          shown={() => navigation.isFocused()}
          onSignedIn={() => navigation.dispatch(StackActions.replace('/home'))}
        />
      );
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
    return auth.state === 'authed' ? <Page {...props} /> : <SessionSpinner />;
  }
  SignedInOnly.displayName = `SignedInOnly(${Page.displayName ?? Page.name})`;
  return SignedInOnly;
}
