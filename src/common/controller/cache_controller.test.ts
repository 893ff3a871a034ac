/*
 * Exercises the controller that keeps call records and favourite stickers in memory and in an
 * object store, with one list of each kind per signed-in user. Tests change the lists through the
 * controller, wait for the writes, then reopen the store under the same name with a new controller
 * to see what was kept. The current store, its name and the signed-in user are shared state, set
 * anew before each test. Changes do not wait for their writes, so whenStored has to come before a
 * restart or a look at the box, except after deleteCallRecords, which resolves once stored.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeChannelPeer } from '../../platform/channel';
import { ObjectBoxStore } from '../../platform/device/object_box';
import { MemoryBackend } from '../../platform/device/preferences';
import { Get } from '../../platform/get';
import { overlay } from '../../platform/ui';
import { CallRecords } from '../models/call_records';
import { EmojiInfo } from '../models/emoji_info';
import { LoginCertificate } from '../models/login_certificate';
import { DataSp } from '../utils/storage/data_sp';
import { setLogSink } from '../utils/reporting/logger';
import { CALL_RECORDS_BOX, CacheController, FAVORITE_EMOJI_BOX } from './cache_controller';

/**
 * Gives each test its own store name, since the global IndexedDB is shared by the whole run.
 */
let seq = 0;
let storeName = '';
let store: ObjectBoxStore;
const controllers: CacheController[] = [];

async function signIn(userID: string) {
  await DataSp.putLoginCertificate(new LoginCertificate(userID, 'im', 'chat'));
}

/** A controller as start-up makes it: registered, so its start step opens the boxes. */
function startController(over: ConstructorParameters<typeof CacheController>[0] = {}): CacheController {
  // The store is passed as a function that reads the outer variable when called, so a controller
  // made after a restart gets the reopened store. Overrides are spread last and win over it.
  const c = new CacheController({ store: () => store, ...over });
  Get.put(c);
  controllers.push(c);
  return c;
}

/** The app starting again on this device: the store reopened, a new controller. */
async function restart(): Promise<CacheController> {
  // Deleting the controller closes its store, so this comes before the same name is opened again.
  Get.delete(CacheController);
  store = await ObjectBoxStore.open(storeName);
  return startController();
}

/**
 * Builds a new object at each call, so comparisons with a stored record rest on field values and
 * not on identity.
 */
const call = (over: Partial<CallRecords> = {}) =>
  new CallRecords({
    userID: 'peer',
    nickname: 'Bo',
    faceURL: null,
    type: 'video',
    success: true,
    incomingCall: false,
    date: 1_700_000_000_000,
    duration: 30,
    ...over,
  });

beforeEach(async () => {
  setLogSink(() => undefined);
  // The credentials get an IndexedDB factory of their own, apart from the global one that holds
  // the boxes.
  await DataSp.init({ preferences: new MemoryBackend(), credentials: { indexedDB: new IDBFactory() } });
  storeName = `/documents/cache${seq++}`;
  store = await ObjectBoxStore.open(storeName);
  // The lists are keyed by user ID, and loading or adding fails with nobody signed in.
  await signIn('u1');
});

afterEach(async () => {
  vi.restoreAllMocks();
  Get.resetInstances();
  controllers.splice(0);
  await ObjectBoxStore.deleteStore(storeName);
  setLogSink(null);
});

describe('call records', () => {
  it('a new record is first in the list and at index 0 of the stored list, and survives a restart', async () => {
    const c = startController();
    await c.initCallRecords();
    c.addCallRecords(call({ date: 1 }));
    c.addCallRecords(call({ date: 2, faceURL: 'http://x/f.png' }));
    expect(c.callRecordList.map((r) => r.date)).toEqual([2, 1]);
    await c.whenStored();

    const again = await restart();
    await again.initCallRecords();
    expect(again.callRecordList).toEqual([call({ date: 2, faceURL: 'http://x/f.png' }), call({ date: 1 })]);
    // toEqual ignores the class of an object, so this separately proves that reading rebuilds real
    // CallRecords.
    expect(again.callRecordList[0]).toBeInstanceOf(CallRecords);
  });

  it('whenStored waits for the write a change does not wait for', async () => {
    const c = startController();
    await c.initCallRecords();
    const box = c['callRecordBox']!;
    // Keeps the real method, bound to its box, before the spy replaces it; calling box.putList
    // inside the mock would call the mock again.
    const putList = box.putList.bind(box);
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    vi.spyOn(box, 'putList').mockImplementation(async (key, list) => {
      await held;
      await putList(key, list);
    });
    c.addCallRecords(call());
    let stored = false;
    const waiting = c.whenStored().then(() => (stored = true));
    // Lets the promise callbacks already queued run first, so a false flag below means whenStored
    // is really waiting and not merely that its callback had no turn yet.
    await new Promise((r) => setImmediate(r));
    expect(stored).toBe(false);
    release();
    await waiting;
    expect(await box.getList('u1')).toEqual([call()]);
  });

  it('deleting removes every record of the same peer and time, nothing else, and is stored when it resolves', async () => {
    const c = startController();
    await c.initCallRecords();
    // New records go to the front, so the list becomes other/5, peer/6, peer/5, peer/5; removing
    // peer/5 leaves the first two in that order.
    for (const r of [
      call({ date: 5 }),
      call({ date: 5 }),
      call({ date: 6 }),
      call({ userID: 'other', date: 5 }),
    ]) {
      c.addCallRecords(r);
    }
    // The nickname differs from the stored ones to show that it takes no part in the match.
    await c.deleteCallRecords(call({ date: 5, nickname: 'renamed since' }));
    expect(c.callRecordList.map((r) => [r.userID, r.date])).toEqual([
      ['other', 5],
      ['peer', 6],
    ]);
    // Read without whenStored, because the awaited delete itself promises that the write is done.
    const stored = await store.box(CALL_RECORDS_BOX, c['callRecordBox']!.adapter).getList('u1');
    expect(stored!.map((r) => [r.userID, r.date])).toEqual([
      ['other', 5],
      ['peer', 6],
    ]);
  });
});

