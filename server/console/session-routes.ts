// Signing in to the console and out of it, and who is signed in.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { CONSOLE_PATH, SIGN_IN_REFUSED, XSRF_COOKIE, type SessionInfo } from '../../contract/console-api';
import { isOrganiser } from '../../contract/roles';
import { KNOWN_DEVICE_MS } from '../security/known-devices';
import { checkLogin } from '../security/login-check';
import { clientAddress } from '../web/caller';
import { displayName } from '../domain/person-names';
import type { Participant } from '../store/participants-repository';
import { organiserOf, SESSION_COOKIE, sessionOf } from './console-auth';
import { Refusal } from './console-errors';
import { consoleRoute } from './console-route';
import type { ConsoleServices } from './console-services';
import { csrfTokenFor } from './console-sessions';

/** The browser's "known device" token, from its last good sign-in. */
export const DEVICE_COOKIE = 'orvel_device';

function info(p: Participant): SessionInfo {
  return { srl: p.srl, name: displayName(p), email: p.email };
}

const cookieOptions = (request: FastifyRequest, httpOnly: boolean) => ({
  path: CONSOLE_PATH,
  httpOnly,
  sameSite: 'strict' as const,
  secure: request.protocol === 'https',
});

export function sessionRoutes(app: FastifyInstance, { ctx, sessions, streams }: ConsoleServices): void {
  consoleRoute(
    app,
    'signIn',
    async (request, reply) => {
      const good = await checkLogin(ctx, {
        login: request.body.email,
        password: request.body.password,
        // The same key as the app's login: an IPv6 client by its /64.
        address: clientAddress(request),
        knownDevice: request.cookies[DEVICE_COOKIE],
      });
      // A participant's right password is refused in the very words of a wrong one.
      if (!good || !isOrganiser(good.participant.role)) throw new Refusal(401, SIGN_IN_REFUSED);
      const found = good.participant;
      sessions.end(request.cookies[SESSION_COOKIE]);
      const token = sessions.start(found);
      reply.setCookie(DEVICE_COOKIE, good.knownDevice, {
        ...cookieOptions(request, true),
        maxAge: KNOWN_DEVICE_MS / 1000,
      });
      reply.setCookie(SESSION_COOKIE, token, cookieOptions(request, true));
      reply.setCookie(XSRF_COOKIE, csrfTokenFor(token), cookieOptions(request, false));
      return info(found);
    },
    // Limited per client address like the app's login: each attempt costs a hash.
    { signIn: true, rateLimit: {} },
  );

  consoleRoute(app, 'session', async (request) => info(organiserOf(request)));

  consoleRoute(app, 'signOut', async (request, reply) => {
    const { token } = sessionOf(request);
    sessions.end(token);
    streams.endSession(token);
    reply.clearCookie(SESSION_COOKIE, cookieOptions(request, true));
    reply.clearCookie(XSRF_COOKIE, cookieOptions(request, false));
    return reply.code(204).send();
  });
}
