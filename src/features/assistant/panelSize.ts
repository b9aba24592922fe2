/**
 * The dock's spot in the shell's body, which ends at the tab bar: this far above the bar
 * (which pads the bottom inset itself) and this far from the right edge (plus the right inset,
 * in landscape).
 */
export const dockRight = 16;
export const dockBottom = 16;
/** Space kept between an open panel and the top of the area the dock floats over. */
export const panelTopMargin = 8;

export interface Size {
  width: number;
  height: number;
}

/**
 * The open panel's size in a window: at most 520 by 560, 24 narrower than the window and
 * three quarters of its height. It opens upward from the dock's spot, so on a short screen
 * it is also kept within the `room` above that spot, where its header stays in reach.
 */
export function panelSize(window: Size, room = Infinity): Size {
  return {
    width: Math.min(520, window.width - 24),
    height: Math.max(0, Math.min(560, window.height * 0.75, room)),
  };
}
