/**
 * Room below a tab page's last row, so that it scrolls clear of the floating assistant button:
 * the button's 16 above the tab bar, its 56 and 16 more. The page ends at the tab bar, which
 * pads the bottom inset itself.
 */
const DOCK_ROOM = 88;

/** The bottom padding of a tab page's scrolling content. */
export function useDockRoom(): number {
  return DOCK_ROOM;
}