describe('favourite stickers', () => {
  it('the same URL twice keeps two entries; deleting it removes both', async () => {
    const c = startController();
    await c.initFavoriteEmoji();
    c.addFavoriteFromUrl('http://s/a.png', 10, 20);
    c.addFavoriteFromUrl('http://s/b.png', 1, 1);
    c.addFavoriteFromUrl('http://s/a.png', 10, 20);
    expect(c.urlList).toEqual(['http://s/a.png', 'http://s/b.png', 'http://s/a.png']);
    // Removal goes by address, so a, b, a becomes b alone.
    c.delFavoriteList(['http://s/a.png']);
    expect(c.urlList).toEqual(['http://s/b.png']);
    await c.whenStored();
    const again = await restart();
    await again.initFavoriteEmoji();
    expect(again.favoriteList).toEqual([new EmojiInfo('http://s/b.png', 1, 1)]);
  });

  it('an upload sends the file name, not the device path, under the loading layer', async () => {
    const peer = new FakeChannelPeer('flutter_tavoro_sdk');
    let loadingDuringUpload = false;
    // The loading state has to be sampled inside the handler, as the layer is gone again once
    // addFavoriteFromPath has resolved.
    peer.on('uploadFile', () => {
      loadingDuringUpload = overlay.isLoading;
      return JSON.stringify({ url: 'http://obj/object/1/sticker.png' });
    });
    try {
      const c = startController({ store: () => store });
      await c.initFavoriteEmoji();
      await c.addFavoriteFromPath('/tmp/picked/photos/sticker.png', 64, 48);
      const args = peer.calls.find((x) => x.method === 'uploadFile')!.arguments as Record<string, unknown>;
      expect(args.filePath).toBe('/tmp/picked/photos/sticker.png');
      expect(args.name).toBe('sticker.png');
      // Checks the length and alphabet of a UUID: 32 hexadecimal digits and 4 hyphens.
      expect(args.id).toMatch(/^[0-9a-f-]{36}$/);
      expect(loadingDuringUpload).toBe(true);
      expect(overlay.isLoading).toBe(false);
      expect(c.favoriteList).toEqual([new EmojiInfo('http://obj/object/1/sticker.png', 64, 48)]);
    } finally {
      // Runs even when an assertion fails, so this peer does not stay bound for later tests.
      peer.unbind();
    }
  });

  it.each([
    ['a failed upload', () => Promise.reject(new Error('network')), 'network'],
    // These once resolved as if the sticker had been added (one even added an entry without an address).
    ['an answer that is not text', async () => ({ url: 'x' }), 'upload failed: s.png'],
    ['an answer without an address', async () => '{"id":"1"}', 'upload failed: s.png'],
    ['an empty address', async () => '{"url":""}', 'upload failed: s.png'],
    ['an answer that is not JSON', async () => 'ok', 'upload failed: s.png'],
  ])('%s adds nothing and fails', async (_what, upload, error) => {
    // The replaced uploadFile supplies the answer directly, so no channel peer is needed here.
    const c = startController({ uploadFile: upload });
    const run = c.addFavoriteFromPath('/tmp/s.png', 1, 1);
    await expect(run).rejects.toThrow(error);
    expect(c.favoriteList).toEqual([]);
    // The loading layer has to go on failure too, or it would stay over the app.
    expect(overlay.isLoading).toBe(false);
  });
});

