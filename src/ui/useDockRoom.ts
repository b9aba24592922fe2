import { dockBottom, dockButtonSize } from '../features/assistant/panelSize';

/**
 * Room below a tab page's last row: the floating assistant button's height above its spot,
 * and a gap, so that at the end of the list no control lies under the button, and any
 * control it covers at rest can be scrolled clear of it. The page ends at the tab bar, which
 * pads the bottom inset itself.
 */
const DOCK_ROOM = dockBottom + dockButtonSize + 16;

/** The bottom padding of a tab page's scrolling content. */
export function useDockRoom(): number {
  return DOCK_ROOM;
}
