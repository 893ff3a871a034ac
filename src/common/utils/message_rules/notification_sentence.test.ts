/*
 * Checks how group, friend and revoke notifications become readable sentences, in English and
 * Chinese. Most tests wrap a JSON detail in a Message, run it through parseNtf (one joined
 * string), parseNtfSpans or parseRevokeSpans (pieces that carry user IDs), and compare the exact
 * result. The outcome depends on module-wide state that the hooks manage: the current locale, the
 * log sink and the signed-in user ID. Tests may switch the locale freely because it is reset
 * before each one, but the user ID is set only once, so a test that changes it must put it back.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { NotificationElem } from '../../../binding/models/elements';
import { Message } from '../../../binding/models/message';
import { setFallbackLocale, updateLocale } from '../../../platform/get/translations';
import { Tavoro } from '../../../binding/tavoro';
import { registerTranslations } from '../../res/translations/translation_service';
import { setLogSink, type LogEntry } from '../reporting/logger';
import {
  getGroupMemberShowName,
  mutedTime,
  parseNtf,
  parseNtfSpans,
  parseRevokeSpans,
  templateSpans,
  type SentenceSpan,
} from './notification_sentence';
import { GroupMembersInfo } from '../../../binding/models/group';

const EN = { languageCode: 'en', countryCode: 'US' };
const ZH = { languageCode: 'zh', countryCode: 'CN' };

/**
 * The sink installed in beforeEach pushes to whatever array this variable holds at that moment, so
 * giving it a new array isolates each test's log entries.
 */
let logs: LogEntry[];

// The ID 'me' decides who is shown as "You" in the expectations below, so it must be set before
// any sentence is parsed.
beforeAll(() => {
  registerTranslations();
  setFallbackLocale(ZH);
  Tavoro.iMManager.userID = 'me';
});
afterAll(() => updateLocale(null));
// Several tests end in Chinese without switching back; choosing EN here is what lets each test
// start with English expectations.
beforeEach(() => {
  logs = [];
  setLogSink((e) => logs.push(e));
  updateLocale(EN);
});
afterEach(() => setLogSink(null));

/**
 * An undefined nickname is dropped by JSON.stringify, so user('u9') reaches the parser with no
 * nickname key at all. The face URL is derived from the ID, so a span that mixes up two people
 * fails the comparison.
 */
const user = (userID: string, nickname?: string) => ({
  groupID: 'g1',
  userID,
  nickname,
  faceURL: `https://f/${userID}.png`,
});
const ME = user('me', 'Mia');
const ANN = user('u1', 'Ann');
const BOB = user('u2', 'Bob');
const CY = user('u3', 'Cy');
/**
 * Without an argument the notification key vanishes from the JSON, while group('') keeps an empty
 * string. Type 1502 treats both as having no announcement and falls back to its sentence.
 */
const group = (notification?: string) => ({ groupID: 'g1', groupName: 'Team', notification });
/**
 * The detail is serialised because the parser runs JSON.parse on a string; it also lets a test
 * pass valid JSON of the wrong shape, such as [1].
 */
const ntf = (contentType: number, detail: unknown) =>
  new Message({
    contentType,
    groupID: 'g1',
    notificationElem: new NotificationElem({ detail: JSON.stringify(detail) }),
  });

/**
 * Test name, message, expected English, expected Chinese. Null means the type has no sentence,
 * whereas '' means it has one whose text is empty, as for 1519 without an announcement.
 */
type Case = [string, Message, string | null, string | null];

/**
 * The messages are built while the module loads, before the user ID and locale are set; this works
 * because names and templates are looked up only at parse time. An empty people list adds no
 * spans, so 1509 without a list keeps the blanks on both sides of the placeholder. Type 101 lies
 * below the notification range and returns before its detail is read, so the absent element is no
 * error.
 */
