// The organisers' console API under /console/api: the sessions and who may ask, the error answers, and the
// routes of each resource. Every change goes through the actions that the command line uses too.
import fastifyCookie from '@fastify/cookie';
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../service-context';
import { announcementRoutes } from './announcement-routes';
import { consoleAuthPlugin } from './console-auth';
import { handleConsoleErrors } from './console-errors';
import type { ConsoleServices } from './console-services';
import { ConsoleSessions } from './console-sessions';
import { deskRoutes } from './desk-routes';
import { deviceRoutes } from './device-routes';
import { doorRoutes } from './door-routes';
import { DoorFeed } from './door-feed';
import { DoorStreams } from './door-streams';
import { exportRoutes } from './export-routes';
import { infoTextRoutes } from './info-text-routes';
import { participantRoutes } from './participant-routes';
import { personalDataRoutes } from './personal-data-routes';
import { programmeRoutes } from './programme-routes';
import { sessionRoutes } from './session-routes';

export { SESSION_COOKIE } from './console-auth';

export interface ConsolePluginOptions {
  ctx: ServiceContext;
  /** How often the door feed looks for check-ins of other processes. */
  pollMs?: number;
}

const RESOURCES = [
  sessionRoutes,
  doorRoutes,
  deviceRoutes,
  participantRoutes,
  deskRoutes,
  personalDataRoutes,
  announcementRoutes,
  programmeRoutes,
  infoTextRoutes,
  exportRoutes,
];

export async function consolePlugin(app: FastifyInstance, { ctx, pollMs }: ConsolePluginOptions): Promise<void> {
  const sessions = new ConsoleSessions(ctx);
  const feed = new DoorFeed(ctx, pollMs);
  const services: ConsoleServices = { ctx, sessions, feed, streams: new DoorStreams(feed, sessions) };
  app.addHook('preClose', async () => {
    services.streams.endAll();
    feed.close();
  });

  await app.register(fastifyCookie);
  handleConsoleErrors(app);
  await app.register(consoleAuthPlugin, { sessions });
  for (const routes of RESOURCES) routes(app, services);
}
