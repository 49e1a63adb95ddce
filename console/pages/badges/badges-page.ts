/*
 * Turns the form into a badge sheet request, sends it and opens the returned file for printing. A
 * refusal with status 409 puts its message in askReason instead of error; the kept request can
 * then be sent again with a reason added.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { BADGE_LAYOUTS, SHEET_LAYOUTS, type BadgeSheetRequest, type SheetLayout } from '../../../contract/badges';
import { GROUPS } from '../../../contract/reference-lists';
import { ApiError, ConsoleApi, messageOf } from '../../service/console-api';
import { PdfWindow } from '../../shared/pdf-window';

/** Badges on A4 sheets before the event: everybody, a group, or those not printed yet. */
@Component({
  selector: 'console-badges-page',
  templateUrl: './badges-page.html',
  styleUrl: './badges-page.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class BadgesPage {
  private readonly api = inject(ConsoleApi);
  protected readonly pdf = inject(PdfWindow);
  protected readonly layouts = SHEET_LAYOUTS.map((key) => ({ key, label: BADGE_LAYOUTS[key] }));
  protected readonly groupNames = GROUPS.map((g) => g.p_group);
  protected readonly busy = signal(false);
  protected readonly done = signal('');
  protected readonly error = signal('');
  /** The refusal of a batch holding badges printed before: the reason is asked for. */
  protected readonly askReason = signal('');
  /**
   * The last request built from the form, kept so that a repeat with a reason covers the same
   * selection even if the form has changed since.
   */
  private pending: BadgeSheetRequest | undefined;

  protected async print(event: Event, form: HTMLFormElement): Promise<void> {
    event.preventDefault();
    const field = (name: string) => form.elements.namedItem(name) as unknown;
    const group = (field('group') as HTMLSelectElement).value;
    // The group value '*' is sent as null, any other value as it is. The layout is read from a
    // RadioNodeList, whose value is that of the checked radio button.
    this.pending = {
      layout: (field('layout') as RadioNodeList).value as SheetLayout,
      group: group === '*' ? null : group,
      unprinted_only: (field('unprinted_only') as HTMLInputElement).checked,
    };
    this.askReason.set('');
    await this.send(this.pending);
  }

  protected async again(event: Event, reason: string): Promise<void> {
    event.preventDefault();
    if (this.pending) await this.send({ ...this.pending, reason });
  }

  private async send(request: BadgeSheetRequest): Promise<void> {
    // One request at a time: a call made while another is under way returns without sending. The
    // finally block lifts this after success and failure alike.
    if (this.busy()) return;
    this.busy.set(true);
    this.done.set('');
    this.error.set('');
    try {
      this.pdf.open(await this.api.file('badgeSheets', { body: request }));
      this.askReason.set('');
      this.done.set('The badges are opened for printing.');
    } catch (e) {
      // Only a 409 leads to the question for a reason; any other failure is shown as an error.
      if (e instanceof ApiError && e.status === 409) this.askReason.set(e.message);
      else this.error.set(messageOf(e));
    } finally {
      this.busy.set(false);
    }
  }
}
