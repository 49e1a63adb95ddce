// Owns the service context for the web service: made when the app starts, closed when it closes. Logins
// are prepared for here, and the demo edition (only there) is seeded on the first start on an empty data folder.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { retryWriteOver, writeOverPending } from '../store/write-over';
import { retentionJob } from '../actions/retention-actions';
import { mkdirSync } from 'node:fs';
import { documentsDir } from '../documents/documents';
import { seedDemoEdition, type DemoAccount } from '../seed/demo-edition';
import { createServiceContext, type ServiceContext } from '../service-context';
import type { ServiceSettings } from '../settings';

declare module 'fastify' {
  interface FastifyInstance {
    conference: ServiceContext;
    /** The demo accounts with their passwords, only on the start that seeded them. */
    demoAccounts: DemoAccount[] | undefined;
  }
}

export const OUTBOX_SWEEP_MS = 60 * 60 * 1000;
/** How often an overwrite of removed passwords that a reader held back is tried again (by any process). */
export const OVERWRITE_RETRY_MS = 5000;

async function conference(app: FastifyInstance, { settings }: { settings: ServiceSettings }): Promise<void> {
  const ctx = await createServiceContext(settings, app.log);
  let demo: DemoAccount[] | undefined;
  try {
    await ctx.passwords.init();
    // A deployment that is no demo starts without accounts: its organisers are added on the command line.
    if (settings.demoEdition) demo = await seedDemoEdition(ctx, settings.dataDir);
    else mkdirSync(documentsDir(settings.dataDir), { recursive: true });
  } catch (e) {
    await ctx.close();
    throw e;
  }
  app.decorate('conference', ctx);
  app.decorate('demoAccounts', demo);
  // No password waits in the outbox longer than a day, delivered or not: swept at start and every hour.
  // The retention, where the edition asks the service to apply it, is looked at as often. A write-over of
  // deleted text that a reader held back (here or in the command line) is finished within seconds.
  const sweep = () => {
    const removed = ctx.store.outbox.removeExpiredSecrets(ctx.clock());
    if (removed > 0) app.log.info({ removed }, 'passwords older than a day removed from the outbox');
    try {
      const applied = retentionJob(ctx);
      if (applied) app.log.info({ ...applied }, 'retention applied: participants past it erased');
    } catch (e) {
      app.log.error({ err: e }, 'retention failed');
    }
  };
  sweep();
  const sweeper = setInterval(sweep, OUTBOX_SWEEP_MS).unref();
  const retry = () => {
    try {
      if (writeOverPending(ctx.store.db) && retryWriteOver(ctx.store.db))
        app.log.info('deleted text written over in the database file and its WAL');
    } catch (e) {
      app.log.error({ err: e }, 'the database could not be written over');
    }
  };
  const retrier = setInterval(retry, OVERWRITE_RETRY_MS).unref();
  app.addHook('onClose', () => {
    clearInterval(sweeper);
    clearInterval(retrier);
    return ctx.close();
  });
}

export const conferencePlugin = fp(conference, { name: 'conference' });
