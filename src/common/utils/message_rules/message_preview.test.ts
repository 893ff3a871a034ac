/*
 * Builds messages by hand and compares the texts and maps made from them with expected values:
 * one-line previews, revoke and edit notices, mention names, the view map of custom messages and
 * search snippets. Small builders near the top wrap payloads into messages, serialising them to
 * JSON because the code under test parses them itself. Tables of cases then feed the parametrised
 * tests. The locale, the log sink and the text measurer are shared state, so hooks set them up and
 * reset them, and tests that depend on the language choose it before they compare.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { AtUserInfo, CustomElem, NotificationElem, TextElem } from '../../../binding/models/elements';
import { AtTextElem, Message, QuoteElem } from '../../../binding/models/message';
import { setFallbackLocale, updateLocale } from '../../../platform/get/translations';
import { Tavoro } from '../../../binding/tavoro';
import { registerTranslations } from '../../res/translations/translation_service';
import { setLogSink, type LogEntry } from '../reporting/logger';
import { calContent, getAtMapping, getAtNickname, parseCustomMessage, parseMsg } from './message_preview';
import { setTextMeasurer } from '../formatting/text_layout';

const EN = { languageCode: 'en', countryCode: 'US' };
const ZH = { languageCode: 'zh', countryCode: 'CN' };

/**
 * Replaced by a new array before each test. The sink reads this variable on every entry instead of
 * holding one array, so entries land in the current test's list.
 */
let logs: LogEntry[];

// Runs once, before any label is looked up. The user ID "me" is what the revoke cases below rely
// on to get "You" in place of a nickname.
beforeAll(() => {
  registerTranslations();
  setFallbackLocale(ZH);
  Tavoro.iMManager.userID = 'me';
});
afterAll(() => updateLocale(null));
beforeEach(() => {
  logs = [];
  setLogSink((e) => logs.push(e));
});
// Detaches the sink after each test, so that later log entries are no longer pushed into `logs`.
afterEach(() => setLogSink(null));

/**
 * A string is stored unchanged, which lets a test hand in broken JSON such as "{nope"; any other
 * envelope is serialised first.
 */
const custom = (envelope: unknown, description?: string) =>
  new Message({
    contentType: 110,
    customElem: new CustomElem({
      data: typeof envelope === 'string' ? envelope : JSON.stringify(envelope),
      description,
    }),
  });
/**
 * `customType` is left unknown on purpose of the cases: they pass numbers, numbers as text ("901")
 * and plain words ("call") through the same builder.
 */
const kind = (customType: unknown, data: unknown = {}, description?: string) =>
  custom({ customType, data }, description);
/**
 * The detail is stored as JSON text, one level deeper than the message itself. `extra` is spread
 * last, so its fields win over the two set here.
 */
const ntf = (contentType: number, detail: unknown, extra: Partial<Message> = {}) =>
  new Message({
    contentType,
    notificationElem: new NotificationElem({ detail: JSON.stringify(detail) }),
    ...extra,
  });
/**
 * `sendID` and `senderNickname` describe the notice's own sender, while `info` says who withdrew
 * whose message. The two sources are kept apart because the one-to-one sentence is built from the
 * first and the group sentence with two names from the second.
 */
const revoke = (sessionType: number, sendID: string, info: Record<string, string>, senderNickname = 'Ann') =>
  ntf(2101, info, { sessionType, sendID, senderNickname });
/**
 * Makes `n` image items with the URLs "u0", "u1" and so on. The counts matter to the cases: 2 and
 * 3 items are readable, whereas 11 and 0 are expected to give no usable payload.
 */
const album = (caption: string, n: number) =>
  kind(916, {
    version: 2,
    caption,
    items: Array.from({ length: n }, (_, i) => ({ kind: 'image', url: `u${i}` })),
  });

/**
 * Test name, message, expected English text, expected Chinese text.
 */
type Case = [string, Message, string, string];

/**
 * Covers the branches of `parseMsg` by content type. Types 113, 1201 and 1501 have no branch there
 * and must end at the unsupported label, as must a message with no type. A quote without its
 * element is different: it gives an empty text, not the label.
 */
