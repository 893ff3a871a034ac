/*
 * Checks byte attribution from the bottom up: decoding one source-map segment, splitting a chunk
 * by its segments, then ranking and grouping the pieces. The split and ranking tests share one
 * handmade chunk and map, so editing either string changes both sets of expectations. Group names
 * are checked separately, on bare paths.
 */
import { describe, expect, it } from 'vitest';
import { chunkContents, decodeSegment, groupOf, splitBySource, UNMAPPED } from './chunk_contents';

describe('source-map segments', () => {
  it.each([
    ['AAAA', [0, 0, 0, 0]],
    // 3, then -1 (odd numbers are negative)
    ['GDAA', [3, -1, 0, 0]],
    // 20 needs a continuation digit: 40 = 8 + 32, then 1 << 5
    ['oBCAC', [20, 1, 0, 1]],
    ['A', [0]],
  ])('%s decodes to %j', (segment, numbers) => {
    expect(decodeSegment(segment)).toEqual(numbers);
  });

  it('refuses a segment cut inside a number or with a stray character', () => {
    // Digit "o" is 40, whose 32 bit promises another digit that never comes.
    expect(() => decodeSegment('o')).toThrow(/ends inside/);
    expect(() => decodeSegment('A!')).toThrow(/bad source-map digit/);
  });
});

describe('a chunk split by source', () => {
  // Line 1: "abc" from a.ts, "def" from b.ts; line 2: glue, then "xy" back in a.ts (the source
  // index runs on across lines); line 3 starts at column 20 in b.ts.
  const code = 'abcdef\n;xy\n' + 'q'.repeat(20) + 'rest';
  // Column deltas restart on each line: G is 3, and "oB" is 20. A segment of one number has no
  // source, so the text after it is unmapped.
  const map = {
    sources: ['../../src/a.ts', '../../node_modules/lib/b.js'],
    mappings: 'AAAA,GCAA;A,CDAA;A,oBCAA',
  };

  it('gives every byte to the source of the segment it follows', () => {
    const parts = splitBySource(code, map);
    expect(parts.get('../../src/a.ts')).toBe('abcxy\n');
    expect(parts.get('../../node_modules/lib/b.js')).toBe('def\nrest');
    expect(parts.get(UNMAPPED)).toBe(';' + 'q'.repeat(20));
    const total = [...parts.values()].join('').length;
    expect(total).toBe(code.length);
  });

  it('ranks the groups and modules by size, with shares of the real gzip', () => {
    const c = chunkContents('x.js', code, map);
    expect(c.modules.map((m) => m.name)).toEqual([UNMAPPED, '../../node_modules/lib/b.js', '../../src/a.ts']);
    expect(c.groups.map((g) => g.name)).toEqual([UNMAPPED, 'lib', 'src']);
    const shares = c.modules.reduce((n, m) => n + m.share, 0);
    // Each share is rounded by itself, off by at most 0.5, so three can drift 1.5 in total.
    expect(Math.abs(shares - c.gzip)).toBeLessThanOrEqual(c.modules.length);
  });
});

describe('groups', () => {
  it.each([
    ['../../node_modules/react-dom/cjs/react-dom-client.production.js', 'react-dom'],
    ['../../node_modules/@ffmpeg/util/dist/esm/index.js', '@ffmpeg/util'],
    ['../../node_modules/.pnpm/x/node_modules/mobx/dist/mobx.esm.js', 'mobx'],
    ['../../src/common/res/translations/zh_cn.ts', 'src/common/res'],
    ['../../src/app/main.tsx', 'src/app'],
    ['../../src/common/widgets/assets/ic_warn.svg?url', 'src/common/widgets'],
    ['../../wire/ids.ts', 'wire'],
    [UNMAPPED, UNMAPPED],
  ])('%s is in %s', (source, group) => {
    // The text after the last node_modules/ decides, so the nested .pnpm path gives mobx. Other
    // paths drop their query and keep at most three folders.
    expect(groupOf(source)).toBe(group);
  });
});
