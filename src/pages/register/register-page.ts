import { NgTemplateOutlet } from '@angular/common';
import { Component, DestroyRef, WritableSignal, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, ValidatorFn, Validators } from '@angular/forms';
import { AlertController } from '@ionic/angular/alert-controller';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCheckbox } from '@ionic/angular/ion-checkbox';
import { IonContent } from '@ionic/angular/ion-content';
import { IonDatetime } from '@ionic/angular/ion-datetime';
import { IonDatetimeButton } from '@ionic/angular/ion-datetime-button';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { NavParams } from '@ionic/angular/nav-params';
import { edition } from '../../config/edition';
import { CSTProvider } from '../../service/cst-provider';
import { ProfileRecord } from '../../../contract/answer-records';
import { escapeHtml } from '../../service/markup';
import type { CountryRecord, GroupRecord, SubgroupRecord } from '../../../contract/reference-lists';
import type { Answer } from '../../service/service-calls';
import { SessionBase } from '../../service/session-base';
import { NAV_PARAM, NavigationService } from '../../shell/navigation';
import { ADDRESS_ROWS, NAME_ROWS, PHONE_ROWS, type TextRow } from './register-text-rows';

/** What `convertDate` gives for an empty, absent or unreadable profile date. */
export const DATE_FALLBACK = '2018-1-1';
export const PREFIXES = ['Mr.', 'Mrs.', 'Ms.', 'Dr.'] as const;
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const DATE_TEXT = /^(\d{4})-(\d{1,2})-(\d{1,2})$/;

type Text = FormControl<string | null>;
type Flag = FormControl<boolean | null>;

export interface RegisterControls {
  r_group: Text;
  r_subgroup: Text;
  r_others: Text;
  r_prefix: Text;
  r_fname: Text;
  r_lname: Text;
  r_suffix: Text;
  r_email: Text;
  r_institute: Text;
  r_contact: Text;
  r_address1: Text;
  r_address2: Text;
  r_city: Text;
  r_state: Text;
  r_postal: Text;
  r_country: Text;
  r_businesstelephone: Text;
  r_mobilephone: Text;
  r_attend1: Flag;
  r_attend2: Flag;
  r_attend3: Flag;
  r_namepassport: Text;
  r_passportno: Text;
  r_issuedate: Text;
  r_issueplace: Text;
  r_validupto: Text;
  r_uploadfile: Text;
  r_passportfilename: Text;
  participating_as1: Flag;
  participating_as2: Flag;
  participating_as3: Flag;
  participating_as4: Flag;
  r_emp_number: Text;
}

export type RegisterValues = ReturnType<FormGroup<RegisterControls>['getRawValue']>;
type TextControlName = {
  [K in keyof RegisterControls]: RegisterControls[K] extends Text ? K : never;
}[keyof RegisterControls];
type FlagControlName = Exclude<keyof RegisterControls, TextControlName>;

// Profile keys in the order the prefill writes them, after group and subgroup. Dates go through
// convertDate; flags are true only for "Yes".
const PREFILL: readonly (
  | { key: keyof ProfileRecord; text: TextControlName }
  | { key: keyof ProfileRecord; flag: FlagControlName }
  | { key: keyof ProfileRecord; date: TextControlName }
)[] = [
  { key: 'participating_as_dtl_oth', text: 'r_others' },
  { key: 'prefix', text: 'r_prefix' },
  { key: 'first_name', text: 'r_fname' },
  { key: 'last_name', text: 'r_lname' },
  { key: 'degrees', text: 'r_suffix' },
  { key: 'email', text: 'r_email' },
  { key: 'organization', text: 'r_institute' },
  { key: 'contact_title', text: 'r_contact' },
  { key: 'address1', text: 'r_address1' },
  { key: 'city', text: 'r_city' },
  { key: 'state', text: 'r_state' },
  { key: 'postal', text: 'r_postal' },
  { key: 'country', text: 'r_country' },
  { key: 'telephone', text: 'r_businesstelephone' },
  { key: 'mobile', text: 'r_mobilephone' },
  { key: 'intend_to_attend_day1', flag: 'r_attend1' },
  { key: 'intend_to_attend_day2', flag: 'r_attend2' },
  { key: 'intend_to_attend_day3', flag: 'r_attend3' },
  { key: 'name_on_passport', text: 'r_namepassport' },
  { key: 'passport_no', text: 'r_passportno' },
  { key: 'issue_date', date: 'r_issuedate' },
  { key: 'issue_place', text: 'r_issueplace' },
  { key: 'valid_upto', date: 'r_validupto' },
  { key: 'participating_as1', flag: 'participating_as1' },
  { key: 'participating_as2', flag: 'participating_as2' },
  { key: 'participating_as3', flag: 'participating_as3' },
  { key: 'participating_as4', flag: 'participating_as4' },
  { key: 'emp_number', text: 'r_emp_number' },
];

let instances = 0;

