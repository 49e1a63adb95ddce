import { Provider } from '@angular/core';
import { Drivers, Storage } from '@ionic/storage';
import * as CordovaSQLiteDriver from 'localforage-cordovasqlitedriver';
import { KEY_VALUE_STORE, OrderedStore } from '../platform/key-value-store';

/** The app's store: SQLite on a phone, else the host's web SQL, indexed database, local storage. */
export const STORE_CONFIG = {
  name: 'dedazorudiva',
  driverOrder: [CordovaSQLiteDriver._driver, 'webSQLStorage', Drivers.IndexedDB, Drivers.LocalStorage],
};

export function provideKeyValueStore(): Provider {
  return {
    provide: KEY_VALUE_STORE,
    useFactory: () => {
      const storage = new Storage(STORE_CONFIG);
      return new OrderedStore(storage.defineDriver(CordovaSQLiteDriver).then(() => storage.create()));
    },
  };
}
