import { dockPlacement } from './panelSize';

describe('where the dock goes', () => {
  test.each([
    // window, host height → spot from the bottom, full window, panel size
    [{ width: 360, height: 640 }, 496, 16, false, { width: 336, height: 472 }],
    [{ width: 1280, height: 800 }, 656, 16, false, { width: 520, height: 560 }],
    // 400 % of 1280 by 1024, and a small window: too little room above the spot for a panel.
    [{ width: 320, height: 256 }, 112, 16, true, { width: 296, height: 88 }],
    [{ width: 180, height: 320 }, 176, 16, true, { width: 156, height: 152 }],
    // Just enough room above the spot for a panel, and just too little.
    [{ width: 400, height: 900 }, 304, 16, false, { width: 376, height: 280 }],
    [{ width: 400, height: 900 }, 303, 16, true, { width: 376, height: 279 }],
    // A host shorter than the button: the button moves down to its bottom, never above it.
    [{ width: 320, height: 200 }, 40, 0, true, { width: 296, height: 16 }],
  ])(
    '%j, host %d: %d from the bottom, full window %s, panel %j',
    (window, host, bottom, fullWindow, panel) => {
      expect(dockPlacement(window, host)).toEqual({ bottom, fullWindow, panel });
    },
  );

  test('before the first layout the dock keeps its spot and floats', () => {
    expect(dockPlacement({ width: 360, height: 640 }, undefined)).toEqual({
      bottom: 16,
      fullWindow: false,
      panel: { width: 336, height: 480 },
    });
  });
});
