import { InjectionToken } from '@angular/core';
import { logFailure } from './failure-log';
import { capacitorPlatform, isNativePlatform } from './native';

/** Hides the splash screen. */
export interface SplashScreenFacility {
  hide(): Promise<void>;
}

/** Device and platform information, the hardware back button and leaving the app. */
export interface Device {
  /** True on a phone (Android or iOS), false in a desktop or browser build. */
  isNativePlatform(): boolean;
  /** "iOS", "Android", "Windows" or "web". */
  platformName(): string;
  /** Calls the handler on every press of the hardware back button. */
  onBackButton(handler: () => void): void;
  exitApp(): void;
  /** The splash screen, or null where the platform has none (browser build). */
  splashScreen(): SplashScreenFacility | null;
  setStatusBarDefault(): void;
}

/**
 * In the browser build a hardware back press is the DOM event "backbutton" on document
 * (the event a phone's web view raises), so tests and desktop shells can press it:
 * document.dispatchEvent(new Event('backbutton')).
 */
export const BACK_BUTTON_EVENT = 'backbutton';

export class BrowserDevice implements Device {
  isNativePlatform(): boolean {
    return false;
  }
  platformName(): string {
    const ua = globalThis.navigator?.userAgent ?? '';
    if (/iPhone|iPad|iPod/.test(ua)) return 'iOS';
    if (/Android/.test(ua)) return 'Android';
    if (/Windows/.test(ua)) return 'Windows';
    return 'web';
  }
  onBackButton(handler: () => void): void {
    document.addEventListener(BACK_BUTTON_EVENT, () => handler());
  }
  exitApp(): void {
    // A page may close itself only where the browser allows it (a window that a script opened);
    // otherwise the app is left for a blank page.
    window.close();
    setTimeout(() => {
      if (!window.closed) location.replace('about:blank');
    }, 0);
  }
  splashScreen(): SplashScreenFacility | null {
    return null;
  }
  setStatusBarDefault(): void {}
}

export class NativeDevice implements Device {
  private splash: SplashScreenFacility = {
    hide: () => import('@capacitor/splash-screen').then(({ SplashScreen }) => SplashScreen.hide()),
  };
  isNativePlatform(): boolean {
    return true;
  }
  platformName(): string {
    const name = capacitorPlatform();
    return name === 'ios' ? 'iOS' : name === 'android' ? 'Android' : name;
  }
  onBackButton(handler: () => void): void {
    import('@capacitor/app')
      .then(({ App }) => App.addListener('backButton', () => handler()))
      .catch(logFailure('Listening to the back button'));
  }
  exitApp(): void {
    import('@capacitor/app').then(({ App }) => App.exitApp()).catch(logFailure('Leaving the app'));
  }
  splashScreen(): SplashScreenFacility | null {
    return this.splash;
  }
  setStatusBarDefault(): void {
    import('@capacitor/status-bar')
      .then(({ StatusBar, Style }) => StatusBar.setStyle({ style: Style.Default }))
      .catch(logFailure('Setting the status bar'));
  }
}

export const DEVICE = new InjectionToken<Device>('device', {
  providedIn: 'root',
  factory: () => (isNativePlatform() ? new NativeDevice() : new BrowserDevice()),
});
