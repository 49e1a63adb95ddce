// The conference web service's contract: what the app sends and the answers it reads.
// Shared by the app and by our own service, so both sides stay in step.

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

export interface LoginRecord {
  user_id: string;
  email?: string;
  user_name?: string;
  role?: string;
}

/** "No Data" in user_id marks a refused login. */
export const NO_DATA = 'No Data';

export interface ProfileRecord {
  participating_as: string;
  participating_as_dtl: string;
  participating_as_dtl_oth: string;
  prefix: string;
  first_name: string;
  last_name: string;
  degrees: string;
  email: string;
  organization: string;
  contact_title: string;
  address1: string;
  address2?: string;
  city: string;
  state: string;
  postal: string;
  country: string;
  telephone: string;
  mobile: string;
  intend_to_attend_day1: string;
  intend_to_attend_day2: string;
  intend_to_attend_day3: string;
  name_on_passport: string;
  passport_no: string;
  issue_date: string;
  issue_place: string;
  valid_upto: string;
  participating_as1: string;
  participating_as2: string;
  participating_as3: string;
  participating_as4: string;
  emp_number: string;
}

export interface AnnouncementRecord {
  creation_date: string;
  message_text: string;
}

export interface QrUserRecord {
  user_name: string;
  organization?: string;
  participating_as?: string;
  participating_as_dtl?: string;
  mobile?: string;
  user_srl?: string;
  is_authenticated?: string;
}

/** Joins the parts of a participant's QR text. */
export const QR_SEPARATOR = ', ';
