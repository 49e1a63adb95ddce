// POST <service path>/<operation> for every operation of the contract's table: the envelope checked by its
// schema, the elements handed to the handler by name, the answer written from its schema as {"d": ...}.
import type { FastifyInstance } from 'fastify';
import { OPERATION_NAMES, OPERATIONS, SERVICE_PATH, type OperationName } from '../../contract/operations';
import { accountOperations } from '../operations/account';
import { announcementOperations } from '../operations/announcements';
import { checkInOperations } from '../operations/check-in';
import { feedbackOperations } from '../operations/feedback';
import { infoOperations } from '../operations/info';
import { SharedAnswer, type Caller, type OperationHandlers } from '../operations/operation-handler';
import { profileOperations } from '../operations/profile';
import { programmeOperations, WholeProgramme } from '../operations/programme';
import { answerSchema, envelopeSchema } from './envelope';
import { callerOf } from './caller';
import { PreparedAnswers } from './prepared-answers';
import { ANONYMOUS_WRITES, RATE_LIMITED } from './rate-limits';

// An element as the envelope's schema let it through: a text, a number, null, or our own operations' lists.
type Element = unknown;
type AnyHandler = (elements: Record<string, Element>, caller: Caller) => unknown;

export async function operationRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.conference;
  // Only the whole programme is large enough to be worth compressing, and it is the same for everyone.
  const wholeProgramme = new WholeProgramme(ctx);
  const prepared = new Map<OperationName, PreparedAnswers>();
  const preparedFor = (operation: OperationName) => {
    let answers = prepared.get(operation);
    if (!answers) prepared.set(operation, (answers = new PreparedAnswers(operation)));
    return answers;
  };
  const handlers: OperationHandlers<OperationName> = {
    ...accountOperations(ctx),
    ...profileOperations(ctx),
    ...infoOperations(ctx),
    ...announcementOperations(ctx),
    ...feedbackOperations(ctx),
    ...checkInOperations(ctx),
    ...programmeOperations(ctx, wholeProgramme),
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
        if (d instanceof SharedAnswer) return preparedFor(operation).payload(request, reply, d);
        // Most operations answer at once: only those that wait (the password checks) go through a promise.
        return d instanceof Promise ? d.then((value: unknown) => ({ d: value })) : { d };
      },
    );
  }
  // Ready before the first phone asks: written and compressed, the whole programme takes longer than an answer may.
  app.addHook('onReady', async () => {
    const programme = wholeProgramme.answer();
    if (programme) await preparedFor('Programme').prepare(programme);
  });
}
