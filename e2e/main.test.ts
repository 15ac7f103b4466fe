/*
 * Drives the main screen in a real browser through Playwright: its tiles and menu, the connection
 * symbol, the status bar, the phone drawer, a required update and logging out. The first group
 * enters through webLogin, which carries the credentials in the page address; the second enters in
 * app mode, where a beforeEach saves the server settings and confirms the login, so its tests
 * begin on the main screen. What the server received is read back through `control`, after an
 * assertion on the page has shown that the step is finished.
 */
import type { Page } from '@playwright/test';
import { API, CONTROL, CONTROL_HEADERS, USERS, base64, expect, test } from './fixtures/config';

/** The pages as the Tavik server serves them (web server mode). */
const WEB = 'http://127.0.0.1:4401/';

const TRAINEE = { login: 'lvogel', password: 'Vogel19!' };

/** Logs in in web server mode through the login screen, with the page query `bauth`. */
async function webLogin(page: Page, user: { login: string; password: string }): Promise<void> {
  // Base64 text may contain `+`, `/` and `=`. Without the percent-encoding a `+` in the query
  // could be read as a space and the credentials would arrive changed.
  const bauth = encodeURIComponent(base64(`${user.login}:${user.password}`));
  await page.goto(`${WEB}?bauth=${bauth}`);
  // Callers may use the screen as soon as this returns, because it waits for the route. The `$`
  // also rejects an address with anything after `main`.
  await expect(page).toHaveURL(/#\/main$/);
}

/** Stores a queued booking job, as the booking screen does when it cannot send. */
async function queueBooking(page: Page): Promise<void> {
  // The callback runs inside the page, so it reaches the app through `window.Helper` and can't use
  // variables of this test file. The list holds one job, which is the number the status bar shows
  // in the logout test.
  await page.evaluate(() => {
    const helper = window.Helper;
    helper.Store.set({ name: 'books', decode: (value) => value }, [
      {
        version: 1,
        type: 'timebook',
        url: 'app/web/bookings',
        data: { stamp: '2024-03-05 07:58:00' },
      },
    ]);
  });
}

/**
 * Both helpers return locators, which are looked up afresh at each use, so they stay valid after a
 * reload or a route change. Tiles are buttons in the landmark "Main", menu entries are links in
 * the landmark "Navigation"; the role and the landmark keep the equal labels apart.
 */
const tiles = (page: Page) => page.getByRole('navigation', { name: 'Main' }).getByRole('button');
const menuEntries = (page: Page) =>
  page.getByRole('navigation', { name: 'Navigation' }).getByRole('link');

test.describe('main screen', () => {
  // Playwright sets up a fixture that a test names, so `control` is prepared here although its
  // value goes unused.
  test('a foreman in web server mode sees the tiles of his rights, with badges', async ({
    page,
    control: _control,
  }) => {
    await webLogin(page, USERS.becker);
    await expect(page.getByRole('heading', { name: 'Main', exact: true })).toBeVisible();
    // An array makes toHaveText check the number and the order of the tiles as well as their
    // labels. The patterns are tied to the end because other text, such as the badge 3, comes
    // before the label.
    await expect(tiles(page)).toHaveText([
      /Journal$/,
      /Book$/,
      /Tableau$/,
      /3\s*Messages$/,
      /Make a Request$/,
      /Request - Overview$/,
      /Representation$/,
      /Master Data Creation$/,
      /Crew History$/,
    ]);
    // The docked menu lists the same screens, the main screen first; badges are in both names.
    await expect(menuEntries(page).first()).toHaveText(/Main$/);
    // Nine tiles plus the entry for the main screen itself make ten.
    await expect(menuEntries(page)).toHaveCount(10);
    // The badge precedes the label in the text but follows it in the accessible name, so the name
    // needs an assertion of its own.
    await expect(tiles(page).filter({ hasText: 'Messages' })).toHaveAccessibleName(
      'Messages, 3 new',
    );
    await expect(menuEntries(page).filter({ hasText: 'Messages' })).toHaveAccessibleName(
      'Messages, 3 new',
    );
    await expect(menuEntries(page).filter({ hasText: 'Messages' })).toContainText('3');
    await expect(page.getByText('Thomas Becker')).toBeVisible();

    await tiles(page).filter({ hasText: 'Journal' }).click();
    await expect(page).toHaveURL(/#\/journal/);
  });

  test('a user without a profile sees only the journal', async ({ page, control: _control }) => {
    await webLogin(page, TRAINEE);
    // One pattern in the array also means exactly one tile; a second tile would fail here.
    await expect(tiles(page)).toHaveText([/Journal$/]);
    await expect(menuEntries(page)).toHaveText([/Main$/, /Journal$/]);
  });

  test('the cloud turns to the warning colour within a second of going offline', async ({
    page,
    context,
    control: _control,
  }) => {
    await webLogin(page, USERS.becker);
    const online = page.getByRole('img', { name: 'Active Internet connection' });
    await expect(online).toBeVisible();
    // This colour is the reference for the offline check below, which demands merely a different
    // one, so the warning colour may change without breaking the test.
    await expect(online).toHaveCSS('color', 'rgb(67, 160, 71)');

    // Cuts the network for the browser context. The timeout of 1000 ms is the requirement under
    // test; raising it would let a slow change pass.
    await context.setOffline(true);
    const offline = page.getByRole('img', { name: 'No Internet connection' });
    await expect(offline).toBeVisible({ timeout: 1000 });
    await expect(offline).not.toHaveCSS('color', 'rgb(67, 160, 71)');

    await context.setOffline(false);
    await expect(online).toBeVisible({ timeout: 1000 });
  });

  test('the status bar legend explains the symbols', async ({ page, control: _control }) => {
    await webLogin(page, USERS.becker);
    await page.getByRole('button', { name: /^Statusbar legend/ }).click();
    const sheet = page.locator('app-statusbar-legend');
    await expect(sheet).toContainText('Active Internet connection');
    await expect(sheet).toContainText('Last data retrieval');
    await expect(sheet).toContainText('1.32.0');
  });

  test('the toolbar stays at the top while the screen scrolls', async ({
    page,
    control: _control,
  }) => {
    // Set before the login so that the screen is laid out at this small size from the start, with
    // less height than the tiles need.
    await page.setViewportSize({ width: 400, height: 420 });
    await webLogin(page, USERS.becker);
    const last = tiles(page).last();
    await last.scrollIntoViewIfNeeded();
    await expect(last).toBeInViewport();
    // Proves that the view really scrolled. If everything fitted, the heading would stay in place
    // anyway and the checks below would show nothing.
    expect(await page.locator('.app-view').evaluate((view) => view.scrollTop)).toBeGreaterThan(0);
    const heading = await page.getByRole('heading', { name: 'Main', exact: true }).boundingBox();
    // A heading that scrolled along would get a negative y. Between 0 and 63 it is still in the
    // strip at the top.
    expect(heading!.y).toBeGreaterThanOrEqual(0);
    expect(heading!.y).toBeLessThan(64);
  });

  test('on a phone the menu is a drawer: it takes the focus and closes on Escape and the scrim', async ({
    page,
    control: _control,
  }) => {
    await page.setViewportSize({ width: 390, height: 800 });
    await webLogin(page, USERS.becker);
    const menu = page.getByRole('navigation', { name: 'Navigation' });
    const menuButton = page.getByRole('button', { name: 'Navigation' });
    // toBeHidden passes for an element that is invisible and for one that does not exist, so
    // either way of closing the drawer is accepted.
    await expect(menu).toBeHidden();

    await menuButton.click();
    await expect(menu).toBeVisible();
    // The focus moves to the drawer's first control and stays inside while it is open.
    await expect(page.locator('app-menu').getByRole('button', { name: 'Close' })).toBeFocused();
    // This user's menu has ten links and a Close button. Fifteen presses go past those eleven, so
    // focus that was not held inside would get the chance to leave.
    for (let i = 0; i < 15; i++) await page.keyboard.press('Tab');
    expect(await page.evaluate(() => !!document.activeElement?.closest('app-menu'))).toBe(true);

    await page.keyboard.press('Escape');
    await expect(menu).toBeHidden();
    // Closing hands the focus back to the button that opened the drawer, so a keyboard user goes
    // on from the same place.
    await expect(menuButton).toBeFocused();

    // Opened again because Escape has closed it. The tap that follows is at x = 370 of 390, so the
    // drawer must leave at least the last 20 pixels of the width free.
    await menuButton.click();
    await expect(menu).toBeVisible();
    // A tap beside the drawer, on the scrim over the screen.
    await page.mouse.click(370, 400);
    await expect(menu).toBeHidden();
    await expect(tiles(page).first()).toBeVisible();
  });

  test('a required update shows the notice and leaves the main entry alone', async ({
    page,
    request,
    control: _control,
  }) => {
    await webLogin(page, USERS.becker);
    // Waits until tiles exist. Otherwise the later count of zero could be met by a screen that had
    // not filled yet.
    await expect(tiles(page)).not.toHaveCount(0);

    // Raises the required version on the server above the 1.32.0 shown in the legend. The page is
    // already open, and the click on Reload makes it ask again.
    expect(
      (
        await request.post(`${CONTROL}/config`, {
          headers: CONTROL_HEADERS,
          data: { requiredAppVersion: '1.33.0' },
        })
      ).ok(),
    ).toBe(true);
    await page.getByRole('button', { name: 'Reload' }).click();

    await expect(
      page.getByText('An APP update is required! Please update via the store.'),
    ).toBeVisible();
    await expect(menuEntries(page)).toHaveText([/Main$/]);
    await expect(tiles(page)).toHaveCount(0);
  });

  test('the web server logout ends the session and opens the login screen', async ({
    page,
    control,
  }) => {
    await webLogin(page, USERS.becker);
    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(page).toHaveURL(/#\/login/);
    // toEqual on the list demands exactly one request to this path, while objectContaining leaves
    // the request's other fields open.
    expect(await control.requests('sessions')).toEqual([
      expect.objectContaining({ method: 'DELETE', status: 200 }),
    ]);
  });
});

test.describe('logout on a phone or desktop', () => {
  test.beforeEach(async ({ config }) => {
    await config.firstStart();
    await config.save(API, USERS.becker.login, USERS.becker.password);
    await config.answer(
      'Login successful',
      'The login was successful, do you want to continue to start page?',
    );
    await expect(config.page).toHaveURL(/#\/main/);
  });

  test('asks first while a booking waits in the queue', async ({ page, config, control }) => {
    // The server refuses the booking for now, so that it stays queued whatever sends the queue.
    await control.fault({ path: 'app/web/bookings', status: 503, count: 50 });
    // The fault has to be in place by now: a job sent straight after being stored would otherwise
    // reach the server and leave the queue.
    await queueBooking(page);
    // The status bar counts it within a second.
    await expect(page.getByRole('button', { name: 'Number of offline bookings: 1' })).toBeVisible({
      timeout: 1500,
    });

    await page.getByRole('button', { name: 'Logout' }).click();
    // The third argument names the button to press. Abort must leave the user on the main screen
    // with the job still queued, which is why the same question comes up at the second click.
    await config.answer('Attention', 'still need to be uploaded', 'Abort');
    await expect(page).toHaveURL(/#\/main/);

    await page.getByRole('button', { name: 'Logout' }).click();
    await config.answer('Attention', 'still need to be uploaded', 'OK');
    await expect(page).toHaveURL(/#\/config/);
    // After OK the queue is an empty list, not a missing entry, and the server address in
    // `appConfig` survives the logout.
    expect(await config.stored('books')).toEqual([]);
    expect(await config.stored('appConfig')).toMatchObject({ targetserver: API });
  });

  test('logs out at once without queued bookings and ends the server session', async ({
    page,
    config,
    control,
  }) => {
    await page.getByRole('button', { name: 'Logout' }).click();
    await expect(page).toHaveURL(/#\/config/);
    // Checked after the route has changed, when a question would already have had its chance to
    // appear.
    await expect(config.modal('Attention')).toHaveCount(0);
    expect(await config.stored('login')).toBeUndefined();
    expect(await control.requests('sessions')).toEqual([
      expect.objectContaining({ method: 'DELETE', status: 200 }),
    ]);
  });
});
