/*
 * Exercises `Registry`: how class and tag form a key, when instances are created, started and
 * closed, and which registrations a leaving route takes with it. `Probe` numbers its instances and
 * writes its lifecycle hooks to the shared `log`, so an expected log such as 'init 1', 'close 1'
 * shows both the instance and the order. The route cases register inside `withScope` and then call
 * `releaseOwner` with the same id.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { autorun } from 'mobx';
import { GetxController } from './controller';
import { makeControllerObservable } from './observable';
import { NotRegisteredError, Registry } from './registry';

const log: string[] = [];

class Probe extends GetxController {
  static made = 0;
  /**
   * Incremented before it is read, so the first instance after `made` is set to 0 is number 1.
   */
  readonly n = ++Probe.made;
  constructor() {
    super();
    // Needed because `n` is an own field: a controller with a field that no call has covered is
    // refused at start.
    makeControllerObservable(this);
  }
  override onInit() {
    log.push(`init ${this.n}`);
  }
  override onReady() {
    log.push(`ready ${this.n}`);
  }
  override onClose() {
    log.push(`close ${this.n}`);
  }
}

class Other extends GetxController {}

class Counter extends GetxController {
  count = 0;
  constructor() {
    super();
    makeControllerObservable(this);
  }
  inc() {
    this.count++;
  }
}

