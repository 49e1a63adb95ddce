import { Injectable, effect, inject, signal } from '@angular/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { logFailure } from '../../platform/failure-log';
import { REMINDERS, type Reminder } from '../../platform/reminders';
import { escapeHtml } from '../../service/markup';
import { Overlays } from '../../shell/overlays';
import { Agenda } from './agenda';
import { remindersFor } from './agenda-plan';

/**
 * The reminders of the sessions in "My agenda", planned anew whenever the agenda or the programme changes (a
 * session moved to another time). Where the app may not notify, a reminder is a toast that stays until closed.
 */
@Injectable({ providedIn: 'root' })
export class AgendaReminders {
  private readonly reminders = inject(REMINDERS);
  private readonly overlays = inject(Overlays);
  private readonly agenda = inject(Agenda);
  private readonly running = signal(false);
  private readonly due: Reminder[] = [];

  constructor() {
    addIcons({ close });
    effect(() => {
      if (this.running()) this.replace(remindersFor(this.agenda.sessions(), Date.now()));
    });
  }

  start(): void {
    this.running.set(true);
  }

  /** No reminder comes any more (the participant has logged out). */
  stop(): void {
    this.running.set(false);
    this.replace([]);
  }

  /** Asks for the permission to notify, if it is still to be asked: from the tap that stars a session. */
  askPermission(): void {
    this.reminders.askPermission().catch(logFailure('Asking to notify'));
  }

  private replace(reminders: Reminder[]): void {
    this.reminders.replaceAll(reminders, (r) => this.show(r)).catch(logFailure('Planning the reminders'));
  }

  /** Reminders that come together (sessions at the same time) share one toast, a line each. */
  private show(reminder: Reminder): void {
    this.due.push(reminder);
    if (this.due.length > 1) return;
    setTimeout(() => {
      // The toast's message is markup: the service's titles and rooms go in as text.
      const lines = this.due.splice(0).map((r) => escapeHtml(`${r.title} (${r.body})`));
      void this.overlays.stayingToast(lines.join('<br>'), 'top', [
        { icon: 'close', role: 'cancel', htmlAttributes: { 'aria-label': 'Close' } },
      ]);
    });
  }
}
