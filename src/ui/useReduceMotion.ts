import { useEffect, useState } from 'react';
import { AccessibilityInfo } from 'react-native';

import { logFailure } from '../core/log';

/**
 * Whether the user asked for less motion: the platform's reduce-motion setting on phones,
 * `prefers-reduced-motion: reduce` on the web (react-native-web reads the media query).
 */
export function useReduceMotion(): boolean {
  const [reduce, setReduce] = useState(false);
  useEffect(() => {
    let live = true;
    AccessibilityInfo.isReduceMotionEnabled()
      .then((enabled) => live && setReduce(enabled))
      .catch((error: unknown) => logFailure('Reading the reduce-motion setting', error));
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', setReduce);
    return () => {
      live = false;
      subscription.remove();
    };
  }, []);
  return reduce;
}
