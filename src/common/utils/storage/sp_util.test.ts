/*
 * Exercises the typed preference accessors on an in-memory backend: reads of a different kind,
 * objects kept as JSON text, key presence and removal, and list copies. Every write is awaited
 * before the read that depends on it. These tests share the static class opened in the setup hook,
 * while the pre-init test loads its own copy of the module, because the ready flag is never set
 * back.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryBackend } from '../../../platform/device/preferences';
import { SpUtil } from './sp_util';

describe('SpUtil', () => {
  let backend: MemoryBackend;
  beforeEach(async () => {
    backend = new MemoryBackend();
    await SpUtil.init(backend);
  });

  // Each row stores one kind under 'k' and reads another. Getters check the kind and never
  // convert: the text '5' read by getInt with default 7 gives 7. The integer 2 read as a real is
  // the exception, since it passes the finite-number check and comes back as 2, not 1.0.
  it.each([
    ['a text read as an integer', () => SpUtil.putString('k', '5'), () => SpUtil.getInt('k', 7), 7],
    ['a real read as an integer', () => SpUtil.putDouble('k', 1.5), () => SpUtil.getInt('k'), 0],
    ['an integer read as text', () => SpUtil.putInt('k', 5), () => SpUtil.getString('k', 'd'), 'd'],
    ['a text read as a real', () => SpUtil.putString('k', '2'), () => SpUtil.getDouble('k'), 1.0],
    ['an integer read as a real', () => SpUtil.putInt('k', 2), () => SpUtil.getDouble('k'), 2],
    ['a text read as a boolean', () => SpUtil.putString('k', 'true'), () => SpUtil.getBool('k'), null],
    [
      'a text read as a list',
      () => SpUtil.putString('k', 'a'),
      () => SpUtil.getStringList('k', ['d']),
      ['d'],
    ],
    ['an object that is a list', () => SpUtil.putObject('k', [1]), () => SpUtil.getObject('k'), null],
    ['an object that is not JSON', () => SpUtil.putString('k', '{x'), () => SpUtil.getObject('k'), null],
    ['an empty object text', () => SpUtil.putString('k', ''), () => SpUtil.getObject('k'), null],
  ])('%s gives the fallback', async (_l, put, get, value) => {
    await put();
    expect(get()).toEqual(value);
  });

  it('stores an object as its JSON text and decodes it with getObj', async () => {
    await SpUtil.putObject('o', { a: 1, b: ['x'] });
    // One parse yields a string, not an object: putObject hands over JSON text, and the stored
    // item encodes that text once more.
    expect(JSON.parse(backend.getItem('vantrel.pref.o')!)).toBe('{"a":1,"b":["x"]}');
    expect(SpUtil.getObj('o', (m) => m.a)).toBe(1);
    expect(SpUtil.getObj('missing', (m) => m.a)).toBeNull();
  });

  it('keeps integers whole and reports key presence', async () => {
    await SpUtil.putInt('i', 3.9);
    // putInt truncates 3.9 to 3 before writing; stored as 3.9, it would fail the integer check and
    // read as 0.
    expect(SpUtil.getInt('i')).toBe(3);
    expect(SpUtil.containsKey('i')).toBe(true);
    expect(await SpUtil.remove('i')).toBe(true);
    // Removing a key that is already gone still resolves to true.
    expect(await SpUtil.remove('i')).toBe(true);
    expect(SpUtil.containsKey('i')).toBe(false);
    await SpUtil.putBool('b', false);
    // A stored false must stay distinct from null, which means no boolean is stored.
    expect(SpUtil.getBool('b')).toBe(false);
    expect(await SpUtil.clear()).toBe(true);
    expect(SpUtil.containsKey('b')).toBe(false);
  });

  it('hands out copies of lists', async () => {
    await SpUtil.putStringList('l', ['a']);
    SpUtil.getStringList('l').push('b');
    expect(SpUtil.getStringList('l')).toEqual(['a']);
  });

  it('reads fallbacks and drops writes before init', async () => {
    // Dropping the module cache makes the next import evaluate the class again with its ready flag
    // false; the copy imported at the top was already opened by the setup hook.
    vi.resetModules();
    const { SpUtil: Fresh } = await import('./sp_util');
    expect(Fresh.getString('k', 'd')).toBe('d');
    expect(Fresh.getInt('k')).toBe(0);
    expect(Fresh.getDouble('k')).toBe(1.0);
    expect(Fresh.getBool('k')).toBeNull();
    expect(Fresh.getStringList('k')).toEqual([]);
    expect(Fresh.getObject('k')).toBeNull();
    expect(Fresh.getObj('k', () => 1)).toBeNull();
    expect(Fresh.containsKey('k')).toBeNull();
    for (const write of [
      Fresh.putString('k', 'v'),
      Fresh.putInt('k', 1),
      Fresh.putDouble('k', 1),
      Fresh.putBool('k', true),
      Fresh.putStringList('k', []),
      Fresh.putObject('k', {}),
      Fresh.remove('k'),
      Fresh.clear(),
    ]) {
      expect(await write).toBeNull();
    }
  });
});
