/*
 * Fills in, sends and cancels the feedback and notification forms in the running app, comparing
 * the request body, the alert and what the service holds afterwards. Failures are made in the
 * browser by a route that aborts the request or leaves it hanging, and there the typed text has to
 * survive. Each test logs in first, because the forms are opened from the page shown after login.
 * Watchers and response waits are set up before the click whose traffic they catch.
 */
import type { Page } from '@playwright/test';
import { SERVICE_PATH } from '../contract/operations';
import { MESSAGE_FIELDS } from '../contract/text-rules';
import { activePage, expect, openAndLogin, settled, test, watchRequests } from './support/fixtures';
import { alertDialog, clientAlert } from './support/alerts';

/**
 * The client shows the same text for a request that fails at once and for one that runs out of
 * time; the tests of both cases use it.
 */
const MSG_UNREACHABLE = 'It seems that the server is not reachable at this time. Please try later.';
const ANDROID_UA =
  'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Mobile Safari/537.36';

/**
 * The returned locator is looked up afresh at each use, so the tests can keep it and later expect
 * a count of zero to prove that the form has closed.
 */
async function openFeedback(page: Page) {
  await activePage(page).getByRole('button', { name: 'Menu' }).click();
  await page.locator('ion-menu').getByText('Feedback', { exact: true }).click();
  const modal = page.locator('ion-modal');
  await expect(modal.locator('ion-title')).toHaveText('Feedback');
  return modal;
}

/**
 * The form's title differs from the name of the button that opens it; waiting for the title makes
 * sure the right form is up before a test types into it.
 */
async function openNotifications(page: Page) {
  await activePage(page).getByRole('button', { name: 'Notifications', exact: true }).click();
  const modal = page.locator('ion-modal');
  await expect(modal.locator('ion-title')).toHaveText('Add Updates');
  return modal;
}

/**
 * The lookups stay inside the modal, so fields of the page behind it cannot match. Name and Email
 * are matched exactly because a plain name also matches longer names that contain it, in either
 * case.
 */
function feedbackFields(modal: ReturnType<Page['locator']>) {
  return {
    name: modal.getByRole('textbox', { name: 'Name', exact: true }),
    email: modal.getByRole('textbox', { name: 'Email', exact: true }),
    text: modal.getByRole('textbox', { name: 'Your feedback here' }),
    submit: modal.getByRole('button', { name: 'Submit Feedback' }),
  };
}

/**
 * The keys are those of feedbackFields, which lets a loop over the values pick the matching input
 * by key.
 */
type FeedbackText = Record<'name' | 'email' | 'text', string>;

/** Opens the feedback form and fills in its three fields. */
async function fillFeedback(page: Page, values: FeedbackText) {
  const modal = await openFeedback(page);
  const f = feedbackFields(modal);
  // Object.entries gives its keys as plain strings, so the cast is needed to index the locators.
  for (const [field, value] of Object.entries(values) as [keyof FeedbackText, string][]) await f[field].fill(value);
  return { modal, f };
}

