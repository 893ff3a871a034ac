/*
 * Drives a GestureArena with hand-made pointers and a clock that moves only on request, then
 * checks which handler won each gesture. The setup helper builds a fresh arena whose fake handlers
 * append to one shared events log, so a test can assert who was called and in what order. Gestures
 * start with down, since the arena ignores a move or up of a pointer it does not hold. The last
 * tests check pointerOf alone, which turns a DOM-like event into such a pointer.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  DOUBLE_TAP_TIMEOUT_MS,
  GestureArena,
  LONG_PRESS_MS,
  pointerOf,
  type ArenaMembers,
  type ArenaPointer,
  type ArenaTimers,
} from './gesture_arena';

/** Timers that run only when the test moves time on. */
class TestTimers implements ArenaTimers {
  time = 0;
  private next = 1;
  private readonly due = new Map<number, { at: number; fn: () => void }>();
  now = () => this.time;
  setTimeout = (fn: () => void, ms: number) => {
    const id = this.next++;
    this.due.set(id, { at: this.time + ms, fn });
    return id;
  };
  clearTimeout = (h: unknown) => {
    this.due.delete(h as number);
  };
  /**
   * Runs due timers in time order, setting time to each one's due moment first, so a timer set
   * inside a callback counts from there and still runs if due by the end. The limit is inclusive:
   * a 300 ms timer set at 0 survives advance(299) and fires on a further advance(1).
   */
  advance(ms: number) {
    const end = this.time + ms;
    for (;;) {
      const next = [...this.due.entries()]
        .filter(([, d]) => d.at <= end)
        .sort((a, b) => a[1].at - b[1].at)[0];
      if (!next) break;
      // Removed before it runs; otherwise the loop would find the same timer again and never end.
      this.due.delete(next[0]);
      this.time = next[1].at;
      next[1].fn();
    }
    this.time = end;
  }
}

/**
 * The overrides are spread last, so one of them, null included, replaces the default handler; the
 * returned scale and pager are still the defaults.
 */
function setup(members: Partial<ArenaMembers> = {}) {
  const timers = new TestTimers();
  const events: string[] = [];
  const scale = {
    claims: false,
    // Asked on undecided moves, so claim entries sit in the log beside the results. The sign is of
    // previous minus current x: a move from 100 to 90 logs claim?1.
    claimsAtOnce: (dx: number) => {
      events.push(`claim?${Math.sign(dx)}`);
      return scale.claims;
    },
    onScaleStart: vi.fn(() => events.push('start')),
    onScaleUpdate: vi.fn(),
    onScaleEnd: vi.fn(() => events.push('end')),
  };
  const pager = {
    enabled: () => true,
    onDragStart: vi.fn(() => events.push('drag')),
    onDragUpdate: vi.fn(),
    onDragEnd: vi.fn(),
  };
  const arena = new GestureArena(
    {
      toLocal: (p) => p,
      scale,
      pager,
      onTap: () => events.push('tap'),
      onLongPress: () => events.push('long'),
      onDoubleTap: () => events.push('double'),
      ...members,
    },
    timers,
  );
  const finger = (id: number, x: number, y: number, extra: Partial<ArenaPointer> = {}): ArenaPointer => ({
    id,
    x,
    y,
    kind: 'touch',
    ...extra,
  });
  return { arena, timers, events, scale, pager, finger };
}

