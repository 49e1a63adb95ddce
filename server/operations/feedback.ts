// AddFeedback: any participant's remarks for the organisers.
import { MESSAGE_FIELDS, textRefusal } from '../../contract/text-rules';
import type { ServiceContext } from '../service-context';
import type { OperationHandlers } from './operation-handler';

export function feedbackOperations(ctx: ServiceContext): OperationHandlers<'AddFeedback'> {
  return {
    AddFeedback: ({ name: n, email: e, message: m }) => {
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
