import { Injectable, Injector, inject, signal } from '@angular/core';
import type { LoginRecord } from '../../contract/answer-records';
import { edition } from '../config/edition';
import { logFailure } from '../platform/failure-log';
import { KEY_VALUE_STORE, type KeyValueStore } from '../platform/key-value-store';
import { forgetQrPictures } from '../platform/qr-picture-cache';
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
/**
 * Where the device keeps the "known device" token of its last good login: shown at the next one, it has
 * the service count this device's failed logins apart from the others behind its address, and check its
 * password first when many logins wait. It is no credential and outlives logout.
 */
export const KNOWN_DEVICE_KEY = 'knowndevice';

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
 * kept as the service sent them; logout clears the user id, the login's credential, and keeps the rest.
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

  /**
   * Takes the identity that a password login answered; `save` then remembers it. Its user id holds for 30
   * days from now, and the device keeps the login's known-device token for the next one.
   */
  login(answer: LoginRecord): void {
    this.set('vendorId', answer.email);
    this.set('userId', answer.user_id);
    this.set('username', answer.user_name);
    this.set('role', answer.role);
    this.#record.update((r) => ({ ...r, userIdUntil: Date.now() + REMEMBER_MS }));
    if (typeof answer.known_device === 'string')
      this.store.set(KNOWN_DEVICE_KEY, answer.known_device).catch(logFailure('Keeping the known device'));
  }

  /** The device's known-device token, from its last good login. */
  async knownDevice(): Promise<string | undefined> {
    const token = await this.store.get(KNOWN_DEVICE_KEY);
    return typeof token === 'string' && token !== '' ? token : undefined;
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
    // The service ends a user id 30 days after its password login, however often the app opened since; an
    // earlier version's record has the permanent id, which the service takes no more: the password once.
    if (now >= stored.userIdUntil) return restored('expired');
    this.#record.update((r) => ({ ...r, userIdUntil: stored.userIdUntil }));
    this.save();
    return restored('valid');
  }

  /**
   * Ends the login on this device: the login time and the user id go, from memory and the store, and so does
   * the QR picture, whose address holds it. The name and role stay, and so does the login name for the next
   * login.
   */
  async logout(): Promise<void> {
    const record = { ...this.#record(), loginTime: 0, userId: null, userIdUntil: 0 };
    this.#record.set(record);
    await Promise.all([this.store.set(SESSION_KEY, record), forgetQrPictures()]);
  }

  private async stored(): Promise<SessionRecord | null> {
    const value = await this.store.get(SESSION_KEY);
    if (value !== null && value !== undefined) return readSessionRecord(value);
    return moveEarlierSession(this.store);
  }
}