describe('taps', () => {
  it('a tap waits out the double-tap interval before it counts', () => {
    const { arena, timers, events, finger } = setup();
    arena.down(finger(1, 100, 100));
    arena.up(finger(1, 100, 100));
    timers.advance(DOUBLE_TAP_TIMEOUT_MS - 1);
    expect(events).toEqual([]);
    timers.advance(1);
    expect(events).toEqual(['tap']);
  });

  it('two taps close together are a double tap and no tap', () => {
    const { arena, timers, events, finger } = setup();
    arena.down(finger(1, 100, 100));
    arena.up(finger(1, 100, 100));
    timers.advance(100);
    arena.down(finger(2, 130, 110));
    arena.up(finger(2, 130, 110));
    timers.advance(1000);
    expect(events).toEqual(['double']);
  });

  it('a second tap far away is a second gesture: the first one taps', () => {
    const { arena, timers, events, finger } = setup();
    arena.down(finger(1, 100, 100));
    arena.up(finger(1, 100, 100));
    // About 447 px from the first tap, past DOUBLE_TAP_SLOP of 100, so down itself fires the
    // pending tap with no time passing.
    arena.down(finger(2, 300, 500));
    expect(events).toEqual(['tap']);
    arena.up(finger(2, 300, 500));
    timers.advance(DOUBLE_TAP_TIMEOUT_MS);
    expect(events).toEqual(['tap', 'tap']);
  });

  it('without a double-tap handler a tap counts at once', () => {
    const { arena, events, finger } = setup({ onDoubleTap: null });
    arena.down(finger(1, 100, 100));
    arena.up(finger(1, 100, 100));
    expect(events).toEqual(['tap']);
  });

  it('a drag after a first tap is neither a tap nor a double tap', () => {
    const { arena, timers, events, finger } = setup();
    arena.down(finger(1, 100, 100));
    arena.up(finger(1, 100, 100));
    arena.down(finger(2, 100, 100));
    // 100 px down passes the pan slop, so the scale gesture starts and drops the pending first tap
    // instead of firing it.
    arena.move(finger(2, 100, 200));
    arena.up(finger(2, 100, 200));
    timers.advance(1000);
    expect(events).not.toContain('tap');
    expect(events).not.toContain('double');
  });

  it('a touch on a control that takes its own taps is no tap and no long press, but may still drag', () => {
    const { arena, timers, events, finger } = setup();
    arena.down(finger(1, 100, 100, { tapsOwned: true }));
    timers.advance(LONG_PRESS_MS + 10);
    arena.up(finger(1, 100, 100));
    timers.advance(1000);
    expect(events).toEqual([]);
    expect(arena.ownsGesture).toBe(false);
    // The flag bars taps and long press only; 60 px sideways still passes the touch slop and goes
    // to the pager.
    arena.down(finger(2, 100, 100, { tapsOwned: true }));
    arena.move(finger(2, 160, 100));
    expect(events).toContain('drag');
  });
});

describe('long press', () => {
  it('fires after the hold and takes the gesture: no tap, no drag after it', () => {
    const { arena, timers, events, finger } = setup();
    arena.down(finger(1, 100, 100));
    timers.advance(LONG_PRESS_MS);
    expect(events).toEqual(['long']);
    arena.move(finger(1, 200, 100));
    arena.up(finger(1, 200, 100));
    timers.advance(1000);
    expect(events).toEqual(['long']);
    // Still true after the finger lifts, because only a first finger's down sets it; a touchend
    // handler can rely on that.
    expect(arena.ownsGesture).toBe(true);
  });

  it('is cancelled by a move past the touch slop or a second finger', () => {
    const a = setup();
    a.arena.down(a.finger(1, 100, 100));
    // 25 px is past the touch slop of 18 but under the pan slop of 36, so the long press ends
    // though no scale gesture has begun.
    a.arena.move(a.finger(1, 100, 125));
    a.timers.advance(LONG_PRESS_MS);
    expect(a.events).not.toContain('long');
    const b = setup();
    b.arena.down(b.finger(1, 100, 100));
    b.arena.down(b.finger(2, 200, 100));
    b.timers.advance(LONG_PRESS_MS);
    expect(b.events).not.toContain('long');
  });
});