describe('per user', () => {
  it('each user sees only their own lists, also after resetCache', async () => {
    const c = startController();
    await c.initCallRecords();
    await c.initFavoriteEmoji();
    c.addCallRecords(call({ nickname: 'for u1' }));
    c.addFavoriteFromUrl('http://s/u1.png', 1, 1);
    await c.whenStored();

    // The new user is signed in before resetCache, which reloads the lists for whoever is signed
    // in at that moment.
    await signIn('u2');
    await c.resetCache();
    expect(c.callRecordList).toEqual([]);
    expect(c.favoriteList).toEqual([]);
    c.addFavoriteFromUrl('http://s/u2.png', 2, 2);
    await c.whenStored();

    await signIn('u1');
    await c.resetCache();
    expect(c.callRecordList.map((r) => r.nickname)).toEqual(['for u1']);
    expect(c.urlList).toEqual(['http://s/u1.png']);
    const again = await restart();
    // The restarted controller was made while u1 was signed in, yet loads the list of u2: the user
    // is looked up when the list loads, not when the controller is made.
    await signIn('u2');
    await again.initFavoriteEmoji();
    expect(again.urlList).toEqual(['http://s/u2.png']);
  });

  it('loads once; resetCache leaves a list never loaded unchanged', async () => {
    const c = startController();
    await c.initFavoriteEmoji();
    c.addFavoriteFromUrl('http://s/kept-in-memory.png', 1, 1);
    await c.initFavoriteEmoji();
    expect(c.urlList).toEqual(['http://s/kept-in-memory.png']);
    // Puts a record straight into the box without loading the call list, so the empty list below
    // shows that resetCache skipped it and did not find it empty.
    await store.box(CALL_RECORDS_BOX, c['callRecordBox']!.adapter).putList('u1', [call()]);
    await c.resetCache();
    expect(c.callRecordList).toEqual([]);
  });

  it('without a signed-in user the operations fail', async () => {
    const c = startController();
    await DataSp.removeLoginCertificate();
    await expect(c.initCallRecords()).rejects.toThrow(/no user/);
    // Adding fails at the call itself and not through a promise, hence the wrapping function
    // instead of rejects.
    expect(() => c.addFavoriteFromUrl('x', 1, 1)).toThrow(/no user/);
  });
});

describe('stored records', () => {
  it.each([
    ['without faceURL reads with faceURL null', [1, 2, 4, 5, 6, 7, 8], null],
    ['without nickname fails to read', [1, 3, 4, 5, 6, 7, 8], 'ECORRUPT'],
  ])('a call record %s', async (_what, numbers, error) => {
    // Values by field number; a row of the table leaves out 3 to drop faceURL, or 2 to drop
    // nickname.
    const values: Record<number, unknown> = {
      1: 'peer',
      2: 'Bo',
      3: 'http://f',
      4: 'audio',
      5: false,
      6: true,
      7: 9,
      8: 3,
    };
    const fields = numbers.map((n) => [n, values[n]]);
    const c = startController();
    // Written the way the store lays a keyed list out, bypassing the adapter's writer.
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(store.name);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    await new Promise<void>((resolve, reject) => {
      const tx = db.transaction('entries', 'readwrite');
      // The item holds the type number 4, the field count and the pairs of number and value. Both
      // rows write 7 of the 8 fields with a matching count, so the missing field is the one
      // irregularity the reader meets.
      tx.objectStore('entries').put({
        box: CALL_RECORDS_BOX,
        key: 'u1',
        list: true,
        items: [{ t: 4, n: fields.length, f: fields }],
      });
      // Waits for the transaction and not just the put request, so the record is committed before
      // the controller reads it.
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    // An open connection would hold up the deletion of this database after the test.
    db.close();
    if (error) {
      await expect(c.initCallRecords()).rejects.toThrow(error);
    } else {
      await c.initCallRecords();
      // The expected nickname Bo and the null faceURL come from the defaults of the helper.
      expect(c.callRecordList[0]).toEqual(
        call({ userID: 'peer', type: 'audio', success: false, incomingCall: true, date: 9, duration: 3 }),
      );
    }
  });

  it('the boxes use the stored field order of types 1 and 4', async () => {
    const c = startController();
    await c.initFavoriteEmoji();
    // A null address is still written as field 1, so the field numbers stay complete.
    expect(c['favoriteBox']!.adapter.write(new EmojiInfo(null, 3, 4))).toEqual([
      [1, null],
      [2, 3],
      [3, 4],
    ]);
    expect(c['favoriteBox']!.name).toBe(FAVORITE_EMOJI_BOX);
    // Compares the field numbers alone: they identify the values in stored data, so renumbering
    // them would make existing records read wrongly.
    expect(c['callRecordBox']!.adapter.write(call()).map(([n]) => n)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
  });

  it('closing the controller closes the store', async () => {
    const c = startController();
    // Removing the controller from the registry is what closes it; the test never calls a close
    // method itself.
    Get.delete(CacheController);
    expect(c.isClosed).toBe(true);
    expect(store.isClosed).toBe(true);
  });
});
