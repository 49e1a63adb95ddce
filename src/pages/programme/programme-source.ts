import type { UserId } from '../../service/service-calls';
import { Injectable, inject, signal } from '@angular/core';
import type { ProgrammeRecord } from '../../../contract/programme';
import { logFailure } from '../../platform/failure-log';
import { KEY_VALUE_STORE } from '../../platform/key-value-store';
import { CSTProvider } from '../../service/cst-provider';
import { SessionBase } from '../../service/session-base';
import { readProgramme, readProgrammeAnswer } from './programme-answers';
import { ProgrammeView, viewOf } from './programme-view';

/** The key of the device's store under which the programme is kept for use without network. */
export const PROGRAMME_KEY = 'programme';

interface KeptProgramme {
  revision: number;
  programme: ProgrammeRecord;
}

/**
 * The conference's programme: the copy kept on the device, shown at once, and the service's newer one
 * behind it. The service tells by the revision whether the kept copy is still the current one.
 */
@Injectable({ providedIn: 'root' })
export class ProgrammeSource extends SessionBase {
  private readonly cst = inject(CSTProvider);
  private readonly store = inject(KEY_VALUE_STORE);
  /** The programme as the screen shows it; null while the app holds none. */
  readonly view = signal<ProgrammeView | null>(null);
  private revision = 0;
  private kept: Promise<void> | null = null;
  private asking: Promise<void> | null = null;

  /** Reads the kept copy, once. */
  load(): Promise<void> {
    return (this.kept ??= this.store.get(PROGRAMME_KEY).then(
      (value) => {
        const kept = value as Partial<KeptProgramme> | null | undefined;
        const programme = readProgramme(kept?.programme);
        const view = programme && viewOf(programme);
        // A copy that the service answered meanwhile is newer than the kept one.
        if (!view?.sessions.length || !Number.isInteger(kept?.revision) || this.revision) return;
        this.revision = kept!.revision!;
        this.view.set(view);
      },
      (err: unknown) => logFailure('Reading the kept programme')(err),
    ));
  }

  /**
   * Whether there is a programme to show: the kept one (then asked anew behind it), or the one the service
   * answers now. False when the service has none, or cannot be asked and nothing is kept.
   */
  async available(): Promise<boolean> {
    await this.load();
    if (this.view()) {
      void this.refresh();
      return true;
    }
    await this.refresh(true);
    return this.view() !== null;
  }

  /**
   * Asks the service for the programme if it is newer than the kept one; once at a time. A failure keeps
   * what is kept. `withLoader`: a tap waits for the answer.
   */
  refresh(withLoader = false): Promise<void> {
    return (this.asking ??= this.ask(withLoader).finally(() => (this.asking = null)));
  }

  private async ask(withLoader: boolean): Promise<void> {
    await this.load();
    const answered = await this.cst.request('Programme', [this.getUserId() as UserId, this.revision], withLoader);
    const answer = readProgrammeAnswer(answered?.d);
    if (!answer) return;
    const { revision, programme } = answer;
    // No programme with the revision asked for: the kept one is the current one.
    if (revision !== 0 && !programme) return;
    const view = programme && viewOf(programme);
    if (!programme || !view?.sessions.length) {
      // The service has none (any more): the tile opens the PDF again.
      this.revision = 0;
      this.view.set(null);
      this.keep(null);
      return;
    }
    this.revision = revision;
    this.view.set(view);
    this.keep({ revision, programme });
  }

  private keep(value: KeptProgramme | null): void {
    this.store.set(PROGRAMME_KEY, value).catch(logFailure('Keeping the programme'));
  }
}
