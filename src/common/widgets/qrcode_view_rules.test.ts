/*
 * Checks the pure functions behind the scanner with tables of inputs and expected values: how a
 * decoded text is sorted into a route, which strings count as IDs, which addresses may be
 * launched, and where the scan line stands at a given time. No page or camera is needed.
 */
import { describe, expect, it } from 'vitest';
import { classifyScan, isScannedID, launchableUrl, scanBandTop, scanLineAt } from './qrcode_view_rules';

describe('classifyScan', () => {
  // Near misses matter here: once the exact prefix matches, a bad ID is 'badPayload' and does not
  // fall back to 'text', while a prefix in another case is plain text. Null and the empty string
  // differ too.
  it.each([
    ['nothing decoded', null, { kind: 'none' }],
    ['a user code', 'io.tavoro.app/addFriend/1234567890', { kind: 'user', id: '1234567890' }],
    ['a group code', 'io.tavoro.app/joinGroup/g-42', { kind: 'group', id: 'g-42' }],
    ['a prefix with nothing after it', 'io.tavoro.app/addFriend/', { kind: 'badPayload' }],
    ['an ID with a path in it', 'io.tavoro.app/joinGroup/1/../../logout', { kind: 'badPayload' }],
    ['an ID with a query', 'io.tavoro.app/addFriend/1?x=1', { kind: 'badPayload' }],
    ['an ID with a blank', 'io.tavoro.app/addFriend/1 2', { kind: 'badPayload' }],
    ['an ID with a control character', 'io.tavoro.app/addFriend/1\u0000', { kind: 'badPayload' }],
    ['an ID far too long', `io.tavoro.app/addFriend/${'9'.repeat(65)}`, { kind: 'badPayload' }],
    ['a web address', 'https://example.com/a b', { kind: 'url', url: 'https://example.com/a%20b' }],
    [
      'an already encoded address stays as it is',
      'http://example.com/%E4%BD%A0',
      { kind: 'url', url: 'http://example.com/%E4%BD%A0' },
    ],
    ['an address that does not parse', 'http://', { kind: 'badUrl' }],
    [
      'a javascript address is only text',
      'javascript:alert(1)',
      { kind: 'text', text: 'javascript:alert(1)' },
    ],
    [
      'the prefix in another case is text',
      'IO.TAVORO.APP/addFriend/1',
      { kind: 'text', text: 'IO.TAVORO.APP/addFriend/1' },
    ],
    ['plain text', 'hello', { kind: 'text', text: 'hello' }],
    ['empty text is still text', '', { kind: 'text', text: '' }],
  ])('%s', (_n, text, expected) => {
    expect(classifyScan(text)).toEqual(expected);
  });

  it.each([
    ['1234567890', true],
    ['user_01', true],
    ['群组', true],
    ['', false],
    ['a/b', false],
    ['a\\b', false],
    ['a#b', false],
    ['a%2Fb', false],
    ['a\u200bb', false],
  ])('%j is an ID: %s', (id, ok) => {
    expect(isScannedID(id)).toBe(ok);
  });

  // Surrounding blanks are dropped and the address comes back in normal form, with the slash added
  // for the empty path.
  it.each([
    ['ftp://example.com', null],
    [' https://example.com ', 'https://example.com/'],
  ])('launchable %j → %j', (text, url) => {
    expect(launchableUrl(text)).toBe(url);
  });
});

describe('the scan line', () => {
  // One cycle lasts 4000 ms: down until 1000, rest until 2000, up until 3000, rest until 4000. So
  // 4250 is 250 ms into the next cycle, giving 0.25 on the way down.
  it.each([
    [0, 0, true],
    [500, 0.5, true],
    [1500, 1, true],
    [2500, 0.5, false],
    [3500, 0, false],
    [4250, 0.25, true],
  ])('at %s ms the value is %s, forward %s', (t, value, forward) => {
    expect(scanLineAt(t)).toEqual({ value, forward });
  });

  it('the band enters above the box and leaves below it', () => {
    // The band is 0.45 of the box height, so it starts at -0.45 × 300 = -135, just above the box.
    expect(scanBandTop(300, 0)).toBeCloseTo(-135);
    expect(scanBandTop(300, 1)).toBeCloseTo(300);
  });
});
