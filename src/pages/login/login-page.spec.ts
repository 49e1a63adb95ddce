/*
 * Drives LoginPage without its template: setup() builds the page over fake store, navigation, menu
 * and browser, and the tests read its form, signals and the fakes' calls. Building the page starts
 * the automatic login, so what the store holds or how a fake fails is fixed through setup()'s
 * arguments. Tests that depend on that login then await settle(), which lets its promises finish
 * while the faked clock stands still at NOW. Timers move only where a test advances them, which
 * keeps the 100 ms before a request and the FORM_WAIT_MS limit exact.
 */
import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserDevice, DEVICE } from '../../platform/device';
import { FakeKeyValueStore as FakeStore } from '../../platform/fake-key-value-store';
import { KEY_VALUE_STORE } from '../../platform/key-value-store';
import { SYSTEM_BROWSER } from '../../platform/system-browser';
import { CSTProvider } from '../../service/cst-provider';
import { REMEMBER_MS } from '../../service/session';
import { SESSION_KEY } from '../../service/session-record';
import { NavigationService } from '../../shell/navigation';
import { FORM_WAIT_MS, LOGIN_REFUSED, LoginPage } from './login-page';

/**
 * One day in milliseconds: 24 × 60 × 60 × 1000.
 */
const DAY = 86_400_000;
/** The tests' present: the tables below are built before the clock is set. */
const NOW = Date.parse('2026-12-23T10:00:00Z');

/**
 * The part of the navigation fake that a `before` callback may script; setup() builds more
 * functions than these two.
 */
interface FakeNav {
  setRoot: ReturnType<typeof vi.fn<(name: string, param?: unknown) => Promise<void>>>;
  prefetch: ReturnType<typeof vi.fn<(name: string) => void>>;
}

/**
 * Returns the page with its fakes, the automatic login begun but not yet finished. `stored` is the
 * device's store as key and value; an empty one stands for a new phone.
 */
function setup(stored: Record<string, unknown> = {}, before?: (store: FakeStore, nav: FakeNav) => void) {
  const store = new FakeStore(stored);
  const nav = {
    setRoot: vi.fn(async () => {}),
    push: vi.fn(async () => {}),
    prefetch: vi.fn(),
    firstScreenShown: vi.fn(),
  };
  // Has to run before the page is constructed: the constructor reads the store at once, so a `get`
  // replaced later would miss that read.
  before?.(store, nav);
  const menu = { enable: vi.fn(async () => undefined) };
  // `post` is the real method, running on this object, so it ends in the `sendRequest` fake. The
  // tests thus check the URL, body and headers that the real code builds.
  const cst = {
    sendRequest: vi.fn(),
    post: CSTProvider.prototype.post,
    showAlert: vi.fn(),
    // With false here the splash-screen timer stops before it touches `hideSplashScreen`, which is
    // null.
    isOnDevice: () => false,
    hideSplashScreen: null,
    appname: 'x',
  };
  const browser = { open: vi.fn() };
  TestBed.configureTestingModule({
    providers: [
      { provide: KEY_VALUE_STORE, useValue: store },
      { provide: NavigationService, useValue: nav },
      { provide: MenuController, useValue: menu },
      { provide: CSTProvider, useValue: cst },
      { provide: SYSTEM_BROWSER, useValue: browser },
      { provide: DEVICE, useValue: new BrowserDevice() },
    ],
  });
  // The page's field initialisers call inject(), which works only inside an injection context.
  const page = TestBed.runInInjectionContext(() => new LoginPage());
  return { page, store, nav, menu, cst, browser };
}

/**
 * Gives pending promise chains twenty microtask turns. A wait by setTimeout would hang, as that is
 * faked; and since no time passes, the form's waiting timer cannot fire here. A longer chain in
 * the page's start would need more turns.
 */
const settle = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/** The store as a login `age` ms ago left it. */
const remembered = (age: number, over: Record<string, unknown> = {}) => ({
  [SESSION_KEY]: {
    userId: 'uid-1',
    vendorId: 'asha@x.org',
    username: 'Asha Rao',
    role: 'P',
    loginTime: NOW - age,
    // Its user id holds 30 days from that password login.
    userIdUntil: NOW - age + REMEMBER_MS,
    ...over,
  },
});

/**
 * The store's log without its reads; an empty result means the page left the device's data
 * untouched.
 */
const writes = (store: FakeStore) => store.log.filter((l) => !l.startsWith('get'));

