/*
 * Drives the gesture state of a gallery page directly, without a DOM or a recognizer, and checks
 * the zoom, offset, edge and pull-down values that result. `makePage` wires a page to a
 * hand-driven clock and records its callbacks, `gesture` plays a whole start, update and end
 * sequence, and `down` builds the moves of a straight pull. Animations advance only when a test
 * moves the clock, so values can be read in the middle of a run or after it has settled.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ManualFrameClock } from './animation';
import { PageMixin } from './page_gestures';
import { HitType, PullDownPopStatus, type Offset } from './types';

const W = 400;
const H = 800;

/**
 * The default picture is twice as wide as it is high; on the 400 by 800 page it fits at 400 by 200
 * and covers at 1600 by 800, which is where the zoom of 4 in the double tap tests comes from.
 */
function makePage(image = { width: 2000, height: 1000 }) {
  const clock = new ManualFrameClock();
  const changes = vi.fn();
  const pulls: [string, number][] = [];
  const scales: number[] = [];
  const g = new PageMixin(clock, changes);
  g.mInitSet(
    (s) => scales.push(s),
    (status, v) => pulls.push([status, v]),
  );
  g.mInitAnimationController();
  g.imageSize = image;
  g.mSetImageSize({ width: W, height: H });
  return { g, clock, changes, pulls, scales };
}

/** One gesture: start at `from`, then the given moves (local points) with their scales. */
function gesture(g: PageMixin, from: Offset, moves: { at: Offset; scale?: number; pointers?: number }[]) {
  // The finger count at the start is taken from the first move, so a pinch begins as a pinch.
  g.onScaleStart({ focalPoint: from, localFocalPoint: from, pointerCount: moves[0]?.pointers ?? 1 });
  for (const m of moves) {
    const scale = m.scale ?? 1;
    g.onScaleUpdate({
      focalPoint: m.at,
      localFocalPoint: m.at,
      pointerCount: m.pointers ?? 1,
      scale,
      horizontalScale: scale,
      verticalScale: scale,
    });
  }
  g.onScaleEnd({ velocity: { dx: 0, dy: 0 }, pointerCount: 0 });
}

/**
 * Points run straight down from y 400 in equal steps: `down(80)` gives 420, 440, 460 and 480.
 */
const down = (dy: number, steps = 4) =>
  Array.from({ length: steps }, (_, i) => ({ at: { dx: 200, dy: 400 + ((i + 1) * dy) / steps } }));

afterEach(() => vi.useRealTimers());

