import { describe, expect, it } from 'vitest';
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
    for (let n = 0; n < 10; n++) engine.sync(keys.length, keyAt, true, OVERSCAN);
    expect(reads).toBe(first);
    // A new key function over changed rows is compared and taken.
    const moved = ['new', ...keys.slice(0, -1)];
    engine.sync(moved.length, (i) => moved[i], true, OVERSCAN);
    expect(engine.model.keyAt(0)).toBe('new');
    expect(engine.model.indexOf('m0')).toBe(1);
  });
});
