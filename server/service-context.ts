// What the operations work with: the store, the password hasher and throttle, the mailer, the QR codes, a clock.
import type { Mailer } from './mail/mailer';
import type { QrCodes } from './qr/qr-codes';
import type { LoginThrottle } from './security/login-throttle';
import type { PasswordHasher } from './security/password-hasher';
import type { ConferenceStore } from './store/conference-store';

export interface ServiceContext {
  store: ConferenceStore;
  passwords: PasswordHasher;
  throttle: LoginThrottle;
  mailer: Mailer;
  qr: QrCodes;
  clock: () => number;
}

/** An element of an envelope's array, as the schema lets it through. */
export type Element = string | number | null;

/** Answers one operation: takes the envelope's array, gives what goes into "d". */
export type OperationHandler = (elements: Element[]) => unknown;

/** The user id as the app holds it: text, or a number. */
export function userIdText(value: Element): string {
  return value === null ? '' : String(value);
}