test.describe('feedback form', () => {
  test('its inputs stop at the lengths the service takes', async ({ page, service }) => {
    await openAndLogin(page, await service.participant());
    const { name, email, text } = feedbackFields(await openFeedback(page));
    // The limits are read from the contract, not written out here, so a changed limit is followed
    // by the test and the form has to follow as well.
    const { feedbackName, feedbackEmail, feedbackMessage } = MESSAGE_FIELDS;
    await expect(name).toHaveAttribute('maxlength', String(feedbackName.maxLength));
    await expect(email).toHaveAttribute('maxlength', String(feedbackEmail.maxLength));
    await expect(text).toHaveAttribute('maxlength', String(feedbackMessage.maxLength));
  });

  test('the button follows its rule; the body holds name, e-mail and text in order; "OK" closes the form', async ({
    page,
    service,
    shot,
  }) => {
    await openAndLogin(page, await service.participant());
    // The array goes on filling while the test runs. It is compared right after the answer and
    // once more at the end, where a length of one shows that closing the form sent nothing
    // further.
    const sent = watchRequests(page, 'AddFeedback');
    const modal = await openFeedback(page);
    const f = feedbackFields(modal);
    await expect(f.text).toHaveAttribute('placeholder', 'Your feedback here');
    await expect(modal.getByRole('button', { name: 'Cancel' })).toBeVisible();
    // The default browser shows no close icon; the Android test below expects it.
    await expect(modal.locator('ion-icon[name="close"]')).toHaveCount(0);

    // Each row changes one field and the others keep their last value. The button is enabled when
    // all three are non-empty, without trimming or an address check: Ann, ann and x enable it, an
    // empty name disables it, and three spaces as the name enable it again.
    const steps: [keyof typeof f, string, boolean][] = [
      ['name', 'Ann', false],
      ['email', 'ann', false],
      ['text', 'x', true],
      ['name', '', false],
      ['name', '   ', true],
      ['email', '', false],
      ['email', '  Ann@Example.ORG ', true],
      ['text', '', false],
    ];
    await expect(f.submit).toBeDisabled();
    for (const [field, value, enabled] of steps) {
      await f[field].fill(value);
      await (enabled ? expect(f.submit).toBeEnabled() : expect(f.submit).toBeDisabled());
    }
    // The current time in base 36 marks this run's text, so that it can be found among other
    // stored feedback.
    const mark = Date.now().toString(36);
    // The e-mail is not filled again: it still holds the value of the seventh row, and its spaces
    // and capitals are expected in the body below.
    await f.name.fill('Ann Example');
    await f.text.fill(`Good sessions <b>${mark}</b>\nand coffee`);
    await settled(page);
    await shot('feedback-form');

    const answer = page.waitForResponse((r) => r.url().endsWith('/AddFeedback'));
    await f.submit.click();
    const reply = (await (await answer).json()).d;
    // The values must go out just as typed, with the outer spaces, the tags and the line break
    // unchanged.
    expect(sent).toEqual([
      { aData: ['Ann Example', '  Ann@Example.ORG ', `Good sessions <b>${mark}</b>\nand coffee`] },
    ]);

    const alert = alertDialog(page, 'Feedback');
    await expect(alert).toBeVisible();
    // The alert is compared with the reply just received, so the service's wording can change
    // without touching this test.
    await expect(alert).toHaveAccessibleDescription(reply);
    await settled(page);
    await shot('feedback-result');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0);
    await expect(modal).toHaveCount(0);
    await expect(activePage(page).getByText(/^Welcome - /)).toBeVisible();

    const stored = JSON.stringify(await service.admin('feedback'));
    expect(stored).toContain(mark);
    expect(sent).toHaveLength(1);
  });

  test("a service that holds the request unanswered: after 15 s the client's alert, the indicator gone, the text kept", async ({
    page,
    service,
  }) => {
    await openAndLogin(page, await service.participant());
    const { modal, f } = await fillFeedback(page, { name: 'Bo', email: 'bo@example.org', text: 'Is anyone there?' });
    // The fake clock comes after login and filling, which run in real time, and before the click,
    // so that the request's timer is started under it.
    await page.clock.install();
    // Neither answered nor refused: the connection stays open, as a dead worker's did.
    await page.route('**/AddFeedback', () => undefined);
    await f.submit.click();
    // The steps add up to 1 s, 14 s and 15.5 s. The indicator must still be there at 14 s and gone
    // at 15.5 s, which places the 15 s limit between the two.
    await page.clock.runFor(1000);
    const loading = page.getByText('Please wait...');
    await expect(loading).toBeVisible();
    await page.clock.runFor(13_000);
    await expect(loading).toBeVisible();
    await page.clock.runFor(1500);
    const alert = clientAlert(page, 'Login', MSG_UNREACHABLE);
    await expect(alert).toBeVisible();
    await expect(loading).toHaveCount(0);
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(modal).toBeVisible();
    await expect(f.text).toHaveValue('Is anyone there?');
  });

  test('without an answer the client\'s "Login" alert shows and the form stays open with its text', async ({
    page,
    service,
  }) => {
    await openAndLogin(page, await service.participant());
    const typed = { name: 'Bo', email: 'bo@example.org', text: 'Please open the side door' };
    const { modal, f } = await fillFeedback(page, typed);
    // An aborted request fails straight away, so this case needs no fake clock.
    await page.route('**/AddFeedback', (route) => route.abort());
    await f.submit.click();

    const alert = clientAlert(page, 'Login', MSG_UNREACHABLE);
    await expect(alert).toBeVisible();
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(alert).toHaveCount(0);
    await expect(modal).toBeVisible();
    for (const [field, value] of Object.entries(typed) as [keyof FeedbackText, string][])
      await expect(f[field]).toHaveValue(value);

    // The service is back: the same form can be sent again.
    await page.unroute('**/AddFeedback');
    // Nothing is typed again before this click: the second attempt relies on the text that the
    // failed one left in the form.
    await f.submit.click();
    const result = alertDialog(page, 'Feedback');
    await expect(result).toBeVisible();
    await result.getByRole('button', { name: 'OK' }).click();
    await expect(modal).toHaveCount(0);
  });

  test('"Cancel" closes the forms and sends nothing', async ({ page, service }) => {
    const organiser = await service.participant({ organiser: true });
    await openAndLogin(page, organiser);
    // One list for each operation, giving two empty lists at the end if neither form sent
    // anything.
    const sent = ['AddFeedback', 'sendnotification'].map((op) => watchRequests(page, op));

    // All three fields are filled, so the form could have been sent; an empty form would prove
    // less about cancelling.
    const { modal: feedback } = await fillFeedback(page, { name: 'Cy', email: 'cy@example.org', text: 'Never sent' });
    await feedback.getByRole('button', { name: 'Cancel' }).click();
    await expect(feedback).toHaveCount(0);

    const notifications = await openNotifications(page);
    await notifications.getByRole('textbox', { name: 'Notification' }).fill('Never posted');
    await notifications.getByRole('button', { name: 'Cancel' }).click();
    await expect(notifications).toHaveCount(0);

    // A form opened again is new and empty.
    const again = await openFeedback(page);
    await expect(feedbackFields(again).name).toHaveValue('');
    await again.getByRole('button', { name: 'Cancel' }).click();
    await expect(again).toHaveCount(0);
    // Checked after the last form has closed, so the reopened one is covered too.
    expect(sent).toEqual([[], []]);
    expect(JSON.stringify(await service.admin('feedback'))).not.toContain('Never sent');
  });
});

