// Builds the conference service: the nine operations, the QR pictures, the documents, the organisers'
// console and the built app.
// Tests build it on a temporary data folder and call it through inject(); main.ts makes it listen.
import fastifyCompress from '@fastify/compress';
import fastifyCors from '@fastify/cors';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import { CONSOLE_API } from '../contract/console-api';
import { consolePlugin } from './console/console-plugin';
import { redactingLogger } from './log-redaction';
import { freeBytesOf, type FreeBytes } from './security/disk-reserve';
import {
  CAPACITOR_ORIGINS,
  DEFAULT_ANONYMOUS_LIMIT,
  DEFAULT_DAILY_LIMIT,
  DEFAULT_DISK_RESERVE_MB,
  DEFAULT_RATE_LIMIT,
  type ServiceSettings,
  type Settings,
} from './settings';
import { conferencePlugin } from './web/conference-plugin';
import { BODY_LIMIT, errorHandlingPlugin, routeOf } from './web/error-handling';
import { fileRoutes } from './web/files-routes';
import { operationRoutes } from './web/operation-routes';
import { agendaFeedRoutes } from './web/agenda-feed-routes';
import { rateLimitPlugin } from './web/rate-limits';
import { scannerRoutes } from './web/scanner-routes';
import { securityHeadersPlugin } from './web/security-headers';
import { registerStaticApp } from './web/static-app';
import { registerStaticConsole } from './web/static-console';

export interface BuildOptions
  extends
    ServiceSettings,
    Partial<
      Pick<Settings, 'rateLimit' | 'dailyLimit' | 'anonymousLimit' | 'diskReserveMb' | 'trustProxy' | 'mapHosts'>
    > {
  /** The built app (Angular's browser output); without it only the service answers. */
  appDir?: string;
  /** The built organisers' console, served at /console/. */
  consoleDir?: string;
  /** Level and stream of the log; what it may say is the service's own rule (log-redaction.ts). */
  logger?: { level: string; stream?: { write(line: string): void } };
  allowedOrigins?: string[];
  /** The free disk of the data folder's file system; tests make it run low. */
  freeDiskBytes?: FreeBytes;
}

/** Exactly what the schema says: no coercion of kinds, no silent removal of extra keys. */
export const AJV_OPTIONS = {
  coerceTypes: false,
  removeAdditional: false,
  useDefaults: false,
  allErrors: false,
  allowUnionTypes: true,
} as const;

export async function buildApp(opts: BuildOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: opts.logger ? redactingLogger(opts.logger) : false,
    // Our own onResponse hook writes the one line per request.
    logController: new LogController({ disableRequestLogging: true }),
    // Fastify hands every request's child options even when they are empty, which sends pino down the
    // path that rebuilds its formatters for each request; with nothing to change, the plain child.
    childLoggerFactory: (logger, bindings, options) =>
      options.level === undefined && options.serializers === undefined
        ? logger.child(bindings)
        : logger.child(bindings, options),
    bodyLimit: BODY_LIMIT,
    // The first start hashes the demo passwords with OWASP's cost: on a busy machine that takes more than
    // Fastify's 10 s for a plugin.
    pluginTimeout: 120_000,
    // Client addresses count failed logins and the rate limits: X-Forwarded-For only from a known proxy.
    trustProxy: opts.trustProxy ?? false,
    ajv: { customOptions: AJV_OPTIONS },
  });

  await app.register(conferencePlugin, { settings: opts });
  try {
    await register(app, opts);
  } catch (e) {
    await app.close();
    throw e;
  }
  return app;
}

async function register(app: FastifyInstance, opts: BuildOptions): Promise<void> {
  // One line per request; never a body, for bodies carry passwords and QR secrets, and never the URL,
  // for a picture's address holds a user id: the route's pattern stands for it. Below the info level
  // nothing would be written, so the hook is not installed at all.
  if (!['warn', 'error', 'fatal', 'silent'].includes(app.log.level))
    app.addHook('onResponse', async (request, reply) => {
      request.log.info(
        {
          method: request.method,
          route: routeOf(request),
          status: reply.statusCode,
          ms: Math.round(reply.elapsedTime * 10) / 10,
        },
        'request',
      );
    });

  await app.register(errorHandlingPlugin);
  await app.register(securityHeadersPlugin, { appDir: opts.appDir, mapHosts: opts.mapHosts });
  await app.register(rateLimitPlugin, {
    perMinute: opts.rateLimit ?? DEFAULT_RATE_LIMIT,
    perDay: opts.dailyLimit ?? DEFAULT_DAILY_LIMIT,
    overall: opts.anonymousLimit ?? DEFAULT_ANONYMOUS_LIMIT,
    diskReserveBytes: (opts.diskReserveMb ?? DEFAULT_DISK_RESERVE_MB) * 1024 * 1024,
    freeDiskBytes: opts.freeDiskBytes ?? freeBytesOf(opts.dataDir),
    log: app.log,
    clock: opts.clock,
  });
  // CORS for the operations and the scanner's routes only, which the phone builds call from their own
  // origins. Elsewhere it would add "Vary: Origin" to the app's files, and the service worker (which sends no
  // Origin) would then miss the browser's cache and fetch each file a second time.
  await app.register(async (operations) => {
    await operations.register(fastifyCors, {
      origin: opts.allowedOrigins ?? CAPACITOR_ORIGINS,
      methods: ['GET', 'POST'],
      // The scanner names its device (registering, its organiser's login) in Authorization; a login shows the
      // device's token in X-Known-Device.
      allowedHeaders: ['Accept', 'Content-Type', 'Authorization', 'X-Known-Device'],
    });
    await operations.register(operationRoutes);
    await operations.register(scannerRoutes);
  });
  // The calendar feed is opened as a link or by a calendar, never fetched from the app's origin.
  await app.register(agendaFeedRoutes);
  await app.register(fileRoutes);
  await app.register(consolePlugin, { prefix: CONSOLE_API, ctx: app.conference });
  // Only the app's own files are compressed: the operations' answers are small, and skipping the
  // compression hooks there keeps check-in fast.
  await app.register(async (files) => {
    await files.register(fastifyCompress, { global: true, encodings: ['br', 'gzip'] });
    await registerStaticConsole(files, opts.consoleDir);
    await registerStaticApp(files, opts.appDir);
  });
}
