// The organisers' console API under /console/api: sign-in, the door (with its event stream), participants,
// announcements, information texts, exports and the audit list. Every change goes through the actions
// that the command line uses too. A request that changes something must come from the console's own
// origin and carry the session's CSRF token; every request but the sign-in needs a live session.
import fastifyCookie from '@fastify/cookie';
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import {
  CONSOLE_PATH,
  SEARCH_LIMIT,
  SIGN_IN_REFUSED,
  XSRF_COOKIE,
  XSRF_HEADER,
  type AnnouncementItem,
  type AuditPage,
  type ExportName,
  type InfoCode,
  type NewParticipant,
  type ParticipantDetails,
  type ParticipantPage,
  type ParticipantSort,
  type SessionInfo,
  type SignIn,
} from '../../contract/console-api';
import { ActionRefused, organiserActor, type Actor } from '../actions/actors';
import { postAnnouncement, withdrawAnnouncement } from '../actions/announcement-actions';
import { checkInByHand, undoCheckIn } from '../actions/check-in-actions';
import { checkinsCsv, feedbackCsv, participantsCsv } from '../actions/exports';
import { restoreInfoText, saveInfoText } from '../actions/info-text-actions';
import { addParticipant, resetParticipantPassword, setOrganiserRole } from '../actions/participant-actions';
import { checkLogin } from '../security/login-check';
import type { ServiceContext } from '../service-context';
import { displayName } from '../store/participant-profile';
import type { Participant, Role } from '../store/participants-repository';
import { ConsoleSessions, csrfTokenFor, sameText, type ConsoleSession } from './console-sessions';
import * as schema from './console-schemas';
import { DoorFeed } from './door-feed';
import { DoorStreams } from './door-streams';

/**
 * The sign-in sets this cookie, the onRequest hook reads it and the sign-out clears it. The route
 * tests spell the name out in a raw request, so a rename has to reach them too.
 */
export const SESSION_COOKIE = 'orvel_console';

declare module 'fastify' {
  interface FastifyRequest {
    /**
     * Set by the onRequest hook once the session is resolved. It is optional because the sign-in
     * route runs without one.
     */
    consoleSession?: ConsoleSession;
  }
  interface FastifyContextConfig {
    /** The sign-in: no session yet, so no CSRF token either; the origin is checked all the same. */
    signIn?: boolean;
  }
}

export interface ConsolePluginOptions {
  ctx: ServiceContext;
  /** How often the door feed looks for check-ins of other processes. */
  pollMs?: number;
}

/**
 * Thrown from a hook or handler to end the request with a chosen status. The error handler sends
 * the message to the client word for word, so it must be fit for an organiser to read.
 */
class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/**
 * Typed as a Record over the reasons, so a new reason does not compile until it has a status here.
 * A second check-in of the same person, for instance, is refused as a conflict and answered with
 * 409.
 */
const STATUS_OF: Record<ActionRefused['reason'], number> = { invalid: 400, conflict: 409, missing: 404 };

function ownOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

/**
 * The request comes from the console's own page: its Origin is ours, or (a browser that withholds the origin
 * and sends "null") the browser itself says the request is same-origin.
 */
function fromOwnPage(request: FastifyRequest): boolean {
  const { origin } = request.headers;
  if (origin === ownOrigin(request)) return true;
  // An Origin that names another site is refused whatever the second header says. A client that
  // sends neither header is refused as well.
  return (origin === undefined || origin === 'null') && request.headers['sec-fetch-site'] === 'same-origin';
}

function info(p: Participant): SessionInfo {
  // A participant without a name is shown by email address, so the console has something to greet
  // them with.
  return { srl: p.srl, name: displayName(p) || p.email, email: p.email };
}

