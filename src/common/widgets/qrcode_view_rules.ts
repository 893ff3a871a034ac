import { isUrlValid } from '../utils/formatting/validation';

/** The payload of a user's QR code: this prefix, then the user ID. */
export const ADD_FRIEND_PREFIX = 'io.tavoro.app/addFriend/';
/** The payload of a group's QR code: this prefix, then the group ID. */
export const JOIN_GROUP_PREFIX = 'io.tavoro.app/joinGroup/';

const MAX_ID_LENGTH = 64;
// An ID is one printable word: no blanks, control characters, or path and query marks that
// could turn a route argument into something else.
const ID_PATTERN = /^[^\s\p{Cc}\p{Cf}/\\?#%]+$/u;

/** Whether the text after a payload prefix can be an ID at all. */
export function isScannedID(id: string): boolean {
  return id.length > 0 && id.length <= MAX_ID_LENGTH && ID_PATTERN.test(id);
}

export type ScanResult =
  | { readonly kind: 'none' }
  | { readonly kind: 'user'; readonly id: string }
  | { readonly kind: 'group'; readonly id: string }
  /** A payload prefix followed by something that is no ID. */
  | { readonly kind: 'badPayload' }
  | { readonly kind: 'url'; readonly url: string }
  /** A web address that does not parse as one. */
  | { readonly kind: 'badUrl' }
  | { readonly kind: 'text'; readonly text: string };

/**
 * A web address as a full URI for handing to the browser: parsed, with spaces and other
 * characters encoded once (an address that is already encoded stays as it is); null when it
 * does not parse or is not http or https.
 */
export function launchableUrl(text: string): string | null {
  try {
    const url = new URL(text.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/** What a decoded QR text is, by its prefix. */
export function classifyScan(text: string | null | undefined): ScanResult {
  if (text == null) return { kind: 'none' };
  for (const [prefix, kind] of [
    [ADD_FRIEND_PREFIX, 'user'],
    [JOIN_GROUP_PREFIX, 'group'],
  ] as const) {
    if (!text.startsWith(prefix)) continue;
    const id = text.slice(prefix.length);
    return isScannedID(id) ? { kind, id } : { kind: 'badPayload' };
  }
  if (isUrlValid(text)) {
    const url = launchableUrl(text);
    return url ? { kind: 'url', url } : { kind: 'badUrl' };
  }
  return { kind: 'text', text };
}

/** The scan line at `elapsedMs` since the page started: 1 s down, 1 s rest, 1 s up, 1 s rest. */
export function scanLineAt(elapsedMs: number): { value: number; forward: boolean } {
  const t = ((elapsedMs % 4000) + 4000) % 4000;
  if (t < 1000) return { value: t / 1000, forward: true };
  if (t < 2000) return { value: 1, forward: true };
  if (t < 3000) return { value: 1 - (t - 2000) / 1000, forward: false };
  return { value: 0, forward: false };
}

/** The top of the sweeping band in a box `height` high: above the box at 0, below it at 1. */
export function scanBandTop(height: number, value: number): number {
  const band = 0.45 * height;
  return (height + band) * value - band;
}
