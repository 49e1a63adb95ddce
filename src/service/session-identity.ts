import { Injectable, computed, signal } from '@angular/core';
import { edition } from '../config/edition';

/** The role code of an organiser; compared exactly, case included. */
export const ORGANISER_ROLE = 'A';

export function isOrganiserRole(role: unknown): boolean {
  return role === ORGANISER_ROLE;
}

/**
 * The identity of the participant who is logged in, one for the whole app. The values are kept as the
 * service sent them; nothing clears them, logout included.
 */
@Injectable({ providedIn: 'root' })
export class SessionIdentity {
  /** The service base URL; an operation's address is url + "/" + its name. */
  readonly url: string = edition.serviceBaseUrl;
  readonly userId = signal<unknown>(null);
  /** The participant's e-mail address, which is also the remembered login name. */
  readonly vendorId = signal<unknown>(null);
  readonly username = signal<unknown>(null);
  readonly role = signal<unknown>(null);
  readonly isOrganiser = computed(() => isOrganiserRole(this.role()));
}
