import { type NavigationContainerRefWithCurrent } from '@react-navigation/native';
import { useEffect, useState } from 'react';

import { AppRoot } from './AppRoot';
import { type RootStackParamList } from './routes';
import { type AppServices } from './services';
import { startUp } from './startUp';
import { logFailure } from '../core/log';

/** Mounts the root once start-up has finished; a failed start-up mounts nothing. */
export function Main({
  services,
  navigationRef,
}: {
  services: AppServices;
  navigationRef?: NavigationContainerRefWithCurrent<RootStackParamList>;
}) {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    startUp(services).then(
      () => setReady(true),
      (error: unknown) => logFailure('Start-up', error),
    );
  }, [services]);
  return ready ? <AppRoot services={services} navigationRef={navigationRef} /> : null;
}
