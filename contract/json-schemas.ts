// The pieces the contract's schemas are built of: plain JSON schemas through TypeBox, so that the service
// checks and writes by them and the clients take their types from them.
import * as T from '@sinclair/typebox';

export const TEXT = T.String();
export const INTEGER = T.Integer();
/** Milliseconds since the epoch, or null. */
export const MOMENT_OR_NULL = T.Unsafe<number | null>({ type: ['integer', 'null'] });
export const TEXT_OR_NULL = T.Unsafe<string | null>({ type: ['string', 'null'] });

/** One of a list of texts, as a plain JSON schema enum. */
export function oneOf<const V extends readonly string[]>(values: V) {
  return T.Unsafe<V[number]>({ type: 'string', enum: [...values] });
}

/** Every key required, no other key: an answer never carries more than its schema (no password hash). */
export function record<P extends T.TProperties>(properties: P) {
  return T.Object(properties, { additionalProperties: false });
}

/** A query whose keys may all be left out. */
export function query<P extends T.TProperties>(properties: P) {
  return T.Partial(record(properties));
}

export const list = <S extends T.TSchema>(items: S) => T.Array(items);
