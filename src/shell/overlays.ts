import { InjectionToken, Injectable, Injector, inject } from '@angular/core';
import type { AlertOptions, LoadingOptions, ToastButton, ToastOptions } from '@ionic/core/components';
import { logFailure } from '../platform/failure-log';

export const TOAST_MS = 3000;
/** Alerts that report the outcome of a submission come this long after the answer. */
export const RESULT_ALERT_DELAY_MS = 100;
const OK_ROLE = 'ok';

/** An alert, toast or loading indicator once it is created. */
export interface Overlay {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
  onDidDismiss(): Promise<{ role?: string }>;
}

/** Creates the overlays; a test puts its own in place. */
export interface OverlayControllers {
  alert(options: AlertOptions): Promise<Overlay>;
  toast(options: ToastOptions): Promise<Overlay>;
  loading(options: LoadingOptions): Promise<Overlay>;
}

/** Each overlay's controller, and with it its component, is loaded when it is first shown, not with the app. */
export const OVERLAY_CONTROLLERS = new InjectionToken<OverlayControllers>('overlay controllers', {
  providedIn: 'root',
  factory: () => {
    const injector = inject(Injector);
    return {
      alert: (options) =>
        import('@ionic/angular/alert-controller').then((m) => injector.get(m.AlertController).create(options)),
      toast: (options) =>
        import('@ionic/angular/toast-controller').then((m) => injector.get(m.ToastController).create(options)),
      loading: (options) =>
        import('@ionic/angular/loading-controller').then((m) => injector.get(m.LoadingController).create(options)),
    };
  },
});

/** The outcome of a submission. */
export interface ResultAlert {
  title: string;
  /** Simple markup ("<br/>"): every text from outside is escaped before it goes in. */
  message: string;
  cssClass?: string;
  /** Runs once "OK" has closed the alert. */
  onOk?: () => void;
  /** Whether a tap beside the alert closes it (without the OK action); true unless said otherwise. */
  backdropDismiss?: boolean;
}

/** A loading indicator that belongs to one request. */
export interface Loader {
  dismiss(): void;
}

/** The alerts, toasts and loading indicators of every screen. A failure to show one is logged. */
@Injectable({ providedIn: 'root' })
export class Overlays {
  private readonly controllers = inject(OVERLAY_CONTROLLERS);

  /** Presents an alert; resolves with it once it is shown, or with null when it could not be. */
  alert(options: AlertOptions): Promise<Overlay | null> {
    return this.show('alert', options);
  }

  /** Shown RESULT_ALERT_DELAY_MS from now, with one "OK" that closes the alert and then acts. */
  resultAlert({ title, message, cssClass, onOk, backdropDismiss = true }: ResultAlert): void {
    setTimeout(async () => {
      const alert = await this.alert({
        header: title,
        message,
        cssClass,
        backdropDismiss,
        buttons: [{ text: 'OK', role: OK_ROLE }],
      });
      if (!alert) return;
      const { role } = await alert.onDidDismiss();
      if (role === OK_ROLE) onOk?.();
    }, RESULT_ALERT_DELAY_MS);
  }

  /**
   * Loads the alerts' code ahead of need, for a screen whose alerts must show even when the service
   * is gone (in the browser build that service also serves the app's code).
   */
  preloadAlerts(): void {
    import('@ionic/angular/alert-controller').catch(logFailure('Loading the alerts'));
  }

  /** A toast of TOAST_MS; resolves with it once it is shown, or with null. */
  toast(message: string, position: 'top' | 'bottom'): Promise<Overlay | null> {
    return this.show('toast', { message, duration: TOAST_MS, position });
  }

  /**
   * A toast that stays until one of its buttons is tapped, in the app's colour so that the buttons read
   * clearly; resolves with it once it is shown, or with null.
   */
  stayingToast(message: string, position: 'top' | 'bottom', buttons: ToastButton[]): Promise<Overlay | null> {
    return this.show('toast', { message, duration: 0, position, buttons, color: 'primary' });
  }

  /** Presents a loading indicator at once and hands it over. */
  loader(message: string): Loader {
    // Dismissal waits for the presentation, so an answer that arrives while the indicator is still
    // appearing does not leave it on screen.
    const shown = this.show('loading', { message });
    return {
      dismiss: () => {
        shown.then((loading) => loading?.dismiss()).catch(logFailure('Dismissing the loading indicator'));
      },
    };
  }

  private async show<K extends keyof OverlayControllers>(
    kind: K,
    options: Parameters<OverlayControllers[K]>[0],
  ): Promise<Overlay | null> {
    try {
      const overlay = await this.controllers[kind](options as never);
      await overlay.present();
      return overlay;
    } catch (err) {
      logFailure('Showing the ' + kind)(err);
      return null;
    }
  }
}
