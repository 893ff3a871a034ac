import { ReversedListModel, type Anchor, type RowRange } from './reversed_list_model';

/** Within this many pixels of the newest end the list counts as being there. */
const AT_NEWEST_SLOP = 2;
/** Frames during which a scroll to a row is done again as the rows around it are measured. */
const TARGET_FRAMES = 4;

export type RowAlign = 'start' | 'center' | 'end';

/** Offsets count from the newest end (the bottom), upward. */
export interface ReversedListHandle {
  /** Where the list stands (read once per scroll, in its frame or when first asked). */
  offset(): number;
  maxOffset(): number;
  /** How far the oldest end is above the viewport's top, by the heights the list knows. */
  oldestGap(): number;
  jumpTo(offset: number): void;
  animateTo(offset: number): void;
  scrollToIndex(index: number, align: RowAlign, smooth: boolean): void;
}

export interface Overscan {
  top: number;
  bottom: number;
}

interface Target {
  key: string;
  align: RowAlign;
  frames: number;
}

/** Longer than any smooth scroll of the browser's. */
const GLIDE_MS = 1500;
/** The scroller lays out from the bottom: its scrollTop is 0 at the newest end and negative above. */
const offsetOf = (el: HTMLElement) => Math.max(0, -el.scrollTop);
const USER_INPUT = ['wheel', 'touchstart', 'pointerdown', 'keydown'] as const;

/**
 * The list's state outside React: where it is scrolled (from the newest end), the heights it
 * knows, which rows are drawn, and the corrections that keep the view still when something
 * below it changes. The scroller lays its content out from the bottom, so nothing above the
 * viewport ever needs one.
 */
export class ReversedListEngine {
  readonly model = new ReversedListModel();
  /** Scrolled from the newest end, as last read. */
  private at = 0;
  /** A scroll came since: the position is read again when next wanted. */
  private moved = false;
  /**
   * Scrolled from the newest end. A scroll event only marks the position stale: it is read
   * when first wanted (in the scroll's frame at the latest), not in the event, where the page
   * may still have a layout to do that the read would force.
   */
  private get s(): number {
    if (this.moved && this.el) {
      this.moved = false;
      this.at = offsetOf(this.el);
    }
    return this.at;
  }
  private set s(value: number) {
    this.moved = false;
    this.at = value;
  }
  /** The viewport's height; until it is laid out, the window's. */
  private view = typeof window === 'undefined' ? 800 : window.innerHeight;
  private footer = 0;
  private header = 0;
  /** Whether the view keeps to the newest end now, and what the owner asked at the last drawing. */
  private follow = true;
  private asked = true;
  private overscan: Overscan = { top: 800, bottom: 400 };
  private keys: string[] = [];
  /** The key function the keys were last read through: the same one gives the same keys. */
  private keysFrom: ((i: number) => string) | null = null;
  private drawn: RowRange = { lo: 0, hi: -1 };
  private target: Target | null = null;
  /** The offset a smooth scroll is on its way to; a correction meanwhile sends it on again. */
  private gliding: number | null = null;
  private glideEnds = 0;
  /** Where the viewport's bottom stood among the rows before they changed. */
  private pending: { anchor: Anchor | null; footer: number } | null = null;
  private el: HTMLElement | null = null;
  private footerEl: HTMLElement | null = null;
  private headerEl: HTMLElement | null = null;
  private readonly observer: ResizeObserver | null;
  handle: ReversedListHandle | null = null;

  private scrolled: ((handle: ReversedListHandle) => void) | undefined;
  private ready: ((handle: ReversedListHandle | null) => void) | undefined;

  /** The animation frame a scroll asked for, until it runs. */
  private frame: number | null = null;

  /** Above zero while React commits (a ref, a layout effect), where it refuses to flush at once. */
  private commitDepth = 0;

  constructor(
    /** Draws the rows again: at once, or, inside React's commit, before the paint. */
    private readonly redraw: (inCommit: boolean) => void,
  ) {
    this.observer =
      typeof ResizeObserver === 'undefined' ? null : new ResizeObserver((entries) => this.resized(entries));
  }

  /** The owner's handlers: each scroll, and the handle when the list comes and goes. */
  listen(
    scrolled?: (handle: ReversedListHandle) => void,
    ready?: (handle: ReversedListHandle | null) => void,
  ): void {
    this.duringCommit(() => {
      this.scrolled = scrolled;
      if (ready !== this.ready && this.handle) ready?.(this.handle);
      this.ready = ready;
    });
  }

  private duringCommit<T>(run: () => T): T {
    this.commitDepth++;
    try {
      return run();
    } finally {
      this.commitDepth--;
    }
  }

