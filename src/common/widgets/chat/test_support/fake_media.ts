// A stand-in for a video element: the test sets what the browser would report and fires its
// events; play, pause and seeking behave as an element's do.
import type { MediaElementLike } from '../video_player_controller';

export class FakeMedia implements MediaElementLike {
  src = '';
  preload = '';
  muted = false;
  playsInline = false;
  paused = true;
  ended = false;
  readyState = 0;
  duration = Number.NaN;
  private vol = 1;
  private rate = 1;
  error: { code: number; message: string } | null = null;
  buffered = { length: 0, start: () => 0, end: () => 0 };
  loads = 0;
  /** What play() does: resolve (plays) or reject with this error name. */
  refusePlay: string | null = null;
  private time = 0;
  private readonly listeners = new Map<string, Set<() => void>>();

  get volume(): number {
    return this.vol;
  }

  set volume(v: number) {
    this.vol = v;
    this.emit('volumechange');
  }

  get playbackRate(): number {
    return this.rate;
  }

  set playbackRate(r: number) {
    this.rate = r;
    this.emit('ratechange');
  }

  get currentTime(): number {
    return this.time;
  }

  set currentTime(t: number) {
    // An element clamps to the length it knows.
    this.time = Number.isFinite(this.duration) ? Math.min(t, this.duration) : t;
    this.emit('seeked');
  }

  play(): Promise<void> {
    if (this.refusePlay) {
      const err = new Error('refused');
      err.name = this.refusePlay;
      return Promise.reject(err);
    }
    this.paused = false;
    this.ended = false;
    this.emit('play');
    this.emit('playing');
    return Promise.resolve();
  }

  pause(): void {
    this.paused = true;
    this.emit('pause');
  }

  /** What the "browser" does once asked to load: read a header, or fail. */
  onLoad: (() => void) | null = null;

  load(): void {
    this.loads++;
    const then = this.onLoad;
    if (then && this.src) queueMicrotask(then);
  }

  removeAttribute(name: string): void {
    if (name === 'src') this.src = '';
  }

  addEventListener(type: string, listener: () => void): void {
    let set = this.listeners.get(type);
    if (!set) this.listeners.set(type, (set = new Set()));
    set.add(listener);
  }

  removeEventListener(type: string, listener: () => void): void {
    this.listeners.get(type)?.delete(listener);
  }

  listenerCount(): number {
    return [...this.listeners.values()].reduce((n, s) => n + s.size, 0);
  }

  emit(type: string): void {
    for (const l of [...(this.listeners.get(type) ?? [])]) (l as (e: { type: string }) => void)({ type });
  }

  /** The browser read the video's header. */
  loadMetadata(durationSeconds: number): void {
    this.duration = durationSeconds;
    this.readyState = 1;
    this.emit('loadedmetadata');
  }

  /** Playback moved to `seconds`. */
  advanceTo(seconds: number): void {
    this.time = seconds;
    this.emit('timeupdate');
  }

  /** Playback reached the end. */
  finish(): void {
    this.time = this.duration;
    this.paused = true;
    this.ended = true;
    this.emit('pause');
    this.emit('ended');
  }

  fail(code: number, message = ''): void {
    this.error = { code, message };
    this.emit('error');
  }
}
