/**
 * The object-box store: named boxes of typed records in IndexedDB. A box keeps
 * records under auto-increment integer ids (id 0 means "not stored yet"), and can also keep a
 * record or a list of records under a text key (the per-user lists of favourite stickers and
 * call records). Each record is written by its adapter as numbered fields in the adapter's fixed
 * order, so a later version can add fields and still read old records.
 */
import type { BoxDatabase, EncodedRecord, EntryRow, RecordRow } from './object_box_db';

export type StoredValue = null | boolean | number | string | StoredValue[] | { [key: string]: StoredValue };

/** One record as stored: field number and value pairs, in the adapter's order. */
export type StoredFields = Array<[number, StoredValue]>;

export interface BoxAdapter<T> {
  /** Identifies the record type in the stored data; a box refuses records of another type. */
  readonly typeId: number;
  /** The record's fields, in stored order. Throws ObjectBoxError for a value it cannot store. */
  write(record: T): StoredFields;
  /** Builds a record from its fields by number. Throws ObjectBoxError when a required one is absent or mistyped. */
  read(fields: ReadonlyMap<number, StoredValue>): T;
  /** The record's id (0 when new); records without ids are always stored as new. */
  getId?(record: T): number;
  setId?(record: T, id: number): void;
}

export type ObjectBoxErrorCode =
  | 'ECLOSED' // the store was closed
  | 'EINVAL' // a bad id, key, store name or record value
  | 'ETYPE' // the stored data is of another record type, or not a list where a list is read
  | 'ECORRUPT' // the stored data ends early or a required field is absent or mistyped
  | 'EUNAVAILABLE'; // IndexedDB cannot be opened here

export class ObjectBoxError extends Error {
  override readonly name = 'ObjectBoxError';
  constructor(
    readonly code: ObjectBoxErrorCode,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(`${code}: ${message}`, options);
  }
}

export type FieldKind = 'text' | 'int' | 'real' | 'bool' | 'json';

export interface FieldSpec<T> {
  readonly name: keyof T & string;
  readonly kind: FieldKind;
  /** An optional field stores and reads null when absent; a required one must be present. */
  readonly optional?: boolean;
  /** Field number; by default the position in the list plus one. Keep numbers stable across versions. */
  readonly number?: number;
}

export interface RecordAdapterDef<T> {
  readonly typeId: number;
  /** Fields in stored order. */
  readonly fields: readonly FieldSpec<T>[];
  /** Property holding the record's id, when the record has one. */
  readonly idField?: keyof T & string;
  /** Builds the record from the read values; a plain object by default. */
  readonly create?: (values: Record<string, StoredValue>) => T;
}

function kindMatches(kind: FieldKind, v: unknown): boolean {
  switch (kind) {
    case 'text':
      return typeof v === 'string';
    case 'int':
      return Number.isSafeInteger(v);
    case 'real':
      return typeof v === 'number' && Number.isFinite(v);
    case 'bool':
      return typeof v === 'boolean';
    case 'json':
      return isStoredValue(v, 0);
  }
}

function isStoredValue(v: unknown, depth: number): boolean {
  if (depth > 64) return false;
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return true;
  if (typeof v === 'number') return Number.isFinite(v);
  if (Array.isArray(v)) return v.every((x) => isStoredValue(x, depth + 1));
  if (typeof v === 'object' && Object.getPrototypeOf(v) === Object.prototype) {
    return Object.values(v as object).every((x) => isStoredValue(x, depth + 1));
  }
  return false;
}

/** An adapter from a list of field specs: the usual way to describe a record type. */
export function recordAdapter<T>(def: RecordAdapterDef<T>): BoxAdapter<T> {
  const fields = def.fields.map((f, i) => ({ ...f, number: f.number ?? i + 1 }));
  const numbers = new Set(fields.map((f) => f.number));
  if (
    numbers.size !== fields.length ||
    fields.some((f) => !Number.isInteger(f.number) || f.number < 0 || f.number > 255)
  ) {
    throw new ObjectBoxError(
      'EINVAL',
      `field numbers of type ${def.typeId} must be distinct integers 0..255`,
    );
  }
  const idField = def.idField;
  return {
    typeId: def.typeId,
    write(record) {
      const out: StoredFields = [];
      for (const f of fields) {
        const v = (record as Record<string, unknown>)[f.name];
        if (v === undefined || v === null) {
          if (!f.optional) throw new ObjectBoxError('EINVAL', `required field "${f.name}" is missing`);
          out.push([f.number, null]);
        } else if (!kindMatches(f.kind, v)) {
          throw new ObjectBoxError('EINVAL', `field "${f.name}" is not of kind ${f.kind}`);
        } else {
          out.push([f.number, f.kind === 'json' ? structuredClone(v as StoredValue) : (v as StoredValue)]);
        }
      }
      return out;
    },
    read(stored) {
      const values: Record<string, StoredValue> = {};
      for (const f of fields) {
        const v = stored.get(f.number);
        if (v === undefined || v === null) {
          if (!f.optional) throw new ObjectBoxError('ECORRUPT', `required field "${f.name}" is absent`);
          values[f.name] = null;
        } else if (!kindMatches(f.kind, v)) {
          throw new ObjectBoxError('ECORRUPT', `field "${f.name}" is not of kind ${f.kind}`);
        } else {
          values[f.name] = v;
        }
      }
      return def.create ? def.create(values) : (values as T);
    },
    ...(idField && {
      getId: (record: T) => ((record as Record<string, unknown>)[idField] as number | undefined) ?? 0,
      setId: (record: T, id: number) => {
        (record as Record<string, unknown>)[idField] = id;
      },
    }),
  };
}

