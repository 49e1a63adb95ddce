/*
 * Checks that reminders come once at their time, that a new planning cancels the old one, and that
 * the in-app display takes over where the browser may not notify. Fake timers drive the tests, so
 * building a reminder and planning it read the same clock, which moves only when a test advances
 * it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ReminderTimers, WebReminders, type Reminder } from './reminders';

const reminder = (id: number, inMs: number): Reminder => ({ id, at: Date.now() + inMs, title: `R${id}`, body: '' });

describe('reminders in the running app', () => {
  beforeEach(() => vi.useFakeTimers({ now: new Date('2027-02-20T03:00:00Z') }));
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  it('each comes at its time, once; a new planning replaces the old one', () => {
    const timers = new ReminderTimers();
    const due = vi.fn();
    // Reminder 3 is already 1 ms past when planned, so its delay is -1 and it gets no timer.
    timers.replaceAll([reminder(1, 60_000), reminder(2, 120_000), reminder(3, -1)], due);
    vi.advanceTimersByTime(59_999);
    expect(due).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(due.mock.calls.map(([r]) => r.id)).toEqual([1]);
    // Session 2 moved an hour later before its reminder came.
    timers.replaceAll([reminder(2, 3_600_000)], due);
    vi.advanceTimersByTime(3_600_000);
    expect(due.mock.calls.map(([r]) => r.id)).toEqual([1, 2]);
    vi.advanceTimersByTime(24 * 3_600_000);
    expect(due).toHaveBeenCalledTimes(2);
  });

  it('a reminder beyond what a timer holds waits for a later planning instead of coming at once', () => {
    const due = vi.fn();
    // 30 days are 2,592,000,000 ms, above the 2,147,483,647 a timer holds; passed to setTimeout
    // unchecked, the delay would overflow and fire nearly at once.
    new ReminderTimers().replaceAll([reminder(1, 30 * 24 * 3_600_000)], due);
    vi.advanceTimersByTime(1000);
    expect(due).not.toHaveBeenCalled();
  });

  it.each([
    { permission: 'granted', notified: 1, inApp: 0 },
    { permission: 'denied', notified: 0, inApp: 1 },
    { permission: 'default', notified: 0, inApp: 1 },
  ])(
    "the browser's notification where it is $permission, else the app's own",
    async ({ permission, notified, inApp }) => {
      const shown: unknown[] = [];
      class FakeNotification {
        static permission = permission;
        constructor(title: string, options: NotificationOptions) {
          shown.push([title, options]);
        }
      }
      vi.stubGlobal('Notification', FakeNotification);
      const showInApp = vi.fn();
      await new WebReminders().replaceAll(
        [{ id: 7, at: Date.now() + 1000, title: 'In 10 minutes: Keynote', body: '09:30, Main Hall' }],
        showInApp,
      );
      // The async variant also lets promise callbacks run; the in-app fallback needs that, as it
      // is called only after `notify` has resolved.
      await vi.advanceTimersByTimeAsync(1000);
      expect(shown).toHaveLength(notified);
      if (notified)
        expect(shown[0]).toEqual(['In 10 minutes: Keynote', { body: '09:30, Main Hall', tag: 'session-7' }]);
      expect(showInApp).toHaveBeenCalledTimes(inApp);
    },
  );
});
