/*
 * Edits a draft of one session and sends it to the service as a whole. An effect copies the
 * session input into the draft signals, and moved compares the draft with the input. Submit either
 * saves at once or, for a move of a starred session, first puts an announcement text into its
 * signal and waits for a second submit. Save then emits the returned programme with a message for
 * the parent; the inputs themselves are not changed.
 */
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  afterNextRender,
  computed,
  effect,
  inject,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import type { ConsoleProgramme, ConsoleSession } from '../../../contract/programme-console';
import { SESSION_TITLE_RULE } from '../../../contract/programme-console';
import { roomChangeText } from '../../../contract/programme-texts';
import { ConsoleApi } from '../../service/console-api';
import { ActionOutcome } from '../../shared/action-outcome';
import { PendingAction } from '../../shared/pending-action';
import { dayLabel, roomName, wallClock } from './programme-days';

/**
 * A session's title, day, times and room. A move of a session that participants have in their agenda
 * offers the announcement first, which is then posted and mailed to them.
 */
@Component({
  selector: 'console-session-editor',
  imports: [ActionOutcome],
  templateUrl: './session-editor.html',
  styleUrl: './session-editor.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SessionEditor {
  private readonly api = inject(ConsoleApi);
  readonly programme = input.required<ConsoleProgramme>();
  readonly session = input.required<ConsoleSession>();
  readonly saved = output<{ programme: ConsoleProgramme; message: string }>();
  readonly cancelled = output();

  /**
   * The draft: the fields change these signals, and the session input stays as it was for
   * comparison.
   */
  protected readonly title = signal('');
  protected readonly day = signal('');
  protected readonly start = signal('');
  protected readonly end = signal('');
  protected readonly room = signal(0);
  /** The announcement offered for a move; undefined while none is offered. */
  protected readonly announcement = signal<string | undefined>(undefined);
  protected readonly action = new PendingAction();
  protected readonly titleMax = SESSION_TITLE_RULE.maxLength;
  protected readonly dayLabel = dayLabel;
  private readonly titleInput = viewChild<ElementRef<HTMLInputElement>>('titleInput');
  private readonly injector = inject(Injector);

  /**
   * Compares day, times and room, not the title. With a start of 09:30 in the input and 10:00 in
   * the draft, "…T10:00" differs from "…T09:30" and the session counts as moved.
   */
  protected readonly moved = computed(() => {
    const s = this.session();
    return (
      `${this.day()}T${this.start()}` !== wallClock(s.start) ||
      `${this.day()}T${this.end()}` !== wallClock(s.end) ||
      this.room() !== s.room
    );
  });

  constructor() {
    // A new session to edit starts from what it is.
    effect(() => {
      // The dependency of this effect: a new session object overwrites the draft, including edits
      // not yet saved.
      const s = this.session();
      this.title.set(s.title);
      this.day.set(s.day);
      this.start.set(wallClock(s.start).slice(11));
      this.end.set(wallClock(s.end).slice(11));
      this.room.set(s.room);
      // A text offered for the previous session must not go out with this one.
      this.announcement.set(undefined);
      this.action.clear();
      // The editor stands above the rooms: the organiser who chose a session low on the page is taken to it.
      afterNextRender(() => this.titleInput()?.nativeElement.focus(), { injector: this.injector });
    });
  }

  protected value(event: Event): string {
    return (event.target as HTMLInputElement | HTMLSelectElement).value;
  }

  protected submit(event: Event): void {
    event.preventDefault();
    // Three conditions lead to the offer: the session moved, someone has starred it, and no text
    // is offered yet. A mere change of title, or a move with starred at 0, is saved straight away.
    if (this.moved() && this.session().starred > 0 && this.announcement() === undefined) {
      const p = this.programme();
      // Worded from the draft, so it names the new title, room and start, not the old ones.
      this.announcement.set(
        roomChangeText(this.title().trim(), roomName(p, this.room()), `${this.day()}T${this.start()}`),
      );
      return;
    }
    // Undefined becomes null, meaning no announcement. An offered text that was emptied stays '',
    // because ?? replaces only null and undefined.
    void this.save(this.announcement() ?? null);
  }

  protected async save(announcement: string | null): Promise<void> {
    await this.action.run(async () => {
      const outcome = await this.api.call('editSession', {
        params: { id: this.session().id },
        body: {
          revision: this.programme().revision,
          title: this.title(),
          start: `${this.day()}T${this.start()}`,
          end: `${this.day()}T${this.end()}`,
          room: this.room(),
          announcement,
        },
      });
      // With 1 notified it reads "1 participant was sent a message", with 3 "3 participants were
      // sent a message"; without an announcement id nothing is added.
      const told =
        outcome.announcement_id === null
          ? ''
          : ` The announcement is posted, and ${outcome.notified} participant${outcome.notified === 1 ? ' was' : 's were'} sent a message.`;
      this.saved.emit({ programme: outcome.programme, message: `The session is saved.${told}` });
      return '';
    });
  }
}
