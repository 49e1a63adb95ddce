import { NgTemplateOutlet } from '@angular/common';
import { Component, DestroyRef, OnInit, WritableSignal, effect, inject, input, signal, untracked } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { AbstractControl, FormControl, FormGroup, ReactiveFormsModule, ValidatorFn, Validators } from '@angular/forms';
import { IonButton } from '@ionic/angular/ion-button';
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
import { edition } from '../../config/edition';
import { CSTProvider } from '../../service/cst-provider';
import {
  ANSWERED_FIELDS,
  PARTICIPANT_FIELDS,
  PREFIXES,
  SUBMISSION_FIELDS,
  type Field,
  type ParticipantField,
} from '../../../contract/participant-fields';
import { parseDateText, readProfileDate } from '../../../contract/profile-date';
import { escapeHtml } from '../../service/markup';
import type { CountryRecord, GroupRecord, SubgroupRecord } from '../../../contract/reference-lists';
import type { Answer, Elements, UserId } from '../../service/service-calls';
import { SessionBase } from '../../service/session-base';
import { NavigationService } from '../../shell/navigation';
import { Overlays } from '../../shell/overlays';
import {
  ADDRESS_ROWS,
  DAY_ROWS,
  NAME_ROWS,
  PHONE_ROWS,
  ROLE_ROWS,
  maxLengthOf,
  type TextRow,
  type TickRow,
} from './register-text-rows';
import { BackToolbar } from '../shared/back-toolbar';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

type Text = FormControl<string | null>;
type Flag = FormControl<boolean | null>;

/** A control per participant field (two fields share the business telephone), and the never-sent upload text. */
export type RegisterControls = {
  [F in Field as F['control']]: F['kind'] extends 'flag' ? Flag : Text;
} & { r_uploadfile: Text };

export type RegisterValues = ReturnType<FormGroup<RegisterControls>['getRawValue']>;

const CONTROL_OF = new Map<string, string>(PARTICIPANT_FIELDS.map((f) => [f.key, f.control]));

function validatorsOf(field: Field): ValidatorFn[] {
  const { required, email, minLength } = Validators;
  return [
    ...(field.required ? [required] : []),
    ...(field.minLength > 0 ? [minLength(field.minLength)] : []),
    ...(field.kind === 'email' ? [email] : []),
  ];
}

const two = (n: number) => String(n).padStart(2, '0');

let instances = 0;

