// The video controller of the chat's player: one media element, its state as a value snapshot,
// and listeners told of every change. Times are milliseconds.
import { getFileSystem } from '../../../platform/fs';

/**
 * Both ends pass through finiteMs, so they are whole milliseconds and never negative.
 */
export interface BufferedRange {
  start: number;
  end: number;
}

/**
 * A snapshot of the element at one moment. An update replaces the whole object instead of writing
 * into it, so a caller can keep an older one and compare. A duration of 0 means the length is
 * unknown, and a muted element reads as volume 0.
 */
export interface VideoValue {
  duration: number;
  position: number;
  buffered: readonly BufferedRange[];
  isPlaying: boolean;
  isBuffering: boolean;
  isInitialized: boolean;
  volume: number;
  playbackSpeed: number;
  errorDescription: string | null;
}

/**
 * Controllers start out sharing this one object, which is why it is frozen.
 */
export const UNINITIALIZED_VIDEO: VideoValue = Object.freeze({
  duration: 0,
  position: 0,
  buffered: [],
  isPlaying: false,
  isBuffering: false,
  isInitialized: false,
  volume: 1,
  playbackSpeed: 1,
  errorDescription: null,
});

/** What the controller needs of a media element (an HTMLVideoElement, or a test's stand-in). */
export interface MediaElementLike {
  src: string;
  preload: string;
  muted: boolean;
  playsInline: boolean;
  readonly paused: boolean;
  readonly ended: boolean;
  readonly readyState: number;
  readonly duration: number;
  currentTime: number;
  volume: number;
  playbackRate: number;
  readonly buffered: { readonly length: number; start(i: number): number; end(i: number): number };
  readonly error: { readonly code: number; readonly message: string } | null;
  play(): Promise<void>;
  pause(): void;
  load(): void;
  removeAttribute(name: string): void;
  addEventListener(type: string, listener: () => void): void;
  removeEventListener(type: string, listener: () => void): void;
}

/** Where the video comes from: a file of the local file system, or an address (http(s) or blob:). */
export type VideoSource =
  { kind: 'file'; path: string } | { kind: 'network'; url: string } | { kind: 'blob'; blob: Blob };

export interface VideoControllerDeps {
  createElement: () => MediaElementLike;
  objectUrlOfFile: (path: string) => Promise<string>;
  objectUrlOfBlob: (blob: Blob) => string;
  revokeObjectUrl: (url: string) => void;
  /** How long a stream without a length may take to report one before it plays without. */
  durationProbeMs: number;
}

const defaultDeps: VideoControllerDeps = {
  createElement: () => {
    const el = document.createElement('video');
    el.setAttribute('playsinline', '');
    return el;
  },
  objectUrlOfFile: (path) => getFileSystem().objectUrl(path),
  objectUrlOfBlob: (blob) => URL.createObjectURL(blob),
  revokeObjectUrl: (url) => URL.revokeObjectURL(url),
  durationProbeMs: 3000,
};

/**
 * Read at the moment of use, so a change also affects controllers that already exist, for example
 * which revokeObjectUrl their dispose calls.
 */
let deps: VideoControllerDeps = defaultDeps;

/**
 * Merges over the dependencies now in force, so partial calls add up; null goes back to the
 * defaults.
 */
export function setVideoControllerDeps(next: Partial<VideoControllerDeps> | null): void {
  deps = next ? { ...deps, ...next } : defaultDeps;
}

/**
 * The constructor subscribes with this list and dispose unsubscribes with it, so a type added here
 * is covered on both sides.
 */
const EVENTS = [
  'loadedmetadata',
  'durationchange',
  'timeupdate',
  'play',
  'playing',
  'pause',
  'ended',
  'waiting',
  'canplay',
  'seeked',
  'progress',
  'volumechange',
  'ratechange',
  'error',
] as const;

/**
 * Keyed by the element's error code, and used only when the element gives no message of its own.
 */
const MEDIA_ERRORS: Record<number, string> = {
  1: 'The video was aborted.',
  2: 'The video could not be loaded (network error).',
  3: 'The video could not be decoded.',
  4: 'The video format is not supported.',
};

/**
 * Turns the element's seconds into whole milliseconds: 4.2 gives 4200. NaN (nothing loaded),
 * Infinity (a stream without a length) and negative numbers give 0.
 */
