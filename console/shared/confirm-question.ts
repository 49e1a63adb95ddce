import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

let asked = 0;

/** A question asked in place before an action that a click does not undo: yes, or cancel. */
@Component({
  selector: 'console-confirm-question',
  template: `
    <div class="confirm" role="alertdialog" [attr.aria-labelledby]="id">
      <p [id]="id">{{ question() }}</p>
      <button type="button" class="danger" [disabled]="busy()" (click)="confirmed.emit()">{{ yes() }}</button>
      <button type="button" class="secondary" (click)="cancelled.emit()">Cancel</button>
    </div>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConfirmQuestion {
  readonly question = input.required<string>();
  /** The text of the button that acts, such as "Yes, withdraw". */
  readonly yes = input.required<string>();
  readonly busy = input(false);
  readonly confirmed = output();
  readonly cancelled = output();
  protected readonly id = `confirm-question-${++asked}`;
}
