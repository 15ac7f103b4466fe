/*
 * Checks login by card at a shared terminal, from reading the card to the automatic return to the
 * waiting screen, and the code that guards the configuration. Each test stores `TERMINAL` before
 * it opens a page, so the app starts in RFID mode. Cards arrive through the address or through
 * `window.Helper`. Tests about time limits install a fake clock before the page opens and then
 * wind it forward.
 */
import { BUILD_SETTINGS } from '../src/app/foundation/build/build-settings';
import { Control } from './fixtures/config';
import { expect, test as startTest } from './fixtures/start';

/**
 * Adds `control` to the start fixtures. The reset runs before each test that names it, and the
 * others do without.
 */
const test = startTest.extend<{ control: Control }>({
  control: async ({ request }, use) => {
    const control = new Control(request);
    await control.reset();
    await use(control);
  },
});

/** A terminal as the configuration screen stores it in RFID mode. */
const TERMINAL = {
  appConfig: { targetserver: 'http://127.0.0.1:4401/tavik', project: 'Kelo', rfidmode: true },
  timezone: { timezone: 'Europe/Vienna', autoTimezone: false },
};
/** Thomas Becker's card in the seed. */
const CARD = '<055AEAD3.001.100>';

/**
 * The query stands behind the "#", so it is read by the app and not sent to the server. Characters
 * such as "<" need encoding.
 */
const cardAddress = (card: string) => '/#/rfid-login?rfid=' + encodeURIComponent(card);

test('a card leads to main with a welcome; 30 s without input return here and clear the user', async ({
  page,
  start,
  control,
}) => {
  await page.clock.install();
  await start.seed(TERMINAL);
  await start.open(cardAddress(CARD.toLowerCase()));

  await expect(page.getByText('The login was successful.')).toBeVisible();
  await expect(page.getByText('Welcome Thomas Becker')).toBeVisible();
  await expect(page).toHaveURL(/#\/main$/);
  const [sent] = await control.requests('app/smartphone/login');
  // The card goes out in lower case, just as it was read, and is accepted all the same.
  expect(sent.body).toMatchObject({ rfid: CARD.toLowerCase() });
  expect(await start.stored('login')).toMatchObject({ username: 'Thomas Becker' });
  // Every card removes the time-zone choice: the terminal follows the device.
  expect(await start.stored('timezone')).toBeUndefined();

  // 25 s stay below the limit of 30 s with some room for real time passing; the 6 s after that
  // bring it to 31 s.
  await page.clock.fastForward(25_000);
  await expect(page).toHaveURL(/#\/main$/);
  await page.clock.fastForward(6_000);
  await expect(page).toHaveURL(/#\/rfid-login$/);
  // Polled, since the stored user may disappear slightly after the address changes. The terminal's
  // own configuration must survive.
  await expect.poll(() => start.stored('login')).toBeUndefined();
  expect(await start.stored('rfid')).toBeUndefined();
  expect(await start.stored('appConfig')).toMatchObject({ rfidmode: true });
  await expect(
    page.getByText('Please hold your ID card to the reader for registration.'),
  ).toBeVisible();
});

test('the desktop shell hands a card over through Helper', async ({ page, start }) => {
  await start.seed(TERMINAL);
  await start.open('/');
  await expect(page).toHaveURL(/#\/rfid-login$/);
  // The function runs inside the page and cannot see the test's variables, so the card is passed
  // as an argument.
  await page.evaluate((card) => window.Helper.go('rfid-login', { rfid: card }), CARD);
  await expect(page.getByText('Welcome Thomas Becker')).toBeVisible();
  await expect(page).toHaveURL(/#\/main$/);
});

test('an invalid card shows "No valid card." for 5 s, without asking the server', async ({
  page,
  start,
  control,
}) => {
  await page.clock.install();
  await start.seed(TERMINAL);
  // One character short: the first part has seven where a valid card has eight.
  await start.open(cardAddress('<055AEAD.001.100>'));

  const invalid = page.getByText('No valid card.');
  await expect(invalid).toBeVisible();
  await page.clock.fastForward(3_000);
  await expect(invalid).toBeVisible();
  // 5.5 s in total, just past the limit.
  await page.clock.fastForward(2_500);
  await expect(invalid).toBeHidden();
  await expect(page).toHaveURL(/#\/rfid-login$/);
  expect(await control.requests('app/smartphone/login')).toEqual([]);
});

test('an unknown card is refused and the terminal waits again', async ({ page, start }) => {
  await page.clock.install();
  await start.seed(TERMINAL);
  // Has the shape of a valid card, so it gets past the format check and fails at the login.
  await start.open(cardAddress('<00000000.000.000>'));
  const failed = page.getByText('Login failed.');
  await expect(failed).toBeVisible();
  await page.clock.fastForward(5_500);
  await expect(failed).toBeHidden();
  await expect(page).toHaveURL(/#\/rfid-login$/);
});

test('the settings button opens the configuration screen only for the code', async ({
  page,
  start,
}) => {
  await start.seed(TERMINAL);
  await start.open('/#/rfid-login');
  const openPrompt = async (code: string) => {
    await page.getByRole('button', { name: 'Config' }).click();
    const prompt = page.getByRole('dialog', { name: 'Config' });
    await prompt.getByLabel('Password').fill(code);
    await prompt.getByRole('button', { name: 'OK' }).click();
  };

  await openPrompt('0000');
  const error = page.getByRole('dialog', { name: 'Error' });
  await expect(error).toContainText('The entered password is not correct.');
  await error.getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/#\/rfid-login$/);

  // Taken from the build settings, so the test follows a changed code as long as that is not the
  // "0000" refused above.
  await openPrompt(BUILD_SETTINGS.rfidConfigCode);
  await expect(page).toHaveURL(/#\/config$/);
});
