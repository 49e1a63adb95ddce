// Registers a console route from the contract's table by its name.
import type { FastifyContextConfig, FastifyInstance } from 'fastify';
import { CONSOLE_ROUTES, type ConsoleRouteName } from '../../contract/console-api';
import { tableRoute, type TableHandler } from '../web/table-route';

type RouteOf<N extends ConsoleRouteName> = (typeof CONSOLE_ROUTES)[N];

export function consoleRoute<N extends ConsoleRouteName>(
  app: FastifyInstance,
  name: N,
  handler: TableHandler<RouteOf<N>>,
  config: FastifyContextConfig = {},
): void {
  tableRoute(app, CONSOLE_ROUTES[name], handler, { config });
}
