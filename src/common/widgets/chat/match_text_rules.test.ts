/*
 * Runs tables of sample messages through the chat's text rules, with no rendering involved. The
 * first groups cut a text into pieces through `view`, which folds each piece into a short tuple,
 * so that one row shows text, kind and link together. The later groups call the helpers directly,
 * the same ones matchPieces relies on: markup is stripped first, then each match gets its link
 * text, and that link must pass the scheme check before it counts as tappable. The constants at
 * the top are the default patterns and names for the rows.
 */
import { describe, expect, it } from 'vitest';
import {
  isSafeLink,
  linkTextOf,
  matchPieces,
  PatternType as P,
  stripHtmlIfNeeded,
  type MatchPattern,
} from './match_text_rules';

/**
 * The rules only look at whether `onTap` is present and never call it, so one empty function
 * serves every kind.
 */
const tap = () => undefined;
/**
 * The argument order matters: it becomes the order of the alternatives in the combined expression.
 */
const tappable = (...types: P[]): MatchPattern[] => types.map((type) => ({ type, onTap: tap }));
/** The chat's own order. */
const CHAT = tappable(P.at, P.email, P.url, P.mobile, P.tel);
const NAMES = { '123': 'Tom', '7': 'Zoe' };

/** [text drawn, kind, link handed to onTap] per piece; plain pieces are [text]. */
type Out = Array<[string] | [string, P, string?]>;
/**
 * An undefined link is left out of the tuple, so two elements mean "styled but not tappable".
 * `styled` and `pattern` are dropped here and not compared.
 */
const view = (text: string, patterns: MatchPattern[] = CHAT, names: Record<string, string> = NAMES): Out =>
  matchPieces(text, patterns, names, 'Everyone').map((p) =>
    p.type === null ? [p.text] : p.link === undefined ? [p.text, p.type] : [p.text, p.type, p.link],
  );

describe('matchPieces', () => {
  // The mobile source is anchored at both ends and the telephone source at the start, which is why
  // the same number matches or not by its position. In the "given twice" row the e-mail kind keeps
  // its place before the web address but takes the last pattern: with the first one there would be
  // no link, and in last place the web address would win. With no patterns the table still holds
  // the emoji entry, whose kind is `email` and which has no tap.
  it.each<[string, string, MatchPattern[], Out]>([
    ['mention with a known name', '@123 hi', CHAT, [['@Tom ', P.at, '123'], ['hi']]],
    ['mention the map lacks: as typed, plain', '@999 hi', CHAT, [['@999 '], ['hi']]],
    ['mention without a tap: styled, not tappable', '@7 ok', [{ type: P.at }], [['@Zoe ', P.at], ['ok']]],
    [
      'everyone tag with an at pattern',
      'hey @AtAllTag now',
      CHAT,
      [['hey '], ['@Everyone ', P.atAll], ['now']],
    ],
    [
      'everyone tag without an at pattern stays',
      'hey @AtAllTag now',
      tappable(P.url),
      [['hey @AtAllTag now']],
    ],
    ['mention needs its trailing blank', 'a@123', CHAT, [['a@123']]],
    [
      'web address without a scheme taps as http',
      'see www.example.com now',
      CHAT,
      [['see '], ['www.example.com', P.url, 'http://www.example.com'], [' now']],
    ],
    [
      'https address keeps its text',
      'https://vantrel.io/a?b=1',
      CHAT,
      [['https://vantrel.io/a?b=1', P.url, 'https://vantrel.io/a?b=1']],
    ],
    ['e-mail taps as mailto', 'mail a@b.co', CHAT, [['mail '], ['a@b.co', P.email, 'mailto:a@b.co']]],
    ['mobile as the whole text', '13812345678', CHAT, [['13812345678', P.mobile, 'tel:13812345678']]],
    ['mobile with +86', '+8613812345678', CHAT, [['+8613812345678', P.mobile, 'tel:+8613812345678']]],
    ['mobile inside a sentence is not one', 'call 13812345678 now', CHAT, [['call 13812345678 now']]],
    [
      'telephone at the start',
      '010-12345678 desk',
      CHAT,
      [['010-12345678', P.tel, 'tel:010-12345678'], [' desk']],
    ],
    ['telephone not at the start', 'desk 010-12345678', CHAT, [['desk 010-12345678']]],
    [
      'the earlier kind wins where two match',
      'a@b.com',
      tappable(P.url, P.email),
      [['a@b.com', P.url, 'http://a@b.com']],
    ],
    [
      'a kind given twice keeps its first place, the last pattern',
      'x@y.io',
      [{ type: P.email }, { type: P.url }, { type: P.email, onTap: tap }],
      [['x@y.io', P.email, 'mailto:x@y.io']],
    ],
    ['no patterns: only the emoji code is matched', '[] @123 x', [], [['[]', P.email], [' @123 x']]],
    ['only the kinds asked for', 'www.a.com @123 ', tappable(P.at), [['www.a.com '], ['@Tom ', P.at, '123']]],
  ])('%s', (_name, text, patterns, expected) => {
    // The names argument is left out, so 123 and 7 are known and 999 is not.
    expect(view(text, patterns)).toEqual(expected);
  });

  // The URL parser reads the scheme as "httpx:", which is not in the allowed set, so the link is
  // undefined while kind and style stay.
  it('a link that would leave the safe schemes is drawn, not tappable', () => {
    // Starts with "http" so nothing is put in front; "httpx:" must not become a link.
    expect(view('httpx:evil.com')).toEqual([['httpx:evil.com', P.url]]);
  });

  // The address's characters are listed one by one: a range from "+" to "~" once took in
  // brackets, quotes, angle brackets, braces and the backtick, so a link swallowed its neighbours.
  it.each<[string, string, Out]>([
    ['an angle bracket before an address', 'go <site.io', [['go <'], ['site.io', P.url, 'http://site.io']]],
    [
      'quotes around an address',
      'say "site.io" ok',
      [['say "'], ['site.io', P.url, 'http://site.io'], ['" ok']],
    ],
    ['square brackets and braces', '[site.io]{y}', [['['], ['site.io', P.url, 'http://site.io'], [']{y}']]],
    ['a backtick and a caret', '`^site.io', [['`^'], ['site.io', P.url, 'http://site.io']]],
    [
      'a path with a query and a fragment stays whole',
      'https://a.io/p?q=1#f',
      [['https://a.io/p?q=1#f', P.url, 'https://a.io/p?q=1#f']],
    ],
    ['a hyphen in the host stays', 'my-site.com', [['my-site.com', P.url, 'http://my-site.com']]],
  ])('address edges: %s', (_name, text, expected) => {
    // Web address is the only kind asked for, so no other kind can claim part of the text and the
    // cut points come from its expression alone.
    expect(view(text, tappable(P.url))).toEqual(expected);
  });

  it('names come only from the map itself, not from what every object has', () => {
    // An unknown mention is still a match of its own, so it is not merged with the plain text
    // after it: two plain pieces come out.
    expect(view('@1 x', CHAT, {})).toEqual([['@1 '], ['x']]);
    expect(matchPieces('@1 x', CHAT, Object.create({ '1': 'ghost' }), 'E')[0].text).toBe('@1 ');
  });
});