const contentTypeCases: Case[] = [
  [
    'text with line feeds',
    new Message({ contentType: 101, textElem: new TextElem({ content: 'a\nb\nc' }) }),
    'a b c',
    'a b c',
  ],
  ['picture', new Message({ contentType: 102 }), '[Picture]', '[图片]'],
  ['voice', new Message({ contentType: 103 }), '[Voice]', '[语音]'],
  ['video', new Message({ contentType: 104 }), '[Video]', '[视频]'],
  ['file', new Message({ contentType: 105 }), '[File]', '[文件]'],
  [
    '@-text keeps its raw tokens',
    new Message({
      contentType: 106,
      atTextElem: new AtTextElem({
        text: 'hi @u1',
        atUsersInfo: [new AtUserInfo({ atUserID: 'u1', groupNickname: 'Bo' })],
      }),
    }),
    'hi @u1',
    'hi @u1',
  ],
  ['merged', new Message({ contentType: 107 }), '[Chat Records]', '[聊天记录]'],
  ['card', new Message({ contentType: 108 }), '[Card]', '[名片]'],
  ['location', new Message({ contentType: 109 }), '[Location]', '[位置]'],
  ['quote', new Message({ contentType: 114, quoteElem: new QuoteElem({ text: 'reply' }) }), 'reply', 'reply'],
  ['quote without element', new Message({ contentType: 114 }), '', ''],
  ['face', new Message({ contentType: 115 }), '[Custom Emoji]', '[自定义表情]'],
  [
    'system notification',
    ntf(1400, { text: 'Maintenance\ntonight' }),
    'Maintenance tonight',
    'Maintenance tonight',
  ],
  ['typing', new Message({ contentType: 113 }), '[Unsupported message type]', '[暂不支持的消息类型]'],
  [
    'friend added (sentences are parseNtf’s)',
    ntf(1201, {}),
    '[Unsupported message type]',
    '[暂不支持的消息类型]',
  ],
  ['group created', ntf(1501, {}), '[Unsupported message type]', '[暂不支持的消息类型]'],
  ['no content type', new Message({}), '[Unsupported message type]', '[暂不支持的消息类型]'],
];

/**
 * Covers the kinds inside a custom message. A null `textElem` or `soundElem` counts as absent, so
 * 903 with both null is unsupported. The album count reads the same in both languages because its
 * suffix is a constant, not a translation. Kinds without a branch of their own, such as 900, 904,
 * 915 and 917, show the trimmed description, and a blank description counts as none.
 */
const customCases: Case[] = [
  [
    '901 video call',
    kind(901, { type: 'video', state: 'hangup', duration: 3 }),
    '[Video Call]',
    '[视频通话]',
  ],
  [
    '901 voice call',
    kind(901, { type: 'audio', state: 'cancel', duration: 0 }),
    '[Voice Call]',
    '[语音通话]',
  ],
  ['901 given as text', kind('901', { type: 'video' }), '[Video Call]', '[视频通话]'],
  ['902 emoji', kind(902, { url: 'x' }), '[Custom Emoji]', '[自定义表情]'],
  [
    '903 text tag notification',
    kind(903, { pictureElem: null, soundElem: null, textElem: { content: 'hello\nall' } }),
    'hello all',
    'hello all',
  ],
  [
    '903 voice tag notification',
    kind(903, { textElem: null, soundElem: { duration: 3 } }),
    '[Voice]',
    '[语音]',
  ],
  [
    '903 empty tag notification',
    kind(903, { textElem: null, soundElem: null }),
    '[Unsupported message type]',
    '[暂不支持的消息类型]',
  ],
  ['905 meeting', kind(905, { id: '1' }), '[Meeting Message]', '[会议消息]'],
  ['905 given as text', kind('905', { id: '1' }), '[Meeting Message]', '[会议消息]'],
  [
    '910 blocked',
    kind(910),
    'The message has been sent but rejected by the recipient',
    '消息已发出，但被对方拒收了',
  ],
  [
    '911 deleted',
    kind(911),
    ' enabled friend verification. You are not their friend yet.',
    '开启了好友验证，你还不是他的好友 ',
  ],
  ['912 removed', kind(912), 'You have been removed from the group', '你已被移出群组'],
  ['913 disbanded', kind(913), 'The group has been disbanded', '群已经解散'],
  ['914 pin sync', kind(914, { conversationID: 'c' }), 'Pinned a message', '置顶了一条消息'],
  ['916 album with caption', album('  Trip  ', 2), 'Trip', 'Trip'],
  ['916 album without caption', album('', 3), '3 个媒体文件', '3 个媒体文件'],
  ['916 unreadable album', album('x', 11), '[媒体]', '[媒体]'],
  ['915 with description', kind(915, {}, '  shown  '), 'shown', 'shown'],
  ['915 without description', kind(915), '[Unsupported message type]', '[暂不支持的消息类型]'],
  ['904 with blank description', kind(904, {}, '   '), '[Unsupported message type]', '[暂不支持的消息类型]'],
  ['900 below the range', kind(900, {}, 'd900'), 'd900', 'd900'],
  ['917 above the range', kind(917, {}, 'd917'), 'd917', 'd917'],
  ['customType not a number', kind('call', {}, 'dx'), 'dx', 'dx'],
];

