import type { UserId } from '../../service/service-calls';
import { Injectable, computed, inject, signal } from '@angular/core';
import { AGENDA_CHANGES_MAX, type AgendaChange, type AgendaRecord } from '../../../contract/programme';
import { logFailure } from '../../platform/failure-log';
import { KEY_VALUE_STORE } from '../../platform/key-value-store';
import { CSTProvider } from '../../service/cst-provider';
import { SessionBase } from '../../service/session-base';
import { clashesOf } from './agenda-plan';
import { readAgenda } from './programme-answers';
import { ProgrammeSource } from './programme-source';

/** What the device keeps of one participant's agenda: the last the service answered, and the changes since. */
export interface KeptAgenda {
  sessions: string[];
  /** The changes the service has not answered yet, in the order they were made. */
  pending: AgendaChange[];
  feed_path: string;
}

/** A device with more changes than this many turns of AGENDA_CHANGES_MAX sends the rest at the next chance. */
const MAX_TURNS = 10;

/** The key of the device's store for one participant's agenda: it stays theirs when someone else logs in. */
export function agendaKey(person: unknown): string {
  return 'agenda/' + (typeof person === 'string' ? person.toLowerCase() : '');
}

/** 128 random bits, URL-safe: a change's id (crypto.randomUUID needs a secure origin, a phone on the LAN has none). */
export function newChangeId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '');
}

/** The sessions of an agenda with changes laid over it, in order. */
export function withChanges(sessions: readonly string[], changes: readonly AgendaChange[]): Set<string> {
  const result = new Set(sessions);
  for (const c of changes) {
    if (c.starred) result.add(c.session_id);
    else result.delete(c.session_id);
  }
  return result;
}

/**
 * "My agenda" of the participant logged in: kept on the device and on the service. A star changes the device's
 * copy at once and is sent when the service answers; the service applies each change once however often it
 * arrives, so a change is kept until an answer says it has arrived.
 */
@Injectable({ providedIn: 'root' })
export class Agenda extends SessionBase {
  private readonly cst = inject(CSTProvider);
  private readonly store = inject(KEY_VALUE_STORE);
  private readonly programme = inject(ProgrammeSource);
  private kept: KeptAgenda = { sessions: [], pending: [], feed_path: '' };
  private key = '';
  private loading: Promise<void> = Promise.resolve();
  private syncing: Promise<boolean> | null = null;
  private readonly state = signal<KeptAgenda>(this.kept);

  /** The ids of the sessions in the agenda, the changes not yet sent included. */
  readonly starred = computed(() => withChanges(this.state().sessions, this.state().pending));
  /** The calendar feed's path under the service, "" until the service has told it. */
  readonly feedPath = computed(() => this.state().feed_path);
  /** The sessions of the agenda that the programme holds, by start. */
  readonly sessions = computed(() => {
    const starred = this.starred();
    return this.programme.view()?.sessions.filter((s) => starred.has(s.id)) ?? [];
  });
  /** For each session of the agenda, the others of the agenda at the same time. */
  readonly clashes = computed(() => clashesOf(this.sessions()));
  /** Whether the device holds changes that the service has not answered yet. */
  readonly unsent = computed(() => this.state().pending.length > 0);

  /** Reads the kept agenda of the participant logged in (again only when someone else has logged in). */
  load(): Promise<void> {
    const key = agendaKey(this.getVendorId());
    if (key === this.key) return this.loading;
    this.key = key;
    this.set({ sessions: [], pending: [], feed_path: '' });
    this.loading = this.store.get(key).then(
      (value) => {
        if (this.key !== key) return;
        const kept = value as Partial<KeptAgenda> | null | undefined;
        if (!kept || !Array.isArray(kept.sessions) || !Array.isArray(kept.pending)) return;
        this.set({
          sessions: kept.sessions,
          pending: kept.pending,
          feed_path: typeof kept.feed_path === 'string' ? kept.feed_path : '',
        });
      },
      (err: unknown) => logFailure('Reading the kept agenda')(err),
    );
    return this.loading;
  }

  /** Whether the device holds an agenda worth keeping up to date: sessions in it, or changes to send. */
  async worthSyncing(): Promise<boolean> {
    await this.load();
    return this.kept.sessions.length > 0 || this.kept.pending.length > 0;
  }

  /** Stars or unstars a session: on the device at once, on the service when it answers. */
  async toggle(sessionId: string): Promise<void> {
    await this.load();
    const change: AgendaChange = {
      change_id: newChangeId(),
      session_id: sessionId,
      starred: !this.starred().has(sessionId),
      at: Date.now(),
    };
    this.set({ ...this.kept, pending: [...this.kept.pending, change] });
    this.persist();
    void this.sync();
  }

  /**
   * Sends the changes not yet answered (in turns), or asks for the agenda when there are none, and takes the
   * service's answer; once at a time. True when the service answered.
   */
  sync(): Promise<boolean> {
    return (this.syncing ??= this.exchange().finally(() => (this.syncing = null)));
  }

  /** The agenda that the service answered after a renewal of the feed's address (a screen's own request). */
  take(record: AgendaRecord): void {
    this.set({ ...this.kept, sessions: record.sessions, feed_path: record.feed_path });
    this.persist();
  }

  private async exchange(): Promise<boolean> {
    await this.load();
    const key = this.key;
    for (let turn = 0; turn < MAX_TURNS; turn++) {
      const batch = this.kept.pending.slice(0, AGENDA_CHANGES_MAX);
      const answer = batch.length
        ? await this.cst.request('UpdateAgenda', [this.getUserId() as UserId, batch])
        : await this.cst.request('MyAgenda', [this.getUserId() as UserId]);
      const record = readAgenda(answer?.d);
      // Not answered, or refused: the changes stay for the next chance.
      if (!record || this.key !== key) return false;
      const sent = new Set(batch.map((c) => c.change_id));
      // Changes made while the request was under way stay, laid over the service's answer.
      this.set({
        sessions: record.sessions,
        pending: this.kept.pending.filter((c) => !sent.has(c.change_id)),
        feed_path: record.feed_path,
      });
      this.persist();
      if (!this.kept.pending.length) return true;
    }
    return true;
  }

  private set(kept: KeptAgenda): void {
    this.kept = kept;
    this.state.set(kept);
  }

  private persist(): void {
    this.store.set(this.key, this.kept).catch(logFailure('Keeping the agenda'));
  }
}
