// Loaded once the app is stable, and only in the browser build: the service worker keeps the app's files
// for offline use at the venue, and each new version it has made ready is offered, never forced.
import { APP_INITIALIZER, EnvironmentInjector, createEnvironmentInjector, runInInjectionContext } from '@angular/core';
import { SwUpdate, provideServiceWorker } from '@angular/service-worker';
import type { ToastButton } from '@ionic/core/components';
import { Overlays } from './overlays';

export const WORKER_SCRIPT = 'ngsw-worker.js';
export const UPDATE_MESSAGE = 'A new version is available';
export const RELOAD_BUTTON = 'Reload';

/** Offers a reload when the worker has a new version ready; a half-filled form is never lost by itself. */
export class AppUpdates {
  private offered: Promise<unknown> | null = null;

  constructor(
    private readonly updates: Pick<SwUpdate, 'versionUpdates' | 'unrecoverable' | 'checkForUpdate'>,
    private readonly overlays: Pick<Overlays, 'stayingToast'>,
    private readonly reload: () => void,
  ) {}

  watch(doc: Document = document): void {
    this.updates.versionUpdates.subscribe((event) => {
      if (event.type === 'VERSION_READY') this.offer();
    });
    // The files this page runs on are gone from the cache: only a reload mends that.
    this.updates.unrecoverable.subscribe(() => this.offer());
    // An app kept open for days learns of a new version when it comes back to the front.
    doc.addEventListener('visibilitychange', () => {
      if (doc.visibilityState === 'visible') this.updates.checkForUpdate().catch(() => undefined);
    });
  }

  /** One toast at a time; it stays until the participant reloads or closes it. */
  offer(): void {
    if (this.offered) return;
    const buttons: ToastButton[] = [
      { text: RELOAD_BUTTON, handler: () => this.reload() },
      // The icon by name: drawn from the build's svg/ folder when shown, nothing more loads with the app.
      { icon: 'close', role: 'cancel', htmlAttributes: { 'aria-label': 'Close' } },
    ];
    this.offered = this.overlays
      .stayingToast(UPDATE_MESSAGE, 'bottom', buttons)
      .then((toast) => toast?.onDidDismiss())
      .finally(() => (this.offered = null));
  }
}

/**
 * Registers the worker now (the app is already stable) through Angular's own providers, in an injector of
 * their own since they arrive after the start. Their registration runs as an app initializer, so it is run here.
 */
export function startAppUpdates(parent: EnvironmentInjector): AppUpdates {
  const injector = createEnvironmentInjector(
    [provideServiceWorker(WORKER_SCRIPT, { registrationStrategy: 'registerImmediately' })],
    parent,
  );
  for (const init of injector.get(APP_INITIALIZER, [], { self: true })) void runInInjectionContext(injector, init);
  const updates = new AppUpdates(injector.get(SwUpdate), injector.get(Overlays), () => location.reload());
  updates.watch();
  return updates;
}
