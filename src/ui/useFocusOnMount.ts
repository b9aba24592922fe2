import { type RefObject, useEffect, useRef } from 'react';
import { type View } from 'react-native';

import { focusElement } from './focusElement';

/**
 * A ref for the element that takes the focus when a screen appears (its heading, say), so
 * that after a sign-in or a logout keyboard and screen-reader users start on the new
 * screen instead of the page body. On the web the element needs `tabIndex={-1}`.
 */
export function useFocusOnMount(): RefObject<View | null> {
  const ref = useRef<View>(null);
  useEffect(() => focusElement(ref.current), []);
  return ref;
}
