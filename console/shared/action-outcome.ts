/*
 * Shows a PendingAction's two texts in live regions that stay in the page while empty, because a
 * screen reader announces reliably only what is put into a region it already knows.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import type { PendingAction } from './pending-action';

/** What an action said: done politely, a failure as an alert. */
@Component({
  selector: 'console-action-outcome',
  template: `
    <div aria-live="polite">
      @if (of().done()) {
        <p class="message done">{{ of().done() }}</p>
      }
    </div>
    <div role="alert">
      @if (of().error()) {
        <p class="message error">{{ of().error() }}</p>
      }
    </div>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ActionOutcome {
  readonly of = input.required<PendingAction>();
}
