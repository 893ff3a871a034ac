// @vitest-environment happy-dom
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Styles, StylesArgb } from '../../common/res/styles';
import { h, r, w } from '../../platform/ui';
import { CorvanthLiquidGlass } from './corvanth_liquid_glass';
import {
  CorvanthMetrics,
  cvChatBottomBarLift,
  cvLerp,
  cvOverlay,
  cvPlainCount,
  cvWhitePillDecoration,
} from './corvanth_metrics';
import {
  CV_COMPOSE_FRAME_PATH,
  CV_COMPOSE_PEN_PATH,
  CorvanthComposeIcon,
  verifiedStarPoints,
} from './corvanth_painted_icons';
import { requestDarkStatusBarIcons } from './corvanth_status_bar';

describe('CorvanthMetrics', () => {
  it('adds the bars up as the screens rely on', () => {
    const top = 'env(safe-area-inset-top, 0px)';
    const bottom = 'env(safe-area-inset-bottom, 0px)';
    expect(CorvanthMetrics.statusBarTop()).toBe(top);
    expect(CorvanthMetrics.mainAppBarHeight()).toBe(`calc(${top} + ${h(52)})`);
    expect(CorvanthMetrics.homeBottomBarHeight()).toBe(`calc(${h(72)} + ${bottom})`);
    expect(CorvanthMetrics.chatsEditBarHeight()).toBe(`calc(${h(60)} + ${bottom})`);
    expect(cvChatBottomBarLift()).toBe(h(12));
  });

  it('the white pill: white, the radius given, one soft shadow', () => {
    expect(cvWhitePillDecoration(22)).toEqual({
      backgroundColor: Styles.c_FFFFFF,
      borderRadius: r(22),
      boxShadow: `0 2px 10px ${Styles.c_000000_opacity6}`,
    });
  });
});

describe('colour arithmetic', () => {
  it.each([
    // A 10 % black veil (alpha 26) over the page and the pinned row.
    ['the page', StylesArgb.c_F8F9FA, StylesArgb.c_000000_opacity10, '#dedee0ff'],
    ['the pinned row', StylesArgb.c_EFEFF1, StylesArgb.c_000000_opacity10, '#d7d7d8ff'],
    ['white under clear', StylesArgb.c_FFFFFF, StylesArgb.c_FFFFFF_opacity0, '#ffffffff'],
  ])('%s: %s under %s is %s', (_, base, over, expected) => {
    expect(cvOverlay(base, over)).toBe(expected);
  });

  it.each([
    [0, 1, '#99ba92ff'],
    [1, 1, '#ffffffff'],
    [0.12, 0.82, '#a5c29fd1'],
  ])('the chat green %s of the way to white at %s is %s', (t, opacity, expected) => {
    expect(cvLerp(StylesArgb.c_99BA92, StylesArgb.c_FFFFFF, t, opacity)).toBe(expected);
  });
});

describe('cvPlainCount', () => {
  it.each<[number, string | null]>([
    [0, null],
    [-1, null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    [1, '1'],
    [250, '250'],
    [12345, '12345'],
  ])('%s reads %s, with no cap', (count, text) => {
    expect(cvPlainCount(count)).toBe(text);
  });
});

// Its height, radius, blur, paint and shadow are measured in the browser (e2e/widgets_look.e2e.ts).
describe('CorvanthLiquidGlass', () => {
  it.each<[number | undefined, string]>([
    [62, 'true'],
    [undefined, 'false'],
  ])('height %s: the layers fill it (%s), the content inside the glass', (height, sized) => {
    const { container } = render(
      <CorvanthLiquidGlass blur={52} height={height} borderRadius={31} padding="0 4px">
        <span>content</span>
      </CorvanthLiquidGlass>,
    );
    const outer = container.querySelector<HTMLElement>('[data-glass]')!;
    expect(outer.dataset.sized).toBe(sized);
    expect(outer.querySelector('[data-glass-backdrop]')?.getAttribute('aria-hidden')).toBe('true');
    expect(outer.contains(screen.getByText('content'))).toBe(true);
  });
});

describe('painted icons', () => {
  it('the verified star has sixteen points, long and short by turns, the first straight up', () => {
    const side = 18;
    const points = verifiedStarPoints(side);
    expect(points).toHaveLength(16);
    expect(points[0][0]).toBeCloseTo(9);
    expect(points[0][1]).toBeCloseTo(0);
    points.forEach(([x, y], i) => {
      expect(Math.hypot(x - 9, y - 9)).toBeCloseTo(i % 2 === 0 ? 9 : 0.82 * 9);
    });
    // Clockwise: the second point lies to the right of the top.
    expect(points[1][0]).toBeGreaterThan(9);
  });

  it('the compose icon is an open rounded square and a pen, stroked 1.8 in the accent colour', () => {
    const { container } = render(<CorvanthComposeIcon size={22} />);
    const svg = container.querySelector('svg')!;
    expect(svg.style.width).toBe(w(22));
    expect([...svg.querySelectorAll('path')].map((p) => p.getAttribute('d'))).toEqual([
      CV_COMPOSE_FRAME_PATH,
      CV_COMPOSE_PEN_PATH,
    ]);
    const g = svg.querySelector('g')!;
    expect(g.getAttribute('stroke')).toBe(Styles.c_0089FF);
    expect(g.getAttribute('stroke-width')).toBe('1.8');
    // Open between (20, 10) and (14, 4): the path starts at one and ends at the other, never closed.
    expect(CV_COMPOSE_FRAME_PATH.startsWith('M14 4')).toBe(true);
    expect(CV_COMPOSE_FRAME_PATH.endsWith('V10')).toBe(true);
    expect(CV_COMPOSE_FRAME_PATH).not.toMatch(/z/i);
  });
});

describe('requestDarkStatusBarIcons', () => {
  const theme = () => document.head.querySelector('meta[name="theme-color"]');
  afterEach(() => theme()?.remove());

  it('sets the light theme colour while any request stands, then puts the old one back', () => {
    const meta = document.createElement('meta');
    meta.name = 'theme-color';
    meta.content = '#ffffff';
    document.head.appendChild(meta);
    const first = requestDarkStatusBarIcons();
    const second = requestDarkStatusBarIcons();
    expect(meta.content).toBe('#f7f7f9');
    first();
    first(); // a second release changes nothing
    expect(meta.content).toBe('#f7f7f9');
    second();
    expect(meta.content).toBe('#ffffff');
  });

  it('adds the tag when the page has none, and takes it away again', () => {
    const release = requestDarkStatusBarIcons();
    expect(theme()?.getAttribute('content')).toBe('#f7f7f9');
    release();
    expect(theme()).toBeNull();
  });
});
