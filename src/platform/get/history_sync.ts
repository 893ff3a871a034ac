/** The part of the browser's session history the navigator uses. */
export interface HistoryPort {
  readonly state: unknown;
  pushState(state: unknown): void;
  replaceState(state: unknown): void;
  /** Asynchronous in browsers: the move is reported later through the listener. */
  go(delta: number): void;
  listen(onPop: (state: unknown) => void): () => void;
}

/** The window's own history. The URL is left as it is, so a reload starts the app afresh. */
export function browserHistoryPort(win: Window = window): HistoryPort {
  return {
    get state() {
      return win.history.state;
    },
    pushState: (s) => win.history.pushState(s, ''),
    replaceState: (s) => win.history.replaceState(s, ''),
    go: (d) => win.history.go(d),
    listen(onPop) {
      const h = (e: PopStateEvent) => onPop(e.state);
      win.addEventListener('popstate', h);
      return () => win.removeEventListener('popstate', h);
    },
  };
}

/** What the history needs of the navigator. */
export interface HistoryHost {
  depth(): number;
  topId(): number | undefined;
  contains(id: number): boolean;
  /** The system back: pops the top page unless it refuses. */
  maybePop(): Promise<boolean>;
}

interface Marker {
  vantrelGet: 1;
  session: string;
  index: number;
}

function isMarker(v: unknown): v is Marker {
  return typeof v === 'object' && v !== null && (v as Marker).vantrelGet === 1;
}

function newSession(): string {
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 10)}`;
}

/** A move of ours that the browser never reported (it dropped old entries): stop waiting. */
const TRAVERSAL_TIMEOUT_MS = 1500;

/**
 * Keeps one history entry per route on the stack, so the system back button and the browser's
 * back gesture pop pages.
 *
 * Each entry carries the session it belongs to and its depth. A pop of the app's own moves the
 * history back; a back by the user asks the top page (which may refuse) and, when it stays,
 * its entry is restored. Entries of an earlier session (before a reload) count as lying below
 * the app's first page.
 */
export class HistorySync {
  private readonly session = newSession();
  private index = 0;
  /** How many of our entries lie ahead of the current one, unchanged (restorable by going forward). */
  private ahead = 0;
  private traversal: { target: number; timer: ReturnType<typeof setTimeout> } | null = null;
  private readonly asking = new Set<number>();
  private unlisten: (() => void) | null = null;

  constructor(
    private readonly port: HistoryPort,
    private readonly host: HistoryHost,
  ) {}

  start(): void {
    this.unlisten = this.port.listen((s) => this.onPop(s));
    this.index = 0;
    this.ahead = 0;
    this.port.replaceState(this.mark(0));
    this.sync();
  }

  dispose(): void {
    this.unlisten?.();
    this.unlisten = null;
    if (this.traversal) clearTimeout(this.traversal.timer);
    this.traversal = null;
  }

  /** Brings the history to the stack's depth; called after every change of the stack. */
  sync(): void {
    if (!this.unlisten || this.traversal) return;
    const want = this.wantedIndex();
    if (want < 0 || want === this.index) return;
    if (want < this.index || this.ahead >= want - this.index) {
      this.traverse(want);
      return;
    }
    while (this.index < want) {
      this.index++;
      this.port.pushState(this.mark(this.index));
    }
    this.ahead = 0;
  }

  private wantedIndex(): number {
    // A page being asked whether it may go has already lost its entry to the user's back.
    let asked = 0;
    for (const id of this.asking) if (this.host.contains(id)) asked++;
    return this.host.depth() - 1 - asked;
  }

  private traverse(target: number): void {
    const delta = target - this.index;
    const timer = setTimeout(() => {
      if (this.traversal?.timer !== timer) return;
      this.traversal = null;
      this.index = target;
      this.ahead = 0;
      this.port.replaceState(this.mark(target));
    }, TRAVERSAL_TIMEOUT_MS);
    this.traversal = { target, timer };
    // Browsers report the move later; some (and test DOMs) report it before go() returns.
    this.port.go(delta);
  }

  private onPop(state: unknown): void {
    const ours = isMarker(state) && state.session === this.session;
    if (this.traversal) {
      const { target, timer } = this.traversal;
      clearTimeout(timer);
      this.traversal = null;
      const reached = ours ? (state as Marker).index : target;
      if (!ours) this.port.replaceState(this.mark(reached));
      this.ahead = Math.max(0, this.ahead + (this.index - reached));
      this.index = reached;
      this.sync();
      return;
    }
    if (!ours) {
      // An entry of an earlier session, or one that never was ours: it lies below our first
      // page, so the user has gone back past every page we have.
      // The bottom page cannot be left, so this entry becomes its entry.
      const steps = this.index;
      this.index = 0;
      this.ahead = 0;
      this.port.replaceState(this.mark(0));
      void this.back(steps);
      return;
    }
    const to = (state as Marker).index;
    if (to < this.index) {
      const steps = this.index - to;
      this.ahead += steps;
      this.index = to;
      void this.back(steps);
    } else if (to > this.index) {
      // Forward cannot bring a popped page back: undo it.
      this.ahead = Math.max(0, this.ahead - (to - this.index));
      this.index = to;
      this.sync();
    }
  }

  /** The user went back `steps` entries: pop as many pages, stopping at one that refuses. */
  private async back(steps: number): Promise<void> {
    if (steps <= 0) {
      this.sync();
      return;
    }
    for (let i = 0; i < steps; i++) {
      const top = this.host.topId();
      // A second back while the page is still deciding is swallowed, not asked twice.
      if (top === undefined || this.asking.has(top) || this.host.depth() <= 1) break;
      this.asking.add(top);
      let popped: boolean;
      try {
        popped = await this.host.maybePop();
      } finally {
        this.asking.delete(top);
      }
      if (!popped) break;
    }
    this.sync();
  }

  private mark(index: number): Marker {
    return { vantrelGet: 1, session: this.session, index };
  }
}
