// The built console at /console/: its files, and index.html for the console's own addresses (/console/door),
// which its router reads after a reload. Hashed files are cached for good, the rest revalidated.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { CONSOLE_API, CONSOLE_PATH } from '../../contract/console-api';
import { cacheControlFor } from './static-app';

export async function registerStaticConsole(app: FastifyInstance, consoleDir: string | undefined): Promise<void> {
  const root = consoleDir ? resolve(consoleDir) : undefined;
  const index = root ? join(root, 'index.html') : undefined;
  app.get(CONSOLE_PATH, (_request, reply) => reply.redirect(CONSOLE_PATH + '/'));
  if (!root || !index || !existsSync(index) || !statSync(root).isDirectory()) {
    app.log.warn({ consoleDir: root }, 'the console is not built; its API answers all the same');
    app.get(CONSOLE_PATH + '/', (_request, reply) =>
      reply
        .code(404)
        .type('text/plain; charset=utf-8')
        .send(
          'The console is not built yet. Run "npm start" (which builds it) or "npm run build:console", then reload.\n',
        ),
    );
    return;
  }
  const page = readFileSync(index);
  await app.register(fastifyStatic, {
    root,
    prefix: CONSOLE_PATH + '/',
    // Only the files that are there get a route; every other address below /console/ is the console's own.
    wildcard: false,
    index: false,
    decorateReply: false,
    cacheControl: false,
    dotfiles: 'ignore',
    setHeaders: (reply, path) => {
      reply.header('Cache-Control', cacheControlFor(path));
    },
  });
  // "same-origin", not the service's "no-referrer": under no-referrer a browser may send "Origin: null" with
  // the console's own requests, and the console's API checks that origin.
  const sendPage = (reply: import('fastify').FastifyReply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .header('Referrer-Policy', 'same-origin')
      .send(page);
  app.get(CONSOLE_PATH + '/', (_request, reply) => sendPage(reply));
  app.get(CONSOLE_PATH + '/*', (request, reply) => {
    const path = request.url.split('?')[0];
    // A missing file (a name with an extension) or API path is a 404, not the page.
    // An API path the API does not know is answered as the API answers; a missing file is a 404, not the page.
    if (path.startsWith(CONSOLE_API + '/')) return reply.code(404).send({ message: `The console has no GET ${path}.` });
    if (/\.[a-z0-9]+$/i.test(path)) return reply.code(404).type('text/plain; charset=utf-8').send('Not found\n');
    return sendPage(reply);
  });
}
