import type { ReactElement } from 'react';
import { translationState } from '../../platform/get/translations';
import { Styles } from '../res/styles';
import { isThisWeek, isToday, isYesterday } from '../utils/formatting/time_format';

const WEEKDAYS_ZH = ['星期一', '星期二', '星期三', '星期四', '星期五', '星期六', '星期日'];
const WEEKDAYS_EN = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'];
const WEEK_WORD = '星期';

/** The day label of a moments post: a big first line and, for weekdays and dates, a small second one. */
export interface TimelineDateParts {
  main: string;
  /** The small line under it, without the line break. */
  sub?: string;
}

/** The language in force; "zh" while no locale is set. */
function currentLanguage(): string {
  return translationState.locale?.languageCode ?? 'zh';
}

export function timelineDateParts(ms: number, nowMs: number, language: string): TimelineDateParts {
  const zh = language === 'zh';
  const at = new Date(nowMs);
  // Zero is the "no time" of a record, never a recent day.
  const recent = ms !== 0;
  if (recent && isToday(ms, at)) return { main: zh ? '今天' : 'Today' };
  if (recent && isYesterday(ms, at)) return { main: zh ? '昨天' : 'Yesterday' };
  const d = new Date(ms);
  if (recent && isThisWeek(ms, at)) {
    const name = (zh ? WEEKDAYS_ZH : WEEKDAYS_EN)[(d.getDay() + 6) % 7];
    return name.includes(WEEK_WORD) ? { main: name.replace(WEEK_WORD, ''), sub: WEEK_WORD } : { main: name };
  }
  return { main: String(d.getDate()), sub: `${d.getMonth() + 1}${zh ? '月' : ''}` };
}

/** The two-line date of the moments timeline: "5" over "3月", "一" over "星期", or "Today". */
export function getTimelineTextSpan(ms: number, nowMs: number = Date.now()): ReactElement {
  const { main, sub } = timelineDateParts(ms, nowMs, currentLanguage());
  return (
    <span style={{ ...Styles.ts_0C1C33_17sp_medium, whiteSpace: 'pre-line' }}>
      {main}
      {sub !== undefined && <span style={Styles.ts_0C1C33_12sp_medium}>{`\n${sub}`}</span>}
    </span>
  );
}
