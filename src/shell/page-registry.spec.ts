/*
 * Checks the screen table in two ways: its fixed data against a written-out list, and its loaders
 * by running them all. The second test really imports the screens, so a wrong path or export name
 * in a loader fails here.
 */
import { describe, expect, it } from 'vitest';
import { PAGE_REGISTRY } from './page-registry';

describe('page registry', () => {
  it('registers the fifteen screens by name and segment, priority "low", no default history', () => {
    // `toEqual` compares position too, so adding, removing or moving an entry means changing this
    // list as well.
    expect(PAGE_REGISTRY.map((e) => [e.name, e.segment])).toEqual([
      ['LoginPage', 'login'],
      ['DashboardPage', 'dashboard'],
      ['RegisterPage', 'register'],
      ['AboutusPage', 'aboutus'],
      ['AnnouncementsPage', 'announcements'],
      ['ContactsPage', 'contacts'],
      ['HotelsPage', 'hotels'],
      ['VenuePage', 'venue'],
      ['FeedbackPage', 'feedback'],
      ['NotificationsPage', 'notifications'],
      ['QrscanPage', 'qrscan'],
      ['UserqrPage', 'userqr'],
      ['GalleryPage', 'gallery'],
      ['QrcallerPage', 'qrcaller'],
      ['ProgrammePage', 'programme'],
    ]);
    for (const e of PAGE_REGISTRY) {
      expect(e.priority).toBe('low');
      expect(e.defaultHistory).toEqual([]);
    }
  });

  it('loads each screen as an Angular component of its own', async () => {
    const loaded = await Promise.all(PAGE_REGISTRY.map((e) => e.load()));
    for (const component of loaded) expect((component as any).ɵcmp).toBeDefined();
    // Two loaders resolving to the same class would leave 14 in the set against 15 entries.
    expect(new Set(loaded).size).toBe(PAGE_REGISTRY.length);
    // Fifteen screens and their imports evaluated in jsdom: seconds on a busy machine.
  }, 30_000);
});
