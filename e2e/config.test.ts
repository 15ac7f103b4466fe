/*
 * Covers the configuration screen: first start, login, its failures, a change of user, reset and
 * the problem report. The tests go through the config fixture, which fills in the screen, answers
 * its modals and reads stored records, and through the control fixture, which lists the requests
 * the server saw and makes it fail on demand. A typical test runs firstStart, then save, then
 * answer, and afterwards compares the store or the recorded requests with what was entered. Faults
 * are set before the login they are meant to hit.
 */
import { readFile } from 'node:fs/promises';
import { strFromU8, unzipSync } from 'fflate';
import { API, USERS, base64, expect, md5, test } from './fixtures/config';

const LOGIN_PATH = 'app/smartphone/login';
const { login, password } = USERS.becker;

test.describe('configuration screen', () => {
  test('a first start asks for the language, then offers manual entry', async ({
    config,
    page,
  }) => {
    await config.firstStart();
    await expect(page).toHaveURL(/#\/config/);
    await expect(page.getByRole('heading', { name: 'Config' })).toBeVisible();
    await expect(config.username()).toBeEmpty();
  });

  test('an address without a scheme is refused before anything is sent', async ({
    config,
    control,
    page,
  }) => {
    await config.firstStart();
    await config.save('127.0.0.1:4401/tavik', login, password);
    await expect(
      page.getByText('Address of the target server not set. Please scan the QR Code.'),
    ).toBeVisible();
    // Both checks are needed: no login request went out, and the unusable address was not kept as
    // connection data either.
    expect(await control.requests(LOGIN_PATH)).toHaveLength(0);
    expect(await config.stored('appConfig')).toBeUndefined();
  });

  test('a wrong password is reported and stores no credentials', async ({ config, page }) => {
    await config.firstStart();
    await config.save(API, login, 'not-the-password');
    await config.answer('Error', 'Invalid registration data, please check your entered data.');
    // loginSuccess is the record a successful login leaves behind, as the test with the right
    // password shows.
    expect(await config.stored('loginSuccess')).toBeUndefined();

    // Only the connection data stayed: the next start comes back here with the address filled in.
    await page.reload();
    await expect(config.username()).toBeVisible();
    await expect(config.username()).toBeEmpty();
    // The server field is reached through this switch, so it is turned on before the address is
    // read.
    await page.getByRole('switch', { name: 'enter target server manually' }).click();
    await expect(config.server()).toHaveValue(API);
    // Without a successful login the start page is not reachable, and the app leads back to the
    // configuration.
    await page.goto('/#/main');
    await expect(page).toHaveURL(/#\/config/);
  });

  test('the right password logs in with the standard headers', async ({
    config,
    control,
    page,
  }) => {
    await config.firstStart();
    await config.save(API, login, password);
    // The question's OK has the focus, so Enter continues.
    const question = page.getByRole('alertdialog', { name: 'Login successful' });
    await expect(question.getByRole('button', { name: 'OK', exact: true })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/#\/main/);

    const [seen] = await control.requests(LOGIN_PATH);
    expect(seen.method).toBe('POST');
    // The header carries the MD5 hash of the password, whereas the body below carries the password
    // itself in base64. Header names are in lower case, and other headers may be present.
    expect(seen.headers).toMatchObject({
      authorization: 'Basic ' + base64(`${login}:${md5(password)}`),
      'content-type': 'application/json',
      'project-name': 'Kelo',
      clienttype: '3',
      'client-version': '1.32.0',
    });
    // The body must match exactly, so an added field would fail the test. In this browser run the
    // device data is filled with N/A.
    expect(seen.body).toEqual({
      pbtoa: base64(password),
      isRunOnWebServer: false,
      device: { manufacturer: 'N/A', model: 'N/A', uuid: 'N/A', os: 'N/A' },
    });
    expect(await config.stored('loginSuccess')).toMatchObject({ loginName: login });
  });

  test('offline the login is not tried', async ({ config, control, context }) => {
    await config.firstStart();
    // The connection is cut after the first start, because the page has to be loaded before it can
    // go offline.
    await context.setOffline(true);
    await config.save(API, login, password);
    await config.answer('You are offline.', 'Check your Internet connection and try again.');
    await context.setOffline(false);
    expect(await control.requests(LOGIN_PATH)).toHaveLength(0);
  });

  test('a server that does not answer ends in a time-out', async ({ config, control }) => {
    // Waiting for the modal alone may take 25 seconds, so the whole test is given 60.
    test.setTimeout(60_000);
    await control.fault({ path: LOGIN_PATH, hang: true });
    await config.firstStart();
    await config.save(API, login, password);
    // This long wait comes before answer, so the modal is already open when answer looks for it.
    await expect(config.modal('Timeout')).toContainText(
      'The connection to the server failed. Please try again later.',
      { timeout: 25_000 },
    );
    await config.answer('Timeout', 'The connection to the server failed.');
  });

  test('a server that refuses this version says so', async ({ config, control }) => {
    // The fault replaces the login reply with status 480 and a message code, which the app has to
    // turn into the version text.
    await control.fault({
      path: LOGIN_PATH,
      status: 480,
      body: { success: false, msgCode: 'VERSION_NOT_COMPATIBLE' },
    });
    await config.firstStart();
    await config.save(API, login, password);
    await config.answer('Version', 'This version is not compatible with the server.');
  });

  test('a changed login name asks and clears the user data on OK', async ({
    config,
    control,
    page,
  }) => {
    const other = await control.otherUser();
    await config.firstStart();
    await config.save(API, login, password);
    // Answering with Abort keeps the test on the configuration screen, where the second login is
    // entered.
    await config.answer('Login successful', /continue to start page/, 'Abort');
    expect(await config.stored('login')).toBeDefined();

    // The second login fails, which leaves the cleared state to be seen.
    await control.fault({ path: LOGIN_PATH, status: 503 });
    await config.username().fill(other.login);
    await config.password().fill(other.password);
    await config.loginButton().click();
    // The question about the changed data comes first. The server error after it shows that the
    // login was still tried once the question had been confirmed.
    await config.answer(
      'Attention',
      'Your connection data / login details have changed. The user-related data is reset.',
    );
    await config.answer(
      'Server not available',
      'The server is currently unavailable, please try again later.',
    );
    // The key is passed as the message too, so a failure names the record that was left over.
    for (const key of ['login', 'loginSuccess', 'lastBooking']) {
      expect(await config.stored(key), key).toBeUndefined();
    }
    // The reset spares the connection data: only the user's records go, and the server address
    // stays.
    expect(await config.stored('appConfig')).toMatchObject({ targetserver: API });

    const seen = await control.requests(LOGIN_PATH);
    // The first login is in the list as well, so the last request is the one that must carry the
    // other user's name and hash.
    expect(seen.at(-1)?.headers['authorization']).toBe(
      'Basic ' + base64(`${other.login}:${md5(other.password)}`),
    );
    await page.reload();
    await expect(config.username()).toBeEmpty();
  });

  test('reset brings back the first-start dialogs', async ({ config, page }) => {
    await config.firstStart();
    await config.save(API, login, password);
    // Abort stays on this screen, where the reset button is.
    await config.answer('Login successful', /continue to start page/, 'Abort');

    await page.getByRole('button', { name: 'Reset application' }).click();
    await config.answer('Reset application', 'Do you really want to reset the application?');
    // The language dialog is the first step of a fresh start, so its return shows that the app
    // begins again.
    await expect(page.getByRole('dialog', { name: 'Sprache / Language' })).toBeVisible();
    expect(await config.stored('appConfig')).toBeUndefined();
    expect(await config.stored('loginSuccess')).toBeUndefined();
  });

  test('the problem report downloads logs.zip without the password', async ({ config, page }) => {
    await config.firstStart();
    // The failed login gives the report an error to include and puts a wrong password where it
    // could leak into the logs. The right one is typed in afterwards without logging in, so it is
    // present on the screen while the report is made.
    await config.save(API, login, 'Wrong-Secret-1');
    await config.answer('Error', /Invalid registration data/);
    await config.password().fill(password);

    await page.getByRole('button', { name: 'Send problem reports' }).click();
    await config.answer(
      'Attention',
      'Please contact your local support before sending the problem reports!',
    );
    const editor = page.getByRole('dialog');
    await editor.getByRole('textbox', { name: /Company/ }).fill('ACME');
    await editor.getByRole('textbox', { name: /detailed description/ }).fill('Login does not work');
    // The wait is set up before the click, since a download that starts at once would otherwise be
    // missed. It is awaited only after the click, as awaiting it here would block the test.
    const downloading = page.waitForEvent('download');
    await editor.getByRole('button', { name: 'Save' }).click();
    const download = await downloading;
    await expect(page.getByText('The problem report was downloaded as logs.zip.')).toBeVisible();

    expect(download.suggestedFilename()).toBe('logs.zip');
    // download.path() resolves once the download is complete, and unzipSync returns an object from
    // file name to bytes.
    const files = unzipSync(new Uint8Array(await readFile(await download.path())));
    expect(Object.keys(files)).toEqual(['logs.json']);
    // The raw text is kept next to the parsed report, so the search for secrets covers nested log
    // entries and not just known fields.
    const json = strFromU8(files['logs.json']);
    const report = JSON.parse(json);
    expect(report).toMatchObject({
      targetServer: API,
      username: login,
      message: 'Login does not work',
    });
    expect(report.savedErrorLogs.length).toBeGreaterThan(0);
    // The right password is looked for as plain text, MD5 and base64, the wrong one as plain text
    // and MD5.
    for (const secret of [
      password,
      'Wrong-Secret-1',
      md5(password),
      base64(password),
      md5('Wrong-Secret-1'),
    ]) {
      expect(json).not.toContain(secret);
    }
  });
});
