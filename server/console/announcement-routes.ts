// The announcements: every one, withdrawn ones too; posting and withdrawing.
import type { FastifyInstance } from 'fastify';
import type { AnnouncementItem } from '../../contract/console-api';
import { postAnnouncement, withdrawAnnouncement } from '../domain/announcements';
import { consoleRoute } from './console-route';
import type { ConsoleServices } from './console-services';
import { actorOf } from './participant-routes';

/**
 * Both changing handlers hand the domain function whatever actorOf reads from the request, wait
 * for nothing else, and then answer with the whole list read afresh, so the reply already shows
 * the change just made.
 */
export function announcementRoutes(app: FastifyInstance, { ctx }: ConsoleServices): void {
  // Takes posted_by out of each row, so who posted an announcement stays out of the response.
  const all = (): AnnouncementItem[] => ctx.store.announcements.listAll().map(({ posted_by: _, ...a }) => a);

  consoleRoute(app, 'announcements', async () => all());

  consoleRoute(app, 'postAnnouncement', async (request) => {
    postAnnouncement(ctx, actorOf(request), request.body.message);
    return all();
  });

  consoleRoute(app, 'withdrawAnnouncement', async (request) => {
    withdrawAnnouncement(ctx, actorOf(request), Number(request.params.id));
    return all();
  });
}
