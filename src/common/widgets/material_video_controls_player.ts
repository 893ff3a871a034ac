import type { ReactNode } from 'react';

/** A snapshot of a video's state. Times are in seconds. */
export interface VideoValue {
  readonly duration: number;
  readonly position: number;
  readonly buffered: readonly { start: number; end: number }[];
  readonly isPlaying: boolean;
  readonly isBuffering: boolean;
  readonly isInitialized: boolean;
  readonly volume: number;
  readonly playbackSpeed: number;
  readonly errorDescription: string | null;
}

export const EMPTY_VIDEO_VALUE: VideoValue = Object.freeze({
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

/** What the controls drive of a video. */
export interface VideoController {
  readonly value: VideoValue;
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): Promise<void>;
  seekTo(seconds: number): Promise<void>;
  setPlaybackSpeed(speed: number): Promise<void>;
  setVolume(volume: number): Promise<void>;
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

/** One entry of the player's options sheet. */
export interface OptionItem {
  icon: ReactNode;
  title: string;
  onTap: () => void;
}

/** The player around a video, as its controls see it. */
export interface PlayerController {
  readonly videoController: VideoController;
  readonly autoPlay: boolean;
  readonly allowFullScreen: boolean;
  readonly allowPlaybackSpeedChanging: boolean;
  /** Whether the options button is shown at all. */
  readonly showOptions: boolean;
  /** Extra entries of the options sheet. */
  readonly additionalOptions: (() => OptionItem[] | null) | null;
  /** The speed entry's title; a player without one reads "Playback speed". */
  readonly playbackSpeedText: string | null;
  readonly cancelText: string;
  /** Buffering shorter than this (ms) shows no indicator; null shows it at once. */
  readonly progressIndicatorDelay: number | null;
  readonly isFullScreen: boolean;
  toggleFullScreen(): void;
}

/** The flag that hides the controls, shared by the player and its controls. */
export class VisibilityNotifier {
  private _hideStuff = true;
  private readonly listeners = new Set<() => void>();

  get hideStuff(): boolean {
    return this._hideStuff;
  }

  set hideStuff(value: boolean) {
    this._hideStuff = value;
    for (const l of [...this.listeners]) l();
  }

  addListener(l: () => void): () => void {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  }
}

/** A video element as a video controller. */
export class HtmlVideoController implements VideoController {
  private readonly listeners = new Set<() => void>();
  private current: VideoValue = EMPTY_VIDEO_VALUE;
  private readonly detach: () => void;

  constructor(readonly element: HTMLVideoElement) {
    const update = () => this.refresh();
    const events = [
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
      'volumechange',
      'ratechange',
      'progress',
      'error',
    ];
    for (const e of events) element.addEventListener(e, update);
    this.detach = () => events.forEach((e) => element.removeEventListener(e, update));
    this.refresh();
  }

  get value(): VideoValue {
    return this.current;
  }

  async initialize(): Promise<void> {
    if (this.element.readyState >= 1) return;
    this.element.load();
    await new Promise<void>((resolve) => {
      const done = () => {
        this.element.removeEventListener('loadedmetadata', done);
        this.element.removeEventListener('error', done);
        resolve();
      };
      this.element.addEventListener('loadedmetadata', done);
      this.element.addEventListener('error', done);
    });
  }

  async play(): Promise<void> {
    try {
      await this.element.play();
    } catch {
      // A refused autoplay leaves the video paused; the controls show the play button.
      this.refresh();
    }
  }

  async pause(): Promise<void> {
    this.element.pause();
  }

  async seekTo(seconds: number): Promise<void> {
    this.element.currentTime = Math.max(0, seconds);
    this.refresh();
  }

  async setPlaybackSpeed(speed: number): Promise<void> {
    this.element.playbackRate = speed;
  }

  async setVolume(volume: number): Promise<void> {
    this.element.volume = Math.max(0, Math.min(1, volume));
    this.element.muted = volume === 0;
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  dispose(): void {
    this.detach();
    this.listeners.clear();
  }

  private refresh(): void {
    const v = this.element;
    const buffered: { start: number; end: number }[] = [];
    for (let i = 0; i < (v.buffered?.length ?? 0); i++)
      buffered.push({ start: v.buffered.start(i), end: v.buffered.end(i) });
    const duration = Number.isFinite(v.duration) ? v.duration : 0;
    this.current = {
      duration,
      position: v.currentTime || 0,
      buffered,
      isPlaying: !v.paused && !v.ended,
      isBuffering: !v.paused && v.readyState < 3 && !v.ended,
      isInitialized: v.readyState >= 1,
      volume: v.muted ? 0 : v.volume,
      playbackSpeed: v.playbackRate || 1,
      errorDescription: v.error ? v.error.message || `error ${v.error.code}` : null,
    };
    for (const l of [...this.listeners]) l();
  }
}

/**
 * The time format of the player: minutes and seconds within the hour, two digits each, and
 * the hours in front only when there are any (two digits below 10). 65 s reads 01:05.
 */
export function formatDuration(seconds: number): string {
  const total = Math.max(0, Math.floor(seconds));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  const two = (n: number) => String(n).padStart(2, '0');
  return h > 0 ? `${two(h)}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`;
}
