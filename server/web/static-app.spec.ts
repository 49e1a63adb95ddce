/*
 * Tests how the service delivers the built app and which pages of other origins may call it. The
 * first tests check the cache rule on path names alone; the others send requests to a service
 * whose app folder is written anew for each test. They follow a file from the build, through its
 * compressed copies, to the headers and bytes a client gets, and try paths that lead out of the
 * folder. The CORS tests expect the operations, and nothing else, to answer other origins.
 */
import { mkdirSync, readFileSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { precompress } from '../precompress';
import { removeTempDirs, startService, tempDir, type TestService } from '../test-support';
import { cacheControlFor } from './static-app';

afterAll(removeTempDirs);

/**
 * Writes a small app in the folder browser under root. Tests put the data folder beside it, so a
 * path that climbs one step out of the app would reach the service's own data. The .env file is
 * there to be refused: its text must not appear in any answer.
 */
function makeAppDir(root: string): string {
  const appDir = join(root, 'browser');
  mkdirSync(join(appDir, 'assets'), { recursive: true });
  // The padding makes the page long enough to be worth compressing, as the 5000 characters do for
  // main-ABCD1234.js below.
  writeFileSync(
    join(appDir, 'index.html'),
    `<!doctype html><html><body><app-root></app-root>${' '.repeat(2000)}</body></html>`,
  );
  writeFileSync(join(appDir, 'main-ABCD1234.js'), `console.log(${JSON.stringify('x'.repeat(5000))});`);
  writeFileSync(join(appDir, 'chunk-Z9Y8X7W6.js'), 'export const a = 1;');
  writeFileSync(join(appDir, 'chunk-B6vnId_-.js'), 'export const b = 2;');
  writeFileSync(join(appDir, 'styles-QWERTY12.css'), 'body { margin: 0 }');
  writeFileSync(join(appDir, 'assets', 'organiser.html'), '<p>organiser</p>');
  writeFileSync(join(appDir, 'ngsw.json'), '{"configVersion":1,"hashTable":{}}');
  writeFileSync(join(appDir, 'ngsw-worker.js'), 'self.addEventListener("fetch", () => {});');
  writeFileSync(join(appDir, 'safety-worker.js'), 'self.registration.unregister();');
  writeFileSync(join(appDir, 'manifest.webmanifest'), '{"name":"ORVEL O&M Conference","display":"standalone"}');
  writeFileSync(join(appDir, '.env'), 'SECRET=1');
  return appDir;
}

describe('which files are cached for good', () => {
  // A name counts as hashed when eight characters of hash stand before its extension. The hash may
  // itself contain a hyphen or an underscore, as DKa-f3Va does, so cutting the name at its last
  // hyphen would miss it. A .br or .gz copy follows the file it was made from. Names such as
  // safety-worker.js stay the same from build to build and must not be kept for good.
  it.each([
    ['/srv/app/main-ABCD1234.js', true],
    ['/srv/app/styles-QWERTY12.css', true],
    ['/srv/app/chunk-Z9Y8X7W6.js', true],
    ['/srv/app/chunk-B6vnId_-.js', true],
    ['/srv/app/qrscan-page-BO_c2ieL.js', true],
    ['/srv/app/p-BXD1texH-DKa-f3Va.js', true],
    ['/srv/app/ion-icon.entry-BVWqF83p.js', true],
    ['/srv/app/safety-worker.js', false],
    ['/srv/app/worker-basic.min.js', false],
    ['/srv/app/assets/zxing/zxing_reader.wasm', false],
    ['/srv/app/chunk-B6vnId_-.js.br', true],
    ['/srv/app/main-ABCD1234.js.gz', true],
    ['/srv/app/media/icons-ABCDEF12.woff2', true],
    ['/srv/app/index.html', false],
    ['/srv/app/index.html.br', false],
    ['/srv/app/assets/img/login-background.svg', false],
    ['/srv/app/ngsw-worker.js', false],
    ['/srv/app/manifest.webmanifest', false],
    ['/srv/app/chunk-vendor-code.js', false],
  ])('%s: %s', (path, forGood) => {
    // 31536000 seconds are 365 days. With no-cache a browser may still store the file, but has to
    // ask the service before using it again.
    expect(cacheControlFor(path)).toBe(forGood ? 'public, max-age=31536000, immutable' : 'no-cache');
  });
});

describe('the built app', () => {
  let svc: TestService;
  // Closes the service of the test that just ran, so each test in this block has to assign svc.
  afterEach(() => svc.app.close());

  it('serves index.html at "/" without caching and hashed files cached for good, compressed', async () => {
    const root = tempDir();
    svc = await startService({ dataDir: join(root, 'data'), appDir: makeAppDir(root) });

    const index = await svc.app.inject({ url: '/', headers: { 'accept-encoding': 'gzip' } });
    expect(index.statusCode).toBe(200);
    expect(index.headers['content-type']).toMatch(/^text\/html/);
    expect(index.headers['cache-control']).toBe('no-cache');
    expect(index.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(index.rawPayload).toString()).toContain('<app-root>');

    for (const file of ['main-ABCD1234.js', 'chunk-Z9Y8X7W6.js', 'chunk-B6vnId_-.js', 'styles-QWERTY12.css']) {
      const res = await svc.app.inject({ url: `/${file}` });
      expect(res.statusCode).toBe(200);
      expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
      // A copy in a cache is asked about, not fetched again.
      const again = await svc.app.inject({ url: `/${file}`, headers: { 'if-none-match': String(res.headers.etag) } });
      // 304 answers without a body when the client's ETag still matches the file.
      expect(again.statusCode).toBe(304);
      // The ETag alone: the headers that repeat it or serve no file of the app cost every install bytes.
      expect(res.headers).not.toHaveProperty('last-modified');
      expect(res.headers).not.toHaveProperty('accept-ranges');
    }
    expect(index.headers).toHaveProperty('etag');
    const br = await svc.app.inject({ url: '/main-ABCD1234.js', headers: { 'accept-encoding': 'br, gzip' } });
    expect(br.headers['content-encoding']).toBe('br');

    const asset = await svc.app.inject({ url: '/assets/organiser.html' });
    expect(asset.statusCode).toBe(200);
    expect(asset.headers['cache-control']).toBe('no-cache');
  });

  it.each([
    ['/ngsw.json', /^application\/json/],
    ['/ngsw-worker.js', /^application\/javascript/],
    ['/safety-worker.js', /^application\/javascript/],
    ['/manifest.webmanifest', /^application\/manifest\+json/],
  ])("serves the offline worker's file %s revalidated on every load, as %s", async (path, type) => {
    const root = tempDir();
    svc = await startService({ dataDir: join(root, 'data'), appDir: makeAppDir(root) });
    // These names never change between builds, so a copy used without asking could hold a browser
    // on an old version of the app. Browsers also refuse a worker script that is not sent with a
    // JavaScript type.
    const res = await svc.app.inject({ url: path });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(type);
    expect(res.headers['cache-control']).toBe('no-cache');
  });

  it('sends the copies compressed at build time as they are, each encoding to the client that asks for it', async () => {
    const root = tempDir();
    const appDir = makeAppDir(root);
    // Has to run before the .gz copy is replaced, or it would write over the replacement. The new
    // copy is also no older than its file, which it must be to be sent at all.
    await precompress(appDir);
    // A copy that differs from what on-the-fly compression would make: the service must send this one.
    writeFileSync(join(appDir, 'main-ABCD1234.js.gz'), gzipSync('/* the copy made at build time */'));
    svc = await startService({ dataDir: join(root, 'data'), appDir });

    // Each case holds the URL, the Accept-Encoding sent, the Content-Encoding expected and how to
    // read the body. A client that takes only identity gets the plain file with no
    // Content-Encoding, but still a Vary header, so that a shared cache keeps the variants apart.
    const cases: [string, string, string | undefined, (body: Buffer) => string][] = [
      ['/main-ABCD1234.js', 'br, gzip', 'br', (b) => brotliDecompressSync(b).toString()],
      ['/main-ABCD1234.js', 'gzip', 'gzip', (b) => gunzipSync(b).toString()],
      ['/main-ABCD1234.js', 'identity', undefined, (b) => b.toString()],
      ['/', 'br', 'br', (b) => brotliDecompressSync(b).toString()],
    ];
    for (const [url, accept, encoding, decode] of cases) {
      const res = await svc.app.inject({ url, headers: { 'accept-encoding': accept } });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-encoding']).toBe(encoding);
      expect(res.headers['vary']).toMatch(/accept-encoding/i);
      expect(res.headers['content-type']).toMatch(url === '/' ? /^text\/html/ : /javascript/);
      expect(res.headers['cache-control']).toBe(url === '/' ? 'no-cache' : 'public, max-age=31536000, immutable');
      const body = decode(res.rawPayload);
      // Only the replaced .gz copy holds this text, so finding it proves that the copy was sent
      // and not a fresh compression.
      if (encoding === 'gzip') expect(body).toBe('/* the copy made at build time */');
      else expect(body).toContain(url === '/' ? '<app-root>' : 'console.log(');
    }
  });

  it('never sends a copy older than its file: a file changed after the build is sent as it is now', async () => {
    const root = tempDir();
    const appDir = makeAppDir(root);
    await precompress(appDir);
    const index = join(appDir, 'index.html');
    writeFileSync(index, `<!doctype html><html><body><app-root>changed</app-root>${' '.repeat(2000)}</body></html>`);
    // Sets the page five seconds ahead, so it is newer than its copies even where file times are
    // coarse. Both encodings are then expected to hold the changed text, still compressed.
    const later = new Date(Date.now() + 5000);
    utimesSync(index, later, later);
    svc = await startService({ dataDir: join(root, 'data'), appDir });

    for (const accept of ['br', 'gzip']) {
      const res = await svc.app.inject({ url: '/', headers: { 'accept-encoding': accept } });
      const body = accept === 'br' ? brotliDecompressSync(res.rawPayload) : gunzipSync(res.rawPayload);
      expect(body.toString()).toContain('<app-root>changed</app-root>');
    }
    // The other files keep their copies.
    const main = await svc.app.inject({ url: '/main-ABCD1234.js', headers: { 'accept-encoding': 'br' } });
    // The length equals that of the .br file on disk, so the copy itself was sent.
    expect(main.headers['content-length']).toBe(String(readFileSync(join(appDir, 'main-ABCD1234.js.br')).length));
  });

  it.each([
    '/.env',
    '/../data/qr-secret.key',
    '/..%2Fdata%2Fqr-secret.key',
    '/%2e%2e/data/conference.sqlite',
    '/assets/../../data/qr-secret.key',
  ])('serves nothing outside the app folder, nor its dot files: %s', async (path) => {
    // Several of these climb out of the app folder, some with the dots or slashes percent-encoded.
    // Which of the three refusals comes back does not matter. The text SQLite format opens every
    // SQLite database file, so it would give away a leaked one.
    const root = tempDir();
    svc = await startService({ dataDir: join(root, 'data'), appDir: makeAppDir(root) });
    const res = await svc.app.inject({ url: path });
    expect([400, 403, 404]).toContain(res.statusCode);
    expect(res.body).not.toContain('SECRET');
    expect(res.body).not.toContain('SQLite format');
  });

  it('still answers the operations when the app is not built, and "/" says so', async () => {
    // The folder does not exist, yet the service must start: only the page is missing, not the
    // operations.
    svc = await startService({ appDir: join(tempDir(), 'missing') });
    const res = await svc.app.inject({ url: '/' });
    expect(res.statusCode).toBe(404);
    expect(res.body).toMatch(/not built/);
    expect(await svc.call('app_info_json', ['HOTEL'])).toMatch(/Hotels/);
  });
});

describe('CORS', () => {
  let svc: TestService;
  afterEach(() => svc.app.close());

  it.each([
    ['capacitor://localhost', true],
    ['http://localhost', true],
    ['https://localhost', true],
    ['https://evil.example', false],
    ['http://localhost:4200', false],
  ])('answers the preflight of %s: allowed %s', async (origin, allowed) => {
    svc = await startService();
    const res = await svc.app.inject({
      method: 'OPTIONS',
      url: '/IntranetApps/davezar/davezar.asmx/ValidateUser',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
    });
    expect(res.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined);
  });

  it.each(['ValidateUser', 'Programme', 'MyAgenda', 'UpdateAgenda', 'RenewAgendaFeed'])(
    'lets the phone builds call %s with the known-device token',
    async (name) => {
      // A header like x-known-device makes the browser ask first, and it sends the real call only
      // if the answer names that header. Header names ignore case, hence the loose match.
      svc = await startService();
      const res = await svc.app.inject({
        method: 'OPTIONS',
        url: `/IntranetApps/davezar/davezar.asmx/${name}`,
        headers: {
          origin: 'capacitor://localhost',
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type,x-known-device',
        },
      });
      expect(res.headers['access-control-allow-origin']).toBe('capacitor://localhost');
      expect(String(res.headers['access-control-allow-headers'])).toMatch(/x-known-device/i);
    },
  );

  it('marks only the operations as varying by origin: the files, pictures and console are the same for every page', async () => {
    const root = tempDir();
    svc = await startService({ dataDir: join(root, 'data'), appDir: makeAppDir(root) });
    const origin = 'capacitor://localhost';
    const operation = await svc.app.inject({
      method: 'POST',
      url: '/IntranetApps/davezar/davezar.asmx/app_info_json',
      headers: { origin, 'content-type': 'application/json' },
      payload: '{"iData":["ABOUT"]}',
    });
    expect(operation.headers['access-control-allow-origin']).toBe(origin);
    expect(operation.headers['vary']).toMatch(/origin/i);
    // With Vary: Origin a cache would hold a separate copy for each calling origin. The header may
    // be missing here or name something else, such as the encoding, so only the word origin is
    // ruled out.
    for (const url of ['/', '/main-ABCD1234.js', '/ngsw.json', '/dedazorudiva/events.pdf', '/console/api/session']) {
      const res = await svc.app.inject({ url, headers: { origin } });
      expect(res.headers['access-control-allow-origin'], url).toBeUndefined();
      expect(String(res.headers['vary'] ?? ''), url).not.toMatch(/origin/i);
    }
  });

  it('takes the allowed origins from the options', async () => {
    // This origin is not among those allowed in the tests above, which run without the option.
    svc = await startService({ allowedOrigins: ['https://app.orvel.example'] });
    const res = await svc.app.inject({
      method: 'POST',
      url: '/IntranetApps/davezar/davezar.asmx/app_info_json',
      headers: { origin: 'https://app.orvel.example', 'content-type': 'application/json' },
      payload: '{"iData":["ABOUT"]}',
    });
    expect(res.headers['access-control-allow-origin']).toBe('https://app.orvel.example');
  });
});
