/*
 * Pins the numbers of the voice bubble: its width and bar count by duration, its length text, and
 * the value, position and played state of the bars. The bars helper chains the width rule into the
 * bar rule with the real bar and gap sizes, so a change to either shows up here.
 */
import { describe, expect, it } from 'vitest';
import {
  VOICE_BAR_UNITS,
  VOICE_GAP_UNITS,
  voiceBarRects,
  voiceBarValues,
  voiceContentWidthUnits,
  voiceLengthText,
  voicePlayedBars,
  voiceWaveWidthUnits,
} from './voice_wave_rules';

// On a 375-wide screen one design unit is one pixel.
const bars = (duration: number | undefined, waveform?: number[]) =>
  voiceBarValues(voiceWaveWidthUnits(duration), VOICE_BAR_UNITS, VOICE_GAP_UNITS, waveform);
/**
 * Rises from 0.1 to 0.79, inside 0.05 to 1, so clamping leaves the values as they are.
 */
const wave24 = Array.from({ length: 24 }, (_, i) => 0.1 + i * 0.03);

describe('voice message size', () => {
  // For 8 s the width is 38 + 5.5 × 8 = 82, and (82 + 1.4) / 3.8 is 21.9, so 21 bars. At 20 s 31
  // would fit, but there are never more bars than the 24 values.
  it.each([
    ['1 s', 1, 44, 11],
    ['8 s', 8, 82, 21],
    ['20 s', 20, 118, 24],
    ['21 s', 21, 122.6, 24],
    ['60 s', 60, 168, 24],
    ['90 s counts as 60', 90, 168, 24],
    ['no duration counts as 1', undefined, 44, 11],
  ])('%s: waveform width and bar count', (_name, duration, width, count) => {
    expect(voiceWaveWidthUnits(duration)).toBeCloseTo(width, 6);
    expect(bars(duration, wave24)).toHaveLength(count);
  });

  it.each([
    [undefined, '0:00'],
    [5, '0:05'],
    [60, '1:00'],
    [750, '12:30'],
  ])('the length of %s s reads %s', (duration, text) => {
    expect(voiceLengthText(duration)).toBe(text);
  });

  it('grows beyond the waveform when the lower row needs the room (a long time, a read mark)', () => {
    // Without a time the upper row (44 + 44) is the wider; "0:01" alone needs 44 + 28 + 8.
    expect(voiceContentWidthUnits(1, null, false)).toBe(88);
    // + 5 × 6.5 for "09:30", + 3 + 16 for the mark.
    expect(voiceContentWidthUnits(1, '09:30', false)).toBe(112.5);
    expect(voiceContentWidthUnits(1, '09:30', true)).toBe(131.5);
    // A 60 s message's waveform is wider than its lower row.
    expect(voiceContentWidthUnits(60, '09:30', true)).toBe(212);
  });
});

describe('voice bars', () => {
  it('resamples the placeholder to the bar count, each bar the largest of its slice', () => {
    const values = bars(1);
    expect(values).toHaveLength(11);
    // The first of 11 slices covers indexes 0 to 2 of the placeholder: 0.34, 0.58 and 0.42.
    expect(values[0]).toBe(0.58);
  });

  it('uses a 24-value waveform as it is when 24 bars fit', () => {
    expect(bars(60, wave24)).toEqual(wave24.map((v) => Math.min(1, v)));
  });

  it('falls back to the placeholder when the waveform has nothing usable', () => {
    expect(bars(1, [Number.NaN])).toEqual(bars(1));
  });

  it('draws one bar per value for a short waveform another client sent', () => {
    expect(bars(60, [0.2, 0.9, 0.4])).toEqual([0.2, 0.9, 0.4]);
  });

  // Half of 11 is 5.5 and rounds up to 6; a progress of 3 is clamped to 1.
  it.each([
    [24, 0.5, 12],
    [24, 0, 0],
    [11, 1, 11],
    [11, 0.5, 6],
    [24, 3, 24],
  ])('of %i bars at progress %d, %i are played', (count, progress, played) => {
    expect(voicePlayedBars(count, progress)).toBe(played);
  });

  it('spreads the bars edge to edge on the bottom, never lower than 3 px', () => {
    // The gap is (44 - 3 × 2.4) / 2 = 18.4, which puts the last bar at 41.6. The first would be 30
    // × 0.05 = 1.5 high and is raised to 3.
    const rects = voiceBarRects(44, 30, 2.4, [0.05, 1, 0.5], 1);
    expect(rects[0]).toMatchObject({ x: 0, height: 3, y: 27, played: true });
    expect(rects[2].x + rects[2].width).toBeCloseTo(44, 6);
    expect(rects[1]).toMatchObject({ height: 30, y: 0, played: false });
  });
});
