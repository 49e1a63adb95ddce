// POST <service path>/<operation> for the programme's and the agenda's operations, each envelope checked by
// its schema as the nine operations' are, and GET /calendar/<secret>.ics, the agenda's calendar feed. The
// whole programme is the one large answer: it is written once per revision and sent compressed.
import fastifyCompress from '@fastify/compress';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { SERVICE_PATH } from '../../contract/operations';
import {
  AGENDA_CHANGES_MAX,
  AGENDA_FEED_FILE,
  AGENDA_FEED_PATH,
  PROGRAMME_OPERATIONS,
  type AgendaChange,
  type ProgrammeOperationName,
} from '../../contract/programme';
import { feedOwner } from '../domain/agenda';
import { writeICalendar } from '../schedule-formats/icalendar';
import { CONFERENCE_TITLE } from '../schedule-formats/imported-schedule';
import { FEED_SECRET_PATTERN } from '../security/agenda-feed-secrets';
import { programmeOperations } from '../operations/programme';
import { userIdText, type Element } from '../service-context';

/**
 * The schema lets a user id arrive as text or as a number; the entries of answers pass either
 * through userIdText before an operation gets it.
 */
const USER_ID = { type: ['string', 'number'] };

/**
 * One starred or unstarred session. A JavaScript Date reaches no further than 8.64e15
 * milliseconds, so a larger at is refused here, as are negative and fractional ones.
 */
const CHANGE = {
  type: 'object',
  required: ['change_id', 'session_id', 'starred', 'at'],
  additionalProperties: false,
  properties: {
    change_id: { type: 'string', pattern: '^[A-Za-z0-9_-]{8,64}$' },
    session_id: { type: 'string', minLength: 1, maxLength: 64 },
    starred: { type: 'boolean' },
    at: { type: 'integer', minimum: 0, maximum: 8.64e15 },
  },
};

/** Each element's schema and, for the message of a body that does not fit, its words. */
const ELEMENTS: Record<ProgrammeOperationName, { schema: object; words: string }[]> = {
  Programme: [
    { schema: USER_ID, words: 'a user id (text or number)' },
    { schema: { type: 'integer', minimum: 0 }, words: 'a revision (a whole number, 0 for none)' },
  ],
  MyAgenda: [{ schema: USER_ID, words: 'a user id (text or number)' }],
  UpdateAgenda: [
    { schema: USER_ID, words: 'a user id (text or number)' },
    {
      schema: { type: 'array', maxItems: AGENDA_CHANGES_MAX, items: CHANGE },
      words: `a list of at most ${AGENDA_CHANGES_MAX} changes {"change_id", "session_id", "starred", "at"}`,
    },
  ],
  RenewAgendaFeed: [{ schema: USER_ID, words: 'a user id (text or number)' }],
};

/**
 * Equal minItems and maxItems fix the count, and items fixes the type at each position:
 * UpdateAgenda takes exactly a user id and then a list, and an empty array fits no operation. The
 * order in ELEMENTS must stay that of the destructuring in answers.
 */
function envelope(operation: ProgrammeOperationName): object {
  const { key } = PROGRAMME_OPERATIONS[operation];
  const items = ELEMENTS[operation].map((e) => e.schema);
  return {
    type: 'object',
    required: [key],
    additionalProperties: false,
    properties: {
      [key]: { type: 'array', minItems: items.length, maxItems: items.length, items, additionalItems: false },
    },
  };
}

/**
 * Turns the validator's path into a message. A path ending in "/1/0/at" (the time of the first
 * change) gives index 1, so the text says "Element 2" and describes the whole list, not the field.
 * A path without an index, as for a missing key or a wrong number of elements, gives the sentence
 * on the full envelope.
 */
function refusal(operation: ProgrammeOperationName, path: string | undefined): string {
  const { key } = PROGRAMME_OPERATIONS[operation];
  const elements = ELEMENTS[operation];
  const expected = `${operation} takes a JSON object {"${key}": [...]} with ${elements.map((e) => e.words).join(', then ')}`;
  const index = /^\/[^/]+\/(\d+)/.exec(path ?? '')?.[1];
  const element = index === undefined ? undefined : elements[Number(index)];
  return element ? `Element ${Number(index) + 1} of "${key}" must be ${element.words}.` : `${expected}.`;
}

/**
 * Compression is registered and awaited before the routes are added, because the plugin attaches
 * itself to routes as they are declared. Bodies under the threshold of 1024 bytes go out
 * uncompressed.
 */
