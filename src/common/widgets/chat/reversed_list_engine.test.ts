/*
 * Checks how little the engine does while a list merely scrolls: keys are not read again, and the
 * position is read and the rows drawn once per frame. No real layout is involved; the scroller is
 * an event target with counters, and frames wait in an array until a test runs them. The scrolling
 * tests zero the counters after setup, since attaching reads the position too.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ReversedListEngine } from './reversed_list_engine';

const OVERSCAN = { top: 800, bottom: 400 };

describe('ReversedListEngine.sync', () => {
  it('reads the keys again only for a new key function: a redraw for a scroll walks none of a long list', () => {
    const engine = new ReversedListEngine(() => undefined);
    let reads = 0;
    const keys = Array.from({ length: 5000 }, (_, i) => `m${i}`);
    const keyAt = (i: number) => (reads++, keys[i]);
    engine.sync(keys.length, keyAt, true, OVERSCAN);
    const first = reads;
    expect(first).toBeGreaterThanOrEqual(keys.length);
    // The same function object goes in each time, which is what lets sync skip the comparison.
    for (let n = 0; n < 10; n++) engine.sync(keys.length, keyAt, true, OVERSCAN);
    expect(reads).toBe(first);
    // A new key function over changed rows is compared and taken.
    const moved = ['new', ...keys.slice(0, -1)];
    // The length is still 5000, so only the new function makes sync compare; it stops at row 0,
    // where 'new' differs from 'm0'.
    engine.sync(moved.length, (i) => moved[i], true, OVERSCAN);
    expect(engine.model.keyAt(0)).toBe('new');
    expect(engine.model.indexOf('m0')).toBe(1);
  });
});

describe('ReversedListEngine scrolling', () => {
  /** A scroller that counts reads of its position, and a frame queue run by hand. */
  function setup() {
    const frames: FrameRequestCallback[] = [];
    // push returns the new length, so ids start at 1 and the callback is at id - 1.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb));
    vi.stubGlobal('cancelAnimationFrame', (id: number) => {
      // Replaced, not removed, so the other ids still point at their own callbacks.
      frames[id - 1] = () => undefined;
    });
    const target = new EventTarget();
    let top = 0;
    let reads = 0;
    const el = Object.assign(target, {
      clientHeight: 800,
      scrollHeight: 100_000,
      scrollTo: () => undefined,
    }) as unknown as HTMLElement;
    Object.defineProperty(el, 'scrollTop', {
      get: () => (reads++, top),
      set: (v: number) => (top = v),
    });
    let draws = 0;
    const engine = new ReversedListEngine(() => draws++);
    const keys = Array.from({ length: 1000 }, (_, i) => `m${i}`);
    engine.sync(keys.length, (i) => keys[i], true, OVERSCAN);
    const detach = engine.attach(el, null, null);
    const seen: number[] = [];
    engine.listen((h) => seen.push(h.offset()));
    const runFrames = () => {
      // splice empties the queue first; a frame requested by a callback waits for the next run.
      for (const cb of frames.splice(0)) cb(0);
    };
    runFrames();
    return {
      el,
      engine,
      detach,
      seen,
      runFrames,
      queued: () => frames.length,
      scrollTo(offset: number) {
        // The engine expects a scrollTop that is negative above the newest end: offset 3000 is
        // stored as -3000.
        top = -offset;
        el.dispatchEvent(new Event('scroll'));
      },
      counts: () => ({ reads, draws }),
      reset() {
        reads = 0;
        draws = 0;
      },
    };
  }

  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['one scroll event', [3000]],
    ['several in one frame', [1000, 2000, 3000, 4000]],
  ])('%s: nothing is read or drawn in the event; one read and one drawing in the frame', (_case, offsets) => {
    const t = setup();
    t.reset();
    for (const o of offsets) t.scrollTo(o);
    expect(t.counts()).toEqual({ reads: 0, draws: 0 });
    // Later events find a frame already pending and ask for no other.
    expect(t.queued()).toBe(1);
    t.runFrames();
    expect(t.counts()).toEqual({ reads: 1, draws: 1 });
    // The owner hears of the frame's position, once.
    expect(t.seen).toEqual([offsets.at(-1)]);
    expect(t.engine.handle?.offset()).toBe(offsets.at(-1));
    t.detach();
  });

  it('a position wanted before the frame is read then, fresh, and not again in the frame', () => {
    const t = setup();
    t.reset();
    t.scrollTo(2500);
    // E.g. a correction after rows came in below, or the owner asking where the list stands.
    expect(t.engine.handle?.offset()).toBe(2500);
    t.runFrames();
    // The single read is the one made by offset() above; the frame reuses its value but still
    // draws the rows.
    expect(t.counts()).toEqual({ reads: 1, draws: 1 });
    t.detach();
  });

  it('a frame asked for by a scroll does nothing once the list has gone', () => {
    const t = setup();
    t.reset();
    t.scrollTo(2000);
    t.detach();
    t.runFrames();
    // Detaching cancelled the frame, so the queue only runs an empty callback.
    expect(t.counts()).toEqual({ reads: 0, draws: 0 });
    expect(t.seen).toEqual([]);
  });
});
