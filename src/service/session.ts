import { Injectable, Injector, inject, signal } from '@angular/core';
import type { LoginRecord } from '../../contract/answer-records';
import { edition } from '../config/edition';
import { logFailure } from '../platform/failure-log';
import { KEY_VALUE_STORE, type KeyValueStore } from '../platform/key-value-store';
import { moveEarlierSession } from './earlier-session-keys';
import {
  NO_SESSION,
  SESSION_KEY,
  isEmptyStored,
  readSessionRecord,
  type IdentityField,
  type SessionRecord,
} from './session-record';

export const REMEMBER_MS = 2_592_000_000; // 30 days

export type Remembered = 'none' | 'valid' | 'expired';

export interface Restored {
  remembered: Remembered;
  /** What the store held, whether or not it logged anyone in. */
  stored: SessionRecord | null;
}

/** The automatic login reads these in this order and stops at the first that is empty. */
const RESTORED_IN_ORDER: readonly IdentityField[] = ['username', 'role', 'userId', 'vendorId'];

/**
 * The participant who is logged in, one for the whole app, and the device's memory of them. The values are
 * kept as the service sent them; nothing clears them, logout included.
 */
@Injectable({ providedIn: 'root' })
export class Session {
  /** The service base URL; an operation's address is url + "/" + its name. */
  readonly url: string = edition.serviceBaseUrl;
  readonly #record = signal<SessionRecord>(NO_SESSION);
  readonly record = this.#record.asReadonly();
  // Screens that only read the identity need no store: it is asked for when the session is kept or read.
  readonly #injector = inject(Injector);

  private get store(): KeyValueStore {
    return this.#injector.get(KEY_VALUE_STORE);
  }

  set(field: IdentityField, value: string | null | undefined): void {
    this.#record.update((r) => ({ ...r, [field]: value ?? null }));
  }

  /** Takes the identity that a password login answered; `save` then remembers it. */
  login(answer: LoginRecord): void {
    this.set('vendorId', answer.email);
    this.set('userId', answer.user_id);
    this.set('username', answer.user_name);
    this.set('role', answer.role);
  }

  /** Remembers the identity, logged in now. */
  save(): void {
    const record = { ...this.#record(), loginTime: Date.now() };
    this.#record.set(record);
    this.store.set(SESSION_KEY, record).catch(logFailure('Remembering the session'));
  }

  /**
   * The automatic login: takes the remembered identity, and when its login is less than 30 days old
   * remembers it as logged in now. An incomplete record sets the identity up to its first empty field.
   */
  async restore(): Promise<Restored> {
    const now = Date.now();
    const stored = await this.stored();
    const restored = (remembered: Remembered): Restored => ({ remembered, stored });
    if (!stored) return restored('none');
    // The last login name is known even when nobody is logged in again.
    if (!isEmptyStored(stored.vendorId)) this.set('vendorId', stored.vendorId);
    for (const field of RESTORED_IN_ORDER) {
      if (isEmptyStored(stored[field])) return restored('none');
      this.set(field, stored[field]);
    }
    if (isEmptyStored(stored.loginTime)) return restored('none');
    if (now - stored.loginTime >= REMEMBER_MS) return restored('expired');
    this.save();
    return restored('valid');
  }

  /** Forgets the login time only: the identity stays, and so does the login name for the next login. */
  async logout(): Promise<void> {
    const record = { ...this.#record(), loginTime: 0 };
    this.#record.set(record);
    await this.store.set(SESSION_KEY, record);
  }

  private async stored(): Promise<SessionRecord | null> {
    const value = await this.store.get(SESSION_KEY);
    if (value !== null && value !== undefined) return readSessionRecord(value);
    return moveEarlierSession(this.store);
  }
}
