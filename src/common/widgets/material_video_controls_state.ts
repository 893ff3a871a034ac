import {
  EMPTY_VIDEO_VALUE,
  type OptionItem,
  type PlayerController,
  type VideoController,
  type VideoValue,
  type VisibilityNotifier,
} from './material_video_controls_player';

export const HIDE_AFTER_MS = 3000;
export const SHOW_AFTER_MS = 200;
export const EXPAND_COLLAPSE_MS = 300;
export const PLAYBACK_SPEEDS: readonly number[] = Object.freeze([0.25, 0.5, 0.75, 1.0, 1.25, 1.5, 1.75, 2.0]);
/** The speed entry's title when the player gives none. */
export const DEFAULT_SPEED_TEXT = 'Playback speed';

export interface ControlTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const realControlTimers: ControlTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
};

/** The two sheets of the Material controls. */
export interface MaterialSheets {
  /** Resolves when the sheet has closed. */
  options(entries: OptionItem[], cancelText: string): Promise<void>;
  /** Resolves with the chosen speed, or null when closed without one. */
  speed(speeds: readonly number[], current: number): Promise<number | null>;
}

/**
 * The logic of the Material video controls: the show and hide cycle on the shared hidden
 * flag, buffering with its optional delay, play and pause with replay, mute, the options and
 * speed sheets, the full-screen toggle and seek-bar drags. The view calls it and redraws on
 * `onChange`.
 */
export class MaterialControlsState {
  notifier: VisibilityNotifier | null = null;
  latestValue: VideoValue = EMPTY_VIDEO_VALUE;
  savedVolume: number | null = null;
  seekDragging = false;
  /** Set by the first tap or hover and kept for the controls' lifetime. */
  controlsTapped = false;
  showBuffering = false;
  readonly barHeight = 72;
  controller: VideoController | null = null;
  playerController: PlayerController | null = null;
  private hideTimer: unknown = null;
  private initTimer: unknown = null;
  private expandCollapseTimer: unknown = null;
  private bufferingTimer: unknown = null;
  private mounted = false;
  private readonly listener = () => this.updateState();

  constructor(
    private readonly sheets: MaterialSheets,
    private readonly onChange: () => void,
    private readonly timers: ControlTimers = realControlTimers,
  ) {}

  /** The shared hidden flag H. */
  get hidden(): boolean {
    return this.notifier?.hideStuff ?? true;
  }

  private setHidden(value: boolean): void {
    if (this.notifier) this.notifier.hideStuff = value;
    this.rebuild();
  }

  /** The dependency step: the player above the controls, seen again or for the first time. */
  attach(player: PlayerController, notifier: VisibilityNotifier): void {
    this.mounted = true;
    this.notifier = notifier;
    if (player === this.playerController) {
      this.controller = player.videoController;
      return;
    }
    this.dispose();
    this.mounted = true;
    this.playerController = player;
    this.controller = player.videoController;
    this.initialize();
  }

  /** Taking the controls down: the listener and every timer but the buffering one go. */
  detach(): void {
    this.dispose();
    this.mounted = false;
    this.playerController = null;
  }

  private dispose(): void {
    this.controller?.removeListener(this.listener);
    this.cancel('hideTimer');
    this.cancel('expandCollapseTimer');
    this.cancel('initTimer');
  }

  private cancel(name: 'hideTimer' | 'initTimer' | 'expandCollapseTimer' | 'bufferingTimer'): void {
    const t = this[name];
    if (t !== null) this.timers.clearTimeout(t);
    this[name] = null;
  }

  private initialize(): void {
    const c = this.controller;
    if (!c) return;
    c.addListener(this.listener);
    this.updateState();
    if (c.value.isPlaying || this.playerController?.autoPlay) this.startHideTimer();
    this.initTimer = this.timers.setTimeout(() => {
      this.initTimer = null;
      this.setHidden(false);
    }, SHOW_AFTER_MS);
  }

  startHideTimer(): void {
    this.hideTimer = this.timers.setTimeout(() => {
      this.hideTimer = null;
      this.setHidden(true);
    }, HIDE_AFTER_MS);
  }

