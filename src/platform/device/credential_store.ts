/**
 * The protected credential store: a few secret texts (login tokens, the screen-lock PIN) kept
 * beside the plain preferences. Each value is sealed with AES-GCM under a non-extractable
 * WebCrypto key that never leaves IndexedDB, with a fresh 12-byte IV per write and the entry's
 * name as additional data, so a sealed value cannot be moved to another name. Reads are
 * synchronous from the copy that `init` decrypts; writes update that copy at once and persist in
 * order in the background.
 *
 * Where IndexedDB or WebCrypto is missing (an insecure origin has no `crypto.subtle`), the store
 * keeps values in memory only: the user signs in again after a reload, and nothing is written
 * in the clear anywhere.
 */

/** A sealed value as it lies at rest. */
export interface SealedValue {
  iv: Uint8Array<ArrayBuffer>;
  data: Uint8Array<ArrayBuffer>;
}

/** Where the wrapping key lives. The default keeps it in IndexedDB (structured-cloned, never exported). */
export interface KeyKeeper {
  load(): Promise<CryptoKey | null>;
  save(key: CryptoKey): Promise<void>;
  /**
   * Stores `candidate` unless a key is already there, in one step, and answers the key in force.
   * Two tabs starting at once must not each keep a key of their own: the values one seals would
   * be unreadable to the other and dropped at its next start.
   */
  saveIfAbsent?(candidate: CryptoKey): Promise<CryptoKey>;
}

/** Where the sealed values live. */
export interface SealedValueStore {
  loadAll(): Promise<Map<string, SealedValue>>;
  put(name: string, value: SealedValue): Promise<void>;
  delete(name: string): Promise<void>;
  clear(): Promise<void>;
}

export interface CredentialStoreOptions {
  /** The IndexedDB factory; defaults to the global one. */
  indexedDB?: IDBFactory | null;
  /** WebCrypto; defaults to the global one. */
  subtle?: SubtleCrypto | null;
  /** Replaces the IndexedDB key keeper (for example where CryptoKey cannot be stored). */
  keyKeeper?: KeyKeeper;
  /** Replaces the IndexedDB value store. */
  valueStore?: SealedValueStore;
}

export const CREDENTIAL_DB_NAME = 'vantrel.credentials';
const DB_VERSION = 1;
const KEY_STORE = 'keys';
const VALUE_STORE = 'values';
const MASTER_KEY_ID = 'master';

function promised<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function completed(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
    tx.onabort = () => reject(tx.error ?? new Error('transaction aborted'));
  });
}

/** The IndexedDB database holding both the key and the sealed values. */
export class IdbCredentialDb implements KeyKeeper, SealedValueStore {
  private constructor(private readonly db: IDBDatabase) {}

  static open(factory: IDBFactory): Promise<IdbCredentialDb> {
    return new Promise((resolve, reject) => {
      const req = factory.open(CREDENTIAL_DB_NAME, DB_VERSION);
      req.onupgradeneeded = () => {
        const db = req.result;
        if (!db.objectStoreNames.contains(KEY_STORE)) db.createObjectStore(KEY_STORE);
        if (!db.objectStoreNames.contains(VALUE_STORE)) db.createObjectStore(VALUE_STORE);
      };
      req.onsuccess = () => {
        const db = req.result;
        // Let a later open (another tab's upgrade, a test's deleteDatabase) proceed.
        db.onversionchange = () => db.close();
        resolve(new IdbCredentialDb(db));
      };
      req.onerror = () => reject(req.error);
      req.onblocked = () => reject(new Error('credential database blocked'));
    });
  }

  close(): void {
    this.db.close();
  }

  async load(): Promise<CryptoKey | null> {
    const tx = this.db.transaction(KEY_STORE, 'readonly');
    const key = await promised(tx.objectStore(KEY_STORE).get(MASTER_KEY_ID));
    return (key as CryptoKey | undefined) ?? null;
  }

  async save(key: CryptoKey): Promise<void> {
    const tx = this.db.transaction(KEY_STORE, 'readwrite');
    tx.objectStore(KEY_STORE).put(key, MASTER_KEY_ID);
    await completed(tx);
  }

  saveIfAbsent(candidate: CryptoKey): Promise<CryptoKey> {
    // One readwrite transaction: IndexedDB runs those on a store one after another, across tabs.
    const tx = this.db.transaction(KEY_STORE, 'readwrite');
    const store = tx.objectStore(KEY_STORE);
    let kept: CryptoKey = candidate;
    const req = store.get(MASTER_KEY_ID);
    req.onsuccess = () => {
      if (req.result) kept = req.result as CryptoKey;
      else store.put(candidate, MASTER_KEY_ID);
    };
    return completed(tx).then(() => kept);
  }

  async loadAll(): Promise<Map<string, SealedValue>> {
    const tx = this.db.transaction(VALUE_STORE, 'readonly');
    const store = tx.objectStore(VALUE_STORE);
    const [names, values] = await Promise.all([promised(store.getAllKeys()), promised(store.getAll())]);
    const out = new Map<string, SealedValue>();
    names.forEach((name, i) => {
      const v = values[i] as Partial<SealedValue> | undefined;
      if (typeof name === 'string' && v && v.iv instanceof Uint8Array && v.data instanceof Uint8Array) {
        out.set(name, { iv: new Uint8Array(v.iv), data: new Uint8Array(v.data) });
      }
    });
    return out;
  }

  async put(name: string, value: SealedValue): Promise<void> {
    const tx = this.db.transaction(VALUE_STORE, 'readwrite');
    tx.objectStore(VALUE_STORE).put(value, name);
    await completed(tx);
  }

