/*
 * Requests the participant pictures and the PDF documents from a started service, checking good
 * names, wrong names and paths that try to climb out of the folder. The PDFs are parsed far enough
 * to prove their internal offsets and lengths. The service and the key file's bytes are prepared
 * once and shared, since the tests only read.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DOCUMENT_NAMES } from '../documents/documents';
import { QR_KEY_FILE } from '../qr/qr-key';
import { removeTempDirs, startService, tempDir, type TestService } from '../test-support';

afterAll(removeTempDirs);

/** Checks the cross-reference table and the stream length of a PDF, as a reader would. */
function checkPdf(pdf: Buffer): string {
  // Latin-1 turns each byte into one character, so positions in the text equal the byte offsets
  // written in the file.
  const text = pdf.toString('latin1');
  expect(text.startsWith('%PDF-1.')).toBe(true);
  expect(text.trimEnd().endsWith('%%EOF')).toBe(true);
  const xref = Number(/startxref\n(\d+)\n%%EOF\s*$/.exec(text)![1]);
  expect(text.slice(xref, xref + 4)).toBe('xref');
  const [, first, count] = /^xref\n(\d+) (\d+)\n/.exec(text.slice(xref))!.map(Number);
  expect(first).toBe(0);
  // Skips the `xref` line and the "0 count" line; the next `count` lines are the entries.
  const entries = text
    .slice(xref)
    .split('\n')
    .slice(2, 2 + count);
  // Entry 0 heads the list of free objects and is left out, so index i belongs to object i + 1.
  // The first ten digits of its entry must point exactly at "1 0 obj" for i = 0.
  entries.slice(1).forEach((entry, i) => {
    const offset = Number(entry.slice(0, 10));
    expect(entry).toMatch(/^\d{10} 00000 n $/);
    expect(text.slice(offset)).toMatch(new RegExp(`^${i + 1} 0 obj\\n`));
  });
  const stream = /<< \/Length (\d+) >>\nstream\n([\s\S]*?)\nendstream/.exec(text)!;
  expect(Buffer.byteLength(stream[2], 'latin1')).toBe(Number(stream[1]));
  return stream[2];
}

describe('files', () => {
  let svc: TestService;
  let key: Buffer;
  beforeAll(async () => {
    // The app folder beside the data folder, so a path that climbs out of one could reach the other.
    const root = tempDir();
    const dataDir = join(root, 'data');
    svc = await startService({ dataDir, appDir: undefined });
    // Read from disk so that the path tests can search answers for the real key bytes.
    key = readFileSync(join(dataDir, QR_KEY_FILE));
  });
  afterAll(() => svc.app.close());

  it.each(DOCUMENT_NAMES)('serves /dedazorudiva/%s as a well-formed one-page PDF', async (name) => {
    const res = await svc.app.inject({ url: `/dedazorudiva/${name}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/pdf');
    expect(checkPdf(res.rawPayload)).toMatch(/ORVEL O&M Conference 2027/);
  });

  it('serves the QR picture of a participant as PNG', async () => {
    const res = await svc.app.inject({ url: `/qrcodes/${svc.participant.user_id}.png` });
    expect(res.statusCode).toBe(200);
    // A PNG signature holds these three letters after its first byte.
    expect(res.rawPayload.subarray(1, 4).toString()).toBe('PNG');
  });

  it.each([
    '/qrcodes/AAAAAAAAAAAAAAAAAAAAAA.png',
    '/qrcodes/57.png',
    '/qrcodes/USERID.png',
    `/qrcodes/PLACEHOLDER`,
    `/qrcodes/PLACEHOLDER.PNG`,
    `/qrcodes/PLACEHOLDER.png.png`,
    '/qrcodes/.png',
    '/qrcodes/',
    '/dedazorudiva/BROCHURE.PDF',
    '/dedazorudiva/other.pdf',
    '/dedazorudiva/',
  ])('answers 404 for %s', async (path) => {
    // The rows are built before beforeAll has set `svc`, so the participant's id can only be
    // filled in here. With an existing id, the wrong ending alone must cause the 404.
    const res = await svc.app.inject({ url: path.replace('PLACEHOLDER', svc.participant.user_id) });
    expect(res.statusCode).toBe(404);
  });

  it.each([
    '/qrcodes/../qr-secret.key',
    '/qrcodes/..%2Fqr-secret.key',
    '/qrcodes/..%2F..%2Fdata%2Fqr-secret.key',
    '/qrcodes/%2e%2e%2fqr-secret.key',
    '/qrcodes/..%5Cqr-secret.key',
    '/qrcodes/..%2Fconference.sqlite.png',
    '/qrcodes/%2E%2E%2F%2E%2E%2Fetc%2Fpasswd.png',
    '/dedazorudiva/../qr-secret.key',
    '/dedazorudiva/..%2Fqr-secret.key',
    '/dedazorudiva/..%2F..%2Fdata%2Fconference.sqlite',
    '/dedazorudiva/%2e%2e/qr-secret.key',
    '/dedazorudiva/..%5C..%5Cqr-secret.key',
    '/dedazorudiva/brochure.pdf%00.key',
    '/dedazorudiva/documents%2F..%2F..%2Fqr-secret.key',
    '/dedazorudiva//etc/passwd',
  ])('does not leave the folder for %s', async (path) => {
    const res = await svc.app.inject({ url: path });
    // The status depends on where a path is stopped, so any of the three will do; the checks on
    // the contents matter more.
    expect([400, 403, 404]).toContain(res.statusCode);
    // Compared as raw bytes, because decoding a binary key as text could alter it and hide a
    // match. The next two checks look for the opening of a SQLite database and of a Unix password
    // file.
    expect(res.rawPayload.includes(key)).toBe(false);
    expect(res.body).not.toContain('SQLite format');
    expect(res.body).not.toContain('root:');
  });
});
