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
    this.session.set('vendorId', value);
  }
  getVendorId(): string | null {
    return this.session.record().vendorId;
  }
  setUserName(value: string | null | undefined): void {
    this.session.set('username', value);
  }
  getUserName(): string | null {
    return this.session.record().username;
  }
  setRole(value: string | null | undefined): void {
    this.session.set('role', value);
  }
  getRole(): string | null {
    return this.session.record().role;
  }
}
