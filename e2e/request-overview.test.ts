/*
 * Drives the request list in a browser as one worker and checks grouping, the buttons offered for
 * each state, a refused load, a draft and file uploads. The tests open a page through `openAs` and
 * compare two sides: what the page shows and what `control` recorded of the calls to the server.
 * Tests that pick a request turn grouping off first and find it by type and position, so they
 * depend on the starting data and its order. Faults have to be set through `control` before the
 * step that should meet them.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures/config';
import { WORKFLOW_USERS, expectAccessible, openAs } from './fixtures/workflow';

async function chooseOption(page: Page, name: string): Promise<void> {
  // The entries can be reached only once this click has opened the menu. A string `name` matches
  // as a case-insensitive substring and `click()` insists on a single hit, so it must pick out one
  // entry.
  await page.getByRole('button', { name: 'Options' }).click();
  await page.getByRole('menuitemradio', { name }).click();
}

/**
 * Locators are queried anew at each use, so the same call can be checked before and after a
 * regrouping or a reload.
 */
const groupHeadings = (page: Page) =>
  page.locator('app-request-overview').getByRole('heading', { level: 2 });
/**
 * "Back" is not among these buttons: the lists expected below leave it out although the page
 * offers it.
 */
const actions = (page: Page) => page.locator('.actions').getByRole('button');