function finiteMs(seconds: number): number {
  return Number.isFinite(seconds) && seconds > 0 ? Math.round(seconds * 1000) : 0;
}

/**
 * Media events reach onMediaEvent, which has update take a new snapshot and notify the listeners.
 * Creating a controller only prepares the element; initialize gives it a source. After dispose the
 * commands do nothing, so a controller cannot be used again.
 */
export class VideoPlayerController {
  readonly element: MediaElementLike;
  value: VideoValue = UNINITIALIZED_VIDEO;
  private readonly listeners = new Set<() => void>();
  private objectUrl: string | null = null;
  private disposed = false;
  private buffering = false;
  private initializing: Promise<void> | null = null;
  /** A stream written without its length (MediaRecorder's): seek far to learn it, then back. */
  private probingDuration = false;

  /**
   * The element's events are subscribed before any source is set, so none of the loading is
   * missed.
   */
  constructor(readonly source: VideoSource) {
    this.element = deps.createElement();
    this.element.preload = 'auto';
    this.element.playsInline = true;
    for (const type of EVENTS) this.element.addEventListener(type, this.onMediaEvent);
  }

  static file(path: string): VideoPlayerController {
    return new VideoPlayerController({ kind: 'file', path });
  }

  static network(url: string): VideoPlayerController {
    return new VideoPlayerController({ kind: 'network', url });
  }

  static blob(blob: Blob): VideoPlayerController {
    return new VideoPlayerController({ kind: 'blob', blob });
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** Loads the video far enough to know its length; fails with the element's error. */
  initialize(): Promise<void> {
    // Repeated calls share one load. A failed promise is kept as well, so trying again takes a new
    // controller.
    this.initializing ??= this.load();
    return this.initializing;
  }

  private async load(): Promise<void> {
    const el = this.element;
    let src: string;
    switch (this.source.kind) {
      case 'file':
        src = await deps.objectUrlOfFile(this.source.path);
        this.objectUrl = src;
        break;
      case 'blob':
        src = deps.objectUrlOfBlob(this.source.blob);
        this.objectUrl = src;
        break;
      default:
        src = this.source.url;
    }
    // Disposal may come while the file's URL is awaited; going on would give a released element a
    // source again.
    if (this.disposed) throw new Error('the video controller was disposed');
    // Both listeners are attached before src is set and load is called, so even an immediate
    // result settles the promise. Whichever comes first removes both.
    await new Promise<void>((resolve, reject) => {
      const done = () => {
        el.removeEventListener('loadedmetadata', ok);
        el.removeEventListener('error', fail);
      };
      const ok = () => {
        done();
        resolve();
      };
      const fail = () => {
        done();
        reject(new Error(this.errorText() ?? 'The video could not be loaded.'));
      };
      el.addEventListener('loadedmetadata', ok);
      el.addEventListener('error', fail);
      el.src = src;
      el.load();
    });
    // MediaRecorder streams report Infinity here. The probe runs before isInitialized is set, so
    // nobody sees a ready video whose length is still being looked for.
    if (!Number.isFinite(el.duration)) await this.probeDuration();
    if (this.disposed) throw new Error('the video controller was disposed');
    // The one place that sets isInitialized; later snapshots copy the flag from the previous
    // value.
    this.value = { ...this.snapshot(), isInitialized: true };
    this.notify();
  }

  /**
   * Seeks far past the end so that the browser has to find the real length. It resolves on a
   * finite duration or when the time runs out, and never rejects; after a timeout the duration
   * simply stays 0. Meanwhile onMediaEvent ignores events, so the jump is not shown to listeners.
   */
  private probeDuration(): Promise<void> {
    const el = this.element;
    this.probingDuration = true;
    return new Promise<void>((resolve) => {
      const finish = () => {
        clearTimeout(timer);
        el.removeEventListener('durationchange', check);
        el.removeEventListener('timeupdate', check);
        // Dropped before seeking back, so that the events of the return are reported again.
        this.probingDuration = false;
        el.currentTime = 0;
        resolve();
      };
      const check = () => {
        if (Number.isFinite(el.duration)) finish();
      };
      const timer = setTimeout(finish, deps.durationProbeMs);
      el.addEventListener('durationchange', check);
      el.addEventListener('timeupdate', check);
      el.currentTime = Number.MAX_SAFE_INTEGER;
    });
  }

  /**
   * Resolves quietly when the start is refused, or broken off by a pause or a new load
   * (AbortError). Other errors reach the caller.
   */
  async play(): Promise<void> {
    if (this.disposed) return;
    try {
      await this.element.play();
    } catch (e) {
      // The browser may refuse to start without a gesture; the controls then offer play.
      if (
        (e as { name?: string })?.name !== 'NotAllowedError' &&
        (e as { name?: string })?.name !== 'AbortError'
      )
        throw e;
    }
  }

  pause(): void {
    if (!this.disposed) this.element.pause();
  }

  seekTo(positionMs: number): void {
    if (this.disposed) return;
    const duration = this.value.duration;
    // With a duration of 10000, a request for 12000 becomes 10000 and one for -500 becomes 0.
    // While the length is unknown only the lower limit applies.
    const clamped = Math.max(0, duration > 0 ? Math.min(positionMs, duration) : positionMs);
    this.element.currentTime = clamped / 1000;
    // Publishes the new position at once instead of waiting for the element's seeked event.
    this.update();
  }

  /**
   * Zero, negative and non-finite speeds are ignored. The value follows through the element's
   * ratechange event.
   */
  setPlaybackSpeed(speed: number): void {
    if (!this.disposed && Number.isFinite(speed) && speed > 0) this.element.playbackRate = speed;
  }

  /**
   * Volumes outside 0 to 1 are clamped, so 1.4 becomes 1. Zero also mutes, and any louder volume
   * unmutes.
   */
  setVolume(volume: number): void {
    if (this.disposed) return;
    const v = Math.min(1, Math.max(0, volume));
    this.element.volume = v;
    this.element.muted = v === 0;
  }

  /**
   * Events are unsubscribed first so that the pause and the unloading below cause no updates.
   * Removing src and calling load makes the element let go of its media, and only then is the
   * object URL revoked. A second call does nothing.
   */
  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    const el = this.element;
    for (const type of EVENTS) el.removeEventListener(type, this.onMediaEvent);
    el.pause();
    el.removeAttribute('src');
    el.load();
    if (this.objectUrl) deps.revokeObjectUrl(this.objectUrl);
    this.objectUrl = null;
    this.listeners.clear();
  }