export async function programmeRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.conference;
  const ops = programmeOperations(ctx);
  // Only the whole programme is large enough to be worth it; small answers stay as they are.
  await app.register(fastifyCompress, { global: true, encodings: ['br', 'gzip'], threshold: 1024 });

  // The casts check nothing at run time: they hold only because the route calls these after the
  // envelope has passed its schema.
  const answers: Record<ProgrammeOperationName, (elements: unknown[]) => unknown> = {
    Programme: ([userId, revision]) => ops.Programme(userIdText(userId as Element), revision as number),
    MyAgenda: ([userId]) => ops.MyAgenda(userIdText(userId as Element)),
    UpdateAgenda: ([userId, changes]) => ops.UpdateAgenda(userIdText(userId as Element), changes as AgendaChange[]),
    RenewAgendaFeed: ([userId]) => ops.RenewAgendaFeed(userIdText(userId as Element)),
  };
  // The whole programme's answer as JSON, made once per revision.
  let written: { answer: unknown; json: string } | undefined;

  // An operation added to the contract also needs its entry in ELEMENTS and in answers; the Record
  // types make the compiler ask for both.
  for (const operation of Object.keys(PROGRAMME_OPERATIONS) as ProgrammeOperationName[]) {
    const { key } = PROGRAMME_OPERATIONS[operation];
    app.post<{ Body: Record<string, unknown[]> }>(
      `${SERVICE_PATH}/${operation}`,
      { schema: { body: envelope(operation) }, attachValidation: true },
      (request, reply) => {
        // Set before the validation check, so that refusals carry it too.
        reply.header('Cache-Control', 'no-store');
        // attachValidation leaves the failure on the request instead of passing it to the error
        // handler, so the words of ELEMENTS can be used. Only the first issue is reported.
        if (request.validationError) {
          const issues = (request.validationError as { validation?: { instancePath: string }[] }).validation;
          return reply.code(400).send({ Message: refusal(operation, issues?.[0]?.instancePath) });
        }
        const d = answers[operation](request.body[key]);
        // An answer whose programme is null takes the ordinary path and leaves the written JSON in
        // place for the next caller who needs the whole.
        if (operation !== 'Programme' || typeof d !== 'object' || (d as { programme: unknown }).programme === null)
          return { d };
        // Compared by identity, not by content: the JSON is reused while ops.Programme returns the
        // same object, and a new object replaces it. An answer changed in place would go on being
        // sent in its old form.
        if (written?.answer !== d) written = { answer: d, json: JSON.stringify({ d }) };
        // Fastify sends a string as it stands, but would label it text/plain without this type.
        return reply.type('application/json; charset=utf-8').send(written.json);
      },
    );
  }

  // A name of the wrong form and a secret without an owner get the same answer.
  const notFound = (reply: FastifyReply) => reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
  // The pattern's own anchors are cut off so that the ending can follow it: ^abc$ would become
  // ^abc\.ics$.
  const feedName = { type: 'string', pattern: `^${FEED_SECRET_PATTERN.source.replace(/^\^|\$$/g, '')}\\.ics$` };
  app.get<{ Params: { name: string }; Querystring: { download?: string } }>(
    `${AGENDA_FEED_PATH}/:name`,
    {
      schema: {
        params: { type: 'object', required: ['name'], additionalProperties: false, properties: { name: feedName } },
        querystring: { type: 'object', properties: { download: { type: 'string' } } },
      },
      attachValidation: true,
    },
    (request, reply) => {
      if (request.validationError) return notFound(reply);
      // Cutting four characters is right only after the check above, which guarantees the .ics
      // ending.
      const srl = feedOwner(ctx, request.params.name.slice(0, -'.ics'.length));
      if (srl === undefined) return notFound(reply);
      const { programme } = ctx.store.programme.read();
      // Filtering the programme by this set keeps the programme's order and drops starred ids that
      // it no longer holds.
      const starred = new Set(ctx.store.agendas.starred(srl));
      const ics = writeICalendar(
        programme,
        programme.sessions.filter((s) => starred.has(s.id)),
        { name: `${CONFERENCE_TITLE}: My agenda`, zone: ctx.timeZone, now: ctx.clock() },
      );
      // no-cache lets the calendar client keep a copy but makes it ask again before using it.
      reply.type('text/calendar; charset=utf-8').header('Cache-Control', 'private, no-cache');
      // The parameter's presence decides, not its value: ?download=0 also gives an attachment.
      if (request.query.download !== undefined)
        reply.header('Content-Disposition', `attachment; filename="${AGENDA_FEED_FILE}"`);
      return reply.send(ics);
    },
  );
}