describe('LoginPage', () => {
  beforeEach(() => {
    // Only these two are faked: promises keep running by themselves, while the age of a session
    // and the page's delays depend on the test's clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'Date'] });
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  it('on a new phone: menu disabled, empty form, "Login" impossible, no automatic login', async () => {
    const { page, menu, nav, store } = setup();
    await settle();
    // The page goes through the real AuthenticatedMenu, so the menu's name is checked along with
    // the false.
    expect(menu.enable).toHaveBeenCalledWith(false, 'authenticated');
    expect(page.form.value).toEqual({ userid: '', passwrd: '' });
    expect(page.form.valid).toBe(false);
    expect(nav.setRoot).not.toHaveBeenCalled();
    expect(writes(store)).toEqual([]);
    // The login form is the first screen: what can wait may start.
    expect(nav.firstScreenShown).toHaveBeenCalledTimes(1);
  });

  it('a remembered session says the first screen is shown only once the dashboard is', async () => {
    // Filled in when the page calls `setRoot`; calling it then stands for the dashboard having
    // opened.
    let shown!: () => void;
    const { nav } = setup(remembered(DAY));
    // Still in time after setup(): the page reaches `setRoot` only after awaiting the store, and
    // nothing has been awaited yet.
    nav.setRoot.mockImplementationOnce(() => new Promise<void>((resolve) => (shown = resolve)));
    await settle();
    expect(nav.setRoot).toHaveBeenCalledWith('DashboardPage', 'Asha Rao');
    expect(nav.firstScreenShown).not.toHaveBeenCalled();
    shown();
    await settle();
    expect(nav.firstScreenShown).toHaveBeenCalledTimes(1);
  });

  describe('the form is drawn once the automatic login has stopped', () => {
    it.each([
      { stored: 'nothing', data: {}, shown: true, prefetched: false },
      { stored: 'an expired session', data: remembered(31 * DAY), shown: true, prefetched: true },
      {
        stored: 'an incomplete session',
        data: remembered(DAY, { role: '' }),
        shown: true,
        prefetched: true,
      },
      { stored: 'a valid session', data: remembered(DAY), shown: false, prefetched: true },
    ])('with $stored in the store: drawn $shown', async ({ data, shown, prefetched }) => {
      // Prefetching depends on the stored user name alone, so the expired and the incomplete
      // session fetch the dashboard's code although both end at the form.
      const { page, nav } = setup(data);
      await settle();
      expect(page.formShown()).toBe(shown);
      // Someone logged in here before: the dashboard's code is fetched at once.
      expect(nav.prefetch.mock.calls).toEqual(prefetched ? [['DashboardPage']] : []);
      // A remembered session keeps it away for good: the dashboard replaces the screen.
      await vi.advanceTimersByTimeAsync(FORM_WAIT_MS);
      // The waiting timer draws the form only while `remembered` is still 'checking'. A valid
      // session has moved past that, so its form stays undrawn after the full wait.
      expect(page.formShown()).toBe(shown);
    });

    it('a store that does not answer keeps the form away for FORM_WAIT_MS only', async () => {
      // A promise that never settles leaves `remembered` at 'checking', so the timer alone can
      // draw the form: hidden at 499 ms, drawn at 500.
      const { page } = setup({}, (store) => (store.get = () => new Promise(() => {})));
      await settle();
      await vi.advanceTimersByTimeAsync(FORM_WAIT_MS - 1);
      expect(page.formShown()).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(page.formShown()).toBe(true);
    });

    it.each([
      {
        what: 'a dashboard that does not open',
        data: remembered(DAY),
        // The session is valid here, so the failure comes from awaiting the opening dashboard,
        // after the decision not to draw the form.
        fail: (_: FakeStore, nav: FakeNav) => nav.setRoot.mockRejectedValueOnce(new Error('no chunk')),
      },
      {
        what: 'a store that fails',
        data: {},
        fail: (store: FakeStore) => (store.get = () => Promise.reject(new Error('store closed'))),
      },
    ])('$what leaves the form, and the console says why', async ({ data, fail }) => {
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { page } = setup(data, fail);
      await settle();
      // No time has been advanced, so the form was drawn by the error path and not by the waiting
      // timer.
      expect(page.formShown()).toBe(true);
      expect(logged).toHaveBeenCalledWith('The automatic login failed:', expect.any(Error));
      logged.mockRestore();
    });
  });

  // Both sides of each rule: two characters are too few for a login name and three are enough,
  // while one character will do for a password.
  it.each([
    { userid: 'ab', passwrd: 'x', valid: false },
    { userid: 'abc', passwrd: '', valid: false },
    { userid: 'abc', passwrd: 'x', valid: true },
  ])('login name "$userid" with password "$passwrd": valid=$valid', ({ userid, passwrd, valid }) => {
    const { page } = setup();
    page.form.setValue({ userid, passwrd });
    expect(page.form.valid).toBe(valid);
  });

  // Three ways for a session not to be valid: a login time of 0, an age of exactly REMEMBER_MS,
  // and an empty user name. In each the e-mail address is still restored, so only the password is
  // left to type.
  it.each([
    { what: 'after logout', data: remembered(DAY, { loginTime: 0 }) },
    { what: 'after an expired login', data: remembered(REMEMBER_MS) },
    { what: 'with an incomplete record', data: remembered(DAY, { username: '' }) },
  ])('$what: "User Id" and the identity hold the stored e-mail address', async ({ data }) => {
    const { page, nav } = setup(data);
    await settle();
    expect(page.form.controls.userid.value).toBe('asha@x.org');
    expect(page.getVendorId()).toBe('asha@x.org');
    expect(nav.setRoot).not.toHaveBeenCalled();
  });

  it('a session saved 29 days ago logs in again, the login time moved to the present', async () => {
    const { store, nav, page } = setup(remembered(29 * DAY));
    await settle();
    // One read and one write: the whole session lies under a single key, so the new login time is
    // saved together with the rest.
    expect(store.log).toEqual(['get ' + SESSION_KEY, 'set ' + SESSION_KEY]);
    expect(store.data[SESSION_KEY]).toMatchObject({ loginTime: NOW });
    expect(page.remembered()).toBe('valid');
    expect(nav.setRoot).toHaveBeenCalledWith('DashboardPage', 'Asha Rao');
    expect([page.getUserName(), page.getRole(), page.getUserId(), page.getVendorId()]).toEqual([
      'Asha Rao',
      'P',
      'uid-1',
      'asha@x.org',
    ]);
  });

  // The limit itself counts as expired: a session must be younger than REMEMBER_MS to log in by
  // itself.
  it.each([
    { what: 'exactly 30 days', age: REMEMBER_MS },
    { what: 'older than 30 days', age: REMEMBER_MS + 1 },
  ])('a session saved $what ago stays on the login screen and keeps the old login time', async ({ age }) => {
    const stored = remembered(age);
    // The store gets its own copy, so a change made by the page would show against `stored` below
    // instead of altering both.
    const { store, nav, page } = setup(structuredClone(stored));
    await settle();
    expect(nav.setRoot).not.toHaveBeenCalled();
    expect(page.remembered()).toBe('expired');
    expect(store.data).toEqual(stored);
    expect(writes(store)).toEqual([]);
  });

  // The login is only a day old, yet it does not count as valid. The five values are gathered
  // under SESSION_KEY and the old keys removed, and the e-mail address survives the move into the
  // form.
  it("a phone that kept the session under the five keys of an earlier version asks for the password once, its user id being the account's permanent one", async () => {
    const { store, nav, page } = setup({
      username: 'Asha Rao',
      role: 'P',
      userid: 'uid-1',
      vendorid: 'asha@x.org',
      logintime: NOW - DAY,
    });
    await settle();
    expect(nav.setRoot).not.toHaveBeenCalled();
    expect(page.remembered()).toBe('expired');
    expect(page.form.controls.userid.value).toBe('asha@x.org');
    expect(Object.keys(store.data)).toEqual([SESSION_KEY]);
  });

  it('password login: the body after 100 ms, the password emptied at once, "Login" then disabled', () => {
    const { page, cst } = setup();
    page.form.setValue({ userid: 'asha@x.org', passwrd: 'secret' });
    page.loginForm();
    // The values are handed to `post` before the field is emptied, so the body below still holds
    // 'secret'. The empty field makes the form invalid, which stops a second tap from sending
    // again.
    expect(page.form.controls.passwrd.value).toBe('');
    expect(page.form.valid).toBe(false);
    expect(cst.sendRequest).not.toHaveBeenCalled();
    vi.advanceTimersByTime(99);
    expect(cst.sendRequest).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    const [method, url, body, context, callback, key, title] = cst.sendRequest.mock.calls[0];
    expect([method, key, title]).toEqual(['POST', '', 'Login']);
    expect(url).toMatch(/\/IntranetApps\/davezar\/davezar\.asmx\/ValidateUser$/);
    expect(JSON.parse(body)).toEqual({ lData: ['asha@x.org', 'secret'] });
    // The handler is passed unbound and receives the page as its first argument, so context and
    // callback have to arrive as this pair.
    expect(context).toBe(page);
    expect(callback).toBe(page.loginResponseHandler);
  });

  it('does not submit a form that breaks a rule', () => {
    const { page, cst } = setup();
    page.form.setValue({ userid: 'ab', passwrd: 'secret' });
    page.loginForm();
    // Twice the 100 ms delay, so a request that had been scheduled would have been seen.
    vi.advanceTimersByTime(200);
    expect(cst.sendRequest).not.toHaveBeenCalled();
  });

  it('a successful answer fills the identity, remembers it under one key and opens the dashboard', async () => {
    const { page, store, nav } = setup();
    await settle();
    // Drops the read made by the automatic login, leaving only what the password login does to the
    // store.
    store.log = [];
    page.loginResponseHandler(page, { d: [{ user_id: 'u9', email: 'b@x.org', user_name: 'Bala K', role: 'A' }] });
    await settle();
    expect([page.getVendorId(), page.getUserId(), page.getUserName(), page.getRole()]).toEqual([
      'b@x.org',
      'u9',
      'Bala K',
      'A',
    ]);
    expect(store.log).toEqual(['set ' + SESSION_KEY]);
    // A password login starts both periods anew: `loginTime` is the present and `userIdUntil` lies
    // REMEMBER_MS after it.
    expect(store.data).toEqual({
      [SESSION_KEY]: {
        userId: 'u9',
        vendorId: 'b@x.org',
        username: 'Bala K',
        role: 'A',
        loginTime: NOW,
        userIdUntil: NOW + REMEMBER_MS,
      },
    });
    expect(nav.setRoot).toHaveBeenCalledWith('DashboardPage', 'Bala K');
  });

  it("shows the token of the device's last good login, and keeps the one a good login answers", async () => {
    const { page, cst, store } = setup({ knowndevice: 'token-of-last-login' });
    // Needed before the login: the token is read from the store when the form is shown, and a form
    // sent earlier would go without it.
    await settle();
    page.form.setValue({ userid: 'asha@x.org', passwrd: 'secret' });
    page.loginForm();
    vi.advanceTimersByTime(100);
    // Index 8 is the ninth argument of `sendRequest`, the extra headers.
    expect(cst.sendRequest.mock.calls[0][8]).toEqual({ 'X-Known-Device': 'token-of-last-login' });
    page.loginResponseHandler(page, {
      d: [{ user_id: 'u9', email: 'b@x.org', user_name: 'Bala K', role: 'A', known_device: 'next-token' }],
    });
    await settle();
    expect(store.data['knowndevice']).toBe('next-token');
    // The first login emptied the password, and loginForm() does nothing while the form is
    // invalid.
    page.form.setValue({ userid: 'asha@x.org', passwrd: 'again' });
    page.loginForm();
    vi.advanceTimersByTime(100);
    expect(cst.sendRequest.mock.calls[1][8]).toEqual({ 'X-Known-Device': 'next-token' });
  });

  it('sends no token from a device that has none', async () => {
    const { page, cst } = setup();
    await settle();
    page.form.setValue({ userid: 'asha@x.org', passwrd: 'secret' });
    page.loginForm();
    vi.advanceTimersByTime(100);
    // Without a token the call ends after its seventh argument, the title; no headers are passed
    // at all.
    expect(cst.sendRequest.mock.calls[0]).toHaveLength(7);
  });

  // The record's user id can carry the refusal, or the list can be empty so that its first element
  // is undefined; both take the same branch.
  it.each([
    { what: '"No Data"', answer: { d: [{ user_id: 'No Data' }] } },
    { what: 'no record at all', answer: { d: [] } },
  ])('a refusal ($what) shows the alert and stays', ({ answer }) => {
    const { page, cst, nav } = setup();
    page.loginResponseHandler(page, answer);
    expect(cst.showAlert).toHaveBeenCalledWith('Login', LOGIN_REFUSED);
    expect(nav.setRoot).not.toHaveBeenCalled();
  });

  // The handler returns before it looks at the answer, so null neither counts as a refusal nor
  // logs anyone in.
  it('a null answer changes nothing', () => {
    const { page, cst, nav } = setup();
    page.loginResponseHandler(page, null);
    expect(cst.showAlert).not.toHaveBeenCalled();
    expect(nav.setRoot).not.toHaveBeenCalled();
  });

  it('opens the brochure and the organiser website in the system browser', () => {
    const { page, browser } = setup();
    page.openBrochure();
    page.openAboutUs();
    // Only the end of the address is checked, because its base comes from the edition's
    // configuration.
    expect(browser.open.mock.calls[0][0]).toMatch(/\/dedazorudiva\/brochure\.pdf$/);
    expect(browser.open.mock.calls[1][1]).toEqual({ showAddressBar: true });
  });
});
