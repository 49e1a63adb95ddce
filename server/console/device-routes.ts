// The scanner devices: the list with each device's state, and revoking one.
import type { FastifyInstance } from 'fastify';
import { revokeDevice } from '../domain/scanner-devices';
import { consoleRoute } from './console-route';
import type { ConsoleServices } from './console-services';
import { actorOf } from './participant-routes';

/**
 * Both routes answer with the whole device list. Revoking comes first and the list is read again
 * afterwards, so the console gets the new state of each device without a second request.
 */
export function deviceRoutes(app: FastifyInstance, { ctx }: ConsoleServices): void {
  const { devices } = ctx.store;

  consoleRoute(app, 'devices', async () => devices.list());

  consoleRoute(app, 'revokeDevice', async (request) => {
    revokeDevice(ctx, actorOf(request), Number(request.params.id));
    return devices.list();
  });
}
