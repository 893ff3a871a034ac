/*
 * Pins down how quote bar text is split and when the bar shows, using tables in which each row
 * becomes a test of its own.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { useEnglish } from '../test_support/overlay_fixture';
import { parseQuoteText, showsQuoteBar } from './chat_input_quote';

// The titles "Edit" and "Reply" are looked up when the parser runs, so English has to be set
// before any row.
beforeAll(useEnglish);

describe('parseQuoteText', () => {
  // The first column only names the test. In 'Ann：a：b' the first colon is at index 3, so the body
  // starts at 4.
  it.each([
    ['a reply: nickname and preview', 'Ann：see you', { isEdit: false, title: 'Ann', body: 'see you' }],
    [
      'an edit: the pencil, "Edit" and the text',
      '编辑消息：fixed typo',
      { isEdit: true, title: 'Edit', body: 'fixed typo' },
    ],
    [
      'an album caption edit keeps its own title',
      '编辑说明：beach',
      { isEdit: false, title: '编辑说明', body: 'beach' },
    ],
    [
      'no colon: "Reply" and the whole text',
      'just text',
      { isEdit: false, title: 'Reply', body: 'just text' },
    ],
    ['ending at the colon: a title only', 'Ann：', { isEdit: false, title: 'Ann', body: '' }],
    ['cut at the first colon only', 'Ann：a：b', { isEdit: false, title: 'Ann', body: 'a：b' }],
    ['an ASCII colon does not cut', 'Ann: hi', { isEdit: false, title: 'Reply', body: 'Ann: hi' }],
  ])('%s', (_n, text, expected) => {
    expect(parseQuoteText(text)).toEqual(expected);
  });

  it.each([
    [null, false],
    [undefined, false],
    ['', false],
    ['  \n', false],
    ['x', true],
  ])('%j shows the bar: %s', (text, shown) => {
    expect(showsQuoteBar(text)).toBe(shown);
  });
});
