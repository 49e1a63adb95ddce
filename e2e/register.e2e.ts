/*
 * Drives the registration form by touch, both for a new participant and as "Modify Profile" for a
 * known one. Locator helpers find controls by visible label on the active page; choose and pickDay
 * also wait for their overlay to go before the next step. The longer tests compare what the
 * controls show, the JSON the app posts and the record the service returns. Waits for a request or
 * response start before the tap that causes it, and the service's outbox supplies the password for
 * logging in.
 */
import { Page } from '@playwright/test';
import { expectAccessible, expectTouchTargets } from './support/a11y';
import { activePage, expect, login, openAndLogin, pressBack, test } from './support/fixtures';
import { alertDialog, anyAlert, clientAlert } from './support/alerts';
import type { Service } from './support/service';
import { PARTICIPANT_FIELDS } from '../contract/participant-fields';

/**
 * The one method of the ion-menu element that the profile test polls. querySelector returns a
 * plain Element, so the test casts to this inside the page.
 */
interface HTMLMenu {
  isOpen(): Promise<boolean>;
}

/**
 * Joined to service.url for direct posts and used as the start of a URL ending when waiting for
 * the app's own calls, so both outer slashes matter.
 */
const OPERATIONS = '/IntranetApps/davezar/davezar.asmx/';
/**
 * Indexed from 0, while month numbers in the tests run from 1, hence MONTHS[month - 1]: month 3
 * gives "Mar".
 */
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

// ---- the form, driven as a participant does ----

const screen = (page: Page) => activePage(page);

/** A text input by its visible label (the red mark is not part of the name). */
const input = (page: Page, label: string) => screen(page).getByLabel(label, { exact: true });

/**
 * Labels go into regular expressions below, so characters such as "(" or "." must be taken
 * literally: "No." becomes "No\.".
 */
const escapeRe = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** A select box's own button is named by its label and its current text: "Country, India". */
const selectName = (label: string) => new RegExp('^' + escapeRe(label) + '(, |$)');
/**
 * The anchored name accepts "Group" (nothing chosen) and "Group, EDU", but not "SubGroup, IIT",
 * which a plain substring match would also find.
 */
const selectButton = (page: Page, label: string) => screen(page).getByRole('button', { name: selectName(label) });
/**
 * Returns the ion-select host rather than its inner button: the host takes the tap and carries the
 * value property that the profile test reads.
 */
const select = (page: Page, label: string) =>
  screen(page)
    .locator('ion-select')
    .filter({ has: page.getByRole('button', { name: selectName(label) }) });

/**
 * Without exact, a string name matches any part of the accessible name, in any case.
 */
const checkbox = (page: Page, label: string) => screen(page).getByRole('checkbox', { name: label, exact: true });
/**
 * The ion-button host holds the disabled state as a property, so the tests read it with
 * toHaveJSProperty.
 */
const submitButton = (page: Page) => screen(page).locator('ion-button[type="submit"]');

/** Opens a select box with a touch and taps one option of its action sheet. */
async function choose(page: Page, label: string, option: string): Promise<void> {
  // The options depend on the form's state, so choose Group before SubGroup: the SubGroup list
  // changes with the group.
  await select(page, label).tap();
  const sheet = page.locator('ion-action-sheet');
  await sheet.getByRole('radio', { name: option, exact: true }).tap();
  // The sheet locator covers the whole page. A sheet still closing would be matched by the next
  // choose and could take its tap.
  await expect(sheet).toHaveCount(0);
  // Proves that the choice reached the form, for example "Group, EDU", and not just that the sheet
  // closed.
  await expect(selectButton(page, label)).toHaveAccessibleName(`${label}, ${option}`);
}

/**
 * Reads the texts of a select box in their shown order and leaves by Cancel, so the current choice
 * stays as it was.
 */
async function optionsOf(page: Page, label: string): Promise<string[]> {
  await select(page, label).tap();
  const sheet = page.locator('ion-action-sheet');
  const radios = sheet.getByRole('radio');
  // allInnerTexts does not wait and would return an empty list if the sheet had not been drawn
  // yet.
  await expect(radios.first()).toBeVisible();
  const texts = (await radios.allInnerTexts()).map((t) => t.trim());
  await sheet.getByRole('button', { name: 'Cancel' }).tap();
  await expect(sheet).toHaveCount(0);
  return texts;
}

/** The date button of a picker row; its text is the date as shown ("Mar 07 2018"). */
const dateButton = (page: Page, label: string) =>
  screen(page).getByRole('button', { name: new RegExp('^' + escapeRe(label) + ' ') });

