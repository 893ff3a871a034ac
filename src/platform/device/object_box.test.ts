/*
 * Exercises the object-box store end to end against the in-memory IndexedDB that fake-indexeddb
 * installs globally, so that import comes before Dexie, which looks up the global when it loads.
 * Sample record types are described by adapters, written through boxes and read back, and for the
 * storage format the raw rows are read or planted with a separate Dexie connection. Store names
 * are handed out from a counter and remembered, and a hook after each test deletes those
 * databases, so no test sees another's records. Expected failures are compared by error code
 * rather than by message.
 */
import 'fake-indexeddb/auto';
import Dexie from 'dexie';
import { afterEach, describe, expect, it } from 'vitest';
import {
  ObjectBoxError,
  ObjectBoxStore,
  objectBoxDatabaseName,
  recordAdapter,
  type BoxAdapter,
  type StoredValue,
} from './object_box';

interface Note {
  id: number;
  title: string;
  pinned: boolean;
  score: number | null;
}

/**
 * The id is not among the fields: it lives in the row key, and naming it as idField is what gives
 * the adapter getId and setId. Without explicit numbers the fields take their position plus one,
 * so title is 1, pinned 2 and score 3.
 */
const noteAdapter = recordAdapter<Note>({
  typeId: 7,
  idField: 'id',
  fields: [
    { name: 'title', kind: 'text' },
    { name: 'pinned', kind: 'bool' },
    { name: 'score', kind: 'int', optional: true },
  ],
});

class EmojiInfo {
  constructor(
    public url: string | null,
    public width: number | null,
    public height: number | null,
  ) {}
}

/**
 * There is no idField here, so a box could store such records by id but never write an id back to
 * them. These tests keep them in keyed lists.
 */
const emojiAdapter = recordAdapter<EmojiInfo>({
  typeId: 1,
  fields: [
    { name: 'url', kind: 'text', optional: true },
    { name: 'width', kind: 'int', optional: true },
    { name: 'height', kind: 'int', optional: true },
  ],
  // Without create, a read would give a plain object and the instanceof check below would fail.
  create: (v) => new EmojiInfo(v.url as string | null, v.width as number | null, v.height as number | null),
});

interface CallRecords {
  userID: string;
  nickname: string;
  faceURL: string | null;
  type: string;
  success: boolean;
  incomingCall: boolean;
  date: number;
  duration: number;
}

/**
 * Fields are numbered 1 to 8 by position. The raw-row tests spell out these numbers, so reordering
 * or inserting a field here breaks them.
 */
const callAdapter = recordAdapter<CallRecords>({
  typeId: 4,
  fields: [
    { name: 'userID', kind: 'text' },
    { name: 'nickname', kind: 'text' },
    { name: 'faceURL', kind: 'text', optional: true },
    { name: 'type', kind: 'text' },
    { name: 'success', kind: 'bool' },
    { name: 'incomingCall', kind: 'bool' },
    { name: 'date', kind: 'int' },
    { name: 'duration', kind: 'int' },
  ],
});

/**
 * The overrides are spread last, so they win over the defaults.
 */
const call = (over: Partial<CallRecords> = {}): CallRecords => ({
  userID: 'u2',
  nickname: 'Bo',
  faceURL: 'http://x/f.png',
  type: 'video',
  success: true,
  incomingCall: false,
  date: 1_700_000_000_000,
  duration: 42,
  ...over,
});

/**
 * Id 0 marks the note as new, so a put assigns the next id unless the overrides choose one.
 */
const note = (title: string, over: Partial<Note> = {}): Note => ({
  id: 0,
  title,
  pinned: false,
  score: null,
  ...over,
});

/**
 * The counter is never reset, so names stay distinct across the tests: t0, t1 and so on.
 */
let seq = 0;
const opened: string[] = [];
function storeName(): string {
  const name = `/documents/t${seq++}`;
  opened.push(name);
  return name;
}

afterEach(async () => {
  // splice(0) empties the list while handing over its names, so a name is not deleted again after
  // the next test. deleteStore also closes stores a test left open.
  for (const n of opened.splice(0)) await ObjectBoxStore.deleteStore(n);
});

