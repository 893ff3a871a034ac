import { overlay as overlayHost } from '../../platform/ui';

type OverlayStore = typeof overlayHost;

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 1));

/**
 * The process-wide spinner that covers the screen and takes every touch while a long operation
 * runs. It is the overlay host's modal loading layer, which counts its users: `show`/`dismiss`
 * hold at most one of those counts between them, and every `wrap` holds one of its own, so the
 * spinner stays up until the last overlapping operation ends.
 */
export class LoadingView {
  static readonly singleton = new LoadingView();

  private _shown = false;

  constructor(
    /** The overlay host whose loading layer this drives. */
    readonly overlay: OverlayStore = overlayHost,
  ) {}

  /** Whether `show` put the spinner up and no `dismiss` has taken it down since. */
  get shown(): boolean {
    return this._shown;
  }

  /** Puts the spinner over everything unless this view already shows it. */
  async show(): Promise<void> {
    if (this._shown) return;
    this._shown = true;
    this.overlay.showLoading();
  }

  /** Takes down what `show` put up; nothing when it is not shown. */
  async dismiss(): Promise<void> {
    if (!this._shown) return;
    this._shown = false;
    this.overlay.hideLoading();
  }

  /**
   * Runs `operation` under the spinner and answers its result; a failure reaches the caller
   * unchanged. The spinner goes up a turn later than the call, and comes down whatever the outcome.
   */
  async wrap<T>(operation: () => Promise<T> | T): Promise<T> {
    await nextTurn();
    this.overlay.showLoading();
    try {
      return await operation();
    } finally {
      this.overlay.hideLoading();
    }
  }
}
