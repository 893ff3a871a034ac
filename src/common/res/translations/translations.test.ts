/*
 * Checks the two translation tables against the key and template fixtures, against each other and
 * against fixed sample texts, then the service that hands them out. The tables are imported once
 * and only read here; checks that apply to both run over one list of tag and table pairs. The last
 * group alone writes shared state, the translation facility, and empties it after each of its
 * tests.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setTranslations, translationState, tr, updateLocale } from '../../../platform/get/translations';
import { expectedKeys, expectedTemplates } from '../text_keys_fixture';
import { enUS } from './en_us';
import { registerTranslations, TranslationService } from './translation_service';
import { zhCN } from './zh_cn';

/**
 * Widened to plain string keys, so that a key taken from a fixture can index either table.
 */
const tables = {
  en_US: enUS as Readonly<Record<string, string>>,
  zh_CN: zhCN as Readonly<Record<string, string>>,
};
/**
 * Each pair becomes the arguments of one `it.each` case: the tag fills the title, the table is
 * what the case checks.
 */
const locales = Object.entries(tables);

/**
 * Splitting gives one piece more than there are placeholders: '%s invited %s to join the group'
 * splits into '', ' invited ' and ' to join the group', so 3 - 1 = 2. A text without any gives 1 -
 * 1 = 0.
 */
const placeholders = (text: string): number => text.split('%s').length - 1;

describe('translation tables', () => {
  it('hold exactly the 659 keys, en_US in the key-list order', () => {
    expect(expectedKeys).toHaveLength(659);
    // A Set drops repeats, so a key listed twice would pass the length check above but leave at
    // most 658 here.
    expect(new Set(expectedKeys).size).toBe(659);
    // Array equality includes the order, so a key added, removed or moved in en_US needs the same
    // change in the fixture.
    expect(Object.keys(enUS)).toEqual(expectedKeys);
  });

  it('share one key set and its order', () => {
    // Together with the test above, this holds zh_CN to the same keys without a second comparison
    // with the fixture.
    expect(Object.keys(zhCN)).toEqual(Object.keys(enUS));
  });

  it.each(locales)('%s has a non-empty text for every key', (_tag, table) => {
    // The type test comes first because a missing key reads as undefined, on which `trim` would
    // throw. A text of blanks only counts as missing too. Collecting the keys makes a failure show
    // all of them at once.
    const missing = expectedKeys.filter((k) => typeof table[k] !== 'string' || table[k].trim() === '');
    expect(missing).toEqual([]);
  });

  it.each(locales)('%s is frozen, so no screen can rewrite a shared text', (_tag, table) => {
    // `isFrozen` looks at the table's own properties only, which is enough because the values are
    // strings.
    expect(Object.isFrozen(table)).toBe(true);
  });
});

describe('templates', () => {
  it('are exactly the 78 expected keys in both locales', () => {
    for (const [, table] of locales) {
      const templates = Object.keys(table).filter((k) => table[k].includes('%s'));
      expect(templates).toHaveLength(78);
      // Both sides are sorted because only membership counts here. `sort` works in place, but on
      // the array `filter` just made, so the table keeps its order.
      expect(templates.sort()).toEqual(Object.keys(expectedTemplates).sort());
    }
  });

  // A translation may move its placeholders within the sentence, but may neither drop nor add one.
  it.each(Object.entries(expectedTemplates))('%s has %i placeholder(s) in both locales', (key, count) => {
    expect(placeholders(enUS[key as keyof typeof enUS])).toBe(count);
    expect(placeholders(zhCN[key as keyof typeof zhCN])).toBe(count);
  });

  // The doubled percent sign is the title's escape for a literal one, so it takes no argument of
  // the case.
  it.each(locales)('%s uses no placeholder form but "%%s"', (_tag, table) => {
    // Any "%" not starting "%s" (%d, %1$s, a stray %) would reach the screen unfilled.
    const bad = Object.entries(table).filter(([, text]) => /%(?!s)/.test(text));
    // Whole entries are kept, so a failure shows the key with its text. "50%" or "%d" would be
    // listed, "%s" not.
    expect(bad).toEqual([]);
  });
});

