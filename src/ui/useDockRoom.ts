import { useSafeAreaInsets } from 'react-native-safe-area-context';

/** Room below a tab page's last row, so that it scrolls clear of the floating assistant button. */
const DOCK_ROOM = 134;

/** The bottom padding of a tab page's scrolling content: the dock's room and the bottom inset. */
export function useDockRoom(): number {
  return DOCK_ROOM + useSafeAreaInsets().bottom;
}
