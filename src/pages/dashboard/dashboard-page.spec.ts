import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { describe, expect, it, vi } from 'vitest';
import { QR_SCANNER } from '../../platform/qr-scanner';
import { SYSTEM_BROWSER } from '../../platform/system-browser';
import { AgendaUpkeep } from '../programme/agenda-upkeep';
import { ProgrammeSource } from '../programme/programme-source';
import { CSTProvider } from '../../service/cst-provider';
import { Session } from '../../service/session';
import { FakeOverlayControllers } from '../../shell/fake-overlay-controllers';
import { NavigationService, ONE_TAP_MS } from '../../shell/navigation';
import { OVERLAY_CONTROLLERS } from '../../shell/overlays';
import { CAMERA_ERROR_TOAST, CAMERA_PERMISSION_TOAST, DashboardPage } from './dashboard-page';

/**
 * Without options the session's role is undefined, no navigation parameter is set and the camera
 * is authorised. A prepare passed in replaces the camera's answer, a rejection included.
 */
function setup(opts: { role?: string | null; param?: unknown; prepare?: () => Promise<any> } = {}) {
  const overlays = new FakeOverlayControllers();
  // The same array that the fake controllers fill, so a test that holds it also sees toasts opened
  // later.
  const toasts = overlays.toasts;
  const browser = { open: vi.fn((_url: string) => {}) };
  const menu = { enable: vi.fn(async () => undefined) };
  const scanner = { prepare: vi.fn(opts.prepare ?? (async () => ({ authorized: true, denied: false }))) };
  const upkeep = { start: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: MenuController, useValue: menu },
      { provide: CSTProvider, useValue: { appname: 'ORVEL O&M Conference' } },
      { provide: SYSTEM_BROWSER, useValue: browser },
      { provide: QR_SCANNER, useValue: scanner },
      { provide: OVERLAY_CONTROLLERS, useValue: overlays },
      // No programme on the service: "Events" opens its document.
      { provide: ProgrammeSource, useValue: { available: async () => false } },
      { provide: AgendaUpkeep, useValue: upkeep },
    ],
  });
  // The real navigation, with the stack's operations recorded instead of run.
  const navigation = TestBed.inject(NavigationService);
  // Spying on the real service leaves its other methods working; just these two are cut off, so no
  // screen or modal is created.
  const nav = {
    push: vi.spyOn(navigation, 'push').mockResolvedValue(undefined),
    presentModal: vi.spyOn(navigation, 'presentModal').mockResolvedValue({} as HTMLIonModalElement),
  };
  // The session the login left; the dashboard has no store to read.
  TestBed.inject(Session).set('role', opts.role);
  // The role is already in the session here, so the page finds it from its construction on.
  const fixture = TestBed.createComponent(DashboardPage);
  // Left unset when no parameter is given, so that the input's own default is what gets tested.
  if (opts.param !== undefined) fixture.componentRef.setInput('navParam', opts.param);
  const page = fixture.componentInstance;
  return { page, nav, browser, menu, scanner, toasts, upkeep, fixture };
}

/**
 * Ten microtask turns let a short chain of promises finish without a timer. Work behind a
 * setTimeout would not be reached by this.
 */
