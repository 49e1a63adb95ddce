/*
 * Serves a small built console and checks which addresses get a file, which get the page and which
 * get a 404. Files found at start have routes of their own; other addresses below /console/ reach
 * a catch-all that tells API paths and missing files from the console's own addresses. The folder
 * must therefore be written before the service starts.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { removeTempDirs, startService, tempDir, type TestService } from '../test-support';

afterAll(removeTempDirs);

/**
 * Compared whole with the answers. The base address makes relative file names resolve below
 * /console/ even when the page is opened at a deeper address.
 */
const PAGE =
  '<!doctype html><html><head><base href="/console/"></head><body><console-root></console-root></body></html>';

function makeConsoleDir(root: string): string {
  const dir = join(root, 'console', 'browser');
  mkdirSync(join(dir, 'assets'), { recursive: true });
  writeFileSync(join(dir, 'index.html'), PAGE);
  writeFileSync(join(dir, 'main-ABCD1234.js'), 'console.log(1);');
  writeFileSync(join(dir, 'assets', 'logo.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  writeFileSync(join(dir, '.env'), 'SECRET=1');
  return dir;
}

describe('the built console at /console/', () => {
  let svc: TestService;
  afterEach(() => svc.app.close());

  it('serves its page for its own addresses, its files, and 404 for what is not there', async () => {
    const root = tempDir();
    svc = await startService({ dataDir: join(root, 'data'), consoleDir: makeConsoleDir(root) });
    const get = (url: string) => svc.app.inject({ url });

    expect((await get('/console')).headers.location).toBe('/console/');
    // None of these names a file on disk. The query is cut off before the path is judged, so
    // ?sort=name plays no part.
    for (const url of ['/console/', '/console/door', '/console/participants?sort=name', '/console/sign-in']) {
      const res = await get(url);
      expect(res.statusCode, url).toBe(200);
      expect(res.body).toBe(PAGE);
      expect(res.headers['cache-control']).toBe('no-cache');
      // Not the service's no-referrer: the console's own requests must carry their origin.
      expect(res.headers['referrer-policy']).toBe('same-origin');
      expect(res.headers['content-security-policy']).toMatch(/script-src 'self'/);
    }
    const main = await get('/console/main-ABCD1234.js');
    expect(main.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect((await get('/console/assets/logo.svg')).statusCode).toBe(200);
    // Each ends in a dot and letters or digits, which the catch-all takes for a missing file;
    // answering with the page would hand HTML to a browser that asked for a script.
    for (const url of ['/console/missing-ABCD1234.js', '/console/.env', '/console/../data/conference.sqlite']) {
      expect((await get(url)).statusCode, url).toBe(404);
    }
    // The API's unknown paths are the API's, never the page.
    const api = await get('/console/api/nothing');
    expect(api.statusCode).toBe(404);
    // JSON with the method and path, where a missing file gets plain text.
    expect(api.json()).toEqual({ message: 'The console has no GET /console/api/nothing.' });
  });

  it('says how to build it when it is not built, while its API answers', async () => {
    const root = tempDir();
    svc = await startService({ dataDir: join(root, 'data'), consoleDir: join(root, 'nowhere') });
    const res = await svc.app.inject({ url: '/console/' });
    expect(res.statusCode).toBe(404);
    expect(res.body).toMatch(/console is not built/);
    // 401 rather than 404: the API's route is there and asks for a sign-in, although no page was
    // built.
    expect((await svc.app.inject({ url: '/console/api/session' })).statusCode).toBe(401);
  });
});
