// What a scanner shows for a badge: the titles of the phone's alerts, and the lines under them. The console's
// desk shows the same answer for a badge read by a handheld scanner.
import type { QrUserRecord } from './answer-records';

export const TITLE_INVALID = 'Invalid QRCode';
export const TITLE_NOT_AUTHORIZED = 'User Not Authorized';
export const TITLE_ALREADY_REGISTERED = 'User already Registered';
export const TITLE_AUTHENTICATED = 'User Authenticated';

/** The participant's lines under the title, as plain texts. */
export function scanResultLines(record: QrUserRecord): string[] {
  return [
    `UserName: ${record.user_name}`,
    `Organization: ${record.organization ?? ''}`,
    `Participating As: ${record.participating_as ?? ''} ${record.participating_as_dtl ?? ''}`,
    `Mobile: ${record.mobile ?? ''}`,
    `Serial: ${record.user_srl ?? ''}`,
  ];
}
