// The records the conference web service answers with, as the app reads them: each a schema, from which
// the service writes its answers and the app takes its types.
import * as T from '@sinclair/typebox';
import { record, TEXT } from './json-schemas';
import { ANSWERED_FIELDS, type ProfileRecord } from './participant-fields';

export type { ProfileRecord };

export const LoginRecord = record({
  user_id: TEXT,
  email: T.Optional(TEXT),
  user_name: T.Optional(TEXT),
  role: T.Optional(TEXT),
  /** The device's "known device" token, shown again (X-Known-Device) at its next login. */
  known_device: T.Optional(TEXT),
});
export type LoginRecord = T.Static<typeof LoginRecord>;

export const AnnouncementRecord = record({ creation_date: TEXT, message_text: TEXT });
export type AnnouncementRecord = T.Static<typeof AnnouncementRecord>;

export const QrUserRecord = record({
  user_name: TEXT,
  organization: T.Optional(TEXT),
  participating_as: T.Optional(TEXT),
  participating_as_dtl: T.Optional(TEXT),
  mobile: T.Optional(TEXT),
  user_srl: T.Optional(TEXT),
  is_authenticated: T.Optional(TEXT),
});
export type QrUserRecord = T.Static<typeof QrUserRecord>;

/** GetProfile's record, in the order of the field table; a field answered only when stored is optional. */
export const ProfileRecordSchema = T.Unsafe<ProfileRecord>(
  record(Object.fromEntries(ANSWERED_FIELDS.map((f) => [f.key, f.answer === 'optional' ? T.Optional(TEXT) : TEXT]))),
);
