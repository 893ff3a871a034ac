/*
 * Checks the rules that turn a conversation into the texts of its list row: preview, tag, mention
 * names, title, time, unread mark, read ticks and connection status. The cases are mostly tables,
 * whose rows override a few fields of a default conversation or message and state the exact
 * result. The functions under test take the conversation, the user, the edit overlays and the
 * current time as arguments, so no page or controller is built. What they share is the locale and
 * the log sink, which hooks set before each test and reset afterwards.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ConversationInfo } from '../../../binding/models/conversation_info';
import { AtUserInfo, NotificationElem, TextElem } from '../../../binding/models/elements';
import { AtTextElem, Message } from '../../../binding/models/message';
import type { JsonMap } from '../../../binding/utils/json';
import { registerTranslations } from '../../../common/res/translations/translation_service';
import { setLogSink, type LogEntry } from '../../../common/utils/reporting/logger';
import { setFallbackLocale, updateLocale } from '../../../platform/get/translations';
import { IMSdkStatus } from '../../core/controller/im_callback';
import {
  buildEditedPreview,
  effectiveLatestClientMsgID,
  getAtUserMap,
  getContent,
  getListTime,
  getPrefixTag,
  getShowName,
  isFailedSdkStatus,
  latestMsgForDisplay,
  mutedUnreadTag,
  sdkStatusText,
  shouldShowPreviewInList,
  shouldShowReadStatus,
  type PreviewContext,
} from './conversation_preview';
import { replaceMentions } from './mention_text';

const EN = { languageCode: 'en', countryCode: 'US' };
const ZH = { languageCode: 'zh', countryCode: 'CN' };
/**
 * Differs from the `u2` that `text` uses as sender, so a message counts as someone else's unless a
 * row overrides `sendID`.
 */
const ME = 'me';

let logs: LogEntry[];
// The tables below are built while the tests are collected, before this hook runs. They therefore
// spell out labels such as `[Draft]` instead of reading them from the translations.
beforeAll(() => {
  registerTranslations();
  setFallbackLocale(ZH);
});
// The sink looks up `logs` at each entry, so giving the variable a new array is enough to start
// every test with an empty log.
beforeEach(() => {
  updateLocale(EN);
  logs = [];
  setLogSink((e) => logs.push(e));
});
afterEach(() => setLogSink(null));
afterAll(() => updateLocale(null));

/**
 * `extra` is spread last and wins over the defaults. The ID `m1` is also the key under which the
 * overlay test files its edit.
 */
const text = (content: string, extra: Partial<Message> = {}) =>
  new Message({
    clientMsgID: 'm1',
    contentType: 101,
    textElem: new TextElem({ content }),
    sendID: 'u2',
    ...extra,
  });
/**
 * Without overrides this is a one-to-one chat with no latest message and no draft, so its preview
 * is empty and it has no tag.
 */
const conv = (extra: Partial<ConversationInfo> = {}) =>
  new ConversationInfo({
    conversationID: 'c1',
    conversationType: 1,
    userID: 'u2',
    showName: 'Bea',
    ...extra,
  });
const draft = (value: unknown) => JSON.stringify(value);
/**
 * The map is passed on without copying, so a test can change its overlays between two calls.
 */
const ctx = (editedPreviews: Map<string, JsonMap> = new Map()): PreviewContext => ({
  selfUserID: ME,
  editedPreviews,
});
/**
 * A string detail goes in unencoded, which lets a test supply broken JSON; anything else is
 * encoded first. The notice has its own ID, `notice1`, so a result shows whether the notice or the
 * message it edited was chosen.
 */
const editNotice = (detail: unknown, extra: Partial<Message> = {}) =>
  new Message({
    clientMsgID: 'notice1',
    contentType: 2103,
    sendID: 'u2',
    notificationElem: new NotificationElem({
      detail: typeof detail === 'string' ? detail : JSON.stringify(detail),
    }),
    ...extra,
  });