/** Opens the open sick note and chooses a file in the upload dialog, which asks for it at once. */
async function chooseUpload(page: Page, name: string): Promise<void> {
  await chooseOption(page, 'No grouping');
  await page
    .getByRole('button', { name: /Requesttype: Krankmeldung mit Attest/ })
    .first()
    .click();
  // Deliberately not awaited yet. The event comes from the click below, so awaiting here would
  // block the test, and listening only after the click could miss it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Upload' }).click();
  // The 15 bytes are made in memory, so no file on disk is needed; the upload test finds them
  // again in base64.
  await (
    await chooser
  ).setFiles({ name, mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4 Attest') });
  const dialog = page.getByRole('dialog', { name: 'Upload' });
  // The field starts with the name less its ending: "Attest.pdf" gives "Attest". The pattern is
  // anchored at the end, so other dots in a name stay.
  await expect(dialog.getByRole('textbox', { name: 'Modify filename' })).toHaveValue(
    name.replace(/\.pdf$/, ''),
  );
  await expectAccessible(page, 'app-request-overview');
  await dialog.getByRole('button', { name: 'Next' }).click();
  // The request type allows one category, which starts ticked.
  await expect(dialog.getByRole('checkbox', { name: 'Atteste und Nachweise' })).toBeChecked();
  await dialog.getByRole('button', { name: 'Next' }).click();
  await expect(dialog).toBeHidden();
}

test.describe('request overview', () => {
  // Playwright sets up a fixture only for a test that names it. `control` is therefore listed
  // although the body never uses it.
  test('groups by employee in character order and keeps the choice', async ({
    page,
    control: _c,
  }) => {
    await openAs(page, WORKFLOW_USERS.worker, 'request-overview');
    await expect(page.getByRole('heading', { name: 'Sonderurlaub' })).toBeVisible();
    await expectAccessible(page, 'app-request-overview');
    await chooseOption(page, 'Employee');
    await expect(groupHeadings(page)).toHaveText(['Schmidt, Markus', 'Wolf, Kevin']);
    // The choice has to survive a full page load, not just a change of view.
    await page.reload();
    await expect(groupHeadings(page)).toHaveText(['Schmidt, Markus', 'Wolf, Kevin']);
    await chooseOption(page, 'No grouping');
    await expect(groupHeadings(page)).toHaveCount(0);
  });

  test('offers the actions by state: open, waiting for a deputy, revoked', async ({
    page,
    control,
  }) => {
    await openAs(page, WORKFLOW_USERS.worker, 'request-overview');
    await chooseOption(page, 'No grouping');
    // Several rows can share a type, so callers narrow the result with `first()`, `nth()` or
    // `filter()` before they click.
    const row = (type: string) =>
      page.getByRole('button', { name: new RegExp(`Requesttype: ${type}`) });

    await row('Krankmeldung mit Attest').first().click();
    await expect(actions(page)).toHaveText([/Upload/, /Revoke/]);
    await expectAccessible(page, 'app-request-overview');
    // The next row can only be clicked in the list, so each block ends by leaving the request.
    await page.getByRole('button', { name: 'Back' }).click();

    await row('Gleitzeit').filter({ hasText: 'Schmidt' }).first().click();
    await expect(page.getByText('Applicant has revoked')).toBeVisible();
    await expect(actions(page)).toHaveText([/Archive/]);
    await page.getByRole('button', { name: 'Back' }).click();

    // Newest first: the second one waits for a deputy.
    await row('Sonderurlaub').nth(1).click();
    await expect(page.getByText('Processing by representative')).toBeVisible();
    await expect(actions(page)).toHaveText([/Revoke/]);
    await page.getByRole('button', { name: 'Back' }).click();

    // The oldest was filed for the user by the approver, and approved.
    await row('Sonderurlaub').nth(3).click();
    await expect(page.getByText('Approved')).toBeVisible();
    await expect(
      page.getByText(/Krause, Sabine\u00a0has the application on\u00a0.*\u00a0agreed/),
    ).toBeVisible();
    await page.getByRole('button', { name: 'Archive' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
    // Polled, because the click returns before the call is certain to be recorded. Comparing the
    // whole list also fails the test if the action is sent twice.
    await expect
      .poll(async () => (await control.requests('applicationrequests/action')).map((r) => r.body))
      .toEqual([{ ids: [7005], action: 3, comment: '', wid: 'requestoverview' }]);
    // `nth` counts from zero, so `nth(3)` above was the fourth row; archiving it leaves three.
    await expect(row('Sonderurlaub')).toHaveCount(3);
  });

  test('a load refused with 401 whose login succeeds shows the list', async ({ page, control }) => {
    // Starts on another page so that the fault is in place before the list is loaded for the first
    // time.
    await openAs(page, WORKFLOW_USERS.worker, 'main');
    // With a count of 1 only the first load is refused, and the repeat after the login gets
    // through.
    await control.fault({ path: 'applicationrequests', method: 'GET', status: 401, count: 1 });
    await page.goto('http://127.0.0.1:4401/#/request-overview');
    await expect(page.getByRole('heading', { name: 'Sonderurlaub' })).toBeVisible();
    await expect(page.getByRole('alert')).toHaveCount(0);
    expect((await control.requests('applicationrequests')).map((r) => r.status)).toEqual([
      401, 200,
    ]);
  });

  test('a draft is submitted and shown again with its new state', async ({ page, control }) => {
    await openAs(page, WORKFLOW_USERS.worker, 'request-overview');
    await chooseOption(page, 'No grouping');
    await page.getByRole('button', { name: /Requesttype: Dienstreise/ }).click();
    await page.getByRole('button', { name: 'Submit request' }).click();
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
    // Nothing is reopened after the confirmation, so the page has to show the new state by itself.
    await expect(page.getByText('Processing by approver')).toBeVisible();
    expect((await control.requests('applicationrequests/submit-draft')).map((r) => r.body)).toEqual(
      [{ idRequest: 7006, wid: 'requestoverview' }],
    );
  });

  test('"Upload" sends the chosen file and shows it with the request', async ({
    page,
    control,
  }) => {
    await openAs(page, WORKFLOW_USERS.worker, 'request-overview');
    await chooseUpload(page, 'Attest Dr. Braun.pdf');
    const info = page.getByRole('dialog', { name: 'Info' });
    // The confirmation is German in every language.
    await expect(info).toContainText('Die Dokumente wurden erfolgreich hochgeladen.');
    await info.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('button', { name: 'Attest Dr. Braun.pdf' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
    const [sent] = (await control.requests('applicationrequests/uploadfiles')).map((r) => r.body);
    // The test does not know the request's id. It only demands a number, and the same one on the
    // file as on the whole message.
    expect(sent).toEqual({
      idRequest: expect.any(Number),
      files: [
        {
          idRequest: sent?.['idRequest'],
          name: 'Attest Dr. Braun.pdf',
          categoryIDs: [5],
          dataURL: expect.stringMatching(/^data:application\/pdf;base64,JVBERi0xLjQgQXR0ZXN0$/),
        },
      ],
    });
  });

  test('a failed upload says so and leaves the request as it was', async ({ page, control }) => {
    await openAs(page, WORKFLOW_USERS.worker, 'request-overview');
    await control.fault({
      path: 'applicationrequests/uploadfiles',
      method: 'POST',
      status: 500,
      count: 1,
    });
    await chooseUpload(page, 'Attest.pdf');
    const warning = page.getByRole('dialog', { name: 'Attention' });
    await expect(warning).toContainText('The document could not be uploaded!');
    await warning.getByRole('button', { name: 'OK' }).click();
    // Checked first to prove that the request is still on screen; otherwise the missing file
    // button below would say little.
    await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Attest.pdf' })).toHaveCount(0);
    // A single entry also shows that the failed upload is not repeated unasked.
    expect(
      (await control.requests('applicationrequests/uploadfiles')).map((r) => r.status),
    ).toEqual([500]);
  });
});
