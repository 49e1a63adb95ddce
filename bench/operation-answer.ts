// What the loads read of an operation's answer, {"d": ...}: enough to check it and to go on with it.
import { NO_DATA } from '../contract/operations';

/** The answer's `d`, or undefined for a body that is not an answer. */
export function answerOf(body: string): unknown {
  try {
    return (JSON.parse(body) as { d?: unknown }).d;
  } catch {
    return undefined;
  }
}

/** The first record of an answer {"d": [record, ...]}, or undefined for any other body. */
export function firstRecord(body: string): Record<string, unknown> | undefined {
  const d = answerOf(body);
  return Array.isArray(d) && typeof d[0] === 'object' && d[0] !== null ? (d[0] as Record<string, unknown>) : undefined;
}

/** The user id of a ValidateUser answer that let the person in, or undefined for a refusal or any other body. */
export function loginUserId(body: string): string | undefined {
  const id = firstRecord(body)?.['user_id'];
  return typeof id === 'string' && id !== NO_DATA ? id : undefined;
}
