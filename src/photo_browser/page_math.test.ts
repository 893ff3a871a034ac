/*
 * Pins down the page geometry with numbers small enough to check by hand, on one 400 × 800 page.
 * Results are chained the way a gesture would chain them: the fit and cover sizes feed the double
 * tap, and the state after a pull feeds the decision to close. The closing layouts are checked
 * against where the picture was drawn, once through the page transform itself. The functions take
 * plain values and return new ones, so no order between the tests matters.
 */
import { describe, expect, it } from 'vitest';
import {
  clampOffset,
  claimsAtOnce,
  customPoppingLayout,
  doubleTapTarget,
  fitAndCover,
  hitTypeOf,
  imagePoppingLayout,
  pageTransform,
  pullDownClosesAt,
  pullDownMove,
} from './page_math';
import { DEFAULT_PULL_DOWN_POP_CONFIG as CONFIG, HitType, PullDownPopStatus } from './types';

const page = { width: 400, height: 800 };

describe('fit and cover', () => {
  it.each([
    [
      'a 2:1 picture on a 1:2 page',
      { width: 2000, height: 1000 },
      { width: 400, height: 200 },
      { width: 1600, height: 800 },
    ],
    [
      'a 1:4 picture on a 1:2 page',
      { width: 100, height: 400 },
      { width: 200, height: 800 },
      { width: 400, height: 1600 },
    ],
    [
      'a picture of the page’s own shape',
      { width: 40, height: 80 },
      { width: 400, height: 800 },
      { width: 400, height: 800 },
    ],
  ])('%s', (_name, image, fit, cover) => {
    // The wide picture has ratio 2 against the page's 0.5, so the width limits the fit: 400 × 1000
    // / 2000 = 200 high, while covering takes 800 × 2000 / 1000 = 1600 across. Equal ratios fall
    // into the tall branch, where both sizes come out as the page.
    expect(fitAndCover(page, image)).toEqual({ fit, cover });
  });

  it.each([
    [
      { width: 0, height: 800 },
      { width: 10, height: 10 },
    ],
    [page, { width: 0, height: 10 }],
    [page, { width: 10, height: 0 }],
  ])('is unknown while a side is 0 (%o, %o)', (p, image) => {
    // Null stands in for the ratios and divisions that a zero side would spoil; callers have to
    // handle it before using the sizes.
    expect(fitAndCover(p, image)).toBeNull();
  });
});

describe('double tap', () => {
  it('zooms a wide picture to fill the height, its top at the page top, centred across', () => {
    const image = { width: 2000, height: 1000 };
    const t = doubleTapTarget(1, page, image, fitAndCover(page, image)!);
    // cover = (2H, H): s = 2H / W; the picture's middle at the page's middle horizontally.
    expect(t.scale).toBe(4);
    expect(t.offset.dx).toBe((400 - 1600) / 2);
    // The vertical part is multiplied by the scale because the fitted picture starts 300 below the
    // page top and that gap is magnified too: 300 × 4 = 1200, which the offset of -1200 cancels.
    expect(t.offset.dy).toBe(((200 - 800) / 2) * 4);
    const top = t.offset.dy + ((800 - 200) / 2) * t.scale;
    expect(top).toBe(0);
  });

  it('zooms a tall picture to fill the width, its left edge at the page left', () => {
    const image = { width: 100, height: 400 };
    const t = doubleTapTarget(1, page, image, fitAndCover(page, image)!);
    // Cover is 1600 high, so the scale is 1600 / 800 = 2. The fitted picture is 200 wide with a
    // gap of 100 at its left; doubled to 200, it is cancelled by a dx of (200 - 400) / 2 × 2 =
    // -200.
    expect(t.scale).toBe(2);
    expect(t.offset.dy).toBe((800 - 1600) / 2);
    expect(t.offset.dx + ((400 - 200) / 2) * t.scale).toBe(0);
  });

  // The comparison with 1 is exact, so even 1.0001 counts as zoomed and resets instead of zooming
  // in.
  it.each([1.0001, 3, 0.5])('from scale %s goes back to 1 and no offset', (scale) => {
    const image = { width: 2000, height: 1000 };
    expect(doubleTapTarget(scale, page, image, fitAndCover(page, image)!)).toEqual({
      scale: 1,
      offset: { dx: 0, dy: 0 },
    });
  });
});

