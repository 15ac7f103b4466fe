/*
 * Books a working day for a crew under a controlled browser clock and checks how the crew history
 * page adds it up. chooseCrew, choose and booked drive the booking screen, and the app helper
 * reads and changes the store and switches pages. Each booking goes to all three chosen members,
 * so the stored history grows by three at a time, and booked waits for that before the clock moves
 * on. The page is then read through rows, first as a whole day and in the second test as a
 * presence still running.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures/config';
import { TEAM_USERS, app, expectAccessible, startAs } from './fixtures/team';

// The day and the zone are fixed, so that the page's clock decides what "today" is.
test.use({ timezoneId: 'Europe/Berlin' });
/**
 * The offset of one hour is Berlin's winter time, so the page shows this moment as 7:55 AM.
 */
const MORNING = new Date('2026-03-02T07:55:00+01:00');

const KITA = 'A-2026-014 Neubau Kita Am Nordpark';

/**
 * Picks two members of the group shown first and one of Kolonne Hochbau 2. Changing the group
 * keeps the earlier choices, which is why three history entries follow each booking.
 */
async function chooseCrew(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open employee selection' }).click();
  for (const name of ['Schmidt', 'Fischer']) {
    await page.getByRole('checkbox', { name: new RegExp(`^${name}, `) }).check();
  }
  await page.getByRole('combobox', { name: 'Group' }).click();
  await page.getByRole('option', { name: 'Kolonne Hochbau 2' }).click();
  await page.getByRole('checkbox', { name: /^Koch, / }).check();
  await page.getByRole('button', { name: 'Back to Terminal' }).click();
}

