// ValidateUser and Register are limited per client address (each on its own count), so that one client
// cannot fill the hash pool. The other operations are not limited: a scan or a page must never wait.
import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import type { OperationName } from '../../contract/operations';
import { clientAddress } from './caller';

export const RATE_LIMITED: readonly OperationName[] = ['ValidateUser', 'Register'];

async function rateLimits(app: FastifyInstance, { max }: { max: number }): Promise<void> {
  await app.register(fastifyRateLimit, {
    global: false,
    max,
    timeWindow: 60_000,
    keyGenerator: clientAddress,
    // Thrown, so the error handler answers it as every refusal: {"Message": ...} with 429.
    errorResponseBuilder: (_request, context) =>
      Object.assign(new Error(`Too many requests from your address. Please try again in ${context.after}.`), {
        statusCode: context.statusCode,
      }),
  });
}

export const rateLimitPlugin = fp(rateLimits, { name: 'rate-limits' });
