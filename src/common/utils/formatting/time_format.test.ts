/*
 * Pins the wording of the chat and moments time labels, the date patterns per language, the day
 * headers of a message list and its grouping into titled sections. The label, header and grouping
 * functions lean on two pieces of module state, a replaceable clock and the current locale, so a
 * case sets what it depends on before it calls. `formatDate` and the day tests get their times as
 * arguments and need neither. Inputs are built from local calendar parts, so the expected texts
 * hold in whatever time zone the tests run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { updateLocale, type Locale } from '../../../platform/get/translations';
import {
  calChatTimeInterval,
  formatDate,
  getChatTimeline,
  getTimeFormat1,
  getTimeFormat2,
  getTimeFormat3,
  getWorkMomentsTimeline,
  groupingMessage,
  isThisWeek,
  isToday,
  isYesterday,
  setNowProvider,
  type TimedMessage,
} from './time_format';

const ZH: Locale = { languageCode: 'zh', countryCode: 'CN' };
const EN: Locale = { languageCode: 'en', countryCode: 'US' };

/** Local time, month counted from 1. */
const at = (y: number, mo: number, d: number, h = 12, mi = 0) => new Date(y, mo - 1, d, h, mi).getTime();

/**
 * The provider is called afresh for each label, so a fixed value freezes "now" until the next call
 * or the reset below.
 */
function setNow(ms: number): void {
  setNowProvider(() => ms);
}

// Clock and locale outlive a test; without this reset a frozen day or a language would leak into
// the next case. Null brings back `Date.now` and the state without a locale.
afterEach(() => {
  setNowProvider(null);
  updateLocale(null);
});

describe('formatDate', () => {
  // The longer letters must win: "yyyy" is one token, not two "yy". Brackets are no escape, so
  // "[HH]" still has its hours filled in.
  it.each([
    ['yyyy/MM/dd HH:mm', '2025/03/07 09:05'],
    ['yy-M-d', '25-3-7'],
    ['yyyy年MM月dd日 HH时mm分', '2025年03月07日 09时05分'],
    ['MM/dd/yy', '03/07/25'],
    ['[HH]:mm!', '[09]:05!'],
  ])('%s gives %s', (pattern, text) => {
    expect(formatDate(at(2025, 3, 7, 9, 5), pattern)).toBe(text);
  });
});

describe('day tests', () => {
  // Times 0 and 1 fall on the same local day, so only the explicit guard for 0 can make the first
  // check false; the second shows that the day itself matches.
  it('never counts time 0 as today or this week', () => {
    expect(isToday(0, new Date(1))).toBe(false);
    expect(isToday(1, new Date(1))).toBe(true);
    expect(isThisWeek(0, new Date(1))).toBe(false);
    expect(isThisWeek(-5, new Date(1))).toBe(false);
  });

  // Within one year the days of the year must differ by one: 29 February 2024 is day 60 and 1
  // March day 61. Across years only 31 December followed by 1 January passes.
  it.each([
    ['31 Dec before 1 Jan', at(2025, 12, 31, 23, 59), at(2026, 1, 1, 0, 1), true],
    ['30 Dec before 1 Jan', at(2025, 12, 30), at(2026, 1, 1), false],
    ['31 Dec before 2 Jan', at(2025, 12, 31), at(2026, 1, 2), false],
    ['29 Feb before 1 Mar', at(2024, 2, 29), at(2024, 3, 1), true],
    ['31 Dec two years back', at(2024, 12, 31), at(2026, 1, 1), false],
  ])('yesterday: %s is %s', (_l, ms, now, yes) => {
    expect(isYesterday(ms, new Date(now))).toBe(yes);
  });

  // Two conditions decide: the later time's weekday (Monday 1 to Sunday 7) is not below the
  // earlier one's, and the gap is at most 604800000 ms. Thursday the 12th fails the first, 4
  // against 3. Wednesday the 11th passes it with 3 against 3, so the time of day settles it: 11:00
  // is half an hour short of seven days, 10:00 half an hour over.
  it.each([
    // now Wednesday 18 June 2025 10:30
    ['Monday of the week', at(2025, 6, 16, 8), true],
    ['Thursday of the week before', at(2025, 6, 12, 12), false],
    ['same weekday a week ago, later time of day', at(2025, 6, 11, 11), true],
    ['same weekday a week ago, earlier time of day', at(2025, 6, 11, 10), false],
    ['exactly seven days ago', at(2025, 6, 11, 10, 30), true],
    ['Sunday of the week before', at(2025, 6, 15, 23, 59), false],
    ['Sunday ahead', at(2025, 6, 22, 9), true],
  ])('this week: %s is %s', (_l, ms, yes) => {
    expect(isThisWeek(ms, new Date(at(2025, 6, 18, 10, 30)))).toBe(yes);
  });
});

