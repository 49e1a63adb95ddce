import { Component, ElementRef, Type, ViewChild, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';
import { IonNav } from '@ionic/angular/ion-nav';
import { Platform } from '@ionic/angular/platform';
import { edition } from '../config/edition';
import { LoginPage } from '../pages/login/login-page';
import { CSTProvider } from '../service/cst-provider';
import { SessionBase } from '../service/session-base';
import { escapeHtml } from '../service/markup';
import { DEVICE } from '../platform/device';
import { KEY_VALUE_STORE } from '../platform/key-value-store';
import { NETWORK } from '../platform/network';
import { applyBackButtonRule } from './back-button-rule';
import { closeTopOverlay } from './open-overlay';
import { AuthenticatedMenu } from './authenticated-menu';
import { NavigationService } from './navigation';
import { Overlays } from './overlays';
import { SideMenu } from './side-menu';
import { PageName } from './page-registry';

export const APP_VERSION = '3.5';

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
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly navigation = inject(NavigationService);
  private readonly overlays = inject(Overlays);
  readonly menu = inject(AuthenticatedMenu);

  rootPage: Type<unknown> = LoginPage;
  onDevice = false;
  lastBackPress = 0;

  @ViewChild('nav', { read: ElementRef, static: true }) set navElement(ref: ElementRef<HTMLIonNavElement>) {
    this.navigation.known('LoginPage', LoginPage);
    this.navigation.attach(ref.nativeElement);
  }

  constructor() {
    super();
    this.platform.ready().then(() => this.onReady());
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
    this.device.onBackButton(() => this.onBackButton());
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

  logout(): void {
    this.store.set('logintime', 0);
    void this.navigation.setRoot('LoginPage');
  }

  /** A menu entry: the menu closes first, then the entry acts. */
  async choose(action: () => void): Promise<void> {
    await this.menu.close();
    action();
  }

  private push(page: PageName, param?: unknown): void {
    void this.navigation.push(page, param);
  }

  ProfileEdit(): void {
    this.push('RegisterPage', true);
  }
  Background(): void {
    this.push('AboutusPage');
  }
  Announcements(): void {
    this.push('AnnouncementsPage');
  }
  Contacts(): void {
    this.push('ContactsPage');
  }
  Venue(): void {
    this.push('VenuePage');
  }
  Hotels(): void {
    this.push('HotelsPage');
  }
  Feedback(): void {
    void this.navigation.presentModal('FeedbackPage');
  }

  showVersion(): void {
    const lines = [
      'Version: ' + APP_VERSION,
      '',
      'For Feedback/suggestion:',
      edition.contactEmail,
      '',
      ...edition.organiserNotice,
    ];
    void this.overlays.alert({
      header: 'ORVEL O & M Conference App',
      message: lines.map(escapeHtml).join('<br/>'),
      buttons: ['OK'],
    });
  }

  private toast(message: string): void {
    void this.overlays.toast(message, 'bottom');
  }
}