function encode<T>(adapter: BoxAdapter<T>, record: T): EncodedRecord {
  const f = adapter.write(record);
  if (f.length > 255) throw new ObjectBoxError('EINVAL', 'a record has at most 255 fields');
  return { t: adapter.typeId, n: f.length, f };
}

function decode<T>(adapter: BoxAdapter<T>, enc: EncodedRecord | undefined): T {
  if (!enc || typeof enc !== 'object') throw new ObjectBoxError('ECORRUPT', 'record missing');
  if (enc.t !== adapter.typeId) {
    throw new ObjectBoxError('ETYPE', `stored type ${enc.t} read with the adapter of type ${adapter.typeId}`);
  }
  if (!Number.isInteger(enc.n) || !Array.isArray(enc.f) || enc.f.length < enc.n) {
    throw new ObjectBoxError('ECORRUPT', 'record data ends early');
  }
  const byNumber = new Map<number, StoredValue>();
  for (let i = 0; i < enc.n; i++) {
    const pair = enc.f[i];
    if (!Array.isArray(pair) || pair.length !== 2 || !Number.isInteger(pair[0])) {
      throw new ObjectBoxError('ECORRUPT', 'malformed field');
    }
    byNumber.set(pair[0], pair[1] as StoredValue);
  }
  return adapter.read(byNumber);
}

function checkId(id: number): void {
  if (!Number.isSafeInteger(id) || id < 0) throw new ObjectBoxError('EINVAL', `bad id ${String(id)}`);
}

function checkKey(key: string): void {
  if (typeof key !== 'string') throw new ObjectBoxError('EINVAL', 'a key must be a text');
}

const DB_PREFIX = 'vantrel-objectbox:';

/** The name of the IndexedDB database behind a store; "/documents/" and "/documents" are one store. */
export function objectBoxDatabaseName(directoryOrName: string): string {
  const name = String(directoryOrName ?? '').trim();
  const normal = name.length > 1 ? name.replace(/\/+$/, '') : name;
  if (normal === '') throw new ObjectBoxError('EINVAL', 'a store needs a name');
  return DB_PREFIX + normal;
}

// The IndexedDB layer (dexie) loads on first use, so a start does not wait for it.
type DbModule = typeof import('./object_box_db');
let dbModule: Promise<DbModule> | null = null;
const loadDb = (): Promise<DbModule> => (dbModule ??= import('./object_box_db'));

function deleteDatabase(dbName: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const factory = (globalThis as { indexedDB?: IDBFactory }).indexedDB;
    if (!factory) return reject(new ObjectBoxError('EUNAVAILABLE', 'IndexedDB is not available'));
    const request = factory.deleteDatabase(dbName);
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error ?? new Error(`cannot delete ${dbName}`));
  });
}

async function openDb(dbName: string): Promise<Db> {
  try {
    const { BoxDatabase, minKey, maxKey } = await loadDb();
    const database = new BoxDatabase(dbName);
    await database.open();
    return { database, minKey, maxKey };
  } catch (e) {
    if (e instanceof ObjectBoxError) throw e;
    throw new ObjectBoxError('EUNAVAILABLE', `cannot open ${dbName}: ${String(e)}`, { cause: e });
  }
}

// Open stores by database name, so deleteStore can close them first (an open connection would
// block the deletion).
const openStores = new Map<string, Set<ObjectBoxStore>>();

export class ObjectBoxStore {
  private closed = false;
  private readonly boxes = new Map<string, Box<unknown>>();

  #db: Promise<Db> | null = null;

  private constructor(readonly name: string) {}

