// Entry bundled into a test page: the app's storage layers plus a raw dump of IndexedDB, so a
// test can check what really lands on disk.
import { CredentialStore } from '../../src/platform/device/credential_store';
import { ObjectBoxStore, recordAdapter } from '../../src/platform/device/object_box';

export { CredentialStore, ObjectBoxStore, recordAdapter };

/** Every value of every object store of every database, as text. */
export async function dumpIndexedDb(): Promise<string> {
  const parts: string[] = [];
  for (const info of await indexedDB.databases()) {
    if (!info.name) continue;
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(info.name!);
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    for (const store of Array.from(db.objectStoreNames)) {
      const values = await new Promise<unknown[]>((resolve, reject) => {
        const req = db.transaction(store).objectStore(store).getAll();
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      for (const v of values) {
        parts.push(
          JSON.stringify(v, (_k, x) =>
            x instanceof ArrayBuffer || ArrayBuffer.isView(x)
              ? new TextDecoder('latin1').decode(x instanceof ArrayBuffer ? x : (x as Uint8Array))
              : x,
          ),
        );
      }
    }
    db.close();
  }
  return parts.join('\n');
}
