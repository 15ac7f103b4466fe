/*
 * Drives the tableau screen and its settings in the browser while steering the server through
 * `control`. A test logs a team user in with `startAs`, opens the screen from the main navigation
 * and compares the cards with the requests the server recorded. Faults are set after that login
 * and before the step that should meet them, so that the login does not run into them. The user
 * chosen decides the groups, and with them whether the list loads without a question.
 */
import type { Page } from '@playwright/test';
import { CONTROL, CONTROL_HEADERS, expect, test } from './fixtures/config';
import { TEAM_USERS, app, expectAccessible, startAs } from './fixtures/team';

const STATUS = 'app/tableaustatus';

const cards = (page: Page) => page.getByRole('list', { name: 'Tableau' }).getByRole('listitem');
const noGroup = (page: Page) => page.getByRole('heading', { name: 'No group set' });

async function openTableau(page: Page): Promise<void> {
  await page
    .getByRole('navigation', { name: 'Main' })
    .getByRole('button', { name: /Tableau$/ })
    .click();
  // `exact` keeps the heading "Tableau Config" from matching, as names are otherwise compared by
  // substring.
  await expect(page.getByRole('heading', { name: 'Tableau', exact: true })).toBeVisible();
}

async function choose(page: Page, field: string, option: string): Promise<void> {
  await page.getByRole('combobox', { name: field }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
  // Waits until the list has closed, since its overlay could catch the next click.
  await expect(page.getByRole('listbox')).toBeHidden();
}

/** The page is hidden for a minute and shown again: the app's resume. */
async function resumeAfterAMinute(page: Page): Promise<void> {
  const show = (state: 'hidden' | 'visible') =>
    page.evaluate((value) => {
      // An own property on `document` hides the browser's read-only getter. It must be
      // `configurable`, or the second call, for `visible`, would throw when it defines the
      // property again.
      Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => value });
      document.dispatchEvent(new Event('visibilitychange'));
    }, state);
  await show('hidden');
  // Needs `page.clock.install()` earlier in the test; the jump of 61 seconds lands just past the
  // minute without waiting for it.
  await page.clock.fastForward(61_000);
  await show('visible');
}

/** Payloads that would run if any text reached the page as markup. */
const HOSTILE = '<img src=x onerror="window.__hit=1"><script>window.__hit=2</script>';

