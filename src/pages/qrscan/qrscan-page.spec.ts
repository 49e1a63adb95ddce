import { TestBed } from '@angular/core/testing';
import { Observable, Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { QR_SCANNER, QrScanner, ScannerFailure, ScannerStatus } from '../../platform/qr-scanner';
import { CSTProvider } from '../../service/cst-provider';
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
} from './qrscan-page';

/** A scanner that records every call in order; the camera has no torch to show. */
class FakeScanner implements QrScanner {
  readonly calls: string[] = [];
  readonly codes = new Subject<string>();
  subscribed = 0;
  unsubscribed = 0;
  prepareAnswer: () => Promise<ScannerStatus> = async () => ({ authorized: true, denied: false });

  prepare(): Promise<ScannerStatus> {
    this.calls.push('prepare');
    return this.prepareAnswer();
  }
  scan(): Observable<string> {
    this.calls.push('scan');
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

interface Sent {
  method: string;
  url: string;
  body: string;
  context: unknown;
  callback: (context: any, result: any) => void;
  resultKey: string;
  title: string;
  showErrors?: boolean;
  headers?: Record<string, string>;
  /** Ends the request for the user, as the client does once its callback ran or its alert closed. */
  over: () => void;
}

function setup() {
  const scanner = new FakeScanner();
  const sent: Sent[] = [];
  const overlays = new FakeOverlayControllers();
  const toasts = overlays.toasts;
  const alerts = overlays.alerts;
  let active: string | null = 'QrscanPage';
  const nav = {
    pop: vi.fn(async () => {}),
    activePageName: vi.fn(async () => active),
  };
  const cst = {
    appname: 'ORVEL O&M Conference',
    sendRequest: (
      method: string,
      url: string,
      body: string,
      context: unknown,
      callback: any,
      resultKey: string,
      title: string,
      showErrors?: boolean,
      headers?: Record<string, string>,
    ) =>
      new Promise<void>((over) =>
        sent.push({ method, url, body, context, callback, resultKey, title, showErrors, headers, over }),
      ),
    post: CSTProvider.prototype.post,
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: CSTProvider, useValue: cst },
      { provide: QR_SCANNER, useValue: scanner },
      { provide: NavigationService, useValue: nav },
      { provide: OVERLAY_CONTROLLERS, useValue: overlays },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new QrscanPage());
  return {
    page,
    scanner,
    sent,
    toasts,
    alerts,
    nav,
    setActive: (name: string | null) => (active = name),
    /** Presses OK on the last alert. */
    ok: async () => {
      alerts.at(-1)!.press('OK');
      await flush();
    },
  };
}

/** Lets promise callbacks and fake timers run. */
async function flush(ms = 0) {
  await vi.advanceTimersByTimeAsync(ms);
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

const rootHasCameraView = () => document.documentElement.classList.contains(CAMERA_VIEW_CLASS);

const RECORD = {
  user_name: 'Asha Rao',
  organization: 'Grid Works',
  participating_as: 'Delegate',
  participating_as_dtl: 'Utility',
  mobile: '+91 98450 00000',
  user_srl: '1042',
  is_authenticated: 'N',
};
const FIVE_LINES =
  '<br/>UserName: Asha Rao<br/>Organization: Grid Works<br/>Participating As: Delegate Utility' +
  '<br/>Mobile: +91 98450 00000<br/>Serial: 1042';

describe('QrscanPage', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    document.documentElement.classList.remove(CAMERA_VIEW_CLASS);
  });

  describe('entry', () => {
    it('authorised: cameraView first, then prepare, the toast, listening, and only then show', async () => {
      const { page, scanner, toasts } = setup();
      page.ionViewWillEnter();
      expect(rootHasCameraView()).toBe(true);
      await flush();
      expect(scanner.calls).toEqual(['prepare', 'scan', 'show']);
      expect(scanner.subscribed).toBe(1);
      expect(toasts.map((t) => t.options)).toEqual([
        { message: TOAST_CAMERA_ENABLED, duration: 3000, position: 'bottom' },
      ]);
    });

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
        answer: () => Promise.reject(new TypeError('boom')),
        toast: TOAST_EXCEPTION + '{"name":"TypeError","message":"boom"}',
      },
      {
        what: 'failing with a record',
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
      scanner.codes.error(new ScannerFailure('NotReadableError', 'Could not start video source'));
      await flush();
      expect(toasts.at(-1)?.options.message).toBe(
        TOAST_EXCEPTION + '{"name":"NotReadableError","message":"Could not start video source"}',
      );
    });

    it('left while the permission was asked: the camera stays off', async () => {
      const { page, scanner, toasts } = setup();
      let answer!: (s: ScannerStatus) => void;
      scanner.prepareAnswer = () => new Promise((resolve) => (answer = resolve));
      page.ionViewWillEnter();
      page.ionViewWillLeave();
      answer({ authorized: true, denied: false });
      await flush();
      expect(scanner.calls).toEqual(['prepare', 'hide']);
      expect(toasts).toEqual([]);
      expect(rootHasCameraView()).toBe(false);
    });

