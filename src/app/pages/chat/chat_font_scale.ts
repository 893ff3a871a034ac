/**
 * The chat's font-size setting. The stored value is the slider's position from 0 ("small") over
 * 1 ("standard") to 2 ("large"), a plain real number as it always was; the text scale drawn
 * from it keeps the lower half readable: 0 draws at 0.8, 1 at 1.0, and from 1 upward the
 * position is the scale itself. Anything unreadable counts as standard.
 */
export const SMALLEST_TEXT_SCALE = 0.8;

export function chatTextScale(position: number): number {
  if (!Number.isFinite(position)) return 1;
  const p = Math.min(2, Math.max(0, position));
  return p >= 1 ? p : SMALLEST_TEXT_SCALE + (1 - SMALLEST_TEXT_SCALE) * p;
}
