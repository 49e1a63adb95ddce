// POST <service path>/<operation> for every operation of the contract's table: the envelope checked by its
// schema, the elements handed to the handler by name, the answer written from its schema as {"d": ...}.
import type { FastifyInstance } from 'fastify';
import { OPERATION_NAMES, OPERATIONS, SERVICE_PATH, type OperationName } from '../../contract/operations';
import { accountOperations } from '../operations/account';
import { announcementOperations } from '../operations/announcements';
import { checkInOperations } from '../operations/check-in';
import { feedbackOperations } from '../operations/feedback';
import { infoOperations } from '../operations/info';
import type { Caller, OperationHandlers } from '../operations/operation-handler';
import { profileOperations } from '../operations/profile';
import { answerSchema, envelopeSchema } from './envelope';
import { callerOf } from './caller';
import { ANONYMOUS_WRITES, RATE_LIMITED } from './rate-limits';

type Element = string | number | null;
type AnyHandler = (elements: Record<string, Element>, caller: Caller) => unknown;

export async function operationRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.conference;
  const handlers: OperationHandlers<OperationName> = {
    ...accountOperations(ctx),
    ...profileOperations(ctx),
    ...infoOperations(ctx),
    ...announcementOperations(ctx),
    ...feedbackOperations(ctx),
    ...checkInOperations(ctx),
  };
  for (const operation of OPERATION_NAMES) {
    const { key, elements } = OPERATIONS[operation];
    const names = elements.map((e) => e.name);
    const handler = handlers[operation] as AnyHandler;
    app.post<{ Body: Record<string, Element[]> }>(
      `${SERVICE_PATH}/${operation}`,
      {
        schema: { body: envelopeSchema(operation), response: answerSchema(operation) },
        config: { operation, rateLimit: RATE_LIMITED.includes(operation) ? {} : false },
        ...(ANONYMOUS_WRITES.includes(operation) ? { onRequest: app.anonymousWriteGuard(operation) } : {}),
      },
      (request, reply) => {
        // Personal data: no cache keeps it.
        reply.header('Cache-Control', 'no-store');
        const list = request.body[key];
        const named: Record<string, Element> = {};
        for (let i = 0; i < names.length; i++) named[names[i]] = list[i];
        const d = handler(named, callerOf(request));
        // Most operations answer at once: only those that wait (the password checks) go through a promise.
        return d instanceof Promise ? d.then((value: unknown) => ({ d: value })) : { d };
      },
    );
  }
}
