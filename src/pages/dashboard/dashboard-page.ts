import { Component, Injector, OnDestroy, afterNextRender, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonRow } from '@ionic/angular/ion-row';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular/common';
import { addIcons } from 'ionicons';
import { logFailure } from '../../platform/failure-log';
import { menu } from 'ionicons/icons';
import { QR_SCANNER } from '../../platform/qr-scanner';
import { CSTProvider } from '../../service/cst-provider';
import { SessionBase } from '../../service/session-base';
import { isOrganiserRole } from '../../service/session-record';
import { AuthenticatedMenu } from '../../shell/authenticated-menu';
import { ORGANISER_TILES, Place, TILE_ROWS, iconsOf } from '../../shell/destinations';
import { NavigationService } from '../../shell/navigation';
import { Overlays } from '../../shell/overlays';
import { ScreenToasts } from '../../shell/screen-toasts';

export const CAMERA_PERMISSION_TOAST = 'Camera permission is required to scan QR Code.';
export const CAMERA_ERROR_TOAST = 'Error raised setting up the Camera: ';

@Component({
  selector: 'page-dashboard',
  templateUrl: './dashboard-page.html',
  styleUrl: './dashboard-page.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonTitle,
    IonCard,
    IonCardContent,
    IonContent,
    IonGrid,
    IonRow,
    IonCol,
    IonButton,
    IonIcon,
  ],
})
export class DashboardPage extends SessionBase implements ViewWillEnter, ViewWillLeave, OnDestroy {
  readonly cst = inject(CSTProvider);
  private readonly menu = inject(AuthenticatedMenu);
  private readonly navigation = inject(NavigationService);
  private readonly scanner = inject(QR_SCANNER);
  /** The camera toasts at the top; they go when the dashboard is left. */
  private readonly toasts = new ScreenToasts(inject(Overlays), 'top');
  private readonly injector = inject(Injector);

  /** The navigation parameter: the user name. */
  readonly navParam = input<unknown>();
  /** Shown in the greeting; no user name leaves "Welcome - " alone. */
  readonly username = computed(() => {
    const param = this.navParam();
    return typeof param === 'string' ? param : '';
  });
  /** The session's role code, as the login left it. */
  readonly userrole = this.getRole();

  readonly organiserRow = ORGANISER_TILES;
  readonly rows = TILE_ROWS;
  /** Every row of tiles: the organiser row first, for an organiser. */
  protected readonly shownRows = this.isOrganiser ? [ORGANISER_TILES, ...TILE_ROWS] : TILE_ROWS;

  constructor() {
    super();
    addIcons({ menu, ...iconsOf([...ORGANISER_TILES, ...TILE_ROWS.flat()]) });
    this.enableAuthenticatedMenu();
    afterNextRender(() => this.startAgenda(), { injector: this.injector });
  }

  get isOrganiser(): boolean {
    return isOrganiserRole(this.userrole);
  }

  enableAuthenticatedMenu(): void {
    this.menu.enable(true);
  }

  /** The title bar's menu button: opens and closes the side menu. */
  openMenu(): void {
    void this.menu.toggle();
  }

  /**
   * Readies the camera each time the dashboard is about to become active, for an organiser only (the one with
   * the scanner's tile): a participant, who never scans, is never asked for the camera.
   */
  ionViewWillEnter(): void {
    this.toasts.enter();
    if (!this.isOrganiser) return;
    this.scanner.prepare().then(
      (status) => {
        if (!status.authorized) this.presentToast(CAMERA_PERMISSION_TOAST);
      },
      (err) => this.presentToast(CAMERA_ERROR_TOAST + failureText(err)),
    );
  }

  ionViewWillLeave(): void {
    this.toasts.leave();
  }

  ngOnDestroy(): void {
    this.toasts.leave();
  }

  presentToast(message: string): void {
    this.toasts.show(message);
  }

  /** The reminders of "My agenda" and its changes made offline; its code comes once the tiles are drawn. */
  private startAgenda(): void {
    import('../programme/agenda-upkeep').then(
      (m) => m.startAgendaUpkeep(this.injector),
      logFailure('Starting the agenda'),
    );
  }

  /** A tile: a screen pushed on the dashboard, a modal over it, or a document in the system browser. */
  open(tile: Place): Promise<void> {
    return this.navigation.go(tile);
  }
}

function failureText(err: unknown): string {
  if (err instanceof Error) return err.message;
  if (typeof err === 'string') return err;
  try {
    return JSON.stringify(err);
  } catch {
    return String(err);
  }
}
