import { Injectable, Injector, effect, inject, signal } from '@angular/core';
import { NETWORK } from '../../platform/network';
import { SessionEnd } from '../../shell/session-end';
import { Agenda } from './agenda';
import { AgendaReminders } from './agenda-reminders';
import { ProgrammeSource } from './programme-source';

/** While changes wait for the service, it is asked again this often (as long as the app is in front). */
export const RETRY_MS = 30_000;

/**
 * Keeps "My agenda" and its reminders going from the dashboard on: the agenda kept on the device is planned at
 * once, changes made offline are sent when the network comes back, the app returns to the front, or the service
 * answers again. A participant who has starred nothing causes no request.
 */
@Injectable({ providedIn: 'root' })
export class AgendaUpkeep {
  private readonly agenda = inject(Agenda);
  private readonly programme = inject(ProgrammeSource);
  private readonly reminders = inject(AgendaReminders);
  private readonly network = inject(NETWORK);
  private readonly sessionEnd = inject(SessionEnd);
  private listening = false;
  private retry: ReturnType<typeof setTimeout> | null = null;
  private readonly started = signal(false);

  constructor() {
    // A star that could not be sent (offline) is tried again without waiting for the network's return.
    effect(() => {
      if (this.started() && this.agenda.unsent()) this.planRetry();
    });
  }

  /** From the dashboard, on each login; the listeners are set once. */
  start(): void {
    this.started.set(true);
    this.reminders.start();
    if (!this.listening) {
      this.listening = true;
      const again = () => void this.catchUp();
      window.addEventListener('online', again);
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') again();
      });
      this.network.onChange(() => undefined, again);
      this.sessionEnd.on(() => this.stop());
    }
    void this.programme.load();
    void this.catchUp();
  }

  /** Sends what waits and takes the service's agenda and programme, if the device holds an agenda at all. */
  async catchUp(): Promise<void> {
    if (!(await this.agenda.worthSyncing())) return;
    const answered = await this.agenda.sync();
    if (answered) void this.programme.refresh();
    this.planRetry();
  }

  private planRetry(): void {
    if (this.retry !== null || !this.agenda.unsent()) return;
    this.retry = setTimeout(() => {
      this.retry = null;
      if (document.visibilityState === 'visible') void this.catchUp();
    }, RETRY_MS);
  }

  private stop(): void {
    this.started.set(false);
    if (this.retry !== null) clearTimeout(this.retry);
    this.retry = null;
    this.reminders.stop();
  }
}

/** The dashboard's call, through its injector: this file is loaded after the dashboard is drawn. */
export function startAgendaUpkeep(injector: Injector): void {
  injector.get(AgendaUpkeep).start();
}
