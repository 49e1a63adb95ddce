import { Injectable, inject } from '@angular/core';
import { Loader, Overlays } from '../shell/overlays';
import { referenceLists } from './reference-lists-loader';
import { DEVICE, SplashScreenFacility } from '../platform/device';
import { edition } from '../config/edition';
import { OPERATIONS, type OperationName } from '../../contract/operations';
import type { AlertTitle, Answer, AnswerHandler, Elements } from './service-calls';

export const MSG_OFFLINE =
  'It seems that you lost your internet connection. This app requires working internet connection.';
export const MSG_UNREACHABLE = 'It seems that the server is not reachable at this time. Please try later.';
export const MSG_INVALID = 'Invalid response, some error has occurred';
export const LOADING_TEXT = 'Please wait...';

export type ResponseCallback<C> = (context: C, result: unknown) => void;

/** How a request whose failures the caller handles ended: the answer, a refusal by status, or none at all. */
export type Attempt<T> = { kind: 'answer'; answer: T } | { kind: 'refused'; status: number } | { kind: 'unanswered' };

/** A screen never sends at once: its request leaves this long after it was asked for. */
export const REQUEST_DELAY_MS = 100;
/**
 * A request still without its whole answer after this long is given up and reported as a server that is
 * not reachable: a connection that the server never answers must not leave the loading indicator for good.
 */
export const REQUEST_TIMEOUT_MS = 15_000;

/** The one client through which every screen talks to the conference web service. */
@Injectable({ providedIn: 'root' })
export class CSTProvider {
  private readonly overlays = inject(Overlays);
  private readonly device = inject(DEVICE);

  readonly appname = 'ORVEL O&M Conference';
  isconnected = 1;
  /** The splash-screen facility, stored by the shell when the platform is ready. */
  hideSplashScreen: SplashScreenFacility | null = null;

  /**
   * A screen's request: the body under the operation's key, sent REQUEST_DELAY_MS later through
   * sendRequest, the answer handed to `handler(page, answer)`. The body is taken as it is now.
   * Resolves as sendRequest does, once the request is over for the user.
   */
  post<O extends OperationName, C>(
    operation: O,
    elements: Elements<O>,
    page: C,
    handler: AnswerHandler<O, C>,
    title: AlertTitle,
    /** Only the scanner's check-in sends one: Authorization, naming the organiser who scans. */
    extraHeaders?: Readonly<Record<string, string>>,
  ): Promise<void> {
    const { url, body } = requestOf(operation, elements);
    // The parsed answer comes from outside; the handler's type says what it may look for, not what is there.
    const callback = handler as ResponseCallback<C>;
    const send = extraHeaders
      ? () => this.sendRequest('POST', url, body, page, callback, '', title, true, extraHeaders)
      : () => this.sendRequest('POST', url, body, page, callback, '', title);
    return new Promise((over) => setTimeout(() => over(send()), REQUEST_DELAY_MS));
  }

  /**
   * A request that no screen's form made: the programme kept up to date, the agenda's changes sent again. It
   * leaves at once and raises no alert, for the caller decides what a failure means; it answers the parsed
   * answer, or null after any failure. `withLoader` shows the loading indicator, for a request that a tap waits for.
   */
  async request<O extends OperationName>(
    operation: O,
    elements: Elements<O>,
    withLoader = false,
  ): Promise<Answer<O> | null> {
    if (this.isconnected === 0) return null;
    const { url, body } = requestOf(operation, elements);
    const loader = withLoader ? this.presentloader() : null;
    const text = await answerText('POST', url, body);
    if (loader) this.hideloader(loader);
    if (text === null) return null;
    try {
      const parsed: unknown = JSON.parse(text);
      return typeof parsed === 'object' && parsed !== null ? (parsed as Answer<O>) : null;
    } catch {
      return null;
    }
  }

  /**
   * The scanner's check-in: sent REQUEST_DELAY_MS later under the loading indicator like any screen's
   * request, but a failure shows no alert, for the scanner then decides on the phone. Without the network
   * (the phone's event, or the browser's own flag) nothing is sent; an answer later than `waitMs` is none.
   */
  attempt<O extends OperationName>(
    operation: O,
    elements: Elements<O>,
    headers: Readonly<Record<string, string>>,
    waitMs: number,
  ): Promise<Attempt<Answer<O>>> {
    const { url, body } = requestOf(operation, elements);
    return new Promise((over) =>
      setTimeout(() => {
        if (this.isconnected === 0 || globalThis.navigator?.onLine === false) {
          over({ kind: 'unanswered' });
          return;
        }
        const loader = this.presentloader();
        const abort = new AbortController();
        const late = setTimeout(() => abort.abort(), waitMs);
        void fetch(url, {
          method: 'POST',
          body,
          headers: { ...headers, Accept: 'application/json', 'Content-Type': 'application/json' },
          credentials: 'omit',
          cache: 'no-store',
          signal: abort.signal,
        })
          .then(async (response): Promise<Attempt<Answer<O>>> => {
            if (!response.ok) return { kind: 'refused', status: response.status };
            return { kind: 'answer', answer: JSON.parse(await response.text()) as Answer<O> };
          })
          .catch((): Attempt<Answer<O>> => ({ kind: 'unanswered' }))
          .then((attempt) => {
            clearTimeout(late);
            this.hideloader(loader);
            over(attempt);
          });
      }, REQUEST_DELAY_MS),
    );
  }