describe('pull down to close', () => {
  it('a pull of a tenth of the height reports its fading background and closes at release', () => {
    const { g, pulls } = makePage();
    gesture(g, { dx: 200, dy: 400 }, down(0.1 * H));
    const during = pulls.filter(([s]) => s === PullDownPopStatus.pulling).map(([, v]) => v);
    expect(during.length).toBe(4);
    expect(during[during.length - 1]).toBeCloseTo(0.6, 10);
    // The release reports once more with the background value the pull had reached; nothing
    // springs back when the page is to close.
    expect(pulls[pulls.length - 1]).toEqual([PullDownPopStatus.canPop, expect.closeTo(0.6, 10)]);
    expect(g.pullDownStatus).toBe(PullDownPopStatus.canPop);
  });

  it('a small pull springs back to full size and full black, reporting as it goes', () => {
    const { g, clock, pulls } = makePage();
    // 16 px on this page, too short to close.
    gesture(g, { dx: 200, dy: 400 }, down(0.02 * H));
    // The status is already none at release, before the spring has run; the reports during the
    // spring carry it too.
    expect(pulls[pulls.length - 1][0]).toBe(PullDownPopStatus.none);
    clock.settle();
    expect(g.pullDownScale).toBe(1);
    expect(g.pullDownOffset).toEqual({ dx: 0, dy: 0 });
    expect(g.pullDownBgColorScale).toBe(1);
    expect(pulls[pulls.length - 1]).toEqual([PullDownPopStatus.none, 1]);
  });

  it('starts only on a move that goes down more than sideways, at any moment of the gesture', () => {
    const { g } = makePage();
    g.onScaleStart({
      focalPoint: { dx: 200, dy: 400 },
      localFocalPoint: { dx: 200, dy: 400 },
      pointerCount: 1,
    });
    const move = (at: Offset) =>
      g.onScaleUpdate({
        focalPoint: at,
        localFocalPoint: at,
        pointerCount: 1,
        scale: 1,
        horizontalScale: 1,
        verticalScale: 1,
      });
    // First 20 up, then 10 down but 40 across: neither step may start a pull.
    move({ dx: 200, dy: 380 });
    move({ dx: 240, dy: 390 });
    expect(g.pullDownStatus).toBe(PullDownPopStatus.none);
    // From the last point on: 20 down, 5 across.
    move({ dx: 245, dy: 410 });
    expect(g.pullDownStatus).toBe(PullDownPopStatus.pulling);
    // Only the last step counts. Measured from the gesture's start it would be 45 across and 10
    // down, and no pull would begin.
    expect(g.pullDownOffset).toEqual({ dx: 5, dy: 20 });
  });

  it('a second finger freezes the pull while the pinch goes on', () => {
    const { g } = makePage();
    g.onScaleStart({
      focalPoint: { dx: 200, dy: 400 },
      localFocalPoint: { dx: 200, dy: 400 },
      pointerCount: 1,
    });
    const update = (dy: number, pointers: number, scale: number) =>
      g.onScaleUpdate({
        focalPoint: { dx: 200, dy },
        localFocalPoint: { dx: 200, dy },
        pointerCount: pointers,
        scale,
        horizontalScale: scale,
        verticalScale: scale,
      });
    update(460, 1, 1);
    const frozen = g.pullDownOffset;
    update(520, 2, 0.9);
    // The pull ignores an update with two fingers, but the zoom is computed before that check and
    // still follows the pinch.
    expect(g.pullDownOffset).toEqual(frozen);
    expect(g.scale).toBeCloseTo(0.9, 10);
  });

  it('two fingers never start one; a pinch ending below 1 stays small and centred', () => {
    const { g, clock } = makePage();
    gesture(g, { dx: 200, dy: 400 }, [
      { at: { dx: 200, dy: 450 }, scale: 0.8, pointers: 2 },
      { at: { dx: 200, dy: 500 }, scale: 0.5, pointers: 2 },
    ]);
    clock.settle();
    expect(g.pullDownStatus).toBe(PullDownPopStatus.none);
    expect(g.scale).toBe(0.5);
    // Half size on a 400 by 800 page leaves margins of 100 and 200.
    expect(g.offset).toEqual({ dx: (W - W * 0.5) / 2, dy: (H - H * 0.5) / 2 });
  });

  it('no pull on a zoomed picture', () => {
    const { g } = makePage();
    gesture(g, { dx: 200, dy: 400 }, [{ at: { dx: 200, dy: 400 }, scale: 2, pointers: 2 }]);
    // One finger reports a scale of 1, which multiplies the zoom of 2 kept from the pinch, so the
    // page still counts as zoomed.
    gesture(g, { dx: 200, dy: 400 }, down(0.2 * H));
    expect(g.pullDownStatus).toBe(PullDownPopStatus.none);
  });
});

