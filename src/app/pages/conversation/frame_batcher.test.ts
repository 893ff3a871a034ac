/*
 * Checks that FrameBatcher merges a burst into one flush, flushes on demand and stays silent once
 * closed. manualFrames stands in for the scheduler, so no real timer or animation frame takes part
 * and each test decides when a frame runs.
 */
import { describe, expect, it } from 'vitest';
import { FrameBatcher, type FrameScheduler } from './frame_batcher';

/** Frames that run only when the test says so. */
function manualFrames(): { schedule: FrameScheduler; run(): void; pending(): number } {
  let queue: (() => void)[] = [];
  return {
    schedule: (cb) => {
      queue.push(cb);
      return () => (queue = queue.filter((q) => q !== cb));
    },
    run() {
      // The queue is swapped out first, so a frame scheduled by a running callback waits for the
      // next run.
      const due = queue;
      queue = [];
      for (const cb of due) cb();
    },
    pending: () => queue.length,
  };
}

describe('FrameBatcher', () => {
  it('hands a burst over once, at the next frame, in arrival order', () => {
    const frames = manualFrames();
    const flushed: number[][] = [];
    const b = new FrameBatcher<number>((items) => flushed.push(items), frames.schedule);
    for (let i = 1; i <= 50; i++) b.push(i);
    // Fifty pushes share one frame, since push schedules only while no cancel function is held.
    expect(frames.pending()).toBe(1);
    expect(flushed).toEqual([]);
    frames.run();
    expect(flushed).toEqual([Array.from({ length: 50 }, (_, i) => i + 1)]);
    b.push(51);
    frames.run();
    expect(flushed).toHaveLength(2);
  });

  it('flushNow hands over at once and cancels the frame; with nothing waiting it does nothing', () => {
    const frames = manualFrames();
    const flushed: string[][] = [];
    const b = new FrameBatcher<string>((items) => flushed.push(items), frames.schedule);
    b.flushNow();
    b.push('x');
    b.flushNow();
    expect(frames.pending()).toBe(0);
    frames.run();
    expect(flushed).toEqual([['x']]);
  });

  it('once closed drops what waits and what comes', () => {
    const frames = manualFrames();
    const flushed: number[][] = [];
    const b = new FrameBatcher<number>((items) => flushed.push(items), frames.schedule);
    b.push(1);
    b.close();
    b.push(2);
    // The queue is empty here: close cancelled the first frame and the later push scheduled none.
    frames.run();
    b.flushNow();
    expect(flushed).toEqual([]);
  });
});
