import { InjectionToken } from '@angular/core';
import type { Storage } from '@ionic/storage';

/** The device's persistent key-value store. */
export interface KeyValueStore {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  remove(key: string): Promise<void>;
}

/**
 * Serialises every request, so that each is answered in the order issued: a read issued after a
 * write sees that write, whichever back end the store runs on.
 */
export class OrderedStore implements KeyValueStore {
  private last: Promise<unknown>;

  constructor(private readonly ready: Promise<Storage>) {
    this.last = ready;
  }

  get(key: string): Promise<unknown> {
    return this.enqueue((s) => s.get(key));
  }

  set(key: string, value: unknown): Promise<void> {
    return this.enqueue((s) => s.set(key, value).then(() => undefined));
  }

  remove(key: string): Promise<void> {
    return this.enqueue((s) => s.remove(key).then(() => undefined));
  }

  private enqueue<T>(op: (s: Storage) => Promise<T>): Promise<T> {
    const next = this.last.then(
      () => this.ready.then(op),
      () => this.ready.then(op),
    );
    this.last = next.catch(() => undefined);
    return next;
  }
}

export const KEY_VALUE_STORE = new InjectionToken<KeyValueStore>('key-value store');
