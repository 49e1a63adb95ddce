// Who may use the console's API: before the body is read, a request that changes something must come from
// the console's own page (its Origin) and carry the session's CSRF token, and every request but the
// sign-in needs a live session, whose organiser the request is decorated with.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { XSRF_HEADER } from '../../contract/console-api';
import type { Participant } from '../store/participants-repository';
import { Refusal } from './console-errors';
import { csrfTokenFor, sameText, type ConsoleSession, type ConsoleSessions } from './console-sessions';

export const SESSION_COOKIE = 'orvel_console';

declare module 'fastify' {
  interface FastifyRequest {
    /** The session of the request; null only on the sign-in. */
    consoleSession: ConsoleSession | null;
  }
  interface FastifyContextConfig {
    /** The sign-in: no session yet, so no CSRF token either; the origin is checked all the same. */
    signIn?: boolean;
  }
}

export function ownOrigin(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`;
}

/**
 * The request comes from the console's own page: its Origin is ours, or (a browser that withholds the origin
 * and sends "null") the browser itself says the request is same-origin.
 */
function fromOwnPage(request: FastifyRequest): boolean {
  const { origin } = request.headers;
  if (origin === ownOrigin(request)) return true;
  return (origin === undefined || origin === 'null') && request.headers['sec-fetch-site'] === 'same-origin';
}

/** The session of a request past the sign-in. */
export function sessionOf(request: FastifyRequest): ConsoleSession {
  if (!request.consoleSession) throw new Refusal(401, 'Please sign in.');
  return request.consoleSession;
}

/** The organiser whose session the request carries. */
export function organiserOf(request: FastifyRequest): Participant {
  return sessionOf(request).organiser;
}

async function consoleAuth(app: FastifyInstance, { sessions }: { sessions: ConsoleSessions }): Promise<void> {
  app.decorateRequest('consoleSession', null);
  app.addHook('onRequest', async (request, reply) => {
    reply.header('Cache-Control', 'no-store');
    const changes = request.method !== 'GET' && request.method !== 'HEAD';
    if (changes && !fromOwnPage(request)) {
      // Behind a proxy this is what a deployer needs to see: the proxy must pass Host, and TRUST_PROXY its scheme.
      request.log.warn(
        { origin: request.headers.origin ?? null, expected: ownOrigin(request) },
        'console request from another origin refused',
      );
      throw new Refusal(403, "The request did not come from the console's own page.");
    }
    if (request.routeOptions.config.signIn) return;
    const session = sessions.resolve(request.cookies[SESSION_COOKIE]);
    if (!session) throw new Refusal(401, 'Please sign in.');
    if (changes) {
      const sent = request.headers[XSRF_HEADER];
      if (typeof sent !== 'string' || !sameText(sent, csrfTokenFor(session.token))) {
        throw new Refusal(403, 'The request carries no valid CSRF token: reload the console.');
      }
    }
    request.consoleSession = session;
  });
}

export const consoleAuthPlugin = fp(consoleAuth, { name: 'console-auth' });
