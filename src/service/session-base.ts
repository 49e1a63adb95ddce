import { edition } from '../config/edition';

/**
 * Base of the shell and of every screen that talks to the conference service.
 * The identity is class-wide: one copy for the whole process, shared by every instance of every subclass.
 */
export class SessionBase {
  private static identity: { userId: unknown; vendorId: unknown; username: unknown; role: unknown } = {
    userId: null,
    vendorId: null,
    username: null,
    role: null,
  };

  /** The service base URL; an operation's address is url + "/" + its name. */
  url: string = edition.serviceBaseUrl;

  setUserId(value: unknown): void {
    SessionBase.identity.userId = value;
  }
  getUserId(): any {
    return SessionBase.identity.userId ?? null;
  }
  setVendorId(value: unknown): void {
    SessionBase.identity.vendorId = value;
  }
  getVendorId(): any {
    return SessionBase.identity.vendorId ?? null;
  }
  setUserName(value: unknown): void {
    SessionBase.identity.username = value;
  }
  getUserName(): any {
    return SessionBase.identity.username ?? null;
  }
  setRole(value: unknown): void {
    SessionBase.identity.role = value;
  }
  getRole(): any {
    return SessionBase.identity.role ?? null;
  }

  /** Test hook: back to the state at process start. */
  static resetIdentityForTests(): void {
    SessionBase.identity = { userId: null, vendorId: null, username: null, role: null };
  }
}
