import { Type } from '@angular/core';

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
  | 'QrcallerPage';

export interface PageEntry {
  name: PageName;
  segment: string;
  priority: 'low';
  defaultHistory: string[];
  /** Every screen but the login screen is its own chunk, loaded on first use. */
  load: () => Promise<Type<unknown>>;
}

const entry = (name: PageName, segment: string, load: PageEntry['load']): PageEntry => ({
  name,
  segment,
  priority: 'low',
  defaultHistory: [],
  load,
});

export const PAGE_REGISTRY: readonly PageEntry[] = [
  entry('LoginPage', 'login', () => import('../pages/login/login-page').then((m) => m.LoginPage)),
  entry('DashboardPage', 'dashboard', () => import('../pages/dashboard/dashboard-page').then((m) => m.DashboardPage)),
  entry('RegisterPage', 'register', () => import('../pages/register/register-page').then((m) => m.RegisterPage)),
  entry('AboutusPage', 'aboutus', () => import('../pages/aboutus/aboutus-page').then((m) => m.AboutusPage)),
  entry('AnnouncementsPage', 'announcements', () =>
    import('../pages/announcements/announcements-page').then((m) => m.AnnouncementsPage),
  ),
  entry('ContactsPage', 'contacts', () => import('../pages/contacts/contacts-page').then((m) => m.ContactsPage)),
  entry('HotelsPage', 'hotels', () => import('../pages/hotels/hotels-page').then((m) => m.HotelsPage)),
  entry('VenuePage', 'venue', () => import('../pages/venue/venue-page').then((m) => m.VenuePage)),
  entry('FeedbackPage', 'feedback', () => import('../pages/feedback/feedback-page').then((m) => m.FeedbackPage)),
  entry('NotificationsPage', 'notifications', () =>
    import('../pages/notifications/notifications-page').then((m) => m.NotificationsPage),
  ),
  entry('QrscanPage', 'qrscan', () => import('../pages/qrscan/qrscan-page').then((m) => m.QrscanPage)),
  entry('UserqrPage', 'userqr', () => import('../pages/userqr/userqr-page').then((m) => m.UserqrPage)),
  entry('GalleryPage', 'gallery', () => import('../pages/gallery/gallery-page').then((m) => m.GalleryPage)),
  entry('QrcallerPage', 'qrcaller', () => import('../pages/qrcaller/qrcaller-page').then((m) => m.QrcallerPage)),
];

export function pageEntry(name: PageName): PageEntry {
  const found = PAGE_REGISTRY.find((e) => e.name === name);
  if (!found) throw new Error('Unknown page ' + name);
  return found;
}
