import { InjectionToken } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Observable, from, switchMap } from 'rxjs';

/** Answer of `prepare`: neither flag set means the permission was refused for this run only. */
export interface ScannerStatus {
  authorized: boolean;
  denied: boolean;
}

/** The QR scanner with its camera picture behind the app's view. */
export interface QrScanner {
  prepare(): Promise<ScannerStatus>;
  /** The scanned texts. */
  scan(): Observable<string>;
  show(): Promise<void>;
  hide(): Promise<void>;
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
      Capacitor.isNativePlatform()
        ? import('./qr-scanner-native').then((m) => new m.NativeQrScanner())
        : import('./qr-scanner-web').then((m) => new m.WebQrScanner()),
    ),
});
