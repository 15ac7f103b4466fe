/*
 * Checks the change-password dialog on the configuration screen, from the typed passwords to the
 * stored credentials and the request sent. openDialog does a real login first, so the credentials
 * record exists before a test touches it, and returns the dialog's locator for fill and the
 * assertions. Accepted changes must replace the stored hash, while refused ones must leave it as
 * it was.
 */
import type { Page } from '@playwright/test';
import { API, USERS, base64, expect, md5, test, type ConfigScreen } from './fixtures/config';
import { stored } from './fixtures/app';

const { login, password } = USERS.becker;
const NEW_PASSWORD = 'Herbst-2026x';
const CHANGE_PATH = 'app/changepassword';

/** Logs in on the configuration screen and opens the change-password dialog there. */
async function openDialog(config: ConfigScreen, page: Page) {
  await config.firstStart();
  await config.save(API, login, password);
  await config.answer(
    'Login successful',
    'The login was successful, do you want to continue to start page?',
  );
  await expect(page).toHaveURL(/#\/main/);
  // A confirmed login leads to the start page, so the test has to return to the configuration
  // screen, where the dialog is opened.
  await page.goto('/#/config');
  await page.getByRole('button', { name: 'Edit password' }).click();
  const dialog = page.getByRole('dialog', { name: 'Edit password' });
  await expect(dialog).toBeVisible();
  // Typing before the dialog has moved the focus inside loses keystrokes to the page.
  await expect
    .poll(() => dialog.evaluate((element) => element.contains(document.activeElement)))
    .toBe(true);
  return dialog;
}

/**
 * The new password goes into both fields, so a mismatch between them cannot be the cause of a
 * refusal here.
 */
async function fill(dialog: ReturnType<Page['getByRole']>, current: string, next: string) {
  await dialog.getByLabel('Current password', { exact: true }).fill(current);
  await dialog.getByLabel('New password', { exact: true }).fill(next);
  await dialog.getByLabel('Repeat password', { exact: true }).fill(next);
}

/** The stored credentials record, read through the app's store. */
const credentials = (page: Page): Promise<unknown> => stored(page, 'credentials');

test.describe('change-password dialog', () => {
  test('a changed password shows the toast and is stored as the new hash', async ({
    config,
    control,
    page,
  }) => {
    const dialog = await openDialog(config, page);
    const rules = dialog.getByRole('region', { name: 'Password rules' });
    await expect(rules.getByRole('listitem')).toHaveCount(5);

    await fill(dialog, password, NEW_PASSWORD);
    await dialog.getByRole('button', { name: 'OK' }).click();
    await expect(dialog).toBeHidden();
    await expect(page.getByText('The password was changed successfully.')).toBeVisible();

    // The record holds the password twice, as an MD5 hash and in base64, and both must follow the
    // change. Further fields are allowed by this match.
    expect(await credentials(page)).toMatchObject({
      username: login,
      password: md5(NEW_PASSWORD),
      pbtoa: base64(NEW_PASSWORD),
    });
    const [seen] = await control.requests(CHANGE_PATH);
    // The request body is compared in full: pbtoa carries the old password and nbtoa the new one,
    // so swapping them would fail here.
    expect(seen.body).toEqual({
      pbtoa: base64(password),
      nbtoa: base64(NEW_PASSWORD),
      username: login,
    });
  });

  test.describe('refusals keep the dialog open with their text', () => {
    // Registers one test per row. The second row passes the current password as the new one too,
    // which makes it a repeat of a used password.
    for (const [name, current, next, text] of [
      [
        'wrong current password',
        'Falsch-123x',
        NEW_PASSWORD,
        'The currently entered password is not correct.',
      ],
      [
        'password of the history',
        password,
        password,
        'The password must not correspond to any of the last passwords.',
      ],
    ] as const) {
      test(name, async ({ config, page }) => {
        const dialog = await openDialog(config, page);
        await fill(dialog, current, next);
        await dialog.getByRole('button', { name: 'OK' }).click();
        await expect(dialog.getByRole('alert')).toContainText(text);
        await expect(dialog).toBeVisible();
        // The hash of the old password must still be stored after the refusal.
        expect(await credentials(page)).toMatchObject({ password: md5(password) });

        await dialog.getByRole('button', { name: 'Abort' }).click();
        await expect(dialog).toBeHidden();
        await expect(page.getByText('The password was changed successfully.')).toBeHidden();
      });
    }
  });

  test('a colon in the new password is refused before anything is sent', async ({
    config,
    control,
    page,
  }) => {
    const dialog = await openDialog(config, page);
    await fill(dialog, password, 'Herbst:2026x');
    // Filling leaves the focus in the field, so it is moved out before the message is expected.
    await dialog.getByLabel('Repeat password', { exact: true }).blur();
    await expect(
      dialog.getByText('The password must not contain the following characters:'),
    ).toBeVisible();
    await expect(dialog.getByRole('button', { name: 'OK' })).toBeDisabled();
    // An empty list shows that the refusal came from the dialog and not from the server.
    expect(await control.requests(CHANGE_PATH)).toHaveLength(0);
  });
});