describe('parseMsg gives every preview in both languages', () => {
  // One message object is previewed twice with the locale switched in between, so a label kept
  // from the first call would fail the second comparison.
  it.each([...contentTypeCases, ...customCases])('%s', (_name, message, en, zh) => {
    updateLocale(EN);
    expect(parseMsg(message)).toBe(en);
    updateLocale(ZH);
    expect(parseMsg(message)).toBe(zh);
  });
});

describe('parseMsg failures', () => {
  beforeEach(() => updateLocale(EN));

  // In these cases something is missing or unreadable before any text was found, so nothing
  // partial is left to show and the label takes over.
  it.each([
    ['a text message without element', new Message({ contentType: 101 })],
    ['a custom message whose data is not JSON', custom('{nope')],
    ['a custom message without element', new Message({ contentType: 110 })],
    ['a system notification without detail', new Message({ contentType: 1400 })],
    [
      'a revoke whose detail is not JSON',
      new Message({ contentType: 2101, notificationElem: new NotificationElem({ detail: 'x' }) }),
    ],
  ])('%s gives the unsupported label and logs two lines', (_n, message) => {
    expect(parseMsg(message)).toBe('[Unsupported message type]');
    // Just the first line of each entry is compared, since the rest holds the error text and a
    // stack that differ from case to case. The "** " is not in the text passed to `Logger.print`.
    expect(logs.map((l) => l.text.split('\n')[0])).toEqual(['** Exception details:', '** Stack trace:']);
  });
});

describe('revoke sentence', () => {
  // Argument order is the person who withdrew, then the sender of the withdrawn message, each as
  // ID and nickname. Equal IDs mean that someone withdrew their own message.
  const info = (
    revokerID: string,
    revokerNickname: string,
    sourceMessageSendID: string,
    sourceMessageSenderNickname: string,
  ) => ({
    revokerID,
    revokerNickname,
    sourceMessageSendID,
    sourceMessageSenderNickname,
  });

  // Session type 1 takes the short sentence whatever the IDs are, and type 3 takes it when both
  // IDs match. With "a1" withdrawing a message of "me", the IDs differ, so the template receives
  // "Boss" and "You". The "%s" case guards the filling: were the names inserted one after another,
  // the first name's "%s" would swallow the second name.
  it.each([
    [
      'one-to-one, by me',
      revoke(1, 'me', info('me', 'Me', 'me', 'Me'), 'Me'),
      'You withdrew a message',
      '你 撤回了一条消息',
    ],
    [
      'one-to-one, by the peer',
      revoke(1, 'u2', info('u2', 'Ann', 'u2', 'Ann')),
      'Ann withdrew a message',
      'Ann 撤回了一条消息',
    ],
    [
      'group, a member withdrew their own',
      revoke(3, 'u2', info('u2', 'Ann', 'u2', 'Ann')),
      'Ann withdrew a message',
      'Ann 撤回了一条消息',
    ],
    [
      'group, an admin withdrew my message',
      revoke(3, 'me', info('a1', 'Boss', 'me', 'Me')),
      "Boss withdrew You's message",
      'Boss 撤回了 你 的消息',
    ],
    [
      'group, I withdrew a member’s message',
      revoke(3, 'u2', info('me', 'Me', 'u2', 'Ann')),
      "You withdrew Ann's message",
      '你 撤回了 Ann 的消息',
    ],
    [
      'group, names holding "%s" stay as they are',
      revoke(3, 'u2', info('a1', '%s', 'u2', 'A%sB')),
      "%s withdrew A%sB's message",
      '%s 撤回了 A%sB 的消息',
    ],
  ])('%s', (_n, message, en, zh) => {
    // The locale is set inside the test because this group has no hook for it, and both languages
    // are checked on the same message.
    updateLocale(EN);
    expect(parseMsg(message)).toBe(en);
    updateLocale(ZH);
    expect(parseMsg(message)).toBe(zh);
  });
});

