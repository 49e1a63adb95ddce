// The JSON schema of each operation's envelope, and plain-language messages for bodies that do not fit.
import { ELEMENT_COUNTS } from '../../contract/element-counts';
import { OPERATIONS, type OperationName } from '../../contract/operations';
import { SUBMISSION_FIELDS } from '../../contract/participant-fields';

/**
 * Each kind needs its JSON types in KIND_TYPES, which the schema enforces, and its wording in
 * KIND_WORDS, which the refusal quotes. The two must agree, or a message would ask for something
 * the schema refuses.
 */
type Kind = 'text' | 'userId' | 'field' | 'number field';

const KIND_TYPES: Record<Kind, string | string[]> = {
  text: 'string',
  userId: ['string', 'number'],
  field: ['string', 'null'],
  'number field': ['string', 'number', 'null'],
};

const KIND_WORDS: Record<Kind, string> = {
  text: 'a text',
  userId: 'a user id (text or number)',
  field: 'a text or null',
  'number field': 'a text, a number or null',
};

// A number input's value may arrive as a JSON number.
const submission: Kind[] = SUBMISSION_FIELDS.map((f) => (f.kind === 'number' ? 'number field' : 'field'));

/** The kind of every element, by operation. */
export const ELEMENT_KINDS: Record<OperationName, Kind[]> = {
  ValidateUser: ['text', 'text'],
  Register: submission,
  UpdateProfile: ['userId', ...submission],
  GetProfile: ['userId'],
  app_info_json: ['text'],
  Announcements: ['userId'],
  AddFeedback: ['text', 'text', 'text'],
  sendnotification: ['text', 'userId'],
  ValidateQRUser: ['text', 'text'],
};

// Checked at import, so a kind list that disagrees with the contract's count stops the start
// instead of yielding a schema that contradicts itself.
for (const [name, kinds] of Object.entries(ELEMENT_KINDS)) {
  if (kinds.length !== ELEMENT_COUNTS[name as OperationName]) throw new Error(`Element kinds of ${name} do not match.`);
}

/**
 * An `items` array gives each position its own type. The refusals rely on Ajv running without
 * Fastify's default coercion and removal of additional properties: with those, the number 1234
 * would pass as a text and an extra key would vanish unnoticed.
 */
export function envelopeSchema(operation: OperationName): object {
  const { key } = OPERATIONS[operation];
  const length = ELEMENT_COUNTS[operation];
  return {
    type: 'object',
    required: [key],
    additionalProperties: false,
    properties: {
      [key]: {
        type: 'array',
        minItems: length,
        maxItems: length,
        items: ELEMENT_KINDS[operation].map((kind) => ({ type: KIND_TYPES[kind] })),
        additionalItems: false,
      },
    },
  };
}

interface ValidationIssue {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
}

/** Says what is wrong with a body that the schema refused. */
export function describeEnvelopeError(
  operation: OperationName,
  issue: ValidationIssue | undefined,
  body: unknown,
): string {
  const { key } = OPERATIONS[operation];
  const length = ELEMENT_COUNTS[operation];
  const expected = `${operation} takes a JSON object {"${key}": [...]} with exactly ${length} element${length === 1 ? '' : 's'}`;
  if (!issue) return `${expected}.`;
  // The path is a JSON pointer whose depth tells what failed: "" is the body, "/lData" the array,
  // and "/lData/1" splits into ["lData", "1"], reported as element 2.
  const path = issue.instancePath.split('/').filter((s) => s !== '');
  if (path.length === 0) {
    if (issue.keyword === 'type') return `The body is not a JSON object: ${expected}.`;
    if (issue.keyword === 'required') return `The body has no key "${key}": ${expected}.`;
    if (issue.keyword === 'additionalProperties') {
      // The key comes from the caller, so it is cut to 40 characters to keep the message short.
      const extra = String(issue.params['additionalProperty']).slice(0, 40);
      return `The body holds the key "${extra}", but ${expected} and no other key.`;
    }
  }
  if (path.length === 1) {
    if (issue.keyword === 'type') return `"${key}" is not an array: ${expected}.`;
    // A fault of the array other than its type concerns its length, so the message gives the count
    // received.
    const value = (body as Record<string, unknown>)[key];
    const count = Array.isArray(value) ? value.length : 0;
    return `"${key}" holds ${count} element${count === 1 ? '' : 's'}: ${expected}.`;
  }
  const index = Number(path[1]);
  const kind = ELEMENT_KINDS[operation][index];
  if (kind) return `Element ${index + 1} of "${key}" must be ${KIND_WORDS[kind]}.`;
  // Reached when no more specific sentence fits; the general form of the envelope still helps the
  // caller.
  return `${expected}.`;
}