test.describe('tableau', () => {
  test('one group loads at once; three columns give cards of 33 per cent', async ({
    config,
    control,
    page,
  }) => {
    await startAs(config, TEAM_USERS.wagner);
    await openTableau(page);
    await expect(cards(page)).toHaveCount(5);
    await expect(cards(page).first()).toContainText('Neumann, ');
    await expect(page.getByText(/^Last Update: \d/)).toBeVisible();
    await expectAccessible(page, 'app-tableau');
    // The id of the user's only group is sent although nobody chose it.
    const [call] = await control.requests(STATUS);
    expect(call.url).toContain('idGroup=3');

    await page.locator('app-tableau').getByRole('button', { name: 'Config' }).click();
    await expect(page.getByRole('heading', { name: 'Tableau Config' })).toBeVisible();
    await expect(page.getByRole('combobox', { name: 'Columns' })).toBeEnabled();
    await expectAccessible(page, 'app-tableau-config');
    await choose(page, 'Columns', 'three columns');
    await choose(page, 'Sorting', 'Name (Z-A)');
    expect(await app(page).stored('tableauCols')).toBe(3);
    expect(await app(page).stored('tableauSort')).toBe('desc');
    await page.getByRole('button', { name: 'Back' }).click();
    // Going back has to apply the stored choices: descending order puts Yilmaz where Neumann
    // stood, and three cards of 33% take 99% of the row, so a fourth would not fit.
    await expect(cards(page).first()).toContainText('Yilmaz, ');
    await expect(cards(page).first()).toHaveAttribute('style', /width: 33%/);
  });

  test('several groups without a stored one ask for a group, and the choice loads it', async ({
    config,
    control,
    page,
  }) => {
    await startAs(config, TEAM_USERS.becker);
    await openTableau(page);
    await expect(noGroup(page)).toBeVisible();
    // No request may leave before a group is known; the notice alone would not prove that.
    expect(await control.requests(STATUS)).toHaveLength(0);
    await expectAccessible(page, 'app-tableau');

    await page.getByRole('button', { name: 'Tableau Config' }).click();
    await choose(page, 'Group', 'Kolonne Hochbau 2');
    expect(await app(page).stored('tableauIdGroup')).toBe(2);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(cards(page).first()).toContainText('Klein, ');
  });

  test('a 403 shows the no-group notice; a resume logs in and reloads', async ({
    config,
    control,
    page,
  }) => {
    // Installed before the login, so that the page takes its time and timers from the controlled
    // clock from its first load.
    await page.clock.install();
    await startAs(config, TEAM_USERS.wagner);
    await control.fault({ path: STATUS, status: 403 });
    await openTableau(page);
    await expect(noGroup(page)).toBeVisible();

    // `startAs` has caused logins already, so they are counted just before the resume and only the
    // one added by it is checked.
    const logins = (await control.requests('app/smartphone/login')).length;
    await resumeAfterAMinute(page);
    await expect(cards(page)).toHaveCount(5);
    expect(await control.requests('app/smartphone/login')).toHaveLength(logins + 1);
  });

  test('a 401 goes through the silent re-login; a refused re-login shows invalid credentials', async ({
    config,
    control,
    page,
  }) => {
    await startAs(config, TEAM_USERS.wagner);
    // With `count: 1` only the first request is refused. The repeat after the silent login gets
    // the real list, hence 401 and then 200 below.
    await control.fault({ path: STATUS, status: 401, count: 1 });
    await openTableau(page);
    await expect(cards(page)).toHaveCount(5);
    expect((await control.requests(STATUS)).map((r) => r.status)).toEqual([401, 200]);

    await control.fault({ path: STATUS, status: 401, count: 1 });
    // Set only now, because an earlier fault on this path would have been used up by a login
    // before the reload. The reload meets the first 401, and the login that follows meets this
    // one.
    await control.fault({ path: 'app/smartphone/login', status: 401, count: 1 });
    await page.getByRole('button', { name: 'Reload' }).click();
    await expect(page.getByRole('heading', { name: 'Invalid credentials' })).toBeVisible();
  });

  test('offline shows its notice and asks nothing; the large group scrolls its 1000 cards', async ({
    config,
    control,
    page,
  }) => {
    await startAs(config, TEAM_USERS.walter);
    // Switched off after the login, which needs the server, and before the screen opens.
    await app(page).setOnline(false);
    await openTableau(page);
    await expect(page.getByRole('heading', { name: 'You are offline.' })).toBeVisible();
    expect(await control.requests(STATUS)).toHaveLength(0);

    await app(page).setOnline(true);
    // Selects the large group straight in the store, without the settings screen; the reload then
    // has to pick it up.
    await app(page).store('tableauIdGroup', 90);
    await page.getByRole('button', { name: 'Reload' }).first().click();
    await expect(cards(page).first()).toContainText('Bauer 0001, Anna');
    // Only the rows in view are rendered.
    expect(await cards(page).count()).toBeLessThan(200);
    // `scrollHeight` is more than the highest possible `scrollTop`, so the browser stops at the
    // end of the list. The last card rendered there must be one of the final names.
    await page
      .locator('cdk-virtual-scroll-viewport')
      .evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect(cards(page).last()).toContainText('Ziegler 0980, ');
  });

  test('a server before 1.51 is asked on dashboards/employeestatus', async ({
    config,
    control,
    page,
    request,
  }) => {
    // Set before `startAs`, so that the app already meets the older version when it logs in.
    const set = await request.post(`${CONTROL}/config`, {
      headers: CONTROL_HEADERS,
      data: { serverversion: '1.50.0.0' },
    });
    expect(set.ok()).toBe(true);
    await startAs(config, TEAM_USERS.wagner);
    await openTableau(page);
    await expect(cards(page)).toHaveCount(5);
    expect(await control.requests(STATUS)).toHaveLength(0);
    expect(await control.requests('dashboards/employeestatus')).toHaveLength(1);
  });

  test('script and event payloads in the template and in the entries run nothing', async ({
    config,
    control,
    page,
  }) => {
    await startAs(config, TEAM_USERS.wagner);
    // Each payload writes its own number to `window.__hit`, so a failure tells which one ran: 3,
    // for example, comes from the colour, which tries to close a quoted attribute and add a
    // handler.
    const entry = {
      name: HOSTILE,
      employee: { fullName: `${HOSTILE}Roth` },
      status: {
        displayColor: 'red" onmouseover="window.__hit=3',
        displayText: `<b onclick="window.__hit=4">Pause</b>`,
        bookingSource: HOSTILE,
        lastStamp: '2026-03-02 07:15:00',
        toStamp: null,
      },
    };
    // Two replies are replaced: one for opening the screen, one for the reload after the template
    // has changed.
    await control.fault({
      path: STATUS,
      status: 200,
      count: 2,
      body: { success: true, result: { list: [entry] } },
    });

    await openTableau(page);
    await expect(cards(page)).toHaveCount(1);
    await expect(cards(page).first()).toContainText(`${HOSTILE}Roth`);

    // The same entry now passes through a template that carries payloads itself: a handler, a
    // script link and a placeholder holding an expression instead of a data path.
    await app(page).patchLogin({
      tableauTemplate: `${HOSTILE}<div style="color: red; background: url(javascript:x)" onclick="window.__hit=5"><a href="javascript:window.__hit=6">{{data.employee.fullName}}</a> {{data.status.displayText}} {{ constructor.constructor('window.__hit=7')() }}</div>`,
    });
    await page.getByRole('button', { name: 'Reload' }).click();
    const card = cards(page).first();
    await expect(card).toContainText(`${HOSTILE}Roth <b onclick="window.__hit=4">Pause</b>`);
    // Handlers run only on their event, so the card is clicked and hovered before `__hit` is read.
    await card.locator('div').last().click();
    await card.hover();
    expect(await card.locator('script, img, a, [onclick], [onmouseover], [onerror]').count()).toBe(
      0,
    );
    expect(
      await page.evaluate(() => (window as unknown as { __hit?: number }).__hit),
    ).toBeUndefined();
  });

  test('a seeded card template shapes the cards', async ({ config, page }) => {
    await startAs(config, TEAM_USERS.koehler);
    await openTableau(page);
    const card = cards(page).first();
    await expect(card.locator('strong')).toHaveText(/, /);
    // The template's own `style` has to survive on the outer element; the pattern stops at `#` and
    // leaves the colour open.
    await expect(card.locator('.templated > div')).toHaveAttribute(
      'style',
      /border-left: 6px solid #/,
    );
  });
});
