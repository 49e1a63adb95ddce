/*
 * Loads the announcements when the page starts, then posts or withdraws one at a time through the
 * console API. Each of the three calls answers with the list that replaces the items signal, so a
 * change needs no second request to refresh it. Failures of the first load are written to the same
 * action object that runs the changes.
 */
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import type { AnnouncementItem } from '../../../contract/console-api';
import { ConsoleApi, messageOf } from '../../service/console-api';
import { ActionOutcome } from '../../shared/action-outcome';
import { ConfirmQuestion } from '../../shared/confirm-question';
import { PendingAction } from '../../shared/pending-action';

/** The announcements of the app's Updates: posting one, withdrawing one posted by mistake. */
@Component({
  selector: 'console-announcements-page',
  imports: [DatePipe, ActionOutcome, ConfirmQuestion],
  templateUrl: './announcements-page.html',
  styleUrl: './announcements-page.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AnnouncementsPage implements OnInit {
  private readonly api = inject(ConsoleApi);
  /**
   * Undefined until a call has succeeded, which keeps "not loaded" apart from an empty list.
   */
  protected readonly items = signal<AnnouncementItem[] | undefined>(undefined);
  protected readonly action = new PendingAction();
  protected readonly asking = signal<number | undefined>(undefined);

  ngOnInit(): void {
    void this.load();
  }

  private async load(): Promise<void> {
    try {
      this.items.set(await this.api.call('announcements'));
    } catch (e) {
      this.action.error.set(messageOf(e));
    }
  }

  protected async post(event: Event, text: HTMLTextAreaElement): Promise<void> {
    event.preventDefault();
    await this.action.run(async () => {
      this.items.set(await this.api.call('postAnnouncement', { body: { message: text.value } }));
      // Reached only once the service has answered; a rejected call leaves the typed message in
      // the field for another try.
      text.value = '';
      return 'The announcement is posted: the app lists it under Updates.';
    });
  }

  protected async withdraw(id: number): Promise<void> {
    // Reset before the request starts, so the question is gone whether or not the withdrawal
    // succeeds.
    this.asking.set(undefined);
    await this.action.run(async () => {
      this.items.set(await this.api.call('withdrawAnnouncement', { params: { id } }));
      return 'The announcement is withdrawn: the app no longer lists it.';
    });
  }
}
