/*
 * Drives the scanner page through whole visits with its surroundings faked: camera, fetch,
 * overlays, navigation, the phone's vault and the scanner's API. A test builds one page with
 * setup(), enters it or hands it a code, moves the fake clock with flush(), answers the held
 * requests itself and then checks alerts, toasts and camera calls. DoorDevice is left real and
 * works on the vault in memory, so the offline tests also run its signature check, its kept scans
 * and its retry. Much hangs on exact times: 100 ms before a code or an answer is dealt with, 2 s
 * of waiting for the service.
 */
import { TestBed } from '@angular/core/testing';
import { Observable, Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type {
  DeviceList,
  KeptScan,
  ListRow,
  RegisteredDevice,
  ScannerInput,
  ScannerRouteName,
  UploadAnswer,
} from '../../../contract/scanner-api';
import { QR_SCANNER, QrScanner, ScannerFailure, ScannerStatus } from '../../platform/qr-scanner';
import { SCANNER_VAULT, type ScannerVault, type VaultRecord } from '../../platform/scanner-vault';
import { CSTProvider, MSG_UNREACHABLE } from '../../service/cst-provider';
import { ScannerClient, type Reply } from '../../service/scanner-client';
import { FakeOverlayControllers } from '../../shell/fake-overlay-controllers';
import { NavigationService } from '../../shell/navigation';
import { OVERLAY_CONTROLLERS } from '../../shell/overlays';
import {
  CAMERA_VIEW_CLASS,
  CUSTOM_ALERT_CLASS,
  QrscanPage,
  TITLE_ALREADY_REGISTERED,
  TITLE_AUTHENTICATED,
  TITLE_INVALID,
  TITLE_NOT_AUTHORIZED,
  TOAST_BAD_CODE,
  TOAST_CAMERA_DENIED,
  TOAST_CAMERA_ENABLED,
  TOAST_CAMERA_REFUSED_FOR_RUN,
  TOAST_EXCEPTION,
  TOAST_KEPT,
  MSG_REVOKED,
  REGISTER_AGAIN,
} from './qrscan-page';
import { RETRY_MS } from './door-device';
import * as ed from '@noble/ed25519';

/** A scanner that records every call in order; the camera has no torch to show. */
class FakeScanner implements QrScanner {
  /**
   * One log for all the camera calls, so a test can compare their order as a whole. "scan" is
   * logged when scan() is called, not when its result is subscribed to.
   */
  readonly calls: string[] = [];
  /**
   * A Subject keeps nothing: a code sent while the page is not subscribed is lost, as a badge held
   * before a camera that is off.
   */
  readonly codes = new Subject<string>();
  subscribed = 0;
  unsubscribed = 0;
  /**
   * Read when prepare() runs, so a test must replace it before it enters the page.
   */
  prepareAnswer: () => Promise<ScannerStatus> = async () => ({ authorized: true, denied: false });

  prepare(): Promise<ScannerStatus> {
    this.calls.push('prepare');
    return this.prepareAnswer();
  }
  scan(): Observable<string> {
    this.calls.push('scan');
    // The wrapper counts each subscription and each end of one. The returned function runs after
    // an unsubscribe and also after an error of the stream, so both raise `unsubscribed`.
    return new Observable<string>((subscriber) => {
      this.subscribed++;
      const inner = this.codes.subscribe(subscriber);
      return () => {
        this.unsubscribed++;
        inner.unsubscribe();
      };
    });
  }
  private record(name: string): Promise<void> {
    this.calls.push(name);
    return Promise.resolve();
  }
  show = () => this.record('show');
  hide = () => this.record('hide');
  enableLight = () => this.record('enableLight');
  disableLight = () => this.record('disableLight');
  useFrontCamera = () => this.record('useFrontCamera');
  useBackCamera = () => this.record('useBackCamera');
}

/** A request of the page to ValidateQRUser, held until the test answers it. */
interface Sent {
  url: string;
  body: string;
  headers: Record<string, string>;
  /**
   * A string is sent unchanged, which allows a body that is no JSON; the status is 200 unless
   * given.
   */
  answer: (body: unknown, status?: number) => void;
  /**
   * Rejects the request as fetch does when the network fails, which is not the same as an answer
   * with an error status.
   */
  fail: () => void;
}

/** An alert of the service client ("not reachable"), open until the test closes it. */
interface ClientAlert {
  title: string;
  text: string;
  /**
   * Resolves the promise that showAlert returned; whoever awaits the alert stays waiting until a
   * test calls this.
   */
  over: () => void;
}

/** The phone's vault in memory. */
class MemoryVault implements ScannerVault {
  readonly records = new Map<VaultRecord, unknown>();
  /**
   * Kept scans lie apart from the named records, and clear() empties both, which DoorDevice relies
   * on when it registers or forgets.
   */
  readonly scans: KeptScan[] = [];
  read = async <T>(name: VaultRecord) => this.records.get(name) as T | undefined;
  /**
   * Stores a copy, so that a later change to the caller's object does not reach what was stored.
   */
  write = async (name: VaultRecord, value: unknown) => void this.records.set(name, structuredClone(value));
  keep = async (scan: KeptScan) => void this.scans.push(scan);
  /**
   * Must be a copy. DoorDevice counts the rest as all.length - batch.length after drop() has run;
   * with the live array, one scan sent would leave 0 - 1 = -1.
   */
  kept = async () => [...this.scans];
  drop = async (ids: readonly string[]) => {
    // For an id that is not there findIndex gives -1, and >>> 0 turns that into 4294967295, past
    // the end, so splice removes nothing. A plain -1 would remove the last scan.
    for (const id of ids) this.scans.splice(this.scans.findIndex((s) => s.id === id) >>> 0, 1);
  };
  clear = async () => {
    this.records.clear();
    this.scans.length = 0;
  };
}

/**
 * Fixed, so that the Authorization header can be compared in full. The fake registration answers
 * with this key plus "x", which tells a new key from the old one.
 */
const DEVICE_KEY = 'DeviceKey_0123456789abcdefghijklmnopqrstuvw';

/**
 * Builds one page with fakes of its own. A vault passed in is used as it is, with nothing added;
 * without one the phone is registered but has no list. A second call in the same test needs
 * TestBed.resetTestingModule() first.
 */
function setup(opts: { vault?: MemoryVault } = {}) {
  const scanner = new FakeScanner();
  const sent: Sent[] = [];
  const clientAlerts: ClientAlert[] = [];
  const overlays = new FakeOverlayControllers();
  const toasts = overlays.toasts;
  const alerts = overlays.alerts;
  // Read by activePageName at each call, so setActive takes effect for a page that already exists.
  let active: string | null = 'QrscanPage';
  const nav = {
    pop: vi.fn(async () => {}),
    activePageName: vi.fn(async () => active),
  };
  // Each request stays open until the test calls answer or fail on its entry in `sent`, which lets
  // a test look at the page while it is still waiting.
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    return new Promise<Response>((resolve, reject) => {
      // Real fetch rejects once its signal is aborted. Without this a request given up by the
      // client would stay pending, and no test could see what follows the wait.
      init.signal?.addEventListener('abort', () => reject(new DOMException('The wait is over', 'AbortError')));
      sent.push({
        url: String(url),
        body: init.body as string,
        headers: init.headers as Record<string, string>,
        // A text goes as it is (an answer that is no JSON); anything else as JSON.
        answer: (body, status = 200) =>
          resolve(new Response(typeof body === 'string' ? body : JSON.stringify(body), { status })),
        fail: () => reject(new TypeError('Failed to fetch')),
      });
    });
  });
  const cst = {
    appname: 'ORVEL O&M Conference',
    isconnected: 1,
    attempt: CSTProvider.prototype.attempt,
    presentloader: () => ({ dismiss: () => undefined }),
    hideloader: (loader: { dismiss(): void }) => loader.dismiss(),
    // Shows nothing and records the alert; its promise resolves when the test calls `over`.
    showAlert: (title: string, text: string) => new Promise<void>((over) => clientAlerts.push({ title, text, over })),
  };
  // A phone registered as a scanner that has not reached the list yet, unless the test gives it one.
  const vault = opts.vault ?? new MemoryVault();
  // With a device but no list DoorDevice.decide() answers "no-list", so a request that fails ends
  // in the client's alert and not in a decision of the phone.
  if (!opts.vault) vault.records.set('device', { id: 7, name: 'Browser 0A1B', key: DEVICE_KEY });
  // One fake per route of the scanner's API; the client's one call goes to the route's.
  const routes = {
    register: vi.fn(async (_token: string, _input: ScannerInput<'register'>): Promise<Reply<RegisteredDevice>> => ({
      ok: true,
      value: { id: 8, name: 'Browser 2C3D', device_key: DEVICE_KEY + 'x' },
    })),
    list: vi.fn(async (_token: string, _input: ScannerInput<'list'>): Promise<Reply<DeviceList>> => ({
      ok: false,
      status: 0,
    })),
    upload: vi.fn(async (_token: string, _input: ScannerInput<'upload'>): Promise<Reply<UploadAnswer>> => ({
      ok: false,
      status: 0,
    })),
  };
  // The mocks are spread in as well as reached through call(), so a test can set the answer of
  // t.client.upload or count its calls directly.
  const client = {
    ...routes,
    // The input is typed `never` because the routes take different inputs, and only `never` fits
    // them all when the name is known at run time.
    call: (name: ScannerRouteName, token: string, input: never) => routes[name](token, input),
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: CSTProvider, useValue: cst },
      { provide: QR_SCANNER, useValue: scanner },
      { provide: NavigationService, useValue: nav },
      { provide: OVERLAY_CONTROLLERS, useValue: overlays },
      { provide: SCANNER_VAULT, useValue: vault },
      { provide: ScannerClient, useValue: client },
    ],
  });
  // The page is created as a plain object, with no template and no Ionic around it. Its lifecycle
  // hooks therefore run only where a test calls them, ionViewWillEnter and ngOnDestroy included.
  const page = TestBed.runInInjectionContext(() => new QrscanPage());
  return {
    page,
    scanner,
    sent,
    clientAlerts,
    toasts,
    alerts,
    nav,
    vault,
    client,
    cst,
    setActive: (name: string | null) => (active = name),
    /** Presses OK on the last alert. */
    ok: async () => {
      // Needs an alert to have been shown already; with none, at(-1) is undefined and the test
      // fails here.
      alerts.at(-1)!.press('OK');
      await flush();
    },
  };
}

