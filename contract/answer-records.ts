// The records the conference web service answers with, as the app reads them.

export interface LoginRecord {
  user_id: string;
  email?: string;
  user_name?: string;
  role?: string;
}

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
