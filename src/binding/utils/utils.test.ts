/*
 * Checks the JSON decoders and the operation ID, then the two log filters, by comparing results
 * for small literal inputs. The clock is the one thing faked, in a single case, so the cases share
 * no state and need no order. The filters treat a token differently: withoutTokens drops the
 * entry, while forLog keeps its key with a marker.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { forLog, withoutTokens } from './redact';
import { Utils } from './utils';

describe('Utils', () => {
  afterEach(() => vi.useRealTimers());

  it('makes the operation ID from the current millisecond', () => {
    // Faking Date is enough because the ID comes from Date.now(). The trailing 999 shows that
    // milliseconds are neither cut nor rounded.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1700000000999);
    expect(Utils.checkOperationID()).toBe('1700000000999');
  });

  it.each([
    ['a map instead of text', () => Utils.toObj({ a: 1 }, (m) => m)],
    ['text that is not JSON', () => Utils.toObj('{x', (m) => m)],
    ['an array where an object is expected', () => Utils.toObj('[]', (m) => m)],
    ['an object where an array is expected', () => Utils.toList('{}', (m) => m)],
    ['an array element that is not an object', () => Utils.toList('[{}, 2]', (m) => m)],
    ['null where JSON text is expected', () => Utils.toListMap(null)],
    ['an object where a raw array is expected', () => Utils.toListMap('{}')],
  ])('fails to decode %s', (_label, decode) => {
    // The decoders run inside closures so that expect can catch the throw. The row '{x' fails in
    // JSON.parse, the others in the type checks.
    expect(decode).toThrow();
  });

  it('decodes objects, lists of objects and raw lists', () => {
    expect(Utils.toObj('{"a":1}', (m) => m.a)).toBe(1);
    expect(Utils.toList('[{"a":1},{"a":2}]', (m) => m.a)).toEqual([1, 2]);
    // Only the outer array is checked here, so the bare 1 that toList would reject passes.
    expect(Utils.toListMap('[1,{"a":2}]')).toEqual([1, { a: 2 }]);
  });
});

describe('withoutTokens', () => {
  it.each([
    ['a map key', { token: 's', roomID: 'r' }, { roomID: 'r' }],
    ['a nested map key', { a: [{ Token: 's', b: 1 }] }, { a: [{ b: 1 }] }],
    ['a key inside JSON text', { data: '{"token":"s","roomID":"r"}' }, { data: '{"roomID":"r"}' }],
    ['a key inside broken JSON text', '{"token": "s", "x"', '{"token": <hidden>, "x"'],
    ['nothing when there is no token', { data: '{ "roomID": "r" }' }, { data: '{ "roomID": "r" }' }],
  ])('leaves out %s', (_label, input, expected) => {
    // The last row keeps its inner spaces because text without a token is returned untouched;
    // parsing and writing it again would drop them.
    expect(withoutTokens(input)).toEqual(expected);
  });
});

describe('forLog', () => {
  it.each([
    [
      'a draft',
      { conversationID: 'si_1_2', draftText: 'see you at 8' },
      { conversationID: 'si_1_2', draftText: '<12 chars>' },
    ],
    [
      'a message inside JSON text',
      {
        type: 'onRecvNewMessage',
        data: '{"clientMsgID":"c1","contentType":101,"textElem":{"content":"hi"}}',
      },
      {
        type: 'onRecvNewMessage',
        data: { clientMsgID: 'c1', contentType: 101, textElem: { content: '<2 chars>' } },
      },
    ],
    ['a token', { token: 'secret', userID: 'u1' }, { token: '<hidden>', userID: 'u1' }],
    [
      'names and notices',
      { groupName: 'Family', notification: 'be kind' },
      { groupName: '<6 chars>', notification: '<7 chars>' },
    ],
    ['numbers and flags as they are', { isPinned: true, unreadCount: 3 }, { isPinned: true, unreadCount: 3 }],
  ])('keeps IDs and kinds, not content: %s', (_label, input, expected) => {
    // Parsed JSON text stays an object in the result. Keys are judged by their ending, so
    // conversationID keeps its value while draftText becomes its length, 12.
    expect(forLog(input)).toEqual(expected);
  });
});
