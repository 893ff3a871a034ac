import { describe, expect, it } from 'vitest';
import { DEFAULT_ROW_ESTIMATE, ReversedListModel } from './reversed_list_model';

/** Rows named by key, newest first, with the heights given measured. */
function model(keys: string[], heights: Record<string, number> = {}): ReversedListModel {
  const m = new ReversedListModel();
  m.setKeys(keys);
  for (const [k, h] of Object.entries(heights)) m.measure(k, h);
  return m;
}

describe('ReversedListModel', () => {
  it('places rows from the bottom: row 0 first, each on top of the one before', () => {
    const m = model(['c', 'b', 'a'], { c: 10, b: 20, a: 30 });
    expect([0, 1, 2, 3].map((i) => m.bottomOf(i))).toEqual([0, 10, 30, 60]);
    expect(m.total).toBe(60);
    // Heights learnt after the places were worked out move only the rows above.
    m.measure('a', 35);
    m.measure('b', 25);
    expect([0, 1, 2, 3].map((i) => m.bottomOf(i))).toEqual([0, 10, 35, 70]);
  });

  it.each([
    { y: -5, row: 0 },
    { y: 0, row: 0 },
    { y: 9.9, row: 0 },
    { y: 10, row: 1 },
    { y: 59, row: 2 },
    { y: 500, row: 2 },
  ])('finds the row covering height $y: $row', ({ y, row }) => {
    expect(model(['c', 'b', 'a'], { c: 10, b: 20, a: 30 }).indexAt(y)).toBe(row);
  });

  it('answers the rows crossing a band, and none without rows', () => {
    const m = model(['c', 'b', 'a', 'z'], { c: 10, b: 20, a: 30, z: 40 });
    expect(m.rangeFor(15, 35)).toEqual({ lo: 1, hi: 2 });
    expect(m.rangeFor(0, 1000)).toEqual({ lo: 0, hi: 3 });
    expect(model([]).rangeFor(0, 100)).toEqual({ lo: 0, hi: -1 });
  });

  // The corrections a list makes: rows added or measured above the viewport's bottom edge must
  // leave it where it is, those below move it by exactly what they changed.
  it.each([
    {
      name: 'older rows added at the top',
      next: ['n2', 'n1', 'old1', 'old2', 'old3'],
      measure: {},
      shift: 0,
    },
    {
      name: 'newer rows added at the bottom',
      next: ['new', 'n2', 'n1', 'old1'],
      measure: { new: 33 },
      shift: 33,
    },
    { name: 'a row below the anchor grew', next: null, measure: { n2: 50 }, shift: 30 },
    { name: 'a row above the anchor grew', next: null, measure: { old1: 90 }, shift: 0 },
    { name: 'the anchor itself grew', next: null, measure: { n1: 100 }, shift: 0 },
  ])('$name: the anchor moves by $shift', ({ next, measure, shift }) => {
    const m = model(['n2', 'n1', 'old1'], { n2: 20, n1: 40, old1: 60 });
    // The viewport's bottom edge 5 px into n1.
    const anchor = m.anchorAt(25)!;
    expect(anchor).toEqual({ key: 'n1', above: 5 });
    if (next) m.setKeys(next);
    for (const [k, h] of Object.entries(measure)) m.measure(k, h);
    expect(m.anchorShift(anchor, 25)).toBe(shift);
  });

  it('says when the anchor row is gone', () => {
    const m = model(['b', 'a'], { b: 10, a: 10 });
    const anchor = m.anchorAt(15)!;
    m.setKeys(['b']);
    expect(m.anchorShift(anchor, 15)).toBeNull();
  });

  it('counts rows not yet drawn at the mean of those drawn, fixed until the rows change', () => {
    const m = model(['a', 'b', 'c', 'd']);
    expect(m.heightOf(3)).toBe(DEFAULT_ROW_ESTIMATE);
    m.measure('a', 40);
    m.measure('b', 60);
    // Measuring moves no row that was not measured: the ones above the viewport stay put.
    expect(m.heightOf(3)).toBe(DEFAULT_ROW_ESTIMATE);
    m.setKeys(['a', 'b', 'c', 'd', 'e']);
    expect(m.heightOf(4)).toBe(50);
  });

  it('keeps heights with their keys when rows move, and forgets rows that went', () => {
    const m = model(['a', 'b'], { a: 11, b: 22 });
    m.setKeys(['x', 'a', 'b']);
    expect([m.heightOf(1), m.heightOf(2)]).toEqual([11, 22]);
    expect(m.isMeasured('x')).toBe(false);
    m.setKeys(['x']);
    m.setKeys(['x', 'a']);
    expect(m.isMeasured('a')).toBe(false);
  });

  it('reports a measurement only when it changes a height, and ignores unknown rows', () => {
    const m = model(['a']);
    expect(m.measure('a', 30)).toBe(true);
    expect(m.measure('a', 30)).toBe(false);
    expect(m.measure('zz', 30)).toBe(false);
  });
});
