import { InjectionToken } from '@angular/core';
import { logFailure } from './failure-log';
import { isNativePlatform } from './native';

/** Opens an address outside the app. */
export interface SystemBrowser {
  open(url: string, options?: { showAddressBar?: boolean }): void;
  /** Hands a mailto: or tel: address to the system, which opens the mail app or the phone. */
  openApp(url: string): void;
}

export class NativeSystemBrowser implements SystemBrowser {
  open(url: string, options?: { showAddressBar?: boolean }): void {
    import('@capacitor/browser')
      .then(({ Browser }) =>
        Browser.open({ url, presentationStyle: options?.showAddressBar ? 'fullscreen' : 'popover' }),
      )
      .catch(logFailure('Opening ' + url));
  }

  openApp(url: string): void {
    // The web view does not load an address of another scheme: Capacitor hands it to the system.
    window.location.href = url;
  }
}

export class WebSystemBrowser implements SystemBrowser {
  open(url: string): void {
    window.open(url, '_blank', 'noopener');
  }

  openApp(url: string): void {
    // The browser hands a mailto: or tel: address to the system and the page stays.
    window.open(url, '_self');
  }
}

export const SYSTEM_BROWSER = new InjectionToken<SystemBrowser>('system browser', {
  providedIn: 'root',
  factory: () => (isNativePlatform() ? new NativeSystemBrowser() : new WebSystemBrowser()),
});