  private errorText(): string | null {
    const err = this.element.error;
    if (!err) return null;
    return err.message || MEDIA_ERRORS[err.code] || 'The video could not be played.';
  }

  /**
   * An arrow property keeps this bound and gives one function identity, which removeEventListener
   * needs to find it again.
   */
  private readonly onMediaEvent = (event?: Event | { type: string }) => {
    if (this.disposed || this.probingDuration) return;
    const type = (event as { type?: string } | undefined)?.type;
    // Stalling is remembered here from the events; types not named in either branch leave the flag
    // as it was.
    if (type === 'waiting') this.buffering = true;
    else if (
      type === 'playing' ||
      type === 'canplay' ||
      type === 'seeked' ||
      type === 'pause' ||
      type === 'ended'
    )
      this.buffering = false;
    this.update();
  };

  private snapshot(): VideoValue {
    const el = this.element;
    const buffered: BufferedRange[] = [];
    for (let i = 0; i < el.buffered.length; i++) {
      buffered.push({ start: finiteMs(el.buffered.start(i)), end: finiteMs(el.buffered.end(i)) });
    }
    // An unknown length gives 0, and the position is then capped by Infinity. Capping it by that 0
    // would hold the position at the start for the whole playback.
    const duration = finiteMs(el.duration);
    return {
      duration,
      position: Math.min(finiteMs(el.currentTime), duration || Number.POSITIVE_INFINITY),
      buffered,
      isPlaying: !el.paused && !el.ended,
      isBuffering: this.buffering,
      isInitialized: this.value.isInitialized,
      volume: el.muted ? 0 : el.volume,
      playbackSpeed: el.playbackRate,
      errorDescription: this.errorText(),
    };
  }

  private update(): void {
    if (this.disposed) return;
    this.value = this.snapshot();
    this.notify();
  }

  private notify(): void {
    // Goes over a copy: a listener added during the round waits for the next one, and one removed
    // during it is still called this time.
    for (const l of [...this.listeners]) l();
  }
}
