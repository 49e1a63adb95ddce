/*
 * Exercises AppUpdates with no service worker behind it: two Subjects and a mocked check replace
 * SwUpdate, a bare EventTarget replaces the document, and an array gathers each toast asked for.
 * setup() wires these together and calls watch(), so a test only has to emit an event, let the
 * promises run and read the toasts or the reload mock. AppUpdates holds back further offers until
 * the current toast reports its dismissal, so a test that wants a second toast must close the
 * first and settle before emitting again.
 */
import type { VersionEvent } from '@angular/service-worker';
import type { ToastButton } from '@ionic/core/components';
import { Subject } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { AppUpdates, RELOAD_BUTTON, UPDATE_MESSAGE } from './app-updates';

function setup(check: () => Promise<boolean> = async () => false) {
  const versionUpdates = new Subject<VersionEvent>();
  const unrecoverable = new Subject<{ type: 'UNRECOVERABLE_STATE'; reason: string }>();
  const checkForUpdate = vi.fn(check);
  const toasts: { options: any; dismiss: () => void }[] = [];
  const overlays = {
    stayingToast: vi.fn(async (message: string, position: 'top' | 'bottom', buttons: ToastButton[]) => {
      // The Promise executor runs synchronously, so dismiss already holds the real resolver when
      // the next statement copies it into toasts.
      let dismiss = () => {};
      const dismissed = new Promise<{ role?: string }>((r) => (dismiss = () => r({})));
      toasts.push({ options: { message, position, buttons }, dismiss });
      // offer() waits on onDidDismiss alone; the toast counts as open until a test calls its
      // dismiss.
      return { present: async () => {}, dismiss: async () => true, onDidDismiss: () => dismissed };
    }),
  };
  const reload = vi.fn();
  const doc = new EventTarget() as unknown as Document & { visibilityState: DocumentVisibilityState };
  // A plain EventTarget has no visibilityState; it is writable so that a test can flip it before
  // dispatching the event.
  Object.defineProperty(doc, 'visibilityState', { value: 'visible', writable: true });
  const updates = new AppUpdates({ versionUpdates, unrecoverable, checkForUpdate }, overlays, reload);
  updates.watch(doc);
  return { versionUpdates, unrecoverable, checkForUpdate, toasts, reload, doc };
}

const settle = async () => {
  // Ten microtask turns outlast the then, then, finally chain in offer(), which uses no timers.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

const version = (hash: string) => ({ hash });

describe('AppUpdates', () => {
  it('offers a version the worker has made ready, and reloads only when Reload is tapped', async () => {
    const { versionUpdates, toasts, reload } = setup();
    versionUpdates.next({ type: 'VERSION_READY', currentVersion: version('a'), latestVersion: version('b') });
    await settle();

    expect(toasts).toHaveLength(1);
    const { options } = toasts[0];
    expect(options.message).toBe(UPDATE_MESSAGE);
    expect(options.position).toBe('bottom');
    expect(reload).not.toHaveBeenCalled();
    const button = (options.buttons as ToastButton[]).find((b) => b.text === RELOAD_BUTTON)!;
    void button.handler!();
    expect(reload).toHaveBeenCalledTimes(1);
  });

  it.each<VersionEvent>([
    { type: 'VERSION_DETECTED', version: version('b') },
    { type: 'NO_NEW_VERSION_DETECTED', version: version('a') },
    { type: 'VERSION_INSTALLATION_FAILED', version: version('b'), error: 'hash mismatch' },
  ])('says nothing on $type', async (event) => {
    const { versionUpdates, toasts } = setup();
    versionUpdates.next(event);
    await settle();
    expect(toasts).toEqual([]);
  });

  it('shows one toast at a time, and offers again once it is closed', async () => {
    const { versionUpdates, toasts } = setup();
    const ready = (hash: string): VersionEvent => ({
      type: 'VERSION_READY',
      currentVersion: version('a'),
      latestVersion: version(hash),
    });
    versionUpdates.next(ready('b'));
    // Dropped synchronously: offer() set its offered promise during the first event, before any
    // toast existed.
    versionUpdates.next(ready('c'));
    await settle();
    expect(toasts).toHaveLength(1);

    toasts[0].dismiss();
    // Gives finally the turn in which it clears offered; without this wait 'd' would be dropped
    // just as 'c' was.
    await settle();
    versionUpdates.next(ready('d'));
    await settle();
    expect(toasts).toHaveLength(2);
  });

  it('offers a reload when the files of the running version are gone', async () => {
    const { unrecoverable, toasts } = setup();
    unrecoverable.next({ type: 'UNRECOVERABLE_STATE', reason: 'evicted' });
    await settle();
    expect(toasts.map((t) => t.options.message)).toEqual([UPDATE_MESSAGE]);
  });

  it('looks for a new version when the app comes back to the front, also when that fails offline', async () => {
    const { doc, checkForUpdate } = setup(() => Promise.reject(new Error('offline')));
    doc.visibilityState = 'hidden';
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(checkForUpdate).not.toHaveBeenCalled();

    doc.visibilityState = 'visible';
    doc.dispatchEvent(new Event('visibilitychange'));
    expect(checkForUpdate).toHaveBeenCalledTimes(1);
    // Lets the rejected check run its course within this test, where a missing catch in watch()
    // would surface as an unhandled rejection.
    await settle();
  });
});
