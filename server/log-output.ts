// Where the service's log goes: JSON lines for a log collector, or, when a person watches the terminal,
// one readable line per event (pino-pretty). LOG_LEVEL picks how much.
import pretty from 'pino-pretty';
import type { Writable } from 'node:stream';

/** The pretty stream for a terminal; undefined keeps Fastify's JSON lines on stdout. */
export function logStream(stdoutIsTty: boolean, destination: number | Writable = 1): Writable | undefined {
  if (!stdoutIsTty) return undefined;
  return pretty({
    destination,
    sync: true,
    colorize: stdoutIsTty && destination === 1,
    singleLine: true,
    translateTime: 'SYS:HH:MM:ss',
    ignore: 'pid,hostname,reqId,method,route,status,ms',
    messageFormat: '{msg}{if method} {method} {route} {status} {ms} ms{end}',
  });
}