const cases: Case[] = [
  [
    '1201 friend added',
    ntf(1201, {}),
    'You are now friends and can start chatting',
    '你们已成为好友，可以开始聊天了',
  ],
  [
    '1501 created by another',
    ntf(1501, { group: group(), opUser: ANN }),
    'Ann created a group',
    'Ann 创建了群组',
  ],
  ['1501 created by me', ntf(1501, { group: group(), opUser: ME }), 'You created a group', '你 创建了群组'],
  [
    '1502 info changed',
    ntf(1502, { group: group(''), opUser: ANN }),
    'Ann modified group information',
    'Ann 修改了群资料',
  ],
  [
    '1502 with an announcement',
    ntf(1502, { group: group('Read the rules'), opUser: ANN }),
    'Read the rules',
    'Read the rules',
  ],
  ['1504 quit', ntf(1504, { group: group(), quitUser: BOB }), 'Bob quit the group', 'Bob 退出了群组'],
  [
    '1507 owner transferred',
    ntf(1507, { group: group(), opUser: ANN, newGroupOwner: ME }),
    'Ann transferred group management authority to You',
    'Ann 将群管理权限转让给了 你',
  ],
  [
    '1508 three removed by one admin',
    ntf(1508, { group: group(), opUser: ANN, kickedUserList: [BOB, ME, CY] }),
    'Bob、You、Cy was removed from the group by Ann',
    'Bob、你、Cy 被 Ann 移出群组',
  ],
  [
    '1509 invited',
    ntf(1509, { group: group(), opUser: ME, invitedUserList: [BOB, CY] }),
    'You invited Bob、Cy to join the group',
    '你 邀请 Bob、Cy 加入群组',
  ],
  [
    '1509 without a list',
    ntf(1509, { group: group(), opUser: ANN }),
    'Ann invited  to join the group',
    'Ann 邀请  加入群组',
  ],
  ['1510 joined', ntf(1510, { group: group(), entrantUser: CY }), 'Cy joined the group', 'Cy 加入群组'],
  ['1511 dismissed', ntf(1511, { group: group(), opUser: ANN }), 'Ann dismissed the group', 'Ann 解散了群组'],
  [
    '1512 muted for an hour',
    ntf(1512, { group: group(), opUser: ANN, mutedUser: ME, mutedSeconds: 3600 }),
    'You was muted by Ann for 1hours',
    '你 被 Ann 禁言1小时',
  ],
  [
    '1512 muted for 0 seconds',
    ntf(1512, { group: group(), opUser: ANN, mutedUser: BOB, mutedSeconds: 0 }),
    'Bob was muted by Ann for ',
    'Bob 被 Ann 禁言',
  ],
  [
    '1513 unmuted',
    ntf(1513, { group: group(), opUser: ME, mutedUser: BOB }),
    'Bob had their mute canceled by You',
    'Bob 被 你 取消了禁言',
  ],
  [
    '1514 group muted',
    ntf(1514, { group: group(), opUser: ANN }),
    'Ann enabled group mute',
    'Ann 开起了群禁言',
  ],
  [
    '1515 group unmuted',
    ntf(1515, { group: group(), opUser: ANN }),
    'Ann disabled group mute',
    'Ann 关闭了群禁言',
  ],
  [
    '1516 member profile',
    ntf(1516, { group: group(), opUser: BOB, changedUser: BOB }),
    'Bob edited their group member profile',
    'Bob 编辑了自己的群成员资料',
  ],
  ['1519 announcement', ntf(1519, { group: group('New rules'), opUser: ANN }), 'New rules', 'New rules'],
  ['1519 without announcement', ntf(1519, { opUser: ANN }), '', ''],
  [
    '1520 name changed',
    ntf(1520, { group: group(), opUser: ANN }),
    'Ann modified the group name',
    'Ann 修改了群名称',
  ],
  [
    '1701 burn on',
    ntf(1701, { recvID: 'u1', sendID: 'me', isPrivate: true }),
    'Enable self-destructing messages',
    '已开启阅后即焚',
  ],
  [
    '1701 burn off',
    ntf(1701, { recvID: 'u1', sendID: 'me', isPrivate: false }),
    'Disable self-destructing messages',
    '已关闭阅后即焚',
  ],
  ['1503 has no sentence', ntf(1503, { group: group(), opUser: ANN }), null, null],
  ['1505 has no sentence', ntf(1505, {}), null, null],
  ['1506 has no sentence', ntf(1506, {}), null, null],
  ['1517 has no sentence', ntf(1517, {}), null, null],
  ['1518 has no sentence', ntf(1518, {}), null, null],
  ['2101 has no sentence', ntf(2101, {}), null, null],
  ['101 is no notification', new Message({ contentType: 101 }), null, null],
];

