/*
 * Joins the live door stream to the participant search and the details of the selected
 * participant. The page starts the stream, and an effect watches its state for new entries about
 * the selection. DoorStream is provided by the component itself, so it lives and closes with the
 * page.
 */
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, OnInit, computed, effect, inject, signal, viewChild } from '@angular/core';
import { ParticipantDetailsPanel } from '../../shared/participant-details';
import { ParticipantSearch } from '../../shared/participant-search';
import { DoorStream } from './door-stream';
import { howText, percent } from './door-state';

/** The door: how many are in, who came in just now (live), and finding someone to admit by hand. */
@Component({
  selector: 'console-door-page',
  imports: [DatePipe, ParticipantSearch, ParticipantDetailsPanel],
  providers: [DoorStream],
  templateUrl: './door-page.html',
  styleUrl: './door-page.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DoorPage implements OnInit {
  protected readonly stream = inject(DoorStream);
  protected readonly selected = signal<number | undefined>(undefined);
  /** Goes up when an entry about the selected participant arrives, so the details are read again. */
  protected readonly selectedVersion = signal(0);
  private readonly search = viewChild(ParticipantSearch);
  /**
   * The highest entry id handled so far. It is a plain field, not a signal, so the effect can
   * write it without triggering itself.
   */
  private newestSeen = 0;
  protected readonly howText = howText;
  protected readonly percent = percent;

  protected readonly groups = computed(() =>
    (this.stream.state()?.groups ?? []).map((g) => ({
      ...g,
      label: g.group || 'No group',
      percent: percent(g.checked_in, g.registered),
    })),
  );

  constructor() {
    effect(() => {
      const recent = this.stream.state()?.recent ?? [];
      const fresh = recent.filter((e) => e.id > this.newestSeen);
      // The list is newest first, so its first id is the highest. With 7 seen and ids 9, 8, 7
      // arriving, 9 and 8 are fresh and 9 is remembered.
      if (recent.length) this.newestSeen = Math.max(this.newestSeen, recent[0].id);
      // Reading the selection here makes the effect run on a new selection too; entries already
      // seen are then no longer fresh, so nothing is refreshed.
      const srl = this.selected();
      if (fresh.length && srl !== undefined && fresh.some((e) => e.user_srl === srl)) {
        this.selectedVersion.update((v) => v + 1);
        this.search()?.refresh();
      }
    });
  }

  ngOnInit(): void {
    this.stream.start();
  }

  protected changed(): void {
    this.search()?.refresh();
  }
}
