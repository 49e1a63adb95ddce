// AddFeedback: any participant's remarks for the organisers.
import { MESSAGE_FIELDS, textRefusal } from '../../contract/text-rules';
import type { Element, OperationHandler, ServiceContext } from '../service-context';

export function feedbackOperations(ctx: ServiceContext): Record<'AddFeedback', OperationHandler> {
  return {
    AddFeedback: ([name, email, message]: Element[]) => {
      const [n, e, m] = [String(name), String(email), String(message)];
      // The form's own rule: all three filled.
      if (n === '' || e === '' || m === '') return 'Please fill in your name, your e-mail address and your feedback.';
      const { feedbackName, feedbackEmail, feedbackMessage } = MESSAGE_FIELDS;
      const refused = textRefusal(feedbackName, n) ?? textRefusal(feedbackEmail, e) ?? textRefusal(feedbackMessage, m);
      if (refused) return refused;
      ctx.store.feedback.add(n, e, m, ctx.clock());
      return 'Thank you for your feedback.';
    },
  };
}
