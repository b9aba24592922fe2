import { dockPlacement } from './panelSize';

describe('where the dock goes', () => {
  test.each([
    // window, bottom inset, host height → spot from the bottom, full window, panel size
    [{ width: 360, height: 640 }, 0, 496, 88, false, { width: 336, height: 400 }],
    [{ width: 1280, height: 800 }, 0, 656, 88, false, { width: 520, height: 560 }],
    // 400 % of 1280 by 1024: the button moves down into the body, the panel fills the window.
    [{ width: 320, height: 256 }, 0, 112, 48, true, { width: 296, height: 16 }],
    [{ width: 180, height: 320 }, 0, 176, 88, true, { width: 156, height: 80 }],
    // Just enough room above the spot for a panel, and just too little.
    [{ width: 400, height: 900 }, 24, 400, 112, false, { width: 376, height: 280 }],
    [{ width: 400, height: 900 }, 24, 399, 112, true, { width: 376, height: 279 }],
    // A host shorter than the button: the button sits at its bottom.
    [{ width: 320, height: 200 }, 0, 40, 0, true, { width: 296, height: 0 }],
  ])(
    '%j, inset %d, host %d: %d from the bottom, full window %s, panel %j',
    (window, inset, host, bottom, fullWindow, panel) => {
      expect(dockPlacement(window, inset, host)).toEqual({ bottom, fullWindow, panel });
    },
  );

  test('before the first layout the dock keeps its spot and floats', () => {
    expect(dockPlacement({ width: 360, height: 640 }, 16, undefined)).toEqual({
      bottom: 104,
      fullWindow: false,
      panel: { width: 336, height: 480 },
    });
  });
});
