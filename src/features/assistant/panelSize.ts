/**
 * The dock's spot in the shell's body, which ends at the tab bar: this far above the bar
 * (which pads the bottom inset itself) and this far from the right edge (plus the right inset,
 * in landscape).
 */
export const dockRight = 16;
export const dockBottom = 16;
/** Space kept between an open panel, or the button, and the top of the area the dock floats over. */
export const panelTopMargin = 8;
/** A floating panel shorter than this is of little use: the assistant then fills the window. */
export const minPanelHeight = 280;
/** The dock button's side (a regular floating action button). */
export const dockButtonSize = 56;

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

/**
 * Where the dock goes in a host `hostHeight` tall (unknown before its first layout): the
 * spot's distance from the bottom, whether the assistant opens as a full-window page, and
 * the floating panel's size. On a short host (a phone held sideways, a browser zoomed to
 * 400 %) the spot moves down so that the button stays inside the host, never under the
 * app bar above it, and the panel, with too little room above the spot, fills the window.
 */
export function dockPlacement(window: Size, hostHeight?: number) {
  const spot = dockBottom;
  if (hostHeight === undefined)
    return { bottom: spot, fullWindow: false, panel: panelSize(window) };
  const room = hostHeight - spot - panelTopMargin;
  return {
    bottom: Math.max(0, Math.min(spot, hostHeight - dockButtonSize - panelTopMargin)),
    fullWindow: room < minPanelHeight,
    panel: panelSize(window, room),
  };
}
