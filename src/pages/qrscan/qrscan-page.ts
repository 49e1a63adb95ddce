import { Component, OnDestroy, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFab } from '@ionic/angular/ion-fab';
import { IonFabButton } from '@ionic/angular/ion-fab-button';
import { IonFabList } from '@ionic/angular/ion-fab-list';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular/common';
import { addIcons } from 'ionicons';
import { cameraReverse, close, flash, options } from 'ionicons/icons';
import { Subscription, take } from 'rxjs';
import { QR_SCANNER, ScannerStatus } from '../../platform/qr-scanner';
import { NO_DATA } from '../../../contract/operations';
import { readQrText } from '../../../contract/qr-text';
import { QrUserRecord } from '../../../contract/answer-records';
import { CSTProvider } from '../../service/cst-provider';
import { escapeHtml } from '../../service/markup';
import type { Answer } from '../../service/service-calls';
import { SessionBase } from '../../service/session-base';
import { logFailure } from '../../platform/failure-log';
import { NavigationService } from '../../shell/navigation';
import { Overlays } from '../../shell/overlays';
import { ScreenToasts } from '../../shell/screen-toasts';
import { BackToolbar } from '../shared/back-toolbar';

export const TOAST_CAMERA_ENABLED = 'Camera enabled ...';
export const TOAST_CAMERA_DENIED = 'Camera disabled ...';
export const TOAST_CAMERA_REFUSED_FOR_RUN = 'Camera disabled for this run ...';
export const TOAST_EXCEPTION = 'Exception ...';
export const TOAST_BAD_CODE = 'Not Allowed, invalid QRCode and has errors.';
export const TITLE_INVALID = 'Invalid QRCode';
export const TITLE_NOT_AUTHORIZED = 'User Not Authorized';
export const TITLE_ALREADY_REGISTERED = 'User already Registered';
export const TITLE_AUTHENTICATED = 'User Authenticated';
export const CAMERA_VIEW_CLASS = 'cameraView';
export const CUSTOM_ALERT_CLASS = 'alertCustomCss';
const ALERT_TITLE = 'Qrscan';

/**
 * The organisers' check-in screen: one check-in per visit, validated by the service. A request that
 * fails leaves the screen reading on once the client's alert is closed.
 */
@Component({
  selector: 'page-qrscan',
  templateUrl: './qrscan-page.html',
  styleUrl: './qrscan-page.scss',
  imports: [BackToolbar, IonHeader, IonButtons, IonButton, IonIcon, IonContent, IonFab, IonFabButton, IonFabList],
})
export class QrscanPage extends SessionBase implements ViewWillEnter, ViewWillLeave, OnDestroy {
  readonly cst = inject(CSTProvider);
  private readonly scanner = inject(QR_SCANNER);
  private readonly overlays = inject(Overlays);
  /** The scanner's toasts at the bottom; they go when the screen is left. */
  private readonly toasts = new ScreenToasts(this.overlays, 'bottom');
  private readonly navigation = inject(NavigationService);

  isFlashLightOn = false;
  isBackMode = true;
  private scanSubscription: Subscription | null = null;
  /** True from entry until the screen is left: an answer that arrives later finds it false. */
  private active = false;
  /** Counts entries and leavings, so that a camera answer meant for an earlier entry is dropped. */
  private visit = 0;
  /** A result alert is coming: its OK leaves the screen, so no further code is read meanwhile. */
  private resultAsked = false;

  constructor() {
    super();
    addIcons({ close, flash, 'md-options': options, 'reverse-camera': cameraReverse });
  }

  ionViewWillEnter(): void {
    this.active = true;
    const visit = ++this.visit;
    this.toasts.enter();
    // Every visit ends in an alert, the client's "not reachable" one included: its code must be here.
    this.overlays.preloadAlerts();
    this.showCamera();
    let preparing: Promise<ScannerStatus>;
    try {
      preparing = this.scanner.prepare();
    } catch (err) {
      preparing = Promise.reject(err);
    }
    preparing.then(
      (status) => {
        // Left while the permission was asked for: the camera must stay off.
        if (!this.isCurrent(visit)) return;
        if (status.authorized) {
          this.presentToast(TOAST_CAMERA_ENABLED);
          this.listen(visit);
          // A camera that cannot open is reported to the user through the scan.
          this.scanner.show().catch(logFailure('Showing the camera'));
        } else if (status.denied) {
          this.presentToast(TOAST_CAMERA_DENIED);
        } else {
          this.presentToast(TOAST_CAMERA_REFUSED_FOR_RUN);
        }
      },
      (err) => {
        if (this.isCurrent(visit)) this.presentToast(TOAST_EXCEPTION + failureJson(err));
      },
    );
  }

  ionViewWillLeave(): void {
    this.leave();
  }

  ngOnDestroy(): void {
    // Removed without the leave events (a new root): still switch the camera off.
    if (this.active) this.leave();
  }

  showCamera(): void {
    document.documentElement.classList.add(CAMERA_VIEW_CLASS);
  }

  hideCamera(): void {
    document.documentElement.classList.remove(CAMERA_VIEW_CLASS);
  }

  presentToast(message: string): void {
    this.toasts.show(message);
  }

