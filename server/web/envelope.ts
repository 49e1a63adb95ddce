// Each operation's envelope schema and answer schema, drawn from the contract's table, and plain-language
// messages for bodies that do not fit.
import * as T from '@sinclair/typebox';
import { OPERATIONS, type OperationName } from '../../contract/operations';

/**
 * Equal minItems and maxItems fix the length, and the array under items checks each element
 * against the schema at its own position, so the order of elements in the contract is the order on
 * the wire.
 */
export function envelopeSchema(operation: OperationName): object {
  const { key, elements } = OPERATIONS[operation];
  return {
    type: 'object',
    required: [key],
    additionalProperties: false,
    properties: {
      [key]: {
        type: 'array',
        minItems: elements.length,
        maxItems: elements.length,
        items: elements.map((e) => e.schema),
        additionalItems: false,
      },
    },
  };
}

/** The answer {"d": ...}, written by a serializer compiled from its schema. */
export function answerSchema(operation: OperationName): Record<number, T.TSchema> {
  return { 200: T.Object({ d: OPERATIONS[operation].answer }, { additionalProperties: false }) };
}

/**
 * The parts of a validator's error that the messages are built from.
 */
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
  const { key, elements } = OPERATIONS[operation];
  const length = elements.length;
  const expected = `${operation} takes a JSON object {"${key}": [...]} with exactly ${length} element${length === 1 ? '' : 's'}`;
  if (!issue) return `${expected}.`;
  // The depth of the path tells what failed: "" is the body itself, "/lData" the array, "/lData/1"
  // an element of it.
  const path = issue.instancePath.split('/').filter((s) => s !== '');
  if (path.length === 0) {
    if (issue.keyword === 'type') return `The body is not a JSON object: ${expected}.`;
    if (issue.keyword === 'required') return `The body has no key "${key}": ${expected}.`;
    if (issue.keyword === 'additionalProperties') {
      // The key is the client's own text, so only its first 40 characters are repeated.
      const extra = String(issue.params['additionalProperty']).slice(0, 40);
      return `The body holds the key "${extra}", but ${expected} and no other key.`;
    }
  }
  if (path.length === 1) {
    if (issue.keyword === 'type') return `"${key}" is not an array: ${expected}.`;
    // The type was dealt with above, so what is left at this depth concerns the number of
    // elements.
    const value = (body as Record<string, unknown>)[key];
    const count = Array.isArray(value) ? value.length : 0;
    return `"${key}" holds ${count} element${count === 1 ? '' : 's'}: ${expected}.`;
  }
  // Positions count from 0 in the path and from 1 in the message: "/lData/1" becomes "Element 2".
  // A fault deeper inside an element is reported for the whole element. Without a second part the
  // index is NaN, no description is found, and the general sentence is given.
  const index = Number(path[1]);
  const kind = elements[index]?.schema.description;
  if (kind) return `Element ${index + 1} of "${key}" must be ${kind}.`;
  return `${expected}.`;
}
