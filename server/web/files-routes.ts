// GET /qrcodes/<user id>.png (the participant's code, drawn on demand; the user id of a login) and GET /dedazorudiva/<name>.pdf
// (the three documents from the data folder). The params schemas let only names of a fixed form through,
// so no request path can reach a file outside its folder; any other name is simply not found.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { DOCUMENT_NAMES, documentsDir } from '../documents/documents';
import { OPAQUE_ID_PATTERN } from '../qr/qr-codes';

const PICTURE = '.png';

function nameParams(name: object): object {
  return { type: 'object', required: ['name'], additionalProperties: false, properties: { name } };
}

const PICTURE_PARAMS = nameParams({
  type: 'string',
  pattern: `^${OPAQUE_ID_PATTERN.source.replace(/^\^|\$$/g, '')}\\${PICTURE}$`,
});
const DOCUMENT_PARAMS = nameParams({ type: 'string', enum: DOCUMENT_NAMES });

function notFound(reply: FastifyReply): FastifyReply {
  return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
}

export async function fileRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.conference;

  app.get<{ Params: { name: string } }>(
    '/qrcodes/:name',
    { schema: { params: PICTURE_PARAMS }, attachValidation: true },
    async (request, reply) => {
      if (request.validationError) return notFound(reply);
      const p = ctx.logins.participantOf(request.params.name.slice(0, -PICTURE.length), ctx.clock());
      if (!p) return notFound(reply);
      // Asked for by the user id of a login (the app's own picture), but the code holds the badge id: the
      // picture's address ends with that login.
      const png = await ctx.qr.picture(ctx.qr.participantText(p));
      // Its address holds a login's user id: no browser cache keeps it (the app's own offline copy goes at
      // logout). The phone app shows it from its own origin (capacitor://localhost).
      return reply
        .type('image/png')
        .header('Cache-Control', 'private, no-store')
        .header('Cross-Origin-Resource-Policy', 'cross-origin')
        .send(png);
    },
  );

  app.get<{ Params: { name: string } }>(
    '/dedazorudiva/:name',
    { schema: { params: DOCUMENT_PARAMS }, attachValidation: true },
    async (request, reply) => {
      if (request.validationError) return notFound(reply);
      let pdf: Buffer;
      try {
        pdf = await readFile(join(documentsDir(ctx.dataDir), request.params.name));
      } catch {
        return notFound(reply);
      }
      return reply.type('application/pdf').header('Cache-Control', 'no-cache').send(pdf);
    },
  );
}
