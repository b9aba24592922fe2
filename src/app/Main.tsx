import { type NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { useEffect, useState } from 'react';

import { FirstScreen } from './FirstScreen';
import { type RootStackParamList } from './routes';
import { type AppServices } from './services';
import { type SessionStore } from '../core/SessionStore';

/**
 * Mounts the root once the start-up `started` (see runStartUp) has finished; a failed
 * start-up mounts nothing. The start-up is begun by the caller, so that the session box
 * opens while React starts. `services` makes the signed-in app's services when first asked.
 */
export function Main({
  session,
  services,
  started,
  navigationRef,
}: {
  session: SessionStore;
  services: () => Promise<AppServices>;
  started: Promise<boolean>;
  navigationRef?: NavigationContainerRefWithCurrent<RootStackParamList>;
}) {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    void started.then((finished) => {
      if (finished) setReady(true);
    });
  }, [started]);
  return ready ? (
    <FirstScreen session={session} services={services} navigationRef={navigationRef} />
  ) : null;
}
