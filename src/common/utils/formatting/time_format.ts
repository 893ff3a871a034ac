import { translationState } from '../../../platform/get/translations';

/** The clock the day tests compare against; replaceable in tests. */
let nowProvider: () => number = Date.now;

export function setNowProvider(next: (() => number) | null): void {
  nowProvider = next ?? Date.now;
}

function now(): Date {
  return new Date(nowProvider());
}

const SEVEN_DAYS_PLUS_ONE_MS = 604800001;

const WEEKDAYS_ZH = ['星期一', '星期二', '星期三', '星期四', '星期五', '星期六', '星期日'];
const WEEKDAYS_EN = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];

/** Chinese when the language code is "zh"; no locale counts as Chinese (the fallback). */
function isChineseExact(): boolean {
  return (translationState.locale?.languageCode ?? 'zh') === 'zh';
}

/** Chinese when the language code contains "zh"; with no locale in force, the fallback's "zh". */
function isChineseContains(): boolean {
  return (translationState.locale?.languageCode ?? 'zh').includes('zh');
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/**
 * Formats a local time with the letters yyyy, yy, MM, M, dd, d, HH and mm, each replaced
 * wherever it occurs; every other character stays.
 */
export function formatDate(ms: number, pattern: string): string {
  const d = new Date(ms);
  return pattern.replace(/yyyy|yy|MM|M|dd|d|HH|mm/g, (token) => {
    switch (token) {
      case 'yyyy':
        return String(d.getFullYear()).padStart(4, '0');
      case 'yy':
        return pad2(d.getFullYear() % 100);
      case 'MM':
        return pad2(d.getMonth() + 1);
      case 'M':
        return String(d.getMonth() + 1);
      case 'dd':
        return pad2(d.getDate());
      case 'd':
        return String(d.getDate());
      case 'HH':
        return pad2(d.getHours());
      default:
        return pad2(d.getMinutes());
    }
  });
}

function dayOfYear(d: Date): number {
  // Calendar arithmetic in UTC so a daylight-saving shift cannot move a day boundary.
  return (
    (Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) - Date.UTC(d.getFullYear(), 0, 1)) / 86400000 + 1
  );
}

/** Monday 1 … Sunday 7. */
function weekdayNumber(d: Date): number {
  return ((d.getDay() + 6) % 7) + 1;
}

export function isToday(ms: number, at: Date = now()): boolean {
  if (ms === 0) return false;
  const d = new Date(ms);
  return (
    d.getFullYear() === at.getFullYear() && d.getMonth() === at.getMonth() && d.getDate() === at.getDate()
  );
}

export function isYesterday(ms: number, at: Date = now()): boolean {
  const d = new Date(ms);
  if (d.getFullYear() === at.getFullYear()) return dayOfYear(at) - dayOfYear(d) === 1;
  return (
    d.getFullYear() + 1 === at.getFullYear() &&
    d.getMonth() === 11 &&
    d.getDate() === 31 &&
    at.getMonth() === 0 &&
    at.getDate() === 1
  );
}

/** Weeks start on Monday: same week when the weekdays do not wrap and the times lie within seven days. */
export function isThisWeek(ms: number, at: Date = now()): boolean {
  if (ms <= 0) return false;
  const t = at.getTime();
  const later = new Date(Math.max(ms, t));
  const earlier = new Date(Math.min(ms, t));
  return (
    weekdayNumber(later) >= weekdayNumber(earlier) &&
    later.getTime() - earlier.getTime() < SEVEN_DAYS_PLUS_ONE_MS
  );
}

export function isThisYear(ms: number, at: Date = now()): boolean {
  return new Date(ms).getFullYear() === at.getFullYear();
}

function weekdayName(ms: number, chinese: boolean): string {
  return (chinese ? WEEKDAYS_ZH : WEEKDAYS_EN)[weekdayNumber(new Date(ms)) - 1];
}

export function getTimeFormat1(): string {
  return isChineseContains() ? 'yyyy年MM月dd日' : 'yyyy/MM/dd';
}

export function getTimeFormat2(): string {
  return isChineseContains() ? 'yyyy年MM月dd日 HH时mm分' : 'yyyy/MM/dd HH:mm';
}

