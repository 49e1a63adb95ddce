import type { KeyValueStore } from './key-value-store';

/** An in-memory store for unit tests that logs every request in the order issued. */
export class FakeKeyValueStore implements KeyValueStore {
  log: string[] = [];
  constructor(public data: Record<string, unknown> = {}) {}

  async get(key: string): Promise<unknown> {
    this.log.push('get ' + key);
    return this.data[key];
  }

  async set(key: string, value: unknown): Promise<void> {
    this.log.push('set ' + key);
    // A copy, as a real store keeps: a record changed later is not changed in the store.
    this.data[key] = structuredClone(value);
  }

  async remove(key: string): Promise<void> {
    this.log.push('remove ' + key);
    delete this.data[key];
  }
}
