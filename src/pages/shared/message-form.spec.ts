/*
 * Checks the submit rule, the request and the reply alert of the feedback and notification forms
 * without rendering a template. The real `post` runs on a stub whose `sendRequest` is a mock, so
 * the tests see the finished URL and body while nothing reaches the network. Fake overlay
 * controllers record the alerts, and a mocked modal controller records when the form closes. Fake
 * timers drive the 100 ms waits before a request and before a result alert.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEVICE } from '../../platform/device';
import { CSTProvider } from '../../service/cst-provider';
import { Session } from '../../service/session';
import { FakeOverlayControllers } from '../../shell/fake-overlay-controllers';
import { OVERLAY_CONTROLLERS } from '../../shell/overlays';
import { FeedbackPage } from '../feedback/feedback-page';
import { NotificationsPage } from '../notifications/notifications-page';
import { MessageForm } from './message-form';

/**
 * What a case's `make` hands to the shared tests. `submit` is a closure over the form, while
 * `handler` is the bare method, unbound, as the service client receives it.
 */
interface Made {
  page: MessageForm;
  submit: () => void;
  handler: (form: any, answer: any) => void;
}

describe('feedback and notification forms', () => {
  let sendRequest: ReturnType<typeof vi.fn>;
  let overlays: FakeOverlayControllers;
  let modalDismiss: ReturnType<typeof vi.fn>;
  let platform: string;
  let alertsClosedAtDismiss: boolean[];

  beforeEach(() => {
    // Comes before any form is made, so that every timer a form starts is a fake one the test can
    // advance.
    vi.useFakeTimers();
    sendRequest = vi.fn();
    overlays = new FakeOverlayControllers();
    platform = 'web';
    // Whether every result alert was already closed at each closing of the form.
    alertsClosedAtDismiss = [];
    modalDismiss = vi.fn(async () => {
      // `every` is also true for an empty list, so a closing with no alert at all records true as
      // well.
      alertsClosedAtDismiss.push(overlays.alerts.every((a) => a.closed));
      return true;
    });
    // The device stub reads `platform` when it is called, so a test may still change the variable
    // after this setup, as long as it does so before making a form.
    TestBed.configureTestingModule({
      providers: [
        {
          provide: CSTProvider,
          useValue: { appname: 'ORVEL O&M Conference', sendRequest, post: CSTProvider.prototype.post },
        },
        { provide: OVERLAY_CONTROLLERS, useValue: overlays },
        { provide: ModalController, useValue: { dismiss: modalDismiss } },
        { provide: DEVICE, useValue: { platformName: () => platform } },
      ],
    });
  });

  afterEach(() => {
    vi.useRealTimers();
    TestBed.resetTestingModule();
  });

  // The forms call `inject()` in their field initialisers, which works only inside an injection
  // context. Each call makes a new form on the current test's providers.
  const feedback = () => TestBed.runInInjectionContext(() => new FeedbackPage());
  const notifications = () => TestBed.runInInjectionContext(() => new NotificationsPage());

  describe('submit rule: each field compared with the empty text only', () => {
    it.each([
      ['', '', '', false],
      ['A', '', '', false],
      ['A', 'B', '', false],
      ['', 'B', 'C', false],
      ['A', '', 'C', false],
      ['A', 'B', 'C', true],
      [' ', ' ', ' ', true],
      ['A', 'not an address', '\n', true],
    ])('feedback name %j, email %j, text %j → %s', (name, email, message, enabled) => {
      const form = feedback();
      Object.assign(form, { name, email, message });
      // Nothing is trimmed and the address is not checked: three single spaces enable the button,
      // while 'A', 'B' and an empty text do not.
      expect(form.canSubmit()).toBe(enabled);
    });

    it.each([
      ['', false],
      [' ', true],
      ['C', true],
    ])('notification %j → %s', (message, enabled) => {
      const form = notifications();
      form.message = message;
      expect(form.canSubmit()).toBe(enabled);
    });

    it('a new form starts empty, so its button is disabled', () => {
      const f = feedback();
      expect([f.name, f.email, f.message, f.canSubmit()]).toEqual(['', '', '', false]);
      const n = notifications();
      expect([n.message, n.canSubmit()]).toEqual(['', false]);
    });
  });

  const cases = [
    {
      form: 'FeedbackPage',
      make: (): Made => {
        const f = feedback();
        // The outer spaces and the `<i>` must arrive unchanged in the body below; escaping belongs
        // to showing a reply, not to sending.
        Object.assign(f, { name: ' A ', email: 'B', message: 'C <i>' });
        return { page: f, submit: () => f.submitFeedback(), handler: f.feedbackResponseHandler };
      },
      url: '/AddFeedback',
      body: '{"aData":[" A ","B","C <i>"]}',
      title: 'Feedback',
    },
    {
      form: 'NotificationsPage',
      make: (): Made => {
        // The id set here becomes the second element of `notData`, after the message.
        TestBed.inject(Session).set('userId', 'U-1_x');
        const n = notifications();
        n.message = 'C';
        return { page: n, submit: () => n.submitNotifications(), handler: n.notificationsResponseHandler };
      },
      url: '/sendnotification',
      body: '{"notData":["C","U-1_x"]}',
      title: 'Notifications',
    },
  ];

  // `make` runs inside each test rather than here, because the providers exist only once
  // `beforeEach` has run.
  describe.each(cases)('$form', ({ make, url, body, title }) => {
    it('sends the fields 100 ms after the tap, under the alert title "Login"', () => {
      const { page, submit, handler } = make();
      submit();
      vi.advanceTimersByTime(99);
      expect(sendRequest).not.toHaveBeenCalled();
      vi.advanceTimersByTime(1);
      // 'Login' titles the alerts the client raises for the request itself; the reply's alert
      // carries the form's own title instead.
      expect(sendRequest.mock.calls).toEqual([['POST', page.url + url, body, page, handler, '', 'Login']]);
    });

    it('each tap sends one request', () => {
      const { submit } = make();
      submit();
      submit();
      vi.advanceTimersByTime(100);
      // Both taps fall within the same 100 ms, yet neither cancels nor absorbs the other.
      expect(sendRequest).toHaveBeenCalledTimes(2);
    });

    it('shows the reply as plain text 100 ms after the answer; "OK" closes the alert, then the form', async () => {
      const { page, handler } = make();
      // Called with `this` undefined: the handler must reach the form through its first argument
      // only.
      handler.call(undefined, page, { d: 'Refused: <img src=x onerror=alert(1)> & "you"' });
      await vi.advanceTimersByTimeAsync(99);
      expect(overlays.alerts).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(overlays.alerts).toHaveLength(1);
      const { options: opts } = overlays.alerts[0];
      expect(opts.header).toBe(title);
      // The equals sign is escaped too, so `src=x` becomes `src&#61;x`.
      expect(opts.message).toBe('Refused: &lt;img src&#61;x onerror&#61;alert(1)&gt; &amp; &quot;you&quot;');
      expect(opts.buttons?.map((b: any) => b.text)).toEqual(['OK']);
      // Only "OK" closes it: a tap beside it must not leave the form half done.
      expect(opts.backdropDismiss).toBe(false);
      expect(modalDismiss).not.toHaveBeenCalled();
      overlays.alerts[0].press('OK');
      // Advancing by 0 ms lets the pending promises settle, so the alert's closing and then the
      // form's have both happened.
      await vi.advanceTimersByTimeAsync(0);
      // A single entry proves the form closed exactly once, and true that the alert was closed by
      // then.
      expect(alertsClosedAtDismiss).toEqual([true]);
    });

    it('an answer without d still gets its alert, with no text', async () => {
      const { page, handler } = make();
      handler(page, {});
      await vi.advanceTimersByTimeAsync(100);
      expect(overlays.alerts.map((a) => [a.options.header, a.options.message])).toEqual([[title, '']]);
    });

    it('no answer: no alert follows and the form stays open with its text', async () => {
      const { page, handler } = make();
      // The snapshot holds the typed text along with the form's other serialisable fields.
      const before = JSON.stringify(page);
      handler(page, null);
      // Well past the 100 ms wait, so a late alert would show up here.
      await vi.advanceTimersByTimeAsync(1000);
      expect(overlays.alerts).toHaveLength(0);
      expect(modalDismiss).not.toHaveBeenCalled();
      expect(JSON.stringify(page)).toBe(before);
    });

    it('"Cancel" closes the form and sends nothing', async () => {
      const { page } = make();
      page.dismiss();
      await vi.advanceTimersByTimeAsync(1000);
      expect(modalDismiss).toHaveBeenCalledTimes(1);
      expect(sendRequest).not.toHaveBeenCalled();
    });
  });

  it.each([
    ['Android', true],
    ['Windows', true],
    ['iOS', false],
    ['web', false],
  ])('the close icon beside "Cancel" on %s: %s', (name, shown) => {
    platform = name;
    // `showCloseIcon` is worked out once at construction, hence a new form after `platform` is
    // set.
    expect(feedback().showCloseIcon).toBe(shown);
    expect(notifications().showCloseIcon).toBe(shown);
  });
});