describe('parseNtf names everyone, the signed-in user as "You"', () => {
  it.each(cases)('%s', (_n, message, en, zh) => {
    // The same Message is parsed twice with a locale switch in between, so a sentence cached on
    // the message would fail the Chinese check.
    expect(parseNtf(message)).toBe(en);
    updateLocale(ZH);
    expect(parseNtf(message)).toBe(zh);
    // An unreadable notification also gives null, but logs. The empty log proves that the null
    // rows come from types without a sentence.
    expect(logs).toHaveLength(0);
  });
});

// The rows fail at different stages: '{' in JSON.parse, [1] in the object check, a missing
// operator in need(), and a missing nickname only later, when the sentence is turned into spans.
// The try block in parseNtf must therefore cover both steps.
describe('parseNtf declines what it cannot read', () => {
  it.each([
    ['no notification element', new Message({ contentType: 1501 })],
    [
      'detail that is not JSON',
      new Message({ contentType: 1501, notificationElem: new NotificationElem({ detail: '{' }) }),
    ],
    ['detail that is not an object', ntf(1201, [1])],
    ['an operator without nickname', ntf(1501, { opUser: user('u9') })],
    ['no operator', ntf(1511, { group: group() })],
    ['removed without a list', ntf(1508, { opUser: ANN })],
    ['a mute without its length', ntf(1512, { opUser: ANN, mutedUser: BOB })],
    ['no content type', new Message({ notificationElem: new NotificationElem({ detail: '{}' }) })],
    ['a person of the wrong kind', ntf(1504, { quitUser: 'Bob' })],
  ])('%s: null and two log lines', (_n, message) => {
    expect(parseNtf(message)).toBeNull();
    // One failure produces two log entries. Only their first lines are compared, since the
    // remaining text varies with the error and its stack.
    expect(logs.map((l) => l.text.split('\n')[0])).toEqual(['** Exception details:', '** Stack trace:']);
  });

  // The signed-in user is recognised before the nickname is looked at, so the missing-nickname
  // error cannot occur for them.
  it('"You" needs no nickname', () => {
    expect(parseNtf(ntf(1501, { opUser: user('me') }))).toBe('You created a group');
  });
});

// 90061 is 86400 + 3600 + 60 + 1, so each unit appears once. 600 gives 0 hours, 10 minutes and 0
// seconds, and zero parts vanish; a length of 0 therefore leaves an empty string.
describe('mutedTime', () => {
  it.each([
    [90061, '1day1hours1minute1seconds', '1天1小时1分钟1秒'],
    [600, '10minute', '10分钟'],
    [3600, '1hours', '1小时'],
    [86400 * 3 + 5, '3day5seconds', '3天5秒'],
    [59, '59seconds', '59秒'],
    [0, '', ''],
  ])('%i seconds', (seconds, en, zh) => {
    expect(mutedTime(seconds)).toBe(en);
    updateLocale(ZH);
    expect(mutedTime(seconds)).toBe(zh);
  });
});

describe('getGroupMemberShowName', () => {
  it('is "You" for the signed-in user and the nickname otherwise', () => {
    expect(getGroupMemberShowName(new GroupMembersInfo({ userID: 'me', nickname: 'Mia' }))).toBe('You');
    expect(getGroupMemberShowName(new GroupMembersInfo({ userID: 'u1', nickname: 'Ann' }))).toBe('Ann');
    // The call throws here because nothing catches it; parseNtf and parseNtfSpans turn the same
    // error into null plus log entries.
    expect(() => getGroupMemberShowName(new GroupMembersInfo({ userID: 'u1' }))).toThrow();
  });
});

/**
 * Text and nickname are passed separately because they differ for the signed-in user. A missing
 * faceURL does no harm, as toEqual ignores undefined properties.
 */
const name = (
  text: string,
  member: { userID: string; nickname?: string; faceURL?: string },
): SentenceSpan => ({
  text,
  userID: member.userID,
  nickname: member.nickname,
  faceURL: member.faceURL,
});

