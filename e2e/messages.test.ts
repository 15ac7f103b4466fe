/*
 * Tests the message list and the detail view: marking as read, deleting, the saved copy for
 * offline use and opening from a push message. Most tests enter through openMessages, which logs
 * in and waits for the first row; the push test stays on the main screen so that the tap itself
 * has to open the list. Effects on the server are compared as complete lists of POST bodies, so an
 * extra call fails a test just as a missing one does.
 */
import type { Page } from '@playwright/test';
import { expect, test, type Control } from './fixtures/config';
import { expectNoSeriousA11yViolations, loginBecker } from './fixtures/becker';

/** The subjects of the seeded messages are numbered by their id. */
const row = (page: Page, id: number) => page.getByRole('listitem').filter({ hasText: `(${id})` });

/** The heading of the opened message. */
const detail = (page: Page) => page.getByRole('article').getByRole('heading');

/** The row's second button, its text, opens it; the first, its avatar, ticks it. */
const openText = (page: Page, id: number) => row(page, id).getByRole('button').nth(1);

/**
 * Waits for row 1 as well as the heading, so callers start with a loaded list. The returned object
 * lets them switch the app offline. The parameter's type is taken from loginBecker, so the two
 * can't drift apart.
 */
async function openMessages(config: Parameters<typeof loginBecker>[0]) {
  const app = await loginBecker(config);
  await app.go('message');
  await expect(config.page.getByRole('heading', { name: 'Messages' })).toBeVisible();
  await expect(row(config.page, 1)).toBeVisible();
  return app;
}

/**
 * Keeps the POST requests alone and reduces them to their bodies, in the order in which the server
 * lists them.
 */
const bodies = async (control: Control, path: string) =>
  (await control.requests(path)).filter((r) => r.method === 'POST').map((r) => r.body);

test.describe('messages', () => {
  test('opening an unread message marks it read; one without state opens without a call', async ({
    config,
    control,
  }) => {
    const page = config.page;
    await openMessages(config);
    // Only the rows in view exist, however long the list.
    expect(await page.getByRole('listitem').count()).toBeLessThan(40);
    await expectNoSeriousA11yViolations(page);

    await openText(page, 1).click();
    await expect(detail(page)).toContainText('(1)');
    await expect(page.getByText('Sender:')).toBeVisible();
    // One entry means one call for the one message opened. The same list is expected again after
    // message 7, which shows that opening that one added no call.
    expect(await bodies(control, 'messages/state')).toEqual([{ ids: [1] }]);
    await expectNoSeriousA11yViolations(page);
    await page.getByRole('button', { name: 'Back' }).click();

    await openText(page, 7).click();
    await expect(detail(page)).toContainText('(7)');
    expect(await bodies(control, 'messages/state')).toEqual([{ ids: [1] }]);
  });

  test('deleting from the detail sends only its id', async ({ config, control }) => {
    const page = config.page;
    await openMessages(config);
    // Ticks a different message from the one opened below. If the detail deleted the selection,
    // the body would hold 2 in place of 1, or both.
    await row(page, 2)
      .getByRole('button', { name: /Select message/ })
      .click();
    await expect(page.getByRole('button', { name: 'Clear 1' })).toBeVisible();
    await openText(page, 1).click();
    await page.getByRole('button', { name: 'Delete' }).click();
    await config.answer('Attention', 'Wollen Sie die ausgewählten Nachrichten wirklich löschen?');
    await expect(detail(page)).toBeHidden();
    expect(await bodies(control, 'messages/delete')).toEqual([{ ids: [1] }]);
    // Waiting for row 2 first matters: a list that is empty while it loads would also satisfy the
    // count of zero for row 1.
    await expect(row(page, 2)).toBeVisible();
    await expect(row(page, 1)).toHaveCount(0);
  });

  test('offline: deleting shows the alert and sends nothing; the saved copy shows', async ({
    config,
    control,
  }) => {
    const page = config.page;
    const app = await openMessages(config);
    // The tick is made while still online and gives Delete something to act on, so the alert is
    // due to the connection and not to an empty selection.
    await row(page, 3)
      .getByRole('button', { name: /Select message/ })
      .click();
    await app.setOnline(false);
    await page.getByRole('button', { name: 'Delete' }).click();
    await config.answer('Attention', 'Sie können die Nachrichten nur löschen wenn Sie online sind');
    expect(await bodies(control, 'messages/delete')).toEqual([]);

    // Reloading offline brings a notice first; the saved copy appears after the button is pressed.
    await page.getByRole('button', { name: 'Reload' }).click();
    await expect(page.getByRole('alert')).toContainText('You are offline.');
    await expectNoSeriousA11yViolations(page);
    await page.getByRole('button', { name: 'Show offline messages' }).click();
    await expect(row(page, 1)).toBeVisible();
  });

  test('a reply with success false shows no data and empties the saved copy', async ({
    config,
    control,
  }) => {
    const page = config.page;
    const app = await openMessages(config);
    // The fault comes after the first load, when there are messages to lose. It is limited to GET,
    // which loads the list, and answers with status 200, so the failure shows in the body alone.
    await control.fault({ path: 'messages', method: 'GET', status: 200, body: { success: false } });
    await page.getByRole('button', { name: 'Reload' }).click();
    await expect(page.getByRole('status').filter({ hasText: 'No data available' })).toBeVisible();
    await app.setOnline(false);
    await page.getByRole('button', { name: 'Reload' }).click();
    await page.getByRole('button', { name: 'Show offline messages' }).click();
    // The same notice offline shows that the refused reply also replaced the saved messages;
    // otherwise the rows from the first load would return.
    await expect(page.getByRole('status').filter({ hasText: 'No data available' })).toBeVisible();
  });

  test('a tapped push message opens the message, also while the screen is shown', async ({
    config,
    control,
  }) => {
    const page = config.page;
    await loginBecker(config);
    // Raises the browser event that stands for a tapped notification. The id is passed as an
    // argument because the callback runs in the page and can't see the test's variables.
    const tap = (id: number) =>
      page.evaluate(
        (detail) => window.dispatchEvent(new CustomEvent('orvan-push-tap', { detail })),
        { id },
      );
    // The main screen is showing at this point, so the tap has to change the route as well as open
    // the message.
    await tap(4);
    await expect(page).toHaveURL(/#\/message\?message=4/);
    await expect(detail(page)).toContainText('(4)');
    expect(await bodies(control, 'messages/state')).toEqual([{ ids: [4] }]);

    await tap(5);
    await expect(detail(page)).toContainText('(5)');
    // Told, not rebuilt: the list was loaded once.
    const loads = (await control.requests('messages')).filter((r) => r.method === 'GET');
    expect(loads).toHaveLength(1);
  });
});
