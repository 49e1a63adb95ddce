// The CSV exports and the audit list.
import type { FastifyInstance } from 'fastify';
import { DEFAULT_PAGE_SIZE, type AuditPage, type ExportName } from '../../contract/console-api';
import { Readable } from 'node:stream';
import { csvChunks } from '../actions/exports';
import { consoleRoute } from './console-route';
import type { ConsoleServices } from './console-services';

/**
 * Two read-only routes: a CSV sent as a stream, so that the whole file need not be held in memory,
 * and one page of the audit list with its page and size repeated.
 */
export function exportRoutes(app: FastifyInstance, { ctx }: ConsoleServices): void {
  consoleRoute(app, 'exportFile', async (request, reply) => {
    const name = request.params.name.replace(/\.csv$/, '') as ExportName;
    // The day in the file name is the UTC day of the service's clock: at 02:00 on 20 February in
    // India (+05:30) it is still 2027-02-19.
    const day = new Date(ctx.clock()).toISOString().slice(0, 10);
    // The byte-order mark makes spreadsheets read the file as UTF-8; the rows follow as they are read.
    function* file(): Generator<string> {
      yield '\ufeff';
      yield* csvChunks(ctx.dataDir, name);
    }
    return reply
      .type('text/csv; charset=utf-8')
      .header('Content-Disposition', `attachment; filename="${name}-${day}.csv"`)
      .send(Readable.from(file()));
  });

  consoleRoute(app, 'audit', async (request): Promise<AuditPage> => {
    const page = Number(request.query.page ?? 1);
    const size = Number(request.query.size ?? DEFAULT_PAGE_SIZE);
    return { page, size, ...ctx.store.audit.page((page - 1) * size, size) };
  });
}