describe('hint spans are built at the placeholders', () => {
  it('one name: the name, then the rest with its leading blank', () => {
    // The placeholder opens the template, so splitting leaves an empty first piece, which is
    // dropped; the blank after the name belongs to the following text.
    expect(parseNtfSpans(ntf(1510, { entrantUser: ANN }))).toEqual([
      name('Ann', ANN),
      { text: ' joined the group' },
    ]);
    updateLocale(ZH);
    expect(parseNtfSpans(ntf(1501, { opUser: ME }))).toEqual([name('你', ME), { text: ' 创建了群组' }]);
  });

  it('the signed-in user shows as "You" but the tap carries the own nickname', () => {
    const [span] = parseNtfSpans(ntf(1501, { opUser: ME }))!;
    expect(span).toEqual({ text: 'You', userID: 'me', nickname: 'Mia', faceURL: 'https://f/me.png' });
  });

  // A list of n people yields 2n - 1 spans, since separators sit between names and carry no
  // userID. Two members give three spans here, then the template text and the operator.
  it('a removed list gives one tappable name per member', () => {
    const carl = user('u4', 'Carl');
    expect(parseNtfSpans(ntf(1508, { opUser: carl, kickedUserList: [ANN, BOB] }))).toEqual([
      name('Ann', ANN),
      { text: '、' },
      name('Bob', BOB),
      { text: ' was removed from the group by ' },
      name('Carl', carl),
    ]);
  });

  it('an empty invited list leaves only the operator tappable', () => {
    const spans = parseNtfSpans(ntf(1509, { opUser: ANN, invitedUserList: [] }))!;
    // The filter tests for undefined, not for emptiness, because a member without an ID gets
    // userID '' and still counts as a name.
    expect(spans.filter((s) => s.userID !== undefined)).toEqual([name('Ann', ANN)]);
  });

  it('the mute length is plain text', () => {
    const spans = parseNtfSpans(ntf(1512, { opUser: ANN, mutedUser: BOB, mutedSeconds: 90061 }))!;
    expect(spans.at(-1)).toEqual({ text: '1day1hours1minute1seconds' });
  });

  it('an operator who is also the new owner is named twice', () => {
    const spans = parseNtfSpans(ntf(1507, { opUser: ANN, newGroupOwner: ANN }))!;
    expect(spans.filter((s) => s.userID === 'u1')).toHaveLength(2);
  });

  // Filling the template with IDs and cutting at them broke on these.
  it.each([
    [
      'an ID that occurs in the template',
      ntf(1509, { opUser: user('the', 'Theo'), invitedUserList: [user('group', 'Gina')] }),
      [
        name('Theo', user('the', 'Theo')),
        { text: ' invited ' },
        name('Gina', user('group', 'Gina')),
        { text: ' to join the group' },
      ],
    ],
    [
      'an ID inside another ID',
      ntf(1508, { opUser: user('u1', 'Op'), kickedUserList: [user('u12', 'Twelve')] }),
      [
        name('Twelve', user('u12', 'Twelve')),
        { text: ' was removed from the group by ' },
        name('Op', user('u1', 'Op')),
      ],
    ],
    [
      'an ID that is a word of the sentence',
      ntf(1513, { opUser: user('by', 'Bea'), mutedUser: user('mute', 'Max') }),
      [
        name('Max', user('mute', 'Max')),
        { text: ' had their mute canceled by ' },
        name('Bea', user('by', 'Bea')),
      ],
    ],
  ])('%s', (_n, message, expected) => {
    // The template is split before any name is inserted, and IDs go only into userID, never into
    // text, so their spelling cannot affect where the pieces are cut.
    expect(parseNtfSpans(message)).toEqual(expected);
  });

  it('1502 keeps its sentence in the chat even with an announcement; 1519 draws no hint', () => {
    expect(parseNtfSpans(ntf(1502, { group: group('Rules'), opUser: ANN }))).toEqual([
      name('Ann', ANN),
      { text: ' modified group information' },
    ]);
    // This null is a deliberate result for the chat form, unlike parseNtf, which returns the
    // announcement text for the same message.
    expect(parseNtfSpans(ntf(1519, { group: group('Rules'), opUser: ANN }))).toBeNull();
  });

  it('plain sentences and unlisted types', () => {
    expect(parseNtfSpans(ntf(1201, {}))).toEqual([{ text: 'You are now friends and can start chatting' }]);
    expect(parseNtfSpans(ntf(1503, {}))).toBeNull();
    expect(parseNtfSpans(ntf(1501, {}))).toBeNull();
    // Both entries come from 1501, whose operator is missing; 1503 returns null silently because
    // it has no sentence.
    expect(logs).toHaveLength(2);
  });

  // The template splits into '', ' and ' and ''. The first placeholder takes the only fill, whose
  // text happens to be '%s' and is not split again; the second has index 1 with one fill
  // available, so it stays literal.
  it('templateSpans leaves a "%s" without a fill and never re-reads a fill', () => {
    expect(templateSpans('%s and %s', [[{ text: '%s', userID: 'x' }]])).toEqual([
      { text: '%s', userID: 'x' },
      { text: ' and ' },
      { text: '%s' },
    ]);
  });
});

