// AddFeedback.
import { addFeedback } from '../domain/feedback';
import type { ServiceContext } from '../service-context';
import type { OperationHandlers } from './operation-handler';
import { orRefusal } from './refusals';

export function feedbackOperations(ctx: ServiceContext): OperationHandlers<'AddFeedback'> {
  return {
    AddFeedback: ({ name, email, message }) =>
      orRefusal(() => {
        // The thanks are reached only once addFeedback has returned; if it throws, orRefusal gets
        // the error and this text is not sent.
        addFeedback(ctx, name, email, message);
        return 'Thank you for your feedback.';
      }),
  };
}
