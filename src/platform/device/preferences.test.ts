/*
 * Exercises the preferences store over an in-memory backend that is replaced before each test.
 * `Preferences` keeps its backend and cache in static fields, so the fresh `init` is what
 * separates the tests. Calling `init` again on the same backend stands for a page reload: the
 * cache is rebuilt from the stored texts alone.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryBackend, Preferences } from './preferences';

describe('Preferences', () => {
  let backend: MemoryBackend;
  beforeEach(async () => {
    backend = new MemoryBackend();
    await Preferences.init(backend);
  });

  // `false` and `null` matter here: both are stored values and must not come back as `undefined`,
  // which is how an absent key reads.
  it.each([
    ['text', 'hello'],
    ['integer', 42],
    ['real', 1.5],
    ['boolean', false],
    ['list', ['a', 'b']],
    ['object', { serverIP: '10.0.0.1', nested: { n: 1 } }],
    ['null', null],
  ])('keeps a %s across a reload', async (_l, value) => {
    await Preferences.set('k', value);
    await Preferences.init(backend);
    expect(Preferences.get('k')).toEqual(value);
  });

  it('reads a corrupt entry as absent and leaves foreign keys alone on clear', async () => {
    backend.setItem('vantrel.pref.bad', '{not json');
    backend.setItem('other.app', 'x');
    await Preferences.set('good', 1);
    await Preferences.init(backend);
    expect(Preferences.has('bad')).toBe(false);
    expect(Preferences.get('good')).toBe(1);
    await Preferences.clear();
    expect(Preferences.keys()).toEqual([]);
    expect(backend.getItem('other.app')).toBe('x');
  });

  it('hands out copies, not the cached value', async () => {
    await Preferences.set('o', { a: [1] });
    (Preferences.get('o') as any).a.push(2);
    expect(Preferences.get('o')).toEqual({ a: [1] });
  });

  it('keeps the old value when the backend refuses a write', async () => {
    await Preferences.set('k', 'old');
    // The own property hides the class method on this instance only. `set` writes to the backend
    // before the cache, so the throw leaves "old" in place.
    backend.setItem = () => {
      throw new Error('QuotaExceededError');
    };
    expect(await Preferences.set('k', 'new')).toBe(false);
    expect(Preferences.get('k')).toBe('old');
  });
});
