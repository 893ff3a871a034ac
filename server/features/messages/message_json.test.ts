/*
 * Tests how a message's elements are read, how offline push information is read, and which text a
 * keyword search gets. The two readers fill absent keys with null and refuse a wrong value with
 * code 1001 and the dotted place of the field. The search text is more lenient: a wrong value
 * there counts as no text. Most element cases are spread over one valid text message, so a case
 * can add elements or replace `textElem` itself.
 */
import { describe, expect, it } from 'vitest';
import { SENDABLE_CONTENT_TYPES } from './content_type';
import { readMessageContent, readOfflinePush, searchTextOf, type Json } from './message_json';

/** A text message with the extra elements given (elements other than the main one are read too). */
const text = (extra: Json): Json => ({ contentType: 101, textElem: { content: 'hi' }, ...extra });

describe('reading the elements of a message', () => {
  // Each row gives the extra elements and what must come back for them. A record inside an element
  // is filled up as well: a picture given with uuid, size and url returns with type, width and
  // height as null.
  it.each<[string, Json, Json]>([
    ['a text', {}, { textElem: { content: 'hi' } }],
    ['a whole number', { faceElem: { index: 3, data: 'd' } }, { faceElem: { index: 3, data: 'd' } }],
    [
      'real numbers',
      { locationElem: { description: 'here', longitude: 1.5, latitude: -2 } },
      { locationElem: { description: 'here', longitude: 1.5, latitude: -2 } },
    ],
    [
      'truth values, and absent keys as null',
      { attachedInfoElem: { isPrivateChat: true, burnDuration: 30 } },
      {
        attachedInfoElem: {
          groupHasReadInfo: null,
          isPrivateChat: true,
          hasReadTime: null,
          burnDuration: 30,
          notSenderNotificationPush: null,
        },
      },
    ],
    [
      'a record inside an element',
      { pictureElem: { sourcePicture: { uuid: 'u', size: 7, url: 'https://x.example/p.png' } } },
      {
        pictureElem: {
          sourcePath: null,
          sourcePicture: {
            uuid: 'u',
            type: null,
            size: 7,
            width: null,
            height: null,
            url: 'https://x.example/p.png',
          },
        },
      },
    ],
  ])('keeps %s as given', (_name, extra, elements) => {
    // `toEqual` tells null from a missing key, so the nulls in the rows are part of the rule. It
    // also fails on an unexpected element holding null: elements the message did not carry must
    // not show up that way.
    expect(readMessageContent(text(extra), SENDABLE_CONTENT_TYPES).elements).toEqual({
      textElem: { content: 'hi' },
      ...elements,
    });
  });

  // The long text has 64 × 1024 + 1 = 65,537 characters. Infinity is worth a row although JSON has
  // no word for it, since `JSON.parse` turns a number such as 1e999 into it.
  it.each<[string, Json, string]>([
    ['a number for a text', { textElem: { content: 5 } }, 'message.textElem.content must be a text'],
    [
      'a text too long',
      { textElem: { content: 'x'.repeat(64 * 1024 + 1) } },
      'message.textElem.content is too long',
    ],
    [
      'a fraction for a whole number',
      { faceElem: { index: 1.5 } },
      'message.faceElem.index must be a whole number',
    ],
    [
      'a text for a whole number',
      { faceElem: { index: '1' } },
      'message.faceElem.index must be a whole number',
    ],
    [
      'an endless number',
      { locationElem: { longitude: Infinity } },
      'message.locationElem.longitude must be a number',
    ],
    [
      'a text for a number',
      { locationElem: { latitude: '1' } },
      'message.locationElem.latitude must be a number',
    ],
    [
      'a number for a truth value',
      { attachedInfoElem: { isPrivateChat: 1 } },
      'message.attachedInfoElem.isPrivateChat must be true or false',
    ],
    [
      'a wrong value inside a record',
      { pictureElem: { sourcePicture: { size: 'big' } } },
      'message.pictureElem.sourcePicture.size must be a whole number',
    ],
    [
      'an address of another scheme',
      { cardElem: { faceURL: 'javascript:x' } },
      'message.cardElem.faceURL must be',
    ],
  ])('refuses %s, naming its place', (_name, extra, error) => {
    // The call sits in a function so that `expect` can catch what it throws. The message is
    // matched in part, which lets the address row stop at "must be" and leave the list of accepted
    // forms open.
    expect(() => readMessageContent(text(extra), SENDABLE_CONTENT_TYPES)).toThrow(
      expect.objectContaining({ code: '1001', message: expect.stringContaining(error) as unknown }),
    );
  });

  it('takes device paths out, keeping them by their place for the sender', () => {
    const content = readMessageContent(
      text({ soundElem: { soundPath: '/opfs/a.ogg', sourceUrl: 'https://x.example/a.ogg', duration: 2 } }),
      SENDABLE_CONTENT_TYPES,
    );
    // A path taken out reads as null, just like one never given, while the web address beside it
    // stays. `toMatchObject` leaves the element's other keys unchecked.
    expect(content.elements.soundElem).toMatchObject({
      soundPath: null,
      sourceUrl: 'https://x.example/a.ogg',
    });
    // The key is the element's name and the field's name joined by a dot. The full comparison also
    // shows that the web address is not taken for a device path.
    expect(content.paths).toEqual({ 'soundElem.soundPath': '/opfs/a.ogg' });
  });
});

describe('reading offline push information', () => {
  it('keeps valid values and refuses others by their place', () => {
    expect(readOfflinePush({ title: 't', iOSBadgeCount: true })).toEqual({
      title: 't',
      desc: null,
      ex: null,
      iOSPushSound: null,
      iOSBadgeCount: true,
    });
    // Here the whole message is compared, and the place begins with `offlinePushInfo` instead of
    // `message`.
    expect(() => readOfflinePush({ title: 3 })).toThrow(
      expect.objectContaining({ code: '1001', message: 'offlinePushInfo.title must be a text' }),
    );
  });
});

describe('the text a keyword search looks in', () => {
  // The order row names the quote before the text, yet the text comes out first, so the order
  // cannot come from the message's own keys. In the last row the empty quote is dropped before
  // joining: the result is "a\nb", without a blank line between.
  it.each<[string, Json, string]>([
    ['a text', { textElem: { content: 'hello' } }, 'hello'],
    ['nothing searchable', { pictureElem: { sourcePicture: { url: '/x.png' } } }, ''],
    ['an empty text', { textElem: { content: '' } }, ''],
    ['a text that is not one', { textElem: { content: 5 } }, ''],
    ['a file', { fileElem: { fileName: 'report.pdf' } }, 'report.pdf'],
    [
      'several, in their fixed order whatever the message says first',
      { quoteElem: { text: 'reply' }, textElem: { content: 'tag' }, cardElem: { nickname: 'Ann' } },
      'tag\nreply\nAnn',
    ],
    [
      'several with an empty one between',
      { textElem: { content: 'a' }, quoteElem: { text: '' }, fileElem: { fileName: 'b' } },
      'a\nb',
    ],
  ])('%s', (_name, message, expected) => {
    expect(searchTextOf(message)).toBe(expected);
  });
});
