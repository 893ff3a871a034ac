import { getPlatform, PlatformCode } from '../../utils/identity/platform_code';

type Vibrate = (pattern: number) => boolean;

function vibrator(): Vibrate | null {
  if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') return null;
  return (pattern) => navigator.vibrate(pattern);
}

function vibrateOnce(ms: number): void {
  try {
    vibrator()?.(ms);
  } catch {
    // a device without a motor, or a page without a user gesture yet: no feedback
  }
}

/** The pulse when a long press opens a message menu: a short vibration on Android phones. */
export function longPressHaptic(): void {
  const p = getPlatform();
  vibrateOnce(p === PlatformCode.android || p === PlatformCode.androidPad ? 18 : 12);
}

/** The tick when a menu switches to its sub-entries. */
export function selectionClickHaptic(): void {
  vibrateOnce(6);
}
