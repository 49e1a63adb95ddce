/*
 * Builds overlay elements by hand and checks which one a back press reaches and what becomes of
 * it. `mount` gives each fixture the few properties that the lookup and the closing read, plus a
 * mock `dismiss`. The cases cover three outcomes: the top overlay closes, it keeps the press and
 * stays open, or no overlay counts and the press is left to the page.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { closeTopOverlay, topOverlay } from './open-overlay';

interface Fixture {
  tag: string;
  presented?: boolean;
  backdropDismiss?: boolean;
  /** Ionic gives an overlay its index when it is set up; one never set up has none. */
  index?: number;
}

/** Overlay elements as Ionic leaves them in the document, in this order. */
function mount(fixtures: Fixture[]) {
  const root = document.createElement('div');
  document.body.appendChild(root);
  const els = fixtures.map((f, i) => {
    const el = document.createElement(f.tag) as HTMLElement & Record<string, unknown>;
    // An index must be above 0 to count as set up, so the default is the position plus one: the
    // first fixture gets 1, the second 2. An explicit `index: 0` survives the `??`.
    el.overlayIndex = f.index ?? i + 1;
    // Stays unset when the fixture leaves it out, so the plain modal case covers `undefined`,
    // which closes just as true does.
    if (f.backdropDismiss !== undefined) el.backdropDismiss = f.backdropDismiss;
    if (f.presented === false) el.classList.add('overlay-hidden');
    el.dismiss = vi.fn(async () => true);
    root.appendChild(el);
    return el;
  });
  return { root, els };
}

describe('the overlay a back press closes', () => {
  afterEach(() => (document.body.innerHTML = ''));

  it.each([
    { what: "a select's action sheet", fixtures: [{ tag: 'ion-action-sheet', backdropDismiss: true }] },
    { what: "a select's alert", fixtures: [{ tag: 'ion-alert', backdropDismiss: true }] },
    { what: 'a popover', fixtures: [{ tag: 'ion-popover', backdropDismiss: true }] },
    { what: "a date picker's modal", fixtures: [{ tag: 'ion-modal', backdropDismiss: true }] },
    { what: 'a form opened as a modal', fixtures: [{ tag: 'ion-modal' }] },
  ])('$what is closed as by a tap beside it', async ({ fixtures }) => {
    const { root, els } = mount(fixtures);
    expect(await closeTopOverlay(root)).toBe(true);
    expect(els[0]['dismiss']).toHaveBeenCalledWith(undefined, 'backdrop');
  });

  it('only the top one closes: the last presented in document order', async () => {
    const { root, els } = mount([
      { tag: 'ion-modal' },
      { tag: 'ion-popover', backdropDismiss: true },
      { tag: 'ion-action-sheet', presented: false },
    ]);
    expect(topOverlay(root)).toBe(els[1]);
    await closeTopOverlay(root);
    // The sheet comes last in the document but is hidden, so the popover counts as the top: one
    // call for it, none for the modal before it.
    expect(els.map((el) => (el['dismiss'] as ReturnType<typeof vi.fn>).mock.calls.length)).toEqual([0, 1, 0]);
  });

  it('an alert that closes only by its button keeps the press and stays open', async () => {
    const { root, els } = mount([{ tag: 'ion-alert', backdropDismiss: false }]);
    expect(await closeTopOverlay(root)).toBe(true);
    expect(els[0]['dismiss']).not.toHaveBeenCalled();
  });

  // The last two are presented with index 1, so it is their tag, absent from CLOSABLE_OVERLAYS,
  // that keeps them out.
  it.each([
    { what: 'nothing open', fixtures: [] },
    { what: 'hidden overlays (an inline picker not shown)', fixtures: [{ tag: 'ion-modal', presented: false }] },
    { what: 'an overlay never set up', fixtures: [{ tag: 'ion-alert', index: 0 }] },
    { what: 'a loading indicator', fixtures: [{ tag: 'ion-loading' }] },
    { what: 'a toast', fixtures: [{ tag: 'ion-toast' }] },
  ])('$what: the press goes on to the page', async ({ fixtures }) => {
    const { root, els } = mount(fixtures);
    expect(await closeTopOverlay(root)).toBe(false);
    for (const el of els) expect(el['dismiss']).not.toHaveBeenCalled();
  });
});
