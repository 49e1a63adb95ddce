// How the console's API answers what goes wrong: always the contract's refusal, {"message": ...}, with the
// status that says why; an internal error is logged and never described to the caller.
import type { FastifyError, FastifyInstance } from 'fastify';
import type { ApiRefusal } from '../../contract/console-api';
import { Refused } from '../domain/actors';

/** A refusal of the console's own: who asks, or from where, is not allowed. */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const STATUS_OF: Record<Refused['reason'], number> = { invalid: 400, conflict: 409, missing: 404 };

const refusal = (message: string): ApiRefusal => ({ message });

export function handleConsoleErrors(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof Refusal) return reply.code(error.status).send(refusal(error.message));
    if (error instanceof Refused) return reply.code(STATUS_OF[error.reason]).send(refusal(error.message));
    if (error.validation) return reply.code(400).send(refusal(`The request is not valid: ${error.message}.`));
    const status = error.statusCode ?? 500;
    if (status < 500) return reply.code(status).send(refusal(error.message));
    request.log.error({ err: error, path: request.url.split('?')[0] }, 'console request failed');
    return reply.code(500).send(refusal('The service met an internal error.'));
  });

  app.setNotFoundHandler((request, reply) =>
    reply.code(404).send(refusal(`The console has no ${request.method} ${request.url.split('?')[0]}.`)),
  );
}