describe('mentions', () => {
  beforeEach(() => updateLocale(EN));
  // Either half of a pair may be undefined, which is how the tests below make an entry without ID
  // or without nickname.
  const at = (text: string, infos: Array<[string | undefined, string | undefined]>) =>
    new Message({
      contentType: 106,
      atTextElem: new AtTextElem({
        text,
        atUsersInfo: infos.map(([atUserID, groupNickname]) => new AtUserInfo({ atUserID, groupNickname })),
      }),
    });

  it('rewrites every token in list order, "everyone" included', () => {
    const m = at('@u1 hi @atAllTag and @u1\nagain', [
      ['u1', 'Bo'],
      ['atAllTag', 'x'],
    ]);
    expect(parseMsg(m, true)).toBe('@Bo hi @Everyone and @Bo again');
  });

  it('stops at an entry without nickname, keeping what was rewritten', () => {
    const m = at('@u1 @u2 @u3', [
      ['u1', 'Bo'],
      ['u2', undefined],
      ['u3', 'Cy'],
    ]);
    expect(parseMsg(m, true)).toBe('@Bo @u2 @u3');
    expect(logs).toHaveLength(2);
  });

  it('getAtNickname names "everyone" in the current language', () => {
    expect(getAtNickname('atAllTag', 'whoever')).toBe('Everyone');
    // The second lookup has to follow the new locale, so the name for everyone may not be cached.
    updateLocale(ZH);
    expect(getAtNickname('atAllTag', 'whoever')).toBe('所有人');
    expect(getAtNickname('u1', 'Bo')).toBe('Bo');
  });

  it('names "everyone" for the tag as the core and message texts spell it', () => {
    // Texts store "@AtAllTag "; comparing only "atAllTag" showed the raw name instead.
    expect(getAtNickname('AtAllTag', 'whoever')).toBe('Everyone');
    const m = at('@AtAllTag hi', [['AtAllTag', 'raw']]);
    expect(parseMsg(m, true)).toBe('@Everyone hi');
    // The key keeps the spelling found in the message, while the name is the translated one and
    // not "raw". `toEqual` does not compare prototypes, so a plain object literal matches the
    // mapping.
    expect(getAtMapping(m, {})).toEqual({ AtAllTag: 'Everyone' });
  });

  it('getAtMapping prefers the newest name, then the mention’s, then the ID', () => {
    const m = at('x', [
      ['u1', 'Old'],
      ['u2', 'Two'],
      ['u3', undefined],
      ['atAllTag', 'all'],
    ]);
    // "u1" has a newest name that beats "Old", "u2" falls back to the mention's nickname, and "u3"
    // has neither, so its ID is used. The all-members entry is translated regardless of "all".
    expect(getAtMapping(m, { u1: 'New' })).toEqual({ u1: 'New', u2: 'Two', u3: 'u3', atAllTag: 'Everyone' });
    // A `Map` of newest names has to work like the plain record above.
    expect(getAtMapping(m, new Map([['u2', 'Newer']]))).toMatchObject({ u2: 'Newer' });
  });

  it('getAtMapping ends quietly at an entry without ID, and is empty for other types', () => {
    const m = at('x', [
      ['u1', 'A'],
      [undefined, 'B'],
      ['u3', 'C'],
    ]);
    // The second entry has no ID and ends the walk, so the complete "u3" after it is missing from
    // the result too.
    expect(getAtMapping(m, {})).toEqual({ u1: 'A' });
    expect(getAtMapping(new Message({ contentType: 101 }), {})).toEqual({});
    // Unlike `parseMsg`, which logs two lines for a broken mention, the mapping swallows the
    // error.
    expect(logs).toHaveLength(0);
  });

  it('getAtMapping keeps an ID like "__proto__" as an ordinary entry', () => {
    const m = at('x', [['__proto__', 'P']]);
    // On an ordinary object, assigning a string to "__proto__" is silently ignored and the entry
    // would be lost. The mapping has no prototype, so the ID becomes a key of its own.
    const mapping = getAtMapping(m, {});
    expect(Object.keys(mapping)).toEqual(['__proto__']);
    expect(mapping['__proto__']).toBe('P');
  });
});