async function choose(page: Page, field: string, option: string): Promise<void> {
  await page.getByRole('combobox', { name: field }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
  // Waiting for the list to close keeps its options from getting in the way of the next click or
  // choice.
  await expect(page.getByRole('listbox')).toBeHidden();
}

/** Waits until the booking screen has recorded `entries` history entries and the server took it. */
async function booked(page: Page, entries: number): Promise<void> {
  // Before the first booking there is no record, so the length is undefined and the poll goes on.
  // The count is a running total, not the number added by the last booking.
  await expect
    .poll(async () => ((await app(page).stored('crewHistory')) as unknown[] | undefined)?.length)
    .toBe(entries);
  // The toast of an earlier booking may still be leaving.
  await expect(page.getByText('Booking successfully submitted').last()).toBeVisible();
}

/** The table's rows as their cell texts. */
const rows = (page: Page) =>
  page
    .getByRole('table', { name: 'Crew History' })
    .getByRole('row')
    .filter({ has: page.getByRole('cell') });

test.describe('crew history', () => {
  test('shows the day of the crew from the bookings of this device', async ({ config, page }) => {
    // The clock is installed before the app starts, so the app sees the fixed morning from its
    // first line on.
    await page.clock.install({ time: MORNING });
    await startAs(config, TEAM_USERS.becker);
    await app(page).patchLogin({ checkPlausi: false });
    await app(page).go('book');

    // 07:55 In for three members; the selection stays for the bookings after it.
    await chooseCrew(page);
    await page.getByRole('button', { name: 'In', exact: true }).click();
    await booked(page, 3);

    // 10:00 a status booking, which is sent as an "in".
    await page.clock.fastForward('02:05:00');
    await choose(page, 'Status', 'Pause');
    await page.getByRole('button', { name: 'Status booking' }).click();
    await booked(page, 6);

    // 12:00 a booking on the cost unit that counts as pause.
    await page.clock.fastForward('02:00:00');
    await page.getByRole('tab', { name: 'Projecttime' }).click();
    await choose(page, 'Order', KITA);
    await choose(page, 'Costunit', 'Fahrzeit');
    await page.getByRole('button', { name: 'Book an order' }).click();
    await booked(page, 9);

    // 12:30 Out.
    await page.clock.fastForward('00:30:00');
    await page.getByRole('tab', { name: 'Timebooking' }).click();
    await choose(page, 'Status', 'Kommen / Gehen');
    await page.getByRole('button', { name: 'Out', exact: true }).click();
    await booked(page, 12);

    // Yesterday's entries are not shown, even while still stored.
    const history = (await app(page).stored('crewHistory')) as Record<string, unknown>[];
    // The added entry is from the day before and belongs to employee 1006, who has no booking
    // today. A row for him in either group would break the exact row lists below.
    await app(page).store('crewHistory', [
      { ...history[0], employeeID: 1006, stamp: '2026-03-01T07:00:00.000Z' },
      ...history,
    ]);

    await app(page).go('crew-history');
    await expect(page.getByRole('heading', { name: 'Crew History' })).toBeVisible();
    await page.locator('app-crew-history').getByRole('button', { name: 'Config' }).click();
    // The page has to be told which cost unit counts as pause; this is the one booked at 12:00.
    await choose(page, 'Pause (Costunit)', 'Fahrzeit');
    await page.getByRole('button', { name: 'Save' }).click();

    // The first group: its members with entries today, by name; the status booking at 10:00
    // adds nothing to the presence.
    const day = /7:55\s?AM\s*12:30\s?PM\s*04:35\s*00:30$/;
    await expect(rows(page)).toHaveText([/^\s*Fischer, Andreas/, /^\s*Schmidt, Markus/]);
    // all() does not wait for rows to appear, so it relies on the check above having seen both of
    // them.
    for (const row of await rows(page).all()) await expect(row).toHaveText(day);
    await expectAccessible(page, 'app-crew-history');
    await choose(page, 'Group', 'Kolonne Hochbau 2');
    await expect(rows(page)).toHaveText([/^\s*Koch, Tobias/]);
    await expect(rows(page)).toHaveText([day]);
    // The search below expects Schmidt, who is in the first group, so that group is chosen again.
    await choose(page, 'Group', 'Kolonne Hochbau 1');

    // The search filters after a pause in typing.
    await page.getByRole('button', { name: 'Search' }).click();
    // Capitals are typed on purpose: the search has to find Schmidt whatever the case.
    await page.getByRole('searchbox', { name: 'Search' }).fill('SCHM');
    await expect(rows(page)).toHaveText([/^\s*Schmidt, Markus/]);
    await page.getByRole('button', { name: 'Close' }).click();
    await expect(rows(page)).toHaveCount(2);

    await page.getByRole('button', { name: 'Schmidt, Markus' }).click();
    const details = page.getByRole('table', { name: 'Schmidt, Markus' });
    // The details list the four bookings in order of time. The status booking appears as an "In"
    // of its status, and the order booking with its cost unit.
    await expect(details.getByRole('row').filter({ has: page.getByRole('cell') })).toHaveText([
      /Kommen \/ Gehen - In\s*7:55\s?AM/,
      /Pause - In\s*10:00\s?AM/,
      /Neubau Kita Am Nordpark - Fahrzeit.*12:00\s?PM/,
      /Kommen \/ Gehen - Out\s*12:30\s?PM/,
    ]);
    await expectAccessible(page, 'app-crew-history');
    await page.getByRole('button', { name: 'Close' }).click();

    await app(page).go('develop');
    await page.getByRole('button', { name: 'Kolonnenverlauf löschen' }).click();
    // The whole record is gone after deleting, not just emptied, and the page then shows its empty
    // message.
    expect(await app(page).stored('crewHistory')).toBeUndefined();
    await app(page).go('crew-history');
    await expect(page.getByText('No data available.')).toBeVisible();
  });

  test('a presence without an end runs to now and grows on refresh', async ({ config, page }) => {
    await page.clock.install({ time: MORNING });
    await startAs(config, TEAM_USERS.becker);
    await app(page).patchLogin({ checkPlausi: false });
    await app(page).go('book');
    await chooseCrew(page);
    await page.getByRole('button', { name: 'In', exact: true }).click();
    await booked(page, 3);

    // No Out follows, so the presence is counted up to the page's clock: 8:30 less 7:55 is 0:35.
    await page.clock.fastForward('00:35:00');
    await app(page).go('crew-history');
    await expect(rows(page).first()).toHaveText(/7:55\s?AM\s*00:35/);
    await page.clock.fastForward('01:00:00');
    // The page stays open while an hour passes, and Reload makes it count again, up to 1:35.
    await page.locator('app-crew-history').getByRole('button', { name: 'Reload' }).click();
    await expect(rows(page).first()).toHaveText(/7:55\s?AM\s*01:35/);
  });
});
