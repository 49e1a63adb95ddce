import type { AutocompleteTypes, TextFieldTypes } from '@ionic/core/components';

/** A row of the form made of a label and a text input bound to one control. */
export interface TextRow {
  control: string;
  label: string;
  required?: boolean;
  type?: TextFieldTypes;
  autocomplete?: AutocompleteTypes;
  autocapitalize?: string;
}

export const NAME_ROWS: readonly TextRow[] = [
  { control: 'r_fname', label: 'First Name', required: true, autocomplete: 'given-name', autocapitalize: 'words' },
  { control: 'r_lname', label: 'Last Name', required: true, autocomplete: 'family-name', autocapitalize: 'words' },
  { control: 'r_suffix', label: 'Educational Qualifications' },
];

export const ADDRESS_ROWS: readonly TextRow[] = [
  { control: 'r_institute', label: 'Organization/Institute', required: true, autocomplete: 'organization' },
  { control: 'r_contact', label: 'Designation', autocomplete: 'organization-title' },
  { control: 'r_address1', label: 'Address 1', required: true, autocomplete: 'address-line1' },
  { control: 'r_address2', label: 'Address 2', autocomplete: 'address-line2' },
  { control: 'r_city', label: 'City', required: true, autocomplete: 'address-level2' },
  { control: 'r_state', label: 'State', required: true, autocomplete: 'address-level1' },
  { control: 'r_postal', label: 'ZIP/Postal', autocomplete: 'postal-code' },
];

export const PHONE_ROWS: readonly TextRow[] = [
  { control: 'r_businesstelephone', label: 'Business Telephone', type: 'tel', autocomplete: 'tel' },
  { control: 'r_mobilephone', label: 'Mobile Phone (with code)', required: true, type: 'tel', autocomplete: 'tel' },
];
