// The CSV exports and the audit list.
import type { FastifyInstance } from 'fastify';
import { DEFAULT_PAGE_SIZE, type AuditPage, type ExportName } from '../../contract/console-api';
import { checkinsCsv, feedbackCsv, participantsCsv } from '../actions/exports';
import type { ServiceContext } from '../service-context';
import { consoleRoute } from './console-route';
import type { ConsoleServices } from './console-services';

const EXPORTERS: Record<ExportName, (ctx: ServiceContext) => string> = {
  participants: participantsCsv,
  checkins: checkinsCsv,
  feedback: feedbackCsv,
};

export function exportRoutes(app: FastifyInstance, { ctx }: ConsoleServices): void {
  consoleRoute(app, 'exportFile', async (request, reply) => {
    const name = request.params.name.replace(/\.csv$/, '') as ExportName;
    const day = new Date(ctx.clock()).toISOString().slice(0, 10);
    // The byte-order mark makes spreadsheets read the file as UTF-8.
    return reply
      .type('text/csv; charset=utf-8')
      .header('Content-Disposition', `attachment; filename="${name}-${day}.csv"`)
      .send('\ufeff' + EXPORTERS[name](ctx) + '\r\n');
  });

  consoleRoute(app, 'audit', async (request): Promise<AuditPage> => {
    const page = Number(request.query.page ?? 1);
    const size = Number(request.query.size ?? DEFAULT_PAGE_SIZE);
    return { page, size, ...ctx.store.audit.page((page - 1) * size, size) };
  });
}
