// The behaviour of the iOS-style video controls: when they show and hide, play and pause with
// replay, the seek drag, the sheets and the buffering indicator. The view draws from it.
import type { OptionItem, PlayerController, PlayerNotifier } from './video_player_chrome';
import { UNINITIALIZED_VIDEO, type VideoPlayerController, type VideoValue } from './video_player_controller';

export const HIDE_AFTER_MS = 3000;
export const FIRST_SHOW_AFTER_MS = 200;
export const EXPAND_COLLAPSE_MS = 300;
export const PLAYBACK_SPEEDS: readonly number[] = [0.25, 0.5, 0.75, 1.0, 1.25, 1.5, 1.75, 2.0];

export interface ControlsTimers {
  setTimeout: (fn: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
}

const realTimers: ControlsTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** "01:05", "03:02:05": hours only when there are any, every part two digits. */
export function formatPlayerDuration(ms: number): string {
  const total = Number.isFinite(ms) ? Math.max(0, Math.floor(ms / 1000)) : 0;
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${hours > 0 ? `${two(hours)}:` : ''}${two(minutes)}:${two(seconds)}`;
}

/** The speed as the sheet writes it: "0.25", "0.5", "1.0", "2.0". */
export function speedLabel(speed: number): string {
  return Number.isInteger(speed) ? speed.toFixed(1) : String(speed);
}

export type OpenOptionsSheet = (entries: OptionItem[], cancelText: string) => Promise<unknown>;
export type OpenSpeedSheet = (
  speeds: readonly number[],
  selected: number,
) => Promise<number | null | undefined>;

export class CupertinoControlsLogic {
  latestValue: VideoValue = UNINITIALIZED_VIDEO;
  showBuffering = false;
  seekDragging = false;
  controller: VideoPlayerController | null = null;
  private player: PlayerController | null = null;
  private hideTimer: unknown = null;
  private expandCollapseTimer: unknown = null;
  private initTimer: unknown = null;
  private bufferingTimer: unknown = null;
  private mounted = true;
  private version = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly notifier: PlayerNotifier,
    private readonly timers: ControlsTimers = realTimers,
  ) {}

  /** The controls are hidden (the shared flag). */
  get hidden(): boolean {
    return this.notifier.hideStuff;
  }

  get isFinished(): boolean {
    return this.latestValue.position >= this.latestValue.duration;
  }

  readonly subscribe = (l: () => void) => {
    this.listeners.add(l);
    return () => {
      this.listeners.delete(l);
    };
  };

  readonly getVersion = () => this.version;

  private rebuild(): void {
    if (!this.mounted) return;
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  private setHidden(value: boolean): void {
    this.notifier.hideStuff = value;
  }

  private cancel(timer: unknown): null {
    if (timer !== null) this.timers.clearTimeout(timer);
    return null;
  }

  /** Dependencies changed: the same player only refreshes the video controller, another starts over. */
  attach(player: PlayerController): void {
    if (player === this.player) {
      this.controller = player.videoPlayerController;
      return;
    }
    this.release();
    this.player = player;
    this.controller = player.videoPlayerController;
    this.initialize();
  }

  private initialize(): void {
    const controller = this.controller;
    if (!controller) return;
    controller.addListener(this.updateState);
    this.updateState();
    if (controller.value.isPlaying || this.player?.autoPlay) this.startHideTimer();
    this.initTimer = this.timers.setTimeout(() => {
      this.initTimer = null;
      if (!this.mounted) return;
      this.setHidden(false);
      this.rebuild();
    }, FIRST_SHOW_AFTER_MS);
  }

  startHideTimer(): void {
    // A timer left running would hide the controls early, and after they were taken down.
    this.hideTimer = this.cancel(this.hideTimer);
    this.hideTimer = this.timers.setTimeout(() => {
      this.hideTimer = null;
      if (!this.mounted) return;
      this.setHidden(true);
      this.rebuild();
    }, HIDE_AFTER_MS);
  }

  cancelAndRestartTimer(): void {
    this.hideTimer = this.cancel(this.hideTimer);
    if (!this.mounted) return;
    this.setHidden(false);
    this.startHideTimer();
    this.rebuild();
  }

  readonly updateState = () => {
    if (!this.mounted || !this.controller) return;
    const value = this.controller.value;
    const delay = this.player?.progressIndicatorDelay ?? null;
    if (delay === null) {
      this.showBuffering = value.isBuffering;
    } else if (!value.isBuffering) {
      this.bufferingTimer = this.cancel(this.bufferingTimer);
      this.showBuffering = false;
    } else if (this.bufferingTimer === null) {
      this.bufferingTimer = this.timers.setTimeout(() => {
        this.showBuffering = true;
        this.rebuild();
      }, delay);
    }
    this.latestValue = value;
    this.rebuild();
  };

  playPause(): void {
    const controller = this.controller;
    if (!controller) return;
    const finished = this.isFinished;
    if (controller.value.isPlaying) {
      this.setHidden(false);
      this.hideTimer = this.cancel(this.hideTimer);
      controller.pause();
    } else {
      this.cancelAndRestartTimer();
      if (!controller.value.isInitialized) {
        void controller.initialize().then(
          () => controller.play(),
          () => undefined, // the controller carries the error and the controls show it
        );
      } else {
        if (finished) controller.seekTo(0);
        void controller.play();
      }
    }
    this.rebuild();
  }

  onExpandCollapse(): void {
    this.setHidden(true);
    this.player?.toggleFullScreen();
    this.rebuild();
    this.expandCollapseTimer = this.cancel(this.expandCollapseTimer);
    this.expandCollapseTimer = this.timers.setTimeout(() => {
      this.expandCollapseTimer = null;
      this.cancelAndRestartTimer();
    }, EXPAND_COLLAPSE_MS);
  }

  onSeekDragStart(): void {
    this.seekDragging = true;
    this.rebuild();
    this.hideTimer = this.cancel(this.hideTimer);
  }

  onSeekDragUpdate(): void {
    this.hideTimer = this.cancel(this.hideTimer);
  }

  onSeekDragEnd(): void {
    this.seekDragging = false;
    this.rebuild();
    this.startHideTimer();
  }

  /** A tap on the picture while the controls show: playing keeps them 3 s more, paused keeps them. */
  onHitAreaTap(): void {
    if (this.latestValue.isPlaying) {
      this.cancelAndRestartTimer();
      return;
    }
    this.hideTimer = this.cancel(this.hideTimer);
    this.setHidden(false);
    this.rebuild();
  }

  /** The extra options of the player, in a sheet; the hide timer waits while it is open. */
  async openOptions(open: OpenOptionsSheet): Promise<void> {
    this.hideTimer = this.cancel(this.hideTimer);
    const entries = this.player?.additionalOptions?.() ?? [];
    await open(entries, this.player?.optionsTranslation.cancelButtonText ?? '');
    if (this.mounted && this.latestValue.isPlaying) this.startHideTimer();
  }

  async openSpeed(open: OpenSpeedSheet): Promise<void> {
    this.hideTimer = this.cancel(this.hideTimer);
    const chosen = await open(PLAYBACK_SPEEDS, this.latestValue.playbackSpeed);
    if (!this.mounted) return;
    if (typeof chosen === 'number') this.controller?.setPlaybackSpeed(chosen);
    if (this.latestValue.isPlaying) this.startHideTimer();
  }

  /** Whether the player has extra entries, so the options button shows. */
  get hasOptions(): boolean {
    return (this.player?.additionalOptions?.() ?? []).length > 0;
  }

  get allowFullScreen(): boolean {
    return this.player?.allowFullScreen ?? false;
  }

  get allowPlaybackSpeedChanging(): boolean {
    return this.player?.allowPlaybackSpeedChanging ?? false;
  }

  get isFullScreen(): boolean {
    return this.player?.isFullScreen ?? false;
  }

  private release(): void {
    this.controller?.removeListener(this.updateState);
    this.hideTimer = this.cancel(this.hideTimer);
    this.expandCollapseTimer = this.cancel(this.expandCollapseTimer);
    this.initTimer = this.cancel(this.initTimer);
  }

  /** Taken down: the listener goes and every timer is cancelled; answers that come later change nothing. */
  dispose(): void {
    this.release();
    this.mounted = false;
    this.player = null;
    this.controller = null;
  }

  /** Shown again after `dispose` (a view that is mounted anew keeps its logic). */
  mount(): void {
    this.mounted = true;
  }
}
