import { DOCUMENT } from '@angular/common';
import { Component, ElementRef, Type, ViewChild, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';
import { Platform } from '@ionic/angular/platform';
import { edition } from '../config/edition';
import { LoginPage } from '../pages/login/login-page';
import { CSTProvider } from '../service/cst-provider';
import { SessionBase } from '../service/session-base';
import { DEVICE } from '../platform/device';
import { logFailure } from '../platform/failure-log';
import { NETWORK } from '../platform/network';
import { applyBackButtonRule } from './back-button-rule';
import { closeTopOverlay } from './open-overlay';
import { AuthenticatedMenu } from './authenticated-menu';
import { NavigationService } from './navigation';
import { Overlays } from './overlays';
import { SessionEnd } from './session-end';
import { SideMenu } from './side-menu';
import type { Destination } from './destinations';

@Component({
  selector: 'app-root',
  templateUrl: './app-root.html',
  imports: [IonApp, IonNav, SideMenu],
})
export class AppRoot extends SessionBase {
  private readonly cst = inject(CSTProvider);
  private readonly platform = inject(Platform);
  private readonly device = inject(DEVICE);
  private readonly network = inject(NETWORK);
  private readonly navigation = inject(NavigationService);
  private readonly overlays = inject(Overlays);
  readonly menu = inject(AuthenticatedMenu);
  private readonly document = inject(DOCUMENT);
  private readonly sessionEnd = inject(SessionEnd);

  rootPage: Type<unknown> = LoginPage;
  onDevice = false;
  lastBackPress = 0;

  @ViewChild('nav', { read: ElementRef, static: true }) set navElement(ref: ElementRef<HTMLIonNavElement>) {
    this.navigation.known('LoginPage', LoginPage);
    const nav = ref.nativeElement;
    this.navigation.attach(nav);
    // The first page is drawn at the next frame: starting the app and drawing the login screen are two
    // tasks rather than one long one. The host page's boot screen stays over the app until then.
    nav.addEventListener('ionNavDidChange', () => this.document.querySelector('.boot-screen')?.remove(), {
      once: true,
    });
    requestAnimationFrame(() => (nav.root = this.rootPage));
  }

  constructor() {
    super();
    this.platform
      .ready()
      .then(() => this.onReady())
      .catch(logFailure('Starting the app'));
  }

  /** The ready sequence. */
  private onReady(): void {
    this.lastBackPress = 0;
    this.onDevice = this.device.isNativePlatform();
    if (this.onDevice) {
      this.network.onChange(
        () => this.cst.setDisconnected(),
        () => this.cst.setConnected(),
      );
    }
    this.device.onBackButton(() => void this.onBackButton());
    this.device.setStatusBarDefault();
    this.cst.hideSplashScreen = this.device.splashScreen();
    this.hideSplashScreen();
  }

  async onBackButton(): Promise<void> {
    return applyBackButtonRule(this, {
      // What lies over the page closes first, as the page under it expects.
      closeOverlay: async () => (await closeTopOverlay()) || (await this.menu.closeIfShown()),
      activePageName: () => this.navigation.activePageName(),
      platformName: () => this.device.platformName(),
      exitApp: () => this.device.exitApp(),
      pop: () => void this.navigation.pop(),
      toastBottom: (message) => this.toast(message),
      now: () => Date.now(),
    });
  }

  hideSplashScreen(): void {
    const splash = this.cst.hideSplashScreen;
    if (splash) setTimeout(() => void splash.hide(), 100);
  }

  logout(): Promise<void> {
    this.session.logout().catch(logFailure('Forgetting the login time'));
    this.sessionEnd.run();
    return this.navigation.setRoot('LoginPage');
  }

  /**
   * A menu entry: the menu closes first, then the entry acts; once per tap, as a tile does. A tap kept
   * out (another screen still opening) closes the menu all the same, so nothing is left open for nothing.
   */
  choose(entry: Destination): Promise<void> {
    return this.navigation.oneTap(
      entry.name,
      async () => {
        await this.menu.close();
        if (!('action' in entry)) await this.navigation.open(entry);
        else if (entry.action === 'logout') await this.logout();
        else this.showVersion();
      },
      () => this.menu.close(),
    );
  }

  showVersion(): void {
    // Loaded when it is first asked for, not with the app's start.
    import('./version-alert').then(
      ({ versionAlert }) => this.overlays.alert(versionAlert(edition)),
      logFailure('Showing the version'),
    );
  }

  private toast(message: string): void {
    void this.overlays.toast(message, 'bottom');
  }
}
