// ValidateUser, Register and AddFeedback are limited per client address (each on its own count), so that one
// client can fill neither the hash pool nor the disk. Register and AddFeedback need no login: they are also
// limited per address and day and, for all addresses together, per minute; and while the disk is low they are
// the first writes refused, so that logins and check-ins keep the room they need. The other operations are
// not limited: a scan or a page must never wait.
import fastifyRateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import fp from 'fastify-plugin';
import type { OperationName } from '../../contract/operations';
import { DiskReserve, type FreeBytes, type ReserveLog } from '../security/disk-reserve';
import { clientAddress } from './caller';

/** Limited per client address by the route's own rate limit. */
export const RATE_LIMITED: readonly OperationName[] = ['ValidateUser'];
/** The writes anyone may send without a login: every bound below applies to them. */
export const ANONYMOUS_WRITES: readonly OperationName[] = ['Register', 'AddFeedback'];

const MINUTE_MS = 60_000;
const DAY_MS = 24 * 60 * MINUTE_MS;
/** How long a client is told to wait while the disk is low. */
const DISK_RETRY_S = 300;

export interface RateLimitOptions {
  /** Per client address and minute: ValidateUser, Register and AddFeedback each. */
  perMinute: number;
  /** Per client address and day: Register and AddFeedback each. */
  perDay: number;
  /** Per minute, all addresses together: Register and AddFeedback each. */
  overall: number;
  diskReserveBytes: number;
  freeDiskBytes: FreeBytes;
  log: ReserveLog;
  /** Milliseconds; the service's clock, which tests move on. */
  clock?: () => number;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The onRequest hook of an anonymous write: its bounds, then the disk reserve. */
    anonymousWriteGuard(operation: OperationName): onRequestAsyncHookHandler;
  }
}

/** "1 minute", "23 hours": how the refusal names the wait, as the rate limit's own refusals do. */
export function waitInWords(seconds: number): string {
  const [n, unit] =
    seconds < 60
      ? [seconds, 'second']
      : seconds < 3600
        ? [Math.ceil(seconds / 60), 'minute']
        : [Math.ceil(seconds / 3600), 'hour'];
  return `${n} ${unit}${n === 1 ? '' : 's'}`;
}

/** Thrown, so the error handler answers it as every refusal: {"Message": ...} with its status. */
function refusal(reply: FastifyReply, status: number, retryAfterS: number, message: string): Error {
  reply.header('retry-after', retryAfterS);
  return Object.assign(new Error(message), { statusCode: status });
}

async function rateLimits(app: FastifyInstance, opts: RateLimitOptions): Promise<void> {
  await app.register(fastifyRateLimit, {
    global: false,
    max: opts.perMinute,
    timeWindow: MINUTE_MS,
    keyGenerator: clientAddress,
    errorResponseBuilder: (_request, context) =>
      Object.assign(new Error(`Too many requests from your address. Please try again in ${context.after}.`), {
        statusCode: context.statusCode,
      }),
  });
  const disk = new DiskReserve(opts.diskReserveBytes, opts.freeDiskBytes, opts.log, opts.clock);
  const everyone = () => 'everyone';

  app.decorate('anonymousWriteGuard', (operation: OperationName) => {
    // Each operation counts on stores of its own.
    const limits = [
      { check: app.createRateLimit({ max: opts.perMinute, timeWindow: MINUTE_MS }), yours: true },
      { check: app.createRateLimit({ max: opts.perDay, timeWindow: DAY_MS }), yours: true },
      {
        check: app.createRateLimit({ max: opts.overall, timeWindow: MINUTE_MS, keyGenerator: everyone }),
        yours: false,
      },
    ];
    return async (request: FastifyRequest, reply: FastifyReply) => {
      for (const { check, yours } of limits) {
        const limit = await check(request);
        if (limit.isAllowed || !limit.isExceeded) continue;
        const wait = waitInWords(limit.ttlInSeconds);
        throw refusal(
          reply,
          429,
          limit.ttlInSeconds,
          yours
            ? `Too many requests from your address. Please try again in ${wait}.`
            : `The service is receiving too many of these requests at this moment. Please try again in ${wait}.`,
        );
      }
      if (disk.isLow()) {
        request.log.debug({ operation }, 'anonymous write refused: free disk below the reserve');
        throw refusal(
          reply,
          503,
          DISK_RETRY_S,
          'The service cannot store this at this moment. Please try again in a few minutes.',
        );
      }
    };
  });
}

export const rateLimitPlugin = fp(rateLimits, { name: 'rate-limits' });
