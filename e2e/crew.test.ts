/*
 * Checks how a foreman chooses crew members on the booking screen and what a booking for them
 * produces. openBooking logs him in, merges a patch into his stored login record and opens the
 * screen, so a test can set the rules it needs before the screen appears. Results are read from
 * two sides: bookings asks the control server what arrived, and stored reads what the app kept on
 * the device. The later tests cover the back key, the colour of chosen items and the remembered
 * sort order.
 */
import type { APIRequestContext } from '@playwright/test';
import {
  API,
  CONTROL,
  CONTROL_HEADERS,
  USERS,
  expect,
  test,
  type ConfigScreen,
} from './fixtures/config';
import { stored } from './fixtures/app';

/**
 * One booking job as the control server lists it: the employees it applies to and the body that
 * was sent.
 */
interface StoredBooking {
  kind: string;
  employees: number[];
  body: Record<string, unknown>;
}

/**
 * Logs the foreman in (app mode), changes his stored login record and opens the booking screen.
 */
async function openBooking(config: ConfigScreen, patch: Record<string, unknown> = {}) {
  const page = config.page;
  await config.firstStart();
  await config.save(API, USERS.becker.login, USERS.becker.password);
  await config.answer(
    'Login successful',
    'The login was successful, do you want to continue to start page?',
  );
  await expect(page).toHaveURL(/#\/main/);
  await page.evaluate((changes) => {
    const helper = window.Helper;
    const key = { name: 'login', decode: (value: unknown) => value };
    // The patch is spread last, so its fields win over the stored ones while the rest of the login
    // record stays.
    helper.Store.set(key, { ...(helper.Store.get(key) as object), ...changes });
    return helper.go('book');
  }, patch);
  await expect(page.getByRole('heading', { name: /^Book/ })).toBeVisible();
}

/**
 * Asks the control server directly, outside the page, for the bookings of one kind.
 */
async function bookings(request: APIRequestContext, kind: string): Promise<StoredBooking[]> {
  const reply = await request.get(`${CONTROL}/bookings`, {
    headers: CONTROL_HEADERS,
    params: { kind },
  });
  return (await reply.json()).result.list as StoredBooking[];
}

/** The red, green and blue of a computed colour, whatever its opacity or notation. */
function rgb(css: string): number[] {
  // Takes the first three numbers, which drops a fourth one for opacity. The color() notation runs
  // from 0 to 1 and is scaled to 255: "color(srgb 0.2 0.4 0.6)" and "rgb(51, 102, 153)" both give
  // 51, 102, 153.
  const numbers = (css.match(/[\d.]+/g) ?? []).map(Number).slice(0, 3);
  const scale = css.startsWith('color(') ? 255 : 1;
  return numbers.map((n) => Math.round(n * scale));
}

test.describe('crew selection', () => {
  test('a foreman books In for three crew members: one job, three crew history records', async ({
    config,
    page,
    request,
  }) => {
    // The foreman came in this morning: his own presence must not block In for his crew.
    await openBooking(config, { checkPlausi: true });
    const bookIn = page.getByRole('button', { name: 'In', exact: true });
    // In crew mode a booking needs a selection or "Book for me".
    await expect(bookIn).toBeDisabled();

    await page.getByRole('button', { name: 'Open employee selection' }).click();
    await expect(page.getByRole('heading', { name: 'Crew Selection' })).toBeVisible();
    await page.getByRole('checkbox', { name: /^Schmidt, / }).check();
    await page.getByRole('checkbox', { name: /^Fischer, / }).check();
    // Beside "select all" counts the group shown, five in each.
    await expect(page.getByText('2 of 5', { exact: true })).toBeVisible();
    await page.getByRole('combobox', { name: 'Group' }).click();
    await page.getByRole('option', { name: 'Kolonne Hochbau 2' }).click();
    await page.getByRole('checkbox', { name: /^Koch, / }).check();
    // The counter now refers to the second group, where Koch is the one chosen, although the two
    // earlier choices still stand.
    await expect(page.getByText('1 of 5', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Back to Terminal' }).click();

    // Unlike the counters in the panel, this one adds up the choices of both groups.
    await expect(page.getByText('3 of 9 Employees selected')).toBeVisible();
    const names = page.getByRole('region', { name: 'Employees selected' }).getByRole('listitem');
    // The names come in alphabetical order, not in the order of choosing, which was Schmidt,
    // Fischer, Koch.
    await expect(names).toHaveText(['Fischer, Andreas', 'Koch, Tobias', 'Schmidt, Markus']);
    await bookIn.click();
    await expect(page.getByText('Booking successfully submitted')).toBeVisible();

    const booked = await bookings(request, 'timebook');
    // Three members must lead to one booking that names them all, not to three separate ones.
    expect(booked).toHaveLength(1);
    // The order of the ids does not matter, so both sides are sorted. The default sort compares as
    // text, which gives the numeric order here because the ids all have four digits.
    expect(booked[0].employees.sort()).toEqual([1004, 1005, 1009]);
    expect((booked[0].body['employees'] as number[]).sort()).toEqual([1004, 1005, 1009]);

    const history = (await stored(page, 'crewHistory')) as { employeeID: number; type: string }[];
    // The device keeps one history record per member, in contrast to the single job on the server.
    expect(history.map((entry) => entry.employeeID).sort()).toEqual([1004, 1005, 1009]);
    expect(history.every((entry) => entry.type === 'timebook')).toBe(true);
    // The selection is stored as well, as a plain list of ids.
    expect(((await stored(page, 'lastEmployeeSelection')) as number[]).sort()).toEqual([
      1004, 1005, 1009,
    ]);
  });

  test('the back key closes the crew panel, and booking needs a new choice afterwards', async ({
    config,
    page,
  }) => {
    await openBooking(config, { checkPlausi: false });
    const bookIn = page.getByRole('button', { name: 'In', exact: true });
    await page.getByRole('button', { name: 'Book for me' }).click();
    // "Book for me" is enough to allow a booking without a crew, which gives the test an enabled
    // button to lose.
    await expect(bookIn).toBeEnabled();

    await page.getByRole('button', { name: 'Open employee selection' }).click();
    await expect(page.getByRole('heading', { name: 'Crew Selection' })).toBeVisible();
    // This key combination stands for the back key in the browser.
    await page.keyboard.press('Control+Alt+<');
    await expect(page.getByRole('heading', { name: /^Book/ })).toBeVisible();
    // The panel is closed without leaving the booking screen, so the address must still be the one
    // of the screen.
    await expect(page).toHaveURL(/#\/book/);
    // The earlier "Book for me" does not survive the visit to the panel, so In is disabled until a
    // new choice is made.
    await expect(bookIn).toBeDisabled();
  });

  test('choices are marked in the primary colour, not the accent', async ({ config, page }) => {
    await openBooking(config);
    // The toolbar's background serves as the reference for the primary colour, so no colour value
    // is written into the test.
    const primary = rgb(
      await page.locator('mat-toolbar').evaluate((bar) => getComputedStyle(bar).backgroundColor),
    );
    const bookForMe = page.getByRole('button', { name: 'Book for me' });
    await bookForMe.click();
    // Waiting for the pressed state first matters, because the colour after it is read once and
    // not polled.
    await expect(bookForMe).toHaveAttribute('aria-pressed', 'true');
    expect(rgb(await bookForMe.evaluate((b) => getComputedStyle(b).backgroundColor))).toEqual(
      primary,
    );

    await page.getByRole('button', { name: 'Open employee selection' }).click();
    const member = page.getByRole('checkbox', { name: /^Schmidt, / });
    await member.check();
    // The painted square is a separate element beside the input, so it is found through the
    // mat-checkbox that contains the member.
    const box = page.locator('mat-checkbox', { has: member }).locator('.mdc-checkbox__background');
    // The box fills in with a short transition.
    await expect
      .poll(async () => rgb(await box.evaluate((b) => getComputedStyle(b).backgroundColor)))
      .toEqual(primary);
  });

  test('the chosen member order is kept for the next visit', async ({ config, page }) => {
    await openBooking(config);
    await page.getByRole('button', { name: 'Open employee selection' }).click();
    const members = page.locator('.members mat-checkbox');
    // The list starts sorted by name from A to Z, with Fischer first.
    await expect(members.first()).toContainText('Fischer, Andreas');
    await page.getByRole('button', { name: 'Sorting' }).click();
    await page.getByRole('menuitemradio', { name: 'Name (Z - A)', exact: true }).click();
    await expect(members.first()).toContainText('Weber, Daniel');
    await page.getByRole('button', { name: 'Sorting' }).click();
    await page.getByRole('menuitemradio', { name: 'Info (A - Z)', exact: true }).click();
    // Weber leads in the previous order too, so the info text behind the name is what shows that
    // the new order has taken effect.
    await expect(members.first()).toContainText('Weber, Daniel - DWE, Betonbauer');
    // The sign in front of the field name gives the direction, here plus for A to Z.
    expect(await stored(page, 'bookSettings')).toEqual({ emplSortField: '+info' });

    await page.getByRole('button', { name: 'Back to Terminal' }).click();
    // Leaving for the start page and coming back makes this a new visit, so the order has to come
    // from the stored settings.
    await page.evaluate(() => window.Helper.go('main'));
    await page.evaluate(() => window.Helper.go('book'));
    await page.getByRole('button', { name: 'Open employee selection' }).click();
    await page.getByRole('button', { name: 'Sorting' }).click();
    await expect(
      page.getByRole('menuitemradio', { name: 'Info (A - Z)', exact: true }),
    ).toHaveAttribute('aria-checked', 'true');
  });
});
