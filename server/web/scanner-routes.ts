// The scanner devices' API, registered from the contract's table: registering a device takes the
// organiser's app session (Authorization: Bearer <user id>) and answers its key once; the list and the upload
// take the device key. A refusal is {"Message": ...} with 401 (register again) or 403 (no organiser).
import fastifyCompress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';
import { SCANNER_ROUTES, ScannerRefusal, type ScannerRouteName } from '../../contract/scanner-api';
import { deviceList } from '../domain/device-list';
import { recordKeptScans } from '../domain/offline-scans';
import { registerDevice } from '../domain/scanner-devices';
import { bearerToken } from './caller';
import { tableRoute, type TableHandler } from './table-route';

const REFUSALS = { refusals: { 401: ScannerRefusal, 403: ScannerRefusal } };

function scannerRoute<N extends ScannerRouteName>(
  app: FastifyInstance,
  name: N,
  handler: TableHandler<(typeof SCANNER_ROUTES)[N]>,
): void {
  tableRoute(app, SCANNER_ROUTES[name], handler, REFUSALS);
}

export async function scannerRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.conference;
  const device = (authorization: string | undefined) => ctx.scanners.authenticate(bearerToken(authorization));

  app.addHook('onSend', async (_request, reply) => {
    // The list and the key are for the device alone: no cache keeps them.
    reply.header('Cache-Control', 'no-store');
  });
  // A whole list of a large conference is megabytes of JSON; the other answers stay under the threshold.
  await app.register(fastifyCompress, { global: true, encodings: ['br', 'gzip'], threshold: 4096 });

  scannerRoute(app, 'register', async (request) => {
    const { id, key } = registerDevice(ctx, bearerToken(request.headers.authorization), request.body.name);
    return { id, name: request.body.name.trim(), device_key: key };
  });

  scannerRoute(app, 'list', async (request) => {
    const live = device(request.headers.authorization);
    const { since, waiting } = request.query;
    ctx.scanners.seen(live.id, waiting === undefined ? undefined : Number(waiting));
    return deviceList(ctx, Number(since ?? 0));
  });

  scannerRoute(app, 'upload', async (request) => {
    const live = device(request.headers.authorization);
    return { scans: recordKeptScans(ctx, live, request.body.scans, request.body.waiting) };
  });
}
