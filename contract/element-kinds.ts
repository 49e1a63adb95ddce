// What an element of an envelope may be, as the app holds it: each kind a JSON schema, described in the
// words that the service's refusal of a wrong element uses.
import * as T from '@sinclair/typebox';

export const TEXT = T.String({ description: 'a text' });
export const USER_ID = T.Unsafe<string | number>({
  type: ['string', 'number'],
  description: 'a user id (text or number)',
});
/** A form field: its text, or null for a control never filled. */
export const FIELD = T.Unsafe<string | null>({ type: ['string', 'null'], description: 'a text or null' });
/** A number input's field may arrive as a JSON number. */
export const NUMBER_FIELD = T.Unsafe<string | number | null>({
  type: ['string', 'number', 'null'],
  description: 'a text, a number or null',
});

export interface NamedElement<N extends string = string, S extends T.TSchema = T.TSchema> {
  readonly name: N;
  readonly schema: S;
}

export function element<const N extends string, S extends T.TSchema>(name: N, schema: S): NamedElement<N, S> {
  return { name, schema };
}

/** The values of a list of elements, in its order. */
export type ElementValues<E extends readonly NamedElement[]> = {
  -readonly [I in keyof E]: E[I] extends NamedElement<string, infer S> ? T.Static<S> : never;
};

/** The values of a list of elements, by name. */
export type NamedValues<E extends readonly NamedElement[]> = {
  [X in E[number] as X['name']]: T.Static<X['schema']>;
};
