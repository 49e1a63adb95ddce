// The desk: a walk-in registered (and checked in) in one step with the password shown once, a badge read
// by a handheld scanner, badges printed (one at the desk or a batch on sheets), and the feedback list.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { BADGE_COUNT_HEADER } from '../../contract/badges';
import { DEFAULT_PAGE_SIZE } from '../../contract/console-api';
import { printBadge, printBadgeSheets, type PrintedBadges } from '../actions/badge-actions';
import { addParticipant } from '../actions/participant-actions';
import { passwordDelivery } from '../actions/password-delivery';
import { checkInByHand } from '../domain/check-in';
import { deskScan } from '../domain/desk-scan';
import { consoleRoute } from './console-route';
import type { ConsoleServices } from './console-services';
import { participantDetails } from './participant-details';
import { actorOf } from './participant-routes';

/**
 * The desk's five routes act as the signed-in organiser, whom actorOf takes from the request, and
 * leave the work to the actions and domain functions. The walk-in and the scan poll the door feed
 * themselves once someone is checked in, so this process's door views need not wait for the timer.
 * Both badge routes end in the same PDF answer.
 */
function sendPdf(reply: FastifyReply, file: string, printed: PrintedBadges): FastifyReply {
  // The body is the PDF itself, so the number of badges travels in a header; "inline" lets the
  // browser show the file instead of saving it.
  return reply
    .type('application/pdf')
    .header('Content-Disposition', `inline; filename="${file}"`)
    .header(BADGE_COUNT_HEADER, String(printed.count))
    .send(Buffer.from(printed.pdf));
}

export function deskRoutes(app: FastifyInstance, { ctx, feed }: ConsoleServices): void {
  consoleRoute(app, 'walkIn', async (request) => {
    const actor = actorOf(request);
    // check_in steers this route alone and is taken out before the rest goes on as the person.
    const { check_in, ...person } = request.body;
    // organiser comes after the spread, so a field of that name in the body cannot override it: a
    // walk-in is never added as an organiser.
    const made = await addParticipant(ctx, actor, { ...person, organiser: false });
    if (check_in) {
      checkInByHand(ctx, actor, made.participant);
      feed.poll();
    }
    // Built after the check-in, so that the row and the history in the answer already show it.
    return {
      participant: participantDetails(ctx, made.participant),
      password: made.password,
      delivery: await passwordDelivery(ctx, made.outboxId, made.participant.email),
    };
  });

  consoleRoute(app, 'deskScan', async (request) => {
    const actor = actorOf(request);
    // The audit list tells a desk scan by its label's ending.
    const answer = deskScan(ctx, { ...actor, label: `${actor.label}, desk` }, request.body.code);
    if (answer.admitted) feed.poll();
    return answer;
  });

  consoleRoute(app, 'badge', async (request, reply) => {
    const { srl } = request.params;
    const printed = await printBadge(ctx, actorOf(request), Number(srl), request.body.layout, request.body.reason);
    return sendPdf(reply, `badge-${srl}.pdf`, printed);
  });

  consoleRoute(app, 'badgeSheets', async (request, reply) => {
    const printed = await printBadgeSheets(ctx, actorOf(request), request.body);
    return sendPdf(reply, `badges-${request.body.layout}.pdf`, printed);
  });

  consoleRoute(app, 'feedback', async (request) => {
    const page = Number(request.query.page ?? 1);
    const size = Number(request.query.size ?? DEFAULT_PAGE_SIZE);
    // Pages count from 1: page 3 with size 20 skips 40 entries.
    return { page, size, ...ctx.store.feedback.page(request.query.q ?? '', (page - 1) * size, size) };
  });
}
