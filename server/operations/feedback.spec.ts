/*
 * Sends feedback to a freshly started service and compares the answer with what the store then
 * holds. Accepted feedback must be kept character for character, and a submission with an empty
 * field must leave the store empty.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it } from 'vitest';
import { removeTempDirs, startService, type TestService } from '../test-support';

afterAll(removeTempDirs);

describe('AddFeedback', () => {
  let svc: TestService;
  beforeEach(async () => {
    // A fixed time lets the stored created_at be compared exactly.
    svc = await startService({ clock: () => Date.UTC(2027, 1, 21, 10, 0, 0) });
  });
  afterEach(() => svc.app.close());

  it('stores the feedback as sent and thanks the sender', async () => {
    // "B" is no e-mail address, yet it is accepted: the field has to be filled, not well formed.
    expect(await svc.call('AddFeedback', ['A', 'B', 'Great <talks>, "thanks"'])).toBe('Thank you for your feedback.');
    expect(svc.app.conference.store.feedback.list()).toEqual([
      { id: 1, name: 'A', email: 'B', message: 'Great <talks>, "thanks"', created_at: Date.UTC(2027, 1, 21, 10, 0, 0) },
    ]);
  });

  it.each([
    ['no name', ['', 'b@example.org', 'text']],
    ['no e-mail address', ['A', '', 'text']],
    ['no message', ['A', 'b@example.org', '']],
  ])('refuses feedback with %s and stores nothing', async (_what, elements) => {
    const answer = (await svc.call('AddFeedback', elements)) as string;
    expect(answer).toMatch(/Please fill in/);
    expect(answer).not.toContain('uccess');
    expect(svc.app.conference.store.feedback.list()).toEqual([]);
  });
});
