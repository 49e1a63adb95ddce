/*
 * Turns the feed path held by the agenda into an absolute address, and derives the download and
 * subscription forms from that. The derived signals recompute when the agenda's path changes, so
 * no address is stored here. Renewal goes from a confirmation to a service call, whose answer goes
 * back into the agenda the address is read from.
 */
import { Component, computed, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { AGENDA_FEED_FILE } from '../../../contract/programme';
import { edition } from '../../config/edition';
import { CSTProvider } from '../../service/cst-provider';
import type { Answer, UserId } from '../../service/service-calls';
import { SessionBase } from '../../service/session-base';
import { Overlays } from '../../shell/overlays';
import { Agenda } from './agenda';
import { readAgenda } from './programme-answers';

export const RENEW_QUESTION = 'Anyone who has the old address can no longer read your agenda. Renew it?';

/** "My agenda" as a calendar feed: the file to save, the address a calendar subscribes to, and its renewal. */
@Component({
  selector: 'app-calendar-feed',
  templateUrl: './calendar-feed.html',
  styleUrl: './calendar-feed.scss',
  imports: [IonButton],
})
export class CalendarFeed extends SessionBase {
  private readonly cst = inject(CSTProvider);
  private readonly overlays = inject(Overlays);
  private readonly agenda = inject(Agenda);
  protected readonly fileName = AGENDA_FEED_FILE;

  /** The feed's address; a secret of the participant's own, so it is shown only here. */
  protected readonly address = computed(() => {
    // A relative path is resolved against the service's base; one that starts with "/" replaces
    // the base's own path.
    const path = this.agenda.feedPath();
    return path ? new URL(path, edition.serviceBaseUrl).href : '';
  });
  /**
   * Without an address the && passes the falsy value on, so the query is not appended to nothing.
   */
  protected readonly download = computed(() => this.address() && this.address() + '?download=1');
  /** What a calendar app subscribes to: the same address under the scheme "webcal:". */
  protected readonly subscription = computed(() => this.address().replace(/^https?:/, 'webcal:'));
  /**
   * Browsers leave out navigator.clipboard on pages without a secure context; this is tested once,
   * when the component is created.
   */
  protected readonly canCopy = typeof navigator !== 'undefined' && !!navigator.clipboard;

  protected copy(): void {
    navigator.clipboard.writeText(this.address()).then(
      () => void this.overlays.toast('The address is copied.', 'bottom'),
      () => void this.overlays.toast('The address could not be copied.', 'bottom'),
    );
  }

  protected askRenew(): void {
    void this.overlays.alert({
      header: 'New address',
      message: RENEW_QUESTION,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Renew', handler: () => void this.renew() },
      ],
    });
  }

  renew(): Promise<void> {
    return this.cst.post('RenewAgendaFeed', [this.getUserId() as UserId], this, this.renewResponseHandler, 'Dashboard');
  }

  /**
   * Passed unbound, next to the component itself, so it works on `feed` and must not use `this`.
   */
  renewResponseHandler(feed: CalendarFeed, answer: Answer<'RenewAgendaFeed'> | null): void {
    const record = readAgenda(answer?.d);
    // A null answer, or one without a sessions list, leaves the agenda as it was.
    if (record) feed.agenda.take(record);
  }
}
