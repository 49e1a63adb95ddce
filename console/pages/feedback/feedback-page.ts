/*
 * Loads feedback a page at a time and keeps the answer, the search text and the error in signals.
 * Typing and paging both go through load, which numbers its requests so that a slow answer cannot
 * replace a later one.
 */
import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import type { FeedbackPage as FeedbackList } from '../../../contract/console-api';
import { ConsoleApi, messageOf, sizeText } from '../../service/console-api';

const PAGE_SIZE = 50;

/** What participants sent from the app's feedback form, newest first, searchable. */
@Component({
  selector: 'console-feedback-page',
  imports: [DatePipe],
  templateUrl: './feedback-page.html',
  styleUrl: './feedback-page.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FeedbackPage implements OnInit {
  private readonly api = inject(ConsoleApi);
  protected readonly data = signal<FeedbackList | undefined>(undefined);
  protected readonly error = signal('');
  protected readonly query = signal('');
  /**
   * At least 1, also before the first answer: a total of 0 gives page 1 of 1, and 101 gives 3.
   */
  protected readonly pages = computed(() => Math.max(1, Math.ceil((this.data()?.total ?? 0) / PAGE_SIZE)));
  private asked = 0;

  ngOnInit(): void {
    void this.load(1);
  }

  protected typed(q: string): void {
    this.query.set(q);
    // Back to page 1, because a narrower search may not reach the page shown before.
    void this.load(1);
  }

  protected async load(page: number): Promise<void> {
    // If request 1 answers after request 2 was sent, 1 no longer equals asked and its data or
    // error is dropped.
    const ask = ++this.asked;
    try {
      const data = await this.api.call('feedback', {
        query: { q: this.query(), page: String(page), size: sizeText(PAGE_SIZE) },
      });
      // An answer to an older text is not shown over a newer one.
      if (ask === this.asked) {
        this.data.set(data);
        this.error.set('');
      }
    } catch (e) {
      if (ask === this.asked) this.error.set(messageOf(e));
    }
  }
}
