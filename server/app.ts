// Builds the conference service: the nine operations, the QR pictures, the documents and the built app.
// Tests build it on a temporary data folder and call it through inject(); main.ts makes it listen.
import fastifyCompress from '@fastify/compress';
import fastifyCors from '@fastify/cors';
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { OPERATIONS, SERVICE_PATH, type OperationName } from '../contract/operations';
import { Mailer } from './mail/mailer';
import { accountOperations } from './operations/account';
import { announcementOperations } from './operations/announcements';
import { checkInOperations } from './operations/check-in';
import { feedbackOperations } from './operations/feedback';
import { infoOperations } from './operations/info';
import { profileOperations } from './operations/profile';
import { QrCodes } from './qr/qr-codes';
import { loadOrCreateQrKey } from './qr/qr-key';
import { seedDemoEdition, type DemoAccount } from './seed/demo-edition';
import { LoginThrottle } from './security/login-throttle';
import { OWASP_SCRYPT, PasswordHasher } from './security/password-hasher';
import type { Element, OperationHandler, ServiceContext } from './service-context';
import { CAPACITOR_ORIGINS } from './settings';
import { ConferenceStore } from './store/conference-store';
import { describeEnvelopeError, envelopeSchema } from './web/envelope';
import { registerFileRoutes } from './web/files-routes';
import { registerStaticApp } from './web/static-app';

export const BODY_LIMIT = 64 * 1024;

export interface BuildOptions {
  dataDir: string;
  /** The built app (Angular's browser output); without it only the service answers. */
  appDir?: string;
  logger?: FastifyServerOptions['logger'];
  allowedOrigins?: string[];
  smtpUrl?: string;
  mailFrom?: string;
  /** scrypt's N; OWASP's 2^17 unless a test asks for less. */
  scryptCost?: number;
  /** Milliseconds since the epoch; tests move it on. */
  clock?: () => number;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The demo accounts with their passwords, only on the start that seeded them. */
    demoAccounts: DemoAccount[] | undefined;
    conference: ServiceContext;
  }
  interface FastifyContextConfig {
    operation?: OperationName;
  }
}

function scryptLogN(cost: number | undefined): number {
  if (cost === undefined) return OWASP_SCRYPT.logN;
  const logN = Math.log2(cost);
  if (!Number.isInteger(logN) || logN < 1 || logN > 20) throw new Error(`scryptCost must be a power of two, not ${cost}.`);
  return logN;
}

export async function buildApp(opts: BuildOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: opts.logger ?? false,
    // Our own onResponse hook writes the one line per request.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: BODY_LIMIT,
    // Exactly what the schema says: no coercion of kinds, no silent removal of extra keys.
    ajv: {
      customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false, allErrors: false, allowUnionTypes: true },
    },
  });

  const clock = opts.clock ?? Date.now;
  const store = ConferenceStore.open(opts.dataDir);
  const passwords = new PasswordHasher(scryptLogN(opts.scryptCost));
  const mailer = new Mailer(store.outbox, clock, app.log, opts.smtpUrl, opts.mailFrom);
  const ctx: ServiceContext = {
    store,
    passwords,
    throttle: new LoginThrottle(store.participants),
    mailer,
    qr: new QrCodes(loadOrCreateQrKey(opts.dataDir)),
    clock,
  };
  app.addHook('onClose', async () => {
    await mailer.flush();
    mailer.close();
    store.close();
  });

  try {
    await passwords.init();
    app.decorate('conference', ctx);
    app.decorate('demoAccounts', await seedDemoEdition(ctx, opts.dataDir));
  } catch (e) {
    store.close();
    throw e;
  }

  // One line per request; never a body, for bodies carry passwords and QR secrets. Below the info
  // level nothing would be written, so the hook is not installed at all.
  if (!['warn', 'error', 'fatal', 'silent'].includes(app.log.level)) app.addHook('onResponse', async (request, reply) => {
    request.log.info(
      {
        method: request.method,
        path: request.url.split('?')[0],
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime * 10) / 10,
      },
      'request',
    );
  });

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
    const status = error.statusCode ?? 500;
    if (status === 400) return reply.code(400).send({ Message: `The body is not valid JSON: ${error.message}` });
    if (status < 500) return reply.code(status).send({ Message: error.message });
    request.log.error({ err: error, path: request.url.split('?')[0] }, 'request failed');
    return reply.code(500).send({ Message: 'The service met an internal error.' });
  });

  app.setNotFoundHandler((request, reply) => {
    const path = request.url.split('?')[0];
    if (path.startsWith(SERVICE_PATH + '/')) {
      const name = path.slice(SERVICE_PATH.length + 1).replace(/[^A-Za-z0-9_]/g, '').slice(0, 64);
      return reply.code(404).send({ Message: `The web service has no operation "${name}".` });
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
  });

  await app.register(fastifyCors, {
    origin: opts.allowedOrigins ?? CAPACITOR_ORIGINS,
    methods: ['GET', 'POST'],
  });

  const handlers: Record<OperationName, OperationHandler> = {
    ...accountOperations(ctx),
    ...profileOperations(ctx),
    ...infoOperations(ctx),
    ...announcementOperations(ctx),
    ...feedbackOperations(ctx),
    ...checkInOperations(ctx),
  };
  for (const operation of Object.keys(OPERATIONS) as OperationName[]) {
    const { key } = OPERATIONS[operation];
    const handler = handlers[operation];
    app.post<{ Body: Record<string, Element[]> }>(
      `${SERVICE_PATH}/${operation}`,
      { schema: { body: envelopeSchema(operation) }, config: { operation } },
      async (request, reply) => {
        const d = await handler(request.body[key]);
        // Personal data: no cache keeps it.
        return reply.header('Cache-Control', 'no-store').send({ d });
      },
    );
  }

  registerFileRoutes(app, ctx, opts.dataDir);
  // Only the app's own files are compressed: the operations' answers are small, and skipping the
  // compression hooks there keeps check-in fast.
  await app.register(async (files) => {
    await files.register(fastifyCompress, { global: true, encodings: ['br', 'gzip'] });
    await registerStaticApp(files, opts.appDir);
  });
  return app;
}
