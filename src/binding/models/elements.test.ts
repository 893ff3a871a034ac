/*
 * Pins down the JSON form of the message elements, from both sides. The writer tests fix which
 * keys appear, their order, and null for absent values. The reader tests separate input that is
 * tolerated and read as absent from input that must throw a `TypeError`. The two sides meet in a
 * final round trip, and the tests share no state.
 */
import { describe, expect, it } from 'vitest';
import {
  AdvancedTextElem,
  AttachedInfoElem,
  CardElem,
  CustomElem,
  FaceElem,
  FileElem,
  LocationElem,
  NotificationElem,
  OfflinePushInfo,
  PictureElem,
  PictureInfo,
  SoundElem,
  VideoElem,
} from './elements';
import { AtTextElem, MergeElem, Message, QuoteElem } from './message';

describe('element writers', () => {
  it('writes only "sourcePath" for a picture without renditions', () => {
    expect(new PictureElem({ sourcePath: '/a.jpg' }).toJson()).toEqual({ sourcePath: '/a.jpg' });
    // A missing path is still written, as null, whereas missing renditions get no key at all.
    expect(new PictureElem().toJson()).toEqual({ sourcePath: null });
  });

  it('writes present renditions after the path, in order', () => {
    // The snapshot is passed before the source on purpose: the expected order below can then come
    // only from the writer, not from the order of the constructor argument.
    const json = new PictureElem({
      sourcePath: '/a.jpg',
      snapshotPicture: new PictureInfo({ url: 's' }),
      sourcePicture: new PictureInfo({ url: 'o', width: 10 }),
    }).toJson();
    // `toEqual` ignores key order when comparing objects, so the keys are compared as an array.
    expect(Object.keys(json)).toEqual(['sourcePath', 'sourcePicture', 'snapshotPicture']);
    // Unlike the picture around it, a rendition writes its unset fields as null.
    expect(json.sourcePicture).toEqual({
      uuid: null,
      type: null,
      size: null,
      width: 10,
      height: null,
      url: 'o',
    });
  });

  it('writes all five push keys with only a title', () => {
    expect(new OfflinePushInfo({ title: 'T' }).toJson()).toEqual({
      title: 'T',
      desc: null,
      ex: null,
      iOSPushSound: null,
      iOSBadgeCount: null,
    });
  });

  // Each row pairs a class with its full key list in writing order. A key added to, removed from
  // or moved within one of these writers needs the same change in its row.
  it.each([
    [SoundElem, ['uuid', 'soundPath', 'sourceUrl', 'dataSize', 'duration']],
    [
      VideoElem,
      [
        'videoPath',
        'videoUUID',
        'videoUrl',
        'videoType',
        'videoSize',
        'duration',
        'snapshotPath',
        'snapshotUUID',
        'snapshotSize',
        'snapshotUrl',
        'snapshotWidth',
        'snapshotHeight',
      ],
    ],
    [FileElem, ['filePath', 'uuid', 'sourceUrl', 'fileName', 'fileSize']],
    [CardElem, ['userID', 'nickname', 'faceURL', 'ex']],
    [CustomElem, ['data', 'extension', 'description']],
    [FaceElem, ['index', 'data']],
    [NotificationElem, ['detail', 'defaultTips']],
    [
      AttachedInfoElem,
      ['groupHasReadInfo', 'isPrivateChat', 'hasReadTime', 'burnDuration', 'notSenderNotificationPush'],
    ],
    [AtTextElem, ['text', 'atUserList', 'isAtSelf', 'atUsersInfo', 'quoteMessage']],
    [MergeElem, ['title', 'abstractList', 'multiMessage']],
    [QuoteElem, ['text', 'quoteMessage']],
    [LocationElem, ['description', 'longitude', 'latitude']],
    [AdvancedTextElem, ['text', 'messageEntityList']],
    [OfflinePushInfo, ['title', 'desc', 'ex', 'iOSPushSound', 'iOSBadgeCount']],
  ] as const)('%o writes every key in order, null when absent', (cls, keys) => {
    // Starting from an empty map also shows that none of these classes has a required key.
    const json = cls.fromJson({}).toJson();
    expect(Object.keys(json)).toEqual(keys);
    // Absent lists and nested objects must come out as null too, not as an empty list or map.
    expect(Object.values(json).every((v) => v === null)).toBe(true);
  });
});

