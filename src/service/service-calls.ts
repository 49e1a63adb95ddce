import type { AnnouncementRecord, LoginRecord, ProfileRecord, QrUserRecord } from '../../contract/answer-records';
import type { Envelope, InfoCode, OperationName } from '../../contract/operations';

/** What each operation carries, element by element, and what its answer's `d` holds. */
interface Calls {
  ValidateUser: { elements: [loginName: string, password: string]; d: LoginRecord[] };
  Register: { elements: unknown[]; d: string };
  UpdateProfile: { elements: unknown[]; d: string };
  GetProfile: { elements: [userId: unknown]; d: ProfileRecord[] };
  app_info_json: { elements: [code: InfoCode]; d: string };
  Announcements: { elements: [userId: unknown]; d: AnnouncementRecord[] };
  AddFeedback: { elements: [name: string, email: string, message: string]; d: string };
  sendnotification: { elements: [message: string, userId: unknown]; d: string };
  ValidateQRUser: { elements: [badgeId: string, secret: string]; d: QrUserRecord[] };
}

export type Elements<O extends OperationName> = Calls[O]['elements'];

/**
 * The parsed answer as a handler receives it. It comes from outside: `d` may be missing or of another
 * kind, so a handler still looks before it uses it.
 */
export type Answer<O extends OperationName> = Partial<Envelope<Calls[O]['d']>>;

/** A screen's answer handler: called as a plain function with the screen, and null after a failure. */
export type AnswerHandler<O extends OperationName, C> = (page: C, answer: Answer<O> | null) => void;

/** The titles the screens give the client's alerts. */
export type AlertTitle = 'Login' | 'Dashboard' | 'Register' | 'ModifyProfile' | 'Qrscan';
