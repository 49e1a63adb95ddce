import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { documentsDir } from '../documents/documents';
import { BADGE_KEY_FILE } from '../qr/badge-key';
import { QR_KEY_FILE } from '../qr/qr-key';
import { DATABASE_FILE } from '../store/database';
import { removeTempDirs, startService, tempDir } from '../test-support';
import { DEMO_ORGANISER_EMAIL, DEMO_PARTICIPANT_EMAIL } from './demo-edition';

afterAll(removeTempDirs);

describe('the first start', () => {
  it('seeds the demo edition once, and a restart keeps data, key and codes', async () => {
    const dataDir = tempDir();
    const first = await startService({ dataDir });
    const accounts = first.app.demoAccounts!;
    expect(accounts.map((a) => [a.email, a.role])).toEqual([
      [DEMO_ORGANISER_EMAIL, 'A'],
      [DEMO_PARTICIPANT_EMAIL, 'P'],
    ]);
    const outbox = first.app.conference.store.outbox.list();
    expect(outbox.map((m) => m.to)).toEqual([DEMO_ORGANISER_EMAIL, DEMO_PARTICIPANT_EMAIL]);
    accounts.forEach((a, i) => expect(outbox[i].body).toContain(`Password: ${a.password}`));
    expect(first.app.conference.store.announcements.list()).toHaveLength(2);
    const badgeId = first.app.conference.logins.participantOf(
      first.participant.user_id,
      first.app.conference.clock(),
    )!.badge_id;
    const secret = first.app.conference.qr.signatureFor(badgeId);
    await first.app.close();

    // An organiser's own document is not overwritten.
    writeFileSync(join(documentsDir(dataDir), 'events.pdf'), '%PDF-1.4 own');

    const second = await startService({ dataDir });
    try {
      expect(second.app.demoAccounts).toBeUndefined();
      expect(second.app.conference.store.participants.count()).toBe(2);
      expect(second.app.conference.store.announcements.list()).toHaveLength(2);
      expect(await second.scan([badgeId, secret], first.organiserDevice.key)).toMatchObject([
        { is_authenticated: 'N' },
      ]);
      expect(await second.call('ValidateUser', [DEMO_PARTICIPANT_EMAIL, accounts[1].password])).toMatchObject([
        { role: 'P' },
      ]);
      expect(readFileSync(join(documentsDir(dataDir), 'events.pdf'), 'utf8')).toBe('%PDF-1.4 own');
    } finally {
      await second.app.close();
    }
  });

  it('keeps the QR keys and the database readable by their owner only', async () => {
    const dataDir = join(tempDir(), 'fresh');
    const svc = await startService({ dataDir });
    await svc.app.close();
    for (const file of [QR_KEY_FILE, BADGE_KEY_FILE, DATABASE_FILE])
      expect(statSync(join(dataDir, file)).mode & 0o077).toBe(0);
    expect(statSync(dataDir).mode & 0o077).toBe(0);
    expect(readFileSync(join(dataDir, QR_KEY_FILE)).length).toBe(32);
  });
});
