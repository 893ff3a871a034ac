/** The rows of the page in screen order, with their mute length in seconds (0 lifts the mute). */
export const MUTE_CHOICES = [600, 3600, 43200, 86400, 0] as const;
export const CUSTOM_INDEX = 10;
const DAY_SECONDS = 86400;
const DECIMAL = /^\d+(\.\d+)?$|^\.\d+$/;

export type MuteChoice = { ok: true; seconds: number } | { ok: false };

/**
 * The seconds a choice stands for. A row gives its own length; the custom input must hold a
 * number of days above 0 (fractions allowed), cut to whole seconds. Anything else (the untouched
 * "0", nothing, a negative or unreadable text) is refused rather than sent, so "OK" never lifts a
 * mute by accident: lifting it is the "Unmute" row.
 */
export function muteSeconds(index: number, customText: string): MuteChoice {
  if (index >= 0 && index < MUTE_CHOICES.length) return { ok: true, seconds: MUTE_CHOICES[index] };
  if (index !== CUSTOM_INDEX) return { ok: false };
  const text = customText.trim();
  if (!DECIMAL.test(text)) return { ok: false };
  const seconds = Math.trunc(Number(text) * DAY_SECONDS);
  return seconds > 0 && Number.isSafeInteger(seconds) ? { ok: true, seconds } : { ok: false };
}
