import * as icons from 'ionicons/icons';
import type { PageName } from './page-registry';

/** What the shell itself does for a menu entry. */
export type ShellAction = 'showVersion' | 'logout';

/** Where an entry of the side menu or a dashboard tile leads. */
export type Destination = {
  /** The operation the entry stands for. */
  name: string;
  label: string;
  /** The name of an icon of ICONS. */
  icon: keyof typeof ICONS;
} & (
  | { screen: PageName; param?: unknown }
  | { modal: PageName }
  | { document: `/dedazorudiva/${string}.pdf` }
  /** The programme screen when the service has a programme, else the document. */
  | { programme: PageName; document: `/dedazorudiva/${string}.pdf` }
  | { action: ShellAction }
);

/** A destination that is a screen, a modal or a document: what the tiles lead to. */
export type Place = Exclude<Destination, { action: ShellAction }>;

/** The icons the destinations show, by the names they are shown under. */
export const ICONS = {
  analytics: icons.analytics,
  barcode: icons.barcode,
  cafe: icons.cafe,
  calendar: icons.calendar,
  chatbubbles: icons.chatbubbles,
  clipboard: icons.clipboard,
  // The dashboard's name for the group of people that the menu calls "people".
  contacts: icons.people,
  'information-circle': icons.informationCircle,
  'information-circle-outline': icons.informationCircleOutline,
  'log-out': icons.logOut,
  'mail-open': icons.mailOpen,
  navigate: icons.navigate,
  people: icons.people,
  person: icons.person,
};

export const MENU_PROFILE: Place = {
  name: 'ProfileEdit',
  label: 'My Profile',
  icon: 'person',
  screen: 'RegisterPage',
  param: true,
};

/** The menu entries that stand in a group under "My Profile". */
export const MENU_GROUP: readonly Place[] = [
  { name: 'Background', label: 'Conference', icon: 'information-circle', screen: 'AboutusPage' },
  { name: 'Announcements', label: 'News Feed', icon: 'clipboard', screen: 'AnnouncementsPage' },
  { name: 'Contacts', label: 'Committee', icon: 'people', screen: 'ContactsPage' },
  { name: 'Venue', label: 'Venue', icon: 'navigate', screen: 'VenuePage' },
  { name: 'Hotels', label: 'Hotel/Lodging', icon: 'cafe', screen: 'HotelsPage' },
];

export const MENU_OTHERS: readonly Destination[] = [
  { name: 'Feedback', label: 'Feedback', icon: 'mail-open', modal: 'FeedbackPage' },
  { name: 'showVersion', label: 'About app', icon: 'information-circle-outline', action: 'showVersion' },
  { name: 'logout', label: 'Logout', icon: 'log-out', action: 'logout' },
];

/** The dashboard's first row, for organisers only. */
export const ORGANISER_TILES: readonly Place[] = [
  { name: 'openNotificationsModal', label: 'Notifications', icon: 'chatbubbles', modal: 'NotificationsPage' },
  { name: 'userregistration', label: 'User Reg', icon: 'barcode', screen: 'QrscanPage' },
];

/** The dashboard's rows of two tiles that every participant sees. */
export const TILE_ROWS: readonly (readonly Place[])[] = [
  [
    { name: 'openmap', label: 'Venue', icon: 'navigate', screen: 'VenuePage' },
    { name: 'Hotels', label: 'Hotel/Lodging', icon: 'cafe', screen: 'HotelsPage' },
  ],
  [
    {
      name: 'Event',
      label: 'Events',
      icon: 'calendar',
      programme: 'ProgrammePage',
      document: '/dedazorudiva/events.pdf',
    },
    { name: 'Contacts', label: 'Contacts', icon: 'contacts', screen: 'ContactsPage' },
  ],
  [
    { name: 'Background', label: 'Conference', icon: 'information-circle', screen: 'AboutusPage' },
    { name: 'Announcements', label: 'Updates', icon: 'clipboard', screen: 'AnnouncementsPage' },
  ],
  [
    { name: 'userqr', label: 'QR Code', icon: 'barcode', screen: 'UserqrPage' },
    { name: 'eCompendium', label: 'eCompendium', icon: 'analytics', document: '/dedazorudiva/e_compendium.pdf' },
  ],
];

/** The icons of these destinations, for addIcons. */
export function iconsOf(destinations: readonly Destination[]): Record<string, string> {
  return Object.fromEntries(destinations.map((d) => [d.icon, ICONS[d.icon]]));
}
