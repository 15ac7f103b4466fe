/*
 * Exercises the monthly journal in a browser against the demo server, from the plain month view
 * through employee selection, phone layout, offline use and server errors to the overview of a
 * single day. Each test logs in with webLogin and reaches the screen through the menu with
 * openJournal; dayRow then finds a day and monthEids lists whose month was requested. Because the
 * request log grows through a test, the expected lists and counts include the request made when
 * the journal first opened. Server versions and faults are set before the step they are meant to
 * influence.
 */
import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { DateTime } from 'luxon';
import { CONTROL, CONTROL_HEADERS, base64, expect, test, type Control } from './fixtures/config';

/** The pages as the Tavik server serves them (web server mode). */
const WEB = 'http://127.0.0.1:4401/';
/** The demo server's zone: its days and months. */
const ZONE = 'Europe/Berlin';

const WORKER = { login: 'mschmidt', password: 'Schmidt04!', id: 1004 };
/** Has gone home: may book In. */
const ABSENT = { login: 'dweber', password: 'Weber06!' };
/** May read the journals of every group's employees. */
const SUPERVISOR = { login: 'skrause', password: 'Krause03!', id: 1003 };

async function webLogin(page: Page, user: { login: string; password: string }): Promise<void> {
  // Base64 may contain "+", "/" and "=", and a plain "+" in a query is read as a space, so the
  // value is encoded once more for the address.
  const bauth = encodeURIComponent(base64(`${user.login}:${user.password}`));
  await page.goto(`${WEB}?bauth=${bauth}`);
  // Reaching the main screen marks the end of the login; the menu is used only after that.
  await expect(page).toHaveURL(/#\/main$/);
}

function journal(page: Page): Locator {
  return page.getByRole('table', { name: 'Journal' });
}

/** Opens the journal from the menu and waits for its rows. */
async function openJournal(page: Page, rows = true): Promise<void> {
  await page
    .getByRole('navigation', { name: 'Navigation' })
    .getByRole('link', { name: /Journal$/ })
    .click();
  await expect(page).toHaveURL(/#\/journal/);
  // Row 0 is the header, so row 1 is the first day. Callers pass false for rows when the month
  // cannot load, as when offline or after a 503; waiting for a day would then fail.
  if (rows) await expect(journal(page).getByRole('row').nth(1)).toBeVisible();
}

/** The row of a day of the month, by its two-digit day number. */
function dayRow(page: Page, day: number): Locator {
  // Day 3 becomes the pattern "^03 ". The search is limited to the row header, so times or
  // comments beginning with the same digits in other cells do not match.
  const name = new RegExp(`^${String(day).padStart(2, '0')} `);
  return journal(page)
    .getByRole('row')
    .filter({ has: page.getByRole('rowheader', { name }) });
}

/** The `eid` of every month request the server saw, oldest first. */
async function monthEids(control: Control, path = 'monthjournal/month'): Promise<string[]> {
  return (await control.requests(path)).map(
    (r) => new URL(r.url, WEB).searchParams.get('eid') ?? '',
  );
}

async function setServerVersion(request: APIRequestContext, serverversion: string) {
  // Fails here if the control server rejects the setting, rather than later with a puzzling
  // journal.
  expect(
    (
      await request.post(`${CONTROL}/config`, { headers: CONTROL_HEADERS, data: { serverversion } })
    ).ok(),
  ).toBe(true);
}

/** Axe on one screen or dialog (the menu and the frame around it are the shell's). */
async function expectNoSeriousViolations(page: Page, include = 'app-journal'): Promise<void> {
  const builder = new AxeBuilder({ page }).include(include);
  const { violations } = await builder.analyze();
  const serious = violations.filter((v) => v.impact === 'serious' || v.impact === 'critical');
  // Findings become strings of rule and element, so a failed comparison with the empty list prints
  // what is wrong and where. Lesser findings are filtered out beforehand.
  expect(serious.map((v) => `${v.id}: ${v.nodes.map((n) => n.target).join(', ')}`)).toEqual([]);
}

async function chooseOption(page: Page, field: string, option: string | RegExp): Promise<void> {
  await page.getByRole('combobox', { name: field }).click();
  // The option is looked up on the whole page because Material renders the open list in an overlay
  // outside the field. That is also why this helper works for fields inside a dialog.
  await page.getByRole('option', { name: option }).click();
}

test.describe('journal', () => {
  test('shows the current month with the default columns, marks and a requested status', async ({
    page,
    control,
  }) => {
    await webLogin(page, WORKER);
    await openJournal(page);
    // The month is taken in the server's zone. At 23:30 UTC on 31 March it is already April in
    // Berlin, and a clock in another zone would expect the wrong month.
    const now = DateTime.now().setZone(ZONE);
    await expect(page.getByRole('combobox', { name: 'Month' })).toHaveText(
      `${now.year} - ${now.setLocale('en').toFormat('LLLL')}`,
    );
    // Given an array, toHaveText checks the number and the order of the columns as well as their
    // texts.
    await expect(journal(page).getByRole('columnheader')).toHaveText([
      'Day',
      'Shift',
      'Working time',
      'Actual',
      'Balance',
      'Cur.bal',
      'Comment',
    ]);
    // One row for each day plus the header: a month of 30 days has 31 rows.
    await expect(journal(page).getByRole('row')).toHaveCount(now.daysInMonth! + 1);

    // The 3rd is a public holiday within a calendar mark.
    const holiday = dayRow(page, 3).getByRole('button');
    await expect(holiday).toHaveText('03 PH');
    await expect(holiday).toHaveAccessibleDescription(
      'CM - Betriebsferien & Inventur PH - Tag der Deutschen Einheit',
    );
    await holiday.hover();
    await expect(page.locator('.journal-tooltip')).toContainText('PH - Tag der Deutschen Einheit');

    // The 10th has a booked holiday and a pending request for vocational school.
    const requested = dayRow(page, 10).getByRole('cell').nth(1);
    await expect(requested).toContainText('Berufsschule');
    await expect(requested).toContainText('(requested status)');
    await expect(requested.locator('.corner-mark')).toBeVisible();

    // The exact list shows that opening the journal asks once, and for the user's own id.
    expect(await monthEids(control)).toEqual([String(WORKER.id)]);
    expect(await control.requests('masterdatas/list/loadbyids')).toHaveLength(1);
    await expectNoSeriousViolations(page);
  });

  test("a supervisor reads an employee's journal; a group without employees warns", async ({
    page,
    control,
  }) => {
    await webLogin(page, SUPERVISOR);
    await openJournal(page);
    await chooseOption(page, 'Group', 'Kolonne Hochbau 1');
    // The first employee of the group by name is chosen at once.
    await expect(page.getByRole('combobox', { name: 'Employee' })).toHaveText('Fischer, Andreas');
    // The first id is the supervisor's own month from opening the screen; the second follows from
    // the group choice alone, without an employee being picked.
    await expect.poll(() => monthEids(control)).toEqual(['1003', '1005']);
    await chooseOption(page, 'Employee', 'Weber, Daniel');
    await expect.poll(() => monthEids(control)).toEqual(['1003', '1005', '1006']);

    await control.fault({
      path: 'groups/2/employeesbydate',
      status: 200,
      body: { success: true, result: { list: [] } },
    });
    await chooseOption(page, 'Group', 'Kolonne Hochbau 2');
    await expect(
      page.getByText('No employee selected, the data of the logged-in employee is displayed!'),
    ).toBeVisible();
    // With nobody to choose from, the journal falls back to the supervisor's id, which therefore
    // appears a second time at the end.
    await expect.poll(() => monthEids(control)).toEqual(['1003', '1005', '1006', '1003']);
    await expect(journal(page).getByRole('row').nth(1)).toBeVisible();
    await expectNoSeriousViolations(page);
  });

  test('a booking made on the booking screen shows on its day', async ({ page, request }) => {
    await webLogin(page, ABSENT);
    await page
      .getByRole('navigation', { name: 'Navigation' })
      .getByRole('link', { name: /Book$/ })
      .click();
    // The exact match matters, as "In" would otherwise also fit any button whose name contains
    // these letters.
    await page.getByRole('button', { name: 'In', exact: true }).click();
    await expect(
      page.locator('.app-toast').filter({ hasText: 'Booking successfully submitted' }),
    ).toBeVisible();
    // The time is read from the server's record and not from the test's clock, so a minute passing
    // during the booking cannot upset the comparison.
    const reply = await request.get(`${CONTROL}/bookings`, { params: { user: ABSENT.login } });
    const [{ stamp }] = (await reply.json()).result.list as { stamp: string }[];
    // Parsed without a zone on purpose: only the written day, hour and minute are used, and no
    // conversion may shift them.
    const booked = DateTime.fromFormat(stamp, 'yyyy-MM-dd HH:mm:ss');

    await openJournal(page);
    await dayRow(page, booked.day).click();
    const overview = page.getByRole('dialog');
    // Turns the hour into the twelve-hour form: 14:07 becomes 2:07, and 00:05 becomes 12:05
    // because a remainder of 0 falls through to 12. The word boundary keeps 2:07 from matching
    // inside 12:07.
    const time = new RegExp(`\\b${booked.hour % 12 || 12}:${booked.toFormat('mm')}\\b`);
    await expect(
      overview
        .getByRole('listitem')
        .filter({ hasText: 'Kommen (Kommen / Gehen)' })
        .filter({ hasText: time }),
    ).toHaveCount(1);
  });

  test('on a phone the selection opens in its dialog and the day column stays in view', async ({
    page,
    control,
  }) => {
    await page.setViewportSize({ width: 390, height: 800 });
    await webLogin(page, SUPERVISOR);
    // On this narrow screen the menu has to be opened first, since openJournal clicks a link
    // inside it.
    await page.getByRole('button', { name: 'Navigation' }).click();
    await openJournal(page);
    // The selection fields are absent from the page itself until the dialog is opened.
    await expect(page.getByRole('combobox', { name: 'Group' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Employee selection' }).click();
    const dialog = page.getByRole('dialog', { name: 'Employee selection' });
    await chooseOption(page, 'Group', 'Kolonne Hochbau 1');
    await expect(dialog.getByRole('combobox', { name: 'Employee' })).toHaveText('Fischer, Andreas');
    await expect.poll(() => monthEids(control)).toEqual(['1003', '1005']);
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect(dialog).toBeHidden();

    // Scrolled sideways, the day cell keeps its place at the left edge.
    const day = dayRow(page, 1).getByRole('rowheader');
    // The position is measured before scrolling, and afterwards only x is compared, since the
    // movement is sideways.
    const before = await day.boundingBox();
    await page.locator('.table-frame').evaluate((frame) => frame.scrollBy({ left: 400 }));
    await expect.poll(async () => (await day.boundingBox())?.x).toBe(before?.x);
    await expectNoSeriousViolations(page);
  });

  test('an older server is asked for the own month, and a day tap does nothing', async ({
    page,
    control,
    request,
  }) => {
    // Set before the login, so the app meets the older version from its first contact in this
    // test.
    await setServerVersion(request, '1.50.0.0');
    await webLogin(page, SUPERVISOR);
    await openJournal(page);
    await chooseOption(page, 'Group', 'Kolonne Hochbau 1');
    await expect(page.getByRole('combobox', { name: 'Employee' })).toHaveText('Fischer, Andreas');
    await expect.poll(async () => (await monthEids(control, 'calculation/month')).length).toBe(2);
    // The screen shows the chosen employee, yet both requests carry the supervisor's id. On the
    // newer path the same choice asks for 1005.
    expect(await monthEids(control, 'calculation/month')).toEqual(['1003', '1003']);
    expect(await control.requests('monthjournal/month')).toEqual([]);

    // The days are no buttons; a tap and the overview's delay pass without a dialog.
    await expect(dayRow(page, 3).getByRole('button')).toHaveCount(0);
    await dayRow(page, 5).click();
    // The reload gives a wrongly opened dialog time to appear; once its third request is logged,
    // the absence of a dialog means something.
    await page.getByRole('button', { name: 'Reload' }).click();
    await expect.poll(async () => (await monthEids(control, 'calculation/month')).length).toBe(3);
    await expect(journal(page).getByRole('row').nth(1)).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    expect(await control.requests('app/journal/bookdetails')).toEqual([]);
  });

  test('offline it shows the notice and asks nothing; back online Reload shows the month', async ({
    page,
    context,
    control,
  }) => {
    await webLogin(page, WORKER);
    // Once loaded, the screen's code is there without a connection.
    await openJournal(page);
    await page
      .getByRole('navigation', { name: 'Navigation' })
      .getByRole('link', { name: /Main$/ })
      .click();
    await expect(page).toHaveURL(/#\/main/);
    await context.setOffline(true);
    await openJournal(page, false);
    const notice = page.getByRole('status').filter({ hasText: 'You are offline.' });
    await expect(notice).toContainText(
      'The journal can only be displayed with an active Internet connection.',
    );
    await expect(journal(page)).toBeHidden();
    // Still the single request from the first visit; the offline visit added none.
    expect(await control.requests('monthjournal/month')).toHaveLength(1);
    await expectNoSeriousViolations(page);

    await context.setOffline(false);
    await notice.getByRole('button', { name: 'Reload' }).click();
    await expect(journal(page).getByRole('row').nth(1)).toBeVisible();
    expect(await control.requests('monthjournal/month')).toHaveLength(2);
  });

  test('a 503 shows the server notice; a 401 logs in silently and shows the month', async ({
    page,
    control,
    request,
  }) => {
    await webLogin(page, WORKER);
    // The fault must be waiting before the journal opens. It answers one request only, as the
    // statuses at the end of the test show.
    await control.fault({ path: 'monthjournal/month', status: 503 });
    await openJournal(page, false);
    const notice = page.getByRole('alert').filter({ hasText: 'Server not available' });
    await expect(notice).toContainText(
      'The server is currently unavailable, please try again later.',
    );

    // Counted before the session is ended, so that the comparison below measures just the one
    // silent login and not the one made by webLogin.
    const logins = (await control.requests('app/smartphone/login')).length;
    expect(
      (
        await request.post(`${CONTROL}/sessions/expire`, {
          headers: CONTROL_HEADERS,
          data: { user: WORKER.login },
        })
      ).ok(),
    ).toBe(true);
    await notice.getByRole('button', { name: 'Reload' }).click();
    await expect(journal(page).getByRole('row').nth(1)).toBeVisible();
    expect(await control.requests('app/smartphone/login')).toHaveLength(logins + 1);
    // The three attempts in order: the fault, the reload with the ended session, and the repeat
    // after the silent login.
    expect((await control.requests('monthjournal/month')).map((r) => r.status)).toEqual([
      503, 401, 200,
    ]);
  });

  test('a day tap lists its bookings; unknown bookings and a 403 are told', async ({
    page,
    control,
  }) => {
    await webLogin(page, WORKER);
    await openJournal(page);
    // The previous month is past: its work days have the demo bookings.
    const previous = DateTime.now().setZone(ZONE).minus({ months: 1 });
    await chooseOption(
      page,
      'Month',
      `${previous.year} - ${previous.setLocale('en').toFormat('LLLL')}`,
    );
    await expect.poll(async () => (await control.requests('monthjournal/month')).length).toBe(2);
    const worked = journal(page)
      .getByRole('row')
      .filter({ has: page.getByRole('cell', { name: /^\d\d:\d\d - \d\d:\d\d$/ }) })
      .first();
    // Read before the dialog opens: the page behind a dialog is hidden from the role queries.
    const count = await expectedBookings(worked);
    await worked.click();

    const overview = page.getByRole('dialog');
    await expect(overview.getByRole('heading', { name: 'Bookings' })).toBeVisible();
    await expect(overview.getByRole('listitem')).toHaveCount(count);
    await expect(overview.getByRole('listitem').first()).toContainText('Kommen (Kommen / Gehen)');
    const sent = (await control.requests('app/journal/bookdetails'))[0].body as { sids: string[] };
    expect(sent.sids.length).toBeGreaterThanOrEqual(2);
    await expectNoSeriousViolations(page, 'mat-dialog-container');
    await overview.getByRole('button', { name: 'Back' }).click();
    await expect(overview).toBeHidden();

    // Set only after the first overview has been read and closed, so the second tap on the same
    // row is the one that gets the empty list.
    await control.fault({
      path: 'app/journal/bookdetails',
      status: 200,
      body: { success: true, result: { list: [] } },
    });
    await worked.click();
    await expect(overview).toContainText('No bookings available on this day!');
    await overview.getByRole('button', { name: 'Back' }).click();
    await expect(overview).toBeHidden();

    await control.fault({ path: 'app/journal/bookdetails', status: 403 });
    await worked.click();
    await expect(overview.getByRole('alert')).toHaveText(/No authorization/);
  });
});

/** Two time bookings, and the project booking on a 5th. */
async function expectedBookings(row: Locator): Promise<number> {
  // The header text starts with the two-digit day, so "05" is compared as text. Any other day
  // counts as having two bookings.
  const day = (await row.getByRole('rowheader').textContent())?.trim().slice(0, 2);
  return day === '05' ? 3 : 2;
}