describe('pager against the scale gesture', () => {
  // 19 px sideways passes the touch slop of 18. Going down, 20 px only rules out a tap, and 37
  // passes the pan slop of 36. The wobble, about 6 px, passes neither.
  it.each([
    // moves of one finger from (100, 100), who takes the gesture
    ['a horizontal move past the touch slop', [[119, 100]], 'drag'],
    [
      'a vertical move past the pan slop',
      [
        [100, 120],
        [100, 137],
      ],
      'start',
    ],
    ['a small wobble', [[105, 104]], null],
  ])('%s goes to %s', (_name, moves, winner) => {
    const { arena, events, finger } = setup();
    arena.down(finger(1, 100, 100));
    for (const [x, y] of moves) arena.move(finger(1, x, y));
    const decided = events.filter((e) => e === 'drag' || e === 'start');
    expect(decided).toEqual(winner ? [winner] : []);
  });

  it('a zoomed picture that can pan takes the first move, before the pager', () => {
    const { arena, events, scale, finger } = setup();
    scale.claims = true;
    arena.down(finger(1, 100, 100));
    arena.move(finger(1, 90, 100));
    expect(events).toEqual(['claim?1', 'start']);
  });

  it('a pinch starts the scale gesture and reports the spread against the fingers at their start', () => {
    const { arena, scale, finger } = setup();
    arena.down(finger(1, 100, 100));
    arena.down(finger(2, 200, 100));
    // The fingers start 100 apart. This move makes the spread 130, a change of 30 against
    // SCALE_SLOP of 18, so it both starts the gesture and sends the first update, with the focal x
    // at (100 + 230) / 2 = 165.
    arena.move(finger(2, 230, 100));
    expect(scale.onScaleStart).toHaveBeenCalledTimes(1);
    const last = scale.onScaleUpdate.mock.calls.at(-1)![0];
    expect(last.pointerCount).toBe(2);
    expect(last.scale).toBeCloseTo(130 / 100, 10);
    expect(last.focalPoint).toEqual({ dx: 165, dy: 100 });
  });

  it('a finger more or less during a scale gesture starts it over without ending it', () => {
    const { arena, scale, finger } = setup();
    arena.down(finger(1, 100, 100));
    arena.move(finger(1, 100, 150));
    // Joining a running scale gesture makes down report a second start. The count is checked
    // before any finger lifts, since lifting one of two starts it over again.
    arena.down(finger(2, 200, 150));
    expect(scale.onScaleStart).toHaveBeenCalledTimes(2);
    expect(scale.onScaleEnd).not.toHaveBeenCalled();
    arena.up(finger(2, 200, 150));
    arena.up(finger(1, 100, 150));
    expect(scale.onScaleEnd).toHaveBeenCalledTimes(1);
  });

  it('one finger always reports a scale of exactly 1', () => {
    const { arena, scale, finger } = setup();
    arena.down(finger(1, 100, 100));
    arena.move(finger(1, 100, 160));
    arena.move(finger(1, 100, 200));
    expect(scale.onScaleUpdate.mock.calls.every(([d]) => d.scale === 1)).toBe(true);
  });

  it('hands the pager the distance since it took the drag, and the speed at release', () => {
    const { arena, pager, timers, finger } = setup();
    arena.down(finger(1, 300, 100));
    timers.advance(10);
    // 20 px passes the slop, so the drag's origin is 280, not 300: the first update is 0 and the
    // move to 180 gives -100.
    arena.move(finger(1, 280, 100));
    timers.advance(10);
    arena.move(finger(1, 180, 100));
    arena.up(finger(1, 180, 100));
    expect(pager.onDragUpdate.mock.calls.map(([dx]) => dx)).toEqual([0, -100]);
    // From 300 at 0 ms to 180 at 20 ms is -120 / 0.02 = -6000 units per second, well past the
    // bound.
    const v = pager.onDragEnd.mock.calls[0][0];
    expect(v).toBeLessThan(-1000);
  });

  it('a finger that rested before lifting has no speed', () => {
    const { arena, pager, timers, finger } = setup();
    arena.down(finger(1, 300, 100));
    arena.move(finger(1, 200, 100));
    timers.advance(300);
    arena.up(finger(1, 200, 100));
    expect(pager.onDragEnd).toHaveBeenCalledWith(0);
  });

  it('the pager takes nothing while it is disabled', () => {
    const { arena, events, finger } = setup({
      pager: {
        enabled: () => false,
        // The events name is bound by the same statement that calls setup, so this callback may
        // use it only once setup has returned.
        onDragStart: () => events.push('drag'),
        onDragUpdate: () => {},
        onDragEnd: () => {},
      },
    });
    arena.down(finger(1, 100, 100));
    arena.move(finger(1, 130, 100));
    expect(events).not.toContain('drag');
  });
});

describe('pointerOf', () => {
  it.each([
    ['touch', false, 'touch'],
    ['mouse', false, 'mouse'],
    ['pen', false, 'pen'],
  ])('reads a %s pointer', (pointerType, owned, kind) => {
    const p = pointerOf({ pointerId: 3, clientX: 1, clientY: 2, pointerType, target: null });
    expect(p).toEqual({ id: 3, x: 1, y: 2, kind, tapsOwned: owned });
  });

  it('marks a pointer that went down on a control', () => {
    // Only closest is read from a target, so this stub replaces a DOM element; it matches when the
    // selector mentions button.
    const target = { closest: (s: string) => (s.includes('button') ? {} : null) };
    expect(
      pointerOf({
        pointerId: 1,
        clientX: 0,
        clientY: 0,
        pointerType: 'touch',
        target: target as unknown as EventTarget,
      }).tapsOwned,
    ).toBe(true);
  });
});
