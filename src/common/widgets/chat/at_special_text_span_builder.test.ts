/*
 * Checks the builder from the outside, by the text it draws, by its pieces and by the ranges edits
 * keep whole. Raw text goes through one shared set of names, and the results are compared with
 * what the field should draw and with the raw offsets behind it. Later cases swap that set for a
 * plain record and for an observable map.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { observable } from 'mobx';
import { useEnglish } from '../test_support/overlay_fixture';
import { AtSpecialTextSpanBuilder, specialRanges } from './at_special_text_span_builder';

beforeAll(useEnglish);

const names = new Map([
  ['10086', 'Bob'],
  ['42', '王小明'],
]);
const build = (raw: string) => new AtSpecialTextSpanBuilder({ mentionNames: names }).build(raw);
const drawn = (raw: string) => build(raw).pieces.map((p) => [p.kind, p.text]);

describe('AtSpecialTextSpanBuilder', () => {
  it.each([
    ['a known token is drawn with the nickname', '@10086 hello', '@Bob hello'],
    ['an unknown token is drawn as typed', '@777 hi', '@777 hi'],
    ['digits without a following blank are no token', 'call @10086', 'call @10086'],
    ['letters after the at sign are no user token', '@Bob ', '@Bob '],
    ['the everyone token uses the translation', '@AtAllTag meeting', '@Everyone meeting'],
    ['"@AtAllTag" without its blank is plain', 'x @AtAllTag', 'x @AtAllTag'],
    ['a line break ends a token, drawn as a blank', '@10086\nnext', '@Bob next'],
    ['the emoji code is drawn as typed', 'a[]b', 'a[]b'],
    ['two tokens side by side', '@10086 @42 ', '@Bob @王小明 '],
    ['a token after digits is still a token', '5@42 x', '5@王小明 x'],
  ])('%s', (_name, raw, shown) => {
    expect(build(raw).shownText).toBe(shown);
  });

  it('only known mentions and everyone are special; their raw text and offset are kept', () => {
    const { pieces } = build('hi @10086 and @9 @AtAllTag ');
    expect(pieces.map((p) => [p.kind, p.raw, p.start])).toEqual([
      ['plain', 'hi ', 0],
      ['mention', '@10086 ', 3],
      ['plain', 'and @9 ', 10],
      ['everyone', '@AtAllTag ', 17],
    ]);
    expect(drawn('@10086 x')).toEqual([
      ['mention', '@Bob '],
      ['plain', 'x'],
    ]);
  });

  it('reports the drawn and the raw text once per build; they differ exactly at the tokens', () => {
    const onTextBuilt = vi.fn();
    new AtSpecialTextSpanBuilder({ mentionNames: names, onTextBuilt }).build('@10086 hello');
    expect(onTextBuilt.mock.calls).toEqual([['@Bob hello', '@10086 hello']]);
  });

  it('reads a plain record of names too, without reaching the prototype', () => {
    const b = new AtSpecialTextSpanBuilder({ mentionNames: { '1': 'Ann' } });
    expect(b.build('@1 @2 ').shownText).toBe('@Ann @2 ');
    expect(new AtSpecialTextSpanBuilder({ mentionNames: {} }).build('@123 ').shownText).toBe('@123 ');
  });

  it('names the stretches edits keep whole', () => {
    expect(specialRanges('a @10086 b @5 @AtAllTag ', names)).toEqual([
      [2, 9],
      [14, 24],
    ]);
  });
});

describe('names kept in an observable map', () => {
  it('are drawn like those of a plain map (the chat keeps its mention names so)', () => {
    const observed = observable.map<string, string>([['10086', 'Bob']], { deep: false });
    const built = new AtSpecialTextSpanBuilder({ mentionNames: observed }).build('@10086 hi');
    expect(built.pieces.map((p) => p.text)).toEqual(['@Bob ', 'hi']);
  });
});