  /**
   * At each drawing: takes the rows as they now are (noting first where the viewport stood
   * among the old ones) and answers the rows to draw.
   */
  sync(count: number, keyAt: (i: number) => string, follow: boolean, overscan: Overscan): RowRange {
    // The drawing that turns following on (the page that ends a window of the history came in
    // below the user) must not pull the view to the end either: it keeps to it from the next.
    this.follow = follow && this.asked;
    this.asked = follow;
    this.overscan = overscan;
    // A redraw of the list alone (a scroll) passes the same key function: nothing to compare.
    let changed = this.keys.length !== count;
    if (keyAt !== this.keysFrom)
      for (let i = 0; i < count && !changed; i++) changed = this.keys[i] !== keyAt(i);
    this.keysFrom = keyAt;
    if (changed) {
      this.pending ??= { anchor: this.model.anchorAt(this.s - this.footer), footer: this.footer };
      this.keys = Array.from({ length: count }, (_, i) => keyAt(i));
      this.model.setKeys(this.keys);
    }
    this.drawn = this.wanted();
    return this.drawn;
  }

  /** After the drawing is in the page: the view kept where it was, or at the newest end. */
  committed(): void {
    this.duringCommit(() => this.settlePending());
  }

  private settlePending(): void {
    const p = this.pending;
    this.pending = null;
    if (p) this.settle(p.anchor, p.footer);
    this.follow = this.asked;
  }

  /** Heights for the spacers around the drawn rows. */
  spaces(range: RowRange): { above: number; below: number } {
    const m = this.model;
    if (range.hi < range.lo) return { above: m.total, below: 0 };
    return { above: m.total - m.bottomOf(range.hi + 1), below: m.bottomOf(range.lo) };
  }

  readonly observeRow = (node: HTMLElement | null): (() => void) | undefined => {
    const o = this.observer;
    if (!node || !o) return undefined;
    o.observe(node, { box: 'border-box' });
    return () => o.unobserve(node);
  };

  attach(el: HTMLElement, headerEl: HTMLElement | null, footerEl: HTMLElement | null): () => void {
    return this.duringCommit(() => this.attachTo(el, headerEl, footerEl));
  }

