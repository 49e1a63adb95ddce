import { InjectionToken } from '@angular/core';
import { isNativePlatform } from './native';

/** A reminder of a session, shown at `at` (milliseconds since the epoch). */
export interface Reminder {
  /** Stable for one session, a 31-bit number (what the phones' notifications take). */
  id: number;
  at: number;
  title: string;
  body: string;
}

/** Called for a reminder that is due and that the platform may not show itself: the app shows it. */
export type ShowInApp = (reminder: Reminder) => void;

/** Reminders at given times: the phone's own notifications, the browser's, or the app's own. */
export interface Reminders {
  /** Asks for the permission to notify where it is still to be asked; call it from a tap (browsers ask only then). */
  askPermission(): Promise<void>;
  /** Replaces every reminder scheduled before. */
  replaceAll(reminders: readonly Reminder[], showInApp: ShowInApp): Promise<void>;
}

/** A browser's timer holds at most this long a delay; a later reminder waits for the next planning. */
const LONGEST_DELAY_MS = 2 ** 31 - 1;

/** Timers in the running app: a reminder comes only while the app is open. */
export class ReminderTimers {
  private timers: ReturnType<typeof setTimeout>[] = [];

  replaceAll(reminders: readonly Reminder[], due: ShowInApp): void {
    this.clear();
    const now = Date.now();
    for (const reminder of reminders) {
      const delay = reminder.at - now;
      if (delay < 0 || delay > LONGEST_DELAY_MS) continue;
      this.timers.push(setTimeout(() => due(reminder), delay));
    }
  }

  clear(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers = [];
  }
}

/** The browser's notifications where the person allows them, else the app's own. */
export class WebReminders implements Reminders {
  private readonly timers = new ReminderTimers();

  async askPermission(): Promise<void> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'default') return;
    await Notification.requestPermission().catch(() => undefined);
  }

  async replaceAll(reminders: readonly Reminder[], showInApp: ShowInApp): Promise<void> {
    this.timers.replaceAll(
      reminders,
      (reminder) => void notify(reminder).then((shown) => shown || showInApp(reminder)),
    );
  }
}

/** Shows a reminder as a notification of the browser; false when it may not or cannot. */
async function notify({ id, title, body }: Reminder): Promise<boolean> {
  if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return false;
  const options = { body, tag: 'session-' + id };
  try {
    new Notification(title, options);
    return true;
  } catch {
    // Chrome on Android notifies only through the service worker.
    const registration = await navigator.serviceWorker?.getRegistration().catch(() => undefined);
    if (!registration) return false;
    return registration.showNotification(title, options).then(
      () => true,
      () => false,
    );
  }
}

/** The phone's local notifications, which come also while the app is closed; the app's own without the permission. */
export class NativeReminders implements Reminders {
  private readonly timers = new ReminderTimers();

  async askPermission(): Promise<void> {
    const { LocalNotifications } = await import('@capacitor/local-notifications');
    const { display } = await LocalNotifications.checkPermissions();
    if (display === 'prompt' || display === 'prompt-with-rationale') await LocalNotifications.requestPermissions();
  }

  async replaceAll(reminders: readonly Reminder[], showInApp: ShowInApp): Promise<void> {
    const { LocalNotifications } = await import('@capacitor/local-notifications');
    // The app schedules no other notifications: every pending one is a reminder of an earlier planning.
    const { notifications: pending } = await LocalNotifications.getPending();
    if (pending.length) await LocalNotifications.cancel({ notifications: pending.map(({ id }) => ({ id })) });
    const { display } = await LocalNotifications.checkPermissions();
    if (display !== 'granted') {
      this.timers.replaceAll(reminders, showInApp);
      return;
    }
    this.timers.clear();
    const future = reminders.filter((r) => r.at > Date.now());
    if (!future.length) return;
    await LocalNotifications.schedule({
      notifications: future.map(({ id, at, title, body }) => ({
        id,
        title,
        body,
        schedule: { at: new Date(at), allowWhileIdle: true },
      })),
    });
  }
}

export const REMINDERS = new InjectionToken<Reminders>('reminders', {
  providedIn: 'root',
  factory: () => (isNativePlatform() ? new NativeReminders() : new WebReminders()),
});
