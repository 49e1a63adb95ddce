/*
 * Runs CSTProvider against a stubbed fetch and fake overlay controllers, which record the
 * indicators and alerts it raises and let a test press their buttons. Requests are followed from
 * the call through the answer and the callback to the moment the returned promise resolves. With
 * errors shown, a failed request raises an alert and skips the callback; with errors hidden, the
 * callback gets null and no alert appears. Being offline or getting an unreadable answer gives
 * both an alert and a null. The promise stays open until a raised alert is closed, so tests that
 * leave the alert open do not await it.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrowserDevice, DEVICE } from '../platform/device';
import { edition } from '../config/edition';
import { FakeOverlayControllers } from '../shell/fake-overlay-controllers';
import { OVERLAY_CONTROLLERS } from '../shell/overlays';
import { CSTProvider } from './cst-provider';

// The texts as users see them, written out so that a changed constant fails here.
const LOADING_TEXT = 'Please wait...';
const MSG_OFFLINE = 'It seems that you lost your internet connection. This app requires working internet connection.';
const MSG_UNREACHABLE = 'It seems that the server is not reachable at this time. Please try later.';
const MSG_INVALID = 'Invalid response, some error has occurred';

/**
 * Builds a new Response on each call, because a response's body can be read only once and two
 * requests cannot share one.
 */
function answer(status: number, body: string): Response {
  return new Response(body, { status });
}

