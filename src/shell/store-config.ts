import { Provider } from '@angular/core';
import { KEY_VALUE_STORE, OrderedStore } from '../platform/key-value-store';

/** The store's name and the back ends in the order preferred: SQLite on a phone, else web SQL, indexed database, local storage. */
export const STORE_NAME = 'dedazorudiva';

/** Opens the store; its library is loaded beside the app's start, not before it. */
async function openStore() {
  const [{ Drivers, Storage }, CordovaSQLiteDriver] = await Promise.all([
    import('@ionic/storage'),
    import('localforage-cordovasqlitedriver'),
  ]);
  const sqlite = (CordovaSQLiteDriver as any).default ?? CordovaSQLiteDriver;
  const storage = new Storage({
    name: STORE_NAME,
    driverOrder: [sqlite._driver, 'webSQLStorage', Drivers.IndexedDB, Drivers.LocalStorage],
  });
  await storage.defineDriver(sqlite);
  return storage.create();
}

export function provideKeyValueStore(): Provider {
  return { provide: KEY_VALUE_STORE, useFactory: () => new OrderedStore(openStore()) };
}
