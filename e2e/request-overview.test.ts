import type { Page } from '@playwright/test';
import { expect, test } from './fixtures/config';
import { WORKFLOW_USERS, expectAccessible, openAs } from './fixtures/workflow';

async function chooseOption(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: 'Options' }).click();
  await page.getByRole('menuitemradio', { name }).click();
}

const groupHeadings = (page: Page) =>
  page.locator('app-request-overview').getByRole('heading', { level: 2 });
const actions = (page: Page) => page.locator('.actions').getByRole('button');

test.describe('request overview', () => {
  test('groups by employee in character order and keeps the choice', async ({
    page,
    control: _c,
  }) => {
    await openAs(page, WORKFLOW_USERS.worker, 'request-overview');
    await expect(page.getByRole('heading', { name: 'Sonderurlaub' })).toBeVisible();
    await expectAccessible(page, 'app-request-overview');
    await chooseOption(page, 'Employee');
    await expect(groupHeadings(page)).toHaveText(['Schmidt, Markus', 'Wolf, Kevin']);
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
    const row = (type: string) =>
      page.getByRole('button', { name: new RegExp(`Requesttype: ${type}`) });

    await row('Krankmeldung mit Attest').first().click();
    await expect(actions(page)).toHaveText([/Upload/, /Revoke/]);
    await expectAccessible(page, 'app-request-overview');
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
    await expect
      .poll(async () => (await control.requests('applicationrequests/action')).map((r) => r.body))
      .toEqual([{ ids: [7005], action: 3, comment: '', wid: 'requestoverview' }]);
    await expect(row('Sonderurlaub')).toHaveCount(3);
  });

  test('a load refused with 401 whose login succeeds shows the list', async ({ page, control }) => {
    await openAs(page, WORKFLOW_USERS.worker, 'main');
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
    await expect(page.getByText('Processing by approver')).toBeVisible();
    expect((await control.requests('applicationrequests/submit-draft')).map((r) => r.body)).toEqual(
      [{ idRequest: 7006, wid: 'requestoverview' }],
    );
  });
});
