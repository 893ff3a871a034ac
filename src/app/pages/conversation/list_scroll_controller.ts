/** The scroll position of a list, in CSS pixels. */
export interface ScrollMetrics {
  pixels: number;
  minScrollExtent: number;
  maxScrollExtent: number;
  viewportDimension: number;
}

/** What the list's view offers its controller: where it stands, and a jump to a row. */
export interface ListScrollPort {
  metrics(): ScrollMetrics | null;
  /** Puts the row at `index` at the top of the viewport. */
  scrollToIndex(index: number): void;
}

/**
 * The handle by which a controller reads and moves its list without holding the list's DOM:
 * the view attaches itself while it is shown.
 */
export class ListScrollController {
  #port: ListScrollPort | null = null;

  /** Attaches the shown list; the returned function detaches it (only if it is still this one). */
  attach(port: ListScrollPort): () => void {
    this.#port = port;
    return () => {
      if (this.#port === port) this.#port = null;
    };
  }

  get hasClients(): boolean {
    return this.#port !== null;
  }

  get metrics(): ScrollMetrics | null {
    return this.#port?.metrics() ?? null;
  }

  scrollToIndex(index: number): void {
    this.#port?.scrollToIndex(index);
  }
}
