/*
 * Exercises Message from raw JSON to object and back: lenient integers, the extension map, filling
 * elements from a raw content value, the read time, writing, updating and equality. Many cases are
 * table rows of input and expected result fed to Message.fromJson, and bad input is expected to
 * raise a TypeError. The content type matters in the content cases: plain text fills a message of
 * type 101 and the detail of type 2103.
 */
import { describe, expect, it } from 'vitest';
import { MESSAGE_KEYS } from '../../../wire/elements';
import { AttachedInfoElem, NotificationElem, TextElem } from './elements';
import { Message } from './message';

describe('Message lenient integers', () => {
  // JavaScript has one number type, so 101.0 is the same value as 101; the truncating branch is
  // reached by 101.7 and -3.9. The result -3 shows rounding toward zero, where flooring would give
  // -4.
  it.each([
    ['the integer', 101, 101],
    ['the real 101.0', 101.0, 101],
    ['a real, truncated toward zero', 101.7, 101],
    ['a negative real, truncated toward zero', -3.9, -3],
    ['numeric text', '101', 101],
    ['non-numeric text', 'abc', undefined],
    ['a boolean', true, undefined],
    ['a list', [101], undefined],
    ['null', null, undefined],
  ])('reads a content type given as %s', (_label, value, expected) => {
    // One value goes into five fields at once because they share the same conversion; the check
    // then expects five equal results.
    const m = Message.fromJson({
      contentType: value,
      status: value,
      seq: value,
      sessionType: value,
      senderPlatformID: value,
    });
    expect([m.contentType, m.status, m.seq, m.sessionType, m.senderPlatformID]).toEqual(
      Array(5).fill(expected),
    );
  });

  // The counterpart of the five lenient fields: other integers, flags and texts must have the
  // right type. Elements may be JSON text, but offlinePush and exMap may not, which is why
  // well-formed JSON text fails for those two.
  it.each([
    ['a creation time as numeric text', { createTime: '17' }],
    ['a read flag as a number', { isRead: 1 }],
    ['a client ID as a number', { clientMsgID: 1 }],
    ['an exMap that is text', { exMap: '{}' }],
    ['an offlinePush that is JSON text', { offlinePush: '{"title":"t"}' }],
    ['an element that is text but not a JSON object', { pictureElem: 'nope' }],
    ['an element that is a number', { soundElem: 5 }],
    ['an element that is a list', { fileElem: [] }],
    ['a strict key inside an element', { pictureElem: { sourcePath: 1 } }],
  ])('fails on %s', (_label, input) => {
    expect(() => Message.fromJson(input)).toThrow(TypeError);
  });
});

describe('Message extension map', () => {
  // The text in ex is a fallback, not an addition: with { a: 1 } given, the b from ex does not
  // appear. Unusable text leaves {} and raises no error.
  it.each([
    ['fills from "ex" holding an object', { ex: '{"edited":true}' }, { edited: true }],
    ['stays empty when "ex" is not JSON', { ex: 'not json' }, {}],
    ['stays empty when "ex" is a JSON list', { ex: '[1]' }, {}],
    ['keeps a given map alone', { exMap: { a: 1 }, ex: '{"b":2}' }, { a: 1 }],
    ['fills from "ex" when the given map is empty', { exMap: {}, ex: '{"b":2}' }, { b: 2 }],
  ])('%s', (_label, input, expected) => {
    expect(Message.fromJson(input).exMap).toEqual(expected);
  });
});

