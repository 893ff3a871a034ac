/** Below this finger speed (px/s) a released swipe settles on the nearest page. */
export const MIN_FLING_VELOCITY = 50;

/**
 * The page a released swipe settles on: a fling goes on to the next page in its direction,
 * a slow release to the nearest one. `position` is in pages, `fingerVelocityX` in px/s
 * (positive when the fingers move right, toward earlier pages).
 */
export function settlePage(position: number, fingerVelocityX: number, pageCount: number): number {
  let page = position;
  if (fingerVelocityX <= -MIN_FLING_VELOCITY) page += 0.5;
  else if (fingerVelocityX >= MIN_FLING_VELOCITY) page -= 0.5;
  return Math.max(0, Math.min(pageCount - 1, Math.round(page)));
}

/** The position a drag of `dx` px from `start` reaches; the pager does not go past its ends. */
export function dragPosition(start: number, dx: number, pageWidth: number, pageCount: number): number {
  if (pageWidth <= 0) return start;
  return Math.max(0, Math.min(Math.max(0, pageCount - 1), start - dx / pageWidth));
}

export const easeOutCubic = (t: number): number => 1 - (1 - t) ** 3;
export const easeInOut = (t: number): number => (t < 0.5 ? 4 * t * t * t : 1 - (-2 * t + 2) ** 3 / 2);

/** Platforms with a touch screen of their own have no arrows: they swipe. */
export function isMobilePlatform(
  nav: { userAgent: string; maxTouchPoints?: number } | undefined = typeof navigator !== 'undefined'
    ? navigator
    : undefined,
): boolean {
  if (!nav) return false;
  if (/android|iphone|ipad|ipod/i.test(nav.userAgent)) return true;
  // iPadOS reports itself as a Mac with a touch screen.
  return /macintosh/i.test(nav.userAgent) && (nav.maxTouchPoints ?? 0) > 1;
}
