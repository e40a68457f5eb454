/** @vitest-environment jsdom */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScreenUtil, dpHeight, dpWidth, setScreenSize, sh, sp, spFont, sw } from './screen-util';
import { resetSingletons } from '../../testing/reset-singletons';

// `ScreenUtil` is a single shared instance, so factors set by one test would otherwise still be
// there in the next; the test of the first init needs them unset.
afterEach(() => resetSingletons());

describe('ScreenUtil', () => {
  // The second screen is landscape: the shorter side is taken as the width, so 812 x 375 gives 375
  // / 750 = 0.5 across and 812 / 1334 down.
  it.each([
    // screen, width scale, height scale, screen width, screen height
    [{ width: 375, height: 667 }, 0.5, 667 / 1334, 375, 667],
    [{ width: 812, height: 375 }, 0.5, 812 / 1334, 375, 812],
    [{ width: 414, height: 896 }, 0.552, 896 / 1334, 414, 896],
  ])('scales %o to portrait design units', (screen, wScale, hScale, width, height) => {
    setScreenSize(screen);
    const util = new ScreenUtil();
    expect(util.screenWidth).toBe(width);
    expect(util.screenHeight).toBe(height);
    expect(util.scaleWidth).toBeCloseTo(wScale, 10);
    expect(util.scaleHeight).toBeCloseTo(hScale, 10);
  });

  it('converts lengths and fonts, fonts by the width scale', () => {
    setScreenSize({ width: 375, height: 667 });
    expect(dpWidth(100)).toBe(50);
    expect(sw(100)).toBe(50);
    expect(dpHeight(1334)).toBeCloseTo(667, 10);
    expect(sh(2)).toBeCloseTo(1, 10);
    setScreenSize({ width: 414, height: 896 });
    // The text scale is the width scale 0.552, not the height-based 18.8.
    expect(spFont(28)).toBeCloseTo(15.456, 10);
    expect(sp(28)).toBeCloseTo(15.456, 10);
  });

  it('is one instance', () => {
    expect(new ScreenUtil()).toBe(new ScreenUtil());
    expect(ScreenUtil.instance).toBe(new ScreenUtil());
  });

  // No `setScreenSize` call here: the conversion itself runs the init, which reads the stubbed
  // window as there is no `#root` element. 360 / 750 = 0.48, and 750 * 0.48 = 360.
  it('scales to the current screen when asked before the first init', () => {
    vi.stubGlobal('innerWidth', 360);
    vi.stubGlobal('innerHeight', 740);
    try {
      expect(dpWidth(750)).toBe(360);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  // The first `setScreenSize` installs the resize handler, and the window must be stubbed before
  // the event because the handler reads its size then. 300 / 750 = 0.4 for `--dw`, and `--sp`
  // follows the width factor.
  it('follows a resize: new factors, the CSS design unit and a notification', () => {
    setScreenSize({ width: 375, height: 667 });
    expect(document.documentElement.style.getPropertyValue('--dw')).toBe('0.5px');
    const listener = vi.fn();
    new ScreenUtil().subscribe(listener);
    vi.stubGlobal('innerWidth', 300);
    vi.stubGlobal('innerHeight', 600);
    try {
      window.dispatchEvent(new Event('resize'));
      expect(dpWidth(100)).toBe(40);
      expect(document.documentElement.style.getPropertyValue('--dw')).toBe('0.4px');
      expect(document.documentElement.style.getPropertyValue('--sp')).toBe('0.4px');
      expect(listener).toHaveBeenCalled();
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