@Component({
  selector: 'page-register',
  templateUrl: './register-page.html',
  styleUrl: './register-page.scss',
  imports: [
    BackToolbar,
    ReactiveFormsModule,
    NgTemplateOutlet,
    IonHeader,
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
export class RegisterPage extends SessionBase implements OnInit {
  readonly cst = inject(CSTProvider);
  private readonly navigation = inject(NavigationService);
  private readonly overlays = inject(Overlays);

  readonly prefixes = PREFIXES;
  readonly nameRows = NAME_ROWS;
  readonly addressRows = ADDRESS_ROWS;
  readonly phoneRows = PHONE_ROWS;
  /** Types the rows handed to the shared row template. */
  readonly asTextRows = (rows: unknown) => rows as readonly TextRow[];
  readonly roleRows = ROLE_ROWS;
  readonly dayRows = DAY_ROWS;
  readonly asTickRows = (rows: unknown) => rows as readonly TickRow[];
  /** The two passport dates: each a row with a button, and a picker that the button opens. */
  readonly dateRows = [
    { control: 'r_issuedate', label: 'Issue Date', id: 'issuedate', max: undefined },
    { control: 'r_validupto', label: 'Valid upto:', id: 'validupto', max: edition.passportValidUptoMax },
  ] as const;
  readonly asDateRow = (row: unknown) => row as RegisterPage['dateRows'][number];
  /** The field table's maximum for an input outside the rows. */
  protected readonly maxLengthOf = maxLengthOf;
  readonly validUptoMax = edition.passportValidUptoMax;
  /** Makes the ids that tie each date button to its picker unique per page instance. */
  readonly uid = ++instances;

  /** The navigation parameter: true edits the own profile, false (or none) is a new registration. */
  readonly navParam = input<unknown>();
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

  /**
   * The passport's two pickers (and so their buttons) come a frame after the section that holds them: each
   * builds its calendar, about half a second on a slow phone, which would otherwise hold the country's choice
   * on screen until both are built.
   */
  readonly pickersShown = signal(false);

  constructor() {
    super();
    this.country_arr = this.cst.getCountryArr();
    this.group_arr = this.cst.getGroupArr();
    this.subgroup_arr = this.cst.getSubgroupArr(this.p_group);
    this.setFormData();
    this.values = signal(this.form.getRawValue());
    const destroyRef = inject(DestroyRef);
    this.form.valueChanges
      .pipe(takeUntilDestroyed(destroyRef))
      .subscribe(() => this.values.set(this.form.getRawValue()));
    const abroad = () => this.values().r_country !== 'India';
    let timer: ReturnType<typeof setTimeout> | undefined;
    effect(() => {
      if (!abroad()) this.pickersShown.set(false);
      else if (!untracked(this.pickersShown))
        // After the frame that shows the section has been drawn; still abroad by then.
        requestAnimationFrame(() => (timer = setTimeout(() => this.pickersShown.set(untracked(abroad)))));
    });
    destroyRef.onDestroy(() => clearTimeout(timer));
  }

  /** The parameter has arrived: a profile edit asks for the stored profile. */
  ngOnInit(): void {
    this.ismodify = !!this.navParam();
    if (this.ismodify) {
      this.getProfileData();
      this.buttonname = 'Update';
      this.pagename = 'Modify Profile';
    }
  }

  setFormData(): void {
    const controls: Record<string, AbstractControl> = {};
    for (const f of PARTICIPANT_FIELDS) {
      controls[f.control] ??=
        f.kind === 'flag'
          ? new FormControl<boolean | null>(false)
          : new FormControl<string | null>('initial' in f ? f.initial : '', validatorsOf(f));
    }
    controls['r_uploadfile'] = new FormControl<string | null>('');
    this.form = new FormGroup(controls) as unknown as FormGroup<RegisterControls>;
  }

  getProfileData(): void {
    void this.cst.post(
      'GetProfile',
      [this.getUserId() as UserId],
      this,
      this.editprofileResponseHandler,
      'ModifyProfile',
    );
  }

  editprofileResponseHandler(page: RegisterPage, answer: Answer<'GetProfile'> | null): void {
    if (!answer || !Array.isArray(answer.d) || answer.d.length === 0) return;
    const record = answer.d[0];
    if (record === null || typeof record !== 'object') return;
    const c = page.form.controls as unknown as Record<string, FormControl<unknown>>;
    // In the table's order: the group, then its subgroup list, then the subgroup, so that the stored
    // subgroup is among the options.
    for (const f of ANSWERED_FIELDS) {
      // A field the record may leave out keeps what its control holds.
      if (f.answer === 'optional' && !(f.key in record)) continue;
      const value = record[f.key];
      if (f.kind === 'flag') c[f.control].setValue(value === 'Yes');
      else if (f.kind === 'date') c[f.control].setValue(page.convertDate(value));
      else c[f.control].setValue(value ?? null);
      if (f.kind === 'choice' && f.list === 'groups') page.showSelectValue(value as string);
    }
    // The file name belongs to a copy picked on this device, never to the stored profile.
    c['r_passportfilename'].setValue('');
  }

  /** A profile date (month/day/year, perhaps with a time of day) as year-month-day. */
  convertDate(text: unknown): string {
    return readProfileDate(text);
  }

  showSelectValue(group: string): void {
    this.p_group = group;
    this.subgroup_arr = this.cst.getSubgroupArr(group);
  }

  /** The list that Register (33 elements) or UpdateProfile (the user id, then 33) carries. */
  submissionList(): Elements<'Register' | 'UpdateProfile'> {
    const v = this.form.getRawValue() as Record<string, unknown>;
    const list = SUBMISSION_FIELDS.map((f: ParticipantField) => {
      const value = v[f.control];
      if (f.kind === 'flag') return value ? 'Yes' : 'No';
      if (f.kind === 'email' && this.ismodify) return this.getVendorId();
      // The number input may hand over a number; the service stores the text as typed.
      if (f.kind === 'number' && typeof value === 'number') return String(value);
      if (f.onlyWhen && v[CONTROL_OF.get(f.onlyWhen.key)!] !== f.onlyWhen.value) return '';
      return value;
    });
    const fields = list as Elements<'Register'>;
    return this.ismodify ? [this.getUserId() as UserId, ...fields] : fields;
  }

  registerData(): void {
    const operation = this.ismodify ? 'UpdateProfile' : 'Register';
    void this.cst.post(operation, this.submissionList(), this, this.registerResponseHandler, 'Register');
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
      void page.cst.showAlert('Register', message);
      return;
    }
    // Only OK closes it, since OK is what leaves the filled form for the login screen.
    page.overlays.resultAlert({
      title: 'Register',
      message: escapeHtml(message),
      onOk: () => page.gotoLogin(),
      backdropDismiss: false,
    });
  }

  gotoLogin(): void {
    void this.navigation.setRoot('LoginPage', this.getUserName());
  }

  // ----- helpers of the template -----

  /** The fall-back list of an unknown group holds one record without fields: an empty option. */
  subgroupText(record: SubgroupRecord): string {
    return record['p_subgroup'] ?? '';
  }

  /** A date text as the button shows it: "MMM DD YYYY". */
  dateDisplay(value: string | null): string {
    if (!value) return 'Select date';
    const d = parseDateText(value);
    return d ? `${MONTHS[d.month - 1]} ${two(d.day)} ${d.year}` : value;
  }

  /** The picker's value; the control keeps its own text (such as "2018-1-1") until a date is picked. */
  pickerValue(value: string | null): string | undefined {
    const d = value ? parseDateText(value) : undefined;
    return d ? `${d.year}-${two(d.month)}-${two(d.day)}` : undefined;
  }

  pickDate(control: 'r_issuedate' | 'r_validupto', picked: unknown): void {
    if (typeof picked === 'string' && picked !== '') this.form.controls[control].setValue(picked.slice(0, 10));
  }

  /** The employee number as typed: the number input's text, never a parsed number. */
  typeEmpNumber(typed: unknown): void {
    this.form.controls.r_emp_number.setValue(
      typed === null || typed === undefined ? '' : String(typed as string | number),
    );
  }
}
