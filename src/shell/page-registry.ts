/*
 * Holds the table that ties a screen's name to its path segment, its title and a function that
 * fetches its component. The imports sit inside arrow functions, so building the table loads no
 * screen; that starts when a caller runs an entry's `load`. A caller goes from a name through
 * `pageEntry` to the entry, then awaits `load()`. Lookups hand out the shared entries themselves,
 * not copies.
 */
import { Type } from '@angular/core';
import { loadReferenceLists } from '../service/reference-lists-loader';

/**
 * The compiler rejects a name outside this union, but not a union member that has no entry in the
 * table; that shows only when `pageEntry` throws.
 */
export type PageName =
  | 'LoginPage'
  | 'DashboardPage'
  | 'RegisterPage'
  | 'AboutusPage'
  | 'AnnouncementsPage'
  | 'ContactsPage'
  | 'HotelsPage'
  | 'VenuePage'
  | 'FeedbackPage'
  | 'NotificationsPage'
  | 'QrscanPage'
  | 'UserqrPage'
  | 'GalleryPage'
  | 'QrcallerPage'
  | 'ProgrammePage';

export interface PageEntry {
  name: PageName;
  segment: string;
  priority: 'low';
  defaultHistory: string[];
  /** What the screen is called, for assistive technology. */
  title: string;
  /** Every screen but the login screen is its own chunk, loaded on first use. */
  load: () => Promise<Type<unknown>>;
}

/**
 * Fills in the two fields that are the same for every screen. Each call makes a new
 * `defaultHistory` array, so no two entries share one.
 */
const entry = (name: PageName, segment: string, title: string, load: PageEntry['load']): PageEntry => ({
  name,
  segment,
  priority: 'low',
  defaultHistory: [],
  title,
  load,
});

/**
 * The register entry resolves only when both its page module and the reference lists have loaded,
 * and rejects if either fails; only the component is handed on.
 */
export const PAGE_REGISTRY: readonly PageEntry[] = [
  entry('LoginPage', 'login', 'Login', () => import('../pages/login/login-page').then((m) => m.LoginPage)),
  entry('DashboardPage', 'dashboard', 'Dashboard', () =>
    import('../pages/dashboard/dashboard-page').then((m) => m.DashboardPage),
  ),
  entry('RegisterPage', 'register', 'Register', () =>
    Promise.all([import('../pages/register/register-page'), loadReferenceLists()]).then(([m]) => m.RegisterPage),
  ),
  entry('AboutusPage', 'aboutus', 'About Conference', () =>
    import('../pages/aboutus/aboutus-page').then((m) => m.AboutusPage),
  ),
  entry('AnnouncementsPage', 'announcements', 'Event Updates', () =>
    import('../pages/announcements/announcements-page').then((m) => m.AnnouncementsPage),
  ),
  entry('ContactsPage', 'contacts', 'Events Committee', () =>
    import('../pages/contacts/contacts-page').then((m) => m.ContactsPage),
  ),
  entry('HotelsPage', 'hotels', 'Hotels and Lodging', () =>
    import('../pages/hotels/hotels-page').then((m) => m.HotelsPage),
  ),
  entry('VenuePage', 'venue', 'Venue', () => import('../pages/venue/venue-page').then((m) => m.VenuePage)),
  entry('FeedbackPage', 'feedback', 'Feedback', () =>
    import('../pages/feedback/feedback-page').then((m) => m.FeedbackPage),
  ),
  entry('NotificationsPage', 'notifications', 'Add Updates', () =>
    import('../pages/notifications/notifications-page').then((m) => m.NotificationsPage),
  ),
  entry('QrscanPage', 'qrscan', 'ScanQR', () => import('../pages/qrscan/qrscan-page').then((m) => m.QrscanPage)),
  entry('UserqrPage', 'userqr', 'QR Code', () => import('../pages/userqr/userqr-page').then((m) => m.UserqrPage)),
  entry('GalleryPage', 'gallery', 'gallery', () => import('../pages/gallery/gallery-page').then((m) => m.GalleryPage)),
  entry('QrcallerPage', 'qrcaller', 'qrcaller', () =>
    import('../pages/qrcaller/qrcaller-page').then((m) => m.QrcallerPage),
  ),
  entry('ProgrammePage', 'programme', 'Programme', () =>
    import('../pages/programme/programme-page').then((m) => m.ProgrammePage),
  ),
];

/**
 * Returns the first entry whose name matches: 'VenuePage' passes seven entries and gives the
 * eighth, with segment 'venue'.
 */
export function pageEntry(name: PageName): PageEntry {
  const found = PAGE_REGISTRY.find((e) => e.name === name);
  // Throwing here spares callers a check for undefined.
  if (!found) throw new Error('Unknown page ' + name);
  return found;
}
