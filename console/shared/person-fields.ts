import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { GROUPS } from '../../contract/reference-lists';

/**
 * The person's own fields of a form that adds a participant (the walk-in desk, the participants' page): named
 * as the service's body has them, read by the form through FormData. The host takes no box of its own, so the
 * fields sit in the form's grid beside the form's own.
 */
@Component({
  selector: 'console-person-fields',
  templateUrl: './person-fields.html',
  styles: ':host { display: contents; }',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PersonFields {
  /** Starts every field's id, so that two forms on one page keep their labels apart. */
  readonly idPrefix = input.required<string>();
  protected readonly groupNames = GROUPS.map((g) => g.p_group);
}
