import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { QrCodes } from './qr/qr-codes';
import { loadOrCreateQrKey } from './qr/qr-key';
import { ConferenceStore } from './store/conference-store';
import { TEST_PORT_SLOTS, testPort } from './test-ports';
import { removeTempDirs, tempDir } from './test-support';

afterAll(removeTempDirs);

const TSX = join(process.cwd(), 'node_modules/tsx/dist/cli.mjs');

interface Started {
  child: ChildProcess;
  stdout: () => string;
  url: string;
}

/** Starts `tsx server/main.ts` and waits (at most 20 s) for its address line. */
function startMain(env: Record<string, string>): Promise<Started> {
  const child = spawn(process.execPath, [TSX, 'server/main.ts'], { env: { ...process.env, LOG_LEVEL: 'warn', ...env } });
  let out = '';
  let errText = '';
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no address line within 20 s:\n${out}\n${errText}`)), 20_000);
    child.stderr!.on('data', (b) => (errText += b));
    child.stdout!.on('data', (b) => {
      out += b;
      const m = /Conference service listening on (http:\/\/127\.0\.0\.1:(\d+)\/)/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ child, stdout: () => out, url: m[1] });
      }
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`main exited with ${code}:\n${out}\n${errText}`));
    });
  });
}

function stop(child: ChildProcess): Promise<number | null> {
  return new Promise((resolve) => {
    child.removeAllListeners('exit');
    child.on('exit', (code) => resolve(code));
    child.kill('SIGTERM');
  });
}

describe('main', () => {
  it('listens on the port the system gives for PORT=0, prints the demo accounts on the first start only', async () => {
    const dataDir = tempDir();
    const appDir = join(tempDir(), 'browser');
    mkdirSync(appDir);
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>');
    const env = { PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, APP_DIR: appDir };

    const first = await startMain(env);
    try {
      expect(first.url).not.toMatch(/:0\/$/);
      expect(await (await fetch(first.url)).text()).toContain('<title>app</title>');
      const answer = await fetch(`${first.url}IntranetApps/davezar/davezar.asmx/app_info_json`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', accept: 'application/json' },
        body: '{"iData":["CONTACT"]}',
      });
      expect(((await answer.json()) as { d: string }).d).toMatch(/Events Committee/);
      expect(first.stdout()).toMatch(/organiser\s+organiser@orvel\.example\s+password: \S{12}/);
      expect(first.stdout()).toMatch(/participant\s+participant@orvel\.example\s+password: \S{12}/);
    } finally {
      expect(await stop(first.child)).toBe(0);
    }

    const second = await startMain(env);
    try {
      expect(second.stdout()).not.toMatch(/password/);
    } finally {
      await stop(second.child);
    }
  }, 60_000);

  // Every refusal is in settings.spec.ts; this is the way one reaches whoever started the service.
  it('refuses settings it cannot use with their message and exit code 1', async () => {
    const failure = startMain({ DATA_DIR: tempDir(), PORT: 'eighty' });
    await expect(failure).rejects.toThrow(/main exited with 1/);
    await expect(failure).rejects.toThrow(/PORT must be a number/);
  }, 30_000);

  it('with several workers: one address line, the demo accounts once, and one first check-in of many scans', async () => {
    const dataDir = tempDir();
    const port = String(testPort(TEST_PORT_SLOTS.serviceWorkers));
    const started = await startMain({ PORT: port, HOST: '127.0.0.1', DATA_DIR: dataDir, WORKERS: '3' });
    try {
      expect(started.stdout().match(/Conference service listening/g)).toHaveLength(1);
      expect(started.stdout().match(/participant@orvel\.example/g)).toHaveLength(1);
      const store = ConferenceStore.open(dataDir);
      const p = store.participants.findByEmail('participant@orvel.example')!;
      const organiser = store.participants.findByEmail('organiser@orvel.example')!.user_id;
      store.close();
      const secret = new QrCodes(loadOrCreateQrKey(dataDir)).secretFor(p.badge_id);
      const scans = await Promise.all(
        Array.from({ length: 40 }, () =>
          fetch(`${started.url}IntranetApps/davezar/davezar.asmx/ValidateQRUser`, {
            method: 'POST',
            headers: { 'content-type': 'application/json', authorization: `Bearer ${organiser}` },
            body: JSON.stringify({ qData: [p.badge_id, secret] }),
          }).then((r) => r.json() as Promise<{ d: { is_authenticated: string }[] }>),
        ),
      );
      const answers = scans.map((s) => s.d[0].is_authenticated).sort();
      expect(answers.filter((a) => a === 'N')).toHaveLength(1);
      expect(answers.filter((a) => a === 'Y')).toHaveLength(39);
    } finally {
      expect(await stop(started.child)).toBe(0);
    }
  }, 60_000);
});
