import type { APIRequestContext, Page } from '@playwright/test';
import { API, CONTROL, CONTROL_HEADERS, expect, test, type ConfigScreen } from './fixtures/config';

/** A demo user with the two-factor code and a step of 30 seconds. */
const USER = { login: 'kbraun', password: 'Braun27!' };
/** The start of a 30-second step. */
const T0 = Date.UTC(2026, 0, 5, 8, 0, 0);

async function login(config: ConfigScreen, page: Page): Promise<void> {
  await config.firstStart();
  await config.save(API, USER.login, USER.password);
  await config.answer(
    'Login successful',
    'The login was successful, do you want to continue to start page?',
  );
  await expect(page).toHaveURL(/#\/main/);
}

/** The code the server's verifier expects from the device of the user's last login. */
async function serverCode(request: APIRequestContext, time: number): Promise<string> {
  const reply = await request.get(`${CONTROL}/twofa-code`, {
    headers: CONTROL_HEADERS,
    params: { user: USER.login, time: String(time) },
  });
  expect(reply.ok()).toBe(true);
  return (await reply.json()).result.code as string;
}

const code = (page: Page) => page.getByRole('img', { name: /^your code is / });

test('the two-factor code is the server’s and changes with the step', async ({
  config,
  page,
  request,
}) => {
  await login(config, page);

  // A fresh page load with the time fixed, the timers running: reached through the menu.
  await page.clock.setFixedTime(T0 + 10_000);
  await page.goto('about:blank');
  await page.goto('/#/main');
  await page
    .getByRole('navigation', { name: 'Navigation' })
    .getByRole('link', { name: /2FA$/ })
    .click();
  await expect(page).toHaveURL(/#\/two-factor-auth$/);
  await expect(page.getByRole('heading', { name: 'two-factor authentification' })).toBeVisible();

  const first = await serverCode(request, T0 + 10_000);
  expect(first).toMatch(/^[0-9A-F]{6}$/);
  await expect(code(page)).toHaveText(first);
  await expect(code(page)).toHaveAccessibleName(`your code is ${first}`);
  await expect(
    page.getByRole('progressbar', { name: 'time until code gets invalid' }),
  ).toBeVisible();

  // The last half second of the step: still the old code, marked as expiring.
  await page.clock.setFixedTime(T0 + 29_600);
  await expect(code(page)).toHaveClass(/expiring/);
  await expect(code(page)).toHaveText(first);

  // The first half second of the next step keeps it, faded.
  await page.clock.setFixedTime(T0 + 30_100);
  await expect(code(page)).toHaveClass(/expired/);
  await expect(code(page)).toHaveText(first);

  // Then the new code, the one the server expects now.
  await page.clock.setFixedTime(T0 + 30_600);
  const second = await serverCode(request, T0 + 30_600);
  expect(second).not.toBe(first);
  await expect(code(page)).toHaveText(second);
  await expect(code(page)).not.toHaveClass(/expiring|expired/);

  await page.getByLabel('Main', { exact: true }).click();
  await expect(page).toHaveURL(/#\/main$/);
});