export function getTimeFormat3(): string {
  return isChineseContains() ? 'MM月dd日 HH时mm分' : 'MM/dd HH:mm';
}

/** The time label of a message or record. */
export function getChatTimeline(ms: number, formatToday: string = 'HH:mm'): string {
  const at = now();
  const zh = isChineseExact();
  if (isToday(ms, at)) return formatDate(ms, formatToday);
  if (isYesterday(ms, at)) return `${zh ? '昨天' : 'Yesterday'} ${formatDate(ms, 'HH:mm')}`;
  if (isThisWeek(ms, at)) return `${weekdayName(ms, zh)} ${formatDate(ms, 'HH:mm')}`;
  if (isThisYear(ms, at)) return formatDate(ms, zh ? 'MM月dd HH:mm' : 'MM/dd HH:mm');
  return formatDate(ms, zh ? 'yyyy年MM月dd' : 'yyyy/MM/dd');
}

/** The day label, without a time of day. */
export function getWorkMomentsTimeline(ms: number): string {
  const at = now();
  const zh = isChineseExact();
  if (isToday(ms, at)) return zh ? '今天' : 'Today';
  if (isYesterday(ms, at)) return zh ? '昨天' : 'Yesterday';
  if (isThisWeek(ms, at)) return weekdayName(ms, zh);
  if (isThisYear(ms, at)) return formatDate(ms, zh ? 'MM月dd' : 'MM/dd');
  return formatDate(ms, zh ? 'yyyy年MM月dd' : 'yyyy/MM/dd');
}

/** The parts of a message that the time grouping reads and writes. */
export interface TimedMessage {
  sendTime?: number | null;
  createTime?: number | null;
  exMap: Record<string, unknown>;
}

/** The local calendar day of `ms`, as one number (same day, same number). */
function dayOf(ms: number): number {
  const d = new Date(ms);
  return (d.getFullYear() * 12 + d.getMonth()) * 31 + d.getDate();
}

/**
 * Marks "showTime" on the first message of each calendar day, in list order. With `from`/`to`
 * only the messages in that span are marked again, each against its nearest earlier message
 * with a time: a page added at either end costs its own length, not the whole list's.
 */
export function calChatTimeInterval<T extends TimedMessage>(
  messages: T[],
  from = 0,
  to = messages.length,
): T[] {
  if (messages.length === 0) return messages;
  // A first message without a time leaves the whole list without headers.
  if (messages[0].sendTime == null) {
    for (const m of messages) m.exMap.showTime = false;
    return messages;
  }
  const start = Math.max(0, from);
  let prev: number | null = null;
  for (let i = start - 1; i >= 0 && prev === null; i--) {
    const t = messages[i].sendTime;
    if (t != null) prev = dayOf(t);
  }
  for (let i = start; i < Math.min(to, messages.length); i++) {
    const m = messages[i];
    const t = m.sendTime;
    if (t == null) {
      m.exMap.showTime = false;
      continue;
    }
    const day = dayOf(t);
    m.exMap.showTime = prev === null || day !== prev;
    prev = day;
  }
  return messages;
}

/** Section titles of the media history, in the order first met. */
export function groupingMessage<T extends TimedMessage>(messages: readonly T[]): Map<string, T[]> {
  const at = now();
  const zh = isChineseExact();
  const groups = new Map<string, T[]>();
  for (const m of messages) {
    // A message without a send time goes by its creation time rather than breaking the list.
    const ms = m.sendTime ?? m.createTime ?? 0;
    const d = new Date(ms);
    let title: string;
    if (isToday(ms, at)) title = zh ? '今天' : 'Today';
    else if (isThisWeek(ms, at)) title = zh ? '本周' : 'This Week';
    else if (d.getFullYear() === at.getFullYear() && d.getMonth() === at.getMonth())
      title = zh ? '这个月' : 'This Month';
    else title = formatDate(ms, 'yyyy/MM');
    const list = groups.get(title);
    if (list) list.push(m);
    else groups.set(title, [m]);
  }
  return groups;
}
