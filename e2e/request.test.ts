/*
 * Walks the request wizard in a browser from the choice of a request through its data and summary
 * to sending, with booking corrections, failed conditions and server faults on the way.
 * `openWizard` logs in and stops at the choice; from there the tests fill in dates with `setDate`
 * and move on with `next`. Dates are counted from the current day, so expected values are computed
 * and not written out. Outcomes are read from the page and from the PUT calls that `control`
 * recorded. Faults are limited by a count and are set just before the step that should use them
 * up.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { DateTime } from 'luxon';
import { CONTROL, base64, expect, test, type Control } from './fixtures/config';

/** The pages as the Tavik server serves them (web server mode). */
const WEB = 'http://127.0.0.1:4401/';
const WORKER = { login: 'mschmidt', password: 'Schmidt04!', id: 1004 };
const FOREMAN = { login: 'tbecker', password: 'Becker01!', id: 1001 };

/** Logs in in web server mode with the page query `bauth` and opens the request wizard. */
async function openWizard(page: Page, user: { login: string; password: string }): Promise<void> {
  // Base64 can contain "+", "/" and "=", which have a meaning of their own in a query, so the
  // value is encoded once more.
  const bauth = encodeURIComponent(base64(`${user.login}:${user.password}`));
  await page.goto(`${WEB}?bauth=${bauth}`);
  // Reaching main shows that the login is done. Going on to the wizard earlier could interrupt it.
  await expect(page).toHaveURL(/#\/main$/);
  await page.goto(`${WEB}#/request`);
  await expect(page.getByRole('heading', { name: 'Please choose a request' })).toBeVisible();
}

/**
 * Luxon's "D" is the short numeric date of the locale: 5 March 2025 becomes 3/5/2025. The locale
 * is fixed so that the machine's own setting has no influence on what is typed or expected.
 */
const shortDate = (day: DateTime) => day.setLocale('en-US').toFormat('D');

async function setDate(page: Page, label: 'From' | 'To', day: DateTime): Promise<void> {
  const field = page.getByRole('textbox', { name: label, exact: true });
  await field.fill(shortDate(day));
  // `fill()` only sends input; leaving the field is what makes the browser treat the value as
  // finished.
  await field.blur();
}

/**
 * `exact` matters in the booking editor, where a plain "Next" would match "Next day" as well.
 */
const next = (page: Page) => page.getByRole('button', { name: 'Next', exact: true }).click();

/** Fails on serious or critical accessibility violations of the wizard as it is now. */
async function expectAccessible(page: Page): Promise<void> {
  const results = await new AxeBuilder({ page }).include('app-request').analyze();
  // Findings of lower impact are let through.
  const bad = results.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  // Comparing readable strings with an empty list makes a failure print the rule, the elements and
  // the reason.
  expect(
    bad.map(
      (v) =>
        `${v.id}: ${v.nodes.map((n) => `${n.target.join(' ')} ${n.failureSummary ?? ''}`).join(', ')}`,
    ),
  ).toEqual([]);
}

async function sentRequests(control: Control) {
  // The same path also serves the GET that loads the list, so only the PUT calls count as sent
  // requests.
  return (await control.requests('applicationrequests')).filter((r) => r.method === 'PUT');
}

/** The next working day at least `days` days from today. */
function workday(days: number): DateTime {
  let day = DateTime.now().startOf('day').plus({ days });
  // Luxon numbers the days from Monday as 1 to Sunday as 7. A Saturday moves on by two days and a
  // Sunday by one, so the result lies at most two days later than asked.
  while (day.weekday > 5) day = day.plus({ days: 1 });
  return day;
}

test.describe('request wizard', () => {
  test('an absence for oneself: choice, data, summary, and the request sent field by field', async ({
    page,
    control,
  }) => {
    await openWizard(page, WORKER);
    await expectAccessible(page);
    // Without `exact`, "Urlaub" would also match "Sonderurlaub", since names are compared as
    // substrings regardless of case, and the click would fail on two hits.
    await page.getByRole('button', { name: 'Urlaub', exact: true }).click();

    await expect(page.getByRole('heading', { name: 'Time recording data' })).toBeVisible();
    const from = workday(14);
    // Only the start is kept off the weekend. From a Thursday, for instance, the range ends on a
    // Saturday.
    const to = from.plus({ days: 2 });
    await setDate(page, 'From', from);
    await setDate(page, 'To', to);
    await page.getByRole('textbox', { name: 'Request Comment' }).fill('Sommerurlaub');
    // The test never touches this field: the status comes with the chosen request.
    await expect(page.getByRole('combobox', { name: 'Status' })).toHaveText(/Urlaub/);
    await expectAccessible(page);
    await next(page);

    await expect(page.getByText('Selected request')).toBeVisible();
    await expect(page.getByText('Sommerurlaub')).toBeVisible();
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Submit' }).click();
    const sent = page.getByRole('dialog', { name: 'Request sent' });
    await expect(sent).toContainText('The request was sent successfully.');
    await sent.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'Submitted' })).toBeVisible();

    const [put] = await sentRequests(control);
    const body = put.body as Record<string, unknown>;
    const planning = body['planning'] as Record<string, unknown>;
    // Extra keys in the body are tolerated here, but the empty arrays must really be empty. Dates
    // travel as a local day with a zero time, such as "2025-03-05 00:00:00", and `dynDefModel` is
    // the text "null", not a null value.
    expect(body).toMatchObject({
      idApplicationDefinition: 301,
      idEmployee: WORKER.id,
      from: from.toFormat('yyyy-MM-dd') + ' 00:00:00',
      to: to.toFormat('yyyy-MM-dd') + ' 00:00:00',
      info: 'Sommerurlaub',
      selectedApproverId: 1003,
      representations: [],
      removeReps: false,
      booking: '',
      files: [],
      isDyn: false,
      dynDef: '',
      dynDefModel: 'null',
      draft: false,
    });
    // Checked with `toEqual`, so no further keys are allowed. The status is sent with `override:
    // true`, while the comment and debit time below, which were not set in the form, go out as
    // false with an empty value.
    expect(planning['idStatus']).toEqual({ override: true, value: 901, setWhenNull: false });
    expect(planning['employeeIds']).toEqual([WORKER.id]);
    expect(planning['comment']).toEqual({ override: false, value: '' });
    expect(planning['debitTime']).toEqual({ override: false, value: 0 });
    // 36 characters of lower-case hex digits and hyphens, the length of a written UUID. The test
    // on sending relies on this key staying the same when a request is repeated.
    expect(put.headers['idempotency-key']).toMatch(/^[0-9a-f-]{36}$/);
  });

  test('SELECTION: a group change replaces the employees; a deputy gone before the to-date is missing', async ({
    page,
  }) => {
    await openWizard(page, FOREMAN);
    await page.getByRole('button', { name: 'Schichttausch', exact: true }).click();
    await expect(page.getByRole('heading', { name: 'Please select an employee' })).toBeVisible();
    const groups = page.getByRole('combobox', { name: 'Please select a group' });
    await groups.click();
    await page.getByRole('option', { name: 'Kolonne Hochbau 2' }).click();
    await expect(page.getByRole('button', { name: 'Koch, Tobias' })).toBeVisible();
    // Waits until the first list has closed; otherwise the next click could meet it while it is
    // still open.
    await expect(page.getByRole('listbox')).toBeHidden();
    await groups.click();
    await page.getByRole('option', { name: 'Kolonne Hochbau 1' }).click();
    // `toBeHidden` also passes for an element that no longer exists, which is the case that
    // matters when the group's employees are replaced.
    await expect(page.getByRole('button', { name: 'Koch, Tobias' })).toBeHidden();
    // There is no "Next" in this step: clicking an employee, as done below, leads straight on to
    // the data.
    await expect(page.getByRole('button', { name: 'Next', exact: true })).toBeHidden();
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Search' }).click();
    // Lower-case input has to find "Schulze", so the search must ignore case.
    await page.getByRole('searchbox', { name: 'Search' }).fill('schul');
    await expect(page.getByRole('button', { name: /Meyer/ })).toBeHidden();
    await page.getByRole('button', { name: 'Schulze, Florian' }).click();

    await expect(page.getByRole('heading', { name: 'Time recording data' })).toBeVisible();
    // The range must be set before a representative is chosen, because the end date decides who is
    // offered. With an end five days ahead, one colleague is missing from the list.
    await setDate(page, 'From', DateTime.now().plus({ days: 1 }));
    await setDate(page, 'To', DateTime.now().plus({ days: 5 }));
    await page.getByRole('button', { name: 'Edit' }).click();
    await expect(
      page.getByRole('heading', { name: 'Please select a representative' }),
    ).toBeVisible();
    await expect(page.getByRole('button', { name: 'Fischer, Andreas' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Meyer, Sebastian' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Weber, Daniel' })).toBeHidden();
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Meyer, Sebastian' }).click();
    // Picking a representative returns to the data without a further confirmation.
    await expect(page.getByText('Representative: Meyer, Sebastian')).toBeVisible();
  });

  test('a three-day correction: a deleted IN is implausible, a comment missing on day one is reported', async ({
    page,
    control,
  }) => {
    // Monday of last week, so the three days are always Monday to Wednesday and in the past. Run
    // on Wednesday 12 March 2025, the range is 3 to 5 March.
    const from = DateTime.now().startOf('week').minus({ weeks: 1 });
    await openWizard(page, WORKER);
    await page.getByRole('button', { name: 'Buchungskorrektur', exact: true }).click();
    await setDate(page, 'From', from);
    await setDate(page, 'To', from.plus({ days: 2 }));
    await expect(page.getByText('Press Edit to correct bookings!')).toBeVisible();
    await page.getByRole('button', { name: 'Edit' }).click();

    // The editor opens on the first day of the range, so there is nothing before it.
    await expect(page.getByRole('button', { name: 'Previous day' })).toBeDisabled();
    await expectAccessible(page);
    await page.getByRole('button', { name: 'Set comment for the day' }).click();
    // This locator is looked up again at each use, so it serves the comment dialogs of all three
    // days.
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('textbox', { name: 'Request Comment' }).fill('Vergessen');
    await dialog.getByRole('button', { name: 'OK' }).click();
    // Removes the first booking of day one. Its id turns up in the sent request at the end, and
    // its absence causes the plausibility error further down.
    await page.getByRole('button', { name: 'Delete' }).first().click();
    await expect(page.getByText('Deleted booking')).toBeVisible();

    await page.getByRole('button', { name: 'Edit' }).click();
    await page.getByRole('button', { name: 'Next day' }).click();
    await page.getByRole('button', { name: 'Set comment for the day' }).click();
    await dialog.getByRole('textbox', { name: 'Request Comment' }).fill('Tag 2');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    // Days one and two have a comment by now and day three has none, so going on must be refused.
    await page.getByRole('button', { name: 'Next', exact: true }).click();
    await expect(page.getByText('An request comment must be given on all days!')).toBeVisible();

    await page.getByRole('button', { name: 'Edit' }).click();
    // "Edit" starts at the first day again, so two steps are needed to reach day three, where
    // paging ends.
    await page.getByRole('button', { name: 'Next day' }).click();
    await page.getByRole('button', { name: 'Next day' }).click();
    await expect(page.getByRole('button', { name: 'Next day' })).toBeDisabled();
    await page.getByRole('button', { name: 'Set comment for the day' }).click();
    await dialog.getByRole('textbox', { name: 'Request Comment' }).fill('Tag 3');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    // All days have a comment now, so this press gets past that check and reaches the one for
    // plausibility.
    await page.getByRole('button', { name: 'Next', exact: true }).click();
    const plausi = page.getByRole('dialog', { name: 'Plausibility error' });
    await expect(plausi).toContainText('IN booking missing!');
    await plausi.getByRole('button', { name: 'OK' }).click();

    // Switching the check off is what lets the same bookings pass; nothing else has changed since
    // the error.
    await page.getByRole('checkbox', { name: 'Check bookings for plausibility' }).uncheck();
    await page.getByRole('button', { name: 'Next', exact: true }).click();
    await expect(page.getByText('Number of deleted bookings: 1')).toBeVisible();
    await page.getByRole('button', { name: 'Submit' }).click();
    await page
      .getByRole('dialog', { name: 'Request sent' })
      .getByRole('button', { name: 'OK' })
      .click();
    const [put] = await sentRequests(control);
    const booking = (put.body as Record<string, unknown>)['booking'] as Record<string, unknown[]>;
    // Booking ids are built from employee, day and a number: for 3 March 2025 the expected one is
    // "1004-20250303-1".
    const day = from.toFormat('yyyyMMdd');
    expect(booking['deleteTimeBookings']).toEqual([`${WORKER.id}-${day}-1`]);
    // One comment for each day of the range.
    expect(booking['comments']).toHaveLength(3);
    expect(booking['createTimeBookings']).toEqual([]);
  });

  test('conditions: errors win over questions, a question may be passed, locked days are listed, 252 blocks', async ({
    page,
    control,
  }) => {
    await openWizard(page, WORKER);
    await page.getByRole('button', { name: 'Sonderurlaub', exact: true }).click();
    const from = DateTime.now().plus({ days: 30 });
    await setDate(page, 'From', from);
    // Seven days in a row, which hold five weekdays whenever the test runs. That is more than the
    // remaining holiday allows.
    await setDate(page, 'To', from.plus({ days: 6 }));
    await next(page);
    // Errors and questions share the same title and differ in role: an error is a `dialog`, a
    // question that may be passed is an `alertdialog`. The role keeps the two locators apart.
    const conditions = page.getByRole('dialog', { name: 'Conditions not met' });
    await expect(conditions).toContainText('Remaining holiday - Sonderurlaub:');
    await expect(conditions).not.toContainText('Do you still want');
    await conditions.getByRole('button', { name: 'OK' }).click();

    // Four days hold two to four weekdays, few enough that the holiday error gives way to the
    // question.
    await setDate(page, 'To', from.plus({ days: 3 }));
    await next(page);
    const question = page.getByRole('alertdialog', { name: 'Conditions not met' });
    await expect(question).toContainText('Do you still want to make the application?');
    await expect(question).not.toContainText('Remaining holiday');
    await question.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByText('Selected request')).toBeVisible();

    await page.getByRole('button', { name: 'Back' }).click();
    // Exactly six weeks back, so the weekday is the same as today. The range covers four days, and
    // the two in the middle must be named as locked.
    const locked = DateTime.now().minus({ days: 42 });
    await setDate(page, 'From', locked);
    await setDate(page, 'To', locked.plus({ days: 3 }));
    await next(page);
    const lock = page.getByRole('dialog', { name: 'Time range blocked' });
    await expect(lock).toContainText(shortDate(locked.plus({ days: 1 })));
    await expect(lock).toContainText(shortDate(locked.plus({ days: 2 })));
    await lock.getByRole('button', { name: 'OK' }).click();

    // 252 lies in the success range and the body says `success: true`, so the wizard has to react
    // to the status code itself.
    await control.fault({
      path: 'applicationrequests/check',
      status: 252,
      body: { success: true, result: {} },
      count: 1,
    });
    // The range must leave the locked days again, or their message could come up in place of this
    // one.
    await setDate(page, 'From', from);
    await setDate(page, 'To', from);
    await next(page);
    await expect(page.getByRole('dialog', { name: 'Calculation block' })).toBeVisible();
  });

  test('sending: 456 shows the label text; after a 401 and a login a second press sends; a lost answer is stored once', async ({
    page,
    control,
  }) => {
    const from = workday(21);
    // Stops at the summary without sending. Since `from` is fixed outside, a second call files the
    // very same day again.
    const fileUrlaub = async () => {
      await page.getByRole('button', { name: 'Urlaub', exact: true }).click();
      await setDate(page, 'From', from);
      await setDate(page, 'To', from);
      await next(page);
      await expect(page.getByText('Selected request')).toBeVisible();
    };
    const submit = () => page.getByRole('button', { name: 'Submit' }).click();
    await openWizard(page, WORKER);
    await fileUrlaub();

    // Limited to PUT so that loading the list on the same path does not use up the fault.
    await control.fault({ path: 'applicationrequests', method: 'PUT', status: 401, count: 1 });
    await submit();
    const expired = page.getByRole('alertdialog', { name: 'Session expired' });
    await expired.getByRole('button', { name: 'OK' }).click();
    // The first login belongs to `openWizard`; a second one shows that the session has been
    // renewed.
    await expect
      .poll(async () => (await control.requests('app/smartphone/login')).length)
      .toBeGreaterThan(1);
    // The login alone must not send the request again: up to here only the refused PUT exists.
    expect(await sentRequests(control)).toHaveLength(1);
    // The request is carried out, but its answer never arrives, so the page cannot know whether it
    // was stored. The cast gets the extra property past the declared parameter type.
    await control.fault({
      path: 'applicationrequests',
      method: 'PUT',
      dropAfterHandling: true,
      count: 1,
    } as never);
    await submit();
    // The browser may repeat the lost PUT itself; its key makes the repeat harmless either way.
    const outcome = page.getByRole('dialog', { name: /^(Error|Request sent)$/ });
    await expect(outcome).toBeVisible();
    // Both outcomes are valid. After an error the user presses again; if the browser has already
    // repeated the call, the success dialog is open and a further press would be wrong.
    if ((await outcome.getByRole('heading').textContent())?.trim() === 'Error') {
      await outcome.getByRole('button', { name: 'OK' }).click();
      await submit();
    }
    await page
      .getByRole('dialog', { name: 'Request sent' })
      .getByRole('button', { name: 'OK' })
      .click();
    const puts = await sentRequests(control);
    // The refused PUT and the one without an answer are certain; a repeat by the browser or a
    // third press adds to them.
    expect(puts.length).toBeGreaterThanOrEqual(2);
    // One key for all attempts, including the one refused with 401, is what lets the server
    // recognise a repeat.
    expect(new Set(puts.map((r) => r.headers['idempotency-key'])).size).toBe(1);
    // Asks the server directly, with the credentials of a recorded PUT, because the page cannot
    // prove how often the request was stored.
    const stored = await page.request.get(`${WEB}tavik/applicationrequests`, {
      headers: { authorization: puts[0].headers['authorization'] },
    });
    const mine = (
      (await stored.json()).result.list as { idApplicationDefinition: number }[]
    ).filter((r) => r.idApplicationDefinition === 301);
    expect(mine).toHaveLength(1);

    await page.getByRole('button', { name: 'Choice' }).click();
    // No fault is set this time: the refusal is the server's own answer to a second request for
    // the same day.
    await fileUrlaub();
    await submit();
    await expect(page.getByRole('dialog', { name: 'Error' })).toContainText(
      'The day is locked and cannot be edited!',
    );
  });

  test('a 1.85 server offers no correction; offline, 503 and 401 at the start show their screens', async ({
    page,
    context,
    control,
    request,
  }) => {
    // Changed before the page is opened, so the app meets this version from its start.
    const changed = await request.post(`${CONTROL}/config`, {
      data: { serverversion: '1.85.0.1' },
    });
    expect(changed.ok()).toBe(true);
    await openWizard(page, WORKER);
    // Waits for the list first; before it has loaded, the two checks for hidden buttons would pass
    // without proving anything.
    await expect(page.getByRole('button', { name: 'Urlaub', exact: true })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Buchungskorrektur' })).toBeHidden();
    await expect(page.getByRole('button', { name: 'Dienstreise' })).toBeHidden();

    await control.fault({ path: 'applicationdefinitions/assigned', status: 503, count: 1 });
    // Leaving the wizard and coming back makes it load its list again, this time into the fault.
    await page.goto(`${WEB}#/main`);
    await page.goto(`${WEB}#/request`);
    await expect(page.getByRole('alert')).toContainText('Server not available');
    await expectAccessible(page);

    // Has to be set before "Reload", whose call uses it up; the load after the login then
    // succeeds.
    await control.fault({ path: 'applicationdefinitions/assigned', status: 401, count: 1 });
    await page.getByRole('button', { name: 'Reload' }).click();
    await expect(page.getByRole('alert')).toContainText('Session is invalid');
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(page.getByRole('button', { name: 'Urlaub', exact: true })).toBeVisible();

    await context.setOffline(true);
    // Only the part after "#" changes, so the browser fetches no document and the navigation works
    // offline.
    await page.goto(`${WEB}#/main`);
    await page.goto(`${WEB}#/request`);
    await expect(page.getByRole('alert')).toContainText('You are offline.');
  });
});
