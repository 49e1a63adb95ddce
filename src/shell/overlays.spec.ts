/*
 * Runs the overlay service on fake controllers and fake timers to check which options it passes
 * on, when, and what follows once an overlay closes or cannot appear. The fakes come in through
 * the injection token, and a test then plays the user with `press` and `tapBackdrop`, or ends a
 * held presentation with `release`. Console errors are silenced and captured, because the service
 * logs a failure to show an overlay instead of rejecting.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeOverlayControllers } from './fake-overlay-controllers';
import { OVERLAY_CONTROLLERS, Overlays } from './overlays';

describe('Overlays', () => {
  let controllers: FakeOverlayControllers;
  let overlays: Overlays;
  let logged: ReturnType<typeof vi.spyOn>;

  beforeEach(() => {
    // Comes before the service sets its timer, so the delay of a result alert passes only when a
    // test advances the clock.
    vi.useFakeTimers();
    logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    controllers = new FakeOverlayControllers();
    TestBed.configureTestingModule({ providers: [{ provide: OVERLAY_CONTROLLERS, useValue: controllers }] });
    overlays = TestBed.inject(Overlays);
  });

  afterEach(() => {
    vi.useRealTimers();
    logged.mockRestore();
  });

  describe('result alert', () => {
    it('appears 100 ms later with the title, the message, the style class and one "OK"', async () => {
      overlays.resultAlert({ title: 'User Authenticated', message: '<br/>UserName: A', cssClass: 'alertCustomCss' });
      // One millisecond short of RESULT_ALERT_DELAY_MS: nothing exists at 99, the alert does at
      // 100. The async form also lets the promise steps after the timer run.
      await vi.advanceTimersByTimeAsync(99);
      expect(controllers.alerts).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(controllers.alerts.map((a) => a.options)).toEqual([
        {
          header: 'User Authenticated',
          message: '<br/>UserName: A',
          cssClass: 'alertCustomCss',
          backdropDismiss: true,
          buttons: [{ text: 'OK', role: 'ok' }],
        },
      ]);
    });

    it('"OK" closes the alert, and then its action runs, once', async () => {
      const closedWhenActing: boolean[] = [];
      overlays.resultAlert({
        title: 'T',
        message: 'M',
        onOk: () => closedWhenActing.push(controllers.alerts[0].closed),
      });
      await vi.advanceTimersByTimeAsync(100);
      expect(closedWhenActing).toEqual([]);
      controllers.alerts[0].press('OK');
      // The fake is already closed, so this press is ignored and the action is recorded once.
      controllers.alerts[0].press('OK');
      // Advancing by 0 lets `resultAlert` resume after `onDidDismiss`, which is where the action
      // runs.
      await vi.advanceTimersByTimeAsync(0);
      expect(closedWhenActing).toEqual([true]);
    });

    it.each([
      { rule: undefined, closes: true },
      { rule: true, closes: true },
      { rule: false, closes: false },
    ])('backdrop rule $rule: a tap beside it closes it = $closes, and never acts', async ({ rule, closes }) => {
      const onOk = vi.fn();
      overlays.resultAlert({ title: 'T', message: 'M', backdropDismiss: rule, onOk });
      await vi.advanceTimersByTimeAsync(100);
      // An undefined rule takes the default of true in `resultAlert`, so the option equals
      // `closes` in all three rows.
      expect(controllers.alerts[0].options.backdropDismiss).toBe(closes);
      controllers.alerts[0].tapBackdrop();
      await vi.advanceTimersByTimeAsync(0);
      expect(controllers.alerts[0].closed).toBe(closes);
      expect(onOk).not.toHaveBeenCalled();
    });

    it('an alert that cannot be shown is logged, and nothing acts', async () => {
      const failure = new Error('no alert component');
      // Replacing the method after the service was injected still works, because `show` looks it
      // up on the controllers object at each call.
      controllers.alert = () => Promise.reject(failure);
      const onOk = vi.fn();
      overlays.resultAlert({ title: 'T', message: 'M', onOk });
      await vi.advanceTimersByTimeAsync(100);
      expect(logged).toHaveBeenCalledWith('Showing the alert failed:', failure);
      expect(onOk).not.toHaveBeenCalled();
    });
  });

  it.each(['top', 'bottom'] as const)('a toast at the %s lasts 3000 ms', async (position) => {
    const shown = await overlays.toast('Camera enabled ...', position);
    expect(shown).not.toBeNull();
    expect(controllers.toasts.map((t) => t.options)).toEqual([
      { message: 'Camera enabled ...', duration: 3000, position },
    ]);
  });

  it('a toast that cannot be shown resolves with null and is logged', async () => {
    const failure = new Error('no toast component');
    controllers.toast = () => Promise.reject(failure);
    expect(await overlays.toast('x', 'bottom')).toBeNull();
    expect(logged).toHaveBeenCalledWith('Showing the toast failed:', failure);
  });

  it('a loading indicator dismissed while still appearing goes away once it has appeared', async () => {
    controllers.holdPresentation = true;
    const loader = overlays.loader('Please wait...');
    await vi.advanceTimersByTimeAsync(0);
    loader.dismiss();
    await vi.advanceTimersByTimeAsync(0);
    // The dismissal is chained to the promise of a finished presentation, which is still pending
    // here, so the indicator stays open until `release`.
    expect(controllers.loaders[0]).toMatchObject({ options: { message: 'Please wait...' }, closed: false });
    controllers.loaders[0].release();
    await vi.advanceTimersByTimeAsync(0);
    expect(controllers.loaders[0].closed).toBe(true);
  });
});
