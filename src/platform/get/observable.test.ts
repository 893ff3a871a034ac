/*
 * Checks that a controller's fields, getters and methods reach MobX observers after one
 * `makeControllerObservable` call in the constructor, and that a missing or misspelt setup fails
 * early. The update cases build a fresh controller, record a value through `watch`, change state,
 * stop recording and compare the sequence seen. The start-up cases go through one shared
 * `Registry`, reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  autorun,
  isComputedProp,
  isObservable,
  isObservableProp,
  observableShallow,
  runInAction,
} from 'mobx';
import { GetxController } from './controller';
import { makeControllerObservable } from './observable';
import { Registry } from './registry';

/**
 * An ordinary variable, so assigning it notifies no observer; the excluded `stamp` getter further
 * down reads it.
 */
let outside = 'a';

/** A controller as screens write them: nothing listed in the call. */
class ProfileLogic extends GetxController {
  nickname = '';
  tags: string[] = [];
  form = { remark: '' };
  /**
   * An own property rather than a prototype method, so it takes the field default: deep
   * `observable` wraps a function value as an action.
   */
  onTap = () => {
    this.nickname = 'tapped';
  };

  constructor() {
    super();
    // Field initialisers run as soon as `super()` returns, so the call finds every field of this
    // class; those of a subclass do not exist yet.
    makeControllerObservable(this);
  }

  get title(): string {
    return `${this.nickname} (${this.tags.length})`;
  }

  rename(name: string): void {
    this.nickname = name;
  }

  /** Read from a render: must stay tracked. */
  label(): string {
    return this.nickname.toUpperCase();
  }
}

/** Records every value `read` sees, from the first run on. */
function watch<T>(read: () => T): { seen: T[]; stop: () => void } {
  const seen: T[] = [];
  // `autorun` runs once synchronously, so `seen` starts with the value before the change, then
  // gains one entry per rerun until `stop`.
  const stop = autorun(() => {
    seen.push(read());
  });
  return { seen, stop };
}

const reg = new Registry();
afterEach(() => reg.reset());

describe('makeControllerObservable', () => {
  // The fault it stops: a field or member left out of a hand-written list never updated the view.
  it.each<[string, (l: ProfileLogic) => unknown, (l: ProfileLogic) => void, unknown[]]>([
    ['a plain field', (l) => l.nickname, (l) => l.rename('Ann'), ['', 'Ann']],
    ['a list pushed in place', (l) => l.tags.length, (l) => runInAction(() => l.tags.push('x')), [0, 1]],
    ['a nested object', (l) => l.form.remark, (l) => runInAction(() => (l.form.remark = 'r')), ['', 'r']],
    ['a getter, as a computed', (l) => l.title, (l) => l.rename('Bo'), [' (0)', 'Bo (0)']],
    ['a method read by the view', (l) => l.label(), (l) => l.rename('cy'), ['', 'CY']],
    ['an arrow field called by a tap', (l) => l.nickname, (l) => l.onTap(), ['', 'tapped']],
  ])('%s updates an observer without being listed', (_name, read, change, expected) => {
    const logic = new ProfileLogic();
    const { seen, stop } = watch(() => read(logic));
    change(logic);
    stop();
    expect(seen).toEqual(expected);
  });

  it('methods and arrow fields change observed state as actions', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const logic = new ProfileLogic();
    // By default MobX warns only about state that has an observer, so without this watch the
    // expectation below would prove nothing.
    const { stop } = watch(() => logic.nickname);
    logic.rename('Ann');
    logic.onTap();
    stop();
    // Outside an action MobX's strict mode warns about every change of observed state.
    expect(warn).not.toHaveBeenCalled();
    warn.mockRestore();
  });

  it('a subclass that adds fields calls it again, and both levels update', () => {
    class BlockedProfileLogic extends ProfileLogic {
      blocked = false;
      constructor() {
        super();
        // The parent's call ran inside `super()`, before `blocked` existed. This one skips the
        // names already handled and annotates `blocked`.
        makeControllerObservable(this);
      }
    }
    const logic = new BlockedProfileLogic();
    const { seen, stop } = watch(() => `${logic.nickname}/${logic.blocked}`);
    logic.rename('Ann');
    runInAction(() => (logic.blocked = true));
    stop();
    expect(seen).toEqual(['/false', 'Ann/false', 'Ann/true']);
  });

  it.each([
    [
      'a controller that never calls it',
      class Forgetful extends GetxController {
        count = 0;
      },
      /Forgetful: count would not update the view/,
    ],
    [
      'a subclass that adds fields without calling it again',
      class Forgot extends ProfileLogic {
        muted = false;
      },
      /Forgot: muted would not update the view/,
    ],
  ])('refuses to start %s', (_name, Cls, message) => {
    // For `Forgot`, the parent's call already covered the inherited fields, which leaves `muted`
    // as the one reported.
    expect(() => reg.put(new Cls())).toThrow(message);
    // `put` stores the entry before starting the controller, so it has to remove it again when the
    // start throws.
    expect(reg.isRegistered(Cls)).toBe(false);
  });

  it('a controller without fields needs no call', () => {
    class Stateless extends GetxController {}
    expect(reg.put(new Stateless()).initialized).toBe(true);
  });

  it('keeps the annotations named in overrides and leaves excluded members plain', () => {
    class Row {
      constructor(readonly id: string) {}
    }
    class ListLogic extends GetxController {
      rows: Row[] = [new Row('r1')];
      cache = new Map<string, number>();
      constructor() {
        super();
        makeControllerObservable(this, {
          overrides: { rows: observableShallow },
          exclude: ['cache', 'stamp'],
        });
      }
      // Reads state MobX does not see: as a computed it would go stale while observed.
      get stamp(): string {
        return outside;
      }
    }
    const logic = new ListLogic();
    expect(isObservableProp(logic, 'rows')).toBe(true);
    expect(isObservable(logic.rows[0])).toBe(false);
    expect(isObservableProp(logic, 'cache')).toBe(false);
    // A deep observable field would hold MobX's own map class here, which does not extend `Map`.
    expect(logic.cache).toBeInstanceOf(Map);
    expect(isComputedProp(logic, 'stamp')).toBe(false);
    const { seen, stop } = watch(() => logic.rows.length);
    outside = 'b';
    expect(logic.stamp).toBe('b');
    runInAction(() => logic.rows.push(new Row('r2')));
    stop();
    expect(seen).toEqual([1, 2]);
  });

  it.each([
    ['exclude', { exclude: ['nicknme'] }],
    ['overrides', { overrides: { nicknme: observableShallow } }],
  ])('a misspelt name in %s fails at construction', (_kind, setup) => {
    class Typo extends GetxController {
      nickname = '';
      constructor() {
        super();
        makeControllerObservable(this, setup);
      }
    }
    // `MemberName` accepts any string, so the compiler lets the typo through and only this
    // run-time check catches it.
    expect(() => new Typo()).toThrow(/Typo\.nicknme is not a member/);
  });

  it('leaves the base class members alone', () => {
    const logic = new ProfileLogic();
    // The walk up the prototypes ends at one given to `stopObservableAt`; a getter it did collect
    // would be a computed, as `title` is.
    expect(isComputedProp(logic, 'isClosed')).toBe(false);
    expect(isComputedProp(logic, 'initialized')).toBe(false);
  });
});
