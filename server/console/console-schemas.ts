// JSON schemas of the console's routes: what a request may hold, and what an answer may carry (no more:
// a participant's password hash can never slip into an answer).
const text = { type: 'string' } as const;
const integer = { type: 'integer' } as const;
/**
 * Allows null as the value, but object() still requires the key: a participant not checked in
 * carries checked_in_at: null.
 */
const nullableInteger = { type: ['integer', 'null'] } as const;

/**
 * Builds a closed object schema. Every property is required unless the second argument says
 * otherwise, so a property added to an answer must also be filled wherever that answer is built.
 */
function object(properties: Record<string, unknown>, required = Object.keys(properties)) {
  return { type: 'object', properties, required, additionalProperties: false } as const;
}

/**
 * Path parameters arrive as text, hence a digit pattern and no integer type. Twelve digits at most
 * (999999999999) stay below 2^53, so converting to a number loses nothing.
 */
export const serialParam = object({ srl: { type: 'string', pattern: '^[0-9]{1,12}$' } });
export const idParam = object({ id: { type: 'string', pattern: '^[0-9]{1,12}$' } });
export const codeParam = object({ code: { type: 'string', enum: ['ABOUT', 'CONTACT', 'HOTEL'] } });
export const versionParams = object({
  code: { type: 'string', enum: ['ABOUT', 'CONTACT', 'HOTEL'] },
  id: { type: 'string', pattern: '^[0-9]{1,12}$' },
});

export const refusal = object({ message: text });

export const sessionInfo = object({ srl: integer, name: text, email: text });

export const checkinEntry = object({
  id: integer,
  at: integer,
  kind: { type: 'string', enum: ['in', 'undo'] },
  method: { type: 'string', enum: ['scan', 'hand'] },
  user_srl: integer,
  name: text,
  organization: text,
  participating_as: text,
  by: text,
});

/**
 * Bare properties, not a schema of their own, so that doorSnapshot can spread them beside recent.
 */
const counts = {
  registered: integer,
  checked_in: integer,
  groups: { type: 'array', items: object({ group: text, registered: integer, checked_in: integer }) },
};

export const doorSnapshot = object({ ...counts, recent: { type: 'array', items: checkinEntry } });

/**
 * Shared by the row and the details: a property added here becomes required in both.
 */
const participantRowProperties = {
  user_srl: integer,
  name: text,
  email: text,
  organization: text,
  participating_as: text,
  role: { type: 'string', enum: ['A', 'P'] },
  checked_in_at: nullableInteger,
};
export const participantRow = object(participantRowProperties);

export const participantDetails = object({
  ...participantRowProperties,
  prefix: text,
  first_name: text,
  last_name: text,
  participating_as_dtl: text,
  country: text,
  mobile: text,
  created_at: integer,
  history: { type: 'array', items: checkinEntry },
});

export const participantPage = object({
  total: integer,
  page: integer,
  size: integer,
  rows: { type: 'array', items: participantRow },
});

export const announcementItem = object({
  id: integer,
  message_text: text,
  created_at: integer,
  poster: text,
  withdrawn_at: nullableInteger,
  withdrawn_by: { type: ['string', 'null'] },
});

export const infoTextState = object({
  code: text,
  html: text,
  versions: { type: 'array', items: object({ id: integer, html: text, saved_at: integer, saved_by: text }) },
});

export const auditPage = object({
  total: integer,
  page: integer,
  size: integer,
  entries: {
    type: 'array',
    items: object({
      source: { type: 'string', enum: ['change', 'check-in'] },
      id: integer,
      at: integer,
      actor: text,
      action: text,
      subject: text,
      detail: text,
    }),
  },
});

/**
 * Only lengths are limited here. An empty email or password passes the schema and is left to the
 * code behind the route.
 */
export const signInBody = object({
  email: { type: 'string', maxLength: 254 },
  password: { type: 'string', maxLength: 200 },
});

export const newParticipantBody = object({
  email: { type: 'string', maxLength: 254 },
  first_name: { type: 'string', maxLength: 200 },
  last_name: { type: 'string', maxLength: 200 },
  organization: { type: 'string', maxLength: 200 },
  participating_as: { type: 'string', maxLength: 100 },
  organiser: { type: 'boolean' },
});

export const roleBody = object({ role: { type: 'string', enum: ['A', 'P'] } });
export const announcementBody = object({ message: { type: 'string', maxLength: 4000 } });
export const infoTextBody = object({ html: { type: 'string', maxLength: 60000 } });

/**
 * The key q must be there, but it may be empty: "?q=" passes, a query without q does not.
 */
export const searchQuery = object({ q: { type: 'string', maxLength: 100 } });
/**
 * The empty list makes all four optional, so defaults must come from the reader of the query.
 * Values are text, which is why the sizes are strings. The page counts from 1: "1" and "999999"
 * pass, "0", "01" and "1000000" do not.
 */
export const pageQuery = object(
  {
    sort: { type: 'string', enum: ['name', 'serial', 'email', 'organization', 'group', 'checked_in'] },
    dir: { type: 'string', enum: ['asc', 'desc'] },
    page: { type: 'string', pattern: '^[1-9][0-9]{0,5}$' },
    size: { type: 'string', enum: ['25', '50', '100'] },
  },
  [],
);
export const auditQuery = object(
  { page: { type: 'string', pattern: '^[1-9][0-9]{0,5}$' }, size: { type: 'string', enum: ['25', '50', '100'] } },
  [],
);
/**
 * The name is matched against a closed list, so no other file name passes the schema.
 */
export const exportParam = object({
  name: { type: 'string', enum: ['participants.csv', 'checkins.csv', 'feedback.csv'] },
});
