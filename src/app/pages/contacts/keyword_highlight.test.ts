/*
 * Checks `highlightRuns` against a table of texts and keys, writing each matched run in square
 * brackets so a whole split compares as one string.
 */
import { describe, expect, it } from 'vitest';
import { highlightRuns } from './keyword_highlight';

const marked = (text: string, key: string) =>
  highlightRuns(text, key)
    .map((r) => (r.match ? `[${r.text}]` : r.text))
    .join('');

describe('keyword highlighting', () => {
  // For "aaa" and "aa" the scan resumes at index 2, so the last "a" stays plain.
  it.each([
    ['Abby', 'ab', '[Ab]by'],
    ['abcABCab', 'AB', '[ab]c[AB]C[ab]'],
    ['aaa', 'aa', '[aa]a'],
    // Pattern characters are text: none of these may act as a regular expression.
    ['Tom (work)', '(', 'Tom [(]work)'],
    ['a.b and axb', 'a.b', '[a.b] and axb'],
    ['C++ fan', '+', 'C[+][+] fan'],
    ['price $5*2', '$5*', 'price [$5*]2'],
    ['[x]', '[', '[[]x]'],
    ['no match', 'zz', 'no match'],
    ['', 'a', ''],
    ['keep', '', 'keep'],
  ])('%s / %s', (text, key, expected) => {
    expect(marked(text, key)).toBe(expected);
  });
});
