// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { computeMetrics, h, installScreenScaling, px, r, sp, w } from './scale';

// Covers the pure metrics computation first, then the CSS variables and pixel helpers that
// installScreenScaling updates from the window size.
describe('design scaling', () => {
  it.each([
    // viewport, column width, width factor, height factor, radius and text factor (the smaller)
    [375, 812, 375, 1, 1, 1],
    [750, 1624, 430, 430 / 375, 2, 430 / 375], // wide screen: capped column
    [360, 640, 360, 360 / 375, 640 / 812, 640 / 812], // radius and text by the smaller factor
    [0, 0, 1, 1 / 375, 1 / 812, 1 / 812], // never zero or negative
  ])('a %ix%i viewport', (vw, vh, col, fw, fh, fr) => {
    // For 360 × 640 the width factor is 0.96 and the height factor about 0.788, so radius and text
    // both take 0.788.
    const m = computeMetrics(vw, vh);
    expect(m.width).toBe(col);
    expect(m.scaleWidth).toBeCloseTo(fw);
    expect(m.scaleHeight).toBeCloseTo(fh);
    expect(m.scaleRadius).toBeCloseTo(fr);
    expect(m.scaleText).toBeCloseTo(fr);
  });

  it('writes CSS lengths over variables and updates them on resize', () => {
    expect([w(16), h(2), r(4), sp(14)]).toEqual([
      'calc(var(--vt-w) * 16)',
      'calc(var(--vt-h) * 2)',
      'calc(var(--vt-r) * 4)',
      'calc(var(--vt-sp) * 14)',
    ]);
    // The size must be in place before installing, which reads it at once; configurable lets the
    // width be redefined below.
    Object.defineProperty(window, 'innerWidth', { value: 750, configurable: true });
    Object.defineProperty(window, 'innerHeight', { value: 812, configurable: true });
    const stop = installScreenScaling(window);
    const style = document.documentElement.style;
    expect(style.getPropertyValue('--vt-w')).toBe(`${430 / 375}px`);
    expect(style.getPropertyValue('--vt-column-width')).toBe('430px');
    Object.defineProperty(window, 'innerWidth', { value: 375, configurable: true });
    window.dispatchEvent(new Event('resize'));
    expect(style.getPropertyValue('--vt-w')).toBe('1px');
    // The px helpers read the module's current metrics, replaced by the same resize: 10 * (375 /
    // 375) = 10.
    expect(px.w(10)).toBe(10);
    // Removes the window listeners only; the root variables and current metrics keep their last
    // values.
    stop();
  });
});
