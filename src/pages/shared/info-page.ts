import { inject, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { InfoCode } from '../../../contract/operations';
import { edition } from '../../config/edition';
import { SYSTEM_BROWSER } from '../../platform/system-browser';
import { CSTProvider } from '../../service/cst-provider';
import type { Answer, AnswerHandler } from '../../service/service-calls';
import { SessionBase } from '../../service/session-base';
import { linkTarget } from './info-links';
import { BackToolbar } from './back-toolbar';

/** Title of every alert the service client raises for an information text. */
export const INFO_ALERT_TITLE = 'Dashboard';

/** What the information pages' one template (info-page.html) is made of. */
export const INFO_PAGE_IMPORTS = [IonHeader, BackToolbar, IonContent];

/**
 * Base of the information pages: one HTML fragment, chosen by a fixed code, fetched anew
 * on every opening and rendered through Angular's sanitiser (`[innerHTML]`).
 */
export abstract class InfoPage extends SessionBase {
  readonly cst = inject(CSTProvider);
  /** The fragment last received; empty until the first answer. */
  readonly info_text = signal('');
  /** The title band's text, which also names the content region. */
  abstract readonly title: string;
  private readonly browser = inject(SYSTEM_BROWSER);

  /** A tap in the text: a link opens outside the app, never in the app's window. */
  followLink(event: MouseEvent): void {
    const target = event.target instanceof Element ? event.target : null;
    const anchor = target?.closest('a');
    const region = event.currentTarget instanceof Element ? event.currentTarget : null;
    if (!anchor || !region?.contains(anchor)) return;
    event.preventDefault();
    const link = linkTarget(anchor.getAttribute('href'), edition.serviceBaseUrl);
    if (link.kind === 'browser') this.browser.open(link.url);
    else if (link.kind === 'app') this.browser.openApp(link.url);
  }

  /** Schedules the one request of the page; the client calls `handler(page, answer)`. */
  protected requestInfo<P extends InfoPage>(this: P, code: InfoCode, handler: AnswerHandler<'app_info_json', P>): void {
    void this.cst.post('app_info_json', [code], this, handler, INFO_ALERT_TITLE);
  }
}

/**
 * Each page's answer handler: shows the answer's fragment. The client calls it as a plain function with
 * the page; no answer means the client has already reported the failure.
 */
export function showInfoAnswer(page: InfoPage, answer: Answer<'app_info_json'> | null): void {
  if (!answer) return;
  const d = answer.d;
  page.info_text.set(d === undefined || d === null ? '' : String(d));
}
