import { type NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { useEffect, useState } from 'react';

import { AppRoot } from './AppRoot';
import { type RootStackParamList } from './routes';
import { type AppServices } from './services';

/**
 * Mounts the root once the start-up `started` (see runStartUp) has finished; a failed
 * start-up mounts nothing. The start-up is begun by the caller, so that the session box
 * opens while React starts.
 */
export function Main({
  services,
  started,
  navigationRef,
}: {
  services: AppServices;
  started: Promise<boolean>;
  navigationRef?: NavigationContainerRefWithCurrent<RootStackParamList>;
}) {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    void started.then((finished) => {
      if (finished) setReady(true);
    });
  }, [started]);
  return ready ? <AppRoot services={services} navigationRef={navigationRef} /> : null;
}
