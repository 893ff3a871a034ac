// The scroll controller a message list's owner holds: where the list is and a way to move it,
// by offset or by item index. The list attaches itself while it is on screen.

export interface ChatScrollPort {
  /** Distance from the list's start (a reversed list starts at its newest end). */
  offset(): number;
  maxScrollExtent(): number;
  jumpTo(offset: number): void;
  animateTo(offset: number): void;
  /** Item `index` as its owner counts them; `align` where it lands in the viewport. */
  scrollToIndex(index: number, align: 'start' | 'center' | 'end', smooth: boolean): void;
}

export class ChatScrollController {
  private port: ChatScrollPort | null = null;
  private readonly listeners = new Set<() => void>();

  /** The list's hook; returns the detach. */
  attach(port: ChatScrollPort): () => void {
    this.port = port;
    return () => {
      if (this.port === port) this.port = null;
    };
  }

  get hasClients(): boolean {
    return this.port !== null;
  }

  get offset(): number {
    return this.port?.offset() ?? 0;
  }

  get maxScrollExtent(): number {
    return this.port?.maxScrollExtent() ?? 0;
  }

  jumpTo(offset: number): void {
    this.port?.jumpTo(offset);
  }

  animateTo(offset: number): void {
    this.port?.animateTo(offset);
  }

  /** Brings item `index` (0 the newest in a chat list) into view. */
  scrollToIndex(index: number, options: { align?: 'start' | 'center' | 'end'; smooth?: boolean } = {}): void {
    this.port?.scrollToIndex(index, options.align ?? 'center', options.smooth ?? false);
  }

  addListener(l: () => void): void {
    this.listeners.add(l);
  }

  removeListener(l: () => void): void {
    this.listeners.delete(l);
  }

  /** The list moved. */
  notifyListeners(): void {
    for (const l of [...this.listeners]) l();
  }
}