describe('Message content hydration', () => {
  // Type 2103 is the one whose detail may be taken from content. A map has to be turned into JSON
  // text first, because detail holds text.
  it.each([
    ['a non-empty text', 'edited payload', 'edited payload'],
    ['a map, as its JSON text', { text: 'new' }, '{"text":"new"}'],
  ])(
    'gives an edit notice without a notification element the content %s as detail',
    (_label, content, detail) => {
      const m = Message.fromJson({ contentType: 2103, content });
      expect(m.notificationElem).toBeInstanceOf(NotificationElem);
      expect(m.notificationElem?.detail).toBe(detail);
      expect(m.notificationElem?.defaultTips).toBeUndefined();
    },
  );

  // An empty detail counts as missing. Filling it must leave defaultTips in place, so the existing
  // element is changed and not replaced.
  it("keeps an edit notice's own non-empty detail and fills an empty one", () => {
    expect(
      Message.fromJson({ contentType: 2103, notificationElem: { detail: 'own' }, content: 'x' })
        .notificationElem?.detail,
    ).toBe('own');
    expect(
      Message.fromJson({
        contentType: 2103,
        notificationElem: { detail: '', defaultTips: 't' },
        content: 'x',
      }).notificationElem,
    ).toEqual(new NotificationElem({ detail: 'x', defaultTips: 't' }));
  });

  // The content is the same kind of text as above, which shows that the filling hangs on the type
  // and not just on the missing element.
  it('does not touch notifications of other types', () => {
    expect(Message.fromJson({ contentType: 1501, content: 'x' }).notificationElem).toBeUndefined();
  });

  // '42' and '[1,2]' parse as JSON but are not objects, so a message of type 101 keeps the raw
  // text, while plain text on type 102 is ignored. Once the content is an object the type no
  // longer matters, as the row with 106 shows, and a numeric 5 turns into '5'.
  it.each([
    ['plain text that is not JSON', 101, 'hello', 'hello'],
    ['a bare JSON number', 101, '42', '42'],
    ['a JSON list', 101, '[1,2]', '[1,2]'],
    ['plain text on a picture message', 102, 'hello', undefined],
    ['a JSON object with "content"', 101, '{"content":"inner"}', 'inner'],
    ['a JSON object with "text" only', 106, '{"text":"t"}', 't'],
    ['a map with a numeric "content"', 101, { content: 5 }, '5'],
    ['a map whose "textElem" holds the content', 101, { textElem: { content: 'deep' } }, 'deep'],
    ['empty text', 101, '', undefined],
  ])('fills the text element from %s', (_label, contentType, content, expected) => {
    expect(Message.fromJson({ contentType, content }).textElem?.content).toBe(expected);
  });

  it("prefers the JSON's own text element over the content", () => {
    expect(
      Message.fromJson({ contentType: 101, textElem: { content: 'own' }, content: 'other' }).textElem
        ?.content,
    ).toBe('own');
  });

  // The element exists but has no content, so this goes through the second text step of the
  // filling, not the one for a missing element.
  it('replaces a text element without content by a text "content" of the working map', () => {
    expect(
      Message.fromJson({ contentType: 101, textElem: {}, content: { content: 'c' } }).textElem?.content,
    ).toBe('c');
  });

  // The caption becomes a text element although the type is 102. The second message has neither a
  // content nor a text key inside its content, so it gets none.
  it('fills a picture element from the content, and a text element with it when the content has "text"', () => {
    const content = JSON.stringify({ pictureElem: { sourcePath: '/a.jpg' }, text: 'caption' });
    const m = Message.fromJson({ contentType: 102, content });
    expect(m.pictureElem?.sourcePath).toBe('/a.jpg');
    expect(m.textElem?.content).toBe('caption');
    expect(
      Message.fromJson({
        contentType: 102,
        content: JSON.stringify({ pictureElem: { sourcePath: '/a.jpg' } }),
      }).textElem,
    ).toBeUndefined();
  });

  // These five sit in content as proper maps and are still ignored, because the filling step has
  // no call for them.
  it('never fills location, merge, notification, face or typing elements from the content', () => {
    const m = Message.fromJson({
      content: {
        locationElem: { description: 'd' },
        mergeElem: {},
        notificationElem: {},
        faceElem: {},
        typingElem: {},
      },
    });
    expect([m.locationElem, m.mergeElem, m.notificationElem, m.faceElem, m.typingElem]).toEqual(
      Array(5).fill(undefined),
    );
  });

  it("keeps the JSON's own elements over those in the content", () => {
    const m = Message.fromJson({ cardElem: { userID: 'own' }, content: { cardElem: { userID: 'other' } } });
    expect(m.cardElem?.userID).toBe('own');
  });

  // The typing element is read by separate code from the picture element, so both paths are tried.
  it('reads elements given as JSON text as if they were maps', () => {
    const m = Message.fromJson({ pictureElem: '{"sourcePath":"/p.jpg"}', typingElem: '{"msgTips":"yes"}' });
    expect([m.pictureElem?.sourcePath, m.typingElem?.msgTips]).toEqual(['/p.jpg', 'yes']);
  });
});

describe('Message read time', () => {
  // A null counts as not given, so the third row falls through to 9 like the first.
  it.each([
    ["takes the attached element's read time", { attachedInfoElem: { hasReadTime: 9 } }, 9],
    ['prefers its own read time', { hasReadTime: 5, attachedInfoElem: { hasReadTime: 9 } }, 5],
    ['falls back when its own is null', { hasReadTime: null, attachedInfoElem: { hasReadTime: 9 } }, 9],
    ['is absent without either', {}, undefined],
  ])('%s', (_label, input, expected) => {
    expect(Message.fromJson(input).hasReadTime).toBe(expected);
  });
});

