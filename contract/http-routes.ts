// What a table of HTTP routes in the contract is made of: each route's method, path and the schemas of its
// params, query, body and answer, and the types a client's call and a service's handler take from them.
import type * as T from '@sinclair/typebox';

type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface HttpRoute {
  readonly method: Method;
  /** ":name" stands for a param. */
  readonly path: string;
  readonly params?: T.TSchema;
  readonly query?: T.TSchema;
  readonly body?: T.TSchema;
  /** The answer of 200; without one the route answers 204, a file or an event stream. */
  readonly answer?: T.TSchema;
  /** For a body larger than the service's default limit, in bytes. */
  readonly bodyLimit?: number;
}

export const route = <const R extends HttpRoute>(r: R) => r;

type Part = 'params' | 'query' | 'body';

/** The value of a route's params, query or body; undefined when it has none. */
export type PartOf<R, K extends Part> = R extends { readonly [P in K]: infer S extends T.TSchema }
  ? T.Static<S>
  : undefined;

/** What a route answers with 200; void for one that answers 204 or a file. */
export type AnswerOf<R> = R extends { readonly answer: infer S extends T.TSchema } ? T.Static<S> : void;

type Has<R, K extends Part> = K extends unknown ? (R extends { readonly [P in K]: T.TSchema } ? K : never) : never;

/** What a call to a route sends: only the parts the route has; a param as a text or a number. */
export type InputOf<R> = {
  [K in Has<R, 'params'>]: { [P in keyof PartOf<R, 'params'>]: PartOf<R, 'params'>[P] | number };
} & { [K in Has<R, 'query' | 'body'>]: PartOf<R, K> };

/** A route's path with its params filled in. */
export function fillPath(path: string, params?: Record<string, string | number>): string {
  return path.replace(/:([a-z]+)/g, (_, key: string) => encodeURIComponent(String(params?.[key] ?? '')));
}
