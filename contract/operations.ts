// The conference web service's operations, each described once: the body key, the elements by name and
// kind in their order, and the answer's schema. The service registers, checks and answers from this
// table, and the app takes its call types from it.
import * as T from '@sinclair/typebox';
import { AnnouncementRecord, LoginRecord, ProfileRecordSchema, QrUserRecord } from './answer-records';
import { element, TEXT, USER_ID, type ElementValues, type NamedElement, type NamedValues } from './element-kinds';
import { SUBMISSION_ELEMENTS } from './participant-fields';
import { AGENDA_CHANGES_MAX, AgendaChange, AgendaRecord, ProgrammeAnswer } from './programme';

export const SERVICE_PATH = '/IntranetApps/davezar/davezar.asmx';

/** A text to show: a confirmation or a refusal. */
const MESSAGE = T.String();

/** "No Data" in user_id marks a refused login. */
export const NO_DATA = 'No Data';

/** Our own operations refuse a user id that is nobody's with "No Data" in place of the answer. */
const orNoData = <S extends T.TSchema>(answer: S) => T.Union([answer, T.Literal(NO_DATA)]);

const REVISION = T.Integer({ minimum: 0, description: 'a revision (a whole number, 0 for none)' });
const CHANGES = T.Array(AgendaChange, {
  maxItems: AGENDA_CHANGES_MAX,
  description: `a list of at most ${AGENDA_CHANGES_MAX} changes {"change_id", "session_id", "starred", "at"}`,
});

function operation<const K extends string, const E extends readonly NamedElement[], A extends T.TSchema>(
  key: K,
  elements: E,
  answer: A,
) {
  return { key, elements, answer };
}

export const OPERATIONS = {
  ValidateUser: operation('lData', [element('login', TEXT), element('password', TEXT)], T.Array(LoginRecord)),
  Register: operation('rData', SUBMISSION_ELEMENTS, MESSAGE),
  // The account's e-mail address stays as registered: the element in its place is not read.
  UpdateProfile: operation('upData', [element('userId', USER_ID), ...SUBMISSION_ELEMENTS], MESSAGE),
  GetProfile: operation('pData', [element('userId', USER_ID)], T.Array(ProfileRecordSchema)),
  // Any text is a well-formed code: one that names no text answers the empty text.
  app_info_json: operation('iData', [element('code', TEXT)], T.String()),
  Announcements: operation('mData', [element('userId', USER_ID)], T.Array(AnnouncementRecord)),
  AddFeedback: operation('aData', [element('name', TEXT), element('email', TEXT), element('message', TEXT)], MESSAGE),
  sendnotification: operation('notData', [element('message', TEXT), element('userId', USER_ID)], MESSAGE),
  // The first and third parts of the scanned code.
  ValidateQRUser: operation('qData', [element('badgeId', TEXT), element('secret', TEXT)], T.Array(QrUserRecord)),

  // Our own, beside the service's nine: the programme (whole only when the app's revision is not the
  // current one) and the participant's agenda.
  Programme: operation(
    'prData',
    [element('userId', USER_ID), element('revision', REVISION)],
    orNoData(ProgrammeAnswer),
  ),
  MyAgenda: operation('maData', [element('userId', USER_ID)], orNoData(AgendaRecord)),
  // Answers the agenda after the changes.
  UpdateAgenda: operation('uaData', [element('userId', USER_ID), element('changes', CHANGES)], orNoData(AgendaRecord)),
  // Answers the agenda with a new feed address; the old one stops working.
  RenewAgendaFeed: operation('rfData', [element('userId', USER_ID)], orNoData(AgendaRecord)),
};

export type OperationName = keyof typeof OPERATIONS;

export const OPERATION_NAMES = Object.keys(OPERATIONS) as OperationName[];

type ElementsOf<O extends OperationName> = (typeof OPERATIONS)[O]['elements'];

/** An operation's elements as the envelope carries them, in order. */
export type OperationElements<O extends OperationName> = ElementValues<ElementsOf<O>>;

/** An operation's elements by name, as the service's handler takes them. */
export type NamedElements<O extends OperationName> = NamedValues<ElementsOf<O>>;

/** What an operation's answer carries in `d`. */
export type OperationAnswer<O extends OperationName> = T.Static<(typeof OPERATIONS)[O]['answer']>;

export const INFO_CODES = ['ABOUT', 'CONTACT', 'HOTEL'] as const;
export type InfoCode = (typeof INFO_CODES)[number];

export function isInfoCode(code: unknown): code is InfoCode {
  return typeof code === 'string' && (INFO_CODES as readonly string[]).includes(code);
}

/** The answer envelope: the result travels in `d`. */
export interface Envelope<T = unknown> {
  d: T;
}