describe('the preview text and its tag', () => {
  it.each<[string, Partial<ConversationInfo>, string, string | null]>([
    ['a one-to-one text stands alone', { latestMsg: text('hello') }, 'hello', null],
    [
      'a group message from another member names them',
      { conversationType: 2, latestMsg: text('hi all', { senderNickname: 'Cal' }) },
      'Cal: hi all ',
      null,
    ],
    [
      'the user’s own group message has no name',
      { conversationType: 2, latestMsg: text('mine', { sendID: ME, senderNickname: 'Me' }) },
      'mine',
      null,
    ],
    [
      'a draft wins over the latest message and any mention',
      {
        conversationType: 2,
        groupAtType: 3,
        draftText: draft({ text: 'unsent', at: {} }),
        latestMsg: text('x'),
      },
      'unsent',
      '[Draft]',
    ],
    [
      'a draft with empty text shows the message and no tag at all',
      { groupAtType: 1, draftText: draft({ text: '' }), latestMsg: text('x') },
      'x',
      null,
    ],
    ['mentioned', { groupAtType: 1 }, '', '[@You]'],
    ['everyone mentioned', { groupAtType: 2 }, '', '[@Everyone]'],
    ['both in one tag', { groupAtType: 3 }, '', '[@Everyone @You]'],
    ['a new announcement', { groupAtType: 4 }, '', '[GA]'],
    ['nothing pending', { groupAtType: 0 }, '', null],
    [
      'a latest edit notice shows the edited text',
      {
        latestMsg: editNotice({
          clientMsgID: 'm1',
          contentType: 101,
          content: JSON.stringify({ content: 'fixed' }),
        }),
      },
      'fixed',
      null,
    ],
  ])('%s', (_name, fields, content, tag) => {
    const c = conv(fields);
    // In the group row, type 2 and sender `u2` lead to the form with name, colon and text, which
    // ends in a blank: `Cal: hi all `. The user's own message skips that form, hence `mine`
    // without a trailing blank.
    expect(getContent(c, ctx())).toBe(content);
    // Any non-empty `draftText` settles the tag before `groupAtType` is looked at. The draft with
    // empty text therefore yields null although `groupAtType` is 1, while the preview does fall
    // back to the message.
    expect(getPrefixTag(c)).toBe(tag);
  });

  it('a draft that is not JSON shows the unsupported label and logs only the kind of failure', () => {
    const c = conv({ draftText: 'secret words{', latestMsg: text('x') });
    expect(getContent(c, ctx())).toBe('[Unsupported message type]');
    expect(getPrefixTag(c)).toBeNull();
    // Without an entry in the log the next check would pass for nothing. The text of a JSON parse
    // error can quote its input, so the draft's words must not reach the log that way.
    expect(logs.length).toBeGreaterThan(0);
    expect(logs.map((l) => l.text).join('\n')).not.toContain('secret words');
  });

  it('an edit overlay of the latest message shows; one whose content is not an object changes nothing', () => {
    const c = conv({ latestMsg: text('before') });
    const overlays = new Map<string, JsonMap>([
      ['m1', { contentType: '101', content: JSON.stringify({ content: 'after' }) }],
    ]);
    // The content type is the text `101` here and still selects the text edit, since it is
    // converted to a number first.
    expect(getContent(c, ctx(overlays))).toBe('after');
    overlays.set('m1', { contentType: 101, content: '"just text"' });
    // The content is valid JSON but decodes to a string, so the edit is refused. Seeing `before`
    // again also shows that the first call edited a copy and left the conversation's own message
    // alone.
    expect(getContent(c, ctx(overlays))).toBe('before');
  });

  it.each<[string, Partial<ConversationInfo>, string]>([
    ['a muted row with unread messages counts them', { recvMsgOpt: 2, unreadCount: 7 }, '[7 pieces] '],
    ['a muted read row has no count', { recvMsgOpt: 2, unreadCount: 0 }, ''],
    ['an announced row has no count', { recvMsgOpt: 0, unreadCount: 7 }, ''],
  ])('%s', (_name, fields, mark) => {
    // A row without a count gives null, which is turned into an empty string so that one column
    // can describe all cases.
    expect(mutedUnreadTag(conv(fields)) ?? '').toBe(mark);
  });
});

