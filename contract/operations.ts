// The conference web service's operations: where the app posts, and each envelope's body key and size.
// Shared by the app, the console and our own service, so all sides stay in step.

export const SERVICE_PATH = '/IntranetApps/davezar/davezar.asmx';

export type OperationName =
  | 'ValidateUser'
  | 'Register'
  | 'UpdateProfile'
  | 'GetProfile'
  | 'app_info_json'
  | 'Announcements'
  | 'AddFeedback'
  | 'sendnotification'
  | 'ValidateQRUser';

/** Body key and element count of each operation's envelope. */
export const OPERATIONS: Record<OperationName, { key: string; length: number }> = {
  ValidateUser: { key: 'lData', length: 2 },
  Register: { key: 'rData', length: 33 },
  UpdateProfile: { key: 'upData', length: 34 },
  GetProfile: { key: 'pData', length: 1 },
  app_info_json: { key: 'iData', length: 1 },
  Announcements: { key: 'mData', length: 1 },
  AddFeedback: { key: 'aData', length: 3 },
  sendnotification: { key: 'notData', length: 2 },
  ValidateQRUser: { key: 'qData', length: 2 },
};

export type InfoCode = 'ABOUT' | 'CONTACT' | 'HOTEL';

/** The answer envelope: the result travels in `d`. */
export interface Envelope<T = unknown> {
  d: T;
}

/** "No Data" in user_id marks a refused login. */
export const NO_DATA = 'No Data';

/** Joins the parts of a participant's QR text. */
export const QR_SEPARATOR = ', ';
