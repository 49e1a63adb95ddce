// A participant's data: a copy of everything held about them, and their erasure.
import type { FastifyInstance } from 'fastify';
import { erasePersonalData, exportPersonalData } from '../actions/personal-data-actions';
import { consoleRoute } from './console-route';
import type { ConsoleServices } from './console-services';
import { actorOf, participantBySerial } from './participant-routes';

/**
 * Both routes look the participant up first, so an unknown serial number gets a 404 before
 * anything is exported or erased. The copy is sent as a download of indented JSON, named by serial
 * number and UTC day; the erasure answers with a sentence for the organiser.
 */
export function personalDataRoutes(app: FastifyInstance, { ctx, streams }: ConsoleServices): void {
  consoleRoute(app, 'personalData', async (request, reply) => {
    const p = participantBySerial(ctx, request.params.srl);
    const data = exportPersonalData(ctx, actorOf(request), p.email);
    const day = new Date(ctx.clock()).toISOString().slice(0, 10);
    return reply
      .type('application/json; charset=utf-8')
      .header('Content-Disposition', `attachment; filename="personal-data-${p.srl}-${day}.json"`)
      .send(JSON.stringify(data, null, 2));
  });

  consoleRoute(app, 'erase', async (request) => {
    const p = participantBySerial(ctx, request.params.srl);
    const done = erasePersonalData(ctx, actorOf(request), p);
    // An erased organiser's door views end with their sessions.
    streams.endOrganiser(p.srl);
    // The counts come from the erasure's own result, because the entries can no longer be counted
    // in the store afterwards.
    const removed = `${done.removed.feedback} feedback and ${done.removed.outbox} messages removed`;
    return { message: `Serial ${p.srl} is erased; a check-in stays as an anonymous count (${removed}).` };
  });
}
