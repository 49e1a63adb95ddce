import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { edition } from '../config/edition';
import { SYSTEM_BROWSER } from '../platform/system-browser';
import { Destination, ICONS, MENU_GROUP, MENU_OTHERS, MENU_PROFILE, ORGANISER_TILES, Place, TILE_ROWS, iconsOf } from './destinations';
import { NavigationService } from './navigation';
import { PAGE_REGISTRY } from './page-registry';

/** Where a destination leads, as one text. */
function target(d: Destination): string {
  if ('screen' in d) return `push ${d.screen}` + ('param' in d ? ` ${d.param}` : '');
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

  it('going there pushes a screen with its parameter, presents a modal, hands a document to the system browser', () => {
    const browser = { open: vi.fn() };
    TestBed.configureTestingModule({ providers: [{ provide: SYSTEM_BROWSER, useValue: browser }] });
    const runner = TestBed.inject(NavigationService);
    const nav = {
      push: vi.spyOn(runner, 'push').mockResolvedValue(undefined),
      presentModal: vi.spyOn(runner, 'presentModal').mockResolvedValue({} as HTMLIonModalElement),
    };
    runner.go(MENU_PROFILE);
    runner.go(MENU_GROUP[0]);
    runner.go(MENU_OTHERS[0] as Place);
    runner.go(TILE_ROWS[1][0]);
    expect(nav.push.mock.calls).toEqual([
      ['RegisterPage', true],
      ['AboutusPage', undefined],
    ]);
    expect(nav.presentModal.mock.calls).toEqual([['FeedbackPage']]);
    expect(browser.open.mock.calls).toEqual([[edition.documentBaseUrl + '/dedazorudiva/events.pdf']]);
  });
});
