/*
 * Checks the ways into the app: a bauth value in the address, a typed login and single sign-on,
 * along with the refusals and the layout of the login screen. The extended test object supplies a
 * control server that is reset for each test and a LoginScreen bound to the page. The tests act on
 * the screen, then compare the logged login requests and the stored credentials. The single
 * sign-on group additionally switches the server's configuration before each of its tests.
 */
import { expect, test as base, type Page } from '@playwright/test';
import { CONTROL, CONTROL_HEADERS, Control, USERS, base64, md5 } from './fixtures/config';
import { stored } from './fixtures/app';

/** The pages as the Tavik server serves them (web server mode). */
const WEB = 'http://127.0.0.1:4401/';

/** The login screen, reached by role and visible text. */
class LoginScreen {
  constructor(readonly page: Page) {}

  readonly username = () => this.page.getByRole('textbox', { name: 'Username' });
  /**
   * The exact label keeps out other controls whose label merely contains the word.
   */
  readonly password = () => this.page.getByLabel('Password', { exact: true });
  readonly loginButton = () => this.page.getByRole('button', { name: 'Login', exact: true });

  async open(address = '#/login'): Promise<void> {
    await this.page.goto(WEB + address);
    // This heading reads the same in English and in German, so the wait works in either language.
    await expect(this.page.getByRole('heading', { name: 'Anmeldedaten' })).toBeVisible();
  }
}

const test = base.extend<{ control: Control; login: LoginScreen }>({
  control: async ({ request }, use) => {
    const control = new Control(request);
    // The reset comes before use, so a test starts without requests or settings left over from the
    // one before.
    await control.reset();
    await use(control);
  },
  // Playwright sets up only the fixtures that are asked for. Naming control here, though it is not
  // used, makes the reset run for tests that request just page and login.
  login: async ({ page, control: _control }, use) => {
    await use(new LoginScreen(page));
  },
});

const { login: user, password } = USERS.becker;
const bauth = encodeURIComponent(base64(`${user}:${password}`));