describe('bound texts', () => {
  // Each row is key, English text, Chinese text. The comparison is exact, so spaces, bracket
  // widths and punctuation count; a deliberate change of one of these texts must be made here too.
  it.each([
    ['welcome', 'Welcome to Vantrel', '欢迎使用Vantrel'],
    ['lockPwdErrorHint', 'Error %s times', '错误%s次'],
    ['verificationCodeTimingReminder', 'Get Verification Code Again in %s seconds', '%sS后重新获取验证码'],
    ['defaultVerificationCode', '(Default Verification Code: %s)', '（默认验证码：%s)'],
    ['plsEnterInvitationCode', 'Please enter your invitation code %s', '请输入您的邀请码%s'],
    [
      'loginPwdFormat',
      '6 to 20 characters, at least including numbers and letters',
      '6～20位，至少包含数字、字母',
    ],
    ['groupAc', 'GA', '群公告'],
    ['createGroupNtf', '%s created a group', '%s 创建了群组'],
    ['invitedJoinGroupNtf', '%s invited %s to join the group', '%s 邀请 %s 加入群组'],
    ['muteMemberNtf', '%s was muted by %s for %s', '%s 被 %s 禁言%s'],
    ['muteGroupNtf', '%s enabled group mute', '%s 开起了群禁言'],
    ['friendAddedNtf', 'You are now friends and can start chatting', '你们已成为好友，可以开始聊天了'],
    ['aRevokeBMsg', "%s withdrew %s's message", '%s 撤回了 %s 的消息'],
    [
      'deletedByFriendHint',
      '%s enabled friend verification. You are not their friend yet.',
      '%s开启了好友验证，你还不是他的好友 ',
    ],
    ['nPieces', '%s pieces', '%s条'],
    ['pcOnline', 'Pc', '电脑'],
    ['webOnline', 'Web', 'Web'],
    [
      'upgradeVersion',
      'A new version %s is available. Your current version is %s.',
      '检测到一个新的可用版本%s，你当前版本是%s',
    ],
    [
      'upgradePermissionTips',
      'Please allow notification permission',
      '请打开通知权限，否则无法显示升级进度。',
    ],
    ['callDuration', 'Call Duration: %s', '通话时长 %s'],
    ['forwardMaxCountHint', 'you can only forward up to 20 messages.', '当前仅支持转发最多二十条消息~'],
    [
      'callingBusy',
      'You are already on a call or in a meeting and cannot perform this operation!',
      '你已在通话中或正在会议中，不能进行此操作！',
    ],
    ['favoriteDel', 'Delete (%s)', '删除（%s）'],
    ['hasReadCount', 'Read (%s)', '已读(%s)'],
    ['chinese', 'Chinese', '简体中文'],
    ['selectedPeopleCount', 'Selected (%s)', '已选择（%s）'],
    ['confirmSelectedPeople', 'Confirm (%s/%s)', '确定(%s/%s)'],
    [
      'confirmTransferGroupToUser',
      'Are you sure you want to transfer group ownership to: %s?',
      '确定将群主转让给：%s？',
    ],
    ['mergeForwardHint', '[Merge Forward] %s messages', '[合并转发]共%s条消息'],
    ['calling', 'Calling...', '通话中'],
    ['accountWarn', 'Warn!', '警告!'],
    ['notificationReceiver', '%s recipients: %s', '%s个接收成员：%s'],
    ['groupRequestHandled', 'Has been processed', '入群申请已经被群主或其他管理员处理'],
    ['commentedWho', 'commented%s：%s', '评论了%s：%s'],
    ['otherCallHandle', 'Already on other platforms %s call request', '已在其他平台%s呼叫请求'],
    ['notFoundChatHistory', 'No "%s" related content found', '没有找到"%s"相关内容'],
    ['back', 'Back', '返回'],
    ['showPassword', 'Show password', '显示密码'],
    ['uploadFailed', 'Upload failed', '上传失败'],
  ])('%s', (key, en, zh) => {
    // The cast only satisfies the compiler: a key the table lacks reads as undefined and fails
    // against the expected string.
    expect(enUS[key as keyof typeof enUS]).toBe(en);
    expect(zhCN[key as keyof typeof zhCN]).toBe(zh);
  });

  it('keeps the blank at the end of the Chinese "deletedByFriendHint"', () => {
    // The blank is checked apart from the row above, so losing it to trimming fails under a name
    // that says why.
    expect(zhCN.deletedByFriendHint.endsWith('好友 ')).toBe(true);
    expect(enUS.deletedByFriendHint.endsWith(' ')).toBe(false);
  });
});

describe('script of each locale', () => {
  // Characters that exist only in traditional writing; their simplified forms are used instead.
  const traditionalOnly = [
    ...'們這個說會對時開關發與為後從點壓來過還樣裡麼題問歡雙選擇檢測頁網絡設號碼條張請訊錄語視頻聽認確刪標籤員話記',
  ];
  // CJK ideographs and CJK punctuation (、。「」); full-width forms such as "：" are not in these ranges.
  const cjk = /[\u3000-\u303f\u3400-\u4dbf\u4e00-\u9fff\uf900-\ufaff]/u;

  it('zh_CN texts are simplified Chinese', () => {
    const found = Object.entries(zhCN).filter(([, text]) => traditionalOnly.some((c) => text.includes(c)));
    expect(found).toEqual([]);
  });

  it('en_US texts hold no Chinese characters', () => {
    // The pattern has no `g` flag, so `test` keeps no position between calls and one regex can
    // serve every text.
    const found = Object.entries(enUS).filter(([, text]) => cjk.test(text));
    expect(found).toEqual([]);
  });

  it('the product name shows as Vantrel in the welcome line', () => {
    expect(enUS.welcome).toContain('Vantrel');
    expect(zhCN.welcome).toContain('Vantrel');
  });
});

describe('TranslationService', () => {
  // Without this reset, the tables and the locale set by one test would still be in force in the
  // next.
  afterEach(() => {
    setTranslations({});
    updateLocale(null);
  });

  it('keys returns a new map, "en_US" first, over the shared tables', () => {
    const service = new TranslationService();
    const a = service.keys;
    const b = service.keys;
    expect(Object.keys(a)).toEqual(['en_US', 'zh_CN']);
    // Identity is compared, not content: the outer map differs per read while the tables in it are
    // the very objects imported above.
    expect(a).not.toBe(b);
    expect(a.en_US).toBe(enUS);
    expect(a.zh_CN).toBe(zhCN);
    expect(b.en_US).toBe(a.en_US);
  });

  it('registerTranslations makes both tables readable through the facility', () => {
    registerTranslations();
    expect(Object.keys(translationState.tables)).toEqual(['en_US', 'zh_CN']);
    // `tr` reads the locale in force at the time of the call, so switching it is enough to change
    // the text; the tables are registered once.
    updateLocale({ languageCode: 'en', countryCode: 'US' });
    expect(tr('callFail')).toBe('You cannot call this user');
    updateLocale({ languageCode: 'zh', countryCode: 'CN' });
    expect(tr('callFail')).toBe('你无法呼叫该用户');
  });
});