/**
 * Takes a function rather than a promise so that a synchronous throw, as from store.box, and a
 * rejection both end in the catch. Errors of other classes are rethrown, so an unexpected failure
 * is not mistaken for a code.
 */
async function codeOf(op: () => Promise<unknown> | unknown): Promise<string> {
  try {
    await op();
  } catch (e) {
    if (e instanceof ObjectBoxError) return e.code;
    throw e;
  }
  return 'ok';
}

/** The raw rows of a store, read past the adapters. */
async function raw(name: string, table: 'records' | 'entries'): Promise<any[]> {
  // No version is declared, so Dexie takes the schema from the existing database. The store must
  // therefore have been opened before this runs.
  const db = new Dexie(objectBoxDatabaseName(name));
  await db.open();
  try {
    return await db.table(table).toArray();
  } finally {
    // deleteStore closes ObjectBoxStore connections but knows nothing of this one, so it is closed
    // here even when the read fails.
    db.close();
  }
}

async function writeRaw(name: string, table: 'records' | 'entries', row: object): Promise<void> {
  const db = new Dexie(objectBoxDatabaseName(name));
  await db.open();
  try {
    // Bypasses encode and its checks, which lets a test plant rows that a box would refuse to
    // write.
    await db.table(table).put(row);
  } finally {
    db.close();
  }
}

describe('ObjectBoxStore boxes with ids', () => {
  it('puts, gets, updates and removes, assigning ids', async () => {
    const store = await ObjectBoxStore.open(storeName());
    const box = store.box('notes', noteAdapter);
    const a = note('a');
    expect(await box.put(a)).toBe(1);
    // putMany writes the assigned id back into the caller's object, which is why the second put of
    // the same object below updates record 1 instead of adding a third.
    expect(a.id).toBe(1);
    expect(await box.put(note('b', { pinned: true, score: 3 }))).toBe(2);
    expect(await box.get(2)).toEqual({ id: 2, title: 'b', pinned: true, score: 3 });

    a.title = 'a2';
    expect(await box.put(a)).toBe(1);
    expect(await box.get(1)).toEqual({ id: 1, title: 'a2', pinned: false, score: null });
    expect(await box.count()).toBe(2);

    expect(await box.remove(1)).toBe(true);
    expect(await box.remove(1)).toBe(false);
    expect(await box.get(1)).toBeNull();
    expect(await box.count()).toBe(1);
  });

  it('stores many at once and reads, queries and removes by id', async () => {
    const store = await ObjectBoxStore.open(storeName());
    const box = store.box('notes', noteAdapter);
    const ids = await box.putMany([note('x'), note('y', { pinned: true }), note('z', { pinned: true })]);
    expect(ids).toEqual([1, 2, 3]);
    // Results follow the order asked for, not id order, and the missing id 9 keeps its place as
    // null.
    expect((await box.getMany([3, 9, 1])).map((n) => n?.title ?? null)).toEqual(['z', null, 'x']);
    expect((await box.getAll()).map((n) => n.id)).toEqual([1, 2, 3]);
    expect((await box.query((n) => n.pinned)).map((n) => n.title)).toEqual(['y', 'z']);
    // Duplicate ids are collapsed first, so [1, 1, 5] becomes 1 and 5. Only 1 exists, which gives
    // a count of 1.
    expect(await box.removeMany([1, 1, 5])).toBe(1);
    expect(await box.removeAll()).toBe(2);
    expect(await box.count()).toBe(0);
    // Ids are never handed out twice, even after everything was removed.
    expect(await box.put(note('w'))).toBe(4);
  });

  it('moves the sequence past a caller-chosen id', async () => {
    const box = (await ObjectBoxStore.open(storeName())).box('notes', noteAdapter);
    // The sequence starts at 0; the chosen id 10 is above it and raises it to 10, so the next new
    // record gets 11.
    expect(await box.put(note('chosen', { id: 10 }))).toBe(10);
    expect(await box.put(note('next'))).toBe(11);
  });

  it.each([
    ['negative id', note('a', { id: -1 })],
    ['fractional id', note('a', { id: 1.5 })],
    ['missing required field', { id: 0, pinned: true } as unknown as Note],
    ['mistyped field', note('a', { pinned: 'yes' as unknown as boolean })],
    ['fractional integer field', note('a', { score: 0.5 })],
  ])('refuses a record with a %s and stores none of the batch', async (_label, bad) => {
    const name = storeName();
    const box = (await ObjectBoxStore.open(name)).box('notes', noteAdapter);
    // The good note comes first on purpose: putMany checks and encodes the whole batch before it
    // opens a transaction, so a bad second record leaves nothing written.
    expect(await codeOf(() => box.putMany([note('good'), bad]))).toBe('EINVAL');
    expect(await box.count()).toBe(0);
  });
});

