// POST <service path>/<operation> for every operation of the contract's table: the envelope checked by its
// schema, the elements handed to the handler by name, the answer written from its schema as {"d": ...}.
import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import { OPERATION_NAMES, OPERATIONS, SERVICE_PATH, type OperationName } from '../../contract/operations';
import { accountOperations } from '../operations/account';
import { announcementOperations } from '../operations/announcements';
import { checkInOperations } from '../operations/check-in';
import { feedbackOperations } from '../operations/feedback';
import { infoOperations } from '../operations/info';
import type { Caller, OperationHandlers } from '../operations/operation-handler';
import { profileOperations } from '../operations/profile';
import { programmeOperations } from '../operations/programme';
import { answerSchema, envelopeSchema } from './envelope';
import { callerOf } from './caller';
import { ANONYMOUS_WRITES, RATE_LIMITED } from './rate-limits';

// An element as the envelope's schema let it through: a text, a number, null, or our own operations' lists.
type Element = unknown;
type AnyHandler = (elements: Record<string, Element>, caller: Caller) => unknown;

/** Only the whole programme is large enough to be worth compressing; every other answer is small. */
const COMPRESSED: readonly OperationName[] = ['Programme'];

export async function operationRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.conference;
  const handlers: OperationHandlers<OperationName> = {
    ...accountOperations(ctx),
    ...profileOperations(ctx),
    ...infoOperations(ctx),
    ...announcementOperations(ctx),
    ...feedbackOperations(ctx),
    ...checkInOperations(ctx),
    ...programmeOperations(ctx),
  };
  const register = (scope: FastifyInstance, operation: OperationName) => {
    const { key, elements } = OPERATIONS[operation];
    const names = elements.map((e) => e.name);
    const handler = handlers[operation] as AnyHandler;
    scope.post<{ Body: Record<string, Element[]> }>(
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
  };
  for (const operation of OPERATION_NAMES) if (!COMPRESSED.includes(operation)) register(app, operation);
  // The compression hooks only where they pay: they would slow the check-in down for nothing.
  await app.register(async (compressed) => {
    await compressed.register(fastifyCompress, { global: true, encodings: ['br', 'gzip'], threshold: 1024 });
    for (const operation of COMPRESSED) register(compressed, operation);
  });
}
