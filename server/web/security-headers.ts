// Security headers on every answer (helmet's): a content security policy made for the built app,
// nosniff, no referrer, never inside a frame.
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import helmet, { type HelmetOptions } from 'helmet';
import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { SERVICE_PATH } from '../../contract/operations';
import { isHashedBuildFile } from './static-app';

export interface SecurityHeadersOptions {
  /** The built app; the inline event handlers of its index.html are allowed by their hashes. */
  appDir?: string;
  /** Origins of the map service, for an edition with a map key (MAP_HOSTS); none without. */
  mapHosts?: readonly string[];
}

function decodeAttribute(value: string): string {
  return value
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
}

/**
 * The hashes of the event handlers written into index.html: the build loads its style sheet with
 * onload="this.media='all'", which a policy without 'unsafe-inline' blocks unless its hash is listed.
 */
export function inlineHandlerHashes(indexHtml: string): string[] {
  const hashes = new Set<string>();
  for (const m of indexHtml.matchAll(/\son[a-z]+="([^"]*)"/g)) {
    hashes.add(`'sha256-${createHash('sha256').update(decodeAttribute(m[1]), 'utf8').digest('base64')}'`);
  }
  return [...hashes];
}

export function contentSecurityPolicy(opts: SecurityHeadersOptions): Record<string, string[]> {
  const index = opts.appDir ? join(resolve(opts.appDir), 'index.html') : undefined;
  const handlers = index && existsSync(index) ? inlineHandlerHashes(readFileSync(index, 'utf8')) : [];
  const map = [...(opts.mapHosts ?? [])];
  return {
    'default-src': ["'self'"],
    // 'wasm-unsafe-eval': the scanner's decoder is WebAssembly, compiled from the app's own assets.
    'script-src': [
      "'self'",
      "'wasm-unsafe-eval'",
      ...(handlers.length ? ["'unsafe-hashes'", ...handlers] : []),
      ...map,
    ],
    // Ionic's components write their styles into style elements and attributes.
    'style-src': ["'self'", "'unsafe-inline'", ...map],
    // Information texts are the organisers' HTML: no picture from outside servers.
    'img-src': ["'self'", 'data:', ...map],
    'font-src': ["'self'", ...map],
    // The app is served by the service it talks to.
    'connect-src': ["'self'", ...map],
    'media-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

/** What helmet is asked for; its answer is the same for every request. */
function helmetOptions(opts: SecurityHeadersOptions): HelmetOptions {
  return {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: contentSecurityPolicy(opts),
    },
    referrerPolicy: { policy: 'no-referrer' },
    frameguard: { action: 'deny' },
    // The phone app shows the QR picture from another origin (capacitor://localhost); see the picture route.
    crossOriginResourcePolicy: { policy: 'same-origin' },
  };
}

/**
 * The headers helmet writes for these options, read once: helmet builds its middleware and its policy text
 * anew on every call, which cost a check-in more than all its other work.
 */
export function securityHeaderSet(opts: SecurityHeadersOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const response = {
    setHeader: (name: string, value: string | number | readonly string[]) =>
      (headers[name.toLowerCase()] = String(value)),
    removeHeader: (name: string) => delete headers[name.toLowerCase()],
  };
  helmet(helmetOptions(opts))({} as IncomingMessage, response as unknown as ServerResponse, (error?: unknown) => {
    if (error) throw new Error('helmet could not write its headers', { cause: error });
  });
  return headers;
}

/**
 * What still has an effect on a script or style sheet of the build: such a file is never a document (nor a
 * worker), so a policy, framing, referrer or opener header on it changes nothing. Nor does HSTS: the browser
 * learns it from the page, the worker's files and every answer of the service, and a bundle is cached for
 * good after one fetch; left off the hundred bundles, it saves each install about 5 kB.
 */
export const BUILD_FILE_HEADERS = ['x-content-type-options', 'cross-origin-resource-policy'];

/**
 * An operation's answer is JSON data, never a document: beside what acts on any file, a policy that lets
 * nothing load or run and no page frame it, should a browser ever show one. The document-only headers
 * would make every check-in's answer several times longer, for nothing.
 */
export const DATA_ANSWER_POLICY = "default-src 'none'; frame-ancestors 'none'";

const SERVICE_PREFIX = SERVICE_PATH + '/';

async function securityHeaders(app: FastifyInstance, opts: SecurityHeadersOptions): Promise<void> {
  const all = securityHeaderSet(opts);
  const only = (names: string[]) => Object.fromEntries(Object.entries(all).filter(([name]) => names.includes(name)));
  const buildFile = only(BUILD_FILE_HEADERS);
  const dataAnswer = {
    ...only([...BUILD_FILE_HEADERS, 'strict-transport-security']),
    'content-security-policy': DATA_ANSWER_POLICY,
  };
  app.addHook('onRequest', (request, reply, done) => {
    const { url } = request;
    if (url.startsWith(SERVICE_PREFIX)) reply.headers(dataAnswer);
    else reply.headers(request.method === 'GET' && isHashedBuildFile(url) ? buildFile : all);
    done();
  });
}

export const securityHeadersPlugin = fp(securityHeaders, { name: 'security-headers' });
