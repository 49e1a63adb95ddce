/*
 * Fetches the audit record one page at a time, starting with page 1, and keeps the latest answer
 * in a signal from which the page count is derived.
 */
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import type { AuditPage as AuditAnswer } from '../../../contract/console-api';
import { ConsoleApi, messageOf, sizeText } from '../../service/console-api';

const SIZE = 50;

/** Every change made in the console and on the command line, and every check-in, newest first. */
@Component({
  selector: 'console-audit-page',
  imports: [DatePipe],
  templateUrl: './audit-page.html',
  styleUrl: './audit-page.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AuditPage implements OnInit {
  private readonly api = inject(ConsoleApi);
  protected readonly data = signal<AuditAnswer | undefined>(undefined);
  protected readonly error = signal('');
  /**
   * Rounds up, so 101 entries make 3 pages of 50; no answer yet or a total of 0 still gives 1.
   */
  protected readonly pages = computed(() => Math.max(1, Math.ceil((this.data()?.total ?? 0) / SIZE)));

  ngOnInit(): void {
    void this.load(1);
  }

  protected async load(page: number): Promise<void> {
    try {
      this.data.set(await this.api.call('audit', { query: { page: String(page), size: sizeText(SIZE) } }));
      // Cleared only after a success; a failed load sets the error and keeps the page fetched
      // before.
      this.error.set('');
    } catch (e) {
      this.error.set(messageOf(e));
    }
  }
}
