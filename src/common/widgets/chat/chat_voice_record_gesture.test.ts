/*
 * Drives RecordGesture with hand-fed pointer calls and a fake timer, then checks the exact order
 * of its callbacks as strings in a log. Each test builds its own rig, and elapse stands for the
 * long-press delay running out.
 */
import { describe, expect, it } from 'vitest';
import { LONG_PRESS_MS, RecordGesture, TOUCH_SLOP_PX } from './chat_voice_record_gesture';

function rig() {
  const log: string[] = [];
  let fire: (() => void) | null = null;
  const g = new RecordGesture(
    {
      onPressed: (p) => log.push(p ? 'pressed' : 'released'),
      onLongPressStart: () => log.push('start'),
      onLongPressMove: (dx) => log.push(`move ${dx}`),
      onLongPressEnd: () => log.push('end'),
    },
    {
      // Only a timer of exactly LONG_PRESS_MS is kept, and clearing it makes elapse do nothing.
      setTimeout: (fn, ms) => ((fire = ms === LONG_PRESS_MS ? fn : null), 1),
      clearTimeout: () => void (fire = null),
    },
  );
  return { g, log, elapse: () => fire?.() };
}

describe('RecordGesture', () => {
  it('a held press starts, reports moves from where it began, and ends on the lift', () => {
    const { g, log, elapse } = rig();
    g.down(1, 100, 100);
    g.move(1, 104, 100);
    // The origin is the last position before the delay ends, x 104, so x 50 reports -54 and x 70
    // reports -34.
    elapse();
    g.move(1, 50, 90);
    g.move(1, 70, 90);
    g.up(1);
    expect(log).toEqual(['pressed', 'start', 'move -54', 'move -34', 'end', 'released']);
  });

  it.each([
    ['a lift before the delay', (g: RecordGesture) => g.up(1)],
    ['a move past the slop before the delay', (g: RecordGesture) => g.move(1, 100 + TOUCH_SLOP_PX + 1, 100)],
  ])('%s is no long press', (_n, act) => {
    const { g, log, elapse } = rig();
    g.down(1, 100, 100);
    act(g);
    elapse();
    // The gesture has already let go of the pointer, so this lift adds no second 'released'.
    g.up(1);
    expect(log).toEqual(['pressed', 'released']);
  });

  it('a second finger is ignored', () => {
    const { g, log, elapse } = rig();
    g.down(1, 0, 0);
    g.down(2, 0, 0);
    elapse();
    g.up(2);
    g.up(1);
    expect(log).toEqual(['pressed', 'start', 'end', 'released']);
  });
});