// The same value is tried behind the # and in the real query; browsers send only the latter to the
// server when loading the page, so the app has to look in both places.
for (const [where, address] of [
  ['the screen address', `#/login?bauth=${bauth}`],
  ['the page query', `?bauth=${bauth}`],
] as const) {
  test(`a bauth value in ${where} logs in at once`, async ({ page, control }) => {
    await page.goto(WEB + address);
    await expect(page).toHaveURL(/#\/main$/);

    const [sent] = await control.requests('app/smartphone/login');
    // The address carries the password merely encoded, while the header sends its MD5 hash. The
    // body holds the encoded password itself, so the two forms must not be mixed up.
    expect(sent.headers['authorization']).toBe('Basic ' + base64(`${user}:${md5(password)}`));
    expect(sent.body).toMatchObject({ isRunOnWebServer: true, pbtoa: base64(password) });
    expect(await stored(page, 'credentials')).toMatchObject({ username: user, sso: false });
  });
}

test('a typed login goes to main; a wrong password shows the error and stores nothing', async ({
  page,
  login,
}) => {
  await login.open();
  await login.username().fill(user);
  await login.password().fill('wrong');
  // The first attempt is submitted with Enter and the second with the button, which covers both
  // routes.
  await login.password().press('Enter');
  const error = page.getByRole('dialog', { name: 'Error' });
  await expect(error).toContainText('Invalid registration data');
  await error.getByRole('button', { name: 'OK' }).click();
  expect(await stored(page, 'credentials')).toBeUndefined();

  // Only the password is filled again; the user name has to survive the failed attempt.
  await login.password().fill(password);
  await login.loginButton().click();
  await expect(page).toHaveURL(/#\/main$/);
  expect(await stored(page, 'loginSuccess')).toMatchObject({ loginName: user });
});

test('a password with characters above U+00FF is refused before it is sent', async ({
  page,
  login,
  control,
}) => {
  await login.open();
  await login.username().fill(user);
  // The euro sign is U+20AC and the omega U+03A9, both beyond U+00FF, the highest character btoa
  // can encode. The other letters are allowed, so the message lists just these two.
  await login.password().fill('Preis€Ω');
  await login.loginButton().click();
  const error = page.getByRole('dialog', { name: 'Error' });
  await expect(error).toContainText('The password must not contain the following characters');
  await expect(error).toContainText('€ Ω');
  await error.getByRole('button', { name: 'OK' }).click();
  expect(await control.requests('app/smartphone/login')).toEqual([]);
});

test('the Login button ends where the fields end', async ({ page, login }) => {
  await login.open();
  const field = await page.locator('mat-form-field').first().boundingBox();
  const button = await login.loginButton().boundingBox();
  // Compares right edges with one pixel of tolerance for rounding: a field at x 20 with width 300
  // lets the button end at 321 at most.
  expect(button!.x + button!.width).toBeLessThanOrEqual(field!.x + field!.width + 1);
});

test('the language choice applies at once', async ({ page, login }) => {
  await login.open();
  await page.getByRole('combobox', { name: 'Language' }).click();
  await page.getByRole('option', { name: 'German' }).click();
  await expect(page.getByRole('button', { name: 'Anmelden', exact: true })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Anmeldedaten' })).toBeVisible();
});

test.describe('single sign-on', () => {
  // Asking for control makes its reset run first, so the configuration posted here is not undone
  // by it.
  test.beforeEach(async ({ request, control: _control }) => {
    const reply = await request.post(`${CONTROL}/config`, {
      headers: CONTROL_HEADERS,
      data: { cfg: { 'relative-path': 'tavik', sso: true } },
    });
    expect(reply.ok()).toBe(true);
  });

  test('logs the Windows user in without a form', async ({ page, control }) => {
    await page.goto(WEB);
    await expect(page).toHaveURL(/#\/main$/);
    const [sent] = await control.requests('app/smartphone/login');
    expect(sent.body).toMatchObject({ sso: true, isRunOnWebServer: true });
    expect(await stored(page, 'credentials')).toMatchObject({ username: 'mwalter', sso: true });
  });

  test('after a logout waits for the button; a new start signs on again', async ({
    page,
    login,
    control,
  }) => {
    await page.goto(WEB);
    await expect(page).toHaveURL(/#\/main$/);
    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(login.loginButton()).toBeEnabled();
    // Polled, because the stored credentials may be cleared slightly after the login screen
    // appears.
    await expect.poll(() => stored(page, 'credentials')).toBeUndefined();
    // Single sign-on would follow the clearing within moments.
    await page.waitForTimeout(1000);
    await expect(page).toHaveURL(/#\/login/);
    // The single request stems from the first start; the logout caused no other.
    expect(await control.requests('sessions/ntlm')).toHaveLength(1);

    await page.getByRole('button', { name: 'Single sign-on' }).click();
    await expect(page).toHaveURL(/#\/main$/);
    expect(await stored(page, 'credentials')).toMatchObject({ username: 'mwalter', sso: true });

    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(login.loginButton()).toBeEnabled();
    await page.reload();
    await expect(page).toHaveURL(/#\/main$/);
    // The three sign-ons are the first start, the button and the reload. Neither logout adds one,
    // whereas a fresh start signs on again even after a logout.
    expect(await control.requests('sessions/ntlm')).toHaveLength(3);
  });

  test('is skipped with the flag nosso', async ({ page, login, control }) => {
    await login.open('#/login?nosso');
    await expect(login.loginButton()).toBeEnabled();
    // Single sign-on would follow the clearing within moments.
    await page.waitForTimeout(1000);
    // An empty log shows that sign-on was not even attempted, although the group's setup has
    // switched it on.
    expect(await control.requests('sessions/ntlm')).toEqual([]);
    await expect(page).toHaveURL(/#\/login/);
  });
});
