/*
 * Checks the zoom box's maths on plain numbers first, then the state class that strings those
 * steps into gestures. The maths cases share one box and one screen, so the edge limits follow
 * from the scale alone: (400 × scale − 400) / 2 sideways and (300 × scale − 800) / 2 vertically.
 * The state cases call the gesture handlers by hand in the order start, updates, end, and use a
 * manual clock so that animations advance only when a test asks.
 */
import { describe, expect, it } from 'vitest';
import { ManualFrameClock } from '../../photo_browser/animation';
import type { ScaleUpdateDetails } from '../../photo_browser/gesture_arena';
import { GestureZoomBoxState } from './gesture_zoom_box';
import { doubleTapScaleTarget, dragStep, endTargets, scaleStep } from './gesture_zoom_box_math';

const box = { width: 400, height: 300 };
const screen = { width: 400, height: 800 };
/**
 * The offset defaults to zero, which is centred content.
 */
const at = (scale: number, dx = 0, dy = 0) => ({ scale, offset: { dx, dy } });

describe('dragging the zoomed content', () => {
  it.each([
    // state, focal move (content units), new offset
    ['content narrower than the screen does not move sideways', at(1), { dx: 10, dy: 10 }, { dx: 0, dy: 0 }],
    ['at 2 it moves by the move times the scale', at(2), { dx: 10, dy: 0 }, { dx: 20, dy: 0 }],
    // limitX = (800 − 400) / 2 = 200; 50 over it leaves half the movement.
    ['50 past the edge moves at half', at(2, 250), { dx: 10, dy: 0 }, { dx: 260, dy: 0 }],
    ['100 past the edge stops', at(2, 300), { dx: 10, dy: 0 }, { dx: 300, dy: 0 }],
    ['past the other edge too', at(2, -250), { dx: -10, dy: 0 }, { dx: -260, dy: 0 }],
    // Height 300 × 3 = 900 > 800: limitY = 50.
    ['vertically only once taller than the screen', at(3, 0, 0), { dx: 0, dy: 5 }, { dx: 0, dy: 15 }],
  ])('%s', (_name, s, move, offset) => {
    // The last focal point is the origin, so the move is the whole focal delta. At scale 2 and
    // offset 250, 10 × 2 = 20 is halved to 10, which gives 260.
    expect(dragStep(s, { dx: 0, dy: 0 }, { dx: move.dx, dy: move.dy }, box, screen)).toEqual(offset);
  });
});

describe('pinching', () => {
  it.each([
    ['from 1 out to 1.5', at(1), 1, 1.5, 1.5],
    ['below 1 the change is damped by scale − 0.5', at(0.8), 1, 0.9, 0.8 - 0.1 * 0.3],
    ['at 0.5 it cannot shrink further', at(0.5), 1, 0.5, 0.5],
    ['past the maximum the growth is damped by 2 − overshoot', at(5.5), 1, 1.5, 5.5 + 0.5 * 1.5],
    ['coming back from far in the gesture multiplies by the old scale', at(2), 1.2, 0.9, 2 + -0.3 * 2],
  ])('%s', (_name, s, last, now, expected) => {
    // Past the maximum the factor is 2 − (5.5 − 5) = 1.5, so a change of 0.5 adds 0.75 and gives
    // 6.25. The last row falls by 0.3 × 2 to 1.4.
    expect(scaleStep(s, last, now, { dx: 200, dy: 150 }, box, 5).scale).toBeCloseTo(expected, 10);
  });

  it('keeps the focal point still, step by step, for a pinch from rest', () => {
    // About the centre the correction vanishes: (200 + 400 / 2) / 2 = 200 is exactly half the box
    // width.
    expect(scaleStep(at(1), 1, 2, { dx: 200, dy: 150 }, box, 5).offset).toEqual({ dx: 0, dy: 0 });
    // Pinching about the box's corner in many small steps: the corner stays (within a pixel) where it is drawn.
    let s = at(1);
    // Each call gets two gesture scales 0.005 apart and the state the previous call returned. The
    // correction mixes the new scale with the old offset, so it is close only for small steps,
    // hence the tolerance below.
    for (let k = 1; k <= 200; k++) s = scaleStep(s, 1 + (k - 1) / 200, 1 + k / 200, { dx: 0, dy: 0 }, box, 5);
    expect(s.scale).toBeCloseTo(2, 10);
    // This is where the transform draws x = 0. At scale 2 it comes to dx − 200, so the offset must
    // end near 200.
    expect(Math.abs(200 + s.offset.dx + s.scale * (0 - 200))).toBeLessThan(1.5);
    expect(Math.abs(150 + s.offset.dy + s.scale * (0 - 150))).toBeLessThan(1.5);
  });
});