describe('stored field order', () => {
  it('writes fields numbered in the adapter order, whatever the object key order', async () => {
    const name = storeName();
    const box = (await ObjectBoxStore.open(name)).box('callRecords', callAdapter);
    // Reversing the keys shows that the adapter walks its own field list and never the object's
    // key order.
    const scrambled = Object.fromEntries(Object.entries(call()).reverse()) as unknown as CallRecords;
    await box.putList('u1', [scrambled]);
    const [row] = await raw(name, 'entries');
    expect(row.items[0]).toEqual({
      t: 4,
      n: 8,
      f: [
        [1, 'u2'],
        [2, 'Bo'],
        [3, 'http://x/f.png'],
        [4, 'video'],
        [5, true],
        [6, false],
        [7, 1_700_000_000_000],
        [8, 42],
      ],
    });
    const emoji = (await ObjectBoxStore.open(name)).box('favoriteEmoji', emojiAdapter);
    await emoji.putList('u1', [new EmojiInfo(null, 10, 20)]);
    const rows = await raw(name, 'entries');
    // An absent optional value is written as an explicit null pair, so n still counts all three
    // fields.
    expect(rows.find((r) => r.box === 'favoriteEmoji').items[0]).toEqual({
      t: 1,
      n: 3,
      f: [
        [1, null],
        [2, 10],
        [3, 20],
      ],
    });
  });

  // n can be set apart from the number of pairs to imitate a record cut short, and t defaults to
  // 4, the type id of callAdapter.
  const stored = (f: Array<[number, StoredValue]>, n = f.length, t = 4) => ({ t, n, f });
  const full: Array<[number, StoredValue]> = [
    [1, 'u2'],
    [2, 'Bo'],
    [3, 'http://x/f.png'],
    [4, 'audio'],
    [5, false],
    [6, true],
    [7, 5],
    [8, 0],
  ];
  // Reading looks up known field numbers, so number 99 is ignored and a missing optional one
  // becomes null. The short record has 5 pairs but claims 8, so decode rejects it before the
  // adapter runs. The type is compared before the fields, hence ETYPE for type 1 although its
  // fields are complete.
  it.each([
    ['a full record', stored(full), 'ok', 'http://x/f.png'],
    ['without the optional faceURL', stored(full.filter(([k]) => k !== 3)), 'ok', null],
    ['with an unknown field number', stored([...full, [99, 'later version']]), 'ok', 'http://x/f.png'],
    ['without the required nickname', stored(full.filter(([k]) => k !== 2)), 'ECORRUPT', undefined],
    [
      'with a mistyped required field',
      stored(full.map(([k, v]) => [k, k === 7 ? '5' : v])),
      'ECORRUPT',
      undefined,
    ],
    ['that ends early', stored(full.slice(0, 5), 8), 'ECORRUPT', undefined],
    ['of another record type', stored(full, 8, 1), 'ETYPE', undefined],
  ])('reads a stored call record %s: %s', async (_label, item, expected, faceURL) => {
    const name = storeName();
    // Opening the store first creates the tables that writeRaw relies on.
    const store = await ObjectBoxStore.open(name);
    await writeRaw(name, 'entries', { box: 'callRecords', key: 'u1', list: true, items: [item] });
    const box = store.box('callRecords', callAdapter);
    let rec: CallRecords | undefined;
    // The assignment sits inside the callback so that a decoding error reaches codeOf, while a
    // successful read leaves the record in rec.
    expect(await codeOf(async () => ([rec] = (await box.getList('u1'))!))).toBe(expected);
    // A duration of 0 must come back as 0: just null and undefined count as absent.
    if (expected === 'ok') expect([rec!.nickname, rec!.faceURL, rec!.duration]).toEqual(['Bo', faceURL, 0]);
  });
});