  handleqrdata(text: string): void {
    try {
      const code = readQrText(text);
      if (code) {
        // The service admits a code only for an organiser: it reads who scans from this header.
        const headers = { Authorization: 'Bearer ' + (this.getUserId() ?? '') };
        const visit = this.visit;
        void this.cst
          .post('ValidateQRUser', [code.badgeId, code.secret], this, this.QrResponseHandler, ALERT_TITLE, headers)
          .then(() => this.readAgainAfterFailure(visit));
      } else {
        this.callalert(TITLE_INVALID, '');
      }
    } catch {
      this.presentToast(TOAST_BAD_CODE);
    }
  }

  /** Called by the service client as a plain function: `page` is this screen. */
  QrResponseHandler(page: QrscanPage, result: Answer<'ValidateQRUser'> | null): void {
    if (result === null || result === undefined) return;
    const list = result.d;
    const record: QrUserRecord | undefined = Array.isArray(list) ? list[0] : undefined;
    // No record at all (an empty list) names no participant, as "No Data" does.
    if (!record || typeof record !== 'object' || record.user_name === NO_DATA) {
      page.callalert_2(TITLE_NOT_AUTHORIZED, '');
      return;
    }
    const message = resultMessage(record);
    if (record.is_authenticated === 'Y') page.callalert_2(TITLE_ALREADY_REGISTERED, message);
    else page.callalert(TITLE_AUTHENTICATED, message);
  }

  callalert(title: string, message: string): void {
    this.presentResultAlert(title, message);
  }

  callalert_2(title: string, message: string): void {
    this.presentResultAlert(title, message, CUSTOM_ALERT_CLASS);
  }

  toggleFlashLight(): void {
    this.isFlashLightOn = !this.isFlashLightOn;
    const request = this.isFlashLightOn ? this.scanner.enableLight() : this.scanner.disableLight();
    request.catch(logFailure('Switching the torch'));
  }

  toggleCamera(): void {
    this.isBackMode = !this.isBackMode;
    const request = this.isBackMode ? this.scanner.useFrontCamera() : this.scanner.useBackCamera();
    request.catch(logFailure('Switching the camera'));
  }

  closeModal(): void {
    if (this.active) void this.navigation.pop();
  }

  /** OK of a result alert. */
  async resultConfirmed(): Promise<void> {
    // A late answer: the scanner was left (perhaps a new visit owns the camera now), so the alert
    // only closes and nothing is taken off the stack.
    if (!this.active) return;
    this.endScan();
    this.scanner.hide().catch(logFailure('Hiding the camera'));
    const top = await this.navigation.activePageName();
    if (this.active && top === 'QrscanPage') await this.navigation.pop();
  }

  /** Reads the codes in view, one at a time: the scan ends with the first code it reads. */
  private listen(visit: number): void {
    this.resultAsked = false;
    // One code at a time, whatever the camera keeps seeing; the next is read only when asked for.
    this.scanSubscription = this.scanner
      .scan()
      .pipe(take(1))
      .subscribe({
        next: (text) => this.handleqrdata(text),
        error: (err) => {
          if (this.isCurrent(visit)) this.presentToast(TOAST_EXCEPTION + failureJson(err));
        },
      });
  }

  /**
   * A request that ended without a result alert (the client reported the failure, and its alert is
   * closed now): the screen goes on reading, so the badge still held up is sent once more.
   */
  private readAgainAfterFailure(visit: number): void {
    if (!this.isCurrent(visit) || this.resultAsked || !this.scanSubscription) return;
    this.endScan();
    this.listen(visit);
  }

  private presentResultAlert(title: string, message: string, cssClass?: string): void {
    this.resultAsked = true;
    this.overlays.resultAlert({
      title,
      message,
      cssClass,
      // Only OK closes it, since OK is what leaves the screen.
      backdropDismiss: false,
      onOk: () => void this.resultConfirmed(),
    });
  }

  private isCurrent(visit: number): boolean {
    return this.active && this.visit === visit;
  }

  private leave(): void {
    this.active = false;
    this.visit++;
    this.toasts.leave();
    this.scanner.hide().catch(logFailure('Hiding the camera'));
    this.endScan();
    this.hideCamera();
  }

  private endScan(): void {
    this.scanSubscription?.unsubscribe();
    this.scanSubscription = null;
  }
}

/** Five lines, each text from the service escaped: only our own "<br/>" is markup. */
export function resultMessage(record: QrUserRecord): string {
  return (
    '<br/>UserName: ' +
    escapeHtml(record.user_name) +
    '<br/>Organization: ' +
    escapeHtml(record.organization) +
    '<br/>Participating As: ' +
    escapeHtml(record.participating_as) +
    ' ' +
    escapeHtml(record.participating_as_dtl) +
    '<br/>Mobile: ' +
    escapeHtml(record.mobile) +
    '<br/>Serial: ' +
    escapeHtml(record.user_srl)
  );
}

/** A failure as JSON text; an Error alone would be written as "{}". */
export function failureJson(err: unknown): string {
  try {
    const value =
      err instanceof Error && typeof (err as { toJSON?: unknown }).toJSON !== 'function'
        ? { name: err.name, message: err.message }
        : err;
    return JSON.stringify(value) ?? String(err);
  } catch {
    return String(err);
  }
}
