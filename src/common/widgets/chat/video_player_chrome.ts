// The player around a video controller: what the controls may offer (full screen, speed,
// extra options and their texts), the full-screen state, and the shared "controls hidden" flag.
import { createContext, useContext } from 'react';
import type { VideoPlayerController } from './video_player_controller';

/** One extra entry of the player's options sheet. */
export interface OptionItem {
  /** Which glyph stands before the title. */
  icon: 'download' | 'speed';
  title: string;
  onTap: () => void;
}

export interface OptionsTranslation {
  playbackSpeedButtonText: string;
  cancelButtonText: string;
}

/** A listenable flag the controls set: true while they are hidden. */
export class PlayerNotifier {
  private _hideStuff = true;
  private readonly listeners = new Set<() => void>();

  get hideStuff(): boolean {
    return this._hideStuff;
  }

  /** Every write notifies, changed or not. */
  set hideStuff(value: boolean) {
    this._hideStuff = value;
    for (const l of [...this.listeners]) l();
  }

  addListener(l: () => void): void {
    this.listeners.add(l);
  }

  removeListener(l: () => void): void {
    this.listeners.delete(l);
  }
}

export interface PlayerControllerOptions {
  autoPlay?: boolean;
  allowFullScreen?: boolean;
  allowPlaybackSpeedChanging?: boolean;
  additionalOptions?: (() => OptionItem[] | null) | null;
  optionsTranslation: OptionsTranslation;
  /** Buffering shorter than this never shows the indicator; none shows it at once. */
  progressIndicatorDelay?: number | null;
}

export class PlayerController {
  readonly autoPlay: boolean;
  readonly allowFullScreen: boolean;
  readonly allowPlaybackSpeedChanging: boolean;
  readonly additionalOptions: (() => OptionItem[] | null) | null;
  readonly optionsTranslation: OptionsTranslation;
  readonly progressIndicatorDelay: number | null;
  private _isFullScreen = false;
  private readonly listeners = new Set<() => void>();
  private disposed = false;

  constructor(
    readonly videoPlayerController: VideoPlayerController,
    options: PlayerControllerOptions,
  ) {
    this.autoPlay = options.autoPlay ?? false;
    this.allowFullScreen = options.allowFullScreen ?? true;
    this.allowPlaybackSpeedChanging = options.allowPlaybackSpeedChanging ?? true;
    this.additionalOptions = options.additionalOptions ?? null;
    this.optionsTranslation = options.optionsTranslation;
    this.progressIndicatorDelay = options.progressIndicatorDelay ?? null;
    if (this.autoPlay && videoPlayerController.value.isInitialized) void videoPlayerController.play();
  }

  get isFullScreen(): boolean {
    return this._isFullScreen;
  }

  toggleFullScreen(): void {
    this._isFullScreen = !this._isFullScreen;
    for (const l of [...this.listeners]) l();
  }

  addListener(l: () => void): void {
    this.listeners.add(l);
  }

  removeListener(l: () => void): void {
    this.listeners.delete(l);
  }

  pause(): void {
    if (!this.disposed) this.videoPlayerController.pause();
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

export interface PlayerScope {
  player: PlayerController;
  notifier: PlayerNotifier;
}

/** What a player gives the controls drawn over it. */
export const PlayerContext = createContext<PlayerScope | null>(null);

export function usePlayerScope(): PlayerScope {
  const scope = useContext(PlayerContext);
  if (!scope) throw new Error('video controls need a player around them');
  return scope;
}
