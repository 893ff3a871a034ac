/**
 * The object-box store's IndexedDB layer: three object stores and the few requests the boxes
 * make, on the browser's own API. Stores written by earlier builds (through a wrapper library,
 * at IndexedDB version 10) open as they are.
 */
// Field values as the object box wrote them; it checks their kinds when it reads them.
type StoredFields = Array<[number, unknown]>;

/** A record as it lies in IndexedDB: its type, its field count and its fields. */
export interface EncodedRecord {
  t: number;
  n: number;
  f: StoredFields;
}

export interface RecordRow extends EncodedRecord {
  box: string;
  id: number;
}

export interface EntryRow {
  box: string;
  key: string;
  list: boolean;
  items: EncodedRecord[];
}

export interface SequenceRow {
  box: string;
  last: number;
}

interface Rows {
  records: RecordRow;
  entries: EntryRow;
  sequences: SequenceRow;
}
export type StoreName = keyof Rows;

const KEY_PATHS: Record<StoreName, string | string[]> = {
  records: ['box', 'id'],
  entries: ['box', 'key'],
  sequences: 'box',
};

function indexedDbOf(): IDBFactory {
  const g = globalThis as { indexedDB?: IDBFactory; IDBKeyRange?: typeof IDBKeyRange };
  if (!g.indexedDB || !g.IDBKeyRange) throw new Error('IndexedDB is not available');
  return g.indexedDB;
}

function done<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/** Every key of one box: arrays sort above numbers and texts, so `[box, []]` ends its range. */
const boxRange = (box: string) => IDBKeyRange.bound([box, -Infinity], [box, []]);

/** The requests of one transaction; each answers once its request has succeeded. */
export class BoxTransaction {
  constructor(private readonly tx: IDBTransaction) {}

  get<S extends StoreName>(store: S, key: IDBValidKey): Promise<Rows[S] | undefined> {
    return done(this.tx.objectStore(store).get(key)) as Promise<Rows[S] | undefined>;
  }

  async put<S extends StoreName>(store: S, row: Rows[S]): Promise<void> {
    await done(this.tx.objectStore(store).put(row));
  }

  async delete(store: StoreName, key: IDBValidKey): Promise<void> {
    await done(this.tx.objectStore(store).delete(key));
  }

  /** The rows of one box, in key order. */
  rowsOf<S extends 'records' | 'entries'>(store: S, box: string): Promise<Rows[S][]> {
    return done(this.tx.objectStore(store).getAll(boxRange(box))) as Promise<Rows[S][]>;
  }

  countOf(store: 'records' | 'entries', box: string): Promise<number> {
    return done(this.tx.objectStore(store).count(boxRange(box)));
  }

  /** Deletes the rows of one box; how many there were. */
  async deleteAllOf(store: 'records' | 'entries', box: string): Promise<number> {
    const n = await this.countOf(store, box);
    await done(this.tx.objectStore(store).delete(boxRange(box)));
    return n;
  }
}

export class BoxDatabase {
  #db: IDBDatabase | null = null;

  constructor(readonly name: string) {}

  /** Opens the database, creating its stores when it is new. */
  async open(): Promise<void> {
    if (this.#db) return;
    const request = indexedDbOf().open(this.name);
    request.onupgradeneeded = () => {
      const db = request.result;
      for (const [store, keyPath] of Object.entries(KEY_PATHS)) {
        if (!db.objectStoreNames.contains(store)) db.createObjectStore(store, { keyPath });
      }
    };
    const db = await done(request);
    const missing = Object.keys(KEY_PATHS).filter((s) => !db.objectStoreNames.contains(s));
    if (missing.length) {
      db.close();
      throw new Error(`${this.name} lacks ${missing.join(', ')}`);
    }
    // Another tab deleting the store (a reset) must not wait for this connection.
    db.onversionchange = () => this.close();
    this.#db = db;
  }

  close(): void {
    this.#db?.close();
    this.#db = null;
  }

  /** Deletes the whole database; resolves once it is gone. */
  async delete(): Promise<void> {
    this.close();
    await done(indexedDbOf().deleteDatabase(this.name) as IDBRequest<unknown>);
  }

  /**
   * Runs `work` in one transaction over `stores`; resolves with its result once the transaction
   * has committed. A failing `work` aborts it: nothing it wrote is kept.
   */
  async run<R>(
    mode: IDBTransactionMode,
    stores: StoreName[],
    work: (tx: BoxTransaction) => Promise<R>,
  ): Promise<R> {
    if (!this.#db) throw new Error(`${this.name} is not open`);
    const tx = this.#db.transaction(stores, mode);
    const committed = new Promise<void>((resolve, reject) => {
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error ?? new Error('IndexedDB transaction failed'));
      tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    });
    let result: R;
    try {
      result = await work(new BoxTransaction(tx));
    } catch (e) {
      committed.catch(() => {});
      try {
        tx.abort();
      } catch {
        // already finished
      }
      throw e;
    }
    await committed;
    return result;
  }
}
