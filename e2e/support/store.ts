import { Page } from '@playwright/test';
import { SESSION_KEY, type SessionRecord } from '../../src/service/session-record';

/** Reads a key of the app's store "dedazorudiva" (IndexedDB in the browser build). */
export function readStored(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => withStore('readonly', (s) => s.get(k)), key);
}

/** Writes a key of the app's store, as another run of the app would have left it. */
export function writeStored(page: Page, key: string, value: unknown): Promise<unknown> {
  return page.evaluate(([k, v]) => withStore('readwrite', (s) => s.put(v, k)), [key, value] as const);
}

/** The keys the app's store holds. */
export function storedKeys(page: Page): Promise<unknown> {
  return page.evaluate(() => withStore('readonly', (s) => s.getAllKeys()));
}

/** The remembered session as the app keeps it, under its one key. */
export function readSession(page: Page): Promise<SessionRecord | undefined> {
  return readStored(page, SESSION_KEY) as Promise<SessionRecord | undefined>;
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