describe('getChatTimeline', () => {
  beforeEach(() => setNow(at(2025, 6, 18, 10, 30))); // a Wednesday

  // The rows follow the order of the checks: today, yesterday, this week, this year, older.
  // Yesterday is also in this week here, so swapping those two checks would turn it into
  // "Tuesday". Only the oldest form drops the time of day.
  it.each([
    ['today', at(2025, 6, 18, 9, 5), '09:05', '09:05'],
    ['yesterday', at(2025, 6, 17, 23, 59), '昨天 23:59', 'Yesterday 23:59'],
    ['Monday this week', at(2025, 6, 16, 8, 0), '星期一 08:00', 'Monday 08:00'],
    ['Thursday last week', at(2025, 6, 12, 14, 7), '06月12 14:07', '06/12 14:07'],
    ['a week ago, later in the day', at(2025, 6, 11, 11, 0), '星期三 11:00', 'Wednesday 11:00'],
    ['a week ago, earlier in the day', at(2025, 6, 11, 10, 0), '06月11 10:00', '06/11 10:00'],
    ['earlier this year', at(2025, 1, 2, 3, 4), '01月02 03:04', '01/02 03:04'],
    ['last year', at(2024, 3, 5, 6, 7), '2024年03月05', '2024/03/05'],
  ])('%s', (_l, ms, zh, en) => {
    updateLocale(ZH);
    expect(getChatTimeline(ms)).toBe(zh);
    updateLocale(EN);
    expect(getChatTimeline(ms)).toBe(en);
  });

  it('uses the given pattern for today only', () => {
    updateLocale(EN);
    expect(getChatTimeline(at(2025, 6, 18, 9, 5), 'MM/dd/yy')).toBe('06/18/25');
    expect(getChatTimeline(at(2025, 6, 17, 9, 5), 'MM/dd/yy')).toBe('Yesterday 09:05');
  });

  // Only the language code counts, compared as a whole with "zh"; the country is ignored, and
  // other languages read English.
  it.each([
    [null, '昨天 23:59'], // no locale: the Chinese fallback
    [{ languageCode: 'fr', countryCode: 'FR' }, 'Yesterday 23:59'],
    [{ languageCode: 'zh', countryCode: 'TW' }, '昨天 23:59'],
  ])('in %j reads %s', (locale, text) => {
    updateLocale(locale);
    expect(getChatTimeline(at(2025, 6, 17, 23, 59))).toBe(text);
  });

  // The week test works across the year boundary. Monday the 29th is under three days back.
  // Wednesday the 24th has a fitting weekday, 3 against 4, but lies almost eight days back, and
  // its year differs, so it gets the full date.
  it('on 1 January shows 31 December as yesterday and the Monday before as this week', () => {
    setNow(at(2026, 1, 1, 8)); // a Thursday
    updateLocale(EN);
    expect(getChatTimeline(at(2025, 12, 31, 23, 59))).toBe('Yesterday 23:59');
    expect(getChatTimeline(at(2025, 12, 29, 9, 0))).toBe('Monday 09:00');
    expect(getChatTimeline(at(2025, 12, 24, 9, 0))).toBe('2025/12/24');
  });
});

describe('getWorkMomentsTimeline', () => {
  beforeEach(() => setNow(at(2025, 6, 18, 10, 30)));

  it.each([
    [at(2025, 6, 18, 0, 1), '今天', 'Today'],
    [at(2025, 6, 17, 12), '昨天', 'Yesterday'],
    [at(2025, 6, 16, 12), '星期一', 'Monday'],
    [at(2025, 6, 12, 12), '06月12', '06/12'],
    [at(2023, 11, 9, 12), '2023年11月09', '2023/11/09'],
  ])('%i', (ms, zh, en) => {
    updateLocale(ZH);
    expect(getWorkMomentsTimeline(ms)).toBe(zh);
    updateLocale(EN);
    expect(getWorkMomentsTimeline(ms)).toBe(en);
  });
});

describe('getTimeFormat patterns', () => {
  // The patterns ask whether the code contains "zh", while the labels above need it to equal "zh";
  // "zh_Hans" therefore gets Chinese patterns here but English labels there.
  it.each([
    [ZH, 'yyyy年MM月dd日', 'yyyy年MM月dd日 HH时mm分', 'MM月dd日 HH时mm分'],
    [{ languageCode: 'zh_Hans' }, 'yyyy年MM月dd日', 'yyyy年MM月dd日 HH时mm分', 'MM月dd日 HH时mm分'], // contains "zh"
    [EN, 'yyyy/MM/dd', 'yyyy/MM/dd HH:mm', 'MM/dd HH:mm'],
    [null, 'yyyy年MM月dd日', 'yyyy年MM月dd日 HH时mm分', 'MM月dd日 HH时mm分'],
  ])('in %j', (locale, f1, f2, f3) => {
    updateLocale(locale);
    expect([getTimeFormat1(), getTimeFormat2(), getTimeFormat3()]).toEqual([f1, f2, f3]);
  });
});