  /**
   * Sends one request; the outcome arrives through the callback. The promise it returns tells when
   * the request is over for the user: the callback has run, or the alert that reported the failure
   * has been closed. It never fails.
   */
  sendRequest<C>(
    method: string,
    url: string,
    body: string,
    context: C,
    callback: ResponseCallback<C>,
    resultKey: string,
    alertTitle: string,
    showErrors?: boolean,
    extraHeaders?: Readonly<Record<string, string>>,
  ): Promise<void> {
    if (showErrors === undefined) showErrors = true;
    const report = showErrors;
    if (this.isconnected === 0) {
      const closed = this.showAlert(alertTitle, MSG_OFFLINE);
      callback(context, null);
      return closed;
    }
    const loader = this.presentloader();
    const abort = new AbortController();
    const timeout = setTimeout(() => abort.abort(), REQUEST_TIMEOUT_MS);
    return new Promise<void>((over) => {
      const failed = () => {
        clearTimeout(timeout);
        this.hideloader(loader);
        if (report) {
          over(this.showAlert(alertTitle, MSG_UNREACHABLE));
        } else {
          answered(null, Promise.resolve());
        }
      };
      const answered = (result: unknown, alertClosed: Promise<void>) => {
        try {
          callback(context, result);
        } finally {
          over(alertClosed);
        }
      };
      void answerText(method, url, body, extraHeaders, abort.signal).then((text) => {
        if (text === null) {
          failed();
          return;
        }
        clearTimeout(timeout);
        this.hideloader(loader);
        const { result, failure } = readAnswer(text, resultKey);
        const alertClosed = failure && report ? this.showAlert(alertTitle, failure.text) : Promise.resolve();
        answered(result, alertClosed);
      });
    });
  }

  getResponseData(answer: string, resultKey: string, alertTitle: string, showErrors?: boolean): unknown {
    if (showErrors === undefined) showErrors = true;
    const { result, failure } = readAnswer(answer, resultKey);
    if (failure && showErrors) void this.showAlert(alertTitle, failure.text);
    return result;
  }

  /** Presents a loading indicator for the request that is starting and hands it to that request. */
  presentloader(): Loader {
    return this.overlays.loader(LOADING_TEXT);
  }

  hideloader(loader: Loader): void {
    loader.dismiss();
  }

  /** The alert with one "OK" that only closes it; resolves once it is closed. */
  async showAlert(title: string, text: string): Promise<void> {
    const alert = await this.overlays.alert({ header: title, subHeader: text, buttons: ['OK'] });
    await alert?.onDidDismiss();
  }

  setConnected(): void {
    this.isconnected = 1;
  }

  setDisconnected(): void {
    this.isconnected = 0;
  }

  isOnDevice(): boolean {
    return this.device.isNativePlatform();
  }

  getCountryArr() {
    return referenceLists().countryList();
  }

  getGroupArr() {
    return referenceLists().groupList();
  }

  getSubgroupArr(group: string) {
    return referenceLists().subgroupsOf(group);
  }
}

function requestOf<O extends OperationName>(operation: O, elements: Elements<O>): { url: string; body: string } {
  return {
    url: edition.serviceBaseUrl + '/' + operation,
    body: JSON.stringify({ [OPERATIONS[operation].key]: elements }),
  };
}

/** The answer's text, or null when there was none: no answer at all, or an error status. */
function answerText(
  method: string,
  url: string,
  body: string,
  extraHeaders?: Readonly<Record<string, string>>,
  signal?: AbortSignal,
): Promise<string | null> {
  return fetch(url, {
    method,
    body,
    headers: { ...extraHeaders, Accept: 'application/json', 'Content-Type': 'application/json' },
    credentials: 'omit',
    cache: 'no-store',
    signal: signal ?? AbortSignal.timeout(REQUEST_TIMEOUT_MS),
  }).then(
    (response) => (response.ok ? response.text().catch(() => null) : null),
    () => null,
  );
}

/** The result of an answer's text, and the alert text when it is a failure to report. */
function readAnswer(answer: string, resultKey: string): { result: unknown; failure?: { text: string } } {
  let parsed: unknown;
  try {
    parsed = JSON.parse(answer);
  } catch {
    return { result: null, failure: { text: MSG_INVALID } };
  }
  if (resultKey === '') return { result: parsed };
  const record = (typeof parsed === 'object' && parsed !== null ? parsed : {}) as Record<string, unknown>;
  const success = record['success'];
  if (success === 'true') return { result: record[resultKey] };
  if (success === 'false') return { result: null, failure: { text: record['ErrorMessage'] as string } };
  return { result: null };
}
