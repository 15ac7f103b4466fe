/*
 * Drives the PT Distribution tab of the booking screen in a browser and checks both what the page
 * shows and what it sends. Each test starts with openDistribution, which logs in, patches the
 * login and the stored time zone, and only then opens the tab. Records are found by their visible
 * text through row, and posted reads the write requests back from the control server's log. Error
 * cases are arranged with control.fault, which must be set before the action whose request it
 * answers.
 */
import type { Page } from '@playwright/test';
import { expect, test, type ConfigScreen, type Control } from './fixtures/config';
import { expectNoSeriousA11yViolations, loginBecker } from './fixtures/becker';

const ZONE = 'Europe/Berlin';

/** The day `offset` days from today in the demo company's zone, as the English date field shows it. */
function shownDay(offset: number): string {
  // Steps of 24 hours are taken on the instant and the Berlin calendar day is read afterwards,
  // whatever zone the test machine runs in. At 23:30 UTC on 4 March it is already 5 March in
  // Berlin, so an offset of -1 yields 03/04 and the year.
  const day = new Date(Date.now() + offset * 86_400_000);
  return new Intl.DateTimeFormat('en-US', {
    timeZone: ZONE,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(day);
}

/** Logs the foreman in with the distribution switched on and opens its tab. */
async function openDistribution(config: ConfigScreen, patch: Record<string, unknown> = {}) {
  const app = await loginBecker(config);
  // The patches precede the move to the booking screen, so it opens with these rights in place. A
  // caller's patch is spread last and overrides the defaults.
  await app.patchLogin({ isPTDis: true, rightPTDisEmployeeChange: true, ...patch });
  await app.patchStore('timezone', { timezone: ZONE, autoTimezone: false });
  await app.go('book');
  const page = config.page;
  await page.getByRole('tab', { name: 'PT Distribution' }).click();
  // Waits for the list, so a test can click a record at once. The role also matches a header row,
  // so 4 counts table rows rather than records.
  await expect(table(page).getByRole('row')).toHaveCount(4);
  return app;
}

const table = (page: Page) => page.getByRole('table');
/**
 * hasText matches any part of the row's text, ignoring case. The text must fit a single row, or a
 * click on the result fails because the locator is ambiguous.
 */
const row = (page: Page, text: string) => table(page).getByRole('row').filter({ hasText: text });

/**
 * Reads on the same path are dropped, so an index into the result counts writes in the order they
 * were logged.
 */
const posted = async (control: Control, path: string) =>
  (await control.requests(path)).filter((r) => r.method !== 'GET').map((r) => r.body);

test.describe('project time distribution', () => {
  test('shows the day, then creates, changes and deletes a record', async ({ config, control }) => {
    const page = config.page;
    await openDistribution(config);
    await expect(page.getByText('Actual')).toBeVisible();
    await expect(page.locator('.figures')).toContainText('08:30');
    await expect(row(page, 'Regie Bauleitung')).toBeVisible();
    await expectNoSeriousA11yViolations(page);

    await page.getByRole('button', { name: 'Create' }).click();
    // No duration is entered for this record; the switch is what later appears as autoFill in the
    // body and as "auto" in the row.
    await page.getByRole('switch', { name: 'automatic refill' }).click();
    await page.getByRole('combobox', { name: 'Order' }).click();
    await page.getByRole('option', { name: 'Neubau Kita Am Nordpark' }).click();
    await page.getByRole('textbox', { name: 'Comment' }).fill('Rest des Tages');
    await expectNoSeriousA11yViolations(page);
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(row(page, 'Rest des Tages')).toContainText('auto');
    // The log is read only after the new row is visible, when the request must have arrived.
    const [created] = await posted(control, 'civilorders/dispose');
    expect(created).toMatchObject({
      id: null,
      employeeId: 1001,
      civilOrderId: 501,
      orderName: 'A-2026-014 Neubau Kita Am Nordpark',
      autoFill: true,
      notice: 'Rest des Tages',
      source: 3,
    });
    // The stamp names a day, with its time fixed at midnight. Only the shape is compared, because
    // the day depends on when the test runs.
    expect(created?.['stamp']).toMatch(/^\d{4}-\d{2}-\d{2} 00:00:00$/);

    await row(page, 'Rest des Tages').getByRole('button').click();
    await page.getByRole('textbox', { name: 'Comment' }).fill('Nachmittag');
    await page.getByRole('button', { name: 'Save' }).click();
    await expect(row(page, 'Nachmittag')).toBeVisible();
    // Creating and changing share one path, so the change is the second write. A numeric id
    // instead of null tells the two apart.
    const changed = (await posted(control, 'civilorders/dispose'))[1];
    expect(changed).toMatchObject({ notice: 'Nachmittag', civilOrderId: 501 });
    expect(typeof changed?.['id']).toBe('number');

    await row(page, 'Nachmittag').getByRole('button').click();
    await page.getByRole('button', { name: 'Delete' }).click();
    await config.answer(
      'Attention',
      'Do you really want to delete this project time distribution?',
    );
    await expect(row(page, 'Nachmittag')).toHaveCount(0);
    // Comparing the whole list proves that exactly one delete went out, carrying nothing but the
    // id of the changed record.
    expect(await posted(control, 'civilorders/value/delete')).toEqual([{ id: changed?.['id'] }]);
  });

  test('a 251 refusal shows its text and keeps the editor open', async ({ config, control }) => {
    const page = config.page;
    await openDistribution(config);
    await row(page, 'Regie Bauleitung').getByRole('button').click();
    // Set while the editor is already open, so it meets the save. Status 251 lies in the 2xx
    // range, which HTTP clients count as success, so the refusal has to be recognised from the
    // status itself or from the body.
    await control.fault({
      path: 'civilorders/dispose',
      status: 251,
      body: { success: false, result: { right: 16384 } },
    });
    await page.getByRole('textbox', { name: 'Comment' }).fill('Geändert');
    await page.getByRole('button', { name: 'Save' }).click();
    await config.answer(
      'Error',
      'You have no authorization to distribute times for this employee!',
    );
    await expect(page.getByRole('textbox', { name: 'Comment' })).toHaveValue('Geändert');
  });

  test('a calculated record and a locked day refuse to open', async ({ config }) => {
    const page = config.page;
    await openDistribution(config);
    await row(page, 'Aus Kolonnenbuchung berechnet').getByRole('button').click();
    await config.answer('Error', 'Calculated distribution records cannot be edited!');
    await row(page, 'Projektzeitbuchung').getByRole('button').click();
    await config.answer('Error', 'Project time bookings cannot be edited!');

    const date = page.getByRole('textbox', { name: 'Date' });
    await date.fill(shownDay(-1));
    await date.press('Enter');
    // This record belongs to yesterday; waiting for it ensures the checks below look at the locked
    // day and not at today's list.
    await expect(row(page, 'Abgeschlossener Tag')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Day locked' })).toBeDisabled();
    await expect(page.getByRole('button', { name: 'Create' })).toHaveCount(0);
    await row(page, 'Abgeschlossener Tag').getByRole('button').click();
    await config.answer('Error', 'The day is locked and cannot be edited!');
  });

  test('a group without employees reloads without an id and warns', async ({ config, control }) => {
    const page = config.page;
    // Can be set before the login because it matches only addresses of group 2, which is chosen
    // later.
    await control.fault({
      path: 'groups/2/*',
      status: 200,
      body: { success: true, result: { list: [] } },
    });
    await openDistribution(config);
    await page.getByRole('combobox', { name: 'Group' }).click();
    await page.getByRole('option', { name: 'Kolonne Hochbau 2' }).click();
    await expect(
      page.getByText('No employee selected, the data of the logged-in employee is displayed!'),
    ).toBeVisible();
    // One request comes from opening the tab and one from the group choice. Polling is needed
    // because the warning may appear before the second is logged.
    await expect.poll(async () => (await control.requests('civilorders/available')).length).toBe(2);
    const urls = (await control.requests('civilorders/available')).map((r) => r.url);
    // The word boundary keeps 1001 from matching a longer number such as 10010, and the leading ?
    // or & keeps out parameters whose names merely end in "id".
    expect(urls[0]).toMatch(/[?&]id=1001\b/);
    expect(urls[1]).not.toMatch(/[?&]id=/);
  });
});
