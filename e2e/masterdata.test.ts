/*
 * Creates orders and employees on the master data screen and checks both what the user sees and
 * what was sent. Each test starts logged in through startAs, opens the screen from its tile, fills
 * the form and saves; the outcome is an info box, a question about a duplicate, a field error or
 * the banner. A successful creation is followed by a new login, which brings the record into the
 * app's own lists. Server failures are set up with control.fault just before the save they should
 * hit, since an earlier request to the same path would use them up.
 */
import type { Page } from '@playwright/test';
import { expect, test, type Control, type SeenRequest } from './fixtures/config';
import { TEAM_USERS, app, expectAccessible, startAs } from './fixtures/team';

const CREATE = 'app/createmasterdata';
const LOGIN = 'app/smartphone/login';

async function openMasterdata(page: Page): Promise<void> {
  await page
    .getByRole('navigation', { name: 'Main' })
    .getByRole('button', { name: /Master Data Creation$/ })
    .click();
  await expect(page.getByRole('heading', { name: 'Master Data Creation' })).toBeVisible();
}

const orderName = (page: Page) => page.getByRole('textbox', { name: 'Order name' });
const saveOrder = (page: Page) => page.getByRole('button', { name: 'Create order' });
const banner = (page: Page) => page.getByRole('alert');

/**
 * Switches the tab first, because the screen opens on the order form. The chosen group option
 * stands for no further group and is sent as an empty `idGroup`.
 */
async function fillEmployee(page: Page, lastname: string, firstname: string): Promise<void> {
  await page.getByRole('tab', { name: 'Employee' }).click();
  await page.getByRole('textbox', { name: 'Last name' }).fill(lastname);
  await page.getByRole('textbox', { name: 'First name' }).fill(firstname);
  await page.getByRole('combobox', { name: 'Group assignment' }).click();
  await page.getByRole('option', { name: 'Keine weiteren Gruppe zuordnen' }).click();
}

/**
 * Lists the creation requests of the test so far, refused ones included. The counts below
 * therefore add up over all saves of a test.
 */
const creations = (control: Control): Promise<SeenRequest[]> => control.requests(CREATE);