@Component({
  selector: 'page-register',
  templateUrl: './register-page.html',
  styleUrl: './register-page.scss',
  imports: [
    ReactiveFormsModule,
    NgTemplateOutlet,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonCheckbox,
    IonDatetime,
    IonDatetimeButton,
    IonModal,
    IonButton,
  ],
})
export class RegisterPage extends SessionBase {
  readonly cst = inject(CSTProvider);
  private readonly navigation = inject(NavigationService);
  private readonly alertCtrl = inject(AlertController);

  readonly prefixes = PREFIXES;
  readonly nameRows = NAME_ROWS;
  readonly addressRows = ADDRESS_ROWS;
  readonly phoneRows = PHONE_ROWS;
  /** Types the rows handed to the shared row template. */
  readonly asTextRows = (rows: unknown) => rows as readonly TextRow[];
  readonly validUptoMax = edition.passportValidUptoMax;
  /** Makes the ids that tie each date button to its picker unique per page instance. */
  readonly uid = ++instances;

  ismodify = false;
  pagename = 'Register';
  buttonname = 'Register';
  p_group = 'ORVEL';
  country_arr: CountryRecord[];
  group_arr: GroupRecord[];
  form!: FormGroup<RegisterControls>;

  // The options change from an answer's callback, which does not refresh the view by itself.
  private readonly subgroups = signal<SubgroupRecord[]>([]);
  get subgroup_arr(): SubgroupRecord[] {
    return this.subgroups();
  }
  set subgroup_arr(list: SubgroupRecord[]) {
    this.subgroups.set(list);
  }

  /** The form's values for the rows that come and go and for the date buttons. */
  readonly values: WritableSignal<RegisterValues>;

  constructor() {
    super();
    this.ismodify = !!inject(NavParams, { optional: true })?.get(NAV_PARAM);
    this.country_arr = this.cst.getCountryArr();
    this.group_arr = this.cst.getGroupArr();
    this.subgroup_arr = this.cst.getSubgroupArr(this.p_group);
    this.setFormData();
    this.values = signal(this.form.getRawValue());
    this.form.valueChanges
      .pipe(takeUntilDestroyed(inject(DestroyRef)))
      .subscribe(() => this.values.set(this.form.getRawValue()));
    if (this.ismodify) {
      this.getProfileData();
      this.buttonname = 'Update';
      this.pagename = 'Modify Profile';
    }
  }

  setFormData(): void {
    const text = (value: string, ...validators: ValidatorFn[]) => new FormControl<string | null>(value, validators);
    const flag = () => new FormControl<boolean | null>(false);
    const { required, email, minLength } = Validators;
    this.form = new FormGroup<RegisterControls>({
      r_group: text('', required, minLength(1)),
      r_subgroup: text('', required, minLength(1)),
      r_others: text(''),
      r_prefix: text('', required, minLength(1)),
      r_fname: text('', required, minLength(1)),
      r_lname: text('', required, minLength(1)),
      r_suffix: text(''),
      r_email: text('', required, email),
      r_institute: text('', required, minLength(3)),
      r_contact: text(''),
      r_address1: text('', required, minLength(3)),
      r_address2: text(''),
      r_city: text('', required, minLength(2)),
      r_state: text('', required, minLength(2)),
      r_postal: text(''),
      r_country: text('India', required, minLength(1)),
      r_businesstelephone: text(''),
      r_mobilephone: text('', required, minLength(1)),
      r_attend1: flag(),
      r_attend2: flag(),
      r_attend3: flag(),
      r_namepassport: text(''),
      r_passportno: text(''),
      r_issuedate: text(''),
      r_issueplace: text(''),
      r_validupto: text(''),
      r_uploadfile: text(''),
      r_passportfilename: text(''),
      participating_as1: flag(),
      participating_as2: flag(),
      participating_as3: flag(),
      participating_as4: flag(),
      r_emp_number: text(''),
    });
  }

  getProfileData(): void {
    this.cst.post('GetProfile', [this.getUserId()], this, this.editprofileResponseHandler, 'ModifyProfile');
  }

  editprofileResponseHandler(page: RegisterPage, answer: Answer<'GetProfile'> | null): void {
    if (!answer || !Array.isArray(answer.d) || answer.d.length === 0) return;
    const record = answer.d[0];
    if (record === null || typeof record !== 'object') return;
    const c = page.form.controls;
    // Group, then its subgroup list, then the subgroup: the stored subgroup is then among the options.
    c.r_group.setValue(record.participating_as ?? null);
    page.showSelectValue(record.participating_as);
    c.r_subgroup.setValue(record.participating_as_dtl ?? null);
    for (const row of PREFILL) {
      const value = record[row.key];
      if ('text' in row) c[row.text].setValue(value ?? null);
      else if ('flag' in row) c[row.flag].setValue(value === 'Yes');
      else c[row.date].setValue(page.convertDate(value));
      // The second address line has its own key; a record without it leaves the line as it is.
      if (row.key === 'address1' && 'address2' in record) c.r_address2.setValue(record.address2 ?? null);
    }
    c.r_passportfilename.setValue('');
  }

