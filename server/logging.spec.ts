import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { QR_KEY_FILE } from './qr/qr-key';
import { logSink, registration, removeTempDirs, startService } from './test-support';

afterAll(removeTempDirs);

describe('logs and answers', () => {
  it('write one line per request and never a password, a hash or a secret part', async () => {
    const sink = logSink();
    const svc = await startService({ logger: sink.logger });
    const answers: string[] = [];
    const keep = async (p: Promise<{ body: string }>) => answers.push((await p).body);
    try {
      await keep(svc.post('Register', { rData: registration() }));
      const mail = svc.app.conference.store.outbox.list(1)[0];
      const password = /Password: (\S+)/.exec(mail.body)![1];
      const login = ['ravi.kumar@example.org', password];
      await keep(svc.post('ValidateUser', { lData: login }));
      await keep(svc.post('ValidateUser', { lData: [login[0], password + 'x'] }));
      await keep(svc.post('ValidateUser', { lData: [...login, 'third'] }));
      await keep(svc.post('ValidateUser', { lData: [login[0], 42] }));

      const p = svc.app.conference.store.participants.findByEmail(login[0])!;
      const secret = svc.app.conference.qr.secretFor(p.badge_id);
      await svc.app.inject({ url: `/qrcodes/${p.user_id}.png` });
      const scanner = { bearer: svc.organiser.user_id };
      await keep(svc.post('ValidateQRUser', { qData: [p.badge_id, secret] }, scanner));
      await keep(svc.post('ValidateQRUser', { qData: [p.badge_id, secret.slice(1)] }, scanner));
      await keep(svc.post('ValidateQRUser', { qData: [p.badge_id, secret, 'x'] }, scanner));
      await keep(svc.post('GetProfile', { pData: [p.user_id] }));
      await keep(svc.post('UpdateProfile', { upData: [p.user_id, ...registration()] }));

      const key = readFileSync(join(svc.dataDir, QR_KEY_FILE));
      const secrets = [
        password,
        svc.participant.password,
        svc.organiser.password,
        secret,
        p.password_hash.split('$')[5],
        key.toString('base64'),
        key.toString('hex'),
      ];
      const requestLines = sink.lines.filter((l) => JSON.parse(l).msg === 'request');
      expect(requestLines).toHaveLength(11);
      expect(JSON.parse(requestLines[0])).toMatchObject({ method: 'POST', status: 200, path: '/IntranetApps/davezar/davezar.asmx/Register' });
      expect(typeof JSON.parse(requestLines[0]).ms).toBe('number');
      for (const text of [...sink.lines, ...answers]) {
        for (const s of secrets) expect(text).not.toContain(s);
      }
    } finally {
      await svc.app.close();
    }
  });
});
