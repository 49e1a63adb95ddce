/*
 * Runs AgendaReminders on a fake platform that keeps the callback for showing a reminder in the
 * app, so the test can fire reminders itself. Two of them fired in a row have to end as one toast,
 * its message escaped as markup and its lines joined by a break.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeKeyValueStore } from '../../platform/fake-key-value-store';
import { KEY_VALUE_STORE } from '../../platform/key-value-store';
import { REMINDERS, type ShowInApp } from '../../platform/reminders';
import { CSTProvider } from '../../service/cst-provider';
import { FakeOverlayControllers } from '../../shell/fake-overlay-controllers';
import { OVERLAY_CONTROLLERS } from '../../shell/overlays';
import { AgendaReminders } from './agenda-reminders';

describe("the app's own reminders", () => {
  afterEach(() => {
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  it('those due together share one toast, a line each, with the titles as text', async () => {
    vi.useFakeTimers();
    let showInApp!: ShowInApp;
    const overlays = new FakeOverlayControllers();
    TestBed.configureTestingModule({
      providers: [
        { provide: CSTProvider, useValue: { request: async () => null } },
        { provide: KEY_VALUE_STORE, useValue: new FakeKeyValueStore() },
        { provide: OVERLAY_CONTROLLERS, useValue: overlays },
        {
          provide: REMINDERS,
          useValue: {
            askPermission: async () => undefined,
            replaceAll: async (_: unknown, s: ShowInApp) => void (showInApp = s),
          },
        },
      ],
    });
    const reminders = TestBed.inject(AgendaReminders);
    reminders.start();
    // start() only sets a signal. The effect that calls replaceAll, and so hands over the
    // callback, runs in this tick; without it showInApp would still be unassigned.
    TestBed.tick();
    // The first call finds no reminder waiting and sets the timer for the toast; the second only
    // joins the list, as the timer has not run yet.
    showInApp({ id: 1, at: 0, title: 'In 10 minutes: Pumps <b>& valves</b>', body: '14:00, Hall A' });
    showInApp({ id: 2, at: 0, title: 'In 10 minutes: Drones', body: '14:00, Hall B' });
    await vi.runAllTimersAsync();
    expect(overlays.toasts.map((t) => t.options.message)).toEqual([
      'In 10 minutes: Pumps &lt;b&gt;&amp; valves&lt;/b&gt; (14:00, Hall A)<br>In 10 minutes: Drones (14:00, Hall B)',
    ]);
    // Ionic leaves a toast of duration 0 open until it is dismissed.
    expect(overlays.toasts[0].options.duration).toBe(0);
  });
});
