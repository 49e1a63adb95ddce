import { Component, DestroyRef, Injector, afterNextRender, inject, input, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { edition } from '../../config/edition';
import { DEVICE } from '../../platform/device';
import { logFailure } from '../../platform/failure-log';
import { SYSTEM_BROWSER } from '../../platform/system-browser';
import { CSTProvider } from '../../service/cst-provider';
import { NO_DATA } from '../../../contract/operations';
import { LoginRecord } from '../../../contract/answer-records';
import type { Answer } from '../../service/service-calls';
import { SessionBase } from '../../service/session-base';
import type { Remembered } from '../../service/session';
import { isEmptyStored } from '../../service/session-record';
import { AuthenticatedMenu } from '../../shell/authenticated-menu';
import { NavigationService } from '../../shell/navigation';

/** The longest the form waits for the automatic login to stop. */
export const FORM_WAIT_MS = 500;
export const LOGIN_REFUSED = 'The Password is not correct for the provided user id.';
/** The header in which a login shows the device's known-device token (see Session). */
export const KNOWN_DEVICE_HEADER = 'X-Known-Device';

@Component({
  selector: 'page-login',
  templateUrl: './login-page.html',
  styleUrl: './login-page.scss',
  imports: [ReactiveFormsModule, IonContent, IonButton],
})
export class LoginPage extends SessionBase {
  readonly cst = inject(CSTProvider);
  private readonly menu = inject(AuthenticatedMenu);
  private readonly navigation = inject(NavigationService);
  private readonly browser = inject(SYSTEM_BROWSER);
  private readonly device = inject(DEVICE);
  private readonly injector = inject(Injector);

  /** The user name that a registration or profile update comes back with; the screen does not use it. */
  readonly navParam = input<unknown>();
  readonly footerNotice = edition.loginFooterNotice;
  form: FormGroup<{ userid: FormControl<string>; passwrd: FormControl<string> }>;
  userdata: LoginRecord | null = null;
  /** Where the automatic login stands; shown on the page as data-remembered. */
  readonly remembered = signal<'checking' | Remembered>('checking');
  /**
   * The form is drawn once the automatic login has stopped short of the dashboard: a remembered session
   * goes on to the dashboard without the form ever being drawn (the title and logo stand meanwhile, as on the
   * boot screen). A store that is slow to answer keeps the form away FORM_WAIT_MS at most.
   */
  readonly formShown = signal(false);
  /**
   * The ways on below the form (registration, brochure, about us, the notice) come a task after the form:
   * drawing the first screen is then two short tasks, not one long one that holds up the first tap.
   */
  protected readonly othersDrawn = signal(false);
  /** The token of this device's last good login, read once the form is there to be sent. */
  private knownDevice: string | undefined;

  constructor() {
    super();
    this.menu.enable(false);
    this.form = new FormGroup({
      userid: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.minLength(3)] }),
      passwrd: new FormControl('', { nonNullable: true, validators: [Validators.required, Validators.minLength(1)] }),
    });
    this.checkLoginTimeStorage().catch(logFailure('The automatic login'));
    this.hideSplashLater();
    const wait = setTimeout(() => this.remembered() === 'checking' && this.showForm(), FORM_WAIT_MS);
    inject(DestroyRef).onDestroy(() => clearTimeout(wait));
  }

  private showForm(): void {
    if (this.formShown()) return;
    this.formShown.set(true);
    this.session.knownDevice().then((token) => (this.knownDevice = token), logFailure('Reading the known device'));
    afterNextRender(() => setTimeout(() => this.othersDrawn.set(true)), { injector: this.injector });
  }

  /** The automatic login from the remembered session. */
  async checkLoginTimeStorage(): Promise<void> {
    try {
      const outcome = await this.readRememberedSession();
      this.remembered.set(outcome);
      if (outcome !== 'valid') this.showForm();
      await this.opening;
    } catch (e) {
      // A store that cannot be read, or a dashboard that did not open, leaves the password login.
      this.showForm();
      throw e;
    } finally {
      this.navigation.firstScreenShown();
    }
  }

  /** The dashboard being opened by the remembered session, if it is. */
  private opening: Promise<void> | undefined;

  private async readRememberedSession(): Promise<Remembered> {
    const { remembered, stored } = await this.session.restore();
    // The last participant's e-mail address stands in "User Id", whether or not they are logged in again.
    if (stored?.vendorId) this.form.controls.userid.setValue(stored.vendorId);
    // Someone logged in here before: the dashboard's code comes while they log in again.
    if (!isEmptyStored(stored?.username)) this.navigation.prefetch('DashboardPage');
    if (remembered === 'valid') {
      this.hideSplashLater();
      this.opening = this.gotoDashBoard();
    }
    return remembered;
  }

  /** Remembers the session on the device, logged in now. */
  saveUserIdLoginTimeStorage(): void {
    this.session.save();
  }

  loginForm(): void {
    if (this.form.invalid) return;
    const { userid, passwrd } = this.form.controls;
    const headers = this.knownDevice ? { [KNOWN_DEVICE_HEADER]: this.knownDevice } : undefined;
    void this.cst.post(
      'ValidateUser',
      [userid.value, passwrd.value],
      this,
      this.loginResponseHandler,
      'Login',
      headers,
    );
    this.form.controls.passwrd.setValue('');
  }

  loginResponseHandler(page: LoginPage, result: Answer<'ValidateUser'> | null): void {
    if (!result) return;
    const record: LoginRecord | undefined = Array.isArray(result.d) ? result.d[0] : undefined;
    // An answer without a record cannot log anyone in: it is refused like "No Data".
    if (!record || record.user_id === NO_DATA) {
      void page.cst.showAlert('Login', LOGIN_REFUSED);
      return;
    }
    page.userdata = record;
    page.session.login(record);
    page.saveUserIdLoginTimeStorage();
    page.knownDevice = record.known_device ?? page.knownDevice;
    void page.gotoDashBoard();
  }

  gotoDashBoard(): Promise<void> {
    return this.navigation.setRoot('DashboardPage', this.getUserName());
  }

  register(): void {
    void this.navigation.push('RegisterPage', false);
  }

  openBrochure(): void {
    this.browser.open(edition.documentBaseUrl + '/dedazorudiva/brochure.pdf');
  }

  openAboutUs(): void {
    this.browser.open(edition.organiserWebsiteUrl, { showAddressBar: true });
  }

  private hideSplashLater(): void {
    setTimeout(() => {
      if (this.cst.isOnDevice() && this.cst.hideSplashScreen) void this.cst.hideSplashScreen.hide();
    }, 600);
  }
}
