// The sizes and bars of a voice message. Widths are design units (w); the bars are laid out in
// logical pixels on the painted box.

/** Drawn whenever the message has no usable waveform of its own. */
export const VOICE_PLACEHOLDER_WAVEFORM: readonly number[] = [
  0.34, 0.58, 0.42, 0.74, 0.52, 0.88, 0.46, 0.68, 0.38, 0.82, 0.62, 0.44, 0.72, 0.5, 0.9, 0.56, 0.36, 0.76,
  0.48, 0.64, 0.4, 0.84, 0.54, 0.7,
];

export const VOICE_BAR_UNITS = 2.4;
export const VOICE_GAP_UNITS = 1.4;
const MIN_BARS = 8;
const MIN_BAR_VALUE = 0.05;
/** A bar is never drawn lower than this many logical pixels. */
const MIN_BAR_PX = 3;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The length that sizes the waveform: 1 to 60 seconds. */
export function voiceSeconds(duration: number | null | undefined): number {
  return clamp(duration ?? 0, 1, 60);
}

/** Waveform width in design units: three bands that grow slower as the message gets longer. */
export function voiceWaveWidthUnits(duration: number | null | undefined): number {
  const s = voiceSeconds(duration);
  if (s <= 8) return clamp(38 + 5.5 * s, 44, 84);
  if (s <= 20) return clamp(50 + 3.4 * s, 78, 118);
  return clamp(68 + 2.6 * s, 118, 168);
}

/** "0:05", "1:00", "12:30": the message's own length, not clamped. */
export function voiceLengthText(duration: number | null | undefined): string {
  const s = Math.max(0, Math.trunc(duration ?? 0));
  return `${Math.trunc(s / 60)}:${String(s % 60).padStart(2, '0')}`;
}

/** Width in design units of the whole view: the upper row, or the lower row when that needs more. */
export function voiceContentWidthUnits(
  duration: number | null | undefined,
  timeText: string | null | undefined,
  hasReadTag: boolean,
): number {
  const lower =
    44 + voiceLengthText(duration).length * 7 + 8 + (timeText?.length ?? 0) * 6.5 + (hasReadTag ? 3 + 16 : 0);
  return Math.max(44 + voiceWaveWidthUnits(duration), lower);
}

/** The values the bars are made from: the message's finite values clamped to 0.05..1, else the placeholder. */
export function voiceSourceValues(waveform: readonly number[] | null | undefined): readonly number[] {
  const usable = (waveform ?? []).filter((v) => Number.isFinite(v)).map((v) => clamp(v, MIN_BAR_VALUE, 1));
  return usable.length > 0 ? usable : VOICE_PLACEHOLDER_WAVEFORM;
}

/**
 * One value per bar on a box `width` wide (bar `bar`, gap `gap`, all in the same unit): the
 * source itself when the counts match, else the largest value of each bar's slice. A source of
 * fewer than 8 values (another client's) gets one bar per value.
 */
export function voiceBarValues(
  width: number,
  bar: number,
  gap: number,
  waveform: readonly number[] | null | undefined,
): number[] {
  const source = voiceSourceValues(waveform);
  const n = source.length;
  const fit = Math.floor((width + gap) / (bar + gap));
  const count = n < MIN_BARS ? n : clamp(fit, MIN_BARS, n);
  if (count === n) return [...source];
  const bars: number[] = [];
  for (let i = 0; i < count; i++) {
    const start = Math.floor((i * n) / count);
    const end = Math.min(n, Math.max(start + 1, Math.ceil(((i + 1) * n) / count)));
    bars.push(Math.max(MIN_BAR_VALUE, ...source.slice(start, end)));
  }
  return bars;
}

/** How many bars are played at `progress` (0..1) of `count`: rounded to the nearest, halves up. */
export function voicePlayedBars(count: number, progress: number): number {
  return Math.round(count * clamp(Number.isFinite(progress) ? progress : 0, 0, 1));
}

export interface VoiceBarRect {
  x: number;
  y: number;
  width: number;
  height: number;
  played: boolean;
}

/** The bars spread over the whole width, standing on the bottom edge, the first `played` in the accent. */
export function voiceBarRects(
  width: number,
  height: number,
  bar: number,
  values: readonly number[],
  played: number,
): VoiceBarRect[] {
  const c = values.length;
  const spacing = c > 1 ? (width - bar * c) / (c - 1) : 0;
  return values.map((v, i) => {
    const hh = clamp(height * v, Math.min(MIN_BAR_PX, height), height);
    return { x: i * (bar + spacing), y: height - hh, width: bar, height: hh, played: i < played };
  });
}