  /** A profile date (month/day/year, perhaps with a time of day) as year-month-day. */
  convertDate(text: unknown): string {
    let result = DATE_FALLBACK;
    if (text !== '' && text !== undefined && text !== null) {
      const parts = String(text).split('/');
      // Without month, day and year there is nothing to convert.
      if (parts.length < 3) return result;
      const year = parts[2].split(' ')[0];
      let month = parts[0];
      let day = parts[1];
      if (parseInt(month, 10) < 10) month = '0' + month;
      if (parseInt(day, 10) < 10) day = '0' + day;
      result = year + '-' + month + '-' + day;
    }
    return result;
  }

  showSelectValue(group: string): void {
    this.p_group = group;
    this.subgroup_arr = this.cst.getSubgroupArr(group);
  }

  /** The list that Register (33 elements) or UpdateProfile (the user id, then 33) carries. */
  submissionList(): unknown[] {
    const v = this.form.getRawValue();
    const yesNo = (flag: boolean | null) => (flag ? 'Yes' : 'No');
    // The number input may hand over a number; the service stores the text as typed.
    const empNumber = typeof v.r_emp_number === 'number' ? String(v.r_emp_number) : v.r_emp_number;
    const list: unknown[] = [
      v.r_prefix,
      v.r_fname,
      v.r_lname,
      v.r_suffix,
      this.ismodify ? this.getVendorId() : v.r_email,
      v.r_institute,
      v.r_contact,
      v.r_address1,
      v.r_address2,
      v.r_city,
      v.r_state,
      v.r_postal,
      v.r_country,
      v.r_businesstelephone,
      v.r_mobilephone,
      v.r_businesstelephone,
      v.r_group,
      yesNo(v.r_attend1),
      yesNo(v.r_attend2),
      yesNo(v.r_attend3),
      v.r_namepassport,
      v.r_passportno,
      v.r_issuedate,
      v.r_issueplace,
      v.r_validupto,
      v.r_passportfilename,
      yesNo(v.participating_as1),
      yesNo(v.participating_as2),
      yesNo(v.participating_as3),
      yesNo(v.participating_as4),
      empNumber,
      v.r_subgroup,
      v.r_subgroup === 'OTHERS' ? v.r_others : '',
    ];
    return this.ismodify ? [this.getUserId(), ...list] : list;
  }

  registerData(): void {
    const operation = this.ismodify ? 'UpdateProfile' : 'Register';
    this.cst.post(operation, this.submissionList(), this, this.registerResponseHandler, 'Register');
  }

  /** The form's submit: the button is disabled while the form is invalid, Enter must not get past that. */
  submit(): void {
    if (this.form.invalid) return;
    this.registerData();
  }

  registerResponseHandler(page: RegisterPage, answer: Answer<'Register' | 'UpdateProfile'> | null): void {
    if (!answer) return;
    const message = typeof answer.d === 'string' ? answer.d : String(answer.d ?? '');
    if (!message.includes('uccess')) {
      page.cst.showAlert('Register', message);
      return;
    }
    setTimeout(() => {
      page.alertCtrl
        .create({
          header: 'Register',
          message: escapeHtml(message),
          buttons: [{ text: 'OK', handler: () => page.gotoLogin() }],
        })
        .then((alert) => alert.present())
        .catch(() => undefined);
    }, 100);
  }

  gotoLogin(): void {
    void this.navigation.setRoot('LoginPage', this.getUserName());
  }

  // ----- helpers of the template -----

  /** The fall-back list of an unknown group holds one record without fields: an empty option. */
  subgroupText(record: SubgroupRecord): string {
    return (record['p_subgroup'] as string | undefined) ?? '';
  }

  /** A date text as the button shows it: "MMM DD YYYY". */
  dateDisplay(value: string | null): string {
    if (!value) return 'Select date';
    const m = DATE_TEXT.exec(value);
    if (!m || Number(m[2]) < 1 || Number(m[2]) > 12) return value;
    return `${MONTHS[Number(m[2]) - 1]} ${m[3].padStart(2, '0')} ${m[1]}`;
  }

  /** The picker's value; the control keeps its own text (such as "2018-1-1") until a date is picked. */
  pickerValue(value: string | null): string | undefined {
    const m = value ? DATE_TEXT.exec(value) : null;
    return m ? `${m[1]}-${m[2].padStart(2, '0')}-${m[3].padStart(2, '0')}` : undefined;
  }

  pickDate(control: 'r_issuedate' | 'r_validupto', picked: unknown): void {
    if (typeof picked === 'string' && picked !== '') this.form.controls[control].setValue(picked.slice(0, 10));
  }

  /** The employee number as typed: the number input's text, never a parsed number. */
  typeEmpNumber(typed: unknown): void {
    this.form.controls.r_emp_number.setValue(typed === null || typed === undefined ? '' : String(typed));
  }
}