  /** Opens (creating when new) the store of a directory or name, e.g. the documents directory. */
  static async open(directoryOrName: string): Promise<ObjectBoxStore> {
    const store = ObjectBoxStore.openLazily(directoryOrName);
    await store.db;
    return store;
  }

  /**
   * The store of a directory or name at once; its database (and the library behind it) is
   * opened by the first operation, which fails with EUNAVAILABLE when it cannot be.
   */
  static openLazily(directoryOrName: string): ObjectBoxStore {
    const dbName = objectBoxDatabaseName(directoryOrName);
    const store = new ObjectBoxStore(dbName);
    let set = openStores.get(dbName);
    if (!set) openStores.set(dbName, (set = new Set()));
    set.add(store);
    return store;
  }

  /** The open database, opened on first use. */
  private get db(): Promise<Db> {
    return (this.#db ??= openDb(this.name));
  }

  /** Closes every open store of that name and deletes its data. */
  static async deleteStore(directoryOrName: string): Promise<void> {
    const dbName = objectBoxDatabaseName(directoryOrName);
    const stores = [...(openStores.get(dbName) ?? [])];
    for (const store of stores) store.close();
    // An open connection would block the deletion: let the closes land first.
    await Promise.all(stores.map((s) => s.settled()));
    // Straight through IndexedDB: a first start's reset needs no code of the store's layer.
    await deleteDatabase(dbName);
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** The box of that name. A box is read and written with one adapter (one record type). */
  box<T>(name: string, adapter: BoxAdapter<T>): Box<T> {
    this.ensureOpen();
    if (typeof name !== 'string' || name === '') throw new ObjectBoxError('EINVAL', 'a box needs a name');
    const existing = this.boxes.get(name);
    if (existing) {
      if (existing.adapter.typeId !== adapter.typeId) {
        throw new ObjectBoxError('ETYPE', `box "${name}" is open with type ${existing.adapter.typeId}`);
      }
      return existing as Box<T>;
    }
    const box = new Box<T>(
      name,
      adapter,
      () => this.db,
      () => this.ensureOpen(),
    );
    this.boxes.set(name, box as Box<unknown>);
    return box;
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    void this.#db?.then(
      ({ database }) => database.close(),
      () => {},
    );
    openStores.get(this.name)?.delete(this);
  }

  /** Resolves once this store's connection, if it was ever opened, is closed. */
  private async settled(): Promise<void> {
    await this.#db?.then(
      ({ database }) => database.close(),
      () => {},
    );
  }

  private ensureOpen(): void {
    if (this.closed) throw new ObjectBoxError('ECLOSED', `store ${this.name} is closed`);
  }
}

/** An open database and the key bounds of its library. */
interface Db {
  database: BoxDatabase;
  minKey: unknown;
  maxKey: unknown;
}

export class Box<T> {
  /** @internal */
  constructor(
    readonly name: string,
    readonly adapter: BoxAdapter<T>,
    private readonly open: () => Promise<Db>,
    private readonly ensureOpen: () => void,
  ) {}

  /** Stores a record: new (id 0) under the next id, else under its own id. Sets and returns the id. */
  async put(record: T): Promise<number> {
    const [id] = await this.putMany([record]);
    return id;
  }

  /** Stores records in one transaction; all or none are written. Returns their ids in order. */
  async putMany(records: readonly T[]): Promise<number[]> {
    this.ensureOpen();
    const prepared = records.map((r) => {
      const id = this.adapter.getId?.(r) ?? 0;
      checkId(id);
      return { id, enc: encode(this.adapter, r) };
    });
    const db = await this.database();
    const ids = await db.transaction('rw', db.records, db.sequences, async () => {
      let last = (await db.sequences.get(this.name))?.last ?? 0;
      const out: number[] = [];
      for (const p of prepared) {
        const id = p.id === 0 ? ++last : p.id;
        // A caller-chosen id above the sequence moves it on, so later new records cannot collide.
        if (id > last) last = id;
        await db.records.put({ box: this.name, id, ...p.enc });
        out.push(id);
      }
      await db.sequences.put({ box: this.name, last });
      return out;
    });
    records.forEach((r, i) => this.adapter.setId?.(r, ids[i]));
    return ids;
  }

  /** The record with that id, or null. */
  async get(id: number): Promise<T | null> {
    this.ensureOpen();
    checkId(id);
    const db = await this.database();
    const row = await db.records.get([this.name, id]);
    return row ? this.fromRow(row) : null;
  }

  /** The records with those ids, null where there is none. */
  async getMany(ids: readonly number[]): Promise<(T | null)[]> {
    this.ensureOpen();
    ids.forEach(checkId);
    const db = await this.database();
    const rows = await db.records.bulkGet(ids.map((id) => [this.name, id] as [string, number]));
    return rows.map((row) => (row ? this.fromRow(row) : null));
  }

