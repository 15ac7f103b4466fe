/*
 * Drives the project-time tab of the booking screen against the web server mode and checks two of
 * its dialogs, one for closing open orders and one for reusing earlier combinations. Each test
 * logs in through openProjectTab, which can seed the app's store before the booking screen opens.
 * The first test then compares what the dialog shows with the request the server recorded through
 * the control fixture. The second works from the seeded list alone and checks what the dialog
 * offers.
 */
import type { Page } from '@playwright/test';
import { USERS, expect, test } from './fixtures/config';

/** The pages as the Tavik server serves them (web server mode). */
const WEB = 'http://127.0.0.1:4401/';

/** Logs in on the web server's login screen, stores `values` and opens the project tab. */
async function openProjectTab(page: Page, values: Record<string, unknown> = {}): Promise<void> {
  await page.goto(WEB);
  await page.getByRole('textbox', { name: 'Username' }).fill(USERS.becker.login);
  await page.getByRole('textbox', { name: 'Password' }).fill(USERS.becker.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page).toHaveURL(/#\/main/);
  // The callback runs in the browser, so the values are handed over as a serialised argument and
  // not by closure. They are stored before the move to the booking screen, so they are in place
  // when it opens.
  await page.evaluate(async (values) => {
    const helper = window.Helper;
    for (const [name, value] of Object.entries(values)) {
      helper.Store.set({ name, decode: (stored: unknown) => stored }, value);
    }
    await helper.go('book');
  }, values);
  await expect(page).toHaveURL(/#\/book/);
  await page.getByRole('tab', { name: 'Projecttime' }).click();
}

/**
 * Builds one record for lastCombinationList. Only the two ids vary; amount1 of 2 is what the
 * dialog later shows as "Amount 1: 2.00".
 */
const combination = (idOrder: number, idCostunit: number) => ({
  idOrder,
  idCostunit,
  idCustomer: 701,
  idMachine: null,
  amount1: 2,
  amount2: 0,
  amount3: 0,
  amount4: 0,
  idMachines: '[]',
  comment: '',
});

test.describe('booking dialogs', () => {
  test('the same open booking of two employees is one entry, closed for both at the chosen date', async ({
    page,
    control,
  }) => {
    await openProjectTab(page);
    await page.getByRole('button', { name: 'Open employee selection' }).click();
    await page.getByRole('checkbox', { name: /^Schmidt, / }).check();
    await page.getByRole('checkbox', { name: /^Fischer, / }).check();
    await page.getByRole('button', { name: 'Back to Terminal' }).click();

    // The closing records carry the date chosen on the booking screen.
    await page.getByRole('button', { name: 'Adjust date/time' }).first().click();
    const clock = page.getByRole('dialog', { name: 'Adjust date/time' });
    await clock.getByRole('button', { name: 'Open calendar' }).click();
    await page.getByRole('button', { name: 'Previous month' }).click();
    // The first day cell of the previous month is its 1st, the day that firstOfLastMonth works out
    // again below.
    await page.locator('.mat-calendar-body-cell').first().click();
    await clock.getByRole('button', { name: 'OK', exact: true }).click();
    await expect(clock).toBeHidden();

    await page.getByRole('button', { name: 'Open orders' }).click();
    const dialog = page.getByRole('dialog', { name: 'Open orders' });
    const entries = dialog.getByRole('listitem');
    await expect(entries).toHaveCount(2);
    const kita = entries.filter({ hasText: 'Neubau Kita Am Nordpark' });
    await expect(kita).toHaveCount(1);
    await expect(kita).toContainText('Rohbau - Stadt Kassel, Hochbauamt');

    await kita.getByRole('checkbox').check();
    await dialog.getByRole('button', { name: 'Close orders' }).click();
    // This waits for the list to shrink, which matters because the recorded requests are read just
    // once afterwards.
    await expect(entries).toHaveCount(1);
    await expect(entries).toContainText('Wohnanlage Lindenhof');

    const [closing] = await control.requests('app/bookings/order');
    expect(closing.status).toBe(200);
    const records = closing.body as unknown as Record<string, unknown>[];
    // One record with both ids is expected, not one record per employee.
    expect(records).toEqual([
      expect.objectContaining({ type: 'end', order: 501, costunit: 601, ids: [1004, 1005] }),
    ]);
    const now = new Date();
    // Months count from 0, and a month of -1 rolls back a year: in January 2026 this gives 1
    // December 2025, so day becomes 2025-12-01.
    const firstOfLastMonth = new Date(now.getFullYear(), now.getMonth() - 1, 1);
    const day = `${firstOfLastMonth.getFullYear()}-${String(firstOfLastMonth.getMonth() + 1).padStart(2, '0')}-01`;
    expect(String(records[0]['stamp'])).toMatch(new RegExp(`^${day} \\d{2}:\\d{2}:\\d{2}$`));

    // Without the exact match, "Close" would also find the "Close orders" button.
    await dialog.getByRole('button', { name: 'Close', exact: true }).click();
    await expect(dialog).toBeHidden();
  });

  test('the last combinations leave out a combination whose order is gone', async ({
    page,
    control: _control,
  }) => {
    // Order 503 is not among this user's orders; 501 is.
    await openProjectTab(page, {
      lastCombinationList: [combination(501, 601), combination(503, 604)],
    });
    await page.getByRole('button', { name: 'Last Combinations' }).click();
    const dialog = page.getByRole('dialog', { name: 'Last Combinations' });
    const options = dialog.getByRole('option');
    await expect(options).toHaveCount(1);
    await expect(options).toContainText('Neubau Kita Am Nordpark');
    await expect(options).toContainText('Rohbau - Stadt Kassel, Hochbauamt');
    await expect(options).toContainText('Amount 1: 2.00');

    const ok = dialog.getByRole('button', { name: 'OK', exact: true });
    // OK stays disabled until an option is chosen, so the click on the option has to come first.
    await expect(ok).toBeDisabled();
    await options.click();
    await ok.click();
    await expect(dialog).toBeHidden();
  });
});
