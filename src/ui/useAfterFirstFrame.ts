import { useEffect, useState } from 'react';

import { logFailure } from '../core/log';

/**
 * Starts a page's load once, after its first frame has been drawn, without waiting for it.
 * A failure is only logged: the page goes on showing what its model holds.
 */
export function useAfterFirstFrame(what: string, start: () => Promise<unknown>): void {
  // The first render's action is the one that runs; later renders do not restart it.
  const [action] = useState(() => start);
  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      action().catch((error: unknown) => logFailure(what, error));
    });
    return () => cancelAnimationFrame(frame);
  }, [action, what]);
}
