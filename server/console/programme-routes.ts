// The console's programme: read it by day and room, move or rename a session (and announce the move),
// import a schedule file after a preview, export the programme. Registered inside the console plugin, so
// the session, origin and CSRF checks and the error handling are the console's own.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type {
  ConsoleProgramme,
  ImportConfirm,
  ImportPreview,
  ImportUpload,
  ProgrammeExportName,
  SessionEdit,
  SessionEditOutcome,
} from '../../contract/programme-console';
import { organiserActor, type Actor } from '../actions/actors';
import {
  consoleProgramme,
  editSession,
  EXPORT_TYPES,
  exportProgramme,
  importProgramme,
  previewImport,
} from '../actions/programme-actions';
import type { ServiceContext } from '../service-context';
import * as schema from './programme-schemas';

export async function programmeConsoleRoutes(app: FastifyInstance, { ctx }: { ctx: ServiceContext }): Promise<void> {
  const actor = (request: FastifyRequest): Actor => organiserActor(request.consoleSession!.organiser);

  app.get(
    '/programme',
    { schema: { response: { 200: schema.consoleProgramme } } },
    async (): Promise<ConsoleProgramme> => consoleProgramme(ctx),
  );

  app.put<{ Params: { id: string }; Body: SessionEdit }>(
    '/programme/sessions/:id',
    {
      schema: {
        params: schema.sessionParam,
        body: schema.sessionEditBody,
        response: { 200: schema.sessionEditOutcome },
      },
    },
    async (request): Promise<SessionEditOutcome> => {
      const done = editSession(ctx, actor(request), request.params.id, request.body);
      return { programme: consoleProgramme(ctx), announcement_id: done.announcementId, notified: done.notified };
    },
  );

  app.post<{ Body: ImportUpload }>(
    '/programme/import/preview',
    {
      bodyLimit: schema.IMPORT_BODY_LIMIT,
      schema: { body: schema.importUploadBody, response: { 200: schema.importPreview } },
    },
    async (request): Promise<ImportPreview> => previewImport(ctx, request.body.text, request.body.file_name),
  );

  app.post<{ Body: ImportConfirm }>(
    '/programme/import',
    {
      bodyLimit: schema.IMPORT_BODY_LIMIT,
      schema: { body: schema.importConfirmBody, response: { 200: schema.consoleProgramme } },
    },
    async (request): Promise<ConsoleProgramme> => {
      const { text, file_name, revision } = request.body;
      importProgramme(ctx, actor(request), text, file_name, revision);
      return consoleProgramme(ctx);
    },
  );

  app.get<{ Params: { name: ProgrammeExportName } }>(
    '/programme/export/:name',
    { schema: { params: schema.exportParam } },
    async (request, reply) => {
      const { name } = request.params;
      const body = exportProgramme(ctx, name);
      return reply.type(EXPORT_TYPES[name]).header('Content-Disposition', `attachment; filename="${name}"`).send(body);
    },
  );
}