const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('DashboardPage', () => {
  it('enables the menu and greets with the navigation parameter', () => {
    const { page, menu } = setup({ param: 'Asha Rao' });
    expect(menu.enable).toHaveBeenCalledWith(true, 'authenticated');
    expect(page.username()).toBe('Asha Rao');
  });

  it('starts the agenda and its reminders once, after the last row of tiles is drawn', async () => {
    const { fixture, upkeep } = setup({ role: 'A' });
    // The start comes some time after creation, so it is polled for in real time; the rows are
    // counted once it has happened.
    await vi.waitFor(() => expect(upkeep.start).toHaveBeenCalledTimes(1));
    const rows = (fixture.nativeElement as HTMLElement).querySelectorAll('.tile-row');
    expect(rows).toHaveLength(5);
  });

  it('without a parameter the greeting carries no name', () => {
    expect(setup().page.username()).toBe('');
  });

  // The match is exact: 'a' and ' A' are no organiser, so the role is neither trimmed nor changed
  // in case. The page still reports the role just as the session holds it.
  it.each([
    { role: 'A', organiser: true },
    { role: 'a', organiser: false },
    { role: 'P', organiser: false },
    { role: ' A', organiser: false },
    { role: '', organiser: false },
    { role: null, organiser: false },
  ])("the session's role $role: organiser row shown = $organiser", ({ role, organiser }) => {
    const { page } = setup({ role });
    expect(page.userrole).toBe(role);
    expect(page.isOrganiser).toBe(organiser);
    expect(page.getRole()).toBe(role);
  });

  it.each([
    { what: 'authorised', prepare: async () => ({ authorized: true, denied: false }), toast: null },
    { what: 'denied', prepare: async () => ({ authorized: false, denied: true }), toast: CAMERA_PERMISSION_TOAST },
    {
      what: 'refused for this run',
      // Neither authorised nor denied: the toast depends on the missing authorisation, so it is
      // the same one as for a denial.
      prepare: async () => ({ authorized: false, denied: false }),
      toast: CAMERA_PERMISSION_TOAST,
    },
    {
      what: 'failing',
      // A rejected preparation must end in a toast that carries the error's message, not in an
      // unhandled rejection.
      prepare: async () => Promise.reject(new Error('no camera')),
      toast: CAMERA_ERROR_TOAST + 'no camera',
    },
  ])("an organiser's camera preparation $what", async ({ prepare, toast }) => {
    const { page, toasts, scanner } = setup({ role: 'A', prepare });
    page.ionViewWillEnter();
    await settle();
    expect(scanner.prepare).toHaveBeenCalledTimes(1);
    // Comparing the whole list also proves that an authorised camera shows no toast and a refused
    // one shows a single toast.
    expect(toasts.map((t) => t.options)).toEqual(toast ? [{ message: toast, duration: 3000, position: 'top' }] : []);
  });

  it('leaving the dashboard dismisses its camera toast; an answer that comes after it shows none', async () => {
    // Filled in by the second prepare call, whose promise stays open until the test resolves it.
    let answer!: (s: { authorized: boolean; denied: boolean }) => void;
    const prepare = vi
      .fn()
      .mockResolvedValueOnce({ authorized: false, denied: true })
      .mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    const { page, toasts } = setup({ role: 'A', prepare });
    page.ionViewWillEnter();
    await settle();
    expect(toasts.map((t) => [t.options.message, t.closed])).toEqual([[CAMERA_PERMISSION_TOAST, false]]);
    page.ionViewWillLeave();
    await settle();
    expect(toasts[0].closed).toBe(true);
    // Back on the dashboard, then left before the camera answers.
    page.ionViewWillEnter();
    // No settle since entering: the page leaves while prepare is pending. The answer below can be
    // given at once because ionViewWillEnter calls prepare synchronously, which sets the resolver.
    page.ionViewWillLeave();
    answer({ authorized: false, denied: true });
    await settle();
    // The closed first toast stays in the list, so a length of 1 means that the late answer added
    // none.
    expect(toasts).toHaveLength(1);
  });

  it.each([{ role: 'P' }, { role: 'a' }, { role: '' }, { role: null }])(
    "a participant (the session's role $role) is never asked for the camera, at any activation",
    async ({ role }) => {
      // Entered twice, since a check made at the first activation alone would miss a request on
      // the return.
      const { page, scanner, toasts } = setup({ role });
      page.ionViewWillEnter();
      await settle();
      page.ionViewWillLeave();
      page.ionViewWillEnter();
      await settle();
      expect(scanner.prepare).not.toHaveBeenCalled();
      expect(toasts).toEqual([]);
    },
  );

  it("readies an organiser's camera at each activation: the first, and each return from a pushed screen", async () => {
    const { page, scanner } = setup({ role: 'A' });
    page.ionViewWillEnter();
    await settle();
    expect(scanner.prepare).toHaveBeenCalledTimes(1);
    page.ionViewWillLeave();
    await settle();
    // Still 1 after leaving: the count may rise on entering, not on the way out.
    expect(scanner.prepare).toHaveBeenCalledTimes(1);
    page.ionViewWillEnter();
    await settle();
    expect(scanner.prepare).toHaveBeenCalledTimes(2);
  });

  it('tiles open their screens, the modal and the two documents', async () => {
    const { page, nav, browser } = setup();
    // The organiser's row can be read from the page whatever the role, so all ten tiles are tapped
    // without signing in an organiser.
    const tiles = [...page.organiserRow, ...page.rows.flat()];
    expect(tiles.map((t) => t.label)).toEqual([
      'Notifications',
      'User Reg',
      'Venue',
      'Hotel/Lodging',
      'Events',
      'Contacts',
      'Conference',
      'Updates',
      'QR Code',
      'eCompendium',
    ]);
    expect(tiles.map((t) => t.icon)).toEqual([
      'chatbubbles',
      'barcode',
      'navigate',
      'cafe',
      'calendar',
      'contacts',
      'information-circle',
      'clipboard',
      'barcode',
      'analytics',
    ]);
    // Separate taps, each after the previous one's navigation.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Just Date is faked, so promises and real timers go on working while the taps are awaited.
    try {
      for (const t of tiles) {
        await page.open(t);
        // Moves the clock on by the one-tap period, so that the next tile counts as a new tap and
        // not as a repeat of the last.
        vi.setSystemTime(Date.now() + ONE_TAP_MS);
      }
    } finally {
      // Restored in a finally, or a failing tap would leave the fake clock to the tests after it.
      vi.useRealTimers();
    }
    // The ten taps split into one modal, seven pushed screens and two documents. "Events" is among
    // the documents because the programme source in setup answers that it is not available.
    expect(nav.presentModal.mock.calls).toEqual([['NotificationsPage']]);
    expect(nav.push.mock.calls.map((c) => c[0])).toEqual([
      'QrscanPage',
      'VenuePage',
      'HotelsPage',
      'ContactsPage',
      'AboutusPage',
      'AnnouncementsPage',
      'UserqrPage',
    ]);
    expect(browser.open.mock.calls.map((c) => c[0].replace(/^https?:\/\/[^/]+/, ''))).toEqual([
      '/dedazorudiva/events.pdf',
      '/dedazorudiva/e_compendium.pdf',
    ]);
  });
});