    it('every visit starts with the torch off and the back-camera flag set', () => {
      const first = setup().page;
      first.toggleFlashLight();
      first.toggleCamera();
      TestBed.resetTestingModule();
      const second = setup().page;
      expect([second.isFlashLightOn, second.isBackMode]).toEqual([false, true]);
    });
  });

  describe('handleqrdata', () => {
    it.each([
      { text: 'U1abc, Asha Rao, s3cr3t', qData: ['U1abc', 's3cr3t'] },
      { text: 'U1abc, Asha Rao, ', qData: ['U1abc', ''] },
      { text: ', , ', qData: ['', ''] },
      { text: ' U1 ,x, Rao ,  s ', qData: [' U1 ,x', ' s '] },
    ])('"$text" sends the first and third part 100 ms later', async ({ text, qData }) => {
      const { page, sent } = setup();
      page.setUserId('Org4nis3rUserId_000001');
      page.handleqrdata(text);
      await flush(99);
      expect(sent).toEqual([]);
      await flush(1);
      expect(sent).toHaveLength(1);
      const [req] = sent;
      expect(JSON.parse(req.body)).toEqual({ qData });
      // The organiser who scans is named in Authorization; the body stays as it is.
      expect(req).toMatchObject({
        method: 'POST',
        url: page.url + '/ValidateQRUser',
        context: page,
        resultKey: '',
        title: 'Qrscan',
        showErrors: true,
        headers: { Authorization: 'Bearer Org4nis3rUserId_000001' },
      });
      expect(req.callback).toBe(page.QrResponseHandler);
    });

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

  describe('after a request that failed', () => {
    const BADGE = 'U1, Asha Rao, s3cr3t';

    /** Entered, a badge read and its request sent. */
    async function sentOnce() {
      const t = setup();
      t.page.ionViewWillEnter();
      await flush();
      t.scanner.codes.next(BADGE);
      await flush(100);
      expect(t.sent).toHaveLength(1);
      return t;
    }

    it("while the client's alert is open the badge still in view is not sent again", async () => {
      const { scanner, sent } = await sentOnce();
      for (let i = 0; i < 5; i++) scanner.codes.next(BADGE);
      await flush(500);
      expect(sent).toHaveLength(1);
      expect(scanner.subscribed).toBe(1);
    });

    it.each([
      { what: 'the server not reachable (no callback)', answer: undefined },
      { what: 'no connection or an unreadable answer (callback with null)', answer: null },
    ])('$what: once the alert is closed the next code in view is sent', async ({ answer }) => {
      const { page, scanner, sent, alerts, nav, ok } = await sentOnce();
      if (answer !== undefined) sent[0].callback(page, answer);
      sent[0].over();
      await flush();
      expect(scanner.subscribed).toBe(2);
      scanner.codes.next(BADGE);
      await flush(100);
      expect(sent.map((r) => JSON.parse(r.body))).toEqual([{ qData: ['U1', 's3cr3t'] }, { qData: ['U1', 's3cr3t'] }]);
      // This time the service answers: the result alert, and its OK leaves as always.
      sent[1].callback(page, { d: [RECORD] });
      sent[1].over();
      await flush(100);
      expect(alerts.map((a) => a.options.header)).toEqual([TITLE_AUTHENTICATED]);
      expect(scanner.subscribed).toBe(2);
      await ok();
      expect(nav.pop).toHaveBeenCalledTimes(1);
      expect(scanner.calls.at(-1)).toBe('hide');
    });

    it('an answer with its result alert reads nothing more: OK leaves', async () => {
      const { page, scanner, sent } = await sentOnce();
      sent[0].callback(page, { d: [{ ...RECORD, user_name: 'No Data' }] });
      sent[0].over();
      await flush(100);
      scanner.codes.next(BADGE);
      await flush(200);
      expect(sent).toHaveLength(1);
      expect(scanner.subscribed).toBe(1);
    });

    it('a screen left while the alert was open reads nothing once it closes', async () => {
      const { page, scanner, sent } = await sentOnce();
      page.ionViewWillLeave();
      sent[0].over();
      await flush();
      expect(scanner.subscribed).toBe(1);
    });

    it('a scanner that keeps reporting the badge still sends it once per request', async () => {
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

  describe('QrResponseHandler', () => {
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
      page.QrResponseHandler.call(undefined, page, { d: [record, { ...RECORD, user_name: 'Second' }] });
      await flush(99);
      expect(alerts).toEqual([]);
      await flush(1);
      expect(alerts).toHaveLength(1);
      expect(alerts[0].options).toMatchObject({ header: title, message, backdropDismiss: false });
      expect(alerts[0].options.cssClass).toBe(styled ? CUSTOM_ALERT_CLASS : undefined);
      expect(alerts[0].options.buttons?.map((b: any) => b.text)).toEqual(['OK']);
    });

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
      expect(scanner.calls).toEqual(['prepare', 'scan', 'show', 'hide', 'prepare', 'scan', 'show']);
      expect(rootHasCameraView()).toBe(true);
    });
  });

  describe('torch and camera buttons', () => {
    it('the torch alternates on and off, starting with on', () => {
      const { page, scanner } = setup();
      for (let i = 0; i < 4; i++) page.toggleFlashLight();
      expect(scanner.calls).toEqual(['enableLight', 'disableLight', 'enableLight', 'disableLight']);
      expect(page.isFlashLightOn).toBe(false);
    });

    it('the camera alternates back and front, starting with back', () => {
      const { page, scanner } = setup();
      for (let i = 0; i < 4; i++) page.toggleCamera();
      expect(scanner.calls).toEqual(['useBackCamera', 'useFrontCamera', 'useBackCamera', 'useFrontCamera']);
      expect(page.isBackMode).toBe(true);
    });

    it('failures of the torch and camera requests are not shown to the user, but logged', async () => {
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
      expect(logged.mock.calls).toEqual([
        ['Switching the torch failed:', noTorch],
        ['Switching the camera failed:', noBackCamera],
      ]);
      logged.mockRestore();
    });
  });
});
