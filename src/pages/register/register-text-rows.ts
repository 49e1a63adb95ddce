import type { AutocompleteTypes, TextFieldTypes } from '@ionic/core/components';
import { PARTICIPANT_FIELDS, type FieldControl } from '../../../contract/participant-fields';

/** A row of the form made of a label and a text input bound to one control. */
export interface TextRow {
  control: string;
  label: string;
  /** The field table's maximum, which the service holds to as well. */
  maxLength: number;
  required?: boolean;
  type?: TextFieldTypes;
  autocomplete?: AutocompleteTypes;
  autocapitalize?: string;
}

type RowLook = Pick<TextRow, 'type' | 'autocomplete' | 'autocapitalize'>;

/** The row of a field's control: label and required mark from the field table, the look from here. */
function row(control: FieldControl, look: RowLook = {}): TextRow {
  const field = PARTICIPANT_FIELDS.find((f) => f.control === control)!;
  return {
    control,
    label: field.label,
    maxLength: field.maxLength,
    ...(field.required ? { required: true } : {}),
    ...look,
  };
}

/** The field table's maximum of a control's field, for the inputs that are not rows of the template. */
export function maxLengthOf(control: FieldControl): number {
  return PARTICIPANT_FIELDS.find((f) => f.control === control)!.maxLength;
}

export const NAME_ROWS: readonly TextRow[] = [
  row('r_fname', { autocomplete: 'given-name', autocapitalize: 'words' }),
  row('r_lname', { autocomplete: 'family-name', autocapitalize: 'words' }),
  row('r_suffix'),
];

export const ADDRESS_ROWS: readonly TextRow[] = [
  row('r_institute', { autocomplete: 'organization' }),
  row('r_contact', { autocomplete: 'organization-title' }),
  row('r_address1', { autocomplete: 'address-line1' }),
  row('r_address2', { autocomplete: 'address-line2' }),
  row('r_city', { autocomplete: 'address-level2' }),
  row('r_state', { autocomplete: 'address-level1' }),
  row('r_postal', { autocomplete: 'postal-code' }),
];

export const PHONE_ROWS: readonly TextRow[] = [
  row('r_businesstelephone', { type: 'tel', autocomplete: 'tel' }),
  row('r_mobilephone', { type: 'tel', autocomplete: 'tel' }),
];

/** A tick box bound to one flag control, labelled as the field table says. */
export interface TickRow {
  control: string;
  label: string;
  /** Kept in the form and sent, but not offered. */
  neverShown?: boolean;
}

function tick(control: FieldControl, neverShown = false): TickRow {
  const field = PARTICIPANT_FIELDS.find((f) => f.control === control)!;
  return { control, label: field.label, ...(neverShown ? { neverShown } : {}) };
}

export const ROLE_ROWS: readonly TickRow[] = [
  tick('participating_as1'),
  tick('participating_as2'),
  tick('participating_as3'),
];

export const DAY_ROWS: readonly TickRow[] = [tick('r_attend1'), tick('r_attend2'), tick('r_attend3', true)];
