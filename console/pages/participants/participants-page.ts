/*
 * Shows the participants table from signals for sort, direction, page and size. Each change to
 * these goes through a method that sets the signals and then calls load, which reads them afresh;
 * nothing reloads by itself when a signal changes. A chosen or newly added participant is held as
 * a serial in selected, which the details depend on. An effect that runs after rendering brings
 * those details into view after a choice in the table.
 */
import { DatePipe } from '@angular/common';
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnInit,
  computed,
  afterRenderEffect,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import {
  PAGE_SIZES,
  PARTICIPANT_SORTS,
  SORT_KEYS,
  type ParticipantPage,
  type ParticipantSort,
} from '../../../contract/console-api';
import { ConsoleApi, messageOf, sizeText } from '../../service/console-api';
import { ParticipantDetailsPanel } from '../../shared/participant-details';
import { PersonFields } from '../../shared/person-fields';

const COLUMNS = SORT_KEYS.map((key) => ({ key, label: PARTICIPANT_SORTS[key].label }));

/** Every participant, a page at a time, sorted by any column; adding one; the details of one. */
@Component({
  selector: 'console-participants-page',
  imports: [DatePipe, ParticipantDetailsPanel, PersonFields],
  templateUrl: './participants-page.html',
  styleUrls: ['../../shared/form-grid.css', './participants-page.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ParticipantsPage implements OnInit {
  private readonly api = inject(ConsoleApi);
  protected readonly columns = COLUMNS;
  protected readonly sizes = PAGE_SIZES;
  protected readonly sort = signal<ParticipantSort>('name');
  protected readonly dir = signal<'asc' | 'desc'>('asc');
  protected readonly page = signal(1);
  protected readonly size = signal<number>(50);
  protected readonly data = signal<ParticipantPage | undefined>(undefined);
  protected readonly error = signal('');
  protected readonly selected = signal<number | undefined>(undefined);
  protected readonly adding = signal(false);
  protected readonly addError = signal('');
  protected readonly addDone = signal('');
  private readonly side = viewChild<ElementRef<HTMLElement>>('side');
  /**
   * Never below 1, so an empty table still has a page to stand on; 120 participants at size 50
   * give 3.
   */
  protected readonly pages = computed(() => Math.max(1, Math.ceil((this.data()?.total ?? 0) / this.size())));

  /** Set by a choice in the table; the effect below takes the page to the details once they are drawn. */
  private scrollPending = false;

  constructor() {
    // Runs after rendering because the position of the details can be measured only once they are
    // in the DOM.
    afterRenderEffect(() => {
      // Read for its dependency alone: a change of participant must run the effect again even when
      // the side element stays the same.
      this.selected();
      const side = this.side()?.nativeElement;
      // If the details are not drawn yet, the flag stays set and the effect runs again when the
      // view child appears.
      if (!side || !this.scrollPending) return;
      // A plain field and not a signal, so clearing it here does not trigger the effect again.
      // Later renders then leave the scroll position alone.
      this.scrollPending = false;
      // Beside the table they are in view already; below it (a narrow screen) the page goes to them.
      if (side.getBoundingClientRect().top > window.innerHeight * 0.5) {
        side.scrollIntoView({ block: 'start' });
        // The scroll is already done; preventScroll keeps the focus from moving the page again.
        side.focus({ preventScroll: true });
      }
    });
  }

  protected choose(srl: number): void {
    this.scrollPending = true;
    this.selected.set(srl);
    // A banner about the last participant is not left beside the next one.
    this.addDone.set('');
  }

  ngOnInit(): void {
    void this.load();
  }

  protected async load(): Promise<void> {
    try {
      this.data.set(
        await this.api.call('participants', {
          query: { sort: this.sort(), dir: this.dir(), page: String(this.page()), size: sizeText(this.size()) },
        }),
      );
      // Cleared after a success only. A failed load keeps the rows of the last good answer beside
      // the error.
      this.error.set('');
    } catch (e) {
      this.error.set(messageOf(e));
    }
  }

  protected sortBy(key: ParticipantSort): void {
    // The same column again turns the direction round; another column starts ascending. With name
    // ascending, a click on name gives descending.
    if (this.sort() === key) this.dir.set(this.dir() === 'asc' ? 'desc' : 'asc');
    else {
      this.sort.set(key);
      this.dir.set('asc');
    }
    // Under a new order the old page number points at other people, so the list starts over.
    this.page.set(1);
    void this.load();
  }

  protected ariaSort(key: ParticipantSort): string | null {
    // Null removes the attribute, so that just the sorted column carries a direction.
    if (this.sort() !== key) return null;
    return this.dir() === 'asc' ? 'ascending' : 'descending';
  }

  protected goTo(page: number): void {
    // Limited by the last loaded total: with 3 pages, 0 becomes 1 and 4 becomes 3.
    this.page.set(Math.min(Math.max(1, page), this.pages()));
    void this.load();
  }

  protected resize(size: string): void {
    this.size.set(Number(size));
    // Larger pages mean fewer of them, and the old number could lie past the end.
    this.page.set(1);
    void this.load();
  }

  protected async add(event: Event, form: HTMLFormElement): Promise<void> {
    event.preventDefault();
    const value = (name: string) => ((form.elements.namedItem(name) as HTMLInputElement | null)?.value ?? '').trim();
    this.addError.set('');
    this.addDone.set('');
    try {
      const { participant: p, delivery } = await this.api.call('addParticipant', {
        body: {
          email: value('email'),
          first_name: value('first_name'),
          last_name: value('last_name'),
          organization: value('organization'),
          participating_as: value('participating_as'),
          organiser: (form.elements.namedItem('organiser') as HTMLInputElement).checked,
        },
      });
      this.addDone.set(`${p.name} is added (serial ${p.user_srl}). ${delivery}`);
      form.reset();
      // Set directly and not through choose, which would wipe the banner just written and ask for
      // a scroll.
      this.selected.set(p.user_srl);
      // The new person changes the total and perhaps the rows of this page. The sort and page
      // stay, so the row may be on another page.
      void this.load();
    } catch (e) {
      this.addError.set(messageOf(e));
    }
  }
}
