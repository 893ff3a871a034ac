/*
 * Wraps one browser audio element and turns its events into RxJS streams of state, position and
 * duration. The constructor registers the listeners; from then on setUrl, play and stop drive the
 * element, and most changes come back through those events rather than from the methods. State and
 * duration replay their latest value to a new subscriber, while position does not. After dispose
 * the streams are complete and the player cannot be reused.
 */
import { BehaviorSubject, Subject, type Observable } from 'rxjs';

/** The player's processing states, in their order. */
export const ProcessingState = {
  idle: 'idle',
  loading: 'loading',
  buffering: 'buffering',
  ready: 'ready',
  completed: 'completed',
} as const;

export type ProcessingState = (typeof ProcessingState)[keyof typeof ProcessingState];

/** The voice player of one chat: one source at a time, positions and durations in milliseconds. */
export interface ChatAudioPlayer {
  readonly processingStateStream: Observable<ProcessingState>;
  readonly positionStream: Observable<number>;
  /** Null while the length is not known. */
  readonly durationStream: Observable<number | null>;
  readonly position: number;
  readonly duration: number | null;
  setUrl(url: string): Promise<void>;
  setVolume(volume: number): void;
  play(): Promise<void>;
  stop(): Promise<void>;
  dispose(): void;
}

/** The browser's audio element behind `ChatAudioPlayer`. */
export class HtmlChatAudioPlayer implements ChatAudioPlayer {
  readonly #state = new BehaviorSubject<ProcessingState>(ProcessingState.idle);
  readonly #position = new Subject<number>();
  readonly #duration = new BehaviorSubject<number | null>(null);
  readonly #audio: HTMLAudioElement;
  readonly #off: (() => void)[] = [];

  readonly processingStateStream = this.#state.asObservable();
  readonly positionStream = this.#position.asObservable();
  readonly durationStream = this.#duration.asObservable();

  /**
   * Each listener leaves its own remover in `#off`, so dispose can detach them without a second
   * list of event names.
   */
  constructor(audio: HTMLAudioElement = new Audio()) {
    this.#audio = audio;
    audio.preload = 'auto';
    const on = (type: string, fn: () => void) => {
      audio.addEventListener(type, fn);
      this.#off.push(() => audio.removeEventListener(type, fn));
    };
    on('timeupdate', () => this.#position.next(this.position));
    on('durationchange', () => this.#duration.next(this.duration));
    on('waiting', () => this.#state.next(ProcessingState.buffering));
    on('canplay', () => this.#state.next(ProcessingState.ready));
    on('ended', () => this.#state.next(ProcessingState.completed));
    on('error', () => this.#state.next(ProcessingState.idle));
  }

  /**
   * Rounded down to whole milliseconds: 1.2349 seconds gives 1234.
   */
  get position(): number {
    return Math.floor(this.#audio.currentTime * 1000);
  }

  /**
   * The element reports NaN before its metadata is read and Infinity for a stream without a known
   * end; both become null, as does zero.
   */
  get duration(): number | null {
    const d = this.#audio.duration;
    return Number.isFinite(d) && d > 0 ? Math.floor(d * 1000) : null;
  }

  /**
   * Resolves once loading has been requested, not when the source can play; `canplay` moves the
   * state to ready, and `error` back to idle.
   */
  async setUrl(url: string): Promise<void> {
    this.#state.next(ProcessingState.loading);
    this.#audio.src = url;
    this.#audio.load();
  }

  /**
   * Clamped because the element throws for a volume outside 0 to 1.
   */
  setVolume(volume: number): void {
    this.#audio.volume = Math.min(1, Math.max(0, volume));
  }

  /**
   * Rejects when the browser refuses to start playback, so the caller has to handle that.
   */
  async play(): Promise<void> {
    await this.#audio.play();
  }

  async stop(): Promise<void> {
    this.#audio.pause();
    this.#audio.currentTime = 0;
    this.#state.next(ProcessingState.idle);
  }

  /**
   * The listeners go before the source is removed, so events caused by the teardown no longer
   * reach the streams.
   */
  dispose(): void {
    this.#audio.pause();
    for (const off of this.#off.splice(0)) off();
    this.#audio.removeAttribute('src');
    this.#state.complete();
    this.#position.complete();
    this.#duration.complete();
  }
}
