import { type EdgeInsets, useSafeAreaInsets } from 'react-native-safe-area-context';

import { useKeyboardShown } from './useKeyboardShown';

/**
 * The safe-area insets a screen keeps its content inside: the system bars, the notch and the
 * home indicator or gesture area, on every side, so also in landscape. While the keyboard is
 * open it covers the bottom one, which then counts as nothing.
 */
export function useScreenInsets(): EdgeInsets {
  const insets = useSafeAreaInsets();
  const keyboardShown = useKeyboardShown();
  return keyboardShown ? { ...insets, bottom: 0 } : insets;
}
