import { Component, Injector, OnDestroy, afterNextRender, computed, inject, signal, viewChild } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import type { ViewDidEnter, ViewWillLeave } from '@ionic/angular/common';
import type { InfiniteScrollCustomEvent } from '@ionic/core/components';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { star, starOutline } from 'ionicons/icons';
import { edition } from '../../config/edition';
import { logFailure } from '../../platform/failure-log';
import { SYSTEM_BROWSER } from '../../platform/system-browser';
import { CSTProvider } from '../../service/cst-provider';
import { SessionBase } from '../../service/session-base';
import { ModalHost } from '../../shell/modal-host';
import { BackToolbar } from '../shared/back-toolbar';
import { Agenda } from './agenda';
import { AgendaReminders } from './agenda-reminders';
import { CalendarFeed } from './calendar-feed';
import { ProgrammeSource } from './programme-source';
import {
  DayView,
  FIRST_ROWS,
  MORE_ROWS,
  SessionView,
  conferenceDate,
  filterSessions,
  nowAndNext,
} from './programme-view';
import { SessionDetail } from './session-detail';
import { SessionItem } from './session-item';

export const EVENTS_PDF = '/dedazorudiva/events.pdf';
/** The segment of "My agenda" beside the days. */
export const AGENDA_TAB = 'agenda';
/** "Now" and "Next" move on this often while the screen is shown. */
const CLOCK_MS = 30_000;

/**
 * The conference's programme: a tab per day, "Now" and "Next" while the conference runs, a filter by track and
 * room, a search as one types, each session's detail, and "My agenda" with its calendar feed.
 */
@Component({
  selector: 'page-programme',
  templateUrl: './programme-page.html',
  styleUrl: './programme-page.scss',
  imports: [
    BackToolbar,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonContent,
    IonSearchbar,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonList,
    IonListHeader,
    IonSelect,
    IonSelectOption,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    SessionItem,
    NgTemplateOutlet,
    CalendarFeed,
  ],
})
export class ProgrammePage extends SessionBase implements ViewDidEnter, ViewWillLeave, OnDestroy {
  readonly cst = inject(CSTProvider);
  private readonly source = inject(ProgrammeSource);
  private readonly browser = inject(SYSTEM_BROWSER);
  private readonly reminders = inject(AgendaReminders);
  private readonly modals = inject(ModalHost);
  protected readonly agenda = inject(Agenda);

  protected readonly view = this.source.view;
  protected readonly now = signal(Date.now());
  /** A day ("YYYY-MM-DD") or AGENDA_TAB. */
  protected readonly tab = signal('');
  protected readonly track = signal<number | null>(null);
  protected readonly room = signal<number | null>(null);
  protected readonly text = signal('');
  private clock: ReturnType<typeof setInterval> | null = null;
  private readonly injector = inject(Injector);
  private readonly content = viewChild(IonContent);

