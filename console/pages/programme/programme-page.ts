/*
 * Holds one programme object and derives the view from it: the day shown, its room columns and the
 * session being edited. The editor and the import hand back a whole new programme, which replaces
 * the old one, so the derived signals follow without another load. Day and session are kept as
 * keys, not objects, and are looked up again in whichever programme is current.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import type { ConsoleProgramme, ConsoleSession } from '../../../contract/programme-console';
import { messageOf } from '../../service/console-api';
import { ConsoleApi, programmeExportUrl } from '../../service/console-api';
import { ProgrammeImport } from './programme-import';
import { columnsOf, dayLabel, wallClock } from './programme-days';
import { SessionEditor } from './session-editor';

/** The programme by day and room: move or rename a session, import a schedule file, export the programme. */
@Component({
  selector: 'console-programme-page',
  imports: [SessionEditor, ProgrammeImport],
  templateUrl: './programme-page.html',
  styleUrl: './programme-page.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProgrammePage implements OnInit {
  private readonly api = inject(ConsoleApi);
  protected readonly programme = signal<ConsoleProgramme | undefined>(undefined);
  protected readonly error = signal('');
  protected readonly chosenDay = signal<string | undefined>(undefined);
  protected readonly editing = signal<string | undefined>(undefined);
  protected readonly done = signal('');

  /**
   * A chosen day counts only while the programme has it; otherwise the first day is shown.
   * Undefined before the programme has loaded or when it has no days.
   */
  protected readonly day = computed(() => {
    const p = this.programme();
    const chosen = this.chosenDay();
    return p && chosen && p.days.includes(chosen) ? chosen : p?.days[0];
  });
  protected readonly columns = computed(() => {
    const p = this.programme();
    const day = this.day();
    return p && day ? columnsOf(p, day) : [];
  });
  /**
   * Found by id, so after a programme is replaced this is the session from the new one. Undefined
   * closes the lookup when nothing is being edited or the id is gone.
   */
  protected readonly edited = computed(() => this.programme()?.sessions.find((s) => s.id === this.editing()));

  protected readonly dayLabel = dayLabel;
  protected readonly exports = [
    { name: 'schedule.xml', label: 'Schedule XML' },
    { name: 'schedule.json', label: 'JSON schedule' },
    { name: 'programme.ics', label: 'iCalendar' },
  ].map((e) => ({ ...e, url: programmeExportUrl(e.name as 'schedule.xml') }));

  ngOnInit(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    try {
      this.programme.set(await this.api.call('programme'));
    } catch (e) {
      this.error.set(messageOf(e));
    }
  }

  protected time(s: ConsoleSession): string {
    // The wall clock of "2027-02-20T09:30:00+05:30" is "2027-02-20T09:30", and from index 11 that
    // leaves "09:30".
    return `${wallClock(s.start).slice(11)}–${wallClock(s.end).slice(11)}`;
  }

  protected trackName(s: ConsoleSession): string {
    // A track that is not found gives an empty text.
    return this.programme()?.tracks.find((t) => t.id === s.track)?.name ?? '';
  }

  protected speakerNames(s: ConsoleSession): string {
    const p = this.programme();
    return s.speakers.map((id) => p?.speakers.find((sp) => sp.id === id)?.name ?? '').join(', ');
  }

  protected saved(event: { programme: ConsoleProgramme; message: string }): void {
    // The chosen day is left alone, so the organiser stays on it even if the session moved to
    // another.
    this.programme.set(event.programme);
    this.editing.set(undefined);
    this.done.set(event.message);
  }

  protected imported(p: ConsoleProgramme): void {
    this.programme.set(p);
    this.editing.set(undefined);
    // An import may bring other days, so the view returns to the first one.
    this.chosenDay.set(undefined);
  }
}
