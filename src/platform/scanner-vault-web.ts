// The scanner's vault in the browser and in the phones' web views: IndexedDB, every record encrypted with
// AES-GCM under a key that WebCrypto made non-extractable. IndexedDB keeps the key object itself, so the
// key's bytes never reach script, and a copy of the database files alone does not open the records.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { KeptScan } from '../../contract/scanner-api';
import type { ScannerVault, VaultRecord } from './scanner-vault';

export const VAULT_DB = 'orvel-scanner';
/**
 * The key shares the `records` store with the sealed records, so no VaultRecord may ever take this
 * name.
 */
const KEY_NAME = 'aes-key';

interface Sealed {
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

interface VaultSchema extends DBSchema {
  records: { key: string; value: Sealed | CryptoKey };
  scans: { key: string; value: { seq: number; sealed: Sealed }; indexes: { seq: number } };
}

class WebVault implements ScannerVault {
  /**
   * Starting from the clock makes scans kept after a restart sort behind earlier ones, provided
   * the clock has not been set back.
   */
  private seq = Date.now();

  constructor(
    private readonly db: IDBPDatabase<VaultSchema>,
    private key: CryptoKey,
  ) {}

  async read<T>(name: VaultRecord): Promise<T | undefined> {
    const sealed = (await this.db.get('records', name)) as Sealed | undefined;
    return sealed && ((await this.open(sealed)) as T);
  }

  async write(name: VaultRecord, value: unknown): Promise<void> {
    await this.db.put('records', await this.seal(value), name);
  }

  async keep(scan: KeptScan): Promise<void> {
    // `seq` is taken before the sealing is awaited, so the order follows the calls even if
    // encryptions finish out of turn. Keeping an id again replaces its row and moves it to the
    // end.
    await this.db.put('scans', { seq: this.seq++, sealed: await this.seal(scan) }, scan.id);
  }

  async kept(): Promise<KeptScan[]> {
    const rows = await this.db.getAllFromIndex('scans', 'seq');
    return Promise.all(rows.map((r) => this.open(r.sealed) as Promise<KeptScan>));
  }

  async drop(ids: readonly string[]): Promise<void> {
    const tx = this.db.transaction('scans', 'readwrite');
    // Awaiting `tx.done` with the deletes means the promise resolves only once the whole batch is
    // committed; an unknown id is no error.
    await Promise.all([...ids.map((id) => tx.store.delete(id)), tx.done]);
  }

  async clear(): Promise<void> {
    const tx = this.db.transaction(['records', 'scans'], 'readwrite');
    await Promise.all([tx.objectStore('records').clear(), tx.objectStore('scans').clear(), tx.done]);
    // Clearing `records` deleted the stored key as well. Without a new key here, later writes
    // would be sealed under one the database no longer holds and could not be read after a
    // restart.
    this.key = await newKey(this.db);
  }

  private async seal(value: unknown): Promise<Sealed> {
    // AES-GCM must not see the same iv twice under one key, so each sealing draws a fresh one and
    // stores it beside the data.
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const plain = new TextEncoder().encode(JSON.stringify(value));
    return { iv, data: await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, this.key, plain) };
  }

  private async open(sealed: Sealed): Promise<unknown> {
    const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: sealed.iv }, this.key, sealed.data);
    return JSON.parse(new TextDecoder().decode(plain));
  }
}

async function newKey(db: IDBPDatabase<VaultSchema>): Promise<CryptoKey> {
  const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
  await db.put('records', key, KEY_NAME);
  return key;
}

export async function openWebVault(): Promise<ScannerVault> {
  const db = await openDB<VaultSchema>(VAULT_DB, 1, {
    upgrade(d) {
      d.createObjectStore('records');
      d.createObjectStore('scans').createIndex('seq', 'seq');
    },
  });
  // The first opening finds no key and makes one; later openings must reuse it, or the existing
  // records would not decrypt.
  const key = ((await db.get('records', KEY_NAME)) as CryptoKey | undefined) ?? (await newKey(db));
  return new WebVault(db, key);
}