export async function consolePlugin(app: FastifyInstance, opts: ConsolePluginOptions): Promise<void> {
  const { ctx } = opts;
  const sessions = new ConsoleSessions(ctx);
  const feed = new DoorFeed(ctx, opts.pollMs);
  const streams = new DoorStreams(feed, sessions);
  // Door streams stay open until someone ends them and would hold up the shutdown, so they are
  // ended before the server waits for its connections. The feed they draw on is closed after them.
  app.addHook('preClose', async () => {
    streams.endAll();
    feed.close();
  });

  // Awaited before the onRequest hook below is added: hooks run in the order of their
  // registration, and that hook needs request.cookies already parsed.
  await app.register(fastifyCookie);

  // Setting and clearing share these options, because a browser replaces or drops a cookie only
  // when its path matches too. Secure follows the request's scheme, so that the console also works
  // over plain HTTP.
  const cookieOptions = (request: FastifyRequest, httpOnly: boolean) => ({
    path: CONSOLE_PATH,
    httpOnly,
    sameSite: 'strict' as const,
    secure: request.protocol === 'https',
  });

  // The order matters: the console's own refusals come first, then schema failures, then whatever
  // status the error carries.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof Refusal) return reply.code(error.status).send({ message: error.message });
    if (error instanceof ActionRefused) return reply.code(STATUS_OF[error.reason]).send({ message: error.message });
    if (error.validation) return reply.code(400).send({ message: `The request is not valid: ${error.message}.` });
    // Errors of Fastify and its plugins keep their own 4xx status, such as 413 for a body that is
    // too large. An error without a status counts as 500.
    const status = error.statusCode ?? 500;
    if (status < 500) return reply.code(status).send({ message: error.message });
    // The query string is cut off, which keeps search words, often a participant's name or
    // address, out of this field.
    request.log.error({ err: error, path: request.url.split('?')[0] }, 'console request failed');
    // The client gets a fixed sentence; the cause goes to the log alone.
    return reply.code(500).send({ message: 'The service met an internal error.' });
  });

  // Before the body is read: who asks, and from where.
  app.addHook('onRequest', async (request, reply) => {
    // Set before the first check, so that refusals carry it as well as answers.
    reply.header('Cache-Control', 'no-store');
    // GET and HEAD skip the origin and token checks below, so a route that changes something must
    // use another method.
    const changes = request.method !== 'GET' && request.method !== 'HEAD';
    if (changes && !fromOwnPage(request)) {
      // Behind a proxy this is what a deployer needs to see: the proxy must pass Host, and TRUST_PROXY its scheme.
      request.log.warn(
        { origin: request.headers.origin ?? null, expected: ownOrigin(request) },
        'console request from another origin refused',
      );
      throw new Refusal(403, "The request did not come from the console's own page.");
    }
    // Returning before the lookup means that an outdated session cookie cannot keep anyone from
    // signing in again.
    if (request.routeOptions.config.signIn) return;
    const session = sessions.resolve(request.cookies[SESSION_COOKIE]);
    if (!session) throw new Refusal(401, 'Please sign in.');
    if (changes) {
      const sent = request.headers[XSRF_HEADER];
      // The expected token is derived from the session's own token, so one taken from an earlier
      // session does not match. The typeof test turns away a request without the header.
      if (typeof sent !== 'string' || !sameText(sent, csrfTokenFor(session.token))) {
        throw new Refusal(403, 'The request carries no valid CSRF token: reload the console.');
      }
    }
    // Reached only when each check has passed, so a handler that finds a session here may rely on
    // it.
    request.consoleSession = session;
  });

  // The assertion holds because the hook either sets the session or throws on routes without the
  // signIn flag. The sign-in handler must not call this or actor().
  const organiser = (request: FastifyRequest): Participant => request.consoleSession!.organiser;
  const actor = (request: FastifyRequest): Actor => organiserActor(organiser(request));
  // Turns the serial number from the path into the participant or ends the request with 404, so
  // the handlers can use the result without a check.
  const participant = (srl: string): Participant => {
    const p = ctx.store.participants.findBySrl(Number(srl));
    if (!p) throw new Refusal(404, `There is no participant with the serial number ${srl}.`);
    return p;
  };
  // The profile fields are picked by hand rather than spread, which keeps the password hash out of
  // the answer. The row and history are read from the store at the time of the call, so call this
  // after the change it should show.
  const details = (p: Participant): ParticipantDetails => ({
    ...ctx.store.directory.row(p.srl)!,
    prefix: p.prefix,
    first_name: p.first_name,
    last_name: p.last_name,
    participating_as_dtl: p.participating_as_dtl,
    country: p.country,
    mobile: p.mobile,
    created_at: p.created_at,
    history: ctx.store.checkins.eventsOf(p.srl),
  });

  // --- the session
  app.post<{ Body: SignIn }>(
    '/session',
    // Limited per client address like the app's login: each attempt costs a hash.
    {
      config: { signIn: true, rateLimit: {} },
      schema: { body: schema.signInBody, response: { 200: schema.sessionInfo, 401: schema.refusal } },
    },
    async (request, reply) => {
      const found = await checkLogin(ctx, request.body.email, request.body.password, request.ip);
      // A participant's right password is refused in the very words of a wrong one.
      if (!found || found.role !== 'A') throw new Refusal(401, SIGN_IN_REFUSED);
      // Ends the session this browser held before; otherwise it would live on with no cookie left
      // pointing to it.
      sessions.end(request.cookies[SESSION_COOKIE]);
      const token = sessions.start(found);
      // No expiry is given, so the browser drops the cookie when its own session ends.
      reply.setCookie(SESSION_COOKIE, token, cookieOptions(request, true));
      // Readable by script, unlike the session cookie: the page has to copy this value into the
      // request header the hook compares.
      reply.setCookie(XSRF_COOKIE, csrfTokenFor(token), cookieOptions(request, false));
      return info(found);
    },
  );

  app.get('/session', { schema: { response: { 200: schema.sessionInfo } } }, async (request) =>
    info(organiser(request)),
  );

  app.delete('/session', async (request, reply) => {
    const { token } = request.consoleSession!;
    sessions.end(token);
    // An open stream passed the hook once, when it began, so ending the session does not by itself
    // close it.
    streams.endSession(token);
    reply.clearCookie(SESSION_COOKIE, cookieOptions(request, true));
    reply.clearCookie(XSRF_COOKIE, cookieOptions(request, false));
    return reply.code(204).send();
  });

  // --- the door
  app.get('/door', { schema: { response: { 200: schema.doorSnapshot } } }, async () => feed.snapshot());

  // A browser's EventSource cannot send headers of its own. As a GET, this route needs only the
  // session cookie.
  app.get('/door/stream', async (request, reply) => {
    // The session goes along with the reply, so that a sign-out or a lost role can find this
    // stream and end it.
    streams.open(request, reply, request.consoleSession!);
  });

  // --- participants
  app.get<{ Querystring: { q: string } }>(
    '/participants/search',
    { schema: { querystring: schema.searchQuery, response: { 200: { type: 'array', items: schema.participantRow } } } },
    async (request) => ctx.store.directory.search(request.query.q, SEARCH_LIMIT),
  );

  app.get<{ Querystring: { sort?: ParticipantSort; dir?: 'asc' | 'desc'; page?: string; size?: string } }>(
    '/participants',
    { schema: { querystring: schema.pageQuery, response: { 200: schema.participantPage } } },
    async (request): Promise<ParticipantPage> => {
      const page = Number(request.query.page ?? 1);
      const size = Number(request.query.size ?? 50);
      // The store takes an offset and a limit: page 2 at size 25 skips (2 - 1) * 25 = 25 rows,
      // which leaves 4 of 29.
      const { total, rows } = ctx.store.directory.page(
        request.query.sort ?? 'name',
        request.query.dir === 'desc',
        (page - 1) * size,
        size,
      );
      return { total, page, size, rows };
    },
  );

  app.post<{ Body: NewParticipant }>(
    '/participants',
    { schema: { body: schema.newParticipantBody, response: { 200: schema.participantDetails } } },
    async (request) => {
      // The new password is not part of the answer; it reaches the participant by mail or through
      // the outbox.
      const { participant: p } = await addParticipant(ctx, actor(request), request.body);
      return details(p);
    },
  );

  app.get<{ Params: { srl: string } }>(
    '/participants/:srl',
    { schema: { params: schema.serialParam, response: { 200: schema.participantDetails } } },
    async (request) => details(participant(request.params.srl)),
  );

  app.post<{ Params: { srl: string } }>(
    '/participants/:srl/check-in',
    { schema: { params: schema.serialParam, response: { 200: schema.participantDetails } } },
    async (request) => {
      const p = participant(request.params.srl);
      checkInByHand(ctx, actor(request), p);
      // The views this process holds see it at once; the others at their process's next poll.
      feed.poll();
      // Read after the check-in, so the answer already holds its time and history entry.
      return details(p);
    },
  );

  app.post<{ Params: { srl: string } }>(
    '/participants/:srl/undo-check-in',
    { schema: { params: schema.serialParam, response: { 200: schema.participantDetails } } },
    async (request) => {
      const p = participant(request.params.srl);
      // The undo adds an entry to the history instead of removing the check-in, and is refused
      // with 409 when there is nothing to undo.
      undoCheckIn(ctx, actor(request), p);
      feed.poll();
      return details(p);
    },
  );

  app.post<{ Params: { srl: string } }>(
    '/participants/:srl/reset-password',
    { schema: { params: schema.serialParam, response: { 200: schema.refusal } } },
    async (request) => {
      const p = participant(request.params.srl);
      await resetParticipantPassword(ctx, actor(request), p);
      // As at registration: mailed when a mail server is set, else kept in the outbox until it is read there.
      const how = ctx.mailer.mails ? 'mailed to' : 'waiting in the outbox for';
      return { message: `A new password is ${how} ${p.email}.` };
    },
  );

  app.put<{ Params: { srl: string }; Body: { role: Role } }>(
    '/participants/:srl/role',
    { schema: { params: schema.serialParam, body: schema.roleBody, response: { 200: schema.participantDetails } } },
    async (request) => {
      const p = setOrganiserRole(ctx, actor(request), participant(request.params.srl), request.body.role);
      // Streams opened while the person was an organiser would otherwise go on sending door
      // events. This also covers organisers who give up their own role.
      if (p.role !== 'A') streams.endOrganiser(p.srl);
      return details(p);
    },
  );

  // --- announcements
  const announcements = (): AnnouncementItem[] => ctx.store.announcements.listAll().map(({ posted_by: _, ...a }) => a);
  // The three announcement routes all answer with the full list, withdrawn items included, so the
  // view can replace what it holds without asking again.
  const announcementList = { 200: { type: 'array', items: schema.announcementItem } };

  app.get('/announcements', { schema: { response: announcementList } }, async () => announcements());

  app.post<{ Body: { message: string } }>(
    '/announcements',
    { schema: { body: schema.announcementBody, response: announcementList } },
    async (request) => {
      postAnnouncement(ctx, actor(request), request.body.message);
      return announcements();
    },
  );

  app.post<{ Params: { id: string } }>(
    '/announcements/:id/withdraw',
    { schema: { params: schema.idParam, response: announcementList } },
    async (request) => {
      // An announcement that is withdrawn already is refused with 409 and keeps its first
      // withdrawal.
      withdrawAnnouncement(ctx, actor(request), Number(request.params.id));
      return announcements();
    },
  );

  // --- information texts
  const infoText = (code: InfoCode) => ({
    code,
    html: ctx.store.infoTexts.get(code),
    versions: ctx.store.infoTexts.versions(code).map(({ code: _, ...v }) => v),
  });

  app.get<{ Params: { code: InfoCode } }>(
    '/info-texts/:code',
    { schema: { params: schema.codeParam, response: { 200: schema.infoTextState } } },
    async (request) => infoText(request.params.code),
  );

  app.put<{ Params: { code: InfoCode }; Body: { html: string } }>(
    '/info-texts/:code',
    { schema: { params: schema.codeParam, body: schema.infoTextBody, response: { 200: schema.infoTextState } } },
    async (request) => {
      // The HTML is passed on as sent; the answer is read back from the store with the new version
      // in its list.
      saveInfoText(ctx, actor(request), request.params.code, request.body.html);
      return infoText(request.params.code);
    },
  );

  app.post<{ Params: { code: InfoCode; id: string } }>(
    '/info-texts/:code/versions/:id/restore',
    { schema: { params: schema.versionParams, response: { 200: schema.infoTextState } } },
    async (request) => {
      // The code goes along with the id, so a version that belongs to another text is answered
      // with 404 instead of being copied across.
      restoreInfoText(ctx, actor(request), request.params.code, Number(request.params.id));
      return infoText(request.params.code);
    },
  );

  // --- exports and the audit list
  const EXPORTERS: Record<ExportName, (c: ServiceContext) => string> = {
    participants: participantsCsv,
    checkins: checkinsCsv,
    feedback: feedbackCsv,
  };
  app.get<{ Params: { name: `${ExportName}.csv` } }>(
    '/exports/:name',
    { schema: { params: schema.exportParam } },
    async (request, reply: FastifyReply) => {
      // "checkins.csv" becomes "checkins". The cast relies on the parameter schema to admit just
      // the names EXPORTERS knows.
      const name = request.params.name.replace(/\.csv$/, '') as ExportName;
      // The day is counted in UTC: at 02:00 on the 21st in a zone five and a half hours ahead, the
      // file still carries the 20th.
      const day = new Date(ctx.clock()).toISOString().slice(0, 10);
      // The byte-order mark makes spreadsheets read the file as UTF-8.
      return reply
        .type('text/csv; charset=utf-8')
        .header('Content-Disposition', `attachment; filename="${name}-${day}.csv"`)
        .send('\ufeff' + EXPORTERS[name](ctx) + '\r\n');
    },
  );

  app.get<{ Querystring: { page?: string; size?: string } }>(
    '/audit',
    { schema: { querystring: schema.auditQuery, response: { 200: schema.auditPage } } },
    async (request): Promise<AuditPage> => {
      const page = Number(request.query.page ?? 1);
      const size = Number(request.query.size ?? 50);
      // The store supplies the entries and the total; page and size are echoed so the view knows
      // which slice it got.
      return { page, size, ...ctx.store.audit.page((page - 1) * size, size) };
    },
  );

  app.setNotFoundHandler((request, reply) =>
    reply.code(404).send({ message: `The console has no ${request.method} ${request.url.split('?')[0]}.` }),
  );
}
