/*
 * Runs the accessibility check over screens in both modes: app mode, entered through the
 * configuration screen, and web server mode, entered through page addresses. Once a login or an
 * address has changed the screen, the check waits until the new one is confirmed by its URL,
 * heading or button, so that it judges that screen and not the one before.
 */
import type { Page } from '@playwright/test';
import { expectAccessible } from './fixtures/axe';
import { API, USERS, base64, expect, test, type ConfigScreen } from './fixtures/config';

/** The pages as the Tavik server serves them (web server mode). */
const WEB = 'http://127.0.0.1:4401/';

async function appLogin(config: ConfigScreen): Promise<Page> {
  await config.firstStart();
  await config.save(API, USERS.becker.login, USERS.becker.password);
  await config.answer(
    'Login successful',
    'The login was successful, do you want to continue to start page?',
  );
  await expect(config.page).toHaveURL(/#\/main/);
  return config.page;
}

test.describe('accessibility', () => {
  test('the configuration screen at a first start', async ({ config, page }) => {
    await config.firstStart();
    await expectAccessible(page);
  });

  test('app mode: main, booking, developer and legal notice screens', async ({ config }) => {
    const page = await appLogin(config);
    await expectAccessible(page);
    for (const [address, title] of [
      ['/#/book', /^Book/],
      ['/#/develop', /Developer Mode/],
      ['/#/imprint', /Imprint/],
      ['/#/config', /^Config/],
    ] as const) {
      // These addresses differ only after the hash, so going from one to the next does not reload
      // the page, and the heading shows when the router is done.
      await page.goto(address);
      await expect(page.getByRole('heading', { name: title }).first()).toBeVisible();
      await expectAccessible(page);
    }
  });

  test('web server mode: login and main screens', async ({ page, control: _control }) => {
    await page.goto(`${WEB}?nosso=true`);
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    await expectAccessible(page);
    // Base64 may contain a plus, which a query reads as a space.
    const bauth = encodeURIComponent(base64(`${USERS.becker.login}:${USERS.becker.password}`));
    await page.goto(`${WEB}?bauth=${bauth}`);
    await expect(page).toHaveURL(/#\/main$/);
    await expectAccessible(page);
  });
});
