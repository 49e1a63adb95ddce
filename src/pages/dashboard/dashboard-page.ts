import { Component, Injector, OnDestroy, afterNextRender, computed, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular/common';
import { addIcons } from 'ionicons';
import { KEY_VALUE_STORE } from '../../platform/key-value-store';
import { QR_SCANNER } from '../../platform/qr-scanner';
import { CSTProvider } from '../../service/cst-provider';
import { SessionBase } from '../../service/session-base';
import { isOrganiserRole } from '../../service/session-identity';
import { isEmptyStored } from '../../service/stored-value';
import { AuthenticatedMenu } from '../../shell/authenticated-menu';
import { ORGANISER_TILES, Place, TILE_ROWS, iconsOf } from '../../shell/destinations';
import { NavigationService } from '../../shell/navigation';
import { drawPieceByPiece } from '../../shell/piece-by-piece';
import { Overlays } from '../../shell/overlays';
import { ScreenToasts } from '../../shell/screen-toasts';

export const CAMERA_PERMISSION_TOAST = 'Camera permission is required to scan QR Code.';
export const CAMERA_ERROR_TOAST = 'Error raised setting up the Camera: ';

@Component({
  selector: 'page-dashboard',
  templateUrl: './dashboard-page.html',
  styleUrl: './dashboard-page.scss',
  imports: [IonContent, IonButton, IonIcon],
})
export class DashboardPage extends SessionBase implements ViewWillEnter, ViewWillLeave, OnDestroy {
  readonly cst = inject(CSTProvider);
  private readonly menu = inject(AuthenticatedMenu);
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly navigation = inject(NavigationService);
  private readonly scanner = inject(QR_SCANNER);
  /** The camera toasts at the top; they go when the dashboard is left. */
  private readonly toasts = new ScreenToasts(inject(Overlays), 'top');

  /** The navigation parameter: the user name. */
  readonly navParam = input<unknown>();
  /** Shown in the greeting; no user name leaves "Welcome - " alone. */
  readonly username = computed(() => {
    const param = this.navParam();
    return typeof param === 'string' ? param : '';
  });
  readonly userrole = signal<string | undefined>(undefined);

  readonly organiserRow = ORGANISER_TILES;
  readonly rows = TILE_ROWS;
  /**
   * How many rows of tiles are drawn: one more in each task after the page's frame, while the page slides
   * in, so that no single task draws the whole dashboard.
   */
  private readonly drawnRows = signal(0);
  private left = false;
  private readonly injector = inject(Injector);
  /** The rows on screen: the organiser row first, once the stored role says so. */
  protected readonly shownRows = computed(() =>
    (this.isOrganiser ? [ORGANISER_TILES, ...TILE_ROWS] : TILE_ROWS).slice(0, this.drawnRows()),
  );

  constructor() {
    super();
    addIcons(iconsOf([...ORGANISER_TILES, ...TILE_ROWS.flat()]));
    this.enableAuthenticatedMenu();
    void this.store.get('role').then((role) => {
      if (!isEmptyStored(role)) {
        this.setRole(role);
        this.userrole.set(role as string);
      }
    });
    afterNextRender(
      () =>
        drawPieceByPiece(this.injector, () => {
          if (this.left) return false;
          this.drawnRows.update((n) => n + 1);
          // The organiser row may come first: one row more than the others.
          return this.drawnRows() <= TILE_ROWS.length;
        }),
      { injector: this.injector },
    );
  }

  get isOrganiser(): boolean {
    // The stored role decides, not the identity's: a session without a stored role shows no organiser row.
    return isOrganiserRole(this.userrole());
  }

  enableAuthenticatedMenu(): void {
    this.menu.enable(true);
  }

  /** The title bar's menu button: opens and closes the side menu. */
  openMenu(): void {
    void this.menu.toggle();
  }

  /** Readies the camera each time the dashboard is about to become active. */
  ionViewWillEnter(): void {
    this.toasts.enter();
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
    this.left = true;
    this.toasts.leave();
  }

  presentToast(message: string): void {
    this.toasts.show(message);
  }

  /** A tile: a screen pushed on the dashboard, a modal over it, or a document in the system browser. */
  open(tile: Place): void {
    void this.navigation.go(tile);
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
