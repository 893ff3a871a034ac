/*
 * Checks how splitHighlight cuts a text into matched and plain runs. Most cases go through a
 * helper that writes the runs back as one string with the matches in brackets, so a lost or
 * doubled character fails as clearly as a wrong match.
 */
import { describe, expect, it } from 'vitest';
import { splitHighlight } from './highlight_text';

/**
 * The text 'a.c abc' with the key '.' becomes 'a[.]c abc'. Brackets already in the text stay, so
 * '[a-z]' found whole reads '[[a-z]]'.
 */
const marked = (text: string, key: string) =>
  splitHighlight(text, key)
    .map((r) => (r.match ? `[${r.text}]` : r.text))
    .join('');

describe('splitHighlight', () => {
  it.each([
    ['every occurrence, whatever the case', 'Hello hello HELLO', 'hello', '[Hello] [hello] [HELLO]'],
    ['a keyword in capitals matches lower case', 'meet at noon', 'NOON', 'meet at [noon]'],
    ['no occurrence: the text as it is', 'nothing here', 'xyz', 'nothing here'],
    ['an empty keyword marks nothing', 'abc', '', 'abc'],
    ['matches do not overlap', 'aaaa', 'aa', '[aa][aa]'],
    ['Chinese text', '我们明天见面，明天好', '明天', '我们[明天]见面，[明天]好'],
  ])('%s', (_, text, key, expected) => {
    expect(marked(text, key)).toBe(expected);
  });

  // A keyword typed by the user is text: pattern characters must neither throw nor widen the match.
  it.each([
    ['a dot is a dot', 'a.c abc', '.', 'a[.]c abc'],
    ['a star', 'price * 2', '*', 'price [*] 2'],
    ['brackets that would not compile as a pattern', 'call f(x) and f(y', 'f(', 'call [f(]x) and [f(]y'],
    ['a character class', 'range [a-z] here a', '[a-z]', 'range [[a-z]] here a'],
    ['alternation', 'a|b and ab', 'a|b', '[a|b] and ab'],
    ['a backslash', 'C:\\dir\\file', '\\d', 'C:[\\d]ir\\file'],
    ['anchors and a question mark', '^start? yes', '^start?', '[^start?] yes'],
    ['dollar sign', 'costs $5 or $$', '$$', 'costs $5 or [$$]'],
  ])('%s', (_, text, key, expected) => {
    // The key written '\\d' is two characters, a backslash and a d; it marks the start of '\dir'
    // and no digit.
    expect(marked(text, key)).toBe(expected);
  });

  it('keeps the original text and its case in the runs', () => {
    // The key is lower case, yet the first run must still read 'AbC'.
    expect(splitHighlight('AbC abc', 'abc')).toEqual([
      { text: 'AbC', match: true },
      { text: ' ', match: false },
      { text: 'abc', match: true },
    ]);
  });
});