describe('edges of a zoomed picture', () => {
  // At scale 2 the offset runs from 0 (left edge) to -400 (right edge, since -400 - 400 + 800 =
  // 0). An offset of 0.005 still counts as the left edge because the tolerance is 0.01. At scale 1
  // or below the offset isn't looked at.
  it.each([
    [1, 0, HitType.all],
    [0.8, 0, HitType.all],
    [2, 0, HitType.left],
    [2, 0.005, HitType.left],
    [2, -400, HitType.right],
    [2, -200, HitType.none],
  ])('scale %s, offset x %s: %s', (scale, dx, type) => {
    expect(hitTypeOf(scale, dx, 400)).toBe(type);
  });

  it.each([
    [HitType.all, 5, false],
    [HitType.all, -5, false],
    [HitType.none, 5, true],
    [HitType.none, -5, true],
    // Left edge at the page's left: fingers going left pan, going right leave it to the pager.
    [HitType.left, 5, true],
    [HitType.left, -5, false],
    [HitType.right, -5, true],
    [HitType.right, 5, false],
  ])('%s with a movement of %s claims at once: %s', (hit, dx, claims) => {
    expect(claimsAtOnce(hit, dx)).toBe(claims);
  });

  it('keeps a zoomed picture over the whole page', () => {
    // At scale 2 dx may lie in -400 to 0 and dy in -800 to 0, so 50 is pulled back to 0 and -2000
    // to -800.
    expect(clampOffset({ dx: 50, dy: -2000 }, page, 2)).toEqual({ dx: 0, dy: -800 });
    expect(clampOffset({ dx: -100, dy: -300 }, page, 2)).toEqual({ dx: -100, dy: -300 });
  });
});

describe('the page transform', () => {
  it('shrinks a pulled picture about the page centre and moves it with the pull', () => {
    const t = pageTransform({
      page,
      offset: { dx: 0, dy: 0 },
      scale: 1,
      pullDownOffset: { dx: 10, dy: 80 },
      pullDownScale: 0.6,
    });
    // Scaling is about the top-left corner, so shrinking to 0.6 about the centre needs half the
    // lost size added: (400 - 240) / 2 = 80 across and (800 - 480) / 2 = 160 down.
    expect(t).toEqual({ tx: 10 + 80, ty: 80 + 160, scale: 0.6 });
  });
});

describe('pull down', () => {
  // An idle state that the tests below can share, since pullDownMove builds a new state and leaves
  // this one unchanged.
  const start = { status: PullDownPopStatus.none, offset: { dx: 0, dy: 0 }, scale: 1, bgScale: 1 };
  const H = 800;

  it.each([
    ['upward', { dx: 0, dy: -10 }],
    ['more sideways than down', { dx: 12, dy: 10 }],
    ['not moving', { dx: 0, dy: 0 }],
  ])('does not start %s', (_name, move) => {
    expect(pullDownMove(start, move, H, CONFIG)).toBeNull();
  });

  // The expected scales follow 1 - drop / (0.25 × H): a drop of 0.1 H gives 1 - 0.4 = 0.6. From
  // 0.15 H on the picture stays at 0.4 while the background goes on fading to 0, and at 0.3 H the
  // ratio is negative, so both lower limits apply.
  it.each([
    // drop, picture scale, background, closes at release
    [0.1 * H, 0.6, 0.6, true],
    [0.02 * H, 0.92, 0.92, false],
    [0.15 * H, 0.4, 0.4, true],
    [0.25 * H, 0.4, 0, true],
    [0.3 * H, 0.4, 0, true],
  ])('a drop of %s: scale %s, opacity %s, closes %s', (drop, scale, bg, closes) => {
    const s = pullDownMove(start, { dx: 0, dy: drop }, H, CONFIG)!;
    expect(s.status).toBe(PullDownPopStatus.pulling);
    expect(s.scale).toBeCloseTo(scale, 10);
    expect(s.bgScale).toBeCloseTo(bg, 10);
    expect(pullDownClosesAt(s.offset.dy, s.scale, H, CONFIG)).toBe(closes);
  });

  it('closes once the picture shrinking freely dropped more than a thirtieth of the height', () => {
    const at = (drop: number) => {
      const s = pullDownMove(start, { dx: 0, dy: drop }, H, CONFIG)!;
      return pullDownClosesAt(s.offset.dy, s.scale, H, CONFIG);
    };
    // The visible top comes down by the drop plus half the lost height. While the scale isn't
    // limited, that half is twice the drop, so the top moves three times the drop: about 78.5 just
    // below the limit and 81.5 just above, either side of 80.
    expect(at(H / 30 - 0.5)).toBe(false);
    expect(at(H / 30 + 0.5)).toBe(true);
  });

  it('follows sideways freely but never rises above the resting place', () => {
    let s = pullDownMove(start, { dx: 0, dy: 30 }, H, CONFIG)!;
    // An upward move is accepted here because the pull is already under way; the direction is
    // tested only at the start. 30 - 100 would be -70, which is held at 0, and that brings scale
    // and opacity back to 1.
    s = pullDownMove(s, { dx: -40, dy: -100 }, H, CONFIG)!;
    expect(s.offset).toEqual({ dx: -40, dy: 0 });
    expect(s.scale).toBe(1);
    expect(s.bgScale).toBe(1);
  });

  it('keeps scale and opacity at 1 while the page has no size', () => {
    const s = pullDownMove(start, { dx: 0, dy: 100 }, null, CONFIG)!;
    expect([s.scale, s.bgScale]).toEqual([1, 1]);
  });
});

