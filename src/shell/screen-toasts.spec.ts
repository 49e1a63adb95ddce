/*
 * Runs ScreenToasts with the injected Overlays over fake controllers, whose list of toasts shows
 * what was presented and what was closed. The tests let pending promises settle before they check
 * that list.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { FakeOverlayControllers } from './fake-overlay-controllers';
import { OVERLAY_CONTROLLERS, Overlays } from './overlays';
import { ScreenToasts } from './screen-toasts';

function setup() {
  const controllers = new FakeOverlayControllers();
  TestBed.configureTestingModule({ providers: [{ provide: OVERLAY_CONTROLLERS, useValue: controllers }] });
  const toasts = new ScreenToasts(TestBed.inject(Overlays), 'top');
  return { controllers, toasts };
}

/**
 * Ten microtask turns let chained promise callbacks run one after another; no timer is waited for.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe("a screen's toasts", () => {
  it('are dismissed when the screen is left, one still appearing included', async () => {
    const { controllers, toasts } = setup();
    toasts.show('shown');
    await settle();
    // Set only once the first toast has settled, so that just the second is held back.
    controllers.holdPresentation = true;
    toasts.show('still appearing');
    await settle();
    toasts.leave();
    // Released after leave(), so the dismissal already chained to the pending promise has to close
    // it.
    controllers.toasts[1].release();
    await settle();
    expect(controllers.toasts.map((t) => [t.options.message, t.options.position, t.closed])).toEqual([
      ['shown', 'top', true],
      ['still appearing', 'top', true],
    ]);
  });

  it('one asked for while the screen is not active is not shown; back on the screen they show again', async () => {
    const { controllers, toasts } = setup();
    toasts.leave();
    toasts.show('late');
    await settle();
    expect(controllers.toasts).toEqual([]);
    // Coming back doesn't replay 'late': show() dropped it rather than queueing it.
    toasts.enter();
    toasts.show('again');
    await settle();
    expect(controllers.toasts.map((t) => [t.options.message, t.closed])).toEqual([['again', false]]);
  });
});
