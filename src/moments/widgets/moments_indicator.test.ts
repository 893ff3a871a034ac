/*
 * Pins the two pure steps that place the refresh circle, pull distance to progress and progress to
 * turn, at rest, midway, at the trigger and past it.
 */
import { describe, expect, it } from 'vitest';
import { pullProgress, pullTurn } from './moments_indicator';

describe('the pull-to-refresh circle', () => {
  it.each([
    [0, 0, -0.1],
    [40, 0.5, 0.193],
    [80, 1, 1.35],
    [160, 1, 1.35],
  ])('a pull of %i is progress %f and a turn of %f π', (offset, progress, turn) => {
    expect(pullProgress(offset)).toBe(progress);
    expect(pullTurn(pullProgress(offset))).toBeCloseTo(turn, 2);
  });

  it('turns to −0.2 π at a third of the pull', () => {
    expect(pullTurn(0.33)).toBeCloseTo(-0.2, 5);
  });
});
