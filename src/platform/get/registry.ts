import { CLOSE, START, isController } from './controller';

/** A class used as a lookup key; abstract classes work too. */
export type ClassRef<T> = abstract new (...args: never[]) => T;

/** Who owns a registration: a route's id. Unowned registrations live until deleted. */
export type OwnerId = number;

type Kind = 'instance' | 'lazy' | 'factory';

interface Entry {
  kind: Kind;
  build?: () => unknown;
  instance?: unknown;
  permanent: boolean;
  fenix: boolean;
  /** Routes that registered this entry; empty for a process-wide one. */
  owners: Set<OwnerId>;
}

export interface PutOptions<T> {
  tag?: string;
  /** Kept when its route leaves and by a non-forced delete. */
  permanent?: boolean;
  /** Register under this class (a base class) instead of the instance's own. */
  as?: ClassRef<Partial<T>>;
  owner?: OwnerId;
}

export interface LazyPutOptions {
  tag?: string;
  /** After a delete the factory stays, so the next lookup creates a new instance. */
  fenix?: boolean;
  permanent?: boolean;
  owner?: OwnerId;
}

export interface FactoryOptions {
  tag?: string;
  owner?: OwnerId;
}

export interface FindOptions {
  /** Route that owns an instance a factory creates for this lookup. */
  owner?: OwnerId;
}

export interface DeleteOptions {
  tag?: string;
  /** Also deletes a permanent registration and drops a fenix factory. */
  force?: boolean;
}

export class NotRegisteredError extends Error {
  constructor(cls: ClassRef<unknown>, tag: string | undefined) {
    const name = cls.name || 'anonymous class';
    const t = tag ? ` with tag "${tag}"` : '';
    super(`"${name}"${t} is not registered; call Get.put or Get.lazyPut for it first`);
    this.name = 'NotRegisteredError';
  }
}

interface Scope {
  owner: OwnerId;
  /** Routes about to leave: their registrations are replaced instead of reused. */
  leaving: ReadonlySet<OwnerId>;
}

function tagKey(tag: string | undefined): string {
  return tag ?? '';
}

/**
 * The process-wide lookup of controllers and services by class and tag.
 *
 * Registrations made while a route's binding runs (or its page is created) belong to that
 * route and are deleted when it leaves the stack, unless permanent. A lazy or factory
 * registration repeated by a second route is shared by both and lives while either is on the
 * stack. Instances a factory creates belong to the route that looked them up.
 */
export class Registry {
  private readonly entries = new Map<ClassRef<unknown>, Map<string, Entry>>();
  private readonly created = new Map<OwnerId, Set<unknown>>();
  private readonly building = new Set<Entry>();
  private scope: Scope | null = null;
  /** Owner of factory-made instances found outside any scope: the navigator sets the top route. */
  defaultFactoryOwner: () => OwnerId | undefined = () => undefined;

  /** Runs `fn` with registrations attributed to `owner`. */
  withScope<R>(owner: OwnerId, leaving: ReadonlySet<OwnerId>, fn: () => R): R {
    const prev = this.scope;
    this.scope = { owner, leaving };
    try {
      return fn();
    } finally {
      this.scope = prev;
    }
  }

  get currentOwner(): OwnerId | undefined {
    return this.scope?.owner;
  }

  put<T extends object>(instance: T, opts: PutOptions<T> = {}): T {
    const cls = (opts.as ?? (instance.constructor as ClassRef<T>)) as ClassRef<unknown>;
    const tag = tagKey(opts.tag);
    const permanent = opts.permanent ?? false;
    const existing = this.entry(cls, tag);
    if (existing && existing.instance === instance) {
      this.adopt(existing, opts.owner);
      if (permanent) {
        existing.permanent = true;
        existing.owners.clear();
      }
      return instance;
    }
    // A put of another instance replaces the registration: the key then finds what was put.
    if (existing) this.dispose(cls, tag, existing, true);
    const entry: Entry = {
      kind: 'instance',
      instance,
      permanent,
      fenix: false,
      owners: this.ownersFor(permanent, opts.owner),
    };
    this.set(cls, tag, entry);
    try {
      this.start(instance);
    } catch (err) {
      this.unset(cls, tag, entry);
      this.close(instance);
      throw err;
    }
    return instance;
  }

  lazyPut<T>(cls: ClassRef<T>, factory?: () => T, opts: LazyPutOptions = {}): void {
    this.register(
      cls,
      'lazy',
      factory ?? defaultFactory(cls),
      opts.tag,
      opts.permanent ?? false,
      opts.fenix ?? false,
      opts.owner,
    );
  }

  /** Every lookup creates a new instance (the factory binding kind). */
  putFactory<T>(cls: ClassRef<T>, factory?: () => T, opts: FactoryOptions = {}): void {
    this.register(cls, 'factory', factory ?? defaultFactory(cls), opts.tag, false, false, opts.owner);
  }

  find<T>(cls: ClassRef<T>, tag?: string, opts: FindOptions = {}): T {
    const entry = this.entry(cls, tagKey(tag));
    if (!entry) throw new NotRegisteredError(cls, tag);
    if (entry.kind === 'instance') return entry.instance as T;
    if (entry.kind === 'lazy' && entry.instance !== undefined) return entry.instance as T;
    const instance = this.create(cls, tag, entry) as T;
    if (entry.kind === 'lazy') {
      entry.instance = instance;
      try {
        this.start(instance);
      } catch (err) {
        entry.instance = undefined;
        this.close(instance);
        throw err;
      }
      return instance;
    }
    this.start(instance);
    const owner = opts.owner ?? this.scope?.owner ?? this.defaultFactoryOwner();
    if (owner !== undefined) {
      let set = this.created.get(owner);
      if (!set) this.created.set(owner, (set = new Set()));
      set.add(instance);
    }
    return instance;
  }