describe('edit notices', () => {
  beforeEach(() => updateLocale(EN));
  // `content` is expected as JSON text inside the JSON detail, so callers stringify it themselves.
  // For an album there is a third level, as the custom element's `data` is JSON text again.
  const edit = (contentType: unknown, content: unknown) =>
    ntf(2103, { clientMsgID: 'c', contentType, content });

  // An edited album is recognised by kind 916 in the innermost JSON. Its items are counted without
  // being looked at, so [1, 2] gives a count of 2, while a value that is not an array counts as
  // none and gives the media label.
  it.each([
    ['text', edit(101, JSON.stringify({ content: 'new\ntext' })), 'new text'],
    ['text with content type as text', edit('101', JSON.stringify({ content: 'n' })), 'n'],
    ['@-text', edit(106, JSON.stringify({ text: '@u1 hi' })), '@u1 hi'],
    ['custom with description', edit(110, JSON.stringify({ description: ' desc ', data: '' })), 'desc'],
    [
      'album with caption',
      edit(
        110,
        JSON.stringify({ data: JSON.stringify({ customType: 916, data: { caption: ' cap ', items: [1] } }) }),
      ),
      'cap',
    ],
    [
      'album without caption',
      edit(110, JSON.stringify({ data: JSON.stringify({ customType: 916, data: { items: [1, 2] } }) })),
      '2 个媒体文件',
    ],
    [
      'album without items',
      edit(110, JSON.stringify({ data: JSON.stringify({ customType: 916, data: { items: 'x' } }) })),
      '[媒体]',
    ],
    [
      'custom of another kind',
      edit(110, JSON.stringify({ data: JSON.stringify({ customType: 905, data: {} }) })),
      '[Unsupported message type]',
    ],
    ['content that is not JSON', edit(101, 'oops'), '[Unsupported message type]'],
    ['another content type', edit(102, '{}'), '[Unsupported message type]'],
    ['no detail', new Message({ contentType: 2103 }), '[Unsupported message type]'],
  ])('%s', (_n, message, expected) => {
    expect(parseMsg(message)).toBe(expected);
    // Nothing may be logged, even for the cases that end at the unsupported label; this is what
    // separates edit notices from the failures tested further up.
    expect(logs).toHaveLength(0);
  });
});

