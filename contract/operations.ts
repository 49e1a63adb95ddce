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

/** The body key of each operation's envelope (the element counts are in element-counts.ts). */
export const OPERATIONS: Record<OperationName, { key: string }> = {
  ValidateUser: { key: 'lData' },
  Register: { key: 'rData' },
  UpdateProfile: { key: 'upData' },
  GetProfile: { key: 'pData' },
  app_info_json: { key: 'iData' },
  Announcements: { key: 'mData' },
  AddFeedback: { key: 'aData' },
  sendnotification: { key: 'notData' },
  ValidateQRUser: { key: 'qData' },
};

export type InfoCode = 'ABOUT' | 'CONTACT' | 'HOTEL';

/** The answer envelope: the result travels in `d`. */
export interface Envelope<T = unknown> {
  d: T;
}

/** "No Data" in user_id marks a refused login. */
export const NO_DATA = 'No Data';