test.describe('master data creation', () => {
  test('an order is created, the app logs in again and offers it for booking', async ({
    config,
    control,
    page,
  }) => {
    await startAs(config, TEAM_USERS.becker);
    await openMasterdata(page);
    await expectAccessible(page, 'app-masterdata');
    await orderName(page).fill('Umbau Halle 3');
    await saveOrder(page).click();
    await config.answer('Info', 'The order was created successfully!');

    const [created] = await creations(control);
    // toEqual fixes the whole body: type 1 marks an order, and the fields that were not filled in
    // go out with these defaults. Employees are sent with type 0.
    expect(created.body).toEqual({
      type: 1,
      data: { name: 'Umbau Halle 3', shortname: 'NEW', idTemplate: 1, orderNumber: '', info: '' },
    });
    const logins = await control.requests(LOGIN);
    // startAs has already caused a login, so finding one is not enough. The sequence number must
    // be higher than that of the creation: with a creation at 9, a login at 4 doesn't count and
    // one at 10 does.
    expect(logins.some((l) => l.seq > created.seq && l.status === 200)).toBe(true);
    // The entries stay for a correction and a further creation.
    await expect(orderName(page)).toHaveValue('Umbau Halle 3');

    await app(page).go('book');
    await page.getByRole('tab', { name: 'Projecttime' }).click();
    await page.getByRole('button', { name: 'Book for me' }).click();
    await page.getByRole('combobox', { name: 'Order' }).click();
    await expect(page.getByRole('option', { name: /Umbau Halle 3$/ })).toBeVisible();
  });

  test('a duplicate name is sent again with duplicateName on OK, and not at all on Abort', async ({
    config,
    control,
    page,
  }) => {
    await startAs(config, TEAM_USERS.krause);
    await openMasterdata(page);
    await fillEmployee(page, 'Schmidt', 'Markus');
    await expectAccessible(page, 'app-masterdata');
    await page.getByRole('button', { name: 'Create employee' }).click();
    await config.answer(
      'Duplicate name',
      'The employee name has already been used, create employee?',
    );
    await config.answer('Info', 'The employee was successfully created');
    // One click led to two requests. The first goes without `duplicateName`, so the server can
    // object; the second repeats the entries with the flag set after OK.
    const [first, second] = await creations(control);
    expect(first.body?.['data']).not.toHaveProperty('duplicateName');
    expect(second.body).toMatchObject({
      type: 0,
      data: { name: 'Schmidt', firstname: 'Markus', idGroup: '', duplicateName: true },
    });

    // The form still holds the same name, so the question comes again without filling anything in.
    await page.getByRole('button', { name: 'Create employee' }).click();
    await config.answer(
      'Duplicate name',
      'The employee name has already been used, create employee?',
      'Abort',
    );
    // The button being enabled again shows that the save is over, so a request sent in spite of
    // Abort would be in the count that follows.
    await expect(page.getByRole('button', { name: 'Create employee' })).toBeEnabled();
    // Two requests from the confirmed creation and one from the aborted attempt make three.
    expect(await creations(control)).toHaveLength(3);
    await expect(banner(page)).toBeHidden();
  });

  test('a 401 logs in and sends the body once more; a second 401 is an unknown error', async ({
    config,
    control,
    page,
  }) => {
    await startAs(config, TEAM_USERS.becker);
    await openMasterdata(page);
    await orderName(page).fill('Nach Anmeldung');
    // With a count of 1 the first attempt gets the 401 and the repeat after the login gets
    // through, hence the statuses 401 and 200 below.
    await control.fault({ path: CREATE, status: 401, count: 1 });
    await saveOrder(page).click();
    await config.answer('Info', 'The order was created successfully!');
    const sent = await creations(control);
    expect(sent.map((r) => r.status)).toEqual([401, 200]);
    expect(sent[1].body).toEqual(sent[0].body);

    // Now both attempts are refused. The total rises from two to four, which proves that there is
    // no third attempt.
    await control.fault({ path: CREATE, status: 401, count: 2 });
    await saveOrder(page).click();
    await expect(banner(page)).toHaveText(/An unknown error has occurred!/);
    expect(await creations(control)).toHaveLength(4);
  });

  test('an order number in use is named in the banner, which goes with the next save', async ({
    config,
    page,
  }) => {
    await startAs(config, TEAM_USERS.becker);
    await openMasterdata(page);
    await orderName(page).fill('Zweiter Kita-Auftrag');
    // This number already belongs to an existing order, so the server turns the creation down.
    await page.getByRole('textbox', { name: 'Order number' }).fill('A-2026-014');
    await saveOrder(page).click();
    await expect(banner(page)).toHaveText(
      /The specified Order number already exists in your project\./,
    );
    await expectAccessible(page, 'app-masterdata');

    // Without the number the conflict is gone, and the same name can be saved.
    await page.getByRole('textbox', { name: 'Order number' }).fill('');
    await saveOrder(page).click();
    await config.answer('Info', 'The order was created successfully!');
    await expect(banner(page)).toBeHidden();
  });

  test('offline shows the banner and sends nothing; empty duties show "Please fill out"', async ({
    config,
    control,
    page,
  }) => {
    await startAs(config, TEAM_USERS.becker);
    await openMasterdata(page);
    // Saving with an empty name stops at the field. The count of zero at the end covers this click
    // as well as the offline one.
    await saveOrder(page).click();
    await expect(page.getByText('Please fill out this field')).toBeVisible();

    await orderName(page).fill('Ohne Netz');
    await app(page).setOnline(false);
    await saveOrder(page).click();
    await expect(banner(page)).toHaveText(/You are offline, the order creation is not possible!/);
    expect(await creations(control)).toHaveLength(0);
  });

  test('a created record whose login fails shows the success box and then the banner', async ({
    config,
    control,
    page,
  }) => {
    await startAs(config, TEAM_USERS.becker);
    await openMasterdata(page);
    await orderName(page).fill('Anlage ohne Anmeldung');
    // Set after startAs, whose own login would otherwise take the single fault.
    await control.fault({ path: LOGIN, status: 503, count: 1 });
    await saveOrder(page).click();
    await config.answer('Info', 'The order was created successfully!');
    await expect(banner(page)).toHaveText(/An unknown error has occurred!/);
    // The failed login must not lead to a second creation, as the record already exists on the
    // server.
    expect(await creations(control)).toHaveLength(1);
  });
});
