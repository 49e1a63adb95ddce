/*
 * Checks which security headers an answer carries, depending on what is asked for. Requests go to
 * a service started on a small built app, and fall into three groups: documents get the full set,
 * hashed build files a short one, and the web service's operations a short one with a policy of
 * their own. Each test starts its own service and closes it in a finally block, so a failed
 * assertion leaves none running.
 */
import { createHash } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { SERVICE_PATH } from '../../contract/operations';
import { removeTempDirs, startService, tempDir } from '../test-support';
import { DATA_ANSWER_POLICY } from './security-headers';

afterAll(removeTempDirs);

/**
 * Used both in the page and for the expected hash. The hash covers the exact text of the handler,
 * so the two must not drift apart.
 */
const HANDLER = "this.media='all'";

/**
 * Writes a small built app to a new temporary folder. The names of main and styles carry a hash
 * and so count as build files; index.html, the worker and the asset do not.
 */
function builtApp(): string {
  const dir = join(tempDir(), 'browser');
  mkdirSync(join(dir, 'assets'), { recursive: true });
  writeFileSync(
    join(dir, 'index.html'),
    `<!doctype html><link rel="stylesheet" href="styles.css" media="print" onload="${HANDLER}"><title>app</title>`,
  );
  writeFileSync(join(dir, 'main-ABCD1234.js'), 'console.log(1);');
  writeFileSync(join(dir, 'styles-QWERTY12.css'), 'body { margin: 0 }');
  writeFileSync(join(dir, 'ngsw-worker.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(join(dir, 'assets', 'organiser.html'), '<p>organiser</p>');
  return dir;
}

/**
 * Splits a policy into its directives: "img-src 'self' data:; object-src 'none'" gives img-src
 * with two values and object-src with one. Empty pieces, as after a closing semicolon, are
 * dropped. A missing header becomes the text "undefined" and fails the comparison instead of
 * throwing.
 */
function directives(header: string | undefined): Record<string, string[]> {
  return Object.fromEntries(
    String(header)
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .filter(([name]) => name)
      .map(([name, ...values]) => [name, values]),
  );
}

describe('security headers', () => {
  it('give the app its content security policy, nosniff, no referrer and no framing', async () => {
    const svc = await startService({ appDir: builtApp() });
    try {
      const page = await svc.app.inject({ url: '/' });
      expect(page.statusCode).toBe(200);
      const csp = directives(page.headers['content-security-policy']);
      const hash = `'sha256-${createHash('sha256').update(HANDLER).digest('base64')}'`;
      // Compared as a whole, so an extra directive or source fails too. A hash applies to an event
      // handler attribute only together with 'unsafe-hashes', so both have to be there.
      expect(csp).toEqual({
        'default-src': ["'self'"],
        'script-src': ["'self'", "'wasm-unsafe-eval'", "'unsafe-hashes'", hash],
        'style-src': ["'self'", "'unsafe-inline'"],
        'img-src': ["'self'", 'data:'],
        'font-src': ["'self'"],
        'connect-src': ["'self'"],
        'media-src': ["'self'"],
        'object-src': ["'none'"],
        'base-uri': ["'self'"],
        'form-action': ["'self'"],
        'frame-ancestors': ["'none'"],
      });
      expect(page.headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'referrer-policy': 'no-referrer',
        'x-frame-options': 'DENY',
      });

      // The operations' answers and the pictures carry them too; the phone app may show a picture.
      const answer = await svc.post('app_info_json', { iData: ['ABOUT'] });
      expect(answer.headers['x-content-type-options']).toBe('nosniff');
      const picture = await svc.app.inject({ url: `/qrcodes/${svc.participant.user_id}.png` });
      expect(picture.headers['cross-origin-resource-policy']).toBe('cross-origin');
      expect(page.headers['cross-origin-resource-policy']).toBe('same-origin');
    } finally {
      await svc.app.close();
    }
  });

  // A script or style sheet of the build is no document: of the set, only what acts on such a file.
  it.each([
    ['/', 'document'],
    ['/assets/organiser.html', 'document'],
    ['/ngsw-worker.js', 'document'],
    ['/main-ABCD1234.js', 'build file'],
    ['/styles-QWERTY12.css?v=1', 'build file'],
    ['/chunk-GONE1234.js', 'build file'],
    ['/no-such-page', 'document'],
  ])('%s carries the headers of a %s', async (url, kind) => {
    // The URL alone decides, before any file is looked up: the missing chunk-GONE1234.js still
    // gets the headers of a build file, and the query after styles-QWERTY12.css changes nothing.
    const svc = await startService({ appDir: builtApp() });
    try {
      const res = await svc.app.inject({ url });
      expect(res.headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'cross-origin-resource-policy': 'same-origin',
      });
      const documentOnly = [
        'content-security-policy',
        'x-frame-options',
        'referrer-policy',
        'cross-origin-opener-policy',
      ];
      for (const name of documentOnly) expect(res.headers[name] !== undefined, name).toBe(kind === 'document');
      expect(res.headers['strict-transport-security'] !== undefined).toBe(kind === 'document');
    } finally {
      await svc.app.close();
    }
  });

  // An operation's answer is data: what acts on any file, and a policy under which nothing loads or frames it.
  it.each([
    ['an answer', 'POST', `${SERVICE_PATH}/app_info_json`, { iData: ['ABOUT'] }, 200],
    ['a refused body', 'POST', `${SERVICE_PATH}/app_info_json`, { iData: [] }, 400],
    ['an unknown operation', 'POST', `${SERVICE_PATH}/NoSuchThing`, {}, 404],
    ['an operation asked by GET', 'GET', `${SERVICE_PATH}/Announcements`, undefined, 404],
  ])('%s of the web service carries the headers of data', async (_what, method, url, body, status) => {
    const svc = await startService({ appDir: builtApp() });
    try {
      // The headers are set when the request comes in, so a body refused with 400 and an unknown
      // operation carry them as well. An empty object still counts as a body here; only the GET
      // case is sent without one.
      const res = await svc.app.inject({
        method: method as 'GET' | 'POST',
        url,
        ...(body ? { headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) } : {}),
      });
      expect(res.statusCode).toBe(status);
      expect(res.headers['content-type']).toMatch(/^application\/json/);
      expect(res.headers).toMatchObject({
        'x-content-type-options': 'nosniff',
        'cross-origin-resource-policy': 'same-origin',
        'content-security-policy': DATA_ANSWER_POLICY,
      });
      expect(res.headers['strict-transport-security']).toMatch(/^max-age=\d+/);
      for (const name of ['referrer-policy', 'cross-origin-opener-policy', 'origin-agent-cluster'])
        expect(res.headers[name], name).toBeUndefined();
    } finally {
      await svc.app.close();
    }
  });

  it("allow the map service's hosts only when an edition with a map key names them (MAP_HOSTS)", async () => {
    const hosts = ['https://maps.googleapis.com', 'https://maps.gstatic.com'];
    const svc = await startService({ appDir: builtApp(), mapHosts: hosts });
    try {
      const csp = directives((await svc.app.inject({ url: '/' })).headers['content-security-policy']);
      // The order does not matter and other sources may stand beside the hosts. That they are
      // absent without mapHosts follows from the exact policy in the first test.
      for (const d of ['script-src', 'img-src', 'connect-src', 'style-src', 'font-src'])
        expect(csp[d]).toEqual(expect.arrayContaining(hosts));
      expect(csp['default-src']).toEqual(["'self'"]);
    } finally {
      await svc.app.close();
    }
  });
});