describe('element readers', () => {
  it('reads whole-number coordinates as the equal reals, and fails on text', () => {
    // 120 stands for a real that arrived without a fraction; it must be accepted beside 30.5. The
    // text "120" is not parsed into a number.
    const loc = LocationElem.fromJson({ description: 'd', longitude: 120, latitude: 30.5 });
    expect([loc.longitude, loc.latitude]).toEqual([120, 30.5]);
    expect(() => LocationElem.fromJson({ longitude: '120' })).toThrow(TypeError);
  });

  it('turns numeric mention IDs into text, and leaves a non-list mention list absent', () => {
    // The number 12 becomes "12" while "u2" is unchanged, so the list holds only strings.
    expect(AtTextElem.fromJson({ atUserList: [12, 'u2'] }).atUserList).toEqual(['12', 'u2']);
    // A lone string is neither wrapped into a one-item list nor split into characters.
    expect(AtTextElem.fromJson({ atUserList: 'u1' }).atUserList).toBeUndefined();
    expect(AtTextElem.fromJson({ atUsersInfo: {} }).atUsersInfo).toBeUndefined();
  });

  it('reads mentioned users and the replied-to message', () => {
    const at = AtTextElem.fromJson({
      text: '@A',
      atUsersInfo: [{ atUserID: 'a', groupNickname: 'A' }],
      quoteMessage: { clientMsgID: 'q' },
    });
    expect([at.atUsersInfo?.[0].groupNickname, at.quoteMessage?.clientMsgID]).toEqual(['A', 'q']);
    // Leniency stops at the list itself: a non-list reads as absent, but a real list with an entry
    // that is not a map throws.
    expect(() => AtTextElem.fromJson({ atUsersInfo: ['a'] })).toThrow(TypeError);
    // `AtTextElem` takes the replied-to message only as a map. `QuoteElem`, tested further down,
    // accepts the same JSON text.
    expect(() => AtTextElem.fromJson({ quoteMessage: '{"clientMsgID":"q"}' })).toThrow(TypeError);
  });

  it.each([
    ['without merged messages', {}],
    ['with a map in place of the list', { multiMessage: { clientMsgID: 'x' } }],
  ])('reads a merge element %s as having none, without error', (_label, input) => {
    expect(MergeElem.fromJson(input).multiMessage).toBeUndefined();
  });

  it('reads merged messages and summary lines', () => {
    const merge = MergeElem.fromJson({
      title: 'T',
      abstractList: ['a: hi'],
      multiMessage: [{ clientMsgID: 'm1' }],
    });
    // `expect.any(Message)` checks that the entry was built into a `Message` and not left as a raw
    // map.
    expect([merge.abstractList, merge.multiMessage?.[0]]).toEqual([['a: hi'], expect.any(Message)]);
    expect(() => MergeElem.fromJson({ multiMessage: [1] })).toThrow(TypeError);
  });

  // Only a map, or text that parses to one, yields a message. "[1]" is valid JSON but a list, so
  // it ends up like broken text: no message and no error.
  it.each([
    ['a map', { clientMsgID: 'q' }, 'q'],
    ['the JSON text of a message object', '{"clientMsgID":"q"}', 'q'],
    ['text that is not JSON', 'not json', undefined],
    ['the JSON text of a list', '[1]', undefined],
    ['a number', 5, undefined],
  ])('reads a quoted message given as %s', (_label, value, expected) => {
    expect(QuoteElem.fromJson({ text: 're', quoteMessage: value }).quoteMessage?.clientMsgID).toBe(expected);
  });

  // Cases where a value of the wrong type must throw instead of reading as absent. The index "-1"
  // fails although it looks numeric, and the flag 1 is not taken as true.
  it.each([
    ['a rendition that is not a map', PictureElem, { bigPicture: 'x' }],
    ['read counts that are not a map', AttachedInfoElem, { groupHasReadInfo: 3 }],
    ['an entity list that is not a list', AdvancedTextElem, { messageEntityList: {} }],
    ['an entity that is not a map', AdvancedTextElem, { messageEntityList: ['x'] }],
    ['a badge flag given as a number', OfflinePushInfo, { iOSBadgeCount: 1 }],
    ['a sticker index given as text', FaceElem, { index: '-1' }],
  ] as const)('fails on %s', (_label, cls, input) => {
    // The cast to `never` gets the deliberately wrong input past the type checker, so the run-time
    // check is what gets tested.
    expect(() => cls.fromJson(input as never)).toThrow(TypeError);
  });

  it('reads missing group read counts as 0', () => {
    // The zeros depend on the map being present. With "groupHasReadInfo" itself missing, the
    // element writes null, as the key table above expects.
    expect(AttachedInfoElem.fromJson({ groupHasReadInfo: {} }).groupHasReadInfo?.toJson()).toEqual({
      hasReadCount: 0,
      unreadCount: 0,
    });
  });

  it('round-trips an advanced text with its entities', () => {
    // Offset 4 and length 1 mark the "x" in "see x", counting from 0. The explicit null for "ex"
    // is needed because an absent value is written back as null, which `toEqual` does not treat as
    // a missing key.
    const input = {
      text: 'see x',
      messageEntityList: [{ type: 'url', offset: 4, length: 1, url: 'http://x', ex: null }],
    };
    expect(AdvancedTextElem.fromJson(input).toJson()).toEqual(input);
  });
});