/** Lets promise callbacks and fake timers run. */
async function flush(ms = 0) {
  // Moves the fake clock, then gives chains of awaits ten more turns to finish. Work done outside
  // timers and microtasks, such as WebCrypto's hashing, is not waited for; the tests that check
  // signatures use vi.waitFor for that.
  await vi.advanceTimersByTimeAsync(ms);
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/**
 * A function, so that each check reads the class as it is at that moment. The class sits on the
 * root element, outside the page.
 */
const rootHasCameraView = () => document.documentElement.classList.contains(CAMERA_VIEW_CLASS);

/**
 * A complete answer of the service for a participant who was not in before ("N"); tests spread it
 * and change the one field they are about.
 */
const RECORD = {
  user_name: 'Asha Rao',
  organization: 'Grid Works',
  participating_as: 'Delegate',
  participating_as_dtl: 'Utility',
  mobile: '+91 98450 00000',
  user_srl: '1042',
  is_authenticated: 'N',
};
/**
 * "Participating As" joins two fields with a space. That space stays when a field is empty, which
 * is why other expected texts hold "Author " or two spaces in a row.
 */
const FIVE_LINES =
  '<br/>UserName: Asha Rao<br/>Organization: Grid Works<br/>Participating As: Delegate Utility' +
  '<br/>Mobile: +91 98450 00000<br/>Serial: 1042';

describe('QrscanPage', () => {
  beforeEach(() => vi.useFakeTimers());
  // Fetch, the spies and the class on the root element are shared by the whole test environment,
  // so what one test leaves there would reach the next.
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
    document.documentElement.classList.remove(CAMERA_VIEW_CLASS);
  });

  describe('entry', () => {
    it('authorised: cameraView first, then prepare, the toast, listening, and only then show', async () => {
      const { page, scanner, toasts } = setup();
      page.ionViewWillEnter();
      // Checked before any flush: the class has to be set within ionViewWillEnter itself, not
      // after the permission has been answered.
      expect(rootHasCameraView()).toBe(true);
      await flush();
      // The picture comes last, when the page is already listening for codes.
      expect(scanner.calls).toEqual(['prepare', 'scan', 'show']);
      expect(scanner.subscribed).toBe(1);
      expect(toasts.map((t) => t.options)).toEqual([
        { message: TOAST_CAMERA_ENABLED, duration: 3000, position: 'bottom' },
      ]);
    });

    // The three ways a camera may be missing (denied, refused for this run, failing) each have a
    // toast of their own, and none gets as far as scan().
    it.each([
      { what: 'denied', answer: async () => ({ authorized: false, denied: true }), toast: TOAST_CAMERA_DENIED },
      {
        what: 'refused for this run',
        answer: async () => ({ authorized: false, denied: false }),
        toast: TOAST_CAMERA_REFUSED_FOR_RUN,
      },
      {
        what: 'failing',
        answer: () => Promise.reject(new ScannerFailure('NotFoundError', 'Requested device not found')),
        toast: TOAST_EXCEPTION + '{"name":"NotFoundError","message":"Requested device not found"}',
      },
      {
        what: 'failing with a plain Error',
        // JSON.stringify of an Error gives "{}", since its name and message are not enumerable.
        // The expected text shows that the page picks out both.
        answer: () => Promise.reject(new TypeError('boom')),
        toast: TOAST_EXCEPTION + '{"name":"TypeError","message":"boom"}',
      },
      {
        what: 'failing with a record',
        // What was thrown need not be an Error; other values go into the toast as their own JSON.
        answer: () => Promise.reject({ code: 3 }),
        toast: TOAST_EXCEPTION + '{"code":3}',
      },
    ])('camera $what: its toast at the bottom, no scan, no picture', async ({ answer, toast }) => {
      const { page, scanner, toasts } = setup();
      scanner.prepareAnswer = answer;
      page.ionViewWillEnter();
      await flush();
      expect(toasts.map(({ options: t }) => [t.message, t.position, t.duration])).toEqual([[toast, 'bottom', 3000]]);
      expect(scanner.calls).toEqual(['prepare']);
    });

    it('a scan that fails (camera or decoder) shows the failure as JSON', async () => {
      const { page, scanner, toasts } = setup();
      page.ionViewWillEnter();
      await flush();
      // This ends the Subject for good. The toast looked at below is the last one, as the first
      // says that the camera is on.
      scanner.codes.error(new ScannerFailure('NotReadableError', 'Could not start video source'));
      await flush();
      expect(toasts.at(-1)?.options.message).toBe(
        TOAST_EXCEPTION + '{"name":"NotReadableError","message":"Could not start video source"}',
      );
    });

    it('left while the permission was asked: the camera stays off', async () => {
      const { page, scanner, toasts } = setup();
      let answer!: (s: ScannerStatus) => void;
      // `answer` is set when prepare() is called. The test uses it without a flush in between, so
      // prepare() has to be called synchronously on entry.
      scanner.prepareAnswer = () => new Promise((resolve) => (answer = resolve));
      page.ionViewWillEnter();
      page.ionViewWillLeave();
      answer({ authorized: true, denied: false });
      await flush();
      // The "hide" comes from leaving; the late permission must add neither "scan" nor "show"
      // after it.
      expect(scanner.calls).toEqual(['prepare', 'hide']);
      expect(toasts).toEqual([]);
      expect(rootHasCameraView()).toBe(false);
    });

    it('every visit starts with the torch off and the back-camera flag set', () => {
      const first = setup().page;
      first.toggleFlashLight();
      first.toggleCamera();
      // A TestBed that has already created something refuses to be configured again, and the
      // second setup() configures it.
      TestBed.resetTestingModule();
      const second = setup().page;
      expect([second.isFlashLightOn, second.isBackMode]).toEqual([false, true]);
    });
  });

  describe('handleqrdata', () => {
    // The separator is a comma and one space, and the parts are not trimmed. " U1 ,x, Rao ,  s "
    // splits into " U1 ,x", "Rao " and " s ", of which the first and third are sent as they stand.
    // Empty parts count too, so ", , " is a valid code of three.
    it.each([
      { text: 'U1abc, Asha Rao, s3cr3t', qData: ['U1abc', 's3cr3t'] },
      { text: 'U1abc, Asha Rao, ', qData: ['U1abc', ''] },
      { text: ', , ', qData: ['', ''] },
      { text: ' U1 ,x, Rao ,  s ', qData: [' U1 ,x', ' s '] },
    ])('"$text" sends the first and third part 100 ms later', async ({ text, qData }) => {
      const { page, sent } = setup();
      // Set so that the header check below means something: with a user id at hand the request
      // must still carry the device's key.
      page.setUserId('Org4nis3rUserId_000001');
      page.handleqrdata(text);
      // 99 ms and then 1 ms more pin the delay to exactly 100 ms.
      await flush(99);
      expect(sent).toEqual([]);
      await flush(1);
      expect(sent).toHaveLength(1);
      const [req] = sent;
      expect(JSON.parse(req.body)).toEqual({ qData });
      // The device that scans is named by its key in Authorization, never by the user id; the body stays.
      expect(req).toMatchObject({
        url: page.url + '/ValidateQRUser',
        headers: { Authorization: 'Bearer ' + DEVICE_KEY },
      });
    });

    // A code must have exactly three parts. "U1,Asha Rao,s3cr3t" has no comma followed by a space
    // and so counts as one part; a name that holds the separator makes four.
    it.each([
      { what: 'four parts', text: 'U1, Asha, Rao, s3cr3t' },
      { what: 'a comma alone', text: 'U1,Asha Rao,s3cr3t' },
      { what: 'a part holding ", "', text: 'U1, Rao, Asha, s3cr3t' },
      { what: 'one part', text: 'https://example.test/' },
      { what: 'two parts', text: 'U1, s3cr3t' },
      { what: 'the empty text', text: '' },
    ])('$what: the alert "Invalid QRCode" with an empty message, nothing sent', async ({ text }) => {
      const { page, sent, alerts } = setup();
      page.handleqrdata(text);
      await flush(99);
      expect(alerts).toEqual([]);
      await flush(1);
      expect(sent).toEqual([]);
      expect(alerts).toHaveLength(1);
      expect(alerts[0].options).toMatchObject({ header: TITLE_INVALID, message: '', cssClass: undefined });
    });

    it('a text that cannot be taken apart gives the toast, and the screen stays', async () => {
      const { page, sent, alerts, toasts, nav } = setup();
      // The cast gets null past the type check, to reach the case where taking the text apart
      // throws. That gives a toast, unlike a wrong number of parts, which gives an alert.
      page.handleqrdata(null as unknown as string);
      await flush(200);
      expect(toasts.map((t) => t.options.message)).toEqual([TOAST_BAD_CODE]);
      expect([sent, alerts, nav.pop.mock.calls]).toEqual([[], [], []]);
    });

    it('a scanned code goes through handleqrdata', async () => {
      const { page, scanner, sent } = setup();
      page.ionViewWillEnter();
      await flush();
      scanner.codes.next('U1, Asha Rao, s3cr3t');
      await flush(100);
      expect(JSON.parse(sent[0].body)).toEqual({ qData: ['U1', 's3cr3t'] });
    });
  });

  describe('after a request that found no answer, on a phone without a list yet', () => {
    const BADGE = 'U1, Asha Rao, s3cr3t';

    /** Entered, a badge read and its request sent. */
    async function sentOnce() {
      // The default setup has no list, so the end of this request is left to the client's alert.
      // The request is still open when this returns; each test ends it in its own way.
      const t = setup();
      t.page.ionViewWillEnter();
      await flush();
      t.scanner.codes.next(BADGE);
      await flush(100);
      expect(t.sent).toHaveLength(1);
      return t;
    }

    it("while the client's alert is open the badge still in view is not sent again", async () => {
      const { scanner, sent, clientAlerts } = await sentOnce();
      sent[0].fail();
      await flush();
      expect(clientAlerts.map((a) => [a.title, a.text])).toEqual([['Qrscan', MSG_UNREACHABLE]]);
      // The camera goes on seeing the same badge while the alert lies over the picture. The
      // subscription count of 1 shows that listening has not started again behind the alert.
      for (let i = 0; i < 5; i++) scanner.codes.next(BADGE);
      await flush(500);
      expect(sent).toHaveLength(1);
      expect(scanner.subscribed).toBe(1);
    });

    // Four ends with one outcome. The last entry does nothing to the request, so there it is the
    // waiting time that ends it.
    it.each([
      { what: 'the server not reachable', end: (r: Sent) => r.fail() },
      { what: 'an error status', end: (r: Sent) => r.answer({ Message: 'down' }, 503) },
      { what: 'an unreadable answer', end: (r: Sent) => r.answer('<html>') },
      { what: 'no answer within 2 s', end: () => undefined },
    ])('$what: once the alert is closed the next code in view is sent', async ({ end }) => {
      const { page, scanner, sent, alerts, nav, ok, clientAlerts } = await sentOnce();
      end(sent[0]);
      // 1999 ms and 1 ms make up the full 2 s since the request went out; the other three cases
      // have ended long before.
      await flush(1999);
      await flush(1);
      expect(clientAlerts).toHaveLength(1);
      clientAlerts[0].over();
      await flush();
      // Closing the alert makes the page subscribe a second time; before that it would not take
      // the next code.
      expect(scanner.subscribed).toBe(2);
      scanner.codes.next(BADGE);
      await flush(100);
      expect(sent.map((r) => JSON.parse(r.body))).toEqual([{ qData: ['U1', 's3cr3t'] }, { qData: ['U1', 's3cr3t'] }]);
      // This time the service answers: the result alert, and its OK leaves as always.
      sent[1].answer({ d: [RECORD] });
      await flush(100);
      expect(alerts.map((a) => a.options.header)).toEqual([TITLE_AUTHENTICATED]);
      // Still 2: after an answer with a result alert the page does not listen again, since OK
      // leaves the screen.
      expect(scanner.subscribed).toBe(2);
      await ok();
      expect(nav.pop).toHaveBeenCalledTimes(1);
      expect(scanner.calls.at(-1)).toBe('hide');
      void page;
    });

    it('an answer with its result alert reads nothing more: OK leaves', async () => {
      const { scanner, sent } = await sentOnce();
      // "No Data" is an answer too, though it names nobody: it gets a result alert and does not
      // start the scanner again.
      sent[0].answer({ d: [{ ...RECORD, user_name: 'No Data' }] });
      await flush(100);
      scanner.codes.next(BADGE);
      await flush(200);
      expect(sent).toHaveLength(1);
      expect(scanner.subscribed).toBe(1);
    });

    it('a screen left while the alert was open reads nothing once it closes', async () => {
      const { page, scanner, sent, clientAlerts } = await sentOnce();
      sent[0].fail();
      await flush();
      // Leaving comes before the alert is closed. Its closing would normally start a new
      // subscription, which here would read badges for a screen that is gone.
      page.ionViewWillLeave();
      clientAlerts[0].over();
      await flush();
      expect(scanner.subscribed).toBe(1);
    });

    it('a scanner that keeps reporting the badge still sends it once per request', async () => {
      // The three codes arrive while subscribe() is still running, before the page holds a
      // subscription it could end. Unsubscribing afterwards comes too late, so the page has to
      // stop after the first code by other means.
      const t = setup();
      // A camera layer that emits the same code on every frame.
      t.scanner.scan = () =>
        new Observable<string>((subscriber) => {
          t.scanner.subscribed++;
          for (let i = 0; i < 3; i++) subscriber.next(BADGE);
        });
      t.page.ionViewWillEnter();
      await flush(100);
      expect(t.sent).toHaveLength(1);
    });
  });

  describe('deciding on the phone', () => {
    // One key pair for the group: code() signs with it and withList() puts its public key into the
    // list, so badges made here pass the real check.
    const secretKey = ed.utils.randomSecretKey();
    // Base64 in its URL form without padding, which fromBase64Url reads back.
    const b64 = (bytes: Uint8Array) =>
      btoa(String.fromCharCode(...bytes))
        .replace(/\+/g, '-')
        .replace(/\//g, '_')
        .replace(/=+$/, '');
    const BADGE_ID = 'Badge_0123456789abcd';
    // The signature covers the badge id alone; the name travels unsigned. A signature of 64 bytes
    // becomes 86 characters here.
    const code = async (badgeId = BADGE_ID, name = 'Asha Rao') =>
      `${badgeId}, ${name}, ${b64(await ed.signAsync(new TextEncoder().encode(badgeId), secretKey))}`;

    /** A registered phone with its list: Asha Rao not yet in, Ben Das in already. */
    async function withList() {
      const vault = new MemoryVault();
      vault.records.set('device', { id: 7, name: 'Browser 0A1B', key: DEVICE_KEY });
      // A row holds badge id, name, organisation, the two participation fields, serial number and,
      // last, 1 if the participant is already in. The vault is filled before setup() because
      // DoorDevice reads it once and then keeps its own copy.
      vault.records.set('list', {
        keyId: 'k1',
        publicKey: b64(await ed.getPublicKeyAsync(secretKey)),
        rev: 9,
        rows: [
          [BADGE_ID, 'Asha Rao', 'Grid Works', 'Delegate', 'Utility', 1042, 0],
          ['Badge_Ben_0123456789', 'Ben Das', 'Plant Co', 'Author', '', 1043, 1],
        ],
      });
      const t = setup({ vault });
      t.page.ionViewWillEnter();
      await flush();
      return t;
    }

    it("an update of the list replaces a participant's row by serial number: an erased badge leaves nothing behind", async () => {
      const t = await withList();
      const { publicKey } = t.vault.records.get('list') as { publicKey: string };
      // The same serial number, 1042, under a new badge id. Matching by badge id would add a third
      // row and keep the old name.
      const erased: ListRow = ['Badge_Anew_0123456789', '', '', 'Delegate', 'Utility', 1042, 0];
      // One answer only; later calls fall back to the mock's "not reachable". With `full: false`
      // the rows are merged into the list the phone has.
      t.client.list.mockResolvedValueOnce({
        ok: true,
        value: { key_id: 'k1', public_key: publicKey, rev: 10, full: false, rows: [erased] },
      });
      t.page.ionViewWillEnter();
      await vi.waitFor(() => expect(t.vault.records.get('list')).toMatchObject({ rev: 10 }));
      // The order is fixed as well: setting an existing key of a Map keeps its place, so the
      // replaced row stays first.
      expect((t.vault.records.get('list') as { rows: ListRow[] }).rows).toEqual([
        erased,
        ['Badge_Ben_0123456789', 'Ben Das', 'Plant Co', 'Author', '', 1043, 1],
      ]);
    });

    /** The phone is offline: the scan is decided without a request, 100 ms after it was read. */
    async function scanOffline(t: Awaited<ReturnType<typeof withList>>, text: string) {
      // The spy lasts until the cleanup after the test, so further scans in the same test are
      // offline too.
      vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
      t.page.handleqrdata(text);
      // Waits for the first alert of either kind. Alerts left from an earlier scan would end the
      // wait at once, so a test that scans twice clears them in between.
      await vi.waitFor(() => expect(t.alerts.length + t.clientAlerts.length).toBeGreaterThan(0));
    }

    // The three sources of a decision: a row with 0 in its last field, a row with 1, and no row at
    // all. In the third case the name comes from the code, and organisation, participation and
    // serial number stay empty.
    it.each([
      {
        what: 'a participant not yet in: admitted, the mobile line empty',
        text: () => code(),
        title: TITLE_AUTHENTICATED,
        message:
          '<br/>UserName: Asha Rao<br/>Organization: Grid Works<br/>Participating As: Delegate Utility<br/>Mobile: <br/>Serial: 1042',
        admitted: true,
      },
      {
        what: 'a participant the list has in already',
        text: () => code('Badge_Ben_0123456789', 'Ben Das'),
        title: TITLE_ALREADY_REGISTERED,
        message:
          '<br/>UserName: Ben Das<br/>Organization: Plant Co<br/>Participating As: Author <br/>Mobile: <br/>Serial: 1043',
        admitted: false,
      },
      {
        what: 'a badge newer than the list: the name its code carries',
        text: () => code('Badge_New_0123456789', 'New Comer'),
        title: TITLE_AUTHENTICATED,
        message: '<br/>UserName: New Comer<br/>Organization: <br/>Participating As:  <br/>Mobile: <br/>Serial: ',
        admitted: true,
      },
    ])('$what; the scan is kept and a toast says so', async ({ text, title, message, admitted }) => {
      const t = await withList();
      const scanned = await text();
      await scanOffline(t, scanned);
      expect(t.sent).toEqual([]);
      expect(t.alerts.map((a) => [a.options.header, a.options.message])).toEqual([[title, message]]);
      expect(t.toasts.map((x) => x.options.message)).toContain(TOAST_KEPT);
      // The third part of the code is kept as the proof, to be uploaded with the scan. A
      // participant already in is kept as well, with `admitted` false.
      expect(t.vault.scans).toMatchObject([
        { badge_id: scanned.split(', ')[0], admitted, proof: scanned.split(', ')[2] },
      ]);
    });

    it('a forged code is refused as the service refuses it, and nothing is kept', async () => {
      const t = await withList();
      const real = await code();
      // Changes the last character but one. The final one of 86 carries just 2 bits of the
      // signature and 4 unused bits, so a change there might not alter the bytes. Swapping for
      // "A", or for "B" where "A" stood, is certain to change it and leaves the length as it was.
      await scanOffline(t, real.slice(0, -2) + (real.at(-2) === 'A' ? 'B' : 'A') + real.at(-1));
      expect(t.alerts.map((a) => [a.options.header, a.options.cssClass])).toEqual([
        [TITLE_NOT_AUTHORIZED, CUSTOM_ALERT_CLASS],
      ]);
      expect(t.vault.scans).toEqual([]);
      expect(t.toasts.map((x) => x.options.message)).not.toContain(TOAST_KEPT);
    });

    it('the same badge twice: admitted, then "already registered" by its own earlier scan', async () => {
      const t = await withList();
      await scanOffline(t, await code());
      await t.ok();
      t.page.ionViewWillEnter();
      await flush();
      // scanOffline() waits until an alert is there; the first scan's alert would satisfy it
      // before the second scan was decided.
      t.alerts.length = 0;
      await scanOffline(t, await code());
      expect(t.alerts.map((a) => a.options.header)).toEqual([TITLE_ALREADY_REGISTERED]);
      // The second scan is kept too, but not as an admission. The list still says 0 for this
      // badge; the badge id remembered from the first scan is what makes the difference.
      expect(t.vault.scans.map((s) => s.admitted)).toEqual([true, false]);
    });

    it('the service silent for 2 s: the phone decides, and the kept scan goes out once the service answers', async () => {
      const t = await withList();
      // The phone counts as online here, so the service is asked first and the phone decides only
      // after the 2 s have passed.
      t.page.handleqrdata(await code());
      await flush(100);
      expect(t.sent).toHaveLength(1);
      await flush(1999);
      expect(t.alerts).toEqual([]);
      await flush(1);
      await vi.waitFor(() => expect(t.alerts.map((a) => a.options.header)).toEqual([TITLE_AUTHENTICATED]));
      // decide() tries to upload at once. The mock answers "not reachable", so the scan stays and
      // a new try is set for RETRY_MS later.
      expect(t.client.upload).toHaveBeenCalledTimes(1);
      t.client.upload.mockImplementation(async (_key, { body }) => ({
        ok: true as const,
        value: { scans: body.scans.map((s) => ({ id: s.id, outcome: 'in' as const })) },
      }));
      // Sets off the retry timer; this time the upload is accepted and the scan is dropped from
      // the vault.
      await vi.advanceTimersByTimeAsync(RETRY_MS);
      await vi.waitFor(() => expect(t.vault.scans).toEqual([]));
      expect(t.client.upload).toHaveBeenCalledTimes(2);
      // The second upload. `waiting` counts the scans left outside the batch: one kept, one sent,
      // so 0.
      expect(t.client.upload.mock.calls[1][1].body).toMatchObject({ waiting: 0, scans: [{ admitted: true }] });
    });

    it('a revoked device: the service refuses its key, the phone forgets its list and asks to register again', async () => {
      const t = await withList();
      // Registering needs an organiser's user id; it is what the register call below must carry as
      // its token.
      t.page.setUserId('Org4nis3rUserId_000001');
      t.page.handleqrdata(await code());
      await flush(100);
      // A 401 is about the device's key, not about the badge. DoorDevice.forget() then clears the
      // vault and writes back a device record without a key, marked as revoked.
      t.sent[0].answer({ Message: 'revoked' }, 401);
      await vi.waitFor(() => expect(t.alerts.map((a) => a.options.subHeader)).toEqual([MSG_REVOKED]));
      expect(t.vault.records.get('list')).toBeUndefined();
      t.alerts[0].press(REGISTER_AGAIN);
      await vi.waitFor(() =>
        expect(t.client.register).toHaveBeenCalledWith('Org4nis3rUserId_000001', {
          body: { name: expect.stringMatching(/^Browser [0-9A-F]{4}$/) },
        }),
      );
      await vi.waitFor(() => expect(t.vault.records.get('device')).toMatchObject({ id: 8, key: DEVICE_KEY + 'x' }));
    });
  });

  describe('QrResponseHandler', () => {
    // Only an exact "Y" means an earlier check-in; "y", " Y" and a missing field count as a new
    // one. "No Data" as the name outweighs "Y" and leaves the message empty. Text from the record
    // is escaped, since the message itself is markup with its own line breaks.
    it.each([
      { what: 'a new check-in', record: RECORD, title: TITLE_AUTHENTICATED, message: FIVE_LINES, styled: false },
      {
        what: 'an earlier check-in',
        record: { ...RECORD, is_authenticated: 'Y' },
        title: TITLE_ALREADY_REGISTERED,
        message: FIVE_LINES,
        styled: true,
      },
      {
        what: '"y" in lower case',
        record: { ...RECORD, is_authenticated: 'y' },
        title: TITLE_AUTHENTICATED,
        message: FIVE_LINES,
        styled: false,
      },
      {
        what: '" Y"',
        record: { ...RECORD, is_authenticated: ' Y' },
        title: TITLE_AUTHENTICATED,
        message: FIVE_LINES,
        styled: false,
      },
      {
        what: 'no is_authenticated',
        record: { ...RECORD, is_authenticated: undefined },
        title: TITLE_AUTHENTICATED,
        message: FIVE_LINES,
        styled: false,
      },
      {
        what: '"No Data" with other fields',
        record: { ...RECORD, user_name: 'No Data', is_authenticated: 'Y' },
        title: TITLE_NOT_AUTHORIZED,
        message: '',
        styled: true,
      },
      {
        what: 'missing fields',
        record: { user_name: 'Asha Rao' },
        title: TITLE_AUTHENTICATED,
        message: '<br/>UserName: Asha Rao<br/>Organization: <br/>Participating As:  <br/>Mobile: <br/>Serial: ',
        styled: false,
      },
      {
        what: 'markup in the fields',
        record: { ...RECORD, user_name: '<img src=x onerror=alert(1)>', organization: 'A & "B"' },
        title: TITLE_AUTHENTICATED,
        message:
          '<br/>UserName: &lt;img src&#61;x onerror&#61;alert(1)&gt;<br/>Organization: A &amp; &quot;B&quot;' +
          '<br/>Participating As: Delegate Utility<br/>Mobile: +91 98450 00000<br/>Serial: 1042',
        styled: false,
      },
      {
        // Ionic empties any message in which it finds "onload=", so "=" must not reach it as such.
        what: 'an onload handler in the name',
        record: { ...RECORD, user_name: '<svg onload=x>', organization: 'Onload =Works' },
        title: TITLE_AUTHENTICATED,
        message:
          '<br/>UserName: &lt;svg onload&#61;x&gt;<br/>Organization: Onload &#61;Works' +
          '<br/>Participating As: Delegate Utility<br/>Mobile: +91 98450 00000<br/>Serial: 1042',
        styled: false,
      },
    ])('$what: "$title"', async ({ record, title, message, styled }) => {
      const { page, alerts } = setup();
      // Called without a `this`: the handler has to work on the page it is given as an argument.
      // The second record shows that the first one alone is used.
      page.QrResponseHandler.call(undefined, page, { d: [record, { ...RECORD, user_name: 'Second' }] });
      await flush(99);
      expect(alerts).toEqual([]);
      await flush(1);
      expect(alerts).toHaveLength(1);
      // A tap beside the alert must not close it, because leaving the scanner hangs on the OK
      // button.
      expect(alerts[0].options).toMatchObject({ header: title, message, backdropDismiss: false });
      expect(alerts[0].options.cssClass).toBe(styled ? CUSTOM_ALERT_CLASS : undefined);
      expect(alerts[0].options.buttons?.map((b: any) => b.text)).toEqual(['OK']);
    });

    // An empty list, a text instead of a list and a null entry are handled like "No Data"; none of
    // them may throw.
    it.each([
      { what: 'an empty list', answer: { d: [] } },
      { what: 'no list', answer: { d: 'Unknown code' } },
      { what: 'no record in the list', answer: { d: [null] } },
    ])('$what names no participant: "User Not Authorized"', async ({ answer }) => {
      const { page, alerts } = setup();
      page.QrResponseHandler(page, answer as never);
      await flush(100);
      expect(alerts.map(({ options: a }) => [a.header, a.message, a.cssClass])).toEqual([
        [TITLE_NOT_AUTHORIZED, '', CUSTOM_ALERT_CLASS],
      ]);
    });

    it('no answer (the client reported the failure): nothing more, the screen stays', async () => {
      const { page, alerts, scanner, nav } = setup();
      page.ionViewWillEnter();
      await flush();
      // Null means that the client has already told the user. A second alert would repeat it, and
      // its OK would close a scanner that is still in use.
      page.QrResponseHandler(page, null);
      await flush(200);
      expect(alerts).toEqual([]);
      expect(nav.pop).not.toHaveBeenCalled();
      expect(scanner.calls).not.toContain('hide');
      expect(rootHasCameraView()).toBe(true);
    });
  });

  describe('OK of a result alert', () => {
    it('ends the subscription, hides the picture and pops the scanner', async () => {
      const { page, scanner, nav, ok } = setup();
      page.ionViewWillEnter();
      await flush();
      page.QrResponseHandler(page, { d: [RECORD] });
      await flush(100);
      await ok();
      // Exactly one: the subscription is ended once.
      expect(scanner.unsubscribed).toBe(1);
      expect(scanner.calls.at(-1)).toBe('hide');
      expect(nav.pop).toHaveBeenCalledTimes(1);
    });

    it('a late answer (the scanner was left) shows its alert, and OK takes nothing off the stack', async () => {
      const { page, scanner, nav, alerts, setActive, ok } = setup();
      page.ionViewWillEnter();
      await flush();
      page.ionViewWillLeave();
      setActive('DashboardPage');
      // Taken after leaving, so that the "hide" of the leaving itself is not counted against the
      // OK below.
      const callsAfterLeave = scanner.calls.length;
      page.QrResponseHandler(page, { d: [{ ...RECORD, is_authenticated: 'Y' }] });
      await flush(100);
      expect(alerts.map((a) => a.options.header)).toEqual([TITLE_ALREADY_REGISTERED]);
      await ok();
      expect(nav.pop).not.toHaveBeenCalled();
      // No hide either: a new visit of the scanner may own the camera by now.
      expect(scanner.calls.length).toBe(callsAfterLeave);
      expect(rootHasCameraView()).toBe(false);
    });

    // setup() still names QrscanPage as the active page, so comparing names would let the pop
    // through. The page must know for itself that it has been left.
    it("an old visit's OK does not close a new visit of the scanner", async () => {
      const first = setup();
      first.page.ionViewWillEnter();
      await flush();
      first.page.ionViewWillLeave();
      // A new instance is on top now, also named QrscanPage.
      first.page.QrResponseHandler(first.page, { d: [RECORD] });
      await flush(100);
      await first.ok();
      expect(first.nav.pop).not.toHaveBeenCalled();
    });

    it('"Invalid QRCode" leaves the screen too', async () => {
      const { page, nav, ok } = setup();
      page.ionViewWillEnter();
      await flush();
      // No comma here is followed by a space, so this is one part and an invalid code.
      page.handleqrdata('a,b,c');
      await flush(100);
      await ok();
      expect(nav.pop).toHaveBeenCalledTimes(1);
    });
  });

  describe('leaving', () => {
    it('hides the picture, ends the subscription and removes cameraView', async () => {
      const { page, scanner } = setup();
      page.ionViewWillEnter();
      await flush();
      page.ionViewWillLeave();
      // No flush before these checks: all three steps of leaving are started within
      // ionViewWillLeave.
      expect(scanner.calls.at(-1)).toBe('hide');
      expect(scanner.unsubscribed).toBe(1);
      expect(rootHasCameraView()).toBe(false);
    });

    it("dismisses the screen's toasts, so none lies over the dashboard", async () => {
      const { page, scanner, toasts } = setup();
      scanner.prepareAnswer = async () => ({ authorized: false, denied: true });
      page.ionViewWillEnter();
      await flush();
      expect(toasts.map((t) => [t.options.message, t.closed])).toEqual([[TOAST_CAMERA_DENIED, false]]);
      page.ionViewWillLeave();
      // Dismissing a toast is asynchronous, unlike the camera steps of leaving.
      await flush();
      expect(toasts[0].closed).toBe(true);
    });

    it('with the camera denied the close button pops, and leaving removes cameraView', async () => {
      const { page, scanner, nav } = setup();
      scanner.prepareAnswer = async () => ({ authorized: false, denied: true });
      page.ionViewWillEnter();
      await flush();
      page.closeModal();
      expect(nav.pop).toHaveBeenCalledTimes(1);
      // Called by hand, as the faked pop() fires no lifecycle events. The class must go even
      // though scanning never began.
      page.ionViewWillLeave();
      expect(rootHasCameraView()).toBe(false);
      expect(scanner.subscribed).toBe(0);
    });

    it('destroyed without the leave events still switches the camera off, once', async () => {
      const { page, scanner } = setup();
      page.ionViewWillEnter();
      await flush();
      page.ngOnDestroy();
      expect(scanner.calls.filter((c) => c === 'hide')).toHaveLength(1);
      expect(rootHasCameraView()).toBe(false);
      // A second call stands for a page destroyed after its cleanup has run; another "hide" could
      // switch off the camera of a newer visit.
      page.ngOnDestroy();
      expect(scanner.calls.filter((c) => c === 'hide')).toHaveLength(1);
    });

    it('a scanner that is entered again after a page on top was left scans again', async () => {
      const { page, scanner } = setup();
      page.ionViewWillEnter();
      await flush();
      page.ionViewWillLeave();
      page.ionViewWillEnter();
      await flush();
      // Ionic may enter the same instance again, so a second visit has to go through the whole
      // start, the permission included.
      expect(scanner.calls).toEqual(['prepare', 'scan', 'show', 'hide', 'prepare', 'scan', 'show']);
      expect(rootHasCameraView()).toBe(true);
    });
  });

  describe('torch and camera buttons', () => {
    it('the torch alternates on and off, starting with on', () => {
      const { page, scanner } = setup();
      // Four presses are two full rounds, which brings the flag back to its start.
      for (let i = 0; i < 4; i++) page.toggleFlashLight();
      expect(scanner.calls).toEqual(['enableLight', 'disableLight', 'enableLight', 'disableLight']);
      expect(page.isFlashLightOn).toBe(false);
    });

    it('the camera alternates back and front, starting with back', () => {
      const { page, scanner } = setup();
      for (let i = 0; i < 4; i++) page.toggleCamera();
      // The first press asks for the back camera although the flag already says back; the flag
      // turns with each press and is true again after four.
      expect(scanner.calls).toEqual(['useBackCamera', 'useFrontCamera', 'useBackCamera', 'useFrontCamera']);
      expect(page.isBackMode).toBe(true);
    });

    it('failures of the torch and camera requests are not shown to the user, but logged', async () => {
      // Catches the log for the check below and keeps the expected errors out of the test's
      // output.
      const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const { page, scanner, toasts } = setup();
      const noTorch = new Error('no torch');
      const noBackCamera = new Error('no back camera');
      scanner.enableLight = () => Promise.reject(noTorch);
      scanner.useBackCamera = () => Promise.reject(noBackCamera);
      page.toggleFlashLight();
      page.toggleCamera();
      await flush();
      expect(toasts).toEqual([]);
      // Each failure is logged with the error object as an argument of its own, which keeps its
      // stack; both buttons leave the screen as it was.
      expect(logged.mock.calls).toEqual([
        ['Switching the torch failed:', noTorch],
        ['Switching the camera failed:', noBackCamera],
      ]);
      logged.mockRestore();
    });
  });
});