/**
 * Waits one real timer turn, by which time the promise callbacks already queued have run. Use it
 * before asserting that something did not happen. With setTimeout faked it would hang until the
 * clock is advanced.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('CSTProvider', () => {
  let controllers: FakeOverlayControllers;
  // A function rather than a value: `controllers` is replaced before each test and alerts are
  // added while the test runs, so the list has to be read at the time of the assertion.
  const alerts = () => controllers.alerts.map((a) => a.options);
  let cst: CSTProvider;
  let fetchMock: ReturnType<typeof vi.fn<(...args: any[]) => any>>;

  beforeEach(() => {
    controllers = new FakeOverlayControllers();
    fetchMock = vi.fn();
    vi.stubGlobal('fetch', fetchMock);
    TestBed.configureTestingModule({
      providers: [
        { provide: OVERLAY_CONTROLLERS, useValue: controllers },
        { provide: DEVICE, useValue: new BrowserDevice() },
      ],
    });
    // Injected last, since TestBed accepts no further providers once something has been injected,
    // and the stubbed fetch is then in place before the provider exists.
    cst = TestBed.inject(CSTProvider);
  });

  afterEach(() => vi.unstubAllGlobals());

  it("adds a caller's extra header (the scanner's Authorization) and keeps the two JSON headers as they are", async () => {
    fetchMock.mockResolvedValue(answer(200, '{"d":[]}'));
    const callback = vi.fn();
    // The Content-Type here conflicts with the fixed one on purpose: the expected headers show
    // that the caller may add a header but cannot replace the JSON ones.
    const extra = { Authorization: 'Bearer U1', 'Content-Type': 'text/plain' };
    void cst.sendRequest('POST', 'u', '{}', 'ctx', callback, '', 'Qrscan', true, extra);
    await vi.waitFor(() => expect(callback).toHaveBeenCalled());
    expect(fetchMock.mock.calls[0][1].headers).toEqual({
      Authorization: 'Bearer U1',
      Accept: 'application/json',
      'Content-Type': 'application/json',
    });
    // With `omit` the browser neither sends nor stores cookies, so a caller's identity has to
    // travel in the header or the body.
    expect(fetchMock.mock.calls[0][1].credentials).toBe('omit');
  });

  it('posts the body with exactly the two JSON headers and hands the whole answer to the callback', async () => {
    fetchMock.mockResolvedValue(answer(200, '{"d":[{"user_id":"u1"}]}'));
    const callback = vi.fn();
    const context = { name: 'page' };
    void cst.sendRequest(
      'POST',
      'http://127.0.0.1/x/ValidateUser',
      '{"lData":["a","b"]}',
      context,
      callback,
      '',
      'Login',
    );
    await vi.waitFor(() => expect(callback).toHaveBeenCalled());
    const [url, init] = fetchMock.mock.calls[0];
    expect(url).toBe('http://127.0.0.1/x/ValidateUser');
    expect(init.method).toBe('POST');
    expect(init.body).toBe('{"lData":["a","b"]}');
    expect(init.headers).toEqual({ Accept: 'application/json', 'Content-Type': 'application/json' });
    expect(init.credentials).toBe('omit');
    expect(callback).toHaveBeenCalledWith(context, { d: [{ user_id: 'u1' }] });
    expect(controllers.loaders.map((l) => l.options.message)).toEqual([LOADING_TEXT]);
    // The indicator may still be closing when the callback runs, so its state is checked one turn
    // later.
    await flush();
    expect(controllers.loaders[0].closed).toBe(true);
    expect(alerts()).toEqual([]);
  });

  it('offline: alerts, calls back with null before returning, sends nothing and shows no indicator', () => {
    cst.setDisconnected();
    const callback = vi.fn();
    void cst.sendRequest('POST', 'u', '{}', 'ctx', callback, '', 'Dashboard');
    // Nothing is awaited between the call and this line, so the callback must have run
    // synchronously; a callback deferred even by one promise turn would fail here.
    expect(callback).toHaveBeenCalledWith('ctx', null);
    expect(fetchMock).not.toHaveBeenCalled();
    expect(controllers.loaders).toEqual([]);
    // The alert, unlike the callback, may come a turn later. Returning the promise makes the
    // runner wait for this last assertion.
    return flush().then(() => {
      expect(alerts()).toEqual([{ header: 'Dashboard', subHeader: MSG_OFFLINE, buttons: ['OK'] }]);
    });
  });

  it('sends again normally once the connection is back', async () => {
    cst.setDisconnected();
    cst.setConnected();
    fetchMock.mockResolvedValue(answer(200, '{"d":1}'));
    const callback = vi.fn();
    void cst.sendRequest('POST', 'u', '{}', 'ctx', callback, '', 'Login');
    await vi.waitFor(() => expect(callback).toHaveBeenCalledWith('ctx', { d: 1 }));
    expect(fetchMock).toHaveBeenCalledTimes(1);
  });

  // Each row holds a function, so every test gets its own rejection or Response. The 500 row
  // carries well-formed JSON, which shows that the status alone makes the request a failure,
  // whatever the body says.
  describe.each([
    { what: 'an unreachable server', fetch: () => Promise.reject(new TypeError('Failed to fetch')) },
    { what: 'an error status', fetch: () => Promise.resolve(answer(500, '{"d":"x"}')) },
    { what: 'a not-found status', fetch: () => Promise.resolve(answer(404, '')) },
  ])('failure: $what', ({ fetch }) => {
    it('with errors shown: the "not reachable" alert, no callback, indicator gone', async () => {
      fetchMock.mockImplementation(fetch);
      const callback = vi.fn();
      // Not awaited: the promise resolves only when the alert is closed, and nothing presses OK
      // here, so awaiting it would run into the test's time limit.
      void cst.sendRequest('POST', 'u', '{}', 'ctx', callback, '', 'Register');
      await vi.waitFor(() => expect(alerts().length).toBe(1));
      expect(alerts()[0]).toEqual({ header: 'Register', subHeader: MSG_UNREACHABLE, buttons: ['OK'] });
      await flush();
      // Checked after the flush, so that a callback arriving just behind the alert would still be
      // caught.
      expect(callback).not.toHaveBeenCalled();
      expect(controllers.loaders.every((l) => l.closed)).toBe(true);
    });

    it('with errors hidden: no alert, callback with null', async () => {
      fetchMock.mockImplementation(fetch);
      const callback = vi.fn();
      // The eighth argument turns the alerts off; where it is left out, as in the test above,
      // errors are shown.
      void cst.sendRequest('POST', 'u', '{}', 'ctx', callback, '', 'Register', false);
      await vi.waitFor(() => expect(callback).toHaveBeenCalledWith('ctx', null));
      await flush();
      expect(alerts()).toEqual([]);
    });
  });

  describe.each([
    {
      what: 'no answer at all',
      // Behaves like a real fetch on a silent server: it settles only when the request's signal
      // aborts. The time limit therefore has to abort the signal handed to fetch; merely giving up
      // waiting would leave the connection open.
      fetch: (_url: string, init: RequestInit) =>
        new Promise<Response>((_ok, fail) =>
          init.signal!.addEventListener('abort', () => fail(new DOMException('aborted', 'AbortError'))),
        ),
    },
    {
      what: 'an answer whose body never ends',
      // Here fetch itself succeeds at once with status 200 and only the body stalls. The time
      // limit must keep running while the body is read; were it cancelled as soon as fetch
      // resolved, this request would never end.
      fetch: async (_url: string, init: RequestInit) =>
        new Response(
          new ReadableStream({
            start: (body) => {
              // The stream delivers the start of an object and is never closed, so reading the
              // text stays pending until the abort turns it into an error.
              body.enqueue(new TextEncoder().encode('{"d":'));
              init.signal!.addEventListener('abort', () => body.error(new DOMException('aborted', 'AbortError')));
            },
          }),
        ),
    },
  ])('a server that holds the connection: $what', ({ fetch }) => {
    afterEach(() => vi.useRealTimers());

    it('ends the request after 15 s with the "not reachable" alert, the indicator gone', async () => {
      // Only the two timeout functions are faked, so the limit has to be built on setTimeout;
      // AbortSignal.timeout would not follow this clock.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      fetchMock.mockImplementation(fetch);
      const callback = vi.fn();
      void cst.sendRequest('POST', 'u', '{}', 'ctx', callback, '', 'Qrscan');
      // Stops one millisecond short: 14,999 ms must leave the indicator open with no alert, and
      // the single millisecond added below reaches 15,000 and ends the request.
      await vi.advanceTimersByTimeAsync(14_999);
      expect(alerts()).toEqual([]);
      expect(controllers.loaders.some((l) => !l.closed)).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      await vi.waitFor(() =>
        expect(alerts()).toEqual([{ header: 'Qrscan', subHeader: MSG_UNREACHABLE, buttons: ['OK'] }]),
      );
      expect(controllers.loaders.every((l) => l.closed)).toBe(true);
      expect(callback).not.toHaveBeenCalled();
    });
  });

  it.each([
    { body: '', what: 'an empty body' },
    { body: '<html><body>Server Error</body></html>', what: 'a page of HTML' },
  ])('$what with a success status: "Invalid response" alert and a null result', async ({ body }) => {
    // The status is a success, so the failure shows only when the text is parsed. Unlike an error
    // status, this case still calls back, with null, beside its alert.
    fetchMock.mockResolvedValue(answer(200, body));
    const callback = vi.fn();
    void cst.sendRequest('POST', 'u', '{}', 'ctx', callback, '', 'Qrscan');
    await vi.waitFor(() => expect(callback).toHaveBeenCalledWith('ctx', null));
    await flush();
    expect(alerts()).toEqual([{ header: 'Qrscan', subHeader: MSG_INVALID, buttons: ['OK'] }]);
  });

  describe('when a request is over for the user', () => {
    /** Tracks the promise sendRequest returns. */
    const track = (p: Promise<void>) => {
      // A promise cannot be asked whether it has settled, so its end is noted in an object. A bare
      // boolean would be returned as a copy and stay false for the caller.
      const state = { over: false };
      void p.then(() => (state.over = true));
      return state;
    };

    it.each([
      {
        what: 'an unreachable server',
        fetch: () => Promise.reject(new TypeError('Failed to fetch')),
        calledBack: false,
      },
      { what: 'an error status', fetch: () => Promise.resolve(answer(503, '')), calledBack: false },
      { what: 'an unreadable answer', fetch: () => Promise.resolve(answer(200, '<html>')), calledBack: true },
    ])('$what: once the alert it raised is closed, not before', async ({ fetch, calledBack }) => {
      fetchMock.mockImplementation(fetch);
      const callback = vi.fn();
      const state = track(cst.sendRequest('POST', 'u', '{}', 'ctx', callback, '', 'Qrscan'));
      await vi.waitFor(() => expect(controllers.alerts).toHaveLength(1));
      // Gives a promise that resolves too early the time to set `over`, without which the next
      // line could pass by mere timing.
      await flush();
      expect(state.over).toBe(false);
      // The alert is still open at this point, so for the unreadable answer the callback must not
      // wait for the user to press OK.
      expect(callback).toHaveBeenCalledTimes(calledBack ? 1 : 0);
      controllers.alerts[0].press('OK');
      await vi.waitFor(() => expect(state.over).toBe(true));
    });

    it('offline: once the offline alert is closed', async () => {
      cst.setDisconnected();
      const state = track(cst.sendRequest('POST', 'u', '{}', 'ctx', vi.fn(), '', 'Qrscan'));
      await flush();
      expect(state.over).toBe(false);
      controllers.alerts[0].press('OK');
      await vi.waitFor(() => expect(state.over).toBe(true));
    });

    it.each([
      { what: 'an answer', errors: true, fetch: () => Promise.resolve(answer(200, '{"d":[]}')) },
      { what: 'a failure with errors hidden', errors: false, fetch: () => Promise.reject(new TypeError('Failed')) },
    ])('$what: as soon as its callback has run, with no alert', async ({ errors, fetch }) => {
      fetchMock.mockImplementation(fetch);
      // Both events go into one list, so the assertion proves their order and not just that both
      // happened. Awaiting is possible here because no alert holds the promise open.
      const order: string[] = [];
      const done = cst.sendRequest('POST', 'u', '{}', 'ctx', () => order.push('callback'), '', 'Qrscan', errors);
      await done.then(() => order.push('over'));
      expect(order).toEqual(['callback', 'over']);
      expect(controllers.alerts).toEqual([]);
    });

    it('post: once the request it sent is over', async () => {
      fetchMock.mockRejectedValue(new TypeError('Failed to fetch'));
      const state = track(cst.post('ValidateQRUser', ['7', 's'], 'page', vi.fn(), 'Qrscan'));
      // Real timers run here and `post` waits 100 ms before it sends, so the wait is given a
      // generous limit.
      await vi.waitFor(() => expect(controllers.alerts).toHaveLength(1), { timeout: 2000 });
      expect(state.over).toBe(false);
      controllers.alerts[0].press('OK');
      await vi.waitFor(() => expect(state.over).toBe(true));
    });
  });

  describe('post', () => {
    // The body keys written out, so that a changed key in the contract fails here.
    it.each([
      { operation: 'ValidateUser', elements: ['a@x.org', 'pw'], body: '{"lData":["a@x.org","pw"]}', title: 'Login' },
      { operation: 'Register', elements: ['Dr.', 'Asha'], body: '{"rData":["Dr.","Asha"]}', title: 'Register' },
      { operation: 'UpdateProfile', elements: ['u1', 'Dr.'], body: '{"upData":["u1","Dr."]}', title: 'Register' },
      { operation: 'GetProfile', elements: ['u1'], body: '{"pData":["u1"]}', title: 'ModifyProfile' },
      { operation: 'app_info_json', elements: ['HOTEL'], body: '{"iData":["HOTEL"]}', title: 'Dashboard' },
      { operation: 'Announcements', elements: [null], body: '{"mData":[null]}', title: 'Dashboard' },
      { operation: 'AddFeedback', elements: ['A', 'B', 'C'], body: '{"aData":["A","B","C"]}', title: 'Login' },
      { operation: 'sendnotification', elements: ['C', 'u1'], body: '{"notData":["C","u1"]}', title: 'Login' },
      { operation: 'ValidateQRUser', elements: ['7', 's3cret'], body: '{"qData":["7","s3cret"]}', title: 'Qrscan' },
    ] as const)('$operation: $body goes to sendRequest 100 ms later', ({ operation, elements, body, title }) => {
      vi.useFakeTimers();
      // The `finally` below restores the real timers even when an assertion fails; otherwise every
      // later `flush` would wait on a clock that nobody advances.
      try {
        // Replacing sendRequest keeps fetch out of the test and records exactly what `post` passes
        // on. It works only while `post` calls the method through the instance.
        const sendRequest = vi.spyOn(cst, 'sendRequest').mockImplementation(async () => undefined);
        const handler = vi.fn();
        const page = { name: 'page' };
        const sent: unknown[] = [...elements];
        // The rows are shortened samples: the contract gives Register 33 elements, the row has
        // two. The cast gets such a list past the parameter's type.
        void cst.post(operation, sent as never, page, handler, title);
        // Changing the list after the call does not change what goes out.
        sent.push('late');
        // 99 ms must send nothing and one more makes the 100 ms, so both a shorter and a longer
        // delay would fail.
        vi.advanceTimersByTime(99);
        expect(sendRequest).not.toHaveBeenCalled();
        vi.advanceTimersByTime(1);
        // Argument lists of different length are not equal, so this also pins that `post` without
        // extra headers passes exactly seven arguments and leaves the error setting to its
        // default.
        expect(sendRequest.mock.calls).toEqual([
          ['POST', edition.serviceBaseUrl + '/' + operation, body, page, handler, '', title],
        ]);
        expect(handler).not.toHaveBeenCalled();
      } finally {
        vi.useRealTimers();
      }
    });

    it("hands an extra header (the scanner's Authorization) on to sendRequest", () => {
      vi.useFakeTimers();
      try {
        const sendRequest = vi.spyOn(cst, 'sendRequest').mockImplementation(async () => undefined);
        const handler = vi.fn();
        const headers = { Authorization: 'Bearer U1' };
        void cst.post('ValidateQRUser', ['7', 's'], 'page', handler, 'Qrscan', headers);
        vi.advanceTimersByTime(100);
        // The headers are the ninth argument, so the eighth has to be filled in too: `post` passes
        // true, which keeps errors shown.
        expect(sendRequest.mock.calls).toEqual([
          [
            'POST',
            edition.serviceBaseUrl + '/ValidateQRUser',
            '{"qData":["7","s"]}',
            'page',
            handler,
            '',
            'Qrscan',
            true,
            headers,
          ],
        ]);
      } finally {
        vi.useRealTimers();
      }
    });
  });

  describe('getResponseData', () => {
    it.each([
      {
        answer: '{"success":"false","ErrorMessage":"Bad"}',
        key: '',
        result: { success: 'false', ErrorMessage: 'Bad' },
        alert: null,
      },
      { answer: '{"success":"true","data":[1]}', key: 'data', result: [1], alert: null },
      { answer: '{"success":"false","ErrorMessage":"Bad"}', key: 'data', result: null, alert: 'Bad' },
      // "success" is compared as text, never as a boolean
      { answer: '{"success":true,"data":[1]}', key: 'data', result: null, alert: null },
      { answer: '{"success":false,"ErrorMessage":"Bad"}', key: 'data', result: null, alert: null },
      { answer: '{"data":[1]}', key: 'data', result: null, alert: null },
      { answer: '42', key: '', result: 42, alert: null },
    ])('$answer with key "$key"', async ({ answer, key, result, alert }) => {
      // With the key `data`, that member is returned only if `success` is the text "true". The
      // boolean true gives null, and so does a missing `success`; only the text "false" also
      // raises an alert with the ErrorMessage.
      expect(cst.getResponseData(answer, key, 'T', true)).toEqual(result);
      await flush();
      // The result comes back synchronously but the alert may follow a turn later, hence the flush
      // before it. A row with a null alert demands that there is none at all.
      expect(alerts().map((a) => a.subHeader)).toEqual(alert ? [alert] : []);
    });

    it('does not alert for "success" "false" when errors are hidden', async () => {
      expect(cst.getResponseData('{"success":"false","ErrorMessage":"Bad"}', 'data', 'T', false)).toBeNull();
      // Text that is not JSON must come back as null instead of throwing out of the call.
      expect(cst.getResponseData('nope', '', 'T', false)).toBeNull();
      await flush();
      expect(alerts()).toEqual([]);
    });
  });

  it('two requests answered in reverse order each reach their own context and leave no indicator', async () => {
    // Collects the resolve function of each fetch in call order, so the test itself decides which
    // request is answered first.
    const resolvers: ((r: Response) => void)[] = [];
    fetchMock.mockImplementation(() => new Promise<Response>((resolve) => resolvers.push(resolve)));
    const seen: [string, unknown][] = [];
    const callback = (ctx: string, result: unknown) => seen.push([ctx, result]);
    void cst.sendRequest('POST', 'u', '{}', 'first', callback, '', 'Dashboard');
    void cst.sendRequest('POST', 'u', '{}', 'second', callback, '', 'Dashboard');
    // Both requests must have reached fetch before either is answered; otherwise `resolvers[1]`
    // could still be undefined.
    await vi.waitFor(() => expect(resolvers.length).toBe(2));
    resolvers[1](answer(200, '{"d":"two"}'));
    await vi.waitFor(() => expect(seen.length).toBe(1));
    resolvers[0](answer(200, '{"d":"one"}'));
    await vi.waitFor(() => expect(seen.length).toBe(2));
    expect(seen).toEqual([
      ['second', { d: 'two' }],
      ['first', { d: 'one' }],
    ]);
    await flush();
    // The count is checked first, because `every` is also true for an empty list. Two loaders show
    // that each request has its own indicator, so one answer cannot close the other's.
    expect(controllers.loaders.length).toBe(2);
    expect(controllers.loaders.every((l) => l.closed)).toBe(true);
  });

  it('dismisses an indicator whose answer arrived before it had finished appearing', async () => {
    // Holds a loader in its opening phase until `release` is called, which lets the answer
    // overtake the indicator.
    controllers.holdPresentation = true;
    fetchMock.mockResolvedValue(answer(200, '{"d":1}'));
    const callback = vi.fn();
    void cst.sendRequest('POST', 'u', '{}', 'ctx', callback, '', 'Dashboard');
    await vi.waitFor(() => expect(callback).toHaveBeenCalled());
    expect(controllers.loaders[0].presented).toBe(false);
    controllers.loaders[0].release();
    // A dismissal asked for during the opening must still take effect afterwards, or the indicator
    // would stay on screen with no request left to close it.
    await vi.waitFor(() => expect(controllers.loaders[0].closed).toBe(true));
  });

  it('showAlert has the title, the text as sub-title and a single "OK"', async () => {
    void cst.showAlert('Login', 'Some text');
    await flush();
    expect(alerts()).toEqual([{ header: 'Login', subHeader: 'Some text', buttons: ['OK'] }]);
  });

  it('carries the app name, starts connected and knows it is not on a phone', () => {
    expect(cst.appname).toBe('ORVEL O&M Conference');
    // The flag is the number 1 and `toBe` compares strictly, so changing it to a boolean would
    // fail here.
    expect(cst.isconnected).toBe(1);
    expect(cst.isOnDevice()).toBe(false);
    expect(cst.hideSplashScreen).toBeNull();
  });
});