  protected readonly searching = computed(() => this.text().trim() !== '');
  protected readonly filtered = computed(() =>
    filterSessions(this.view()?.sessions ?? [], { track: this.track(), room: this.room(), text: this.text() }),
  );
  /** The tab shown: the one chosen, else today's during the conference, else the first day. */
  protected readonly shownTab = computed(() => {
    const days = this.view()?.days ?? [];
    const chosen = this.tab();
    if (chosen === AGENDA_TAB || days.some((d) => d.day === chosen)) return chosen;
    const view = this.view();
    const today = view ? conferenceDate(view, this.now()) : '';
    return (days.find((d) => d.day === today) ?? days[0])?.day ?? AGENDA_TAB;
  });
  /** The sessions of the day shown, or while searching every day's that match, by day. */
  protected readonly shownDays = computed((): DayView[] => {
    const matching = new Set(this.filtered());
    const days = (this.view()?.days ?? []).map((d) => ({ ...d, sessions: d.sessions.filter((s) => matching.has(s)) }));
    return this.searching() ? days.filter((d) => d.sessions.length) : days.filter((d) => d.day === this.shownTab());
  });
  protected readonly found = computed(() => this.shownDays().reduce((n, d) => n + d.sessions.length, 0));
  /** How many of the sessions shown are drawn so far. */
  protected readonly limit = signal(FIRST_ROWS);
  /** shownDays, cut after `limit` sessions. */
  protected readonly listed = computed((): DayView[] => {
    let left = this.limit();
    const days = this.shownDays().map((d) => {
      const sessions = d.sessions.slice(0, left);
      left -= sessions.length;
      return { ...d, sessions };
    });
    return this.searching() ? days.filter((d) => d.sessions.length) : days;
  });
  protected readonly allListed = computed(() => this.found() <= this.limit());
  protected readonly nowNext = computed(() => {
    const view = this.view();
    return view && !this.searching() ? nowAndNext(view, this.filtered(), this.now()) : null;
  });
  protected readonly agendaDays = computed(() =>
    (this.view()?.days ?? [])
      .map((d) => ({ ...d, sessions: this.agenda.sessions().filter((s) => s.day === d.day) }))
      .filter((d) => d.sessions.length),
  );

  constructor() {
    super();
    addIcons({ star, 'star-outline': starOutline });
    // The kept copy is shown as it is; the service's newer one, and the agenda, follow behind it.
    void this.source.refresh();
    void this.agenda.sync();
  }

  ionViewDidEnter(): void {
    this.now.set(Date.now());
    this.clock ??= setInterval(() => this.now.set(Date.now()), CLOCK_MS);
  }

  ionViewWillLeave(): void {
    this.stopClock();
  }

  ngOnDestroy(): void {
    this.stopClock();
  }

  protected chooseTab(value: unknown): void {
    if (typeof value !== 'string') return;
    this.tab.set(value);
    this.fromTheTop();
  }

  protected search(value: unknown): void {
    this.text.set(typeof value === 'string' ? value : '');
    this.fromTheTop();
  }

  protected chooseTrack(value: unknown): void {
    this.track.set(typeof value === 'number' ? value : null);
    this.fromTheTop();
  }

  protected chooseRoom(value: unknown): void {
    this.room.set(typeof value === 'number' ? value : null);
    this.fromTheTop();
  }

  /** The infinite scroll's call near the end of the list: the next sessions, drawn before it may call again. */
  protected more(event: InfiniteScrollCustomEvent): void {
    this.limit.update((n) => n + MORE_ROWS);
    afterNextRender(() => void event.target.complete(), { injector: this.injector });
  }

  /** Another list: drawn a screenful at a time again, from its start. */
  private fromTheTop(): void {
    this.limit.set(FIRST_ROWS);
    void this.content()?.scrollToTop(0);
  }

  /** The session's detail as a modal: its code and the modal's come with the first one opened. */
  protected open(session: SessionView): void {
    const toggle = (s: SessionView) => this.toggle(s);
    this.modals
      .present(SessionDetail, { sessionId: session.id, toggle }, 'Session')
      .catch(logFailure('Opening a session'));
  }

  protected isStarred(session: SessionView): boolean {
    return this.agenda.starred().has(session.id);
  }

  protected clashesWith(session: SessionView): readonly SessionView[] {
    return this.isStarred(session) ? (this.agenda.clashes().get(session.id) ?? []) : [];
  }

  protected toggle(session: SessionView): void {
    // The browsers ask for the permission to notify only from a tap: the first star is that tap.
    if (!this.isStarred(session)) this.reminders.askPermission();
    void this.agenda.toggle(session.id);
  }

  protected openPdf(): void {
    this.browser.open(edition.documentBaseUrl + EVENTS_PDF);
  }

  private stopClock(): void {
    if (this.clock !== null) clearInterval(this.clock);
    this.clock = null;
  }
}
