// Registers a console route from the contract's table: its method, path and schemas, and a handler whose
// request is typed by them.
import type { FastifyContextConfig, FastifyInstance, FastifyReply, FastifyRequest, FastifySchema } from 'fastify';
import {
  CONSOLE_ROUTES,
  type ConsoleRoute,
  type ConsoleRouteName,
  type RouteAnswer,
  type RouteBody,
  type RouteParams,
  type RouteQuery,
} from '../../contract/console-api';

export type RouteRequest<N extends ConsoleRouteName> = FastifyRequest<{
  Params: RouteParams<N>;
  Querystring: RouteQuery<N>;
  Body: RouteBody<N>;
}>;

export type RouteHandler<N extends ConsoleRouteName> = (
  request: RouteRequest<N>,
  reply: FastifyReply,
) => Promise<RouteAnswer<N> | FastifyReply>;

export function consoleRoute<N extends ConsoleRouteName>(
  app: FastifyInstance,
  name: N,
  handler: RouteHandler<N>,
  config: FastifyContextConfig = {},
): void {
  const { method, path, params, query, body, answer, bodyLimit }: ConsoleRoute = CONSOLE_ROUTES[name];
  const schema: FastifySchema = {};
  if (params) schema.params = params;
  if (query) schema.querystring = query;
  if (body) schema.body = body;
  if (answer) schema.response = { 200: answer };
  app.route({
    method,
    url: path,
    schema,
    config,
    bodyLimit,
    handler: handler as (r: FastifyRequest, p: FastifyReply) => unknown,
  });
}
