import { inject } from '@angular/core';
import { SessionIdentity } from './session-identity';

/**
 * Base of the shell and of every screen that talks to the conference service: the identity's
 * operations under their usual names. Every instance reads and writes the one SessionIdentity.
 */
export class SessionBase {
  readonly #identity = inject(SessionIdentity);

  /** The service base URL; an operation's address is url + "/" + its name. */
  url: string = this.#identity.url;

  setUserId(value: unknown): void {
    this.#identity.userId.set(value);
  }
  getUserId(): unknown {
    return this.#identity.userId() ?? null;
  }
  setVendorId(value: unknown): void {
    this.#identity.vendorId.set(value);
  }
  getVendorId(): unknown {
    return this.#identity.vendorId() ?? null;
  }
  setUserName(value: unknown): void {
    this.#identity.username.set(value);
  }
  getUserName(): unknown {
    return this.#identity.username() ?? null;
  }
  setRole(value: unknown): void {
    this.#identity.role.set(value);
  }
  getRole(): unknown {
    return this.#identity.role() ?? null;
  }
}