  /** Every record, in id order. */
  async getAll(): Promise<T[]> {
    this.ensureOpen();
    return (await (await this.rows()).toArray()).map((row) => this.fromRow(row));
  }

  /** The records the filter accepts, in id order. */
  async query(filter: (record: T) => boolean): Promise<T[]> {
    return (await this.getAll()).filter(filter);
  }

  async count(): Promise<number> {
    this.ensureOpen();
    return (await this.rows()).count();
  }

  /** Removes a record; false when there was none. */
  async remove(id: number): Promise<boolean> {
    return (await this.removeMany([id])) === 1;
  }

  /** Removes records; returns how many there were. */
  async removeMany(ids: readonly number[]): Promise<number> {
    this.ensureOpen();
    ids.forEach(checkId);
    const keys = [...new Set(ids)].map((id) => [this.name, id] as [string, number]);
    const db = await this.database();
    return db.transaction('rw', db.records, async () => {
      const found = (await db.records.bulkGet(keys)).filter(Boolean).length;
      await db.records.bulkDelete(keys);
      return found;
    });
  }

  /** Removes every record and keyed entry of this box; returns how many records there were. Ids are not reused. */
  async removeAll(): Promise<number> {
    this.ensureOpen();
    const db = await this.database();
    return db.transaction('rw', db.records, db.entries, async () => {
      const n = await (await this.rows()).delete();
      await (await this.entryRange()).delete();
      return n;
    });
  }

  /** Stores one record under a text key, replacing what was there. */
  async putAt(key: string, record: T): Promise<void> {
    await this.putEntry(key, false, [record]);
  }

  /** Stores a whole list of records under a text key, replacing what was there. */
  async putList(key: string, records: readonly T[]): Promise<void> {
    await this.putEntry(key, true, records);
  }

  /** The record under a key, or null. */
  async getAt(key: string): Promise<T | null> {
    const row = await this.entry(key);
    if (!row) return null;
    if (row.list) throw new ObjectBoxError('ETYPE', `"${key}" holds a list`);
    return this.keyed(row.items[0]);
  }

  /** The list under a key, or null when the key holds nothing. */
  async getList(key: string): Promise<T[] | null> {
    const row = await this.entry(key);
    if (!row) return null;
    if (!row.list) throw new ObjectBoxError('ETYPE', `"${key}" holds a single record`);
    if (!Array.isArray(row.items)) throw new ObjectBoxError('ECORRUPT', 'list data missing');
    return row.items.map((enc) => this.keyed(enc));
  }

  /** Removes what a key holds; false when it held nothing. */
  async removeAt(key: string): Promise<boolean> {
    this.ensureOpen();
    checkKey(key);
    const db = await this.database();
    return db.transaction('rw', db.entries, async () => {
      const found = (await db.entries.get([this.name, key])) !== undefined;
      await db.entries.delete([this.name, key]);
      return found;
    });
  }

  /** The keys in use, sorted. */
  async keys(): Promise<string[]> {
    this.ensureOpen();
    const rows = await (await this.entryRange()).toArray();
    return rows.map((r) => r.key);
  }

  private async putEntry(key: string, list: boolean, records: readonly T[]): Promise<void> {
    this.ensureOpen();
    checkKey(key);
    const items = records.map((r) => encode(this.adapter, r));
    const db = await this.database();
    await db.entries.put({ box: this.name, key, list, items });
  }

  private async entry(key: string): Promise<EntryRow | undefined> {
    this.ensureOpen();
    checkKey(key);
    const db = await this.database();
    return db.entries.get([this.name, key]);
  }

  private async rows() {
    const { database, minKey, maxKey } = await this.open();
    return database.records.where('[box+id]').between([this.name, minKey], [this.name, maxKey], true, true);
  }

  private async database(): Promise<BoxDatabase> {
    return (await this.open()).database;
  }

  /** The key range of this box's entries. */
  private async entryRange() {
    const { database, minKey, maxKey } = await this.open();
    return database.entries.where('[box+key]').between([this.name, minKey], [this.name, maxKey], true, true);
  }

  /** Keyed records carry no id of their own; they read as new (id 0). */
  private keyed(enc: EncodedRecord): T {
    const record = decode(this.adapter, enc);
    this.adapter.setId?.(record, 0);
    return record;
  }

  private fromRow(row: RecordRow): T {
    const record = decode(this.adapter, row);
    this.adapter.setId?.(record, row.id);
    return record;
  }
}
