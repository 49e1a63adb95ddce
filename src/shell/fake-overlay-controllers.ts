import type { AlertOptions, LoadingOptions, ToastOptions } from '@ionic/core/components';
import type { Overlay, OverlayControllers } from './overlays';

/** One overlay as a test sees it. */
export interface FakeOverlay<O> {
  options: O;
  presented: boolean;
  closed: boolean;
  /** Finishes the presentation of an overlay held by `holdPresentation`. */
  release(): void;
  /** Taps the button with this text, which closes the overlay with that button's role. */
  press(text: string): void;
  /** A tap beside the overlay: it closes with the role "backdrop" unless its options forbid that. */
  tapBackdrop(): void;
}

/** Overlay controllers for unit tests: each overlay stays until the test closes it; a test may replace one. */
export class FakeOverlayControllers implements OverlayControllers {
  readonly alerts: FakeOverlay<AlertOptions>[] = [];
  readonly toasts: FakeOverlay<ToastOptions>[] = [];
  readonly loaders: FakeOverlay<LoadingOptions>[] = [];
  /** While true, a new overlay does not finish appearing until its release(). */
  holdPresentation = false;

  alert = (options: AlertOptions) => this.create(this.alerts, options);
  toast = (options: ToastOptions) => this.create(this.toasts, options);
  loading = (options: LoadingOptions) => this.create(this.loaders, options);

  private async create<O extends object>(list: FakeOverlay<O>[], options: O): Promise<Overlay> {
    let closeWith!: (detail: { role?: string }) => void;
    const dismissed = new Promise<{ role?: string }>((resolve) => (closeWith = resolve));
    let presentedNow!: () => void;
    const presentation = new Promise<void>((resolve) => (presentedNow = resolve));
    const close = (role?: string) => {
      // Like a real overlay: one that has not appeared yet cannot be closed.
      if (!fake.presented || fake.closed) return false;
      fake.closed = true;
      closeWith({ role });
      return true;
    };
    const fake: FakeOverlay<O> = {
      options,
      presented: false,
      closed: false,
      release: () => {
        fake.presented = true;
        presentedNow();
      },
      press: (text) => {
        const buttons = (options as { buttons?: unknown[] }).buttons ?? [];
        const button = buttons
          .map((b) => (typeof b === 'string' ? { text: b } : (b as { text: string; role?: string })))
          .find((b) => b.text === text);
        if (!button) throw new Error(`No button "${text}" on the overlay`);
        close(button.role);
      },
      tapBackdrop: () => {
        if ((options as { backdropDismiss?: boolean }).backdropDismiss !== false) close('backdrop');
      },
    };
    const hold = this.holdPresentation;
    return {
      present: async () => {
        list.push(fake);
        if (!hold) fake.release();
        await presentation;
      },
      dismiss: async () => close(),
      onDidDismiss: () => dismissed,
    };
  }
}
