// The caller of an operation: the client's address, and the user id that the scanner sends as
// "Authorization: Bearer <user id>".
import type { FastifyRequest } from 'fastify';
import type { Caller } from '../service-context';

const BEARER = /^Bearer +([A-Za-z0-9_-]{16,64}) *$/i;

export function bearerUserId(header: string | undefined): string | undefined {
  return header === undefined ? undefined : BEARER.exec(header)?.[1];
}

export function callerOf(request: FastifyRequest): Caller {
  return { address: request.ip, bearer: bearerUserId(request.headers.authorization) };
}
