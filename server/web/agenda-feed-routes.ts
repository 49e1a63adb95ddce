// GET /calendar/<secret>.ics, the agenda's calendar feed: whoever has the address reads the agenda.
import fastifyCompress from '@fastify/compress';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { AGENDA_FEED_FILE, AGENDA_FEED_PATH } from '../../contract/programme';
import { feedOwner } from '../domain/agenda';
import { writeICalendar } from '../schedule-formats/icalendar';
import { CONFERENCE_TITLE } from '../schedule-formats/imported-schedule';
import { FEED_SECRET_PATTERN } from '../security/agenda-feed-secrets';

export async function agendaFeedRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.conference;
  await app.register(fastifyCompress, { global: true, encodings: ['br', 'gzip'], threshold: 1024 });
  const notFound = (reply: FastifyReply) => reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
  // The secret's own pattern loses its leading ^ and trailing $ so that ".ics" can follow it
  // inside one anchored expression; left in, the inner $ would let no name match.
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
      // With attachValidation a malformed name still reaches this handler, so it gets the same
      // plain 404 as a well-formed secret that belongs to nobody.
      if (request.validationError) return notFound(reply);
      // The schema has made sure that the name ends in ".ics", so cutting four characters leaves
      // exactly the secret.
      const srl = feedOwner(ctx, request.params.name.slice(0, -'.ics'.length));
      if (srl === undefined) return notFound(reply);
      const { programme } = ctx.store.programme.read();
      // Filtering the programme by the stars keeps the programme's order, and a star on a session
      // that is no longer in it drops out.
      const starred = new Set(ctx.store.agendas.starred(srl));
      const ics = writeICalendar(
        programme,
        programme.sessions.filter((s) => starred.has(s.id)),
        { name: `${CONFERENCE_TITLE}: My agenda`, zone: ctx.timeZone, now: ctx.clock() },
      );
      reply.type('text/calendar; charset=utf-8').header('Cache-Control', 'private, no-cache');
      // The mere presence of the parameter counts: "?download" arrives as an empty text and still
      // asks for a file.
      if (request.query.download !== undefined)
        reply.header('Content-Disposition', `attachment; filename="${AGENDA_FEED_FILE}"`);
      return reply.send(ics);
    },
  );
}