/** Taps a day of the month the picker opens on, then "Done". */
async function pickDay(page: Page, label: string, day: number, month: number, year: number): Promise<void> {
  // Started before the tap and not awaited here: the event fires only because of the tap, so
  // awaiting it first would hang, and listening afterwards could miss it.
  const presented = page.evaluate(
    () => new Promise<void>((done) => document.addEventListener('ionModalDidPresent', () => done(), { once: true })),
  );
  await dateButton(page, label).tap();
  // Days tapped while the picker is still sliding in may land in the month beside.
  await presented;
  // The form has two date rows, so the class narrows the match to the modal now presented.
  const picker = page.locator('ion-modal.show-modal ion-datetime');
  await expect(picker).toBeVisible();
  await expect(picker).toHaveClass(/datetime-ready/);
  // The day number alone is not enough, because the months beside this one hold the same numbers.
  // data-month counts from 1.
  const dayButton = picker.locator(`button[data-day="${day}"][data-month="${month}"][data-year="${year}"]`);
  // The month strip scrolls sideways: tap only once the day's month has settled in view.
  await expect(dayButton).toBeInViewport({ ratio: 1 });
  await dayButton.tap();
  // "Done" confirms the selected day, so the tap must have registered first.
  await expect(dayButton).toHaveAttribute('aria-selected', 'true');
  await picker.getByRole('button', { name: 'Done' }).tap();
  await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);
}

/** A tap beside the alert and a back press leave it open, and the form under it stays. */
async function expectOnlyOkCloses(page: Page): Promise<void> {
  const alert = anyAlert(page);
  // The count lives on window so that a later evaluate can read it. It is set to 0 before the
  // listener is added and before either attempt to close the alert.
  await page.evaluate(() => {
    const w = window as unknown as { alertDismissals: number };
    w.alertDismissals = 0;
    document.addEventListener('ionAlertWillDismiss', () => w.alertDismissals++);
  });
  // boundingBox gives null for an element that is not visible, so the caller must have seen the
  // alert open.
  const wrapper = (await alert.boundingBox())!;
  // Aims 40 pixels above the alert, centred, but never nearer than 4 pixels to the top edge: a box
  // at y = 300 is missed at 260, one at y = 30 at 4.
  await page.touchscreen.tap(wrapper.x + wrapper.width / 2, Math.max(4, wrapper.y - 40));
  await pressBack(page);
  // Two frames: a dismissal would have begun by now.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  // The event marks the start of a dismissal. Visibility alone would not do, since an alert that
  // is fading out still counts as visible.
  expect(await page.evaluate(() => (window as unknown as { alertDismissals: number }).alertDismissals)).toBe(0);
  await expect(alert).toBeVisible();
  await expect(page).toHaveURL(/#\/register$/);
}

/**
 * Pads to the two digits of an ISO date: 3 becomes "03", 12 stays "12".
 */
const two = (n: number) => String(n).padStart(2, '0');

/**
 * Arrives by way of the login screen instead of loading the register route directly, so the back
 * button has a page to return to.
 */
async function openRegistration(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: 'Register' }).tap();
  await expect(screen(page).getByRole('heading', { name: 'Register' })).toBeVisible();
  // The heading can be visible while the pages are still changing; the hidden class on the login
  // page shows that the change is over.
  await expect(page.locator('page-login')).toHaveClass(/ion-page-hidden/);
}

/**
 * The values that differ between callers of fillRequired; the others are fixed there and checked
 * again after a refusal.
 */
interface Person {
  email: string;
  first: string;
  last: string;
}

/** Fills every required field (and a few more) with valid values; the country stays India. */
async function fillRequired(page: Page, who: Person): Promise<void> {
  // Group goes first because it decides which options SubGroup offers; IIT has to be in the list
  // for EDU.
  await choose(page, 'Group', 'EDU');
  await choose(page, 'SubGroup', 'IIT');
  await choose(page, 'Prefix', 'Mr.');
  await input(page, 'First Name').fill(who.first);
  await input(page, 'Last Name').fill(who.last);
  await input(page, 'E-Mail').fill(who.email);
  await input(page, 'Organization/Institute').fill('IIT Bombay');
  await input(page, 'Address 1').fill('Powai Campus');
  await input(page, 'City').fill('Mumbai');
  await input(page, 'State').fill('Maharashtra');
  await input(page, 'Mobile Phone (with code)').fill('+91 98200 00001');
}

