import { useEffect, useState } from 'react';
import { Platform } from 'react-native';

import { moveFocus } from './appFocus';

/**
 * On the web, gives the focus back to the element that held it when the calling page
 * appeared (the button that opened it) once the page goes away, so that keyboard users
 * carry on where they were instead of at the top of the document.
 */
export function useFocusReturn(): void {
  // Read while the page first renders, before its heading takes the focus in an effect.
  const [opener] = useState(() => (Platform.OS === 'web' ? document.activeElement : null));
  useEffect(
    () => () => {
      if (opener === null || !(opener instanceof HTMLElement)) return;
      // The page below becomes visible again only after this one is gone.
      requestAnimationFrame(() => {
        if (opener.isConnected) moveFocus(opener);
      });
    },
    [opener],
  );
}