describe('pinch and pan', () => {
  it('keeps the point under the fingers, clamps to the edges and tells the recognizer which edge it touches', () => {
    const { g, scales } = makePage();
    // Pinching about the origin leaves the offset at zero, which puts the picture's left edge on
    // the page's left.
    gesture(g, { dx: 0, dy: 0 }, [{ at: { dx: 0, dy: 0 }, scale: 2, pointers: 2 }]);
    expect(g.scale).toBe(2);
    expect(g.offset).toEqual({ dx: 0, dy: 0 });
    expect(g.hit.type).toBe(HitType.left);
    expect(scales).toEqual([2]);
    // A pan to the left as far as it goes: the right edge meets the page's right.
    gesture(g, { dx: 300, dy: 300 }, [{ at: { dx: -1000, dy: 300 } }]);
    // The pan asks for -1000 - 150 * 2 = -1300 and is held at 400 - 800 = -400.
    expect(g.offset.dx).toBe(W - W * 2);
    expect(g.hit.type).toBe(HitType.right);
    expect(g.claimsAtOnce(-5)).toBe(true);
    expect(g.claimsAtOnce(5)).toBe(false);
  });

  it('a gesture end leaves zoom and offset as they are', () => {
    const { g, clock } = makePage();
    gesture(g, { dx: 100, dy: 100 }, [{ at: { dx: 100, dy: 100 }, scale: 3, pointers: 2 }]);
    const before = { scale: g.scale, offset: g.offset };
    // Lets the springs started by the release finish; they move the pull-down values, not the zoom
    // or the offset.
    clock.settle();
    expect({ scale: g.scale, offset: g.offset }).toEqual(before);
  });
});

describe('double tap', () => {
  it('zooms a wide picture to cover in a linear 120 ms run, and back to 1', () => {
    const { g, clock, scales } = makePage();
    g.onDoubleTap();
    clock.advance(60, 60);
    // Half of the 120 ms run: 2.5 on the way from 1 to 4.
    expect(g.scale).toBeCloseTo(1 + (4 - 1) / 2, 5);
    clock.advance(60, 60);
    expect(g.scale).toBe(4);
    // That is -600 and -1200, the zoomed page centred. Horizontal offsets range from -1200 to 0
    // here, so neither side edge is touched.
    expect(g.offset).toEqual({ dx: (W - 1600) / 2, dy: ((200 - 800) / 2) * 4 });
    expect(g.hit.type).toBe(HitType.none);
    g.onDoubleTap();
    clock.settle();
    expect(g.scale).toBe(1);
    expect(g.offset).toEqual({ dx: 0, dy: 0 });
    // Each double tap reports its target once, not the values in between.
    expect(scales).toEqual([4, 1]);
  });

  it('returns from 1.0001 to 1 rather than zooming further', () => {
    const { g, clock } = makePage();
    gesture(g, { dx: 200, dy: 400 }, [{ at: { dx: 200, dy: 400 }, scale: 1.0001, pointers: 2 }]);
    g.onDoubleTap();
    clock.settle();
    expect(g.scale).toBe(1);
  });

  it('does nothing while the picture has no size', () => {
    const clock = new ManualFrameClock();
    const g = new PageMixin(clock, () => undefined);
    g.mInitAnimationController();
    g.mSetImageSize({ width: W, height: H });
    g.onDoubleTap();
    // The tap returns before starting a driver, so no frame is requested.
    expect(clock.pending).toBe(0);
    expect(g.scale).toBe(1);
  });
});

describe('page size', () => {
  it('a new size resets the zoom and rebuilds on the next turn', () => {
    // Must come before the page is made and resized, so that the zero-delay rebuild is queued on
    // the fake timers.
    vi.useFakeTimers();
    const { g, changes } = makePage();
    gesture(g, { dx: 0, dy: 0 }, [{ at: { dx: 0, dy: 0 }, scale: 2, pointers: 2 }]);
    // Drops the calls made by the pinch, leaving only those caused by the resize.
    changes.mockClear();
    expect(g.mSetImageSize({ width: 800, height: 400 })).toBe(true);
    expect(g.scale).toBe(1);
    expect(g.offset).toEqual({ dx: 0, dy: 0 });
    expect(changes).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(changes).toHaveBeenCalledTimes(1);
    expect(g.fitWidth).toBe(800);
  });
});