/**
 * Returns the password from the last message in the outbox to this address, failing if there is
 * none. The pattern takes the run of characters without spaces after "Password:".
 */
async function passwordFromOutbox(service: Service, email: string): Promise<string> {
  const outbox: { to: string; subject: string; body: string }[] = await service.admin('outbox');
  const mail = outbox.filter((m) => m.to === email).at(-1);
  expect(mail, 'a message to ' + email).toBeDefined();
  const password = /Password:\s*(\S+)/.exec(mail!.body)?.[1];
  expect(password).toBeTruthy();
  return password!;
}

/**
 * Asks the service directly, past the app, so it shows what was really stored. It needs the
 * user_id from ValidateUser, not the e-mail address, and expects exactly one row.
 */
async function storedProfile(page: Page, service: Service, userId: string): Promise<Record<string, string>> {
  const answer = await page.request.post(service.url + OPERATIONS + 'GetProfile', { data: { pData: [userId] } });
  expect(answer.ok()).toBe(true);
  const { d } = await answer.json();
  expect(d).toHaveLength(1);
  return d[0];
}

test.describe('registration screen', () => {
  test('a new participant registers from abroad, gets the password and logs in; the record is stored exactly', async ({
    page,
    service,
    shot,
  }) => {
    // The service refuses an address it already knows, so the time in milliseconds keeps repeated
    // runs apart.
    const email = `lena.vogel.${Date.now()}@test.example`;
    const today = new Date();
    // The picker opens on the current month, so the dates are built from today. Days 5 and 20
    // exist in every month; getMonth counts from 0, hence the + 1.
    const [year, month] = [today.getFullYear(), today.getMonth() + 1];
    await openRegistration(page);
    await expect(submitButton(page)).toHaveJSProperty('disabled', true);

    await choose(page, 'Group', 'CPSU(Central PSU)');
    await choose(page, 'SubGroup', 'NHPC');
    await checkbox(page, 'Delegate').tap();
    await checkbox(page, 'Exhibitor').tap();
    await choose(page, 'Prefix', 'Dr.');
    await input(page, 'First Name').fill('Lena');
    await input(page, 'Last Name').fill('Vogel');
    await input(page, 'Educational Qualifications').fill('Dipl.-Ing.');
    await input(page, 'E-Mail').fill(email);
    await input(page, 'Organization/Institute').fill('Stadtwerke Kraftwerk');
    await input(page, 'Designation').fill('Plant Engineer');
    await input(page, 'Address 1').fill('Hauptstrasse 5');
    await input(page, 'Address 2').fill('Gebäude C');
    await input(page, 'City').fill('Dresden');
    await input(page, 'State').fill('Sachsen');
    await input(page, 'ZIP/Postal').fill('01067');
    // Any country but India brings up the passport section, which the steps from "Name on
    // Passport" on depend on.
    await choose(page, 'Country', 'Germany');
    await input(page, 'Business Telephone').fill('+49 351 1000');
    await input(page, 'Mobile Phone (with code)').fill('+49 170 2000');

    await expect(screen(page).getByRole('heading', { name: 'Passport details:' })).toBeVisible();
    await input(page, 'Name on Passport').fill('LENA VOGEL');
    await input(page, 'Passport No.').fill('C01X00T47');
    // With no date chosen, the button's name ends in its placeholder text.
    await expect(dateButton(page, 'Issue Date')).toHaveAccessibleName('Issue Date Select date');
    await pickDay(page, 'Issue Date', 5, month, year);
    // The button shows a two-digit day, "05", although the picker's own attribute is plain 5.
    await expect(dateButton(page, 'Issue Date')).toHaveAccessibleName(`Issue Date ${MONTHS[month - 1]} 05 ${year}`);
    await input(page, 'Issue Place').fill('Dresden');
    await pickDay(page, 'Valid upto:', 20, month, year);
    await expect(dateButton(page, 'Valid upto:')).toHaveAccessibleName(`Valid upto: ${MONTHS[month - 1]} 20 ${year}`);
    await input(page, 'Upload File').fill('passport-scan.pdf');
    await checkbox(page, 'Day1').tap();
    await checkbox(page, 'Day2').tap();
    await shot('register-filled-abroad');

    await expect(submitButton(page)).toHaveJSProperty('disabled', false);
    const request = page.waitForRequest((r) => r.url().endsWith(OPERATIONS + 'Register'));
    await submitButton(page).tap();
    // One date takes three forms in this test. For 5 March 2026 the button shows "Mar 05 2026",
    // the request carries "2026-03-05" and the stored record reads "3/5/2026 12:00:00 AM".
    const issue = `${year}-${two(month)}-05`;
    const valid = `${year}-${two(month)}-20`;
    // The values have no names, so their position is the contract: a field moved by one place
    // would be stored under another name. The telephone stands twice, 14th and 16th. Check boxes
    // travel as "Yes" or "No", and the untouched Author box and the unseen Day3 are sent as "No".
    expect((await request).postDataJSON()).toEqual({
      rData: [
        'Dr.',
        'Lena',
        'Vogel',
        'Dipl.-Ing.',
        email,
        'Stadtwerke Kraftwerk',
        'Plant Engineer',
        'Hauptstrasse 5',
        'Gebäude C',
        'Dresden',
        'Sachsen',
        '01067',
        'Germany',
        '+49 351 1000',
        '+49 170 2000',
        '+49 351 1000',
        'CPSU(Central PSU)',
        'Yes',
        'Yes',
        'No',
        'LENA VOGEL',
        'C01X00T47',
        issue,
        'Dresden',
        valid,
        '',
        'Yes',
        'No',
        'Yes',
        'No',
        '',
        'NHPC',
        '',
      ],
    });

    const alert = alertDialog(page, 'Register');
    await expect(alert).toHaveAccessibleDescription(
      `Registration successful. Your password has been sent to ${email}.`,
    );
    await shot('register-success-alert');
    // Must run while the alert is open, so before the tap on OK, which leads back to the login
    // screen.
    await expectOnlyOkCloses(page);
    await alert.getByRole('button', { name: 'OK' }).tap();
    await expect(screen(page).getByPlaceholder('User Id')).toBeVisible();

    const password = await passwordFromOutbox(service, email);
    // The login answer is the source of the user_id that GetProfile needs; the listener has to be
    // in place before login sends the call.
    const validated = page.waitForResponse((r) => r.url().endsWith(OPERATIONS + 'ValidateUser'));
    await login(page, email, password);
    const userId: string = (await (await validated).json()).d[0].user_id;
    await expect(page.getByText('Welcome - Lena Vogel')).toBeVisible();

    // toEqual compares the whole record, so a missing or an extra field fails too.
    // participating_as1 to 3 are Delegate, Author and Exhibitor, in that order.
    expect(await storedProfile(page, service, userId)).toEqual({
      participating_as: 'CPSU(Central PSU)',
      participating_as_dtl: 'NHPC',
      participating_as_dtl_oth: '',
      prefix: 'Dr.',
      first_name: 'Lena',
      last_name: 'Vogel',
      degrees: 'Dipl.-Ing.',
      email,
      organization: 'Stadtwerke Kraftwerk',
      contact_title: 'Plant Engineer',
      address1: 'Hauptstrasse 5',
      address2: 'Gebäude C',
      city: 'Dresden',
      state: 'Sachsen',
      postal: '01067',
      country: 'Germany',
      telephone: '+49 351 1000',
      mobile: '+49 170 2000',
      intend_to_attend_day1: 'Yes',
      intend_to_attend_day2: 'Yes',
      intend_to_attend_day3: 'No',
      name_on_passport: 'LENA VOGEL',
      passport_no: 'C01X00T47',
      issue_date: `${month}/5/${year} 12:00:00 AM`,
      issue_place: 'Dresden',
      valid_upto: `${month}/20/${year} 12:00:00 AM`,
      participating_as1: 'Yes',
      participating_as2: 'No',
      participating_as3: 'Yes',
      participating_as4: 'No',
      emp_number: '',
    });
  });

  test('"My Profile" shows every stored value, "Update" sends the change, and the participant is let in again', async ({
    page,
    service,
    shot,
  }) => {
    const email = `priya.nair.${Date.now()}@test.example`;
    // Stored through the service itself, with an empty issue date and the organiser flag set.
    const registered = await page.request.post(service.url + OPERATIONS + 'Register', {
      data: {
        rData: [
          'Ms.',
          'Priya',
          'Nair',
          'M.Tech',
          email,
          'Central Grid Board',
          'Deputy Director',
          '12 Ring Road',
          'Sector 4',
          'Lalitpur',
          'Bagmati',
          '44600',
          'Nepal',
          '+977 1 5550001',
          '+977 980 0000001',
          '+977 1 5550001',
          'GOV',
          'Yes',
          'No',
          'Yes',
          'PRIYA NAIR',
          'N1234567',
          '',
          'Kathmandu',
          '2031-04-04',
          '',
          'Yes',
          'No',
          'Yes',
          'Yes',
          '004711',
          'OTHERS',
          'Ministry of Power',
        ],
      },
    });
    // Leaves out the first letter, so "Success" and "success" both pass.
    expect((await registered.json()).d).toContain('uccess');
    const password = await passwordFromOutbox(service, email);
    // openAndLogin triggers ValidateUser itself, so the wait has to be set up before it is called.
    const validated = page.waitForResponse((r) => r.url().endsWith(OPERATIONS + 'ValidateUser'));
    await openAndLogin(page, {
      email,
      password,
      firstName: 'Priya',
      lastName: 'Nair',
      user_id: '',
      user_srl: '',
      role: 'P',
    });
    const userId: string = (await (await validated).json()).d[0].user_id;

    // Opening the profile page sends GetProfile at once, so this listener is ready before the menu
    // is even opened.
    const profileAsked = page.waitForRequest((r) => r.url().endsWith(OPERATIONS + 'GetProfile'));
    await screen(page).getByRole('button', { name: 'Menu' }).tap();
    // A tap while the menu is still sliding in would leave it open over the new page.
    await expect
      .poll(() => page.evaluate(() => (document.querySelector('ion-menu') as unknown as HTMLMenu).isOpen()))
      .toBe(true);
    await page.locator('ion-menu').getByText('My Profile').tap();
    // The menu lies over the page; the checks and taps that follow need it closed.
    await expect(page.locator('ion-menu')).not.toHaveClass(/show-menu/);
    expect((await profileAsked).postDataJSON()).toEqual({ pData: [userId] });
    await expect(screen(page).getByRole('heading', { name: 'Modify Profile' })).toBeVisible();
    await expect(submitButton(page)).toHaveText('Update');

    // Every stored value, in the controls the prefill fills.
    await expect(select(page, 'Group')).toHaveJSProperty('value', 'GOV');
    await expect(select(page, 'SubGroup')).toHaveJSProperty('value', 'OTHERS');
    // The line above checks the value held, this one the text shown. A held value with no matching
    // option in the GOV list would have no text to show.
    await expect(selectButton(page, 'SubGroup')).toHaveAccessibleName('SubGroup, OTHERS');
    await expect(input(page, 'Other Detail')).toHaveValue('Ministry of Power');
    // The record holds employee number 004711, but the row belongs to another group. The number
    // must still come back in the update below.
    await expect(input(page, 'Employee Id')).toHaveCount(0);
    await expect(checkbox(page, 'Delegate')).toBeChecked();
    await expect(checkbox(page, 'Author')).not.toBeChecked();
    await expect(checkbox(page, 'Exhibitor')).toBeChecked();
    await expect(selectButton(page, 'Prefix')).toHaveAccessibleName('Prefix, Ms.');
    const texts: [string, string][] = [
      ['First Name', 'Priya'],
      ['Last Name', 'Nair'],
      ['Educational Qualifications', 'M.Tech'],
      ['E-Mail', email],
      ['Organization/Institute', 'Central Grid Board'],
      ['Designation', 'Deputy Director'],
      ['Address 1', '12 Ring Road'],
      ['Address 2', 'Sector 4'],
      ['City', 'Lalitpur'],
      ['State', 'Bagmati'],
      ['ZIP/Postal', '44600'],
      ['Business Telephone', '+977 1 5550001'],
      ['Mobile Phone (with code)', '+977 980 0000001'],
      ['Name on Passport', 'PRIYA NAIR'],
      ['Passport No.', 'N1234567'],
      ['Issue Place', 'Kathmandu'],
      ['Upload File', ''],
    ];
    // The second argument of expect names the field in a failure, which the shared loop would
    // otherwise hide.
    for (const [label, value] of texts) await expect(input(page, label), label).toHaveValue(value);
    await expect(selectButton(page, 'Country')).toHaveAccessibleName('Country, Nepal');
    // The issue date was stored empty, yet the form shows 1 January 2018. The update then sends it
    // as "2018-1-1", without padding, while the untouched "2031-04-04" goes back as it came.
    await expect(dateButton(page, 'Issue Date')).toHaveAccessibleName('Issue Date Jan 01 2018');
    await expect(dateButton(page, 'Valid upto:')).toHaveAccessibleName('Valid upto: Apr 04 2031');
    await expect(checkbox(page, 'Day1')).toBeChecked();
    await expect(checkbox(page, 'Day2')).not.toBeChecked();
    // Day3 was stored as "Yes" but has no visible box, so the participant can't change it, and the
    // update has to keep it.
    await expect(screen(page).getByText('Day3')).toBeHidden();
    // The address can't be edited here, but it is still sent with the update.
    await expect(input(page, 'E-Mail')).toBeDisabled();
    await shot('register-modify-prefilled');

    // Three changes only: a new city, Day1 from on to off and Author from off to on. Every other
    // entry must return as it was loaded.
    await input(page, 'City').fill('Bhaktapur');
    await checkbox(page, 'Day1').tap();
    await checkbox(page, 'Author').tap();
    const update = page.waitForRequest((r) => r.url().endsWith(OPERATIONS + 'UpdateProfile'));
    await submitButton(page).tap();
    // The same order as rData in Register, with the user id put in front, so each position moves
    // up by one. Day3, the organiser flag and the employee number have no control on this screen
    // and must still carry their stored values.
    expect((await update).postDataJSON()).toEqual({
      upData: [
        userId,
        'Ms.',
        'Priya',
        'Nair',
        'M.Tech',
        email,
        'Central Grid Board',
        'Deputy Director',
        '12 Ring Road',
        'Sector 4',
        'Bhaktapur',
        'Bagmati',
        '44600',
        'Nepal',
        '+977 1 5550001',
        '+977 980 0000001',
        '+977 1 5550001',
        'GOV',
        'No',
        'No',
        'Yes',
        'PRIYA NAIR',
        'N1234567',
        '2018-1-1',
        'Kathmandu',
        '2031-04-04',
        '',
        'Yes',
        'Yes',
        'Yes',
        'Yes',
        '004711',
        'OTHERS',
        'Ministry of Power',
      ],
    });
    // The update uses the same alert title as a registration; only the text differs.
    const alert = alertDialog(page, 'Register');
    await expect(alert).toHaveAccessibleDescription('Profile updated successfully.');
    await expectOnlyOkCloses(page);
    await alert.getByRole('button', { name: 'OK' }).tap();
    // Back at the login screen, the remembered login lets the participant in at once.
    await expect(page.getByText('Welcome - Priya Nair')).toBeVisible();

    const stored = await storedProfile(page, service, userId);
    // toMatchObject checks just the listed fields: the changed ones, those without a control and
    // the two dates as the service writes them.
    expect(stored).toMatchObject({
      city: 'Bhaktapur',
      intend_to_attend_day1: 'No',
      intend_to_attend_day3: 'Yes',
      participating_as2: 'Yes',
      participating_as4: 'Yes',
      issue_date: '1/1/2018 12:00:00 AM',
      valid_upto: '4/4/2031 12:00:00 AM',
      emp_number: '004711',
      email,
    });
  });

  test('a refused registration (the same e-mail again) keeps every value in the form', async ({
    page,
    service,
    shot,
  }) => {
    // Gives an address that is already registered, which is the only reason for the refusal:
    // fillRequired makes the form valid otherwise.
    const existing = await service.participant();
    await openRegistration(page);
    await fillRequired(page, { email: existing.email, first: 'Ravi', last: 'Kumar' });
    await input(page, 'Address 2').fill('Hostel 9');
    await checkbox(page, 'Author').tap();
    await checkbox(page, 'Day2').tap();
    await submitButton(page).tap();

    const alert = clientAlert(
      page,
      'Register',
      'This e-mail address is already registered. Log in with the password that was sent to it.',
    );
    await expect(alert).toBeVisible();
    // A loading overlay left behind after the refusal would cover the form and block it.
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await shot('register-refused');
    await alert.getByRole('button', { name: 'OK' }).tap();
    // The form is read only once the alert has gone, so the values checked are those the
    // participant returns to.
    await expect(alert).toHaveCount(0);

    await expect(screen(page).getByRole('heading', { name: 'Register' })).toBeVisible();
    await expect(selectButton(page, 'Group')).toHaveAccessibleName('Group, EDU');
    await expect(selectButton(page, 'SubGroup')).toHaveAccessibleName('SubGroup, IIT');
    await expect(selectButton(page, 'Prefix')).toHaveAccessibleName('Prefix, Mr.');
    for (const [label, value] of [
      ['First Name', 'Ravi'],
      ['Last Name', 'Kumar'],
      ['E-Mail', existing.email],
      ['Organization/Institute', 'IIT Bombay'],
      ['Address 1', 'Powai Campus'],
      ['Address 2', 'Hostel 9'],
      ['City', 'Mumbai'],
      ['State', 'Maharashtra'],
      ['Mobile Phone (with code)', '+91 98200 00001'],
    ]) {
      await expect(input(page, label), label).toHaveValue(value);
    }
    // The check boxes aren't touched by fillRequired; these two were ticked by hand, so a form
    // reset to its defaults would show here.
    await expect(checkbox(page, 'Author')).toBeChecked();
    await expect(checkbox(page, 'Day2')).toBeChecked();
    await expect(submitButton(page)).toHaveJSProperty('disabled', false);
  });

  test("every text input stops at its field's maximum length, as the service does", async ({ page }) => {
    await openRegistration(page);
    // The limits come from the shared field list, so the test compares the form with the contract
    // instead of with copied numbers.
    const typed = PARTICIPANT_FIELDS.filter((f) => f.kind === 'text' || f.kind === 'email');
    let checked = 0;
    for (const field of typed) {
      const box = input(page, field.label);
      // count doesn't wait, which is fine since openRegistration has already seen the screen. A
      // field whose row isn't on the form is skipped.
      if ((await box.count()) === 0) continue;
      await expect(box.first()).toHaveAttribute('maxlength', String(field.maxLength));
      checked++;
    }
    // The conditional rows (other detail, passport) are not on the empty form.
    expect(checked).toBeGreaterThanOrEqual(12);
    const name = input(page, 'First Name');
    // The attribute alone proves little, so one field is filled past its limit: of 70 letters, 64
    // remain.
    await name.fill('A'.repeat(70));
    await expect(name).toHaveValue('A'.repeat(64));
  });

  test('the conditional rows follow group, subgroup and country; short texts keep the button disabled', async ({
    page,
    shot,
  }) => {
    await openRegistration(page);
    await shot('register-empty');
    await expect(selectButton(page, 'Country')).toHaveAccessibleName('Country, India');
    await expect(input(page, 'Employee Id')).toHaveCount(0);
    await expect(input(page, 'Other Detail')).toHaveCount(0);
    await expect(screen(page).getByRole('heading', { name: 'Passport details:' })).toHaveCount(0);
    // toEqual also compares order, so this pins the sequence of the list for the group the form
    // starts with.
    expect(await optionsOf(page, 'SubGroup')).toEqual(['Station', 'RHQ', 'CC', 'Board', 'JVC', 'RETD', 'OTHERS']);
    // Only the three roles and two days are check boxes a participant sees.
    const visibleBoxes = screen(page).getByRole('checkbox');
    await expect(visibleBoxes).toHaveText(['Delegate', 'Author', 'Exhibitor', 'Day1', 'Day2']);
    await expect(screen(page).getByText('Day3')).toBeHidden();

    await choose(page, 'Group', 'ORVEL');
    await expect(input(page, 'Employee Id')).toBeVisible();
    await input(page, 'Employee Id').fill('004711');
    await shot('register-orvel');
    // Leaving the group removes the Employee Id row. The return to it further down must bring back
    // 004711, so the value has to outlive its input.
    await choose(page, 'Group', 'GOV');
    await expect(input(page, 'Employee Id')).toHaveCount(0);
    expect(await optionsOf(page, 'SubGroup')).toEqual([
      'APTEL',
      'BEE',
      'CEA',
      'CERC',
      'CPRI',
      'ERDA',
      'IREDA',
      'MNRE',
      'MOC',
      'POSOCO',
      'NRPC',
      'OTHERS',
    ]);
    await choose(page, 'Group', 'ORVEL');
    await expect(input(page, 'Employee Id')).toHaveValue('004711');

    await choose(page, 'SubGroup', 'OTHERS');
    const other = input(page, 'Other Detail');
    await expect(other).toBeVisible();
    // Measured together, in one layout, to show that the new row stands between SubGroup and
    // Employee Id and not at the end of the form.
    const [subBox, otherBox, empBox] = await Promise.all([
      select(page, 'SubGroup').boundingBox(),
      other.boundingBox(),
      input(page, 'Employee Id').boundingBox(),
    ]);
    expect(otherBox!.y).toBeGreaterThan(subBox!.y);
    expect(otherBox!.y).toBeLessThan(empBox!.y);
    await other.fill('Consultant');
    // The same rule as for Employee Id: the row goes with the choice, but "Consultant" is kept
    // until OTHERS is chosen again.
    await choose(page, 'SubGroup', 'CC');
    await expect(input(page, 'Other Detail')).toHaveCount(0);
    await choose(page, 'SubGroup', 'OTHERS');
    await expect(input(page, 'Other Detail')).toHaveValue('Consultant');

    // Opened by hand, since choose would close the sheet before the picture could be taken.
    await select(page, 'Country').tap();
    await expect(page.locator('ion-action-sheet').getByRole('radio', { name: 'India', exact: true })).toBeVisible();
    await shot('register-country-sheet');
    await page.locator('ion-action-sheet').getByRole('radio', { name: 'Germany', exact: true }).tap();
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    await expect(screen(page).getByRole('heading', { name: 'Passport details:' })).toBeVisible();
    await input(page, 'Passport No.').fill('C01X00T47');
    await shot('register-passport');
    await expectAccessible(page, 'registration with the passport section');
    await expectTouchTargets(page, 'registration with the passport section');
    await choose(page, 'Country', 'India');
    await expect(screen(page).getByRole('heading', { name: 'Passport details:' })).toHaveCount(0);
    // Another foreign country than before: the passport number is kept across India and isn't tied
    // to Germany.
    await choose(page, 'Country', 'Nepal');
    await expect(input(page, 'Passport No.')).toHaveValue('C01X00T47');
    // Back to India, so that the half-filled passport section plays no part in the button checks
    // below.
    await choose(page, 'Country', 'India');

    await fillRequired(page, { email: 'ravi@test.example', first: 'Ravi', last: 'Kumar' });
    await expect(submitButton(page)).toHaveJSProperty('disabled', false);
    // Label, refused value, valid value. One letter is too short for City and State, two are too
    // short for Organization/Institute and Address 1, and the e-mail lacks its "@".
    const tooShort: [string, string, string][] = [
      ['City', 'P', 'Mumbai'],
      ['State', 'M', 'Maharashtra'],
      ['Organization/Institute', 'II', 'IIT Bombay'],
      ['Address 1', 'Po', 'Powai Campus'],
      ['E-Mail', 'ravi.test.example', 'ravi@test.example'],
    ];
    for (const [label, bad, good] of tooShort) {
      await input(page, label).fill(bad);
      await expect(submitButton(page), `${label} = ${bad}`).toHaveJSProperty('disabled', true);
      // Restoring the valid value keeps a single field wrong at a time, so a disabled button can
      // only be due to the field named.
      await input(page, label).fill(good);
      await expect(submitButton(page)).toHaveJSProperty('disabled', false);
    }
    await input(page, 'City').fill('P');
    await shot('register-city-too-short');
    await expect(submitButton(page)).toHaveJSProperty('disabled', true);
    // Finds the exact limit for City: one letter is refused, two are enough.
    await input(page, 'City').fill('Pu');
    await expect(submitButton(page)).toHaveJSProperty('disabled', false);
  });

  test('the back button closes an open select sheet or date picker first, then leaves the screen', async ({ page }) => {
    await openRegistration(page);
    // Both date rows belong to the passport section, so a foreign country is needed before their
    // pickers can be opened.
    await choose(page, 'Country', 'Germany');
    const sheet = page.locator('ion-action-sheet');
    const picker = page.locator('ion-modal.show-modal');
    // Each step holds a name for failure messages, the way to open the overlay and its locator.
    // Locators are looked up afresh at each use, so sheet and picker can be shared between steps.
    const steps: [string, () => Promise<void>, ReturnType<typeof page.locator>][] = [
      ['the Group sheet', () => select(page, 'Group').tap(), sheet],
      ['the Country sheet', () => select(page, 'Country').tap(), sheet],
      ['the "Issue Date" picker', () => dateButton(page, 'Issue Date').tap(), picker],
      ['the "Valid upto:" picker', () => dateButton(page, 'Valid upto:').tap(), picker],
    ];
    for (const [what, open, overlay] of steps) {
      await open();
      await expect(overlay, what).toBeVisible();
      await pressBack(page);
      await expect(overlay, what).toHaveCount(0);
      // One press may close one layer only: the overlay goes, the route stays.
      await expect(page, what).toHaveURL(/#\/register$/);
      await expect(screen(page).getByRole('heading', { name: 'Register' })).toBeVisible();
    }
    // Nothing was chosen on the way, and the page took no press meant for its overlays.
    await expect(selectButton(page, 'Group')).toHaveAccessibleName('Group');
    await expect(selectButton(page, 'Country')).toHaveAccessibleName('Country, Germany');
    // With no overlay open, the next press is the page's own and leads back to login.
    await pressBack(page);
    await expect(page).toHaveURL(/#\/login$/);
    await expect(page.locator('ion-action-sheet, ion-modal.show-modal')).toHaveCount(0);
  });
});
