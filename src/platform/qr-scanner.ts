import { InjectionToken } from '@angular/core';
import { isNativePlatform } from './native';
import { Observable, from, switchMap } from 'rxjs';

/** Answer of `prepare`: neither flag set means the permission was refused for this run only. */
export interface ScannerStatus {
  authorized: boolean;
  denied: boolean;
}

/**
 * A failure of the scanner layer. It writes itself as JSON (`{"name":…,"message":…}`), so a screen
 * can show it as JSON text; a plain Error would be written as "{}".
 */
export class ScannerFailure extends Error {
  constructor(
    override readonly name: string,
    message: string,
  ) {
    super(message);
  }

  toJSON(): { name: string; message: string } {
    return { name: this.name, message: this.message };
  }

  static from(err: unknown): ScannerFailure {
    if (err instanceof ScannerFailure) return err;
    if (err instanceof Error || err instanceof DOMException) return new ScannerFailure(err.name, err.message);
    const message = (err as { message?: unknown } | null)?.message;
    return new ScannerFailure('Error', typeof message === 'string' ? message : String(err));
  }
}

/**
 * The QR scanner with its camera picture behind the app's view.
 * The camera opens with the first of `scan` or `show` and closes only with `hide`.
 */
export interface QrScanner {
  /** Asks for the camera permission where needed; fails with a ScannerFailure. */
  prepare(): Promise<ScannerStatus>;
  /**
   * One-shot: emits the first code read, then completes and stops decoding. A failure to open the
   * camera or to load the decoder arrives as the stream's error (a ScannerFailure).
   */
  scan(): Observable<string>;
  /** Shows the camera picture behind the app's view (the app must be transparent: `cameraView`). */
  show(): Promise<void>;
  /** Ends every scan, switches the torch and the camera off and removes the picture. */
  hide(): Promise<void>;
  /** Torch on, where the camera has one; otherwise nothing happens. */
  enableLight(): Promise<void>;
  disableLight(): Promise<void>;
  useFrontCamera(): Promise<void>;
  useBackCamera(): Promise<void>;
}

/**
 * Loads the scanner's implementation only when it is first used, so that neither the phone
 * plugin nor the browser decoder weighs on the app's start.
 */
export class LazyQrScanner implements QrScanner {
  private impl: Promise<QrScanner> | null = null;

  constructor(private readonly load: () => Promise<QrScanner>) {}

  private get(): Promise<QrScanner> {
    return (this.impl ??= this.load());
  }

  prepare(): Promise<ScannerStatus> {
    return this.get().then((s) => s.prepare());
  }
  scan(): Observable<string> {
    return from(this.get()).pipe(switchMap((s) => s.scan()));
  }
  show(): Promise<void> {
    return this.get().then((s) => s.show());
  }
  hide(): Promise<void> {
    return this.get().then((s) => s.hide());
  }
  enableLight(): Promise<void> {
    return this.get().then((s) => s.enableLight());
  }
  disableLight(): Promise<void> {
    return this.get().then((s) => s.disableLight());
  }
  useFrontCamera(): Promise<void> {
    return this.get().then((s) => s.useFrontCamera());
  }
  useBackCamera(): Promise<void> {
    return this.get().then((s) => s.useBackCamera());
  }
}

export const QR_SCANNER = new InjectionToken<QrScanner>('QR scanner', {
  providedIn: 'root',
  factory: () =>
    new LazyQrScanner(() =>
      isNativePlatform()
        ? import('./qr-scanner-native').then((m) => new m.NativeQrScanner())
        : import('./qr-scanner-web').then((m) => new m.WebQrScanner()),
    ),
});