describe('stripHtmlIfNeeded', () => {
  // All replacements happen in one pass, so "<b>" made from references is not scanned again as a
  // tag. "&D;" is too short for the name pattern, which needs two characters, while "&nosuch;"
  // matches it, is not in the table and is handed back whole.
  it.each([
    ['a tag becomes one blank', 'a<b>bold</b>c', 'a bold c'],
    [
      'an ampersand in a sentence keeps the words after it',
      'Tom & Jerry; then more',
      'Tom & Jerry; then more',
    ],
    ['a named reference is its character', 'fish &amp; chips &lt;3', 'fish & chips <3'],
    ['numeric references, decimal and hex', '&#39;hi&#x27; &#128512;', "'hi' 😀"],
    ['a reference to no character is dropped', 'a&#0;b&#xD800;c', 'abc'],
    ['an unknown name is the sender’s text', 'R&D;team &nosuch;', 'R&D;team &nosuch;'],
    ['a decoded bracket is not a tag afterwards', '&lt;b&gt;x', '<b>x'],
  ])('%s', (_name, input, output) => {
    expect(stripHtmlIfNeeded(input)).toBe(output);
  });
});

describe('linkTextOf and isSafeLink', () => {
  it.each<[string, P, string, boolean]>([
    ['a@b.co', P.email, 'mailto:a@b.co', true],
    ['mailto:a@b.co', P.email, 'mailto:a@b.co', true],
    ['13812345678', P.mobile, 'tel:13812345678', true],
    ['tel:0101234567', P.tel, 'tel:0101234567', true],
    ['example.com', P.url, 'http://example.com', true],
    ['HTTP://x.io', P.url, 'http://HTTP://x.io', true],
    ['javascript:alert(1).com', P.url, 'http://javascript:alert(1).com', false],
    ['@42 ', P.at, '42', false],
  ])('%s as %s → %s', (text, type, link, safe) => {
    expect(linkTextOf(text, type)).toBe(link);
    expect(isSafeLink(link)).toBe(safe);
  });

  // The first four parse, but their schemes are not in the set; "not a url" makes the URL
  // constructor throw, which also counts as refused.
  it.each(['javascript:alert(1)', 'data:text/html,x', 'file:///etc/passwd', 'vbscript:x', 'not a url'])(
    '%s is refused',
    (link) => expect(isSafeLink(link)).toBe(false),
  );
});