describe('revoke spans', () => {
  // The detail decides whether it is a self-withdrawal, by comparing revokerID with
  // sourceMessageSendID, while the message's own sendID decides isISend. The senderNickname
  // matters only for a self-withdrawal.
  const revoke = (sendID: string, detail: Record<string, string>, senderNickname?: string) =>
    new Message({
      contentType: 2101,
      sessionType: 3,
      sendID,
      senderNickname,
      groupID: 'g1',
      notificationElem: new NotificationElem({ detail: JSON.stringify(detail) }),
    });

  it('a member withdrawing their own message', () => {
    const r = parseRevokeSpans(
      revoke('u1', { revokerID: 'u1', revokerNickname: 'Ann', sourceMessageSendID: 'u1' }, 'Ann'),
    )!;
    // The shown name comes from the message's senderNickname and the profile nickname from the
    // detail's revokerNickname. The blank is part of the name span because this branch joins two
    // fixed pieces instead of filling a template.
    expect(r).toEqual({
      selfRevoke: true,
      isISend: false,
      spans: [{ text: 'Ann ', userID: 'u1', nickname: 'Ann' }, { text: 'withdrew a message' }],
    });
  });

  // No senderNickname is passed: isISend selects "You" first, while the span's nickname still
  // holds the real one for the profile.
  it('my own withdrawal reads "You" and may offer re-editing', () => {
    const r = parseRevokeSpans(
      revoke('me', { revokerID: 'me', revokerNickname: 'Mia', sourceMessageSendID: 'me' }),
    )!;
    expect(r.isISend).toBe(true);
    expect(r.spans[0]).toEqual({ text: 'You ', userID: 'me', nickname: 'Mia' });
  });

  it('the owner withdrawing my message, IDs that occur in the template included', () => {
    const r = parseRevokeSpans(
      revoke('s', {
        revokerID: 'withdrew',
        revokerNickname: 'Boss',
        sourceMessageSendID: 's',
        sourceMessageSenderNickname: 'Mia',
      }),
    );
    // The first parse ran as 'me', who is neither party, so both names appear. The same notice is
    // now read as its original sender.
    Tavoro.iMManager.userID = 's';
    const mine = parseRevokeSpans(
      revoke('s', {
        revokerID: 'withdrew',
        revokerNickname: 'Boss',
        sourceMessageSendID: 's',
        sourceMessageSenderNickname: 'Mia',
      }),
    );
    // Restored before the expectations, so a failing one cannot leave 's' signed in for later
    // tests; beforeEach does not reset the ID.
    Tavoro.iMManager.userID = 'me';
    expect(r!.spans).toEqual([
      { text: 'Boss', userID: 'withdrew', nickname: 'Boss' },
      { text: ' withdrew ' },
      { text: 'Mia', userID: 's', nickname: 'Mia' },
      { text: "'s message" },
    ]);
    // Index 2 is the second placeholder, after the revoker and ' withdrew '. In this branch the
    // nickname repeats the shown text, so it is "You" too, unlike in a self-withdrawal.
    expect(mine!.spans[2]).toEqual({ text: 'You', userID: 's', nickname: 'You' });
  });

  it('null for an unreadable notice', () => {
    expect(parseRevokeSpans(new Message({ contentType: 2101 }))).toBeNull();
  });
});
