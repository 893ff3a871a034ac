/*
 * Checks the credential store against in-memory IndexedDB factories, from the two sealing
 * functions up to two module instances sharing one database. The store keeps its state in static
 * fields, so a second `init` with the same factory plays the part of a reload: it drops the
 * decrypted copy and rebuilds it from the stored records. A new factory means an empty database.
 * Two helpers open that database beside the store, to read records as they lie at rest or to plant
 * ones the store would not write itself.
 */
import { IDBFactory } from 'fake-indexeddb';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  CREDENTIAL_DB_NAME,
  CredentialStore,
  openValue,
  sealValue,
  type KeyKeeper,
  type SealedValue,
} from './credential_store';

const SECRET = 'im-token-7f3a9c51e2';

/** Every record of the credential database, as stored. */
async function rawRecords(factory: IDBFactory): Promise<Record<string, unknown[]>> {
  // Opened without a version, so it takes the database as it stands. The stores are created by the
  // upgrade step in `IdbCredentialDb.open`, so `init` must have run on this factory first.
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = factory.open(CREDENTIAL_DB_NAME);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  const out: Record<string, unknown[]> = {};
  for (const store of Array.from(db.objectStoreNames)) {
    out[store] = await new Promise((resolve, reject) => {
      const req = db.transaction(store).objectStore(store).getAll();
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
  }
  db.close();
  return out;
}

/**
 * Writes past the store: its in-memory copy knows nothing of the record until the next `init`
 * loads it.
 */
async function putRaw(factory: IDBFactory, name: string, value: unknown): Promise<void> {
  const db = await new Promise<IDBDatabase>((resolve, reject) => {
    const req = factory.open(CREDENTIAL_DB_NAME);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
  await new Promise<void>((resolve, reject) => {
    const tx = db.transaction('values', 'readwrite');
    tx.objectStore('values').put(value, name);
    // Waits for the transaction, not just the request, so the record is committed before a
    // following `init` reads it.
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error);
  });
  db.close();
}

/**
 * Tries each start position and moves on at the first differing byte. The 19-byte `SECRET` seals
 * to 35 bytes, as AES-GCM appends a 16-byte tag, so starts 0 to 16 are tried.
 */
function containsText(bytes: Uint8Array, text: string): boolean {
  const needle = new TextEncoder().encode(text);
  outer: for (let i = 0; i + needle.length <= bytes.length; i++) {
    for (let j = 0; j < needle.length; j++) if (bytes[i + j] !== needle[j]) continue outer;
    return true;
  }
  return false;
}

describe('sealing', () => {
  it('uses a fresh 12-byte IV each time and binds the value to its name', async () => {
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    // Name, key and text are the same in both calls, so only the IV can make the results differ.
    const a = await sealValue(crypto.subtle, key, 'loginCertificate', SECRET);
    const b = await sealValue(crypto.subtle, key, 'loginCertificate', SECRET);
    expect(a.iv).toHaveLength(12);
    expect(a.iv).not.toEqual(b.iv);
    expect(a.data).not.toEqual(b.data);
    expect(containsText(a.data, SECRET)).toBe(false);
    expect(await openValue(crypto.subtle, key, 'loginCertificate', a)).toBe(SECRET);
    // Key and bytes are right here; the name alone differs. It goes in as additional data, so
    // authentication fails.
    await expect(openValue(crypto.subtle, key, 'u1_screenPassword', a)).rejects.toThrow();
    const other = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    await expect(openValue(crypto.subtle, other, 'loginCertificate', a)).rejects.toThrow();
  });
});

describe('CredentialStore', () => {
  let factory: IDBFactory;
  beforeEach(async () => {
    factory = new IDBFactory();
    // `init` waits for queued writes and closes the previous database, so nothing from an earlier
    // test carries over in the static fields.
    await CredentialStore.init({ indexedDB: factory });
  });

  it('keeps a value across a re-init, sealed at rest', async () => {
    expect(await CredentialStore.set('loginCertificate', SECRET)).toBe(true);
    expect(CredentialStore.get('loginCertificate')).toBe(SECRET);
    expect(CredentialStore.isPersistent).toBe(true);

    const raw = await rawRecords(factory);
    const [sealed] = raw.values as SealedValue[];
    expect(sealed.iv).toHaveLength(12);
    expect(containsText(sealed.data, SECRET)).toBe(false);
    // Covers text stored as a plain string, in a record of either store. Byte arrays serialize as
    // numbers, which is why `containsText` checks those separately.
    expect(JSON.stringify(raw)).not.toContain(SECRET);

    await CredentialStore.init({ indexedDB: factory });
    expect(CredentialStore.get('loginCertificate')).toBe(SECRET);
  });

  it('keeps its key non-extractable', async () => {
    await CredentialStore.set('k', 'v');
    const [key] = (await rawRecords(factory)).keys as CryptoKey[];
    expect(key.extractable).toBe(false);
    expect(key.algorithm).toMatchObject({ name: 'AES-GCM', length: 256 });
    await expect(crypto.subtle.exportKey('raw', key)).rejects.toThrow();
  });

  it('applies writes in order even when nobody awaits them', async () => {
    // Each call changes the in-memory copy at once and appends its write to the queue. `init`
    // awaits that queue before it reloads, so the results below come from storage: `a` put then
    // deleted, `b` put as 1 then overwritten with 2.
    void CredentialStore.set('a', '1');
    void CredentialStore.remove('a');
    void CredentialStore.set('b', '1');
    void CredentialStore.set('b', '2');
    await CredentialStore.init({ indexedDB: factory });
    expect(CredentialStore.has('a')).toBe(false);
    expect(CredentialStore.get('b')).toBe('2');
  });

  it('clear removes every value for good', async () => {
    await CredentialStore.set('loginCertificate', SECRET);
    await CredentialStore.set('u1_screenPassword', '1234');
    expect(await CredentialStore.clear()).toBe(true);
    expect(CredentialStore.get('loginCertificate')).toBeNull();
    // The check before this reads only the emptied in-memory copy; reloading shows that the sealed
    // records went too.
    await CredentialStore.init({ indexedDB: factory });
    expect(CredentialStore.get('loginCertificate')).toBeNull();
    expect(CredentialStore.get('u1_screenPassword')).toBeNull();
    expect((await rawRecords(factory)).values).toEqual([]);
  });

  it('drops tampered values and values moved to another name', async () => {
    await CredentialStore.set('good', 'g');
    await CredentialStore.set('victim', SECRET);
    const raw = await rawRecords(factory);
    const [, victim] = raw.values as SealedValue[]; // keys sort: good, victim
    // A copy, because the untouched `victim` record is still needed for the `moved` case.
    const flipped = new Uint8Array(victim.data);
    // A single changed bit is enough to make the AES-GCM tag check fail.
    flipped[0] ^= 1;
    await putRaw(factory, 'tampered', { iv: victim.iv, data: flipped });
    await putRaw(factory, 'moved', victim);

    await CredentialStore.init({ indexedDB: factory });
    expect(CredentialStore.get('good')).toBe('g');
    expect(CredentialStore.get('victim')).toBe(SECRET);
    expect(CredentialStore.has('tampered')).toBe(false);
    expect(CredentialStore.has('moved')).toBe(false);
    // Four records went in and two remain: `init` deletes what it cannot open from storage,
    // besides leaving it out of memory.
    expect((await rawRecords(factory)).values).toHaveLength(2);
  });

  it('accepts an injected key keeper', async () => {
    let kept: CryptoKey | null = null;
    // Has no `saveIfAbsent`, so this takes the plain `save` branch of `openPersistence`. Only the
    // key is kept here; the values still go to IndexedDB.
    const keeper: KeyKeeper = { load: async () => kept, save: async (k) => void (kept = k) };
    await CredentialStore.init({ indexedDB: factory, keyKeeper: keeper });
    await CredentialStore.set('x', SECRET);
    expect(kept).not.toBeNull();
    await CredentialStore.init({ indexedDB: factory, keyKeeper: keeper });
    expect(CredentialStore.get('x')).toBe(SECRET);
    // A different key cannot open the values; they are dropped, not misread.
    kept = null;
    // `load` now answers null, so `init` generates and saves a new key, fails to open `x` with it
    // and deletes the record.
    await CredentialStore.init({ indexedDB: factory, keyKeeper: keeper });
    expect(CredentialStore.get('x')).toBeNull();
  });

  it('keeps values in memory only where WebCrypto is missing', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const plainFactory = new IDBFactory();
    // `null` states that WebCrypto is missing; leaving the option undefined would select the
    // global one.
    await CredentialStore.init({ indexedDB: plainFactory, subtle: null });
    // Without persistence a write resolves to true straight away, so `isPersistent` is what tells
    // memory-only mode apart.
    expect(await CredentialStore.set('loginCertificate', SECRET)).toBe(true);
    expect(CredentialStore.get('loginCertificate')).toBe(SECRET);
    expect(CredentialStore.isPersistent).toBe(false);
    // `openPersistence` returns before it opens a database, so not even an empty one is created.
    expect(await plainFactory.databases()).toEqual([]);
    await CredentialStore.init({ indexedDB: plainFactory, subtle: null });
    expect(CredentialStore.get('loginCertificate')).toBeNull();
    warn.mockRestore();
  });

  it('falls back to memory when IndexedDB fails to open', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const broken = {
      open: () => {
        // Thrown inside the promise executor of `IdbCredentialDb.open`, this becomes a rejection,
        // which `init` catches, logs and answers with an empty in-memory store.
        throw new Error('denied');
      },
    } as unknown as IDBFactory;
    await CredentialStore.init({ indexedDB: broken });
    expect(CredentialStore.isReady).toBe(true);
    expect(CredentialStore.isPersistent).toBe(false);
    await CredentialStore.set('k', 'v');
    expect(CredentialStore.get('k')).toBe('v');
    expect(warn).toHaveBeenCalled();
    warn.mockRestore();
  });
});

describe('CredentialStore before init', () => {
  it('reads nothing and drops writes', async () => {
    // Earlier tests have already initialized the imported class. A reset registry makes the next
    // import evaluate the module again, with its static fields at their starting values.
    vi.resetModules();
    const { CredentialStore: Fresh } = await import('./credential_store');
    expect(Fresh.isReady).toBe(false);
    expect(Fresh.get('loginCertificate')).toBeNull();
    // Null means the store was not ready, as distinct from false for a write that failed. The
    // value is not queued for later either, as the read after `init` shows.
    expect(await Fresh.set('loginCertificate', SECRET)).toBeNull();
    expect(await Fresh.clear()).toBeNull();
    const factory = new IDBFactory();
    await Fresh.init({ indexedDB: factory });
    expect(Fresh.get('loginCertificate')).toBeNull();
  });
});

describe('two tabs starting at once', () => {
  it('agree on one key, so what one seals the other can read', async () => {
    const factory = new IDBFactory();
    // Each import after a reset has its own cache, key and write queue, like a separate tab; the
    // factory is all the two share.
    vi.resetModules();
    const { CredentialStore: TabA } = await import('./credential_store');
    vi.resetModules();
    const { CredentialStore: TabB } = await import('./credential_store');
    expect(TabA).not.toBe(TabB);
    // Both find no key and make one; only one of them may end up stored.
    await Promise.all([TabA.init({ indexedDB: factory }), TabB.init({ indexedDB: factory })]);
    await TabA.set('loginCertificate', SECRET);
    // Loads what the first tab sealed. Had each tab kept its own key, this `init` would find the
    // value unreadable and delete it.
    await TabB.init({ indexedDB: factory });
    expect(TabB.get('loginCertificate')).toBe(SECRET);
    // Reading back through the first tab confirms that the other tab's start left the record in
    // place.
    await TabA.init({ indexedDB: factory });
    expect(TabA.get('loginCertificate')).toBe(SECRET);
  });
});
