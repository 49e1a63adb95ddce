import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, effect, inject, input, output, signal } from '@angular/core';
import type { ParticipantDetails } from '../../contract/console-api';
import { ROLES } from '../../contract/roles';
import { ConsoleApi, messageOf, personalDataUrl } from '../service/console-api';
import { howText } from '../pages/door/door-state';
import { ActionOutcome } from './action-outcome';
import { PdfWindow } from './pdf-window';
import { PendingAction } from './pending-action';

type Action = 'check-in' | 'undo' | 'reset' | 'sign-out' | 'grant' | 'revoke' | 'erase' | 'badge';

/** The questions asked before an action that is not undone by a click. */
const CONFIRM: Partial<Record<Action, (name: string) => string>> = {
  undo: (n) => `Undo the check-in of ${n}? The history keeps both entries.`,
  reset: (n) =>
    `Give ${n} a new password? It is sent to their e-mail address; the old one stops working, and so does every login.`,
  'sign-out': (n) => `Sign ${n} out everywhere? The app on each of their phones asks for the password again.`,
  revoke: (n) => `Revoke the organiser role of ${n}? Their console sessions end at once.`,
  grant: (n) => `Make ${n} an organiser? They can then sign in here and scan at the door.`,
  erase: (n) =>
    `Erase ${n}? The profile is anonymised; the password, sessions, feedback and messages are removed; the check-in stays as an anonymous count. This cannot be undone.`,
};

/** The confirming button of each question. */
const CONFIRM_BUTTON: Partial<Record<Action, string>> = {
  undo: 'Yes, undo the check-in',
  reset: 'Yes, send a new password',
  'sign-out': 'Yes, sign out everywhere',
  revoke: 'Yes, revoke',
  grant: 'Yes, make organiser',
  erase: 'Yes, erase',
};

/** Questions whose answer destroys something: their button is marked. */
const DANGEROUS = new Set<Action>(['undo', 'revoke', 'erase']);

/** One participant: the details, the check-in and its history, and what an organiser can do. */
@Component({
  selector: 'console-participant-details',
  imports: [DatePipe, ActionOutcome],
  templateUrl: './participant-details.html',
  styleUrl: './participant-details.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ParticipantDetailsPanel {
  private readonly api = inject(ConsoleApi);
  readonly srl = input.required<number>();
  /** Also the password reset and the organiser role (the participants' screen). */
  readonly full = input(false);
  /** Raised by the screen when the participant changed elsewhere (a scan at the door): read again. */
  readonly version = input(0);
  readonly changed = output<ParticipantDetails>();
  protected readonly p = signal<ParticipantDetails | undefined>(undefined);
  protected readonly action = new PendingAction();
  protected readonly asking = signal<Action | undefined>(undefined);
  protected readonly howText = howText;
  protected readonly personalDataUrl = personalDataUrl;
  protected readonly confirmButton = CONFIRM_BUTTON;
  protected readonly dangerous = DANGEROUS;
  protected readonly pdf = inject(PdfWindow);
  /** A badge printed before is printed again only with a reason, asked for here. */
  protected readonly reprinting = signal(false);
  protected readonly printedHere = signal(false);

  constructor() {
    effect(() => {
      const srl = this.srl();
      // Another participant: what was said about the last one goes.
      if (srl !== this.shown) {
        this.shown = srl;
        this.asking.set(undefined);
        this.reprinting.set(false);
        this.printedHere.set(false);
        this.action.clear();
      }
      this.version();
      void this.load(srl);
    });
  }

  private shown: number | undefined;

  private async load(srl: number): Promise<void> {
    try {
      const p = await this.api.call('participant', { params: { srl } });
      if (srl === this.srl()) this.p.set(p);
    } catch (e) {
      this.action.error.set(messageOf(e));
    }
  }

  protected question(action: Action): string {
    const p = this.p();
    return p ? (CONFIRM[action]?.(p.name || p.email) ?? '') : '';
  }

  /** An action asks first when it has a question; the check-in by hand goes at once. */
  protected start(action: Action): void {
    this.reprinting.set(false);
    if (action === 'badge' && (this.p()?.badge.count ?? 0) > 0) this.reprinting.set(true);
    else if (CONFIRM[action]) this.asking.set(action);
    else void this.run(action);
  }

  protected reprint(event: Event, reason: string): void {
    event.preventDefault();
    void this.run('badge', reason);
  }

  protected async run(action: Action, reason?: string): Promise<void> {
    const p = this.p();
    if (!p || this.action.busy()) return;
    this.asking.set(undefined);
    const name = p.name || p.email;
    if (action !== 'badge') this.printedHere.set(false);
    await this.action.run(
      async () => {
        let next = p;
        let said: string;
        switch (action) {
          case 'check-in':
            next = await this.api.call('checkIn', { params: { srl: p.user_srl } });
            said = `${name} is checked in by hand.`;
            break;
          case 'undo':
            next = await this.api.call('undoCheckIn', { params: { srl: p.user_srl } });
            said = `The check-in of ${name} is undone.`;
            break;
          case 'reset':
            said = (await this.api.call('resetPassword', { params: { srl: p.user_srl } })).message;
            break;
          case 'erase':
            said = (await this.api.call('erase', { params: { srl: p.user_srl } })).message;
            next = await this.api.call('participant', { params: { srl: p.user_srl } });
            break;
          case 'sign-out':
            said = (await this.api.call('signOutEverywhere', { params: { srl: p.user_srl } })).message;
            break;
          case 'badge':
            this.pdf.open(
              await this.api.file('badge', { params: { srl: p.user_srl }, body: { layout: 'desk', reason } }),
            );
            this.reprinting.set(false);
            this.printedHere.set(true);
            next = await this.api.call('participant', { params: { srl: p.user_srl } });
            said = `The badge of ${name} is opened for printing.`;
            break;
          case 'grant':
          case 'revoke':
            next = await this.api.call('setRole', {
              params: { srl: p.user_srl },
              body: { role: action === 'grant' ? ROLES.organiser : ROLES.participant },
            });
            said = action === 'grant' ? `${name} is now an organiser.` : `${name} is no longer an organiser.`;
            break;
        }
        this.p.set(next);
        this.changed.emit(next);
        return said;
      },
      // The state may have changed elsewhere (another organiser at another door): show it as it is.
      () => this.load(p.user_srl),
    );
  }
}
