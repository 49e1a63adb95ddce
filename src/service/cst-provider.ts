import { Injectable, inject } from '@angular/core';
import { Loader, Overlays } from '../shell/overlays';
import { referenceLists } from './reference-lists-loader';
import { DEVICE, SplashScreenFacility } from '../platform/device';
import { edition } from '../config/edition';
import { OPERATIONS, OperationName } from '../../contract/operations';
import type { AlertTitle, AnswerHandler, Elements } from './service-calls';

export const MSG_OFFLINE =
  'It seems that you lost your internet connection. This app requires working internet connection.';
export const MSG_UNREACHABLE = 'It seems that the server is not reachable at this time. Please try later.';
export const MSG_INVALID = 'Invalid response, some error has occurred';
export const LOADING_TEXT = 'Please wait...';

export type ResponseCallback<C> = (context: C, result: any) => void;

/** A screen never sends at once: its request leaves this long after it was asked for. */
export const REQUEST_DELAY_MS = 100;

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
   */
  post<O extends OperationName, C>(
    operation: O,
    elements: Elements<O>,
    page: C,
    handler: AnswerHandler<O, C>,
    title: AlertTitle,
    /** Only the scanner's check-in sends one: Authorization, naming the organiser who scans. */
    extraHeaders?: Readonly<Record<string, string>>,
  ): void {
    const url = edition.serviceBaseUrl + '/' + operation;
    const body = JSON.stringify({ [OPERATIONS[operation].key]: elements });
    const send = extraHeaders
      ? () => this.sendRequest('POST', url, body, page, handler, '', title, true, extraHeaders)
      : () => this.sendRequest('POST', url, body, page, handler, '', title);
    setTimeout(send, REQUEST_DELAY_MS);
  }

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
  ): void {
    if (showErrors === undefined) showErrors = true;
    if (this.isconnected === 0) {
      this.showAlert(alertTitle, MSG_OFFLINE);
      callback(context, null);
      return;
    }
    const loader = this.presentloader();
    const failed = () => {
      this.hideloader(loader);
      if (showErrors) {
        this.showAlert(alertTitle, MSG_UNREACHABLE);
      } else {
        callback(context, null);
      }
    };
    fetch(url, {
      method,
      body,
      headers: { ...extraHeaders, Accept: 'application/json', 'Content-Type': 'application/json' },
      credentials: 'omit',
      cache: 'no-store',
    }).then(
      (response) => {
        if (!response.ok) {
          failed();
          return;
        }
        response.text().then((text) => {
          this.hideloader(loader);
          const result = this.getResponseData(text, resultKey, alertTitle, showErrors);
          callback(context, result);
        }, failed);
      },
      failed,
    );
  }

  getResponseData(answer: string, resultKey: string, alertTitle: string, showErrors?: boolean): any {
    if (showErrors === undefined) showErrors = true;
    let parsed: any;
    try {
      parsed = JSON.parse(answer);
    } catch {
      if (showErrors) this.showAlert(alertTitle, MSG_INVALID);
      return null;
    }
    if (resultKey === '') return parsed;
    const success = parsed?.success;
    if (success === 'true') return parsed[resultKey];
    if (success === 'false') {
      if (showErrors) this.showAlert(alertTitle, parsed.ErrorMessage);
      return null;
    }
    return null;
  }

  /** Presents a loading indicator for the request that is starting and hands it to that request. */
  presentloader(): Loader {
    return this.overlays.loader(LOADING_TEXT);
  }

  hideloader(loader: Loader): void {
    loader.dismiss();
  }

  showAlert(title: string, text: string): void {
    void this.overlays.alert({ header: title, subHeader: text, buttons: ['OK'] });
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
