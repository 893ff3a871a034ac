import { makeObservable, observable, observableRef, type AnnotationMapEntry } from 'mobx';

/**
 * A member of `T` by name. Private members are not part of `keyof`, so any text is accepted;
 * a name that is no member fails when the helper runs.
 */
export type MemberName<T> = Extract<keyof T, string> | (string & Record<never, never>);

export interface ObservableSetup<T> {
  /**
   * Annotations other than the default: `observableShallow` for a list of records the view
   * reads by reference, `observableRef` for a value only ever replaced whole, `action` for a
   * setter that must stay an action even when called from a render.
   */
  overrides?: { readonly [member: string]: AnnotationMapEntry };
  /**
   * Members left as they are: collaborators and bookkeeping no view reads, and getters that
   * read state MobX does not see (settings, the clock), which as computeds would go stale.
   */
  exclude?: readonly MemberName<T>[];
  /** False makes fields `observableRef` instead of deep `observable`. Default true. */
  deep?: boolean;
}

// Prototypes whose members are the framework's own (lifecycle, disposers), never annotated.
const bases = new Set<object>([Object.prototype]);

/** What each instance had annotated or excluded, so a second call (a subclass's) adds the rest. */
const handled = new WeakMap<object, Set<string>>();

/** @internal Members of `proto` and above stay plain (the controller base class). */
export function stopObservableAt(proto: object): void {
  bases.add(proto);
}

/**
 * Makes a class instance observable the way `makeAutoObservable` would, for classes with a
 * superclass too (which `makeAutoObservable` refuses): every own field observable (deep),
 * getters computed, methods on the prototype chain `autoAction`, functions held in fields
 * actions. Nothing has to be listed, so a field added later cannot be forgotten.
 *
 * Call it as the last line of the constructor, after every field has its first value. A
 * subclass with fields of its own calls it again at the end of its constructor; the first call
 * has covered the methods and getters of every level, so exclusions of those belong there.
 *
 * Methods become `autoAction`, not `action`: read from a render they stay tracked (an action
 * would hide what they read), called from an event or a callback they batch like an action.
 * `#private` fields are invisible to MobX: keep view state in ordinary fields.
 */
export function makeControllerObservable<T extends object>(target: T, setup: ObservableSetup<T> = {}): T {
  const first = !handled.has(target);
  const done = handled.get(target) ?? new Set<string>();
  handled.set(target, done);
  const owner = target.constructor?.name || 'object';

  const members = new Map<string, 'field' | 'prototype'>();
  for (const key of Object.getOwnPropertyNames(target)) if (!done.has(key)) members.set(key, 'field');
  if (first) {
    for (
      let p = Object.getPrototypeOf(target) as object | null;
      p && !bases.has(p);
      p = Object.getPrototypeOf(p)
    ) {
      for (const key of Object.getOwnPropertyNames(p)) {
        if (key !== 'constructor' && !members.has(key)) members.set(key, 'prototype');
      }
    }
  }

  const overrides: { readonly [member: string]: AnnotationMapEntry | undefined } = setup.overrides ?? {};
  const exclude = new Set<string>(setup.exclude ?? []);
  for (const key of [...Object.keys(overrides), ...exclude]) {
    if (members.has(key)) continue;
    throw new Error(
      done.has(key)
        ? `${owner}.${key} was set up by an earlier call (the base class's): name it in that call`
        : `${owner}.${key} is not a member, so it cannot be excluded or overridden`,
    );
  }

  const fieldDefault = setup.deep === false ? observableRef : observable;
  const annotations: Record<string, AnnotationMapEntry> = {};
  for (const [key, kind] of members) {
    done.add(key);
    if (exclude.has(key)) continue;
    // `true` is MobX's own choice per member: computed for getters, autoAction for methods.
    annotations[key] = overrides[key] ?? (kind === 'field' ? fieldDefault : true);
  }
  makeObservable(target, annotations as never);
  return target;
}

/**
 * The own fields of `target` that no call of `makeControllerObservable` has seen: a controller
 * that never called it, or a subclass that added fields without calling it again.
 */
export function unobservedFields(target: object): string[] {
  const done = handled.get(target);
  return Object.keys(target).filter((key) => !done?.has(key));
}
