import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, OnDestroy, inject, output, signal } from '@angular/core';
import { SEARCH_LIMIT, type ParticipantRow } from '../../contract/console-api';
import { ConsoleApi, messageOf } from '../service/console-api';

/** How long typing may pause before the search goes out. */
export const SEARCH_PAUSE_MS = 150;

/** Find a participant by name, e-mail address, organisation or serial number, as one types. */
@Component({
  selector: 'console-participant-search',
  imports: [DatePipe],
  templateUrl: './participant-search.html',
  styleUrl: './participant-search.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ParticipantSearch implements OnDestroy {
  private readonly api = inject(ConsoleApi);
  readonly chosen = output<number>();
  protected readonly query = signal('');
  protected readonly results = signal<ParticipantRow[] | undefined>(undefined);
  protected readonly error = signal('');
  protected readonly selected = signal<number | undefined>(undefined);
  protected readonly limit = SEARCH_LIMIT;
  private timer?: ReturnType<typeof setTimeout>;
  /** Only the answer to the latest query is shown, whatever order the answers come in. */
  private asked = 0;

  protected typed(text: string): void {
    this.query.set(text);
    clearTimeout(this.timer);
    if (text.trim() === '') {
      this.asked++;
      this.results.set(undefined);
      this.error.set('');
      return;
    }
    this.timer = setTimeout(() => void this.search(text), SEARCH_PAUSE_MS);
  }

  /** Searches again for the current text (after a change that the results show). */
  refresh(): void {
    if (this.query().trim() !== '') void this.search(this.query());
  }

  private async search(text: string): Promise<void> {
    const mine = ++this.asked;
    try {
      const rows = await this.api.call('search', { query: { q: text.trim() } });
      if (mine !== this.asked) return;
      this.results.set(rows);
      this.error.set('');
    } catch (e) {
      if (mine === this.asked) this.error.set(messageOf(e));
    }
  }

  protected choose(srl: number): void {
    this.selected.set(srl);
    this.chosen.emit(srl);
  }

  ngOnDestroy(): void {
    clearTimeout(this.timer);
  }
}