describe('keyed entries', () => {
  it('keeps one list per key in order, like per-user lists', async () => {
    const box = (await ObjectBoxStore.open(storeName())).box('favoriteEmoji', emojiAdapter);
    expect(await box.getList('u1')).toBeNull();
    await box.putList('u1', [new EmojiInfo('b', 1, 1), new EmojiInfo('a', 2, 2), new EmojiInfo('a', 2, 2)]);
    await box.putList('u2', [new EmojiInfo('c', null, null)]);
    const u1 = (await box.getList('u1'))!;
    expect(u1.map((e) => e.url)).toEqual(['b', 'a', 'a']);
    expect(u1[0]).toBeInstanceOf(EmojiInfo);
    expect(await box.getList('u2')).toEqual([new EmojiInfo('c', null, null)]);
    await box.putList('u1', []);
    // An empty list is still an entry, so it reads as [] and its key stays in use, unlike a key
    // never written, which reads as null.
    expect(await box.getList('u1')).toEqual([]);
    expect(await box.keys()).toEqual(['u1', 'u2']);
    expect(await box.removeAt('u2')).toBe(true);
    expect(await box.removeAt('u2')).toBe(false);
    expect(await box.keys()).toEqual(['u1']);
  });

  it('keeps single records apart from lists', async () => {
    const box = (await ObjectBoxStore.open(storeName())).box('notes', noteAdapter);
    await box.putAt('draft', note('d'));
    expect((await box.getAt('draft'))?.title).toBe('d');
    // The row carries a list flag, and reading it through the wrong method is refused rather than
    // converted.
    expect(await codeOf(() => box.getList('draft'))).toBe('ETYPE');
    await box.putList('many', [note('m')]);
    expect(await codeOf(() => box.getAt('many'))).toBe('ETYPE');
    expect(await box.count()).toBe(0); // keyed entries are not id records
  });
});

