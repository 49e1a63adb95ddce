import { Provider } from '@angular/core';
import { Drivers, Storage } from '@ionic/storage';
import { KEY_VALUE_STORE, OrderedStore } from '../platform/key-value-store';
import { isNativePlatform } from '../platform/native';

/** The store's name and the back ends in the order preferred: SQLite on a phone, else indexed database, local storage. */
export const STORE_NAME = 'dedazorudiva';

/** The SQLite back end: the Cordova SQLite plugin, which exists only inside the phone app. */
async function sqliteDriver(): Promise<LocalForageDriver> {
  const CordovaSQLiteDriver = await import('localforage-cordovasqlitedriver');
  // A CommonJS module: the bundler hands it over as the default export or as itself.
  return (CordovaSQLiteDriver as { default?: LocalForageDriver }).default ?? CordovaSQLiteDriver;
}

/**
 * Opens the store. Its library comes with the app's start, for the first screen reads it at once: fetched
 * after the start, it was one more round trip before the login form or the dashboard. The browser build leaves
 * the SQLite driver out: there it could never be chosen, and the next back end in the order is taken.
 */
async function openStore() {
  const sqlite = isNativePlatform() ? await sqliteDriver() : undefined;
  const storage = new Storage({
    name: STORE_NAME,
    // No web SQL: Safari dropped it in version 13 and Chromium in 119, and a phone has SQLite first.
    driverOrder: [...(sqlite ? [sqlite._driver] : []), Drivers.IndexedDB, Drivers.LocalStorage],
  });
  if (sqlite) await storage.defineDriver(sqlite);
  return storage.create();
}

export function provideKeyValueStore(): Provider {
  return { provide: KEY_VALUE_STORE, useFactory: () => new OrderedStore(openStore()) };
}
