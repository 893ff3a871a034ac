import { stopObservableAt, unobservedFields } from './observable';

/** Something a controller releases when it closes: a function, a subscription or a disposable. */
export type Disposer = (() => void) | { unsubscribe(): void } | { dispose(): void };

// Lifecycle steps only the registry may drive; symbols keep them off the controllers' public face.
export const START = Symbol('getx.start');
export const CLOSE = Symbol('getx.close');

function runDisposer(d: Disposer): void {
  if (typeof d === 'function') d();
  else if ('unsubscribe' in d) d.unsubscribe();
  else d.dispose();
}

function report(where: string, err: unknown): void {
  console.error(`[get] ${where} failed`, err);
}

/**
 * Base of every screen and service controller.
 *
 * The registry drives the lifecycle: `onInit` runs when the instance is registered with
 * `Get.put` or first created by a lazy or factory lookup, `onReady` one macrotask later (after
 * the page's first frame), `onClose` when it is deleted (explicitly, or because the route that
 * registered it left the stack). Each step runs at most once.
 *
 * Observable state: a subclass declares its fields and calls `makeControllerObservable(this)`
 * as the last line of its constructor: every field becomes observable, getters computed, methods
 * actions, with overrides and exclusions named in the call. A controller whose fields it has not
 * seen is refused when it starts, so a forgotten call fails in the first test that registers it.
 *
 * Release everything opened (subscriptions, timers, players) through `addDisposer` at the line
 * that opens it, so closing cannot forget one; after every await, check `isClosed` before
 * touching state.
 */
export abstract class GetxController {
  #initialized = false;
  #closed = false;
  #disposers: Disposer[] = [];
  #readyTimer: ReturnType<typeof setTimeout> | undefined;
  readonly #deferred = new Set<ReturnType<typeof setTimeout>>();

  /** True once `onInit` has run. */
  get initialized(): boolean {
    return this.#initialized;
  }

  /** True once the controller has been deleted; late async answers must then be dropped. */
  get isClosed(): boolean {
    return this.#closed;
  }

  onInit(): void {}

  onReady(): void {}

  onClose(): void {}

  /**
   * Registers something to release on close; closing runs them in reverse order. On a closed
   * controller it is released at once, so a late subscription cannot leak.
   */
  addDisposer<D extends Disposer>(d: D): D {
    if (this.#closed) {
      try {
        runDisposer(d);
      } catch (err) {
        report('disposer', err);
      }
    } else {
      this.#disposers.push(d);
    }
    return d;
  }

  /**
   * Runs `fn` after the frame being built (an event handler, a scroll listener or an answer
   * may arrive mid-render), and drops it when the controller has closed by then.
   */
  afterFrame(fn: () => void): void {
    if (this.#closed) return;
    const t = setTimeout(() => {
      this.#deferred.delete(t);
      if (!this.#closed) fn();
    }, 0);
    this.#deferred.add(t);
  }

  /** @internal */
  [START](): void {
    if (this.#initialized || this.#closed) return;
    const missed = unobservedFields(this);
    if (missed.length > 0) {
      throw new Error(
        `${this.constructor.name}: ${missed.join(', ')} would not update the view; ` +
          'call makeControllerObservable(this) as the last line of its constructor',
      );
    }
    this.#initialized = true;
    this.onInit();
    this.#readyTimer = setTimeout(() => {
      this.#readyTimer = undefined;
      if (this.#closed) return;
      try {
        this.onReady();
      } catch (err) {
        report(`${this.constructor.name}.onReady`, err);
      }
    }, 0);
  }

  /** @internal */
  [CLOSE](): void {
    if (this.#closed) return;
    this.#closed = true;
    if (this.#readyTimer !== undefined) clearTimeout(this.#readyTimer);
    for (const t of this.#deferred) clearTimeout(t);
    this.#deferred.clear();
    // A faulty close step must not keep the others from running or break navigation.
    try {
      this.onClose();
    } catch (err) {
      report(`${this.constructor.name}.onClose`, err);
    }
    const ds = this.#disposers.splice(0).reverse();
    for (const d of ds) {
      try {
        runDisposer(d);
      } catch (err) {
        report('disposer', err);
      }
    }
  }
}

// Lifecycle and disposer members are the base's own and stay plain.
stopObservableAt(GetxController.prototype);

export function isController(v: unknown): v is GetxController {
  return v instanceof GetxController;
}
