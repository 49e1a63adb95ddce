// The information texts ABOUT, CONTACT and HOTEL: the current text with every saved version, saving, restoring.
import type { FastifyInstance } from 'fastify';
import type { InfoCode, InfoTextState } from '../../contract/console-api';
import { restoreInfoText, saveInfoText } from '../domain/texts';
import { consoleRoute } from './console-route';
import type { ConsoleServices } from './console-services';
import { actorOf } from './participant-routes';

/**
 * All three routes answer with the same state of one text, built from the store at the moment of
 * asking. Saving and restoring therefore write first and build the state afterwards, so the answer
 * already holds the result of the change.
 */
export function infoTextRoutes(app: FastifyInstance, { ctx }: ConsoleServices): void {
  const { infoTexts } = ctx.store;
  // The code stands once at the top of the answer, so it is dropped from each version.
  const state = (code: InfoCode): InfoTextState => ({
    code,
    html: infoTexts.get(code),
    versions: infoTexts.versions(code).map(({ code: _, ...v }) => v),
  });

  consoleRoute(app, 'infoText', async (request) => state(request.params.code));

  consoleRoute(app, 'saveInfoText', async (request) => {
    saveInfoText(ctx, actorOf(request), request.params.code, request.body.html);
    return state(request.params.code);
  });

  consoleRoute(app, 'restoreInfoText', async (request) => {
    restoreInfoText(ctx, actorOf(request), request.params.code, Number(request.params.id));
    return state(request.params.code);
  });
}
