// The built app at "/": hashed files are cached for good, everything else is revalidated on each load.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync, statSync } from 'node:fs';
import { basename, resolve } from 'node:path';

// Everything without a hash is revalidated: index.html, the assets, and the service worker's script and
// manifest (ngsw-worker.js, ngsw.json), which must never come from a stale cache or an update goes unseen.
// The build names its bundles with a content hash: main-ABCD1234.js, chunk-XXXXXXXX.js, styles-XXXXXXXX.css.
const HASHED_FILE = /-[A-Z0-9]{8,}\.[a-z0-9]+$/;

/** The compressed copies that the build step keeps beside each file (see server/precompress.ts). */
const COMPRESSED_COPY = /\.(?:br|gz)$/;

/** A bundle of the build (or its compressed copy), by its path or address; never a page. */
export function isHashedBuildFile(path: string): boolean {
  return HASHED_FILE.test(basename(path.split('?')[0]).replace(COMPRESSED_COPY, ''));
}

export function cacheControlFor(path: string): string {
  return isHashedBuildFile(path) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

export async function registerStaticApp(app: FastifyInstance, appDir: string | undefined): Promise<void> {
  const root = appDir ? resolve(appDir) : undefined;
  if (!root || !existsSync(root) || !statSync(root).isDirectory()) {
    app.log.warn({ appDir: root }, 'the app is not built; serving the web service only');
    app.get('/', (_request, reply) =>
      reply
        .code(404)
        .type('text/plain; charset=utf-8')
        .send('The app is not built yet. Run "npm start" (which builds it) or "npm run build", then reload.\n'),
    );
    return;
  }
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: ['index.html'],
    // The copies compressed at build time when they are there; else @fastify/compress compresses on the fly.
    preCompressed: true,
    cacheControl: false,
    dotfiles: 'ignore',
    setHeaders: (reply, path) => {
      reply.header('Cache-Control', cacheControlFor(path));
    },
  });
}