describe('edited messages', () => {
  // Shared by the tables below, so an edit that wrote into it would spoil later rows.
  const base = text('old', { clientMsgID: 'm1', sendTime: 5 });

  it.each<[string, JsonMap, (m: Message) => unknown, unknown]>([
    [
      'a text edit',
      { contentType: 101, content: JSON.stringify({ content: 'new' }) },
      (m) => m.textElem?.content,
      'new',
    ],
    [
      'an @-text edit',
      {
        contentType: 106,
        content: JSON.stringify({ text: '@u3 hey', atUsersInfo: [{ atUserID: 'u3', groupNickname: 'Cy' }] }),
      },
      (m) => m.atTextElem?.text,
      '@u3 hey',
    ],
    [
      'a custom edit keeps data, description and extension',
      {
        contentType: 110,
        content: JSON.stringify({ data: '{"customType":902}', description: 'd', extension: 'e' }),
      },
      (m) => [m.customElem?.data, m.customElem?.description, m.customElem?.extension],
      ['{"customType":902}', 'd', 'e'],
    ],
    [
      'a custom payload without "data" is the data itself',
      { contentType: 110, content: JSON.stringify({ customType: 916, data: { items: [] } }) },
      (m) => m.customElem?.data,
      JSON.stringify({ customType: 916, data: { items: [] } }),
    ],
    [
      'a content type given as text',
      { contentType: '101', content: JSON.stringify({ content: 'n' }) },
      (m) => m.contentType,
      101,
    ],
  ])('%s', (_name, edit, read, expected) => {
    const edited = buildEditedPreview(base, edit);
    // A refused edit returns the very same object, so identity tells an applied edit from a
    // refused one.
    expect(edited).not.toBe(base);
    expect(read(edited)).toEqual(expected);
    expect(base.textElem?.content).toBe('old');
  });

  it.each<[string, JsonMap]>([
    ['content that is not JSON', { contentType: 101, content: '{oops' }],
    ['content that is not an object', { contentType: 101, content: '[1]' }],
    [
      'a custom edit with nothing to show',
      { contentType: 110, content: JSON.stringify({ description: 'x' }) },
    ],
    ['a kind that cannot be edited', { contentType: 102, content: JSON.stringify({ x: 1 }) }],
  ])('%s leaves the message as it is', (_name, edit) => {
    // The last two rows fail late: the copy already exists when the custom edit turns out to have
    // no data, or when type 102 matches no editable kind. The original must come back even then,
    // not the half-changed copy.
    expect(buildEditedPreview(base, edit)).toBe(base);
  });

  it.each<[string, Message | undefined, string | null]>([
    ['no message', undefined, null],
    ['a plain message stands for itself', text('x', { clientMsgID: 'a' }), 'a'],
    ['an edit notice names the edited message', editNotice({ clientMsgID: 'edited' }), 'edited'],
    ['an unreadable notice stands for itself', editNotice('not json'), 'notice1'],
    ['a notice without an ID stands for itself', editNotice({ clientMsgID: '' }), 'notice1'],
  ])('the message a row stands for: %s', (_name, message, id) => {
    // A notice yields the ID in its detail only if that is non-empty. Broken JSON and an empty ID
    // both fall through to the notice's own `notice1`.
    expect(effectiveLatestClientMsgID(message)).toBe(id);
  });

  it('an unreadable edit notice is shown as it is', () => {
    const notice = editNotice('{broken');
    expect(latestMsgForDisplay(conv({ latestMsg: notice }), new Map())).toBe(notice);
  });
});

describe('mentions', () => {
  // The second user has no nickname, so that the fallback to the ID is exercised.
  const atMessage = new Message({
    clientMsgID: 'm1',
    contentType: 106,
    sendID: 'u2',
    atTextElem: new AtTextElem({
      text: '@111 @222 look @AtAllTag ',
      atUsersInfo: [
        new AtUserInfo({ atUserID: '111', groupNickname: 'Ann' }),
        new AtUserInfo({ atUserID: '222' }),
      ],
    }),
  });

  it.each<[string, Partial<ConversationInfo>, Record<string, string>]>([
    [
      'a group’s @-message names its mentions, an ID without a name by itself',
      { conversationType: 2, latestMsg: atMessage },
      { 111: 'Ann', 222: '222' },
    ],
    ['a one-to-one chat names nobody', { conversationType: 1, latestMsg: atMessage }, {}],
    [
      'a draft’s mentions come first',
      { conversationType: 2, latestMsg: atMessage, draftText: draft({ text: 'x', at: { 9: 'Nine' } }) },
      { 9: 'Nine' },
    ],
    [
      'a draft without mentions falls back to the message',
      { conversationType: 3, latestMsg: atMessage, draftText: draft({ text: 'x', at: {} }) },
      { 111: 'Ann', 222: '222' },
    ],
    [
      'a broken draft falls back to the message',
      { conversationType: 2, latestMsg: atMessage, draftText: '{' },
      { 111: 'Ann', 222: '222' },
    ],
  ])('%s', (_name, fields, expected) => {
    // The returned map has no prototype; the spread copies its entries into an ordinary object for
    // the comparison. With mentions in the draft the message is not read, so `111` and `222` are
    // missing from that result.
    expect({ ...getAtUserMap(conv(fields), new Map()) }).toEqual(expected);
  });

  it('replaces only mentions followed by a blank, and the all-members mark', () => {
    expect(replaceMentions('@111 hi @111, @333 @AtAllTag ', { 111: 'Ann' })).toBe(
      '@Ann hi @111, @333 @Everyone ',
    );
    // A plain object inherits `__proto__`, so a careless lookup would find a value there and
    // insert it as a name.
    expect(replaceMentions('@__proto__ x', {})).toBe('@__proto__ x');
  });
});