  async delete(name: string): Promise<void> {
    const tx = this.db.transaction(VALUE_STORE, 'readwrite');
    tx.objectStore(VALUE_STORE).delete(name);
    await completed(tx);
  }

  async clear(): Promise<void> {
    const tx = this.db.transaction(VALUE_STORE, 'readwrite');
    tx.objectStore(VALUE_STORE).clear();
    await completed(tx);
  }
}

const IV_BYTES = 12;
const encoder = new TextEncoder();
const decoder = new TextDecoder();

/** Seals `text` for the entry `name`. */
export async function sealValue(
  subtle: SubtleCrypto,
  key: CryptoKey,
  name: string,
  text: string,
): Promise<SealedValue> {
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const data = await subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
    key,
    encoder.encode(text),
  );
  return { iv, data: new Uint8Array(data) };
}

/** Opens a value sealed for `name`; fails when the key, the name or the bytes do not match. */
export async function openValue(
  subtle: SubtleCrypto,
  key: CryptoKey,
  name: string,
  sealed: SealedValue,
): Promise<string> {
  const plain = await subtle.decrypt(
    { name: 'AES-GCM', iv: sealed.iv, additionalData: encoder.encode(name) },
    key,
    sealed.data,
  );
  return decoder.decode(plain);
}

function defaultIndexedDB(): IDBFactory | null {
  try {
    return typeof indexedDB !== 'undefined' ? indexedDB : null;
  } catch {
    return null; // some browsers throw on access in private modes
  }
}

function defaultSubtle(): SubtleCrypto | null {
  return typeof crypto !== 'undefined' && crypto.subtle ? crypto.subtle : null;
}

interface Persistence {
  subtle: SubtleCrypto;
  key: CryptoKey;
  values: SealedValueStore;
}

export class CredentialStore {
  private static cache: Map<string, string> | null = null;
  private static persistence: Persistence | null = null;
  private static db: IdbCredentialDb | null = null;
  private static queue: Promise<unknown> = Promise.resolve();

  /** Opens the store and decrypts every value into memory. */
  static async init(options: CredentialStoreOptions = {}): Promise<void> {
    await CredentialStore.queue;
    CredentialStore.closeDb();
    const cache = new Map<string, string>();
    try {
      const persistence = await CredentialStore.openPersistence(options);
      if (persistence) {
        const sealed = await persistence.values.loadAll();
        for (const [name, value] of sealed) {
          try {
            cache.set(name, await openValue(persistence.subtle, persistence.key, name, value));
          } catch {
            // Sealed under a lost key or tampered with: unreadable for good, so drop it.
            await persistence.values.delete(name).catch(() => undefined);
          }
        }
        CredentialStore.persistence = persistence;
      }
    } catch (e) {
      console.warn('credential store unavailable, keeping credentials in memory only', e);
      CredentialStore.closeDb();
      cache.clear();
    }
    CredentialStore.cache = cache;
  }

  private static closeDb(): void {
    CredentialStore.db?.close();
    CredentialStore.db = null;
    CredentialStore.persistence = null;
  }

  private static async openPersistence(options: CredentialStoreOptions): Promise<Persistence | null> {
    const subtle = options.subtle === undefined ? defaultSubtle() : options.subtle;
    if (!subtle) return null;
    let keeper = options.keyKeeper;
    let values = options.valueStore;
    if (!keeper || !values) {
      const factory = options.indexedDB === undefined ? defaultIndexedDB() : options.indexedDB;
      if (!factory) return null;
      const db = await IdbCredentialDb.open(factory);
      CredentialStore.db = db;
      keeper ??= db;
      values ??= db;
    }
    let key = await keeper.load();
    if (!key) {
      const fresh = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      if (keeper.saveIfAbsent) {
        key = await keeper.saveIfAbsent(fresh);
      } else {
        await keeper.save(fresh);
        key = fresh;
      }
    }
    return { subtle, key, values };
  }

  static get isReady(): boolean {
    return CredentialStore.cache !== null;
  }

  /** True when values survive a reload (false in memory-only mode or before `init`). */
  static get isPersistent(): boolean {
    return CredentialStore.persistence !== null;
  }

  static get(name: string): string | null {
    return CredentialStore.cache?.get(name) ?? null;
  }

  static has(name: string): boolean {
    return CredentialStore.cache?.has(name) ?? false;
  }

  /** Stores `value`; null before `init`, else whether it reached storage. */
  static set(name: string, value: string): Promise<boolean | null> {
    const cache = CredentialStore.cache;
    if (!cache) return Promise.resolve(null);
    cache.set(name, value);
    return CredentialStore.persist(async (p) =>
      p.values.put(name, await sealValue(p.subtle, p.key, name, value)),
    );
  }

  static remove(name: string): Promise<boolean | null> {
    const cache = CredentialStore.cache;
    if (!cache) return Promise.resolve(null);
    cache.delete(name);
    return CredentialStore.persist((p) => p.values.delete(name));
  }

  static clear(): Promise<boolean | null> {
    const cache = CredentialStore.cache;
    if (!cache) return Promise.resolve(null);
    cache.clear();
    return CredentialStore.persist((p) => p.values.clear());
  }

  /** Runs writes one after another so a later write never lands before an earlier one. */
  private static persist(write: (p: Persistence) => Promise<void>): Promise<boolean> {
    const p = CredentialStore.persistence;
    if (!p) return Promise.resolve(true);
    // The queue never rejects: each step turns its failure into `false`.
    const result = CredentialStore.queue
      .then(() => write(p))
      .then(
        () => true,
        (e: unknown) => {
          console.warn('credential store write failed', e);
          return false;
        },
      );
    CredentialStore.queue = result;
    return result;
  }
}
