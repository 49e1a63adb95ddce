import { Page } from '@playwright/test';

/** Reads a key of the app's store "dedazorudiva" (IndexedDB in the browser build). */
export function readStored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => withStore('readonly', (s) => s.get(k)), key);
}

/** Writes a key of the app's store, as another run of the app would have left it. */
export function writeStored(page: Page, key: string, value: unknown): Promise<unknown> {
  return page.evaluate(([k, v]) => withStore('readwrite', (s) => s.put(v, k)), [key, value] as const);
}

declare function withStore(mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest): Promise<unknown>;

/** Defines withStore() in every page of the context. */
export async function installStoreAccess(page: Page): Promise<void> {
  await page.addInitScript(() => {
    (window as any).withStore = (mode: IDBTransactionMode, op: (s: IDBObjectStore) => IDBRequest) =>
      new Promise((resolve, reject) => {
        const open = indexedDB.open('dedazorudiva');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const tx = db.transaction('_ionickv', mode);
          const req = op(tx.objectStore('_ionickv'));
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
          tx.oncomplete = () => db.close();
        };
      });
  });
}
