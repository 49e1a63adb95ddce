// The caller of an operation: the client's address, the token of "Authorization: Bearer <token>" (the
// scanner's device key; the user id of the organiser's login where a device registers), and the "known
// device" token that the app sends with a login.
import { normalizeIP } from '@fastify/rate-limit';
import type { FastifyRequest } from 'fastify';
import type { Caller } from '../operations/operation-handler';

/** The header in which the app shows its "known device" token at a login. */
export const KNOWN_DEVICE_HEADER = 'x-known-device';

const BEARER = /^Bearer +([A-Za-z0-9_-]{16,64}) *$/i;

export function bearerToken(header: string | undefined): string | undefined {
  return header === undefined ? undefined : BEARER.exec(header)?.[1];
}

/** The address as the rate limit counts it: IPv4 as it is, IPv6 by its /64 (one household or phone). */
export function clientAddress(request: FastifyRequest): string {
  return normalizeIP(request.ip, 64);
}

/** The address is worked out only for the operations that read it: the logins and registrations. */
class RequestCaller implements Caller {
  readonly bearer: string | undefined;

  constructor(private readonly request: FastifyRequest) {
    this.bearer = bearerToken(request.headers.authorization);
  }

  get knownDevice(): string | undefined {
    const token = this.request.headers[KNOWN_DEVICE_HEADER];
    return typeof token === 'string' ? token : undefined;
  }

  get address(): string {
    return clientAddress(this.request);
  }
}

export function callerOf(request: FastifyRequest): Caller {
  return new RequestCaller(request);
}
