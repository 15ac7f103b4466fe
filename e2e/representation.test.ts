/*
 * Checks how an approver works through the representation list, and which requests that sends. The
 * tests open the list, deal with the question about the reference date that comes with loading it,
 * and then reload, decide on an entry or just look at one. Request bodies are read back through
 * `control` in the order they were sent, so the tests compare them by position.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures/config';
import { WORKFLOW_USERS, expectAccessible, openAs } from './fixtures/workflow';

/**
 * Asks only for an object with `requests`. A request without a body stays in the result as
 * undefined, so positions and counts still hold.
 */
const bodies = async (
  control: { requests(path: string): Promise<{ body?: Record<string, unknown> }[]> },
  path: string,
) => (await control.requests(path)).map((r) => r.body);

/**
 * Waits until the question is gone, so the next step does not meet it half closed.
 */
async function ignoreWarning(page: Page): Promise<void> {
  const question = page.getByRole('alertdialog', { name: 'Attention' });
  await question.getByRole('button', { name: 'Ignore' }).click();
  await expect(question).toBeHidden();
}

/**
 * `name` serves as a pattern for the button and as plain text for the region, so characters
 * special to a RegExp would need escaping. Several buttons may match, and the first is taken.
 */
async function openPending(page: Page, name: string): Promise<void> {
  await page
    .getByRole('button', { name: new RegExp(name) })
    .first()
    .click();
  await expect(page.getByRole('region', { name })).toBeVisible();
}

test.describe('representation', () => {
  test('the warning date and "Reload" send the new reference date', async ({ page, control }) => {
    await openAs(page, WORKFLOW_USERS.approver, 'representation');
    const question = page.getByRole('alertdialog', { name: 'Attention' });
    await expect(question).toContainText('Do you want to adjust the reference date');
    const first = await bodies(control, 'representations');
    expect(first).toHaveLength(1);
    expect(first[0]).toMatchObject({
      allEmployees: false,
      from: expect.stringMatching(/ 00:00:00$/),
    });

    await question.getByRole('button', { name: 'Reload' }).click();
    await expect(page.getByRole('button', { name: /Schmidt, Markus/ }).first()).toBeVisible();
    const [, second] = await bodies(control, 'representations');
    // Text comparison follows time only while both values share one year-first layout. A missing
    // second request becomes "undefined", which sorts after digits and fails too.
    expect(String(second?.['from']) < String(first[0]?.['from'])).toBe(true);
    await expect(page.getByRole('heading', { name: 'Action required' })).toBeVisible();
    await expectAccessible(page, 'app-representation');

    // The reload from the toolbar keeps the new date and asks no more.
    await page.getByRole('button', { name: 'Reload' }).click();
    // The click returns before the request arrives, hence the poll; the third body must then equal
    // the second in full.
    await expect.poll(async () => (await bodies(control, 'representations')).length).toBe(3);
    expect((await bodies(control, 'representations'))[2]).toEqual(second);
    await expect(question).toBeHidden();
  });

  test('a refusal with an empty comment sends none, and "Abort" sends nothing', async ({
    page,
    control,
  }) => {
    await openAs(page, WORKFLOW_USERS.approver, 'representation');
    await ignoreWarning(page);
    await openPending(page, 'Fischer, Andreas');
    await expect(page.getByText('Urlaubsantrag (Status: Urlaub, Shift: Früh)')).toBeVisible();
    await expectAccessible(page, 'app-representation');

    await page.getByRole('button', { name: 'Reject' }).click();
    let prompt = page.getByRole('dialog', { name: 'Representative comment' });
    await prompt.getByRole('button', { name: 'Abort' }).click();
    await expect(prompt).toBeHidden();
    expect(await control.requests('representations/action')).toHaveLength(0);

    await page.getByRole('button', { name: 'Reject' }).click();
    prompt = page.getByRole('dialog', { name: 'Representative comment' });
    // The prompt starts empty, so the refusal below really is sent without a comment.
    await expect(prompt.getByRole('textbox', { name: 'Representative comment' })).toHaveValue('');
    await prompt.getByRole('button', { name: 'Reject' }).click();
    // `toEqual` allows no further key, so even a comment sent as an empty string would fail.
    await expect
      .poll(() => bodies(control, 'representations/action'))
      .toEqual([{ ids: [302], action: 2 }]);
    // The list is loaded again, which asks about the earlier date again, and shows the decision.
    await ignoreWarning(page);
    await expect(page.getByRole('heading', { name: 'Rejected' })).toBeVisible();
    await expect(page.getByRole('region', { name: 'Rejected' })).toContainText('Fischer, Andreas');
  });

  test('an agreed representation shows its decision and no buttons', async ({
    page,
    control: _c,
  }) => {
    await openAs(page, WORKFLOW_USERS.approver, 'representation');
    await ignoreWarning(page);
    await openPending(page, 'Weber, Daniel');
    await expect(page.getByText('Geht klar')).toBeVisible();
    // A count of 0 passes at once on a page not yet drawn; the wait for the comment text before it
    // rules that out.
    await expect(page.getByRole('button', { name: 'Agree' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByRole('heading', { name: 'Approved' })).toBeVisible();
  });
});
