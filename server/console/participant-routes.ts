// The participants: the search as one types, the sorted pages, the details, adding one, check-in by hand
// and its undoing, a new password, the organiser role.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import {
  DEFAULT_PAGE_SIZE,
  SEARCH_LIMIT,
  type ParticipantDetails,
  type ParticipantPage,
} from '../../contract/console-api';
import { isOrganiser } from '../../contract/roles';
import {
  addParticipant,
  resetParticipantPassword,
  setOrganiserRole,
  signOutEverywhere,
} from '../actions/participant-actions';
import { passwordDelivery } from '../actions/password-delivery';
import { organiserActor, type Actor } from '../domain/actors';
import { checkInByHand, undoCheckIn } from '../domain/check-in';
import type { ServiceContext } from '../service-context';
import type { Participant } from '../store/participants-repository';
import { organiserOf } from './console-auth';
import { Refusal } from './console-errors';
import { consoleRoute } from './console-route';
import type { ConsoleServices } from './console-services';
import { participantDetails } from './participant-details';

/**
 * Each route that names a participant first turns the serial number into a record, then acts as
 * the signed-in organiser and answers with details or a message. Changes that a door view shows
 * are followed by a poll of the feed; changes that end an organiser's access are followed by
 * closing their door streams. The other route files share the actor and the lookup from here.
 */
export const actorOf = (request: FastifyRequest): Actor => organiserActor(organiserOf(request));

/** The participant a route's serial number names; 404 for none. */
export function participantBySerial(ctx: ServiceContext, srl: string): Participant {
  const p = ctx.store.participants.findBySrl(Number(srl));
  // Thrown rather than returned, so callers get a participant in every case and need no check of
  // their own.
  if (!p) throw new Refusal(404, `There is no participant with the serial number ${srl}.`);
  return p;
}

export function participantRoutes(app: FastifyInstance, { ctx, feed, streams }: ConsoleServices): void {
  const { directory } = ctx.store;
  const participant = (srl: string) => participantBySerial(ctx, srl);
  const details = (p: Participant): ParticipantDetails => participantDetails(ctx, p);

  consoleRoute(app, 'search', async (request) => directory.search(request.query.q, SEARCH_LIMIT));

  consoleRoute(app, 'participants', async (request): Promise<ParticipantPage> => {
    const page = Number(request.query.page ?? 1);
    const size = Number(request.query.size ?? DEFAULT_PAGE_SIZE);
    const sort = request.query.sort ?? 'name';
    // Only "desc" turns the order round; anything else, or nothing, sorts ascending. Page 2 with
    // size 50 starts at offset 50.
    const { total, rows } = directory.page(sort, request.query.dir === 'desc', (page - 1) * size, size);
    return { total, page, size, rows };
  });

  consoleRoute(app, 'addParticipant', async (request) => {
    const made = await addParticipant(ctx, actorOf(request), request.body);
    const delivery = await passwordDelivery(ctx, made.outboxId, made.participant.email);
    // The password that addParticipant made stays out of this answer, unlike the walk-in's at the
    // desk.
    return { participant: details(made.participant), delivery };
  });

  consoleRoute(app, 'participant', async (request) => details(participant(request.params.srl)));

  consoleRoute(app, 'checkIn', async (request) => {
    const p = participant(request.params.srl);
    checkInByHand(ctx, actorOf(request), p);
    // The views this process holds see it at once; the others at their process's next poll.
    feed.poll();
    // p was loaded before the check-in, but the row and the history are read by serial number now,
    // so the details show the new state.
    return details(p);
  });

  consoleRoute(app, 'undoCheckIn', async (request) => {
    const p = participant(request.params.srl);
    undoCheckIn(ctx, actorOf(request), p);
    feed.poll();
    return details(p);
  });

  consoleRoute(app, 'resetPassword', async (request) => {
    const p = participant(request.params.srl);
    const { outboxId } = await resetParticipantPassword(ctx, actorOf(request), p);
    return { message: await passwordDelivery(ctx, outboxId, p.email) };
  });

  consoleRoute(app, 'signOutEverywhere', async (request) => {
    const p = participant(request.params.srl);
    signOutEverywhere(ctx, actorOf(request), p);
    // After the logins are ended, the open door views of this process are closed at once instead
    // of at their next heartbeat.
    streams.endOrganiser(p.srl);
    return { message: `Every login of ${p.email} is ended: the app and the console ask for the password again.` };
  });

  consoleRoute(app, 'setRole', async (request) => {
    const p = setOrganiserRole(ctx, actorOf(request), participant(request.params.srl), request.body.role);
    // Judged by the record that comes back from the change, not by the role asked for; someone who
    // is still an organiser keeps their door views open.
    if (!isOrganiser(p.role)) streams.endOrganiser(p.srl);
    return details(p);
  });
}