describe('store lifetime', () => {
  it('keeps records across a reopen of the same store', async () => {
    const name = storeName();
    const first = await ObjectBoxStore.open(name);
    await first.box('notes', noteAdapter).putMany([note('a'), note('b')]);
    await first.box('callRecords', callAdapter).putList('u1', [call()]);
    first.close();

    // Trailing slashes are stripped from the name, so this opens the same database.
    const again = await ObjectBoxStore.open(name + '/');
    const notes = again.box('notes', noteAdapter);
    expect((await notes.getAll()).map((n) => n.title)).toEqual(['a', 'b']);
    // The sequence is stored with the data: two notes left it at 2, so the new one gets 3 after
    // the reopen.
    expect(await notes.put(note('c'))).toBe(3);
    expect(await again.box('callRecords', callAdapter).getList('u1')).toEqual([call()]);
  });

  it('keeps boxes independent', async () => {
    const store = await ObjectBoxStore.open(storeName());
    const one = store.box('one', noteAdapter);
    const two = store.box('two', noteAdapter);
    await one.putMany([note('a'), note('b')]);
    // Sequences are kept per box name, so the two ids used in the first box do not affect this
    // one.
    expect(await two.put(note('x'))).toBe(1);
    await two.putList('k', [note('l')]);
    await one.putList('k', [note('m')]);
    // The count covers the two id records; the list under "k" is removed too but not counted.
    expect(await one.removeAll()).toBe(2);
    expect((await two.getAll()).map((n) => n.title)).toEqual(['x']);
    expect((await two.getList('k'))!.map((n) => n.title)).toEqual(['l']);
    expect(await one.getList('k')).toBeNull();
  });

  it('keeps stores of different names independent', async () => {
    const a = await ObjectBoxStore.open(storeName());
    const b = await ObjectBoxStore.open(storeName());
    await a.box('notes', noteAdapter).put(note('only in a'));
    expect(await b.box('notes', noteAdapter).count()).toBe(0);
  });

  it('deleteStore closes open stores and wipes every box', async () => {
    const name = storeName();
    const store = await ObjectBoxStore.open(name);
    const box = store.box('notes', noteAdapter);
    await box.put(note('a'));
    await store.box('favoriteEmoji', emojiAdapter).putList('u1', [new EmojiInfo('a', 1, 1)]);
    const other = await ObjectBoxStore.open('/documents/untouched');
    // This name did not come from storeName, so it is registered by hand for the cleanup.
    opened.push('/documents/untouched');
    await other.box('notes', noteAdapter).put(note('keep'));

    await ObjectBoxStore.deleteStore(name);
    expect(store.isClosed).toBe(true);
    // The old box checks its store before each operation, so it fails instead of reopening the
    // deleted database.
    expect(await codeOf(() => box.getAll())).toBe('ECLOSED');

    const fresh = await ObjectBoxStore.open(name);
    expect(await fresh.box('notes', noteAdapter).count()).toBe(0);
    // Deleting the database drops the sequences as well, so ids start again at 1, unlike after
    // removeAll.
    expect(await fresh.box('notes', noteAdapter).put(note('b'))).toBe(1);
    expect(await fresh.box('favoriteEmoji', emojiAdapter).getList('u1')).toBeNull();
    expect(await other.box('notes', noteAdapter).count()).toBe(1);
  });

  it('refuses work on a closed store and a box reopened with another record type', async () => {
    const store = await ObjectBoxStore.open(storeName());
    const box = store.box('notes', noteAdapter);
    expect(store.box('notes', noteAdapter)).toBe(box);
    // Boxes are cached by name, and the cached type id 7 does not match the emoji adapter's 1.
    expect(await codeOf(() => store.box('notes', emojiAdapter as unknown as BoxAdapter<Note>))).toBe('ETYPE');
    store.close();
    expect(await codeOf(() => box.put(note('late')))).toBe('ECLOSED');
    expect(await codeOf(() => store.box('other', noteAdapter))).toBe('ECLOSED');
  });

  it('opened lazily, is usable at once and its first operations wait for the database', async () => {
    const name = storeName();
    const store = ObjectBoxStore.openLazily(name);
    const box = store.box('notes', noteAdapter);
    // Both writes start before the database is open; neither is lost and ids stay in order.
    const [a, b] = await Promise.all([box.put(note('a')), box.put(note('b'))]);
    // Both puts share one opening promise, and their read-write transactions cover the same
    // tables, so they run one after the other and take 1, then 2.
    expect([a, b]).toEqual([1, 2]);
    const again = await ObjectBoxStore.open(name);
    expect((await again.box('notes', noteAdapter).getAll()).map((n) => n.title)).toEqual(['a', 'b']);
  });

  it('opened lazily where IndexedDB is missing, fails each operation with EUNAVAILABLE instead of the start', async () => {
    const saved = globalThis.indexedDB;
    // @ts-expect-error: a browser without IndexedDB (private modes of some)
    delete globalThis.indexedDB;
    try {
      const store = ObjectBoxStore.openLazily(storeName());
      // Creating a box does not touch the database, so a missing IndexedDB shows up at the first
      // operation.
      const box = store.box('notes', noteAdapter);
      expect(await codeOf(() => box.put(note('x')))).toBe('EUNAVAILABLE');
      expect(await codeOf(() => box.getList('k'))).toBe('EUNAVAILABLE');
      // open awaits the database itself, so here the opening call fails.
      expect(await codeOf(() => ObjectBoxStore.open(storeName()))).toBe('EUNAVAILABLE');
    } finally {
      // Restored even when an expectation fails, because the cleanup hook deletes databases
      // through this global and would fail without it.
      globalThis.indexedDB = saved;
    }
  });

  it('refuses an adapter with duplicate field numbers', () => {
    // The numbers are checked while the adapter is built, so the error is thrown synchronously,
    // before any store is involved.
    expect(() =>
      recordAdapter<Note>({
        typeId: 9,
        fields: [
          { name: 'title', kind: 'text', number: 1 },
          { name: 'pinned', kind: 'bool', number: 1 },
        ],
      }),
    ).toThrow(ObjectBoxError);
  });
});
