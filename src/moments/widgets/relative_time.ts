import { formatDate } from '../../common/utils/formatting/time_format';
import { translationState } from '../../platform/get/translations';

const MIN = 60_000;
const HOUR = 60 * MIN;

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** Chinese for "zh" and when no locale is set; English for every other language. */
function isChinese(): boolean {
  return (translationState.locale?.languageCode ?? 'zh') === 'zh';
}

/**
 * A post's or log entry's time as the moments screens show it: "just now", minutes or hours
 * ago, yesterday, then dates. A time ahead of the clock reads "after" and never "just now".
 */
export function momentsRelativeTime(t: number, now: number = Date.now(), zh: boolean = isChinese()): string {
  const at = new Date(now);
  const when = new Date(t);
  const yesterday = new Date(at.getFullYear(), at.getMonth(), at.getDate() - 1);
  if (sameDay(when, yesterday)) return `${zh ? '昨天' : 'Yesterday'} ${formatDate(t, 'HH:mm')}`;
  if (when.getFullYear() !== at.getFullYear()) return formatDate(t, 'yyyy-MM-dd HH:mm');
  const future = t > now;
  const d = Math.abs(now - t);
  const suffix = future ? (zh ? '后' : ' after') : zh ? '前' : ' ago';
  if (!future && d < 30_000) return zh ? '刚刚' : 'just now';
  if (d < 90_000) return zh ? `1分钟${suffix}` : `a minute${suffix}`;
  if (d < 60 * MIN) {
    const m = Math.round(d / MIN);
    return zh ? `${m}分钟${suffix}` : `${m} minutes${suffix}`;
  }
  if (d < 90 * MIN) return zh ? `1小时${suffix}` : `an hour${suffix}`;
  if (d < 24 * HOUR) {
    const hrs = Math.round(d / HOUR);
    return zh ? `${hrs}小时${suffix}` : `${hrs} hours${suffix}`;
  }
  if (!future && d < 36 * HOUR) return zh ? '2天前' : '2 days ago';
  return formatDate(t, 'MM-dd HH:mm');
}