  /** `find`, or undefined when nothing is registered under the key. */
  maybeFind<T>(cls: ClassRef<T>, tag?: string, opts?: FindOptions): T | undefined {
    return this.isRegistered(cls, tag) ? this.find(cls, tag, opts) : undefined;
  }

  /** True for any registration, including a lazy one not created yet. */
  isRegistered(cls: ClassRef<unknown>, tag?: string): boolean {
    return this.entry(cls, tagKey(tag)) !== undefined;
  }

  /** True for a lazy registration whose instance has not been created yet. */
  isPrepared(cls: ClassRef<unknown>, tag?: string): boolean {
    const e = this.entry(cls, tagKey(tag));
    return !!e && e.kind === 'lazy' && e.instance === undefined;
  }

  /**
   * Deletes the registration and closes its instance. False when nothing is registered, or
   * when it is permanent and not forced. A fenix registration keeps its factory unless forced.
   */
  delete(cls: ClassRef<unknown>, opts: DeleteOptions = {}): boolean {
    const tag = tagKey(opts.tag);
    const entry = this.entry(cls, tag);
    if (!entry) return false;
    if (entry.permanent && !opts.force) return false;
    this.dispose(cls, tag, entry, opts.force ?? false);
    return true;
  }

  /** Drops `owner` from every registration it made; what no other route holds is deleted. */
  releaseOwner(owner: OwnerId): void {
    for (const [cls, byTag] of [...this.entries]) {
      for (const [tag, entry] of [...byTag]) {
        if (!entry.owners.delete(owner)) continue;
        if (entry.owners.size === 0 && !entry.permanent) this.dispose(cls, tag, entry, false);
      }
    }
    const made = this.created.get(owner);
    if (made) {
      this.created.delete(owner);
      for (const inst of made) this.close(inst);
    }
  }

  /** Deletes everything, permanent registrations included (tests, full restart). */
  reset(): void {
    for (const [cls, byTag] of [...this.entries]) {
      for (const [tag, entry] of [...byTag]) this.dispose(cls, tag, entry, true);
    }
    for (const set of this.created.values()) for (const inst of set) this.close(inst);
    this.created.clear();
    this.entries.clear();
    this.scope = null;
  }

  private register(
    cls: ClassRef<unknown>,
    kind: Kind,
    build: () => unknown,
    tagOpt: string | undefined,
    permanent: boolean,
    fenix: boolean,
    owner: OwnerId | undefined,
  ): void {
    const tag = tagKey(tagOpt);
    const existing = this.entry(cls, tag);
    if (existing) {
      if (!this.isDirty(existing)) {
        // The first registration stands (its instance may be in use); this route shares it.
        this.adopt(existing, owner);
        return;
      }
      this.dispose(cls, tag, existing, true);
    }
    this.set(cls, tag, { kind, build, permanent, fenix, owners: this.ownersFor(permanent, owner) });
  }

  /** Held only by routes that are leaving: a new route must get its own, not a closing one. */
  private isDirty(e: Entry): boolean {
    const leaving = this.scope?.leaving;
    if (!leaving || e.permanent || e.owners.size === 0) return false;
    for (const o of e.owners) if (!leaving.has(o)) return false;
    return true;
  }

  private adopt(e: Entry, owner: OwnerId | undefined): void {
    // A process-wide registration must not become route-owned, or a route would delete it.
    if (e.permanent || e.owners.size === 0) return;
    const o = owner ?? this.scope?.owner;
    if (o !== undefined) e.owners.add(o);
  }

  private ownersFor(permanent: boolean, owner: OwnerId | undefined): Set<OwnerId> {
    const o = owner ?? this.scope?.owner;
    return new Set(permanent || o === undefined ? [] : [o]);
  }

  private create(cls: ClassRef<unknown>, tag: string | undefined, entry: Entry): unknown {
    if (this.building.has(entry)) {
      throw new Error(
        `"${cls.name}"${tag ? ` with tag "${tag}"` : ''} looks itself up while it is being created`,
      );
    }
    this.building.add(entry);
    try {
      return entry.build!();
    } finally {
      this.building.delete(entry);
    }
  }

  private dispose(cls: ClassRef<unknown>, tag: string, entry: Entry, force: boolean): void {
    const inst = entry.instance;
    if (entry.kind === 'lazy' && entry.fenix && !force) {
      entry.instance = undefined;
      entry.owners.clear();
    } else {
      this.unset(cls, tag, entry);
    }
    if (inst !== undefined && !this.isReferenced(inst)) this.close(inst);
  }

  private isReferenced(inst: unknown): boolean {
    for (const byTag of this.entries.values())
      for (const e of byTag.values()) if (e.instance === inst) return true;
    return false;
  }

  private start(inst: unknown): void {
    if (isController(inst)) inst[START]();
  }

  private close(inst: unknown): void {
    if (isController(inst)) inst[CLOSE]();
  }

  private entry(cls: ClassRef<unknown>, tag: string): Entry | undefined {
    return this.entries.get(cls)?.get(tag);
  }

  private set(cls: ClassRef<unknown>, tag: string, e: Entry): void {
    let byTag = this.entries.get(cls);
    if (!byTag) this.entries.set(cls, (byTag = new Map()));
    byTag.set(tag, e);
  }

  private unset(cls: ClassRef<unknown>, tag: string, e: Entry): void {
    const byTag = this.entries.get(cls);
    if (byTag?.get(tag) !== e) return;
    byTag.delete(tag);
    if (byTag.size === 0) this.entries.delete(cls);
  }
}

function defaultFactory<T>(cls: ClassRef<T>): () => T {
  return () => new (cls as unknown as new () => T)();
}

/** The registry `Get` uses. */
export const registry = new Registry();
