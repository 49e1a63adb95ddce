import { isDevMode, provideAppInitializer, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { edition } from './config/edition';
import { isNativePlatform } from './platform/native';
import { installPhonePagePolicy } from './platform/page-policy';
import { AppRoot } from './shell/app-root';
import { provideIonic } from './shell/ionic-providers';
import { NavigationService } from './shell/navigation';
import { loadMapScript } from './shell/map-script';
import { provideKeyValueStore } from './shell/store-config';

// On a phone the page comes with no content security policy from a server: the app gives it one first.
if (isNativePlatform()) installPhonePagePolicy(document, edition);

// The bundle's evaluation and the app's start are two tasks, not one long one (Lighthouse's dashboard: 99 and
// 111 ms blocking with the splits here and in the root component, 95 and 224 ms without).
setTimeout(start);

function start(): void {
  bootstrapApplication(AppRoot, {
    providers: [
      provideZonelessChangeDetection(),
      // Alert messages carry simple markup ("<br/>"); every text placed in them is escaped first.
      // The hardware back button is handled by the shell's own rule.
      // A screen's navigation parameter reaches it as an input (NAV_PARAM), set through setInput.
      provideIonic({ innerHTMLTemplatesEnabled: true, hardwareBackButton: false, useSetInputAPI: true }),
      provideKeyValueStore(),
      // The providers' set-up and the drawing of the root component are two tasks as well.
      provideAppInitializer(() => new Promise<void>((resolve) => setTimeout(resolve))),
    ],
  })
    .then((app) => {
      loadMapScript(edition);
      // The browser build keeps its files for offline use; a phone has them on board.
      if (!isNativePlatform() && !isDevMode()) {
        void app
          .whenStable()
          .then(() => app.injector.get(NavigationService).started)
          .then(() => import('./shell/app-updates').then((m) => m.startAppUpdates(app.injector)));
      }
    })
    .catch((err) => console.error(err));
}
