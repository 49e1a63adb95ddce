/*
 * Sends three kinds of desk work to the service and shows the outcome through one set of signals.
 * A scanned code goes to deskScan; a walk-in form goes to walkIn and then to the badge file, which
 * opens in the PDF window; a participant found by search is kept as a serial in selected. These
 * paths call forgetLast before they set anything new, so one person's answer does not stand beside
 * the next one's. Scan, registration and badge have separate error signals, because a walk-in can
 * succeed while its badge fails.
 */
import { ChangeDetectionStrategy, Component, ElementRef, inject, signal, viewChild } from '@angular/core';
import type { DeskScanAnswer, WalkInDone } from '../../../contract/console-api';
import { TITLE_ALREADY_REGISTERED, TITLE_AUTHENTICATED } from '../../../contract/scan-answers';
import { ConsoleApi, messageOf } from '../../service/console-api';
import { ParticipantDetailsPanel } from '../../shared/participant-details';
import { ParticipantSearch } from '../../shared/participant-search';
import { PdfWindow } from '../../shared/pdf-window';
import { PersonFields } from '../../shared/person-fields';

/**
 * The registration desk: a badge read by a handheld scanner (it types the code and Enter), a walk-in
 * registered, printed and admitted in one step, and anyone found to print a badge for or check in.
 */
@Component({
  selector: 'console-desk-page',
  imports: [ParticipantSearch, ParticipantDetailsPanel, PersonFields],
  templateUrl: './desk-page.html',
  styleUrls: ['../../shared/form-grid.css', './desk-page.css'],
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DeskPage {
  private readonly api = inject(ConsoleApi);
  protected readonly pdf = inject(PdfWindow);

  protected readonly scanned = signal<DeskScanAnswer | undefined>(undefined);
  protected readonly scanError = signal('');
  private readonly scanInput = viewChild.required<ElementRef<HTMLInputElement>>('scanInput');

  /**
   * Held by register alone; a scan does not wait for it.
   */
  protected readonly busy = signal(false);
  protected readonly walkIn = signal<WalkInDone | undefined>(undefined);
  protected readonly walkInError = signal('');
  protected readonly badgeError = signal('');
  protected readonly selected = signal<number | undefined>(undefined);

  /**
   * A title other than the two known ones counts as refused, so an unfamiliar answer is not shown
   * as an admission.
   */
  protected outcome(a: DeskScanAnswer): 'in' | 'again' | 'refused' {
    if (a.title === TITLE_AUTHENTICATED) return 'in';
    return a.title === TITLE_ALREADY_REGISTERED ? 'again' : 'refused';
  }

  protected async scan(event: Event): Promise<void> {
    event.preventDefault();
    const input = this.scanInput().nativeElement;
    const code = input.value;
    // Emptied before the request starts, so that a badge read while the answer is pending is not
    // appended to this code.
    input.value = '';
    // Enter on an empty field leaves the last answer standing. The trim serves this test alone;
    // the code is sent as it was typed.
    if (code.trim() === '') return;
    // The next person: what the desk said about the last one goes, the last walk-in's password with it.
    this.forgetLast();
    try {
      this.scanned.set(await this.api.call('deskScan', { body: { code } }));
    } catch (e) {
      this.scanError.set(messageOf(e));
    }
    // Reached after a success and after a failure: the scanner types into whatever has the focus,
    // so the field must have it again for the next badge.
    input.focus();
  }

  protected async register(event: Event, form: HTMLFormElement): Promise<void> {
    event.preventDefault();
    // A second submit during the first request would send the same walk-in twice.
    if (this.busy()) return;
    // A field that is missing from the form gives '' here and does not throw.
    const value = (name: string) => ((form.elements.namedItem(name) as HTMLInputElement | null)?.value ?? '').trim();
    this.forgetLast();
    this.busy.set(true);
    try {
      const done = await this.api.call('walkIn', {
        body: {
          first_name: value('first_name'),
          last_name: value('last_name'),
          email: value('email'),
          organization: value('organization'),
          participating_as: value('participating_as'),
          check_in: (form.elements.namedItem('check_in') as HTMLInputElement).checked,
        },
      });
      this.walkIn.set(done);
      form.reset();
      // By now the person is registered and the form is empty. The inner try keeps a badge failure
      // in badgeError, with the walk-in result still shown; the outer catch would report it as a
      // failed registration.
      try {
        const srl = done.participant.user_srl;
        this.pdf.open(await this.api.file('badge', { params: { srl }, body: { layout: 'desk' } }));
      } catch (e) {
        this.badgeError.set(messageOf(e));
      }
    } catch (e) {
      this.walkInError.set(messageOf(e));
    } finally {
      this.busy.set(false);
    }
  }

  protected next(): void {
    this.forgetLast();
  }

  protected choose(srl: number): void {
    this.forgetLast();
    this.selected.set(srl);
  }

  /**
   * Leaves selected and busy as they are, which is why choose sets its serial after this call.
   */
  private forgetLast(): void {
    this.scanned.set(undefined);
    this.scanError.set('');
    this.walkIn.set(undefined);
    this.walkInError.set('');
    this.badgeError.set('');
  }
}
