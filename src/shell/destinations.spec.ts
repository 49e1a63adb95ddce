/*
 * Checks the tables of menu entries and tiles as data, then sends entries from them through the
 * real NavigationService. Its push and presentModal are replaced by spies and the system browser
 * by a stub, so each case reads off which way a destination was sent. The last group drives oneTap
 * through go with pushes that end only when the test says so and a clock that moves only by hand.
 * What keeps a tap out there is either an act still under way or the name and time of the last
 * accepted tap.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { edition } from '../config/edition';
import { ProgrammeSource } from '../pages/programme/programme-source';
import { SYSTEM_BROWSER } from '../platform/system-browser';
import {
  Destination,
  ICONS,
  MENU_GROUP,
  MENU_OTHERS,
  MENU_PROFILE,
  ORGANISER_TILES,
  Place,
  TILE_ROWS,
  iconsOf,
} from './destinations';
import { NavigationService, ONE_TAP_MS } from './navigation';
import { PAGE_REGISTRY } from './page-registry';

/** Where a destination leads, as one text. */
function target(d: Destination): string {
  // The parameter is added only where the entry has one, so MENU_PROFILE gives "push RegisterPage
  // true" and a plain screen just "push VenuePage".
  if ('screen' in d) return `push ${d.screen}` + ('param' in d ? ` ${String(d.param)}` : '');
  if ('modal' in d) return `modal ${d.modal}`;
  if ('document' in d) return `open ${d.document}`;
  return `shell ${d.action}`;
}

