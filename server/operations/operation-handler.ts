// What answers one operation: its elements by name, as the envelope's schema let them through, and who
// asked; it gives what goes into "d".
import type { NamedElements, OperationAnswer, OperationName } from '../../contract/operations';

/** Who sent a request, as far as the service can tell. */
export interface Caller {
  /** The client's address (the socket's; behind a proxy, what trustProxy makes of it). */
  address: string;
  /** The token of "Authorization: Bearer <token>": the scanner's device key. */
  bearer: string | undefined;
  /** The "known device" token that the app sends with a login (X-Known-Device). */
  knownDevice: string | undefined;
}

/**
 * An answer given unchanged to many callers until it changes (the same object meanwhile), such as the whole
 * programme: the route writes and compresses it once (web/prepared-answers.ts).
 */
export class SharedAnswer<T> {
  constructor(readonly value: T) {}
}

export type OperationHandler<O extends OperationName> = (
  elements: NamedElements<O>,
  caller: Caller,
) => OperationAnswer<O> | SharedAnswer<OperationAnswer<O>> | Promise<OperationAnswer<O>>;

export type OperationHandlers<O extends OperationName> = { [K in O]: OperationHandler<K> };

/** The user id as the app holds it: text, or a number. */
export function userIdText(value: string | number): string {
  return String(value);
}

/** A form field as the app holds it: null for a control never filled. */
export function fieldText(value: string | number | null): string {
  return value === null ? '' : String(value);
}