/**
 * Each message gets its own `exMap`, because the header marking writes into it; a shared object
 * would show the last flag on all of them.
 */
const msg = (sendTime: number | null, extra: Partial<TimedMessage> = {}): TimedMessage => ({
  sendTime,
  exMap: {},
  ...extra,
});

describe('calChatTimeInterval', () => {
  const shown = (list: TimedMessage[]) => calChatTimeInterval(list).map((m) => m.exMap.showTime);

  // Calendar days are compared, not elapsed time: four minutes across midnight earn a header, an
  // hour within a day does not. A message without a time leaves the remembered day alone, so 13:00
  // is still measured against the first message.
  it.each([
    ['23:58 and 00:02 of the next day', [at(2025, 6, 1, 23, 58), at(2025, 6, 2, 0, 2)], [true, true]],
    ['one hour apart on one day', [at(2025, 6, 1, 9), at(2025, 6, 1, 10)], [true, false]],
    ['back to an earlier day', [at(2025, 6, 1), at(2025, 6, 2), at(2025, 6, 1)], [true, true, true]],
    ['same day a year apart', [at(2024, 6, 1), at(2025, 6, 1)], [true, true]],
    ['a message without a time is skipped', [at(2025, 6, 1), null, at(2025, 6, 1, 13)], [true, false, false]],
    ['first without a time: no headers', [null, at(2025, 6, 1), at(2025, 6, 2)], [false, false, false]],
  ])('%s', (_l, times, expected) => {
    expect(shown(times.map((t) => msg(t)))).toEqual(expected);
  });

  // Marking happens in place: the same array comes back, and other keys in `exMap` survive.
  it('returns an empty list unchanged and overwrites stale flags', () => {
    const empty: TimedMessage[] = [];
    expect(calChatTimeInterval(empty)).toBe(empty);
    const list = [msg(at(2025, 6, 1, 9)), msg(at(2025, 6, 1, 10), { exMap: { showTime: true, keep: 1 } })];
    calChatTimeInterval(list);
    expect(list[1].exMap).toEqual({ showTime: false, keep: 1 });
  });
});

describe('groupingMessage', () => {
  // A Map iterates in insertion order, so the array shows the order in which titles were first
  // met.
  const titles = (now: number, times: number[]) => {
    setNow(now);
    const groups = groupingMessage(times.map((t) => msg(t)));
    return [...groups.entries()].map(([title, list]) => [title, list.length]);
  };

  // Yesterday has no section of its own and falls under the week. The second message of today
  // joins the first one's group although others lie between them.
  it('sorts into today, this week, this month and year/month, in first-met order', () => {
    const now = at(2025, 6, 18, 10, 30);
    const times = [
      at(2025, 6, 18, 9), // today
      at(2025, 6, 17, 9), // yesterday, this week
      at(2025, 6, 12, 9), // last week, this month
      at(2025, 5, 30, 9),
      at(2025, 6, 18, 8), // today again
      at(2024, 6, 18, 9), // same month a year ago
    ];
    updateLocale(EN);
    expect(titles(now, times)).toEqual([
      ['Today', 2],
      ['This Week', 1],
      ['This Month', 1],
      ['2025/05', 1],
      ['2024/06', 1],
    ]);
    updateLocale(ZH);
    expect(titles(now, times).map(([t]) => t)).toEqual(['今天', '本周', '这个月', '2025/05', '2024/06']);
  });

  // The week is tested before the month, which keeps Monday the 30th here. Sunday the 29th has
  // weekday 7 against Tuesday's 2, so it drops to its year and month.
  it('keeps a day of this week in the previous month under this week', () => {
    updateLocale(EN);
    // Tuesday 1 July; Monday 30 June is the same week
    expect(titles(at(2025, 7, 1, 10), [at(2025, 6, 30, 9), at(2025, 6, 29, 9)])).toEqual([
      ['This Week', 1],
      ['2025/06', 1],
    ]);
  });

  // Without the fallback the time would be 0, and the message would land under a title from around
  // 1970.
  it('falls back to the creation time for a message without a send time', () => {
    setNow(at(2025, 6, 18, 10));
    updateLocale(EN);
    const groups = groupingMessage([msg(null, { createTime: at(2025, 6, 18, 9) })]);
    expect([...groups.keys()]).toEqual(['Today']);
  });
});
