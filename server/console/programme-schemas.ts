// JSON schemas of the console's programme routes.
import { IMPORT_LIMIT, PROGRAMME_EXPORTS } from '../../contract/programme-console';

/**
 * Describes what the programme routes accept and answer, as JSON schemas composed from small
 * shared pieces. The session schema sits inside consoleProgramme, which sits inside
 * sessionEditOutcome, so a field added to a session reaches both answers.
 */
const text = { type: 'string' } as const;
const integer = { type: 'integer' } as const;

/**
 * Every property is required unless a shorter list is passed, so an optional value is declared as
 * nullable and must still be present. When Fastify serialises an answer by such a schema, an
 * undeclared field is dropped: a new field must be added here too.
 */
function object(properties: Record<string, unknown>, required = Object.keys(properties)) {
  return { type: 'object', properties, required, additionalProperties: false } as const;
}

const session = object({
  id: text,
  day: text,
  start: text,
  end: text,
  room: integer,
  track: { type: ['integer', 'null'] },
  title: text,
  abstract: text,
  speakers: { type: 'array', items: integer },
  starred: integer,
});

export const consoleProgramme = object({
  revision: integer,
  time_zone: text,
  days: { type: 'array', items: text },
  rooms: { type: 'array', items: object({ id: integer, name: text }) },
  tracks: { type: 'array', items: object({ id: integer, name: text, colour: text }) },
  speakers: { type: 'array', items: object({ id: integer, name: text, organization: text, biography: text }) },
  sessions: { type: 'array', items: session },
});

export const sessionParam = object({ id: { type: 'string', minLength: 1, maxLength: 64 } });

/**
 * Checks the shape only: 2030-05-01T09:30 passes, and so does 2030-02-31T25:00, while seconds or a
 * zone suffix fail.
 */
const wallClock = { type: 'string', pattern: '^\\d{4}-\\d{2}-\\d{2}T\\d{2}:\\d{2}$' };

/**
 * For no announcement the field is sent as null, not left out; maxLength applies to strings alone.
 */
export const sessionEditBody = object({
  revision: integer,
  title: { type: 'string', maxLength: 1000 },
  start: wallClock,
  end: wallClock,
  room: { type: 'integer', minimum: 1 },
  announcement: { type: ['string', 'null'], maxLength: 8000 },
});

export const sessionEditOutcome = object({
  programme: consoleProgramme,
  announcement_id: { type: ['integer', 'null'] },
  notified: integer,
});

const upload = {
  text: { type: 'string', maxLength: IMPORT_LIMIT },
  file_name: { type: 'string', maxLength: 200 },
};
/**
 * Preview and confirmation share the upload's limits, so a file that passes the first is not
 * refused for its length at the second.
 */
export const importUploadBody = object(upload);
export const importConfirmBody = object({ ...upload, revision: integer });

const sessionChange = object({ id: text, title: text, changes: { type: 'array', items: text }, starred: integer });

export const importPreview = object({
  format: { type: 'string', enum: ['frab-xml', 'schedule-json', 'icalendar'] },
  revision: integer,
  counts: object({ days: integer, rooms: integer, tracks: integer, speakers: integer, sessions: integer }),
  added: { type: 'array', items: object({ id: text, title: text }) },
  removed: { type: 'array', items: sessionChange },
  changed: { type: 'array', items: sessionChange },
  warnings: { type: 'array', items: text },
});

export const exportParam = object({ name: { type: 'string', enum: [...PROGRAMME_EXPORTS] } });

/** A JSON text of the file is about as long as the file, twice that with every character escaped. */
export const IMPORT_BODY_LIMIT = 2 * IMPORT_LIMIT + 4096;