test.describe('notification form', () => {
  test('an organiser\'s notification is posted and appears under "Updates"', async ({ page, service, shot }) => {
    const organiser = await service.participant({ organiser: true });
    // The id returned by the login is expected as the second value of the request body further
    // down.
    const userId = await openAndLogin(page, organiser);
    const sent = watchRequests(page, 'sendnotification');
    const modal = await openNotifications(page);
    await expect(modal.getByText('Notification:', { exact: true })).toBeVisible();
    const text = modal.getByRole('textbox', { name: 'Notification' });
    await expect(text).toHaveAttribute('placeholder', 'Add new notification here');
    const submit = modal.getByRole('button', { name: 'Add Notification' });
    await expect(submit).toBeDisabled();
    // A single space is enough to enable the button, as in the feedback form: the text is not
    // trimmed.
    await text.fill(' ');
    await expect(submit).toBeEnabled();
    await text.fill('');
    await expect(submit).toBeDisabled();

    // The angle brackets test that the text is shown literally: read as markup, the letter C would
    // vanish and the filter below would find no item. The time suffix keeps the notice unique, so
    // a count of one is exact.
    const notice = `Tea is served in hall <C> ${Date.now().toString(36)}`;
    await text.fill(notice);
    await settled(page);
    await shot('notifications-form');
    const answer = page.waitForResponse((r) => r.url().endsWith('/sendnotification'));
    await submit.click();
    const reply = (await (await answer).json()).d;
    expect(sent).toEqual([{ notData: [notice, userId] }]);
    const alert = alertDialog(page, 'Notifications');
    await expect(alert).toBeVisible();
    await expect(alert).toHaveAccessibleDescription(reply);
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(modal).toHaveCount(0);

    await activePage(page).getByRole('button', { name: 'Updates', exact: true }).click();
    await expect(activePage(page).getByRole('listitem').filter({ hasText: notice })).toHaveCount(1);
  });

  test("a participant's notification is refused with the service's text, and the form closes on OK", async ({
    page,
    service,
    request,
  }) => {
    // The test has to start with an organiser to get the form open. Only then is the role removed,
    // so the refusal comes from the service when the text is sent.
    const organiser = await service.participant({ organiser: true });
    await openAndLogin(page, organiser);
    const modal = await openNotifications(page);
    // The organiser role is taken away while the form is open.
    await service.admin('revoke-organiser', organiser.email);
    const notice = `Not allowed ${Date.now().toString(36)}`;
    await modal.getByRole('textbox', { name: 'Notification' }).fill(notice);
    const answer = page.waitForResponse((r) => r.url().endsWith('/sendnotification'));
    await modal.getByRole('button', { name: 'Add Notification' }).click();
    const reply: string = (await (await answer).json()).d;
    // Leaving out the first letter makes the pattern catch the word with a capital or a small s.
    expect(reply).not.toMatch(/uccess/);

    const alert = alertDialog(page, 'Notifications');
    await expect(alert).toBeVisible();
    await expect(alert).toHaveAccessibleDescription(reply);
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(modal).toHaveCount(0);

    // Someone else's list is read straight from the service, which shows that the refused text was
    // not published, whatever the page displays.
    const someone = await service.participant();
    const res = await request.post(SERVICE_PATH + '/Announcements', { data: { mData: [someone.user_id] } });
    expect(JSON.stringify((await res.json()).d)).not.toContain(notice);
  });
});

test.describe('on Android', () => {
  // This applies to each test in the block and is set before its page opens.
  test.use({ userAgent: ANDROID_UA });

  test('"Cancel" carries its close icon', async ({ page, service, shot }) => {
    await openAndLogin(page, await service.participant());
    const modal = await openFeedback(page);
    const cancel = modal.getByRole('button', { name: 'Cancel' });
    await expect(modal.locator('ion-button.cancel ion-icon[name="close"]')).toBeVisible();
    await feedbackFields(modal).name.fill('Dee');
    await settled(page);
    await shot('feedback-form-android');
    await cancel.click();
    await expect(modal).toHaveCount(0);
  });
});
