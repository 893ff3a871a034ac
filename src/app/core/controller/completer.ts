/** A one-shot signal: `future` settles once, when `complete` is first called. */
export class Completer<T = void> {
  readonly future: Promise<T>;
  #complete!: (value: T) => void;
  #done = false;

  constructor() {
    this.future = new Promise<T>((resolve) => (this.#complete = resolve));
  }

  get isCompleted(): boolean {
    return this.#done;
  }

  /** Later calls are ignored. */
  complete(value: T): void {
    if (this.#done) return;
    this.#done = true;
    this.#complete(value);
  }
}