describe('destinations', () => {
  it('the side menu: nine entries in order, the five under "My Profile" grouped', () => {
    expect([MENU_PROFILE, ...MENU_GROUP, ...MENU_OTHERS].map((d) => [d.label, d.icon, target(d)])).toEqual([
      ['My Profile', 'person', 'push RegisterPage true'],
      ['Conference', 'information-circle', 'push AboutusPage'],
      ['News Feed', 'clipboard', 'push AnnouncementsPage'],
      ['Committee', 'people', 'push ContactsPage'],
      ['Venue', 'navigate', 'push VenuePage'],
      ['Hotel/Lodging', 'cafe', 'push HotelsPage'],
      ['Feedback', 'mail-open', 'modal FeedbackPage'],
      ['About app', 'information-circle-outline', 'shell showVersion'],
      ['Logout', 'log-out', 'shell logout'],
    ]);
    expect(MENU_GROUP.map((d) => d.label)).toEqual(['Conference', 'News Feed', 'Committee', 'Venue', 'Hotel/Lodging']);
  });

  it('every screen and modal they lead to is registered, and every icon has a picture', () => {
    const all = [MENU_PROFILE, ...MENU_GROUP, ...MENU_OTHERS, ...ORGANISER_TILES, ...TILE_ROWS.flat()];
    const names = new Set(PAGE_REGISTRY.map((e) => e.name));
    for (const d of all) {
      if ('screen' in d) expect(names).toContain(d.screen);
      if ('modal' in d) expect(names).toContain(d.modal);
      expect(typeof ICONS[d.icon]).toBe('string');
    }
    // The dashboard's "contacts" is drawn as the menu's group of people.
    expect(iconsOf(TILE_ROWS.flat())['contacts']).toBe(ICONS.people);
  });

  it('going there pushes a screen with its parameter, presents a modal, hands a document to the system browser', async () => {
    const browser = { open: vi.fn() };
    TestBed.configureTestingModule({ providers: [{ provide: SYSTEM_BROWSER, useValue: browser }] });
    const runner = TestBed.inject(NavigationService);
    // Spying on the service's own methods works because open calls them through `this`; the real
    // push would throw here, as no ion-nav is attached.
    const nav = {
      push: vi.spyOn(runner, 'push').mockResolvedValue(undefined),
      presentModal: vi.spyOn(runner, 'presentModal').mockResolvedValue({} as HTMLIonModalElement),
    };
    await runner.open(MENU_PROFILE);
    await runner.open(MENU_GROUP[0]);
    // The cast is needed because MENU_OTHERS also holds shell actions, which open does not accept;
    // its first entry is the Feedback modal.
    await runner.open(MENU_OTHERS[0] as Place);
    await runner.open(TILE_ROWS[3][1]);
    // open hands on place.param even when the entry has none, hence the explicit undefined for
    // AboutusPage.
    expect(nav.push.mock.calls).toEqual([
      ['RegisterPage', true],
      ['AboutusPage', undefined],
    ]);
    expect(nav.presentModal.mock.calls).toEqual([['FeedbackPage']]);
    expect(browser.open.mock.calls).toEqual([[edition.documentBaseUrl + '/dedazorudiva/e_compendium.pdf']]);
  });

  it.each([
    { programme: true, pushed: [['ProgrammePage']], opened: [] },
    { programme: false, pushed: [], opened: [[edition.documentBaseUrl + '/dedazorudiva/events.pdf']] },
  ])('"Events" with a programme on the service: $programme', async ({ programme, pushed, opened }) => {
    const browser = { open: vi.fn() };
    const available = vi.fn(async () => programme);
    TestBed.configureTestingModule({
      providers: [
        { provide: SYSTEM_BROWSER, useValue: browser },
        { provide: ProgrammeSource, useValue: { available } },
      ],
    });
    const runner = TestBed.inject(NavigationService);
    const push = vi.spyOn(runner, 'push').mockResolvedValue(undefined);
    // The screen's code is really loaded here before the source is asked; only the answer of
    // available() and the final push are stubbed.
    await runner.open(TILE_ROWS[1][0]);
    expect(available).toHaveBeenCalledTimes(1);
    expect(push.mock.calls).toEqual(pushed);
    expect(browser.open.mock.calls).toEqual(opened);
  });

  describe('one tap, one screen', () => {
    afterEach(() => vi.useRealTimers());

    /** The navigation with a stack whose pushes last until the test ends them. */
    function setupTaps() {
      // Only Date is faked: oneTap measures with Date.now(), while promises and imports go on
      // running by themselves.
      vi.useFakeTimers({ toFake: ['Date'] });
      const browser = { open: vi.fn() };
      TestBed.configureTestingModule({
        providers: [
          { provide: SYSTEM_BROWSER, useValue: browser },
          // No programme on the service: "Events" opens its document.
          { provide: ProgrammeSource, useValue: { available: async () => false } },
        ],
      });
      const runner = TestBed.inject(NavigationService);
      const shown: (() => void)[] = [];
      // Each call leaves its resolver in `shown`, so shown[0]() ends the first push and, with it,
      // the act that oneTap awaits.
      const push = vi.spyOn(runner, 'push').mockImplementation(() => new Promise<void>((done) => shown.push(done)));
      const later = (ms: number) => vi.setSystemTime(Date.now() + ms);
      return { runner, browser, push, shown, later };
    }
    const settle = async () => {
      for (let i = 0; i < 10; i++) await Promise.resolve();
    };
    const venue = TILE_ROWS[0][0];
    const events = TILE_ROWS[1][0];

    it('taps while a push is under way, or just after it, open nothing more', async () => {
      const { runner, push, shown, later } = setupTaps();
      const nav = document.createElement('ion-nav');
      runner.attach(nav);
      void runner.go(venue);
      // No settling is needed before this: oneTap runs synchronously up to its first await, and
      // the mark is set before that.
      expect(nav.getAttribute('aria-busy')).toBe('true');
      later(50);
      void runner.go(venue);
      // Another tile, or a menu entry, tapped meanwhile counts too; the entry's menu is told.
      void runner.go(TILE_ROWS[0][1]);
      const dropped = vi.fn();
      // This entry's name is "Venue" and the tile's is "openmap", so the name check would let it
      // through; the push under way keeps it out.
      void runner.oneTap(MENU_GROUP[3].name, () => runner.open(MENU_GROUP[3]), dropped);
      await settle();
      expect(push).toHaveBeenCalledTimes(1);
      expect(dropped).toHaveBeenCalledTimes(1);
      // A slow push: taps long after the first still wait for its screen.
      later(2000);
      // 2050 ms after the first tap the 400 ms window is long over, so only the unfinished push
      // holds this one back.
      void runner.go(venue);
      await settle();
      expect(push).toHaveBeenCalledTimes(1);
      // A separate choice once the screen is there: a second screen.
      shown[0]();
      await settle();
      expect(nav.hasAttribute('aria-busy')).toBe(false);
      void runner.go(venue);
      await settle();
      expect(push).toHaveBeenCalledTimes(2);
    });

    it('a push that is over at once still takes the second tap of a double tap', async () => {
      const { runner, push, shown, later } = setupTaps();
      void runner.go(venue);
      shown[0]();
      await settle();
      // At 399 ms the tap is still dropped. Being dropped, it does not restart the window, so 1 ms
      // more makes 400, which is no longer less than ONE_TAP_MS, and the next tap passes.
      later(ONE_TAP_MS - 1);
      void runner.go(venue);
      await settle();
      expect(push).toHaveBeenCalledTimes(1);
      later(1);
      void runner.go(venue);
      await settle();
      expect(push).toHaveBeenCalledTimes(2);
    });

    it('a document tile tapped twice opens the document once; the other document right after opens too', async () => {
      const { runner, browser, later } = setupTaps();
      const compendium = TILE_ROWS[3][1];
      await runner.go(compendium);
      later(120);
      // The first act is already over, so here the same name within 120 ms is what drops the tap.
      await runner.go(compendium);
      expect(browser.open).toHaveBeenCalledTimes(1);
      // Awaited in full rather than settled, since "Events" first loads code through imports,
      // which may take longer than a few promise turns.
      await runner.go(events);
      expect(browser.open).toHaveBeenCalledTimes(2);
      later(ONE_TAP_MS);
      await runner.go(compendium);
      expect(browser.open.mock.calls.map((c) => c[0].replace(/^.*\/dedazorudiva\//, ''))).toEqual([
        'e_compendium.pdf',
        'events.pdf',
        'e_compendium.pdf',
      ]);
    });

    it('a push that fails does not keep later taps out', async () => {
      const { runner, push, later } = setupTaps();
      const log = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      push.mockRejectedValueOnce(new Error('chunk failed'));
      // This resolves although the push rejects: oneTap catches the error, logs it and clears its
      // busy flag in `finally`.
      await runner.go(venue);
      // A failed tap still counts as the last one, so the same tile is let in again only once the
      // window has passed.
      later(ONE_TAP_MS);
      void runner.go(venue);
      await settle();
      expect(push).toHaveBeenCalledTimes(2);
      expect(log).toHaveBeenCalledTimes(1);
    });
  });
});
