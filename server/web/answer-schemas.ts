// Response schemas of the operations asked most often: Fastify then writes their answers with a compiled
// serializer. Each schema names every key of its record (the compiler checks it against the record type),
// for a key missing here would silently be left out of the answer.
import type { AnnouncementRecord, LoginRecord, QrUserRecord } from '../../contract/answer-records';
import type { OperationName } from '../../contract/operations';

const TEXT = { type: 'string' } as const;

type TextProperties<T> = { [K in keyof Required<T>]: typeof TEXT };
type RequiredKeys<T> = { [K in keyof T]-?: object extends Pick<T, K> ? never : K }[keyof T] & string;

/** The answer {"d": [record, ...]} of records whose values are all texts. */
function recordList<T>(properties: TextProperties<T>, required: RequiredKeys<T>[]): object {
  return {
    200: {
      type: 'object',
      required: ['d'],
      additionalProperties: false,
      properties: {
        d: { type: 'array', items: { type: 'object', additionalProperties: false, required, properties } },
      },
    },
  };
}

export const ANSWER_SCHEMAS: Partial<Record<OperationName, object>> = {
  ValidateUser: recordList<LoginRecord>({ user_id: TEXT, email: TEXT, user_name: TEXT, role: TEXT }, ['user_id']),
  Announcements: recordList<AnnouncementRecord>({ creation_date: TEXT, message_text: TEXT }, [
    'creation_date',
    'message_text',
  ]),
  ValidateQRUser: recordList<QrUserRecord>(
    {
      user_name: TEXT,
      organization: TEXT,
      participating_as: TEXT,
      participating_as_dtl: TEXT,
      mobile: TEXT,
      user_srl: TEXT,
      is_authenticated: TEXT,
    },
    ['user_name'],
  ),
};