describe('Message writing, copying and identity', () => {
  it('writes every key of the wire record in its order, null but for the empty map, and no "content"', () => {
    // The empty map passes the filter because exMap starts as {} and not as undefined. Comparing
    // the key lists with toEqual also fixes their order.
    const json = new Message().toJson();
    expect(Object.keys(json)).toEqual(MESSAGE_KEYS);
    expect(Object.entries(json).filter(([, v]) => v !== null)).toEqual([['exMap', {}]]);
  });

  it('reads back its own JSON with the same values', () => {
    const source = {
      clientMsgID: 'c1',
      serverMsgID: 's1',
      createTime: 1,
      sendTime: 2,
      sendID: 'a',
      recvID: 'b',
      msgFrom: 100,
      contentType: 114,
      senderPlatformID: 2,
      senderNickname: 'A',
      senderFaceUrl: 'f',
      groupID: null,
      localEx: 'local',
      seq: 3,
      isRead: true,
      hasReadTime: 4,
      status: 2,
      offlinePush: { title: 't', desc: 'd', ex: null, iOSPushSound: null, iOSBadgeCount: true },
      attachedInfo: 'ai',
      ex: '{"k":1}',
      exMap: { k: 1 },
      sessionType: 1,
      quoteElem: {
        text: 're',
        quoteMessage: { clientMsgID: 'q', contentType: 101, textElem: { content: 'orig' } },
      },
      attachedInfoElem: {
        isPrivateChat: true,
        hasReadTime: 4,
        burnDuration: 30,
        groupHasReadInfo: { hasReadCount: 1 },
      },
      isExternalExtensions: false,
      isReact: false,
      textElem: { content: 're' },
    };
    const first = Message.fromJson(source);
    const again = Message.fromJson(first.toJson());
    // The two written forms are compared, not the source, since writing adds keys:
    // groupHasReadInfo goes in with one count and comes out with an unreadCount of 0 as well.
    expect(again.toJson()).toEqual(first.toJson());
    expect(again.quoteElem?.quoteMessage?.textElem?.content).toBe('orig');
    expect(again.attachedInfoElem?.groupHasReadInfo?.toJson()).toEqual({ hasReadCount: 1, unreadCount: 0 });
  });

  it('compares by client message ID only', () => {
    expect(new Message({ clientMsgID: 'a', seq: 1 }).equals(new Message({ clientMsgID: 'a', seq: 2 }))).toBe(
      true,
    );
    expect(new Message({ clientMsgID: 'a' }).equals(new Message({ clientMsgID: 'b' }))).toBe(false);
    // Two undefined IDs compare equal, and so do two fresh messages. The plain object in the next
    // check has the same ID but is no Message.
    expect(new Message().equals(new Message())).toBe(true);
    expect(new Message({ clientMsgID: 'a' }).equals({ clientMsgID: 'a' })).toBe(false);
  });

  it('ignores an update from another message', () => {
    const m = new Message({ clientMsgID: 'a', status: 1 });
    // The IDs differ, so update returns before copying anything.
    m.update(new Message({ clientMsgID: 'b', status: 2 }));
    expect(m.status).toBe(1);
  });

  it('takes over every field of a newer copy but the device-local ones, absent values included', () => {
    const old = Message.fromJson({
      clientMsgID: 'a',
      status: 1,
      localEx: 'keep',
      isReact: true,
      isExternalExtensions: true,
      seq: 7,
      textElem: { content: 'old' },
    });
    const newer = Message.fromJson({
      clientMsgID: 'a',
      status: 2,
      serverMsgID: 's',
      attachedInfoElem: { hasReadTime: 3 },
    });
    old.update(newer);
    // Starts from the newer copy's JSON and puts back the three device-local fields. The seq goes
    // from 7 to null here, as the newer message has none.
    const expected = { ...newer.toJson(), localEx: 'keep', isReact: true, isExternalExtensions: true };
    expect(old.toJson()).toEqual(expected);
    expect(old.textElem).toBeUndefined();
    // toBe compares identity: the element is shared between the two messages, not cloned.
    expect(old.attachedInfoElem).toBe(newer.attachedInfoElem);
  });

  it('can be built locally with any fields', () => {
    const m = new Message({
      contentType: 101,
      textElem: new TextElem({ content: 'x' }),
      attachedInfoElem: new AttachedInfoElem(),
    });
    // No exMap was passed, so this is the default set by the field itself.
    expect(m.exMap).toEqual({});
    expect(m.toJson().textElem).toEqual({ content: 'x' });
  });
});
