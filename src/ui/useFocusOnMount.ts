import { type RefObject, useEffect, useRef } from 'react';
import { AccessibilityInfo, findNodeHandle, Platform, type View } from 'react-native';

import { moveFocus } from './appFocus';

/**
 * A ref for the element that takes the focus when a screen appears (its heading, say), so
 * that after a sign-in or a logout keyboard and screen-reader users start on the new
 * screen instead of the page body. On the web the element needs `tabIndex={-1}`.
 */
export function useFocusOnMount(): RefObject<View | null> {
  const ref = useRef<View>(null);
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    if (Platform.OS === 'web') {
      moveFocus(element);
      return;
    }
    const node = findNodeHandle(element);
    if (node !== null) AccessibilityInfo.setAccessibilityFocus(node);
  }, []);
  return ref;
}
