import { useEffect, useRef } from 'react';

/** Tells an async action whether its page is still shown when the outcome arrives. */
export function useIsMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return () => mounted.current;
}
