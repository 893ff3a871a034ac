/**
 * The device services a new message may use to draw attention: the message sound, vibration,
 * the ringer switch and the launcher badge. Each is a small port with the browser's
 * implementation beside it, so the rules that use them run against fakes in tests.
 */

/** Served from `public/`, like every asset the app names by path. */
export const MESSAGE_RING_ASSET = 'assets/audio/message_ring.wav';

/** The ringer switch as a phone reports it. */
export type RingerMode = 'normal' | 'silent' | 'vibrate' | 'unknown';

/** The one player of the message sound. */
export interface MessageSoundPlayer {
  /** True from `play` until the sound has ended (or failed to start). */
  readonly playing: boolean;
  /** Starts the sound from its beginning; marks the player playing at once. Failures are not reported. */
  play(): void;
  dispose(): void;
}

export interface Vibrator {
  hasVibrator(): boolean;
  /** One vibration of the default length. */
  vibrate(): void;
}

export interface RingerModeSource {
  ringerMode(): Promise<RingerMode>;
}

export interface LauncherBadge {
  /** Whether the launcher shows an icon badge at all. */
  readonly supported: boolean;
  set(count: number): Promise<void>;
  clear(): Promise<void>;
}

/** A phone's default single vibration. */
export const DEFAULT_VIBRATION_MS = 500;

interface AlertGlobals {
  Audio?: new (src?: string) => HTMLAudioElement;
  navigator?: {
    vibrate?: (pattern: number | number[]) => boolean;
    setAppBadge?: (count?: number) => Promise<void>;
    clearAppBadge?: () => Promise<void>;
  };
}

const globals = (): AlertGlobals => globalThis as unknown as AlertGlobals;

function assetUrl(path: string): string {
  let base = '/';
  try {
    base = import.meta.env?.BASE_URL ?? '/';
  } catch {
    // outside Vite: the site root
  }
  return `${base.endsWith('/') ? base : `${base}/`}${path}`;
}

/**
 * One audio element for the message sound, made at the first play: a start fetches nothing it
 * does not show or play. A browser without audio plays nothing.
 */
export function browserMessageSound(src: string = assetUrl(MESSAGE_RING_ASSET)): MessageSoundPlayer {
  const Ctor = globals().Audio;
  if (!Ctor) return { playing: false, play() {}, dispose() {} };
  let audio: HTMLAudioElement | null = null;
  let playing = false;
  const stop = () => {
    if (!playing) return;
    playing = false;
    audio?.pause();
  };
  const element = (): HTMLAudioElement => {
    if (audio) return audio;
    audio = new Ctor(src);
    audio.preload = 'auto';
    audio.addEventListener('ended', stop);
    audio.addEventListener('error', stop);
    return audio;
  };
  return {
    get playing() {
      return playing;
    },
    play() {
      const a = element();
      playing = true;
      a.loop = false;
      a.volume = 1;
      a.currentTime = 0;
      // Autoplay rules may refuse a sound before the first touch: it is simply not heard.
      a.play().catch(() => {
        playing = false;
      });
    },
    dispose() {
      stop();
      if (!audio) return;
      audio.removeEventListener('ended', stop);
      audio.removeEventListener('error', stop);
      audio.removeAttribute('src');
      audio.load();
      audio = null;
    },
  };
}

/** The Vibration API; desktop browsers and iOS have none. */
export function browserVibrator(): Vibrator {
  return {
    hasVibrator: () => typeof globals().navigator?.vibrate === 'function',
    vibrate: () => {
      try {
        globals().navigator?.vibrate?.(DEFAULT_VIBRATION_MS);
      } catch {
        // refused before a user gesture: nothing to report
      }
    },
  };
}

/**
 * No browser reports the ringer switch, so the answer is always "unknown", which the alert
 * rules treat like "normal": sound and vibration both, as the user's own settings allow.
 */
export function browserRingerMode(): RingerModeSource {
  return { ringerMode: async () => 'unknown' };
}

/** The Badging API (installed web apps on Chromium-based browsers and Safari). */
export function browserLauncherBadge(): LauncherBadge {
  return {
    get supported() {
      return typeof globals().navigator?.setAppBadge === 'function';
    },
    async set(count) {
      await globals().navigator?.setAppBadge?.(count);
    },
    async clear() {
      await globals().navigator?.clearAppBadge?.();
    },
  };
}
