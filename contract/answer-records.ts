// The records the conference web service answers with, as the app reads them.

export type { ProfileRecord } from './participant-fields';

export interface LoginRecord {
  user_id: string;
  email?: string;
  user_name?: string;
  role?: string;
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
