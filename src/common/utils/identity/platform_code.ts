/** The numeric platform codes the servers expect. */
export const PlatformCode = {
  ios: 1,
  android: 2,
  androidPad: 8,
  iPad: 9,
} as const;

export interface PlatformEnv {
  userAgent: string;
  /** Size of the app's screen (the viewport) in CSS pixels. */
  width: number;
  height: number;
}

const TABLET_MIN_SHORT_SIDE = 600;

function currentEnv(): PlatformEnv {
  const userAgent = typeof navigator !== 'undefined' ? navigator.userAgent : '';
  const win = typeof window !== 'undefined' ? window : null;
  return { userAgent, width: win?.innerWidth ?? 0, height: win?.innerHeight ?? 0 };
}

/**
 * Android phone 2, Android tablet 8; every other platform counts as iOS: phone 1, iPad 9. A
 * tablet is a screen whose shorter side is at least 600 CSS pixels.
 */
export function getPlatform(env: PlatformEnv = currentEnv()): number {
  const tablet = Math.min(env.width, env.height) >= TABLET_MIN_SHORT_SIDE;
  if (/android/i.test(env.userAgent)) return tablet ? PlatformCode.androidPad : PlatformCode.android;
  return tablet ? PlatformCode.iPad : PlatformCode.ios;
}
