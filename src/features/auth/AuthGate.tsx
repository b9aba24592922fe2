import { LoginPage } from './LoginPage';
import { AuthModel } from '../../core/AuthModel';
import { useWatch } from '../../core/models';
import { CenteredSpinner } from '../../ui/CenteredSpinner';
import { HomeShell } from '../home/HomeShell';

/** Route "/": waits for the stored session, then shows the shell or the login page. */
export function AuthGate() {
  const auth = useWatch(AuthModel);
  switch (auth.state) {
    case 'loading':
      return <CenteredSpinner />;
    case 'authed':
      return <HomeShell />;
    case 'guest':
      return <LoginPage />;
  }
}
