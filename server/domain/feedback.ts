// Feedback: any participant's remarks for the organisers.
import { MESSAGE_FIELDS, textRefusal } from '../../contract/text-rules';
import type { ServiceContext } from '../service-context';
import { Refused } from './actors';

/**
 * All checks run before the store is touched, so a refused remark leaves no row.
 */
export function addFeedback(ctx: ServiceContext, name: string, email: string, message: string): void {
  // The form's own rule: all three filled.
  if (name === '' || email === '' || message === '')
    throw new Refused('Please fill in your name, your e-mail address and your feedback.');
  const { feedbackName, feedbackEmail, feedbackMessage } = MESSAGE_FIELDS;
  // The chain stops at the first refusal: with a bad name and a bad message, the sender is told
  // only about the name.
  const refused =
    textRefusal(feedbackName, name) ?? textRefusal(feedbackEmail, email) ?? textRefusal(feedbackMessage, message);
  if (refused) throw new Refused(refused);
  ctx.store.feedback.add(name, email, message, ctx.clock());
}