  private attachTo(el: HTMLElement, headerEl: HTMLElement | null, footerEl: HTMLElement | null): () => void {
    this.el = el;
    this.headerEl = headerEl;
    this.footerEl = footerEl;
    this.view = el.clientHeight || this.view;
    this.s = offsetOf(el);
    if (footerEl) this.footer = footerEl.getBoundingClientRect().height;
    if (headerEl) this.header = headerEl.getBoundingClientRect().height;
    const o = this.observer;
    o?.observe(el);
    for (const end of [footerEl, headerEl]) if (end) o?.observe(end, { box: 'border-box' });
    const handle = this.makeHandle(el);
    this.handle = handle;
    // A scroll event only marks the position stale and asks for a frame. In the frame (before
    // its paint) the position is read once, the owner told, and the rows drawn, however many
    // scroll events came; anything that needs the position sooner reads it then.
    const onFrame = () => {
      this.frame = null;
      if (this.el !== el) return;
      if (this.gliding !== null && Math.abs(this.s - this.gliding) < 1) this.gliding = null;
      // Before the rows for it are drawn, so what the owner reads costs no layout.
      this.scrolled?.(handle);
      this.refreshRange();
    };
    const onScroll = () => {
      this.moved = true;
      this.frame ??= requestAnimationFrame(onFrame);
    };
    // The user taking over ends a scroll to a row.
    const userMoved = () => {
      this.target = null;
      this.gliding = null;
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    for (const type of USER_INPUT) el.addEventListener(type, userMoved, { passive: true });
    this.refreshRange();
    this.ready?.(handle);
    return () => {
      if (this.frame !== null) cancelAnimationFrame(this.frame);
      this.frame = null;
      el.removeEventListener('scroll', onScroll);
      for (const type of USER_INPUT) el.removeEventListener(type, userMoved);
      // Rows unobserve themselves as they go; the observer then holds nothing.
      o?.unobserve(el);
      for (const end of [footerEl, headerEl]) if (end) o?.unobserve(end);
      this.el = null;
      this.handle = null;
      this.ready?.(null);
    };
  }

  /** The rows for the viewport and `share` of the overscan each side. */
  private wanted(share = 1): RowRange {
    const y = this.s - this.footer;
    return this.model.rangeFor(
      Math.max(0, y - this.overscan.bottom * share),
      y + this.view + this.overscan.top * share,
    );
  }

  /**
   * Draws again for a scroll when the rows drawn are not those for the viewport and all the
   * overscan; after rows found their height, only once the viewport and half the overscan are
   * no longer covered: a second drawing in the same frame for a few pixels is not worth its cost.
   */
  private refreshRange(afterMeasure = false): void {
    const need = this.wanted(afterMeasure ? 0.5 : 1);
    const d = this.drawn;
    const redraw = afterMeasure
      ? need.hi >= need.lo && (d.lo > need.lo || d.hi < need.hi)
      : need.lo !== d.lo || need.hi !== d.hi;
    if (redraw) this.redraw(this.commitDepth > 0);
  }

  private resized(entries: ResizeObserverEntry[]): void {
    const el = this.el;
    if (!el) return;
    const anchor = this.model.anchorAt(this.s - this.footer);
    const footerBefore = this.footer;
    let rows = false;
    let view = false;
    for (const e of entries) {
      const t = e.target as HTMLElement;
      const size = e.borderBoxSize?.[0]?.blockSize ?? t.getBoundingClientRect().height;
      if (t === el) {
        view = this.view !== el.clientHeight;
        this.view = el.clientHeight;
      } else if (t === this.footerEl) this.footer = size;
      else if (t === this.headerEl) this.header = size;
      else if (
        t.isConnected &&
        t.dataset.itemKey !== undefined &&
        this.model.measure(t.dataset.itemKey, size)
      )
        rows = true;
    }
    const footerMoved = this.footer !== footerBefore;
    if (rows || footerMoved) this.settle(anchor, footerBefore);
    if (rows || view || footerMoved) this.refreshRange(true);
  }

  /** Keeps the anchor's row where it was seen, or the newest end in view, or a scroll to a row. */
  private settle(anchor: Anchor | null, footerBefore: number): void {
    const el = this.el;
    if (!el) return;
    if (this.target) {
      this.placeTarget(el);
      return;
    }
    if (this.follow && this.s <= AT_NEWEST_SLOP) {
      if (el.scrollTop !== 0) el.scrollTop = 0;
      this.s = 0;
      return;
    }
    if (!anchor) return;
    const moved = (this.model.anchorShift(anchor, this.s - footerBefore) ?? 0) + (this.footer - footerBefore);
    if (Math.abs(moved) < 0.5) return;
    el.scrollTop = -(this.s + moved);
    this.s = offsetOf(el);
    // Setting the position stopped a smooth scroll: on from here.
    if (this.gliding !== null && performance.now() < this.glideEnds) this.glide(el, this.gliding);
  }

  private glide(el: HTMLElement, offset: number): void {
    this.target = null;
    this.gliding = Math.max(0, offset);
    this.glideEnds = performance.now() + GLIDE_MS;
    el.scrollTo({ top: -this.gliding, behavior: 'smooth' });
  }

  /** The offset that puts row `index` at `align` in the viewport, by the heights known. */
  private offsetFor(index: number, align: RowAlign): number {
    const bottom = this.model.bottomOf(index);
    const h = this.model.heightOf(index);
    const at =
      align === 'end' ? bottom : align === 'start' ? bottom + h - this.view : bottom + h / 2 - this.view / 2;
    return Math.max(0, at + this.footer);
  }

  private placeTarget(el: HTMLElement): void {
    const t = this.target;
    if (!t) return;
    const i = this.model.indexOf(t.key);
    if (i < 0) {
      this.target = null;
      return;
    }
    const want = Math.min(Math.max(0, el.scrollHeight - el.clientHeight), this.offsetFor(i, t.align));
    if (Math.abs(want - this.s) >= 0.5) el.scrollTop = -want;
    this.s = offsetOf(el);
  }

  private makeHandle(el: HTMLElement): ReversedListHandle {
    return {
      offset: () => this.s,
      maxOffset: () => Math.max(0, el.scrollHeight - el.clientHeight),
      oldestGap: () => Math.max(0, this.header + this.model.total + this.footer - this.view - this.s),
      jumpTo: (offset) => {
        this.target = null;
        this.gliding = null;
        el.scrollTop = -Math.max(0, offset);
        this.s = offsetOf(el);
      },
      animateTo: (offset) => this.glide(el, offset),
      scrollToIndex: (index, align, smooth) => {
        if (index < 0 || index >= this.model.count) return;
        if (smooth) {
          this.glide(el, this.offsetFor(index, align));
          return;
        }
        this.gliding = null;
        const target: Target = { key: this.model.keyAt(index), align, frames: TARGET_FRAMES };
        this.target = target;
        this.placeTarget(el);
        this.refreshRange();
        // The rows around it are measured as they are drawn; place it again until they settle.
        const tick = () => {
          if (this.target !== target) return;
          this.placeTarget(el);
          target.frames -= 1;
          if (target.frames > 0) requestAnimationFrame(tick);
          else this.target = null;
        };
        requestAnimationFrame(tick);
      },
    };
  }
}
