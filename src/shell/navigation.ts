import { Injectable, Injector, Type, inject } from '@angular/core';
import { edition } from '../config/edition';
import { logFailure } from '../platform/failure-log';
import { SYSTEM_BROWSER } from '../platform/system-browser';
import { CSTProvider, MSG_UNREACHABLE } from '../service/cst-provider';
import type { Place } from './destinations';
import { ModalHost } from './modal-host';
import { PAGE_REGISTRY, PageName, pageEntry } from './page-registry';

/** A tap this soon after the previous one on the same tile or entry belongs to it (a double tap). */
export const ONE_TAP_MS = 400;

/** The input through which a screen that takes a navigation parameter receives it. */
export const NAV_PARAM = 'navParam';

type NavElement = HTMLIonNavElement;

/**
 * The screens' navigation stack: push a new instance with one parameter, pop, set root,
 * the active page, and modals over the stack.
 */
@Injectable({ providedIn: 'root' })
export class NavigationService {
  private readonly modals = inject(ModalHost);
  private readonly browser = inject(SYSTEM_BROWSER);
  private readonly cst = inject(CSTProvider);
  private readonly injector = inject(Injector);
  private nav: NavElement | null = null;
  private tapping = false;
  private lastTap = { what: '', at: -Infinity };
  private readonly loaded = new Map<Type<unknown>, PageName>();
  private markStarted!: () => void;
  /**
   * Resolved once the first screen a person is to see is shown: the login form, or the dashboard that a
   * remembered session opens. Work that can wait (the offline copy of the app) waits for it, so that its
   * downloads do not hold up that screen's own on a slow network.
   */
  readonly started = new Promise<void>((resolve) => (this.markStarted = resolve));

  attach(nav: NavElement): void {
    this.nav = nav;
    nav.addEventListener('ionNavDidChange', () => void this.showSegment());
  }

  /** The first screen is shown (see `started`). */
  firstScreenShown(): void {
    this.markStarted();
  }

  /** Remembers an eagerly loaded page, such as the first root, so it is known by its type. */
  known(name: PageName, component: Type<unknown>): void {
    this.loaded.set(component, name);
  }

  /**
   * Fetches and runs a screen's code ahead of its opening, while other work waits (the remembered session
   * is read); opening it then does not also pay for its code. A failure says nothing: the opening tells.
   */
  prefetch(name: PageName): void {
    pageEntry(name)
      .load()
      .catch(() => undefined);
  }

  async push(name: PageName, param?: unknown): Promise<void> {
    const component = await this.resolve(name);
    if (component) await this.requireNav().push(component, this.props(param));
  }

  async setRoot(name: PageName, param?: unknown): Promise<void> {
    const component = await this.resolve(name);
    if (component) await this.requireNav().setRoot(component, this.props(param));
  }

  /** Back one page; on the only page of the stack this does nothing. */
  async pop(): Promise<void> {
    const nav = this.requireNav();
    if (await nav.canGoBack()) await nav.pop();
  }

  /** The registered name of the active page, or null while the stack is empty. */
  async activePageName(): Promise<PageName | null> {
    const view = await this.nav?.getActive();
    const component = view?.component as Type<unknown> | undefined;
    return (component && this.loaded.get(component)) ?? null;
  }

  /** The modal, or null when its screen could not be loaded (the user has been told). */
  async presentModal(name: PageName, param?: unknown): Promise<HTMLIonModalElement | null> {
    const component = await this.resolve(name);
    return component && this.modals.present(component, this.props(param), pageEntry(name).title);
  }

  /** A tile's tap: where it leads, once (see oneTap). */
  go(place: Place): Promise<void> {
    return this.oneTap(place.name, () => this.open(place));
  }

  /** Where a menu entry or a tile leads: a screen pushed, a modal, or a document in the system browser. */
  async open(place: Place): Promise<void> {
    if ('screen' in place) await this.push(place.screen, place.param);
    else if ('modal' in place) await this.presentModal(place.modal);
    else if ('programme' in place) await this.openProgramme(place.programme, place.document);
    else this.browser.open(edition.documentBaseUrl + place.document);
  }

  /**
   * One tap, one screen: runs the act of a tile or a menu entry (named by `what`) unless the previous
   * one is still under way (a push lasts until its screen is shown), or the same one was tapped less
   * than ONE_TAP_MS ago. A double tap, or a tile and an entry tapped together, thus open a single
   * screen; two separate choices open two. A tap kept out runs `dropped` instead. While an act is under
   * way the stack is marked aria-busy.
   */
  async oneTap(what: string, act: () => unknown, dropped?: () => unknown): Promise<void> {
    const now = Date.now();
    if (this.tapping || (what === this.lastTap.what && now - this.lastTap.at < ONE_TAP_MS)) {
      await dropped?.();
      return;
    }
    this.tapping = true;
    this.lastTap = { what, at: now };
    this.nav?.setAttribute('aria-busy', 'true');
    try {
      await act();
    } catch (err) {
      logFailure('Opening a screen')(err);
    } finally {
      this.tapping = false;
      this.nav?.removeAttribute('aria-busy');
    }
  }

  /** The programme's screen when the service has a programme (or one is kept from before), else the document. */
  private async openProgramme(name: PageName, document: string): Promise<void> {
    // The screen's code first: the tap waits for it either way, and the programme's source comes with it.
    if (!(await this.resolve(name))) return;
    const { ProgrammeSource } = await import('../pages/programme/programme-source');
    if (await this.injector.get(ProgrammeSource).available()) await this.push(name);
    else this.browser.open(edition.documentBaseUrl + document);
  }

  private props(param: unknown): Record<string, unknown> {
    return param === undefined ? {} : { [NAV_PARAM]: param };
  }

  /**
   * The screen's code, or null when it cannot be fetched (no network before the offline copy of the app is
   * complete): the user is told as for any request to a server that is not reachable, and stays where he is.
   */
  private async resolve(name: PageName): Promise<Type<unknown> | null> {
    let component: Type<unknown>;
    try {
      component = await pageEntry(name).load();
    } catch {
      void this.cst.showAlert(pageEntry(name).title, MSG_UNREACHABLE);
      return null;
    }
    this.loaded.set(component, name);
    return component;
  }

  private requireNav(): NavElement {
    if (!this.nav) throw new Error('The navigation stack is not attached yet');
    return this.nav;
  }

  private async showSegment(): Promise<void> {
    const name = await this.activePageName();
    const segment = PAGE_REGISTRY.find((e) => e.name === name)?.segment;
    if (segment && typeof history !== 'undefined') {
      history.replaceState(history.state, '', '#/' + segment);
    }
  }
}
