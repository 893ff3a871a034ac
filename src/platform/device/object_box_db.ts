/** The object-box store's IndexedDB layer, loaded when a store is first used. */
import Dexie, { type Table } from 'dexie';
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

export class BoxDatabase extends Dexie {
  records!: Table<RecordRow, [string, number]>;
  entries!: Table<EntryRow, [string, string]>;
  sequences!: Table<SequenceRow, string>;

  constructor(name: string) {
    super(name, indexedDbDependencies());
    this.version(1).stores({
      records: '[box+id]',
      entries: '[box+key]',
      sequences: 'box',
    });
  }
}

export const minKey: unknown = Dexie.minKey;
export const maxKey: unknown = Dexie.maxKey;

function indexedDbDependencies() {
  const g = globalThis as { indexedDB?: IDBFactory; IDBKeyRange?: typeof IDBKeyRange };
  if (!g.indexedDB || !g.IDBKeyRange) throw new Error('IndexedDB is not available');
  return { indexedDB: g.indexedDB, IDBKeyRange: g.IDBKeyRange };
}
