import type { Envelope, OperationAnswer, OperationElements, OperationName } from '../../contract/operations';

/** What each operation carries, element by element, in the order of the contract's table. */
export type Elements<O extends OperationName> = OperationElements<O>;

/** A user id as the app holds it, sent as it came from the login (a text, or a number). */
export type UserId = Elements<'GetProfile'>[0];

/**
 * The parsed answer as a handler receives it. It comes from outside: `d` may be missing or of another
 * kind, so a handler still looks before it uses it.
 */
export type Answer<O extends OperationName> = Partial<Envelope<OperationAnswer<O>>>;

/** A screen's answer handler: called as a plain function with the screen, and null after a failure. */
export type AnswerHandler<O extends OperationName, C> = (page: C, answer: Answer<O> | null) => void;

/** The titles the screens give the client's alerts. */
export type AlertTitle = 'Login' | 'Dashboard' | 'Register' | 'ModifyProfile' | 'Qrscan';
