// The console's programme: read it by day and room, move or rename a session (and announce the move),
// import a schedule file after a preview, export the programme.
import type { FastifyInstance } from 'fastify';
import {
  consoleProgramme,
  editSession,
  EXPORT_TYPES,
  exportProgramme,
  importProgramme,
  previewImport,
} from '../actions/programme-actions';
import { consoleRoute } from './console-route';
import type { ConsoleServices } from './console-services';
import { actorOf } from './participant-routes';

/**
 * Registers the console's programme routes with consoleRoute under their names. The handlers hold
 * no state: each takes its values from the request, passes them with ctx to the programme actions
 * and returns or sends the result. The two that change the programme also pass on
 * actorOf(request), so that the change has an author.
 */
export function programmeRoutes(app: FastifyInstance, { ctx }: ConsoleServices): void {
  consoleRoute(app, 'programme', async () => consoleProgramme(ctx));

  consoleRoute(app, 'editSession', async (request) => {
    const done = editSession(ctx, actorOf(request), request.params.id, request.body);
    // Read after the edit, so that the answer shows the programme with the change in it.
    return { programme: consoleProgramme(ctx), announcement_id: done.announcementId, notified: done.notified };
  });

  consoleRoute(app, 'previewImport', async (request) => previewImport(ctx, request.body.text, request.body.file_name));

  consoleRoute(app, 'importProgramme', async (request) => {
    const { text, file_name, revision } = request.body;
    // The preview leaves nothing behind here, so the confirmation brings the whole text again.
    importProgramme(ctx, actorOf(request), text, file_name, revision);
    return consoleProgramme(ctx);
  });

  consoleRoute(app, 'exportProgramme', async (request, reply) => {
    const { name } = request.params;
    const body = exportProgramme(ctx, name);
    // The name enters the quoted header value unescaped, so no export name may contain a quote or
    // line break.
    return reply.type(EXPORT_TYPES[name]).header('Content-Disposition', `attachment; filename="${name}"`).send(body);
  });
}
