// GET /qrcodes/<user id>.png (the participant's code, drawn on demand) and GET /dedazorudiva/<name>.pdf
// (the three documents from the data folder). Only names of a fixed form are accepted, so no request
// path can reach a file outside its folder.
import type { FastifyInstance } from 'fastify';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { documentsDir, isDocumentName } from '../documents/documents';
import { OPAQUE_ID_PATTERN } from '../qr/qr-codes';
import type { ServiceContext } from '../service-context';

const PICTURE_NAME = /^(.+)\.png$/;

export function registerFileRoutes(app: FastifyInstance, ctx: ServiceContext, dataDir: string): void {
  const notFound = (reply: import('fastify').FastifyReply) =>
    reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');

  app.get<{ Params: { name: string } }>('/qrcodes/:name', async (request, reply) => {
    const userId = PICTURE_NAME.exec(request.params.name)?.[1];
    if (!userId || !OPAQUE_ID_PATTERN.test(userId)) return notFound(reply);
    const p = ctx.store.participants.findByUserId(userId);
    if (!p) return notFound(reply);
    // Asked for by user id (the app's own picture), but the code holds the badge id.
    const png = await ctx.qr.picture(ctx.qr.participantText(p));
    // The name in the code can change with the profile, so the picture is revalidated.
    return reply.type('image/png').header('Cache-Control', 'private, no-cache').send(png);
  });

  app.get<{ Params: { name: string } }>('/dedazorudiva/:name', async (request, reply) => {
    const { name } = request.params;
    if (!isDocumentName(name)) return notFound(reply);
    let pdf: Buffer;
    try {
      pdf = await readFile(join(documentsDir(dataDir), name));
    } catch {
      return notFound(reply);
    }
    return reply.type('application/pdf').header('Cache-Control', 'no-cache').send(pdf);
  });
}
