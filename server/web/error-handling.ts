// Every refusal and failure answers {"Message": ...} in plain language, as the app shows it; an internal
// error is logged and never described to the caller.
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { SERVICE_PATH, type OperationName } from '../../contract/operations';
import { describeEnvelopeError } from './envelope';

export const BODY_LIMIT = 64 * 1024;

/** What the log says of a request's address: its route's pattern, never the URL (it can hold a user id). */
export function routeOf(request: FastifyRequest): string {
  return request.routeOptions.url ?? '(no route)';
}

declare module 'fastify' {
  interface FastifyContextConfig {
    operation?: OperationName;
  }
}

async function errorHandling(app: FastifyInstance): Promise<void> {
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const operation = request.routeOptions.config.operation;
    if (error.validation && operation) {
      return reply.code(400).send({ Message: describeEnvelopeError(operation, error.validation[0], request.body) });
    }
    if (error.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return reply.code(413).send({ Message: `The request body is larger than ${BODY_LIMIT / 1024} KiB.` });
    }
    if (error.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
      return reply.code(400).send({ Message: 'The body must be JSON, sent with Content-Type: application/json.' });
    }
    // The scanner devices' routes: a request that does not fit its schema.
    if (error.validation) return reply.code(400).send({ Message: `The request is not valid: ${error.message}.` });
    const status = error.statusCode ?? 500;
    if (status === 400) return reply.code(400).send({ Message: `The body is not valid JSON: ${error.message}` });
    // 503: a refusal of ours while the service protects itself (the disk reserve), said as it is.
    if (status < 500 || status === 503) return reply.code(status).send({ Message: error.message });
    request.log.error({ err: error, route: routeOf(request) }, 'request failed');
    return reply.code(500).send({ Message: 'The service met an internal error.' });
  });

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    if (path.startsWith(SERVICE_PATH + '/')) {
      const name = path
        .slice(SERVICE_PATH.length + 1)
        .replace(/[^A-Za-z0-9_]/g, '')
        .slice(0, 64);
      return reply.code(404).send({ Message: `The web service has no operation "${name}".` });
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
  });
}

export const errorHandlingPlugin = fp(errorHandling, { name: 'error-handling' });
