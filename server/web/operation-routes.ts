// POST <service path>/<operation> for the nine operations: the envelope checked by its schema, the
// handler's result sent as {"d": ...}.
import type { FastifyInstance } from 'fastify';
import { OPERATIONS, SERVICE_PATH, type OperationName } from '../../contract/operations';
import { accountOperations } from '../operations/account';
import { announcementOperations } from '../operations/announcements';
import { checkInOperations } from '../operations/check-in';
import { feedbackOperations } from '../operations/feedback';
import { infoOperations } from '../operations/info';
import { profileOperations } from '../operations/profile';
import type { Element, OperationHandler } from '../service-context';
import { ANSWER_SCHEMAS } from './answer-schemas';
import { callerOf } from './caller';
import { envelopeSchema } from './envelope';
import { RATE_LIMITED } from './rate-limits';

export async function operationRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.conference;
  const handlers: Record<OperationName, OperationHandler> = {
    ...accountOperations(ctx),
    ...profileOperations(ctx),
    ...infoOperations(ctx),
    ...announcementOperations(ctx),
    ...feedbackOperations(ctx),
    ...checkInOperations(ctx),
  };
  for (const operation of Object.keys(OPERATIONS) as OperationName[]) {
    const { key } = OPERATIONS[operation];
    const handler = handlers[operation];
    app.post<{ Body: Record<string, Element[]> }>(
      `${SERVICE_PATH}/${operation}`,
      {
        schema: { body: envelopeSchema(operation), response: ANSWER_SCHEMAS[operation] },
        config: { operation, rateLimit: RATE_LIMITED.includes(operation) ? {} : false },
      },
      (request, reply) => {
        // Personal data: no cache keeps it.
        reply.header('Cache-Control', 'no-store');
        const d = handler(request.body[key], callerOf(request));
        // Most operations answer at once: only those that wait (the password checks) go through a promise.
        return d instanceof Promise ? d.then((value: unknown) => ({ d: value })) : { d };
      },
    );
  }
}
