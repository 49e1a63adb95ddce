// The built app at "/": hashed files are cached for good, everything else is revalidated on each load.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { existsSync, statSync } from 'node:fs';
import { basename, relative, resolve } from 'node:path';
import { removeStaleCopies } from '../precompress';

// Everything without a hash is revalidated: index.html, the assets, and the service worker's script and
// manifest (ngsw-worker.js, ngsw.json), which must never come from a stale cache or an update goes unseen.
// The build names its files with a content hash: main-ABCD1234.js, styles-XXXXXXXX.css, media/x-ABCD1234.png,
// and the chunks its chunk optimizer merges, each after the screen or package it holds (qrscan-page-Ab_9-xYz.js)
// or chunk-Ab_9-xYz.js.
const HASHED_FILE = /-[A-Z0-9]{8,}\.[a-z0-9]+$|^[a-z][A-Za-z0-9._-]*-[A-Za-z0-9_-]{8}\.js$/;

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
  const stale = removeStaleCopies(root);
  const names = (files: string[]) => files.map((f) => relative(root, f));
  if (stale.removed.length)
    app.log.warn(
      { copies: names(stale.removed) },
      'files changed after the build: their compressed copies were removed',
    );
  if (stale.kept.length)
    app.log.warn(
      { copies: names(stale.kept) },
      'compressed copies older than their files cannot be removed: none is sent',
    );
  await app.register(fastifyStatic, {
    root,
    prefix: '/',
    index: ['index.html'],
    // The copies compressed at build time when they are there; else @fastify/compress compresses on the fly.
    preCompressed: stale.kept.length === 0,
    cacheControl: false,
    dotfiles: 'ignore',
    // Every file keeps its ETag, a bundle cached for good too: a cache that holds a copy, the service worker's
    // among them, then asks whether it changed instead of fetching it again. Last-Modified would say the same
    // again and ranges serve no file of the app: about 70 bytes less on each of the hundred files an install
    // fetches.
    lastModified: false,
    acceptRanges: false,
    setHeaders: (reply, path) => {
      reply.header('Cache-Control', cacheControlFor(path));
    },
  });
}
