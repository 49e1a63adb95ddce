// What the log may say, at every level, trace included: never a password, a user id, a session or device
// token, a QR secret, nor the raw bytes of a request (a malformed one is logged with them by Node's parser
// and Fastify at trace). Errors are written as their kind, code, message and stack only; a request as its
// method and its route's pattern, never its address.
import type { FastifyRequest } from 'fastify';

export const CENSORED = '[redacted]';

/** Where such values can stand in what the service logs. */
export const REDACTED_PATHS = [
  'req.url',
  'req.headers.authorization',
  'req.headers.cookie',
  'req.headers["x-known-device"]',
  'res.headers["set-cookie"]',
  '*.password',
  '*.body',
  '*.rawPacket',
  'err.rawPacket',
  'err.body',
];

type LoggedError = {
  [key: string]: unknown;
  type: string;
  message: string;
  stack: string;
  code?: string;
  cause?: LoggedError;
};

/** An error as the log writes it: whatever else hangs on it (a request's bytes, a body) stays out. */
export function errorForLog(e: unknown, depth = 0): LoggedError {
  if (!(e instanceof Error)) return { type: typeof e, message: String(e), stack: '' };
  const code = (e as { code?: unknown }).code;
  return {
    type: e.constructor.name,
    message: e.message,
    ...(typeof code === 'string' ? { code } : {}),
    stack: e.stack ?? '',
    ...(e.cause !== undefined && depth < 3 ? { cause: errorForLog(e.cause, depth + 1) } : {}),
  };
}

function requestForLog(request: FastifyRequest): { method: string; route: string } {
  return { method: request.method, route: request.routeOptions?.url ?? '(no route)' };
}

/** The service's logger options, with the ones given (level, stream) kept. */
export function redactingLogger<T extends object>(options: T) {
  return {
    ...options,
    redact: { paths: REDACTED_PATHS, censor: CENSORED },
    serializers: { err: errorForLog, req: requestForLog },
  };
}