describe('layout while the browser closes', () => {
  const W = 400;
  const H = 800;

  it('lays a pulled picture out at 0.6 of the page for a pull of a tenth, centred', () => {
    const q = { dx: 5, dy: 80 };
    const { box, image } = imagePoppingLayout({
      page,
      fit: { width: 400, height: 200 },
      scale: 1,
      offset: { dx: 0, dy: 0 },
      pullDownScale: 0.6,
      pullDownOffset: q,
      pullDownBgScale: 0.6,
    });
    // A background scale below 1 selects the pulled layout. The box is the whole shrunken page,
    // 240 × 480 at (85, 240), and the picture inside it is 240 × 120.
    expect(box.size).toEqual({ width: 0.6 * W, height: 0.6 * H });
    expect(box.offset.dx).toBeCloseTo(q.dx + 0.2 * W, 10);
    expect(box.offset.dy).toBeCloseTo(q.dy + 0.2 * H, 10);
    expect(image!.width).toBeCloseTo(400 * 0.6, 10);
    expect(image!.height).toBeCloseTo(200 * 0.6, 10);
  });

  it('lays a picture zoomed to 2 with an offset out at twice its fitted size where it was shown', () => {
    const o = { dx: -100, dy: -250 };
    const { box, image } = imagePoppingLayout({
      page,
      fit: { width: 400, height: 200 },
      scale: 2,
      offset: o,
      pullDownScale: 1,
      pullDownOffset: { dx: 0, dy: 0 },
      pullDownBgScale: 1,
    });
    expect(image).toBeNull();
    // With the background at 1 the box is the picture itself, so no inner size is returned. Its
    // top is -250 + (800 - 200) × 2 / 2 = 350.
    expect(box).toEqual({ size: { width: 800, height: 400 }, offset: { dx: o.dx, dy: o.dy + 600 } });
    // Where the transform drew it: the fitted picture's corner (0, 300) times 2, plus the offset.
    const t = pageTransform({
      page,
      offset: o,
      scale: 2,
      pullDownOffset: { dx: 0, dy: 0 },
      pullDownScale: 1,
    });
    expect(box.offset).toEqual({ dx: t.tx + 0 * t.scale, dy: t.ty + 300 * t.scale });
  });

  it('places a 300 × 200 custom child closed at scale 2 where it was shown', () => {
    const o = { dx: -30, dy: -40 };
    const { box, factor } = customPoppingLayout({
      page,
      fit: { width: 400, height: 266.6666 },
      child: { width: 300, height: 200 },
      scale: 2,
      offset: o,
      pullDownScale: 1,
      pullDownOffset: { dx: 0, dy: 0 },
      pullDownBgScale: 1,
    });
    // The child is smaller than the fit on both sides, so it keeps its 300 × 200. The box's left
    // is -30 + 200 - 150 = 20 and its top is -40 + 400 - 100 = 260.
    expect(factor).toBe(2);
    expect(box.size).toEqual(page);
    expect(box.offset).toEqual({ dx: o.dx + 50, dy: o.dy + 300 });
    // Centred in the box at (50, 300), scaled by 2 about its corner: o + (100, 600) to o + (700, 1000).
    const left = box.offset.dx + (W - 300) / 2;
    const top = box.offset.dy + (H - 200) / 2;
    expect([left, top, left + 300 * factor, top + 200 * factor]).toEqual([
      o.dx + 100,
      o.dy + 600,
      o.dx + 700,
      o.dy + 1000,
    ]);
  });

  it('uses the pull for a pulled custom child', () => {
    const { box, factor } = customPoppingLayout({
      page,
      fit: { width: 400, height: 400 },
      child: { width: 200, height: 100 },
      scale: 1,
      offset: { dx: 0, dy: 0 },
      pullDownScale: 0.5,
      pullDownOffset: { dx: 10, dy: 60 },
      pullDownBgScale: 0.5,
    });
    expect(factor).toBe(0.5);
    // Half of the size the child loses is added to the pull: 100 / 2 = 50 across and 50 / 2 = 25
    // down. The child's centre then lands at (210, 460), the page centre moved by the pull.
    expect(box.offset).toEqual({ dx: 10 + 50, dy: 60 + 25 });
  });
});
