// Registers a route of one of the contract's route tables: its method, path and schemas, and a handler whose
// request is typed by them.
import type { FastifyContextConfig, FastifyInstance, FastifyReply, FastifyRequest, FastifySchema } from 'fastify';
import type { TSchema } from '@sinclair/typebox';
import type { AnswerOf, HttpRoute, PartOf } from '../../contract/http-routes';

export type TableRequest<R extends HttpRoute> = FastifyRequest<{
  Params: PartOf<R, 'params'>;
  Querystring: PartOf<R, 'query'>;
  Body: PartOf<R, 'body'>;
}>;

export type TableHandler<R extends HttpRoute> = (
  request: TableRequest<R>,
  reply: FastifyReply,
) => Promise<AnswerOf<R> | FastifyReply>;

export interface TableRouteOptions {
  config?: FastifyContextConfig;
  /** The schemas of the refusals, by status, where the answer's schema is to write them too. */
  refusals?: Record<number, TSchema>;
}

export function tableRoute<R extends HttpRoute>(
  app: FastifyInstance,
  r: R,
  handler: TableHandler<R>,
  { config = {}, refusals = {} }: TableRouteOptions = {},
): void {
  const { method, path, params, query, body, answer, bodyLimit }: HttpRoute = r;
  const schema: FastifySchema = {};
  if (params) schema.params = params;
  if (query) schema.querystring = query;
  if (body) schema.body = body;
  if (answer) schema.response = { 200: answer, ...refusals };
  app.route({
    method,
    url: path,
    schema,
    config,
    bodyLimit,
    handler: handler as (q: FastifyRequest, p: FastifyReply) => unknown,
  });
}
