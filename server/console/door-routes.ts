// The door view: its snapshot, and its live stream of check-ins.
import type { FastifyInstance } from 'fastify';
import { sessionOf } from './console-auth';
import { consoleRoute } from './console-route';
import type { ConsoleServices } from './console-services';

export function doorRoutes(app: FastifyInstance, { feed, streams }: ConsoleServices): void {
  consoleRoute(app, 'door', async () => feed.snapshot());

  consoleRoute(app, 'doorStream', async (request, reply) => {
    streams.open(request, reply, sessionOf(request));
    return reply;
  });
}
