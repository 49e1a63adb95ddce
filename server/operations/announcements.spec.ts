/*
 * Runs the posting and reading of announcements against a service started anew for each test. The
 * service's clock reads the variable now, so a test moves time by changing that variable. Refusals
 * are checked twice, by the answer's text and by the store's unchanged list. Role changes go
 * through the admin commands on the service's own data folder, and a second service on that folder
 * plays the other process.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NOTIFICATION_POSTED } from '../../contract/success-texts';
import { runAdmin } from '../admin/admin-commands';
import { DEMO_ANNOUNCEMENTS } from '../seed/demo-edition';
import { removeTempDirs, startService, type TestService } from '../test-support';

afterAll(removeTempDirs);

describe('Announcements and sendnotification', () => {
  let svc: TestService;
  let now: number;
  beforeEach(async () => {
    // Months count from zero, so 1 is February. The date is built in local time because the
    // display text is local too; 14:05:09 therefore reads 2:05:09 PM in whatever time zone the
    // tests run.
    now = new Date(2027, 1, 20, 14, 5, 9).getTime();
    svc = await startService({ clock: () => now });
  });
  afterEach(() => svc.app.close());

  it('lists the demo announcements newest first, with the date as display text', async () => {
    const list = (await svc.call('Announcements', [svc.participant.user_id])) as Record<string, string>[];
    expect(list).toEqual([
      { creation_date: '2/20/2027 2:05:09 PM', message_text: DEMO_ANNOUNCEMENTS[1] },
      { creation_date: '2/20/2027 1:05:09 PM', message_text: DEMO_ANNOUNCEMENTS[0] },
    ]);
  });

  it("posts an organiser's notification, which then comes first, as it was written", async () => {
    // One minute past the start makes the post newer than the latest demo entry, which bears the
    // start time itself.
    now += 60_000;
    const text = 'Lunch moves to <b>hall C</b> & the lawn.';
    const answer = await svc.call('sendnotification', [text, svc.organiser.user_id]);
    expect(answer).toBe(NOTIFICATION_POSTED);
    const [first] = (await svc.call('Announcements', [svc.participant.user_id])) as Record<string, string>[];
    expect(first).toEqual({ creation_date: '2/20/2027 2:06:09 PM', message_text: text });
  });

  it.each([
    ['a participant', 'participant', 'Hello all', /Only organisers/],
    ['an unknown user id', 'unknown', 'Hello all', /Only organisers/],
    ['an empty message', 'organiser', '', /write the notification/],
    ['a blank message', 'organiser', ' \n\t ', /write the notification/],
  ] as const)('refuses %s and posts nothing', async (_what, who, message, refusal) => {
    const userId = who === 'unknown' ? 'AAAAAAAAAAAAAAAAAAAAAA' : svc[who].user_id;
    const answer = (await svc.call('sendnotification', [message, userId])) as string;
    expect(answer).toMatch(refusal);
    // Without its first letter the word matches both "Success" and "success".
    expect(answer).not.toContain('uccess');
    expect(svc.app.conference.store.announcements.list()).toHaveLength(2);
  });

  it('follows the role set on the command line: revoked organisers can no longer post', async () => {
    const io = { out: () => {}, err: () => {}, dataDir: svc.dataDir };
    expect(await runAdmin(['grant-organiser', svc.participant.email], io)).toBe(0);
    // The user id dates from before the grant, so this passes only if the role is looked up at
    // each call.
    expect(await svc.call('sendnotification', ['Hello', svc.participant.user_id])).toMatch(/posted/);
    expect(await runAdmin(['revoke-organiser', svc.organiser.email], io)).toBe(0);
    expect(await svc.call('sendnotification', ['Hello', svc.organiser.user_id])).toMatch(/Only organisers/);
  });

  it('gives the list to participants only', async () => {
    expect(await svc.call('Announcements', ['AAAAAAAAAAAAAAAAAAAAAA'])).toEqual([]);
  });

  it('shows a post made by another process on the same data folder', async () => {
    // This read also makes the service format and keep its list; the later read proves that a
    // foreign post replaces it.
    const before = (await svc.call('Announcements', [svc.participant.user_id])) as unknown[];
    const other = await startService({ dataDir: svc.dataDir, clock: () => now + 1000 });
    try {
      expect(await other.call('sendnotification', ['From the other worker', svc.organiser.user_id])).toMatch(/uccess/);
    } finally {
      await other.app.close();
    }
    const after = (await svc.call('Announcements', [svc.participant.user_id])) as { message_text: string }[];
    expect(after).toHaveLength(before.length + 1);
    expect(after[0].message_text).toBe('From the other worker');
  });
});
