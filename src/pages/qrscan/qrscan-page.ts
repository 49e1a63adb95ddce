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
import { QrUserRecord } from '../../../contract/answer-records';
import { readQrText, type QrText } from '../../../contract/qr-text';
import {
  TITLE_ALREADY_REGISTERED,
  TITLE_AUTHENTICATED,
  TITLE_INVALID,
  TITLE_NOT_AUTHORIZED,
} from '../../../contract/scan-answers';
import { CSTProvider, MSG_UNREACHABLE } from '../../service/cst-provider';
import { escapeHtml } from '../../service/markup';
import type { Answer } from '../../service/service-calls';
import { SessionBase } from '../../service/session-base';
import { logFailure } from '../../platform/failure-log';
import { NavigationService } from '../../shell/navigation';
import { Overlays } from '../../shell/overlays';
import { ScreenToasts } from '../../shell/screen-toasts';
import { BackToolbar } from '../shared/back-toolbar';
import { DoorDevice } from './door-device';

export const TOAST_CAMERA_ENABLED = 'Camera enabled ...';
export const TOAST_CAMERA_DENIED = 'Camera disabled ...';
export const TOAST_CAMERA_REFUSED_FOR_RUN = 'Camera disabled for this run ...';
export const TOAST_EXCEPTION = 'Exception ...';
export const TOAST_BAD_CODE = 'Not Allowed, invalid QRCode and has errors.';
export { TITLE_ALREADY_REGISTERED, TITLE_AUTHENTICATED, TITLE_INVALID, TITLE_NOT_AUTHORIZED };
export const TOAST_KEPT = 'Kept on this phone: the scan is sent when the service answers again.';
export const TOAST_REGISTERED = 'This phone is registered as a scanner.';
export const MSG_REVOKED = 'This phone is no longer registered as a scanner. Register it again to scan?';
export const REGISTER_AGAIN = 'Register again';
/** How long the scanner waits for the service before it decides on the phone. */
export const ONLINE_WAIT_MS = 2000;
export const CAMERA_VIEW_CLASS = 'cameraView';
export const CUSTOM_ALERT_CLASS = 'alertCustomCss';
const ALERT_TITLE = 'Qrscan';

/**
 * The organisers' check-in screen: one check-in per visit, validated by the service, or by the phone itself
 * when the service does not answer in time (the scan is kept and sent later). A scan that could not be
 * decided leaves the screen reading on once its alert is closed.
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
  private readonly door = inject(DoorDevice);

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
    // The phone's list is brought up to date while the camera starts, and waiting scans go out.
    void this.door.load().then(() => (this.door.registered ? this.door.refresh() : this.registerQuietly()));
    void this.door.flush();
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
      const parts = readQrText(text);
      if (parts) {
        const visit = this.visit;
        void this.checkIn(parts).then(() => this.readAgainAfterFailure(visit));
      } else {
        this.callalert(TITLE_INVALID, '');
      }
    } catch {
      this.presentToast(TOAST_BAD_CODE);
    }
  }

  /**
   * The service decides when it answers within ONLINE_WAIT_MS; otherwise (or with the phone offline) the
   * phone does, from its list. The request names this device by its key, never by the user id.
   */
  private async checkIn(parts: QrText): Promise<void> {
    await this.door.settled();
    if (this.door.revoked) {
      if (!(await this.askToRegisterAgain())) return;
    } else if (!this.door.registered && (await this.register()) === 'refused') {
      return;
    }
    const key = this.door.key;
    const sent = key
      ? await this.cst.attempt(
          'ValidateQRUser',
          [parts.badgeId, parts.secret],
          { Authorization: `Bearer ${key}` },
          ONLINE_WAIT_MS,
        )
      : ({ kind: 'unanswered' } as const);
    if (sent.kind === 'answer') {
      this.door.noteAnswered(parts.badgeId, Array.isArray(sent.answer.d) ? sent.answer.d[0] : undefined);
      this.QrResponseHandler(this, sent.answer);
      return;
    }
    if (sent.kind === 'refused' && sent.status === 401) {
      await this.door.forget();
      await this.askToRegisterAgain();
      return;
    }
    const decided = await this.door.decide(parts);
    if (decided.kind === 'no-list') await this.cst.showAlert(ALERT_TITLE, MSG_UNREACHABLE);
    else if (decided.kind === 'refused') this.callalert_2(TITLE_NOT_AUTHORIZED, '');
    else {
      this.presentToast(TOAST_KEPT);
      this.QrResponseHandler(this, { d: [decided.record] });
    }
  }

  /** The first scan on this phone registers it with the organiser's session. */
  private async register(): Promise<'registered' | 'refused' | 'unanswered'> {
    const outcome = await this.door.register(String((this.getUserId() as string | number | null) ?? ''));
    if (outcome === 'refused') this.callalert_2(TITLE_NOT_AUTHORIZED, '');
    if (outcome === 'registered') this.presentToast(TOAST_REGISTERED);
    return outcome;
  }

  /** On entry: a refusal is told when a badge is scanned, not before. */
  private async registerQuietly(): Promise<void> {
    if (this.door.revoked || !this.isCurrent(this.visit)) return;
    const outcome = await this.door.register(String((this.getUserId() as string | number | null) ?? ''));
    if (outcome === 'registered') this.presentToast(TOAST_REGISTERED);
  }

  /** The service refused this phone's key: the organiser registers it again, or leaves it. True when registered. */
  private async askToRegisterAgain(): Promise<boolean> {
    const alert = await this.overlays.alert({
      header: ALERT_TITLE,
      subHeader: MSG_REVOKED,
      backdropDismiss: false,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: REGISTER_AGAIN, role: 'register' },
      ],
    });
    const { role } = (await alert?.onDidDismiss()) ?? {};
    if (role !== 'register') return false;
    const outcome = await this.register();
    if (outcome === 'unanswered') await this.cst.showAlert(ALERT_TITLE, MSG_UNREACHABLE);
    return outcome === 'registered';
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
