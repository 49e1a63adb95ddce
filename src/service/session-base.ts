import { inject } from '@angular/core';
import { Session } from './session';

/**
 * Base of the shell and of every screen that talks to the conference service: the session's identity under
 * its usual names. Every instance reads and writes the one Session.
 */
export class SessionBase {
  protected readonly session = inject(Session);

  /** The service base URL; an operation's address is url + "/" + its name. */
  url: string = this.session.url;

  setUserId(value: string | null | undefined): void {
    this.session.set('userId', value);
  }
  getUserId(): string | null {
    return this.session.record().userId;
  }
  setVendorId(value: string | null | undefined): void {
    this.session.set('email', value);
  }
  getVendorId(): string | null {
    return this.session.record().email;
  }
  setUserName(value: string | null | undefined): void {
    this.session.set('name', value);
  }
  getUserName(): string | null {
    return this.session.record().name;
  }
  setRole(value: string | null | undefined): void {
    this.session.set('role', value);
  }
  getRole(): string | null {
    return this.session.record().role;
  }
}
