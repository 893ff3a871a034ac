/*
 * Runs ChatTextController through short edit sequences: each case builds one from a string, places
 * the caret or a selection, edits, and compares the text with the caret left behind. Offsets count
 * UTF-16 units of the raw text, mention tokens included. A token is kept whole only once its name
 * has been handed over through `useMentionNames`, so the cases about drawn mentions do that before
 * they set the caret.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChatTextController } from './chat_input_controller';
import { collapsed } from './chat_input_editing';

const BOB = new Map([['10086', 'Bob']]);

describe('ChatTextController', () => {
  it('types at the caret, not at the end', () => {
    const c = new ChatTextController('hello world');
    c.setSelection(collapsed(5));
    c.insertText('😀');
    // The emoji is two UTF-16 units, so the caret goes from 5 to 7.
    expect(c.value).toEqual({ text: 'hello😀 world', selection: collapsed(7) });
  });

  it('a backspace after a drawn mention takes the whole token; after an unknown one a digit', () => {
    const c = new ChatTextController('hi @10086 @55 ');
    c.useMentionNames(BOB);
    c.setSelection(collapsed(10));
    c.deleteBackward();
    expect(c.value).toEqual({ text: 'hi @55 ', selection: collapsed(3) });
    c.setSelection(collapsed(6));
    c.deleteBackward();
    expect(c.text).toBe('hi @5 ');
  });

  it('a caret set inside a drawn mention moves to its nearer edge', () => {
    const c = new ChatTextController('@10086 x');
    c.useMentionNames(BOB);
    c.setSelection(collapsed(2));
    // The token covers 0 to 7: offset 2 is nearer the start, offset 5 nearer the end.
    expect(c.selection).toEqual(collapsed(0));
    c.setSelection(collapsed(5));
    expect(c.selection).toEqual(collapsed(7));
  });

  it('after the text is replaced from outside the caret is at its end', () => {
    const c = new ChatTextController('abc');
    c.setSelection(collapsed(1));
    c.text = 'a longer draft';
    // The caret at 1 was stored together with "abc"; once the text differs, the getter ignores it
    // and reports the end, 14.
    expect(c.selection).toEqual(collapsed(14));
    c.clear();
    expect(c.value).toEqual({ text: '', selection: collapsed(0) });
  });

  it('listeners hear of text changes only, once each', () => {
    const c = new ChatTextController('ab');
    const heard = vi.fn();
    c.addListener(heard);
    c.setSelection(collapsed(0));
    // The same text with another caret goes through the text setter too, yet must not notify.
    c.setValue({ text: 'ab', selection: collapsed(1) });
    expect(heard).not.toHaveBeenCalled();
    c.insertText('x');
    c.deleteForward();
    expect(heard).toHaveBeenCalledTimes(2);
    expect(c.value).toEqual({ text: 'ax', selection: collapsed(2) });
  });

  it('replaceRange puts a mention token in place of the typed "@"', () => {
    const c = new ChatTextController('hi @');
    c.replaceRange(3, 4, '@10086 ');
    // The token is seven units long, so the caret lands at 3 + 7 = 10.
    expect(c.value).toEqual({ text: 'hi @10086 ', selection: collapsed(10) });
  });
});