describe('parseCustomMessage', () => {
  beforeEach(() => updateLocale(EN));
  // The default of 65 seconds is what appears as "01:05" in the hangup cases; the other states
  // ignore it.
  const call = (state: string, duration = 65) => kind(901, { type: 'audio', state, duration });

  it.each([
    ['hangup', 'Call Duration: 01:05'],
    ['beHangup', 'Call Duration: 01:05'],
    ['cancel', 'Cancelled'],
    ['beCanceled', 'Cancelled by Caller'],
    ['reject', 'Rejected'],
    ['beRejected', 'Rejected by Caller'],
    ['timeout', 'Call Timeout'],
    ['networkError', 'Network Anomaly'],
  ])('a call ending in %s', (state, content) => {
    // The exact comparison also shows that `state` and `duration` are not passed on: the map holds
    // just the kind, the call type and the finished text.
    expect(parseCustomMessage(call(state))).toEqual({ viewType: 901, type: 'audio', content });
  });

  it('a call in Chinese', () => {
    updateLocale(ZH);
    expect(parseCustomMessage(call('hangup'))).toMatchObject({ content: '通话时长 01:05' });
  });

  // "905" given as text must come out as the number 905. Hints 910 to 914 drop whatever data they
  // carry, and kinds without a view give null.
  it.each([
    ['a call in an unknown state', call('ringing'), null],
    ['902 keeps its data', kind(902, { url: 'x' }), { viewType: 902, url: 'x' }],
    [
      '903 keeps its data',
      kind(903, { textElem: { content: 't' } }),
      { viewType: 903, textElem: { content: 't' } },
    ],
    ['905 given as text', kind('905', { id: '7', subject: 's' }), { viewType: 905, id: '7', subject: 's' }],
    ['910', kind(910, { ignored: 1 }), { viewType: 910 }],
    ['911', kind(911), { viewType: 911 }],
    ['912', kind(912), { viewType: 912 }],
    ['913', kind(913), { viewType: 913 }],
    ['914', kind(914, { conversationID: 'c' }), { viewType: 914 }],
    ['915', kind(915), null],
    ['904', kind(904), null],
    ['a text message', new Message({ contentType: 101 }), null],
  ])('%s', (_n, message, expected) => {
    expect(parseCustomMessage(message)).toEqual(expected);
  });

  it('916 carries the parsed payload, or none', () => {
    const map = parseCustomMessage(album('c', 2));
    expect(map?.viewType).toBe(916);
    expect((map?.payload as { items: unknown[] }).items).toHaveLength(2);
    // An album that cannot be read still yields a map with its kind and a null payload, not null
    // as a whole.
    expect(parseCustomMessage(album('c', 0))).toEqual({ viewType: 916, payload: null });
  });

  it('logs and gives null for data that is not JSON', () => {
    expect(parseCustomMessage(custom('nope'))).toBeNull();
    // The two entries are the exception line and the stack line of one failure.
    expect(logs).toHaveLength(2);
  });
});

describe('calContent', () => {
  // 10 px per character; the design screen is 375 px wide.
  beforeAll(() => setTextMeasurer({ measure: (text) => ({ width: text.length * 10 }) }));
  // Removes the stub measurer so that it does not outlive this group.
  afterAll(() => setTextMeasurer(null));
  const style = {};
  // 63 characters, or 630 px with the stub, with the keyword at index 2.
  const long = 'ab' + 'K' + 'x'.repeat(60);

  // With 40 "y" before "KEY", the keyword would end at 430 px, past 375, so the cut starts at
  // index 36 and keeps four "y". With 200 px used, 175 remain: the 210 px text does not fit, and
  // the cut before index 20 starts at 16. At index 2 there are not four characters to keep, so the
  // snippet starts at the keyword.
  it.each([
    ['a text that fits', 'short text with K', 'K', 0, 'short text with K'],
    ['a keyword that does not occur', long, 'Q', 0, long],
    [
      'a keyword that fits before the edge',
      'abcdKxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxx',
      'K',
      0,
      'abcdKxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxxx',
    ],
    ['a keyword far in', 'y'.repeat(40) + 'KEY' + 'z'.repeat(10), 'KEY', 0, '...yyyyKEYzzzzzzzzzz'],
    ['a keyword at position 2 that is too long itself', long, 'K' + 'x'.repeat(40), 0, '...' + long.slice(2)],
    ['the used width counts', 'y'.repeat(20) + 'K', 'K', 200, '...yyyyK'],
  ])('%s', (_n, content, key, used, expected) => {
    expect(calContent(content, key, style, used)).toBe(expected);
  });
});
