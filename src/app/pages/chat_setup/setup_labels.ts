import { StrRes } from '../../../common/res/strings';
import { fillTemplate } from '../../../platform/get';

export const DAY_SECONDS = 86400;
export const WEEK_SECONDS = 604800;
/** A month counts 30 days. */
export const MONTH_SECONDS = 2592000;

/** The burn-after-reading choices in picker order, in seconds. */
export const BURN_DURATIONS = [30, 300, 3600, 86400] as const;
export const DEFAULT_BURN_DURATION = 30;
export const DEFAULT_DESTRUCT_SECONDS = WEEK_SECONDS;

const burnLabels = (): string[] => [StrRes.thirtySeconds, StrRes.fiveMinutes, StrRes.oneHour, StrRes.oneDay];

/** The picker's rows, in the order of `BURN_DURATIONS`. */
export function burnDurationChoices(): string[] {
  return burnLabels();
}

/** The label of a burn duration; any value not offered (and none) reads as 30 seconds. */
export function burnDurationLabel(seconds: number | null | undefined): string {
  const i = BURN_DURATIONS.indexOf((seconds ?? DEFAULT_BURN_DURATION) as (typeof BURN_DURATIONS)[number]);
  return burnLabels()[i < 0 ? 0 : i];
}

/** The seconds of a picked burn row; null for no valid pick. */
export function burnDurationOf(index: number | null | undefined): number | null {
  return index != null && index >= 0 && index < BURN_DURATIONS.length ? BURN_DURATIONS[index] : null;
}

const unitTemplates = (): string[] => [StrRes.nDay, StrRes.nWeek, StrRes.nMonth];
const UNIT_SECONDS = [DAY_SECONDS, WEEK_SECONDS, MONTH_SECONDS] as const;

/** The period picker's two wheels: 1 to 6, and the unit names without a number. */
export function destructChoices(): [number[], string[]] {
  return [[1, 2, 3, 4, 5, 6], unitTemplates().map((t) => fillTemplate(t, ['']).trim())];
}

/** The seconds of a picked number (index + 1; none counts as index 0) and unit. */
export function destructSecondsOf(
  numberIndex: number | null | undefined,
  unitIndex: number | null | undefined,
): number | null {
  const unit = UNIT_SECONDS[unitIndex ?? 0];
  if (unit === undefined) return null;
  return ((numberIndex ?? 0) + 1) * unit;
}

/** Months when whole months, else weeks when whole weeks, else whole days. */
export function destructLabel(seconds: number | null | undefined): string {
  const d = seconds ?? DEFAULT_DESTRUCT_SECONDS;
  if (d % MONTH_SECONDS === 0) return fillTemplate(StrRes.nMonth, [d / MONTH_SECONDS]);
  if (d % WEEK_SECONDS === 0) return fillTemplate(StrRes.nWeek, [d / WEEK_SECONDS]);
  return fillTemplate(StrRes.nDay, [Math.floor(d / DAY_SECONDS)]);
}
