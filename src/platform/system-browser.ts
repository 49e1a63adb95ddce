import { InjectionToken } from '@angular/core';
import { isNativePlatform } from './native';

/** Opens an address outside the app. */
export interface SystemBrowser {
  open(url: string, options?: { showAddressBar?: boolean }): void;
}

export class NativeSystemBrowser implements SystemBrowser {
  open(url: string, options?: { showAddressBar?: boolean }): void {
    import('@capacitor/browser').then(({ Browser }) =>
      Browser.open({ url, presentationStyle: options?.showAddressBar ? 'fullscreen' : 'popover' }),
    );
  }
}

export class WebSystemBrowser implements SystemBrowser {
  open(url: string): void {
    window.open(url, '_blank', 'noopener');
  }
}

export const SYSTEM_BROWSER = new InjectionToken<SystemBrowser>('system browser', {
  providedIn: 'root',
  factory: () => (isNativePlatform() ? new NativeSystemBrowser() : new WebSystemBrowser()),
});