describe('Registry', () => {
  let reg: Registry;
  beforeEach(() => {
    reg = new Registry();
    // Emptied in place because the hooks push to this same array; this also discards the 'close'
    // lines that the previous test's `reg.reset()` wrote.
    log.length = 0;
    Probe.made = 0;
  });
  afterEach(() => {
    reg.reset();
    vi.useRealTimers();
  });

  describe('keys by class and tag', () => {
    it('finds each tag its own instance and the untagged one apart from both', () => {
      const a = reg.put(new Probe(), { tag: '_1' });
      const b = reg.put(new Probe(), { tag: '_2' });
      // One class under three keys: a put under a key already in use would have closed the earlier
      // instance.
      const plain = reg.put(new Probe());
      expect(reg.find(Probe, '_1')).toBe(a);
      expect(reg.find(Probe, '_2')).toBe(b);
      expect(reg.find(Probe)).toBe(plain);
    });

    it.each([
      ['an unknown class', () => new Registry().find(Other)],
      [
        'an unknown tag of a known class',
        () => {
          // Each `toThrow` below calls the function again, so it builds its own registry every
          // time.
          const r = new Registry();
          r.put(new Other(), { tag: '_1' });
          return r.find(Other, '_2');
        },
      ],
    ])('a lookup of %s throws a clear error', (_n, f) => {
      expect(f).toThrow(NotRegisteredError);
      // In the tagged case the message starts `"Other" with tag "_2" is not registered`, and `.*`
      // spans the tag part.
      expect(f).toThrow(/"Other".*not registered/);
    });

    it('registers under a base class with `as`', () => {
      class Base {}
      class Impl extends Base {}
      // The entry is filed under `Base` alone; `put` uses the instance's constructor as the key
      // only when `as` is absent.
      const impl = reg.put(new Impl(), { as: Base });
      expect(reg.find(Base)).toBe(impl);
      expect(reg.isRegistered(Impl)).toBe(false);
    });

    it('delete of an unknown class or tag returns false and deletes nothing', () => {
      expect(reg.delete(Other)).toBe(false);
      const o = reg.put(new Other(), { tag: 'x' });
      expect(reg.delete(Other, { tag: 'y' })).toBe(false);
      // Leaving out the tag means the untagged key, not every tag of the class.
      expect(reg.delete(Other)).toBe(false);
      expect(reg.find(Other, 'x')).toBe(o);
    });

    it('isRegistered counts a lazy registration; isPrepared only until it is created', () => {
      reg.lazyPut(Probe);
      expect(reg.isRegistered(Probe)).toBe(true);
      expect(reg.isPrepared(Probe)).toBe(true);
      // The first lookup stores the instance in the entry, which ends the prepared state while the
      // registration stays.
      reg.find(Probe);
      expect(reg.isPrepared(Probe)).toBe(false);
    });
  });

  describe('lifecycle', () => {
    it('runs onInit at put, onReady a macrotask later, onClose at delete', async () => {
      // Faked before the put, so that what the start schedules lands on the clock this test
      // advances.
      vi.useFakeTimers();
      const p = reg.put(new Probe());
      expect(log).toEqual(['init 1']);
      expect(p.initialized).toBe(true);
      await vi.advanceTimersByTimeAsync(0);
      expect(log).toEqual(['init 1', 'ready 1']);
      expect(reg.delete(Probe)).toBe(true);
      expect(log).toEqual(['init 1', 'ready 1', 'close 1']);
      expect(p.isClosed).toBe(true);
      expect(reg.isRegistered(Probe)).toBe(false);
    });

    it('a controller deleted before its first frame never gets onReady', async () => {
      vi.useFakeTimers();
      reg.put(new Probe());
      reg.delete(Probe);
      // Goes beyond the 0 ms after which the test above sees 'ready 1', so the missing line is not
      // a matter of too short a wait.
      await vi.advanceTimersByTimeAsync(10);
      expect(log).toEqual(['init 1', 'close 1']);
    });

    it('creates a lazy controller at its first lookup only, then hands out the same one', () => {
      const factory = vi.fn(() => new Probe());
      reg.lazyPut(Probe, factory);
      expect(factory).not.toHaveBeenCalled();
      expect(log).toEqual([]);
      const a = reg.find(Probe);
      const b = reg.find(Probe);
      expect(a).toBe(b);
      expect(factory).toHaveBeenCalledTimes(1);
      expect(log).toEqual(['init 1']);
    });

    it('a second lazyPut for a registered key keeps the first', () => {
      reg.lazyPut(Probe, () => new Probe());
      const first = reg.find(Probe);
      // The key is taken and no leaving route holds it, so `register` keeps the existing instance
      // and factory and ignores this one.
      reg.lazyPut(Probe, () => new Probe());
      expect(reg.find(Probe)).toBe(first);
    });

    it('a factory creates a fresh, initialised instance at every lookup', () => {
      reg.putFactory(Probe);
      const a = reg.find(Probe);
      // A factory entry never stores what it builds, so this lookup constructs and starts a second
      // `Probe`.
      const b = reg.find(Probe);
      expect(a).not.toBe(b);
      expect(log).toEqual(['init 1', 'init 2']);
    });

    it('a put of another instance replaces and closes the old one', () => {
      const a = reg.put(new Probe());
      // The old entry is disposed before the new instance starts, so `log` reads 'init 1', 'close
      // 1', 'init 2'.
      const b = reg.put(new Probe());
      expect(reg.find(Probe)).toBe(b);
      expect(a.isClosed).toBe(true);
      expect(b.isClosed).toBe(false);
    });

    it('keeps a permanent registration unless forced', () => {
      const p = reg.put(new Probe(), { permanent: true });
      expect(reg.delete(Probe)).toBe(false);
      expect(p.isClosed).toBe(false);
      expect(reg.delete(Probe, { force: true })).toBe(true);
      expect(p.isClosed).toBe(true);
    });

    it('a fenix registration is created anew after a delete; a forced delete drops it', () => {
      reg.lazyPut(Probe, undefined, { fenix: true });
      const a = reg.find(Probe);
      // Without `force` a fenix entry loses its instance and owners but keeps its factory, which
      // the next `find` uses.
      expect(reg.delete(Probe)).toBe(true);
      expect(a.isClosed).toBe(true);
      const b = reg.find(Probe);
      expect(b).not.toBe(a);
      reg.delete(Probe, { force: true });
      expect(reg.isRegistered(Probe)).toBe(false);
    });

    it('runs disposers in reverse order at close, and at once when added after it', () => {
      const order: string[] = [];
      const p = reg.put(new Probe());
      p.addDisposer(() => order.push('timer'));
      p.addDisposer({ unsubscribe: () => order.push('subscription') });
      p.addDisposer({ dispose: () => order.push('player') });
      reg.delete(Probe);
      expect(order).toEqual(['player', 'subscription', 'timer']);
      // The controller is already closed, so no later close would run this disposer; it has to run
      // on the spot.
      p.addDisposer(() => order.push('late'));
      expect(order.at(-1)).toBe('late');
    });

    it('a failing onClose does not keep the disposers from running', () => {
      class Bad extends GetxController {
        override onClose() {
          throw new Error('boom');
        }
      }
      const spy = vi.spyOn(console, 'error').mockImplementation(() => {});
      const b = reg.put(new Bad());
      const d = vi.fn();
      b.addDisposer(d);
      // The returned true also shows that the error from `onClose` did not escape through
      // `delete`.
      expect(reg.delete(Bad)).toBe(true);
      expect(d).toHaveBeenCalled();
      spy.mockRestore();
    });

    it('a lazy controller whose onInit throws is not kept, and the next lookup tries again', () => {
      // Kept outside the class, so `Flaky` has no field to make observable and the test can flip
      // it between lookups.
      let fail = true;
      class Flaky extends GetxController {
        override onInit() {
          if (fail) throw new Error('no');
        }
      }
      reg.lazyPut(Flaky);
      // `find` clears the stored instance before rethrowing; otherwise the second lookup would
      // return the one whose `onInit` failed.
      expect(() => reg.find(Flaky)).toThrow('no');
      fail = false;
      expect(reg.find(Flaky).initialized).toBe(true);
    });

    it('reports a controller that looks itself up while being created', () => {
      class Loop extends GetxController {
        constructor() {
          super();
          // The entry is still marked as being built at this point, so the inner lookup throws
          // instead of constructing without end.
          reg.find(Loop);
        }
      }
      reg.lazyPut(Loop);
      expect(() => reg.find(Loop)).toThrow(/itself/);
    });

    it('drops an update deferred past the frame when the controller closed meanwhile', async () => {
      vi.useFakeTimers();
      const kept = reg.put(new Probe(), { tag: 'kept' });
      const gone = reg.put(new Probe(), { tag: 'gone' });
      const seen: string[] = [];
      kept.afterFrame(() => seen.push('kept'));
      gone.afterFrame(() => seen.push('gone'));
      expect(seen).toEqual([]);
      // Deleted while its callback is still pending, so only the callback of `kept` is left to
      // run.
      reg.delete(Probe, { tag: 'gone' });
      await vi.advanceTimersByTimeAsync(0);
      expect(seen).toEqual(['kept']);
    });

    it("a controller's fields are MobX observables", () => {
      const c = reg.put(new Counter());
      const seen: number[] = [];
      const stop = autorun(() => seen.push(c.count));
      c.inc();
      stop();
      expect(seen).toEqual([0, 1]);
    });
  });

  describe('route ownership', () => {
    it('deletes what a route registered when it leaves, keeping permanent and unowned ones', () => {
      // Put outside any scope, so its owner set is empty and `releaseOwner(7)` passes it over.
      const global = reg.put(new Probe());
      reg.withScope(7, new Set(), () => {
        reg.lazyPut(Other);
        reg.put(new Probe(), { tag: 'route' });
        reg.put(new Probe(), { tag: 'kept', permanent: true });
      });
      // Fetched before the release, because afterwards the key is gone and `find` would throw.
      const routeOwned = reg.find(Probe, 'route');
      reg.find(Other);
      reg.releaseOwner(7);
      expect(reg.isRegistered(Other)).toBe(false);
      expect(reg.isRegistered(Probe, 'route')).toBe(false);
      expect(routeOwned.isClosed).toBe(true);
      expect(reg.isRegistered(Probe, 'kept')).toBe(true);
      expect(reg.find(Probe)).toBe(global);
    });

    it('a registration shared by two routes lives until both have left', () => {
      reg.withScope(1, new Set(), () => reg.lazyPut(Probe));
      const shared = reg.find(Probe);
      // The owners grow from {1} to {1, 2}. The first release leaves {2}; the second empties the
      // set, and that closes the instance.
      reg.withScope(2, new Set(), () => reg.lazyPut(Probe));
      reg.releaseOwner(1);
      expect(reg.find(Probe)).toBe(shared);
      reg.releaseOwner(2);
      expect(shared.isClosed).toBe(true);
    });

    it('a route repeating a process-wide registration does not take it over', () => {
      reg.lazyPut(Probe);
      const p = reg.find(Probe);
      // An empty owner set marks a process-wide entry. `adopt` leaves it empty, so releasing route
      // 3 finds nothing to delete.
      reg.withScope(3, new Set(), () => reg.lazyPut(Probe));
      reg.releaseOwner(3);
      expect(p.isClosed).toBe(false);
    });

    it('a route built while the owner of a key leaves gets a fresh controller', () => {
      reg.withScope(1, new Set(), () => reg.lazyPut(Probe));
      const old = reg.find(Probe);
      // Route 1 is the sole owner and is in the leaving set, so the entry is replaced by one owned
      // by 2 and `old` closes right here. The later release of 1 then no longer touches the key.
      reg.withScope(2, new Set([1]), () => reg.lazyPut(Probe));
      reg.releaseOwner(1);
      const fresh = reg.find(Probe);
      expect(fresh).not.toBe(old);
      expect(old.isClosed).toBe(true);
      expect(fresh.isClosed).toBe(false);
    });

    it('factory instances belong to the route that looked them up', () => {
      reg.withScope(1, new Set(), () => reg.putFactory(Probe));
      // The registration belongs to route 1, but instances are recorded under the `owner` passed
      // to `find`: `a` under 1, `b` under 2. Releasing 2 therefore closes `b` and leaves the
      // factory registered.
      const a = reg.find(Probe, undefined, { owner: 1 });
      const b = reg.find(Probe, undefined, { owner: 2 });
      reg.releaseOwner(2);
      expect(b.isClosed).toBe(true);
      expect(a.isClosed).toBe(false);
      reg.releaseOwner(1);
      expect(a.isClosed).toBe(true);
    });
  });
});
