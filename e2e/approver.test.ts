/*
 * Plays the approver's side of the workflow: open a request from the list, decide on it, and
 * compare what the server received. Each test starts with openAs and picks a request with
 * openRequest, which leaves the detail view open for the steps that follow. Decisions are read
 * back from the control fixture's record of requests, so a test proves the body that was sent and
 * not only what the screen shows.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures/config';
import { WORKFLOW_USERS, expectAccessible, openAs } from './fixtures/workflow';

/**
 * The search starts in the region of the type, so a person with requests of two types stays
 * unambiguous. The Back button marks the detail view as open; callers may use its buttons right
 * away.
 */
async function openRequest(page: Page, who: RegExp, type: string): Promise<void> {
  await page.getByRole('region', { name: type }).getByRole('button', { name: who }).click();
  await expect(page.getByRole('button', { name: 'Back' })).toBeVisible();
}

test.describe('approver', () => {
  test('a rejection with "Skip" sends an empty comment and the list is loaded again', async ({
    page,
    control,
  }) => {
    await openAs(page, WORKFLOW_USERS.approver, 'approver');
    await expect(page.getByRole('heading', { name: 'Gleitzeit' })).toBeVisible();
    await expectAccessible(page, 'app-approver');
    await openRequest(page, /Meyer, Sebastian/, 'Gleitzeit');
    await expectAccessible(page, 'app-approver');

    await page.getByRole('button', { name: 'Reject' }).click();
    const prompt = page.getByRole('dialog', { name: 'Approver comment' });
    await expect(prompt).toContainText('Do you want to set an approver comment?');
    await prompt.getByRole('button', { name: 'Skip' }).click();

    // The request leaves some time after the click, hence the poll. The whole list is compared, so
    // a second action would fail the test as well. Action 2 is the rejection; the approval below
    // sends 1.
    await expect
      .poll(async () => (await control.requests('applicationrequests/action')).map((r) => r.body))
      .toEqual([{ ids: [7009], action: 2, comment: '', wid: 'requestoverviewapprover' }]);
    // This heading has to come first: the count of zero below would also hold while no list is
    // drawn yet.
    await expect(page.getByRole('heading', { name: 'Sonderurlaub' })).toBeVisible();
    await expect(page.getByRole('button', { name: /Meyer, Sebastian/ })).toHaveCount(0);
    // One load at opening and one after the decision.
    expect((await control.requests('applicationrequests/toapprove')).length).toBe(2);
  });

  test('an approval asks for a comment when the setting says so and sends it', async ({
    page,
    control,
  }) => {
    await openAs(page, WORKFLOW_USERS.approver, 'approver');
    await openRequest(page, /Schmidt, Markus/, 'Sonderurlaub');
    await expect(page.getByText('Fischer, Andreas')).toBeVisible();
    await page.getByRole('button', { name: 'Approve' }).click();
    const prompt = page.getByRole('dialog', { name: 'Approver comment' });
    await prompt.getByRole('textbox', { name: 'Approver comment' }).fill('Viel Erholung');
    await prompt.getByRole('button', { name: 'OK' }).click();
    await expect
      .poll(async () => (await control.requests('applicationrequests/action')).map((r) => r.body))
      .toEqual([
        { ids: [7001], action: 1, comment: 'Viel Erholung', wid: 'requestoverviewapprover' },
      ]);
  });

  test('a dynamic request the app cannot show has no decision buttons, one it can show has', async ({
    page,
    control: _control,
  }) => {
    await openAs(page, WORKFLOW_USERS.approver, 'approver');
    await openRequest(page, /Weber, Daniel/, 'Altformular');
    await expect(
      page.getByText('Approving and rejecting this request is only possible in Tavik.'),
    ).toBeVisible();
    // An absent button proves something only once the detail is drawn, which the notice above has
    // shown.
    await expect(page.getByRole('button', { name: 'Approve' })).toHaveCount(0);
    await expect(page.getByRole('button', { name: 'Reject' })).toHaveCount(0);

    await page.getByRole('button', { name: 'Back' }).click();
    await openRequest(page, /Fischer, Andreas/, 'Dienstgang (Formular)');
    await expect(page.getByRole('button', { name: 'Approve' })).toBeVisible();
    await page.getByRole('button', { name: 'Show additional information' }).click();
    const preview = page.getByRole('dialog', { name: 'Preview' });
    const goal = preview.getByRole('textbox', { name: 'Ziel' });
    await expect(goal).toHaveValue('Kunde Nord');
    // The preview shows the values that were entered but lets nobody change them.
    await expect(goal).toBeDisabled();
    await expect(preview.getByText('Ziel: Kunde Nord')).toBeVisible();
    await expectAccessible(page, 'app-request-dynamic', false);
    await preview.getByRole('button', { name: 'Close' }).click();
    await expect(preview).toBeHidden();
  });
});
