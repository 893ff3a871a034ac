/*
 * Checks the pure editing functions on marked strings: `v` turns a marked string into a text with
 * its selection, the function under test edits it given the ranges to keep whole, and `show`
 * writes the result back with a bar, so input and expectation read alike. The `snapSelection`
 * cases and the exhaustive `replaceRange` loop work on plain offsets instead. Nothing is shared
 * between cases but the constant token range.
 */
import { describe, expect, it } from 'vitest';
import {
  collapsed,
  deleteBackward,
  deleteForward,
  replaceRange,
  replaceSelection,
  snapSelection,
  type EditValue,
  type Range,
} from './chat_input_editing';

/** A value from a text with "|" for the caret, or "[" and "]" around a selection. */
function v(marked: string): EditValue {
  // A bar wins over brackets, and a string with neither gives negative offsets, so every input
  // needs a marker.
  const caret = marked.indexOf('|');
  if (caret >= 0) return { text: marked.replace('|', ''), selection: collapsed(caret) };
  const a = marked.indexOf('[');
  // The closing bracket's index still counts the opening one, hence the minus one: in "a[bc]d" it
  // sits at 4, giving the selection 1 to 3 of "abcd".
  const b = marked.indexOf(']') - 1;
  return { text: marked.replace('[', '').replace(']', ''), selection: { base: a, extent: b } };
}
/**
 * Shows the extent only; a result that wrongly stayed selected would look like a caret.
 */
const show = (value: EditValue) =>
  value.text.slice(0, value.selection.extent) + '|' + value.text.slice(value.selection.extent);

// "@10086 " (0-7) is a drawn mention in every case below.
const BOB: Range[] = [[3, 10]];

describe('deleteBackward', () => {
  it.each([
    ['removes the character before the caret', 'abc|def', [], 'ab|def'],
    ['at the start does nothing', '|abc', [], '|abc'],
    ['takes a whole emoji with its modifiers', 'a👍🏽|b', [], 'a|b'],
    ['takes a whole family emoji', 'x👨‍👩‍👧|', [], 'x|'],
    ['takes a flag whole', '🇨🇳🇯🇵|', [], '🇨🇳|'],
    ['after a drawn mention removes the whole token', 'hi @10086 |x', BOB, 'hi |x'],
    ['a caret inside a token counts as after it', 'hi @100|86 x', BOB, 'hi |x'],
    ['does not touch a token the caret stands before', 'hi |@10086 x', BOB, 'hi|@10086 x'],
  ])('%s', (_n, marked, ranges, expected) => {
    expect(show(deleteBackward(v(marked), ranges as Range[]))).toBe(expected);
  });

  it('a selection that cuts into a token takes the token whole', () => {
    // The brackets select 1 to 6, which overlaps the token at 3 to 10, so 1 to 10 is removed.
    expect(show(deleteBackward(v('h[i @10]086 x'), BOB))).toBe('h|x');
  });

  it.each([
    ['word', 'one two  |', 'one |'],
    ['word', 'one tw|o', 'one |o'],
    ['line', 'first\nsecond|', 'first\n|'],
    ['line', 'first\n|second', 'first|second'],
  ] as const)('by %s: %s', (unit, marked, expected) => {
    // A word deletion first passes the spaces before the caret; a line deletion at the start of a
    // line removes the line break, joining the two lines.
    expect(show(deleteBackward(v(marked), [], unit))).toBe(expected);
  });

  it('a word deletion reaching into a token takes the token whole', () => {
    expect(show(deleteBackward(v('hi @10086 |'), BOB, 'word'))).toBe('hi |');
  });
});

describe('deleteForward', () => {
  it.each([
    ['removes the character after the caret', 'ab|cd', [], 'ab|d'],
    ['at the end does nothing', 'ab|', [], 'ab|'],
    ['before a drawn mention removes it whole', 'hi |@10086 x', BOB, 'hi |x'],
    ['takes a whole emoji', '|👍🏽a', [], '|a'],
  ])('%s', (_n, marked, ranges, expected) => {
    expect(show(deleteForward(v(marked), ranges as Range[]))).toBe(expected);
  });
});

describe('replaceSelection', () => {
  it.each([
    ['inserts at the caret, not at the end', 'ab|cd', '😀', [], 'ab😀|cd'],
    ['replaces a selection', 'a[bc]d', 'X', [], 'aX|d'],
    ['a caret inside a token inserts after the token', 'hi @10|086 x', '!', BOB, 'hi @10086 !|x'],
    ['a selection cutting into a token replaces the token whole', 'h[i @1]0086 x', '-', BOB, 'h-|x'],
  ])('%s', (_n, marked, insert, ranges, expected) => {
    // Unlike a backspace, typing with the caret inside a token keeps the token: the caret counts
    // as standing at 10, so "!" goes in there.
    expect(show(replaceSelection(v(marked), insert, ranges as Range[]))).toBe(expected);
  });

  it('a caret past the end of the text inserts at the end', () => {
    // The offset 99 is cut back to the length, 2, before inserting.
    expect(show(replaceSelection({ text: 'xy', selection: collapsed(99) }, 'a', []))).toBe('xya|');
  });

  it('never leaves part of a token behind, wherever the edit lands', () => {
    const text = 'hi @10086 x';
    // Tries each start with each end from it onwards, the empty range included, which changes
    // nothing and must keep the token.
    for (let a = 0; a <= text.length; a++) {
      for (let b = a; b <= text.length; b++) {
        const out = replaceRange({ text, selection: collapsed(0) }, a, b, '', BOB);
        const keeps = out.text.includes('@10086 ');
        const partial = !keeps && /@1|10086|0086 /.test(out.text);
        expect(partial, `${a}-${b}: ${out.text}`).toBe(false);
      }
    }
  });
});

describe('snapSelection', () => {
  it.each([
    [
      { base: 5, extent: 5 },
      { base: 3, extent: 3 },
    ],
    [
      { base: 8, extent: 8 },
      { base: 10, extent: 10 },
    ],
    [
      { base: 1, extent: 5 },
      { base: 1, extent: 10 },
    ],
    [
      { base: 9, extent: 4 },
      { base: 10, extent: 3 },
    ],
    [
      { base: 2, extent: 2 },
      { base: 2, extent: 2 },
    ],
  ])('%o becomes %o', (from, to) => {
    // A caret goes to the nearer edge: 5 is two from the start, 8 two from the end. A selection
    // grows outwards instead, and a backward one keeps its direction: 9 to 4 becomes 10 to 3.
    expect(snapSelection(from, BOB)).toEqual(to);
  });
});