describe('the end of a gesture', () => {
  it.each([
    [
      'a pinch below 1 goes back to 1 and centred',
      at(0.7, 5, 5),
      false,
      { scale: 1, offset: { dx: 0, dy: 0 } },
    ],
    [
      'a pinch past the maximum goes back to it, keeping its offset',
      at(6, 40, 0),
      false,
      { scale: 5, offset: null },
    ],
    ['a pinch ending in range leaves everything', at(2, 40, 0), false, { scale: null, offset: null }],
    [
      'a drag past the edge bounces back into it',
      at(2, 250, 0),
      true,
      { scale: null, offset: { dx: 200, dy: 0 } },
    ],
  ])('%s', (_name, s, dragging, targets) => {
    // With no velocity only the range rules act; a null target means that part is left alone.
    expect(endTargets(s, dragging, { dx: 0, dy: 0 }, box, screen, 5)).toEqual(targets);
  });

  it('a drag released within the edges carries on by 0.2 s of its speed, clamped', () => {
    expect(endTargets(at(2, 100, 0), true, { dx: 300, dy: 0 }, box, screen, 5).offset).toEqual({
      dx: 160,
      dy: 0,
    });
    // 100 + 3000 × 0.2 = 700 is cut to the sideways limit of 200.
    expect(endTargets(at(2, 100, 0), true, { dx: 3000, dy: 0 }, box, screen, 5).offset).toEqual({
      dx: 200,
      dy: 0,
    });
    // Not taller than the screen: the vertical offset stays 0.
    expect(endTargets(at(2, 100, 0), true, { dx: 0, dy: 500 }, box, screen, 5).offset).toEqual({
      dx: 100,
      dy: 0,
    });
  });

  it.each([
    [1, 2],
    [2, 1],
    [1.0001, 1],
    [0.9, 1],
  ])('a double tap at %s goes to %s', (scale, target) => {
    // The comparison with 1 is exact, so even 1.0001 counts as zoomed.
    expect(doubleTapScaleTarget(scale, 2)).toBe(target);
  });
});

describe('GestureZoomBoxState', () => {
  function make() {
    const clock = new ManualFrameClock();
    const ends: number[] = [];
    const s = new GestureZoomBoxState({
      maxScale: 5,
      doubleTapScale: 2,
      duration: 200,
      onScaleEnd: (v) => ends.push(v),
      clock,
      screen: () => screen,
    });
    // Without a box the state ignores gesture ends and takes no drag or scale steps.
    s.setBox(box);
    return { s, clock, ends };
  }
  const update = (x: number, y: number, scale: number): ScaleUpdateDetails => ({
    focalPoint: { dx: x, dy: y },
    localFocalPoint: { dx: x, dy: y },
    pointerCount: scale === 1 ? 1 : 2,
    scale,
    horizontalScale: scale,
    verticalScale: scale,
  });

  it('a double tap zooms to 2 about where the finger left and reports each settled scale; a second one returns', () => {
    const { s, clock, ends } = make();
    // The lift must come before the double tap, which takes its focal point from it.
    s.onPointerUp({ dx: 100, dy: 75 });
    s.onDoubleTap();
    clock.settle();
    expect(s.scale).toBeCloseTo(2, 10);
    expect(ends.at(-1)).toBeCloseTo(2, 10);
    s.onDoubleTap();
    clock.settle();
    expect(s.scale).toBeCloseTo(1, 10);
    expect(s.offset.dx).toBeCloseTo(0, 5);
    expect(s.offset.dy).toBeCloseTo(0, 5);
  });

  it('the first update only decides the kind: a one-finger gesture stays a drag even if a pinch follows', () => {
    const { s, ends } = make();
    s.onScaleStart({ focalPoint: { dx: 0, dy: 0 }, localFocalPoint: { dx: 0, dy: 0 }, pointerCount: 1 });
    s.onScaleUpdate(update(200, 150, 1));
    // The first update was only stored; this one marks the gesture as a drag and becomes the
    // baseline for movement. The next, at scale 2, is then refused by the pinch branch.
    s.onScaleUpdate(update(210, 150, 1));
    s.onScaleUpdate(update(210, 150, 2));
    expect(s.isDragging).toBe(true);
    expect(s.scale).toBe(1);
    s.onScaleEnd({ velocity: { dx: 0, dy: 0 }, pointerCount: 0 });
    expect(ends).toEqual([1]);
  });

  it('a pinch past the maximum is allowed, then springs back to it at release', () => {
    const { s, clock, ends } = make();
    s.onScaleStart({
      focalPoint: { dx: 200, dy: 150 },
      localFocalPoint: { dx: 200, dy: 150 },
      pointerCount: 2,
    });
    s.onScaleUpdate(update(200, 150, 1.1));
    s.onScaleUpdate(update(200, 150, 1.2));
    // The updates at 1.1 and 1.2 changed nothing yet, so the zoom goes from 1 to 2.8, 3.8, 4.8 and
    // 5.8. Damping then makes the next step 1.2, and at about 7 growth stops.
    for (let k = 2; k <= 8; k++) s.onScaleUpdate(update(200, 150, 1 + k));
    expect(s.scale).toBeGreaterThan(5);
    s.onScaleEnd({ velocity: { dx: 0, dy: 0 }, pointerCount: 0 });
    clock.settle();
    expect(s.scale).toBeCloseTo(5, 5);
    // Once at the end of the pinch, once when the animation settled.
    expect(ends).toHaveLength(2);
    expect(ends[1]).toBeCloseTo(5, 5);
  });

  it('ignores gesture ends before it has a size', () => {
    const clock = new ManualFrameClock();
    const ends: number[] = [];
    const s = new GestureZoomBoxState({
      maxScale: 5,
      doubleTapScale: 2,
      duration: 200,
      onScaleEnd: (v) => ends.push(v),
      clock,
    });
    s.onScaleEnd({ velocity: { dx: 0, dy: 0 }, pointerCount: 0 });
    expect(ends).toEqual([]);
  });
});