describe('the title and the time', () => {
  // The undefined row still overrides the default `Bea`, because spreading copies a key even when
  // its value is undefined.
  it.each([
    ['Bea', 'Bea'],
    ['   ', 'u2'],
    [undefined, 'u2'],
  ])('title of showName %j is %j', (showName, title) => {
    expect(getShowName(conv({ showName }))).toBe(title);
  });

  // Wednesday 2025-03-12 10:00 local time.
  const now = new Date(2025, 2, 12, 10, 0).getTime();
  // Takes months from 1, while `Date` counts them from 0. The default hour is noon, local time
  // like the labels.
  const at = (y: number, m: number, d: number, hh = 12, mm = 0) => new Date(y, m - 1, d, hh, mm).getTime();

  it.each<[string, number | undefined, string, string]>([
    ['no time', undefined, 'en', ''],
    ['today', at(2025, 3, 12, 8, 5), 'en', '08:05'],
    ['yesterday at 23:59', at(2025, 3, 11, 23, 59), 'en', 'Yesterday'],
    ['yesterday in Chinese', at(2025, 3, 11, 1, 0), 'zh', '昨天'],
    ['earlier this week', at(2025, 3, 10), 'en', 'Monday'],
    ['earlier this week in Chinese', at(2025, 3, 10), 'zh', '星期一'],
    ['six days ago on a later weekday', at(2025, 3, 6), 'en', '03/06'],
    ['this year', at(2025, 1, 2), 'en', '01/02'],
    ['an earlier year', at(2024, 12, 30), 'en', '2024/12/30'],
  ])('%s', (_name, sent, language, label) => {
    // Monday 10 March has `getDay()` 1, and (1 + 6) % 7 = 0 picks the first weekday name. Thursday
    // 6 March is less than seven days back but in the previous week, so it shows as `03/06`.
    expect(getListTime(conv({ latestMsgSendTime: sent }), now, language)).toBe(label);
  });

  it('on 1 January, 31 December is yesterday', () => {
    const newYear = new Date(2026, 0, 1, 9, 0).getTime();
    // The two times are ten hours apart but in different years. The check for yesterday must come
    // before those for week and year, or the row would show a weekday or a full date.
    expect(getListTime(conv({ latestMsgSendTime: at(2025, 12, 31, 23, 0) }), newYear, 'en')).toBe(
      'Yesterday',
    );
  });
});

describe('what a row shows', () => {
  it.each<[string, Partial<ConversationInfo>, boolean, boolean]>([
    ['outside edit mode always', { isPinned: true }, false, true],
    ['a pinned row in edit mode never', { isPinned: true, latestMsg: text('x') }, true, false],
    ['an unpinned row in edit mode with a preview', { latestMsg: text('x') }, true, true],
    ['an unpinned row in edit mode with a blank preview', { latestMsg: text('   ') }, true, false],
    ['an unpinned row in edit mode with only a tag', { groupAtType: 4 }, true, true],
  ])('the preview line: %s', (_name, fields, edit, shown) => {
    // Outside edit mode the answer is true before anything is read. In edit mode a pinned row is
    // refused even with text, and a tag alone is enough for an unpinned one.
    expect(shouldShowPreviewInList(conv(fields), edit, ctx())).toBe(shown);
  });

  it.each<[string, Partial<Message>, boolean]>([
    ['the user’s sent message', { sendID: ME, status: 2 }, true],
    ['the user’s message still sending', { sendID: ME, status: 1 }, false],
    ['the user’s failed message', { sendID: ME, status: 3 }, false],
    ['someone else’s message', { sendID: 'u2', status: 2 }, false],
  ])('read ticks for %s: %s', (_name, fields, shown) => {
    expect(shouldShowReadStatus(conv({ latestMsg: text('x', fields) }), ME)).toBe(shown);
  });

  it.each<[IMSdkStatus, string | null, boolean]>([
    [IMSdkStatus.connectionFailed, 'Connection Failed', true],
    [IMSdkStatus.connecting, 'Connecting', false],
    [IMSdkStatus.connectionSucceeded, null, false],
    [IMSdkStatus.syncStart, 'Syncing', false],
    [IMSdkStatus.synchronizing, 'Syncing', false],
    [IMSdkStatus.syncEnded, null, false],
    [IMSdkStatus.syncFailed, 'Sync Failed', true],
  ])('status %i: line %j, failed %j', (status, line, isFailed) => {
    expect(sdkStatusText(status)).toBe(line);
    // The text and the failure flag come from separate functions, so a new status has to be
    // handled in both; in the text function an unlisted one yields null.
    expect(isFailedSdkStatus(status)).toBe(isFailed);
  });
});
