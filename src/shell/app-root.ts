import { Component, ElementRef, Type, ViewChild, inject } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonApp } from '@ionic/angular/ion-app';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemGroup } from '@ionic/angular/ion-item-group';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonNav } from '@ionic/angular/ion-nav';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { MenuController } from '@ionic/angular/menu-controller';
import { Platform } from '@ionic/angular/platform';
import { ToastController } from '@ionic/angular/toast-controller';
import { addIcons } from 'ionicons';
import {
  cafe,
  clipboard,
  informationCircle,
  informationCircleOutline,
  logOut,
  mailOpen,
  navigate,
  people,
  person,
} from 'ionicons/icons';
import { edition } from '../config/edition';
import { LoginPage } from '../pages/login/login-page';
import { CSTProvider } from '../service/cst-provider';
import { SessionBase } from '../service/session-base';
import { escapeHtml } from '../service/markup';
import { DEVICE } from '../platform/device';
import { KEY_VALUE_STORE } from '../platform/key-value-store';
import { NETWORK } from '../platform/network';
import { applyBackButtonRule } from './back-button-rule';
import { NavigationService } from './navigation';
import { PageName } from './page-registry';

export const MENU_ID = 'authenticated';
export const APP_VERSION = '3.5';

@Component({
  selector: 'app-root',
  templateUrl: './app-root.html',
  styleUrl: './app-root.scss',
  imports: [
    IonApp,
    IonMenu,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonItemGroup,
    IonItem,
    IonIcon,
    IonLabel,
    IonNav,
  ],
})
export class AppRoot extends SessionBase {
  private readonly cst = inject(CSTProvider);
  private readonly platform = inject(Platform);
  private readonly device = inject(DEVICE);
  private readonly network = inject(NETWORK);
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly navigation = inject(NavigationService);
  private readonly menu = inject(MenuController);
  private readonly alertCtrl = inject(AlertController);
  private readonly toastCtrl = inject(ToastController);

  readonly menuId = MENU_ID;
  rootPage: Type<unknown> = LoginPage;
  onDevice = false;
  lastBackPress = 0;

  @ViewChild('nav', { read: ElementRef, static: true }) set navElement(ref: ElementRef<HTMLIonNavElement>) {
    this.navigation.known('LoginPage', LoginPage);
    this.navigation.attach(ref.nativeElement);
  }

  constructor() {
    super();
    addIcons({ person, informationCircle, clipboard, people, navigate, cafe, mailOpen, informationCircleOutline, logOut });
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

  onBackButton(): Promise<void> {
    return applyBackButtonRule(this, {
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
    await this.menu.close(MENU_ID);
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
    this.alertCtrl
      .create({ header: 'ORVEL O & M Conference App', message: lines.map(escapeHtml).join('<br/>'), buttons: ['OK'] })
      .then((alert) => alert.present());
  }

  private toast(message: string): void {
    this.toastCtrl
      .create({ message, duration: 3000, position: 'bottom' })
      .then((toast) => toast.present());
  }
}