  cancelAndRestartTimer(): void {
    this.cancel('hideTimer');
    this.startHideTimer();
    this.controlsTapped = true;
    this.setHidden(false);
  }

  updateState(): void {
    if (!this.mounted || !this.controller) return;
    const value = this.controller.value;
    const delay = this.playerController?.progressIndicatorDelay ?? null;
    if (delay === null) {
      this.showBuffering = value.isBuffering;
    } else if (!value.isBuffering) {
      this.cancel('bufferingTimer');
      this.showBuffering = false;
    } else if (this.bufferingTimer === null) {
      this.bufferingTimer = this.timers.setTimeout(() => {
        this.bufferingTimer = null;
        this.showBuffering = true;
        if (this.mounted) this.rebuild();
      }, delay);
    }
    this.latestValue = value;
    this.rebuild();
  }

  get finished(): boolean {
    return this.latestValue.position >= this.latestValue.duration;
  }

  playPause(): void {
    const c = this.controller;
    if (!c) return;
    const finished = this.finished;
    if (c.value.isPlaying) {
      this.cancel('hideTimer');
      this.setHidden(false);
      void c.pause();
      return;
    }
    this.cancelAndRestartTimer();
    if (!c.value.isInitialized) {
      void c.initialize().then(() => c.play());
    } else {
      // An ended video plays again from the start.
      void (finished ? c.seekTo(0).then(() => c.play()) : c.play());
    }
  }

  /** A tap on the video surface. */
  onHitAreaTap(): void {
    if (!this.latestValue.isPlaying) {
      this.playPause();
      this.setHidden(true);
    } else if (this.controlsTapped) {
      this.setHidden(true);
    } else {
      this.cancelAndRestartTimer();
    }
  }

  /** A tap anywhere else on the controls, or a hovering mouse. */
  onAnyTap(): void {
    this.cancelAndRestartTimer();
  }

  onMute(): void {
    const c = this.controller;
    if (!c) return;
    this.cancelAndRestartTimer();
    if (this.latestValue.volume !== 0) {
      this.savedVolume = c.value.volume;
      void c.setVolume(0);
    } else {
      void c.setVolume(this.savedVolume ?? 0.5);
    }
  }

  onExpandCollapse(): void {
    this.setHidden(true);
    this.playerController?.toggleFullScreen();
    this.expandCollapseTimer = this.timers.setTimeout(() => {
      this.expandCollapseTimer = null;
      this.cancelAndRestartTimer();
    }, EXPAND_COLLAPSE_MS);
  }

  /** The entries of the options sheet: speed first, then the player's own. */
  optionEntries(speedIcon: OptionItem['icon'], closeSheet: () => void): OptionItem[] {
    const speed: OptionItem = {
      icon: speedIcon,
      title: this.playerController?.playbackSpeedText ?? DEFAULT_SPEED_TEXT,
      onTap: () => {
        closeSheet();
        void this.onSpeedButtonTap();
      },
    };
    return [speed, ...(this.playerController?.additionalOptions?.() ?? [])];
  }

  async onOptions(speedIcon: OptionItem['icon'], closeSheet: () => void): Promise<void> {
    this.cancel('hideTimer');
    await this.sheets.options(
      this.optionEntries(speedIcon, closeSheet),
      this.playerController?.cancelText ?? '',
    );
    if (this.latestValue.isPlaying) this.startHideTimer();
  }

  async onSpeedButtonTap(): Promise<void> {
    this.cancel('hideTimer');
    const chosen = await this.sheets.speed(PLAYBACK_SPEEDS, this.latestValue.playbackSpeed);
    if (chosen !== null) await this.controller?.setPlaybackSpeed(chosen);
    if (this.latestValue.isPlaying) this.startHideTimer();
  }

  onSeekDragStart(): void {
    this.seekDragging = true;
    this.rebuild();
    this.cancel('hideTimer');
  }

  onSeekDragEnd(): void {
    this.seekDragging = false;
    this.rebuild();
    this.startHideTimer();
  }

  private rebuild(): void {
    if (this.mounted) this.onChange();
  }
}
