/*
 * Books project time as a foreman and covers the order search, dependent cost units, the required
 * comment, signatures, the last combinations and the order information. openProjectTab prepares
 * each test: it logs in, rewrites the stored login record with the wanted settings or orders, and
 * only then opens the booking screen. The tests fill in the form as a user would and compare the
 * result with the bookings that the control interface returns. The offline case also inspects the
 * local queue and the signature file.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import {
  API,
  CONTROL,
  CONTROL_HEADERS,
  USERS,
  expect,
  test,
  type ConfigScreen,
} from './fixtures/config';
import { signatureFiles } from './fixtures/files';
import { stored } from './fixtures/app';

interface StoredBooking {
  kind: string;
  employees: number[];
  body: Record<string, unknown>;
}

/**
 * Adjustments to the login record that openProjectTab makes before the booking screen opens. An
 * omitted field leaves that part of the record as the server sent it.
 */
interface Setup {
  /** Fields of the login record that differ for the test. */
  patch?: Record<string, unknown>;
  /** Replaces the information text of order 501. */
  orderInfo?: string;
  /** Replaces the orders by this many, shown as "N0000 Auftrag 0000 Baustelle 0" and on. */
  orders?: number;
}

/**
 * Labels as the fields show them, number first and then name. In the stored data the first two are
 * orders 501 and 502.
 */
const KITA = 'A-2026-014 Neubau Kita Am Nordpark';
const LINDENHOF = 'A-2026-021 Wohnanlage Lindenhof, Haus B';
const REGIE = 'V-2026-001 Regiearbeiten allgemein';

/**
 * Ties the app's own helper functions to one page. setOnline changes the app's idea of the
 * connection; the browser's network stays up.
 */
const helper = (page: Page) => ({
  stored: (name: string) => stored(page, name),
  setOnline: (online: boolean) => page.evaluate((value) => window.Helper.setOnline(value), online),
  sendBookLater: () => page.evaluate(() => window.Helper.sendBookLater()),
});

/**
 * Logs the foreman in (app mode), adjusts his stored login record, opens the project time tab
 * and chooses to book for himself.
 */
async function openProjectTab(config: ConfigScreen, setup: Setup = {}): Promise<Page> {
  const page = config.page;
  await config.firstStart();
  await config.save(API, USERS.becker.login, USERS.becker.password);
  await config.answer(
    'Login successful',
    'The login was successful, do you want to continue to start page?',
  );
  await expect(page).toHaveURL(/#\/main/);
  // Must follow the login, which creates the record, and precede the change to the booking screen,
  // which should find the changed one. The setup is handed over as an argument because the
  // callback runs in the page.
  await page.evaluate(({ patch, orderInfo, orders }) => {
    const app = window.Helper;
    const key = { name: 'login', decode: (value: unknown) => value };
    // A shallow merge: a field given in `patch` replaces the stored one completely, nested values
    // included.
    const record = { ...(app.Store.get(key) as Record<string, unknown>), ...patch };
    if (orders !== undefined) {
      // The first real order serves as a model, so the generated ones keep its other fields and
      // differ in id, name and number.
      const model = (record['orders'] as Record<string, unknown>[])[0];
      // For i = 13 the remainder of 13 by 7 is 6, which gives "N0013 Auftrag 0013 Baustelle 6"
      // with id 100013.
      record['orders'] = Array.from({ length: orders }, (_, i) => ({
        ...model,
        id: 100_000 + i,
        name: `Auftrag ${String(i).padStart(4, '0')} Baustelle ${i % 7}`,
        number: `N${String(i).padStart(4, '0')}`,
      }));
    }
    // Touches order 501 alone. Together with `orders` it would have no effect, because generated
    // ids start at 100000.
    if (orderInfo !== undefined) {
      record['orders'] = (record['orders'] as { id: number }[]).map((order) =>
        order.id === 501 ? { ...order, orderInfo } : order,
      );
    }
    // The record is stored before the route changes. Returning the result of `go` lets evaluate
    // wait for it if it is a promise.
    app.Store.set(key, record);
    return app.go('book');
  }, setup);
  await page.getByRole('tab', { name: 'Projecttime' }).click();
  await page.getByRole('button', { name: 'Book for me' }).click();
  return page;
}

/**
 * Waits for the list to close, as an open one could cover the field that is used next. The exact
 * match keeps a name from matching a longer one that contains it.
 */
async function choose(page: Page, field: string, option: string): Promise<void> {
  await page.getByRole('combobox', { name: field }).click();
  await page.getByRole('option', { name: option, exact: true }).click();
  await expect(page.getByRole('listbox')).toBeHidden();
}

/**
 * Returns project time bookings of all users, filtered by kind; a test that counts them relies on
 * starting with none.
 */
async function bookings(request: APIRequestContext): Promise<StoredBooking[]> {
  const reply = await request.get(`${CONTROL}/bookings`, {
    headers: CONTROL_HEADERS,
    params: { kind: 'projecttime' },
  });
  return (await reply.json()).result.list as StoredBooking[];
}

const bookButton = (page: Page) => page.getByRole('button', { name: 'Book an order' });

test.describe('project time booking', () => {
  test('with hundreds of orders the order field suggests every hit within reach of the keys, and the search finds one', async ({
    config,
  }) => {
    // With this setting the order field takes typed text and suggests matches, unlike the plain
    // selection that choose() works with.
    const page = await openProjectTab(config, {
      patch: { orderSelection: 'textbox' },
      orders: 300,
    });
    const field = page.getByRole('combobox', { name: 'Order' });
    // Fifty hits at most, all within reach of the arrow keys.
    await field.pressSequentially('auftrag 01');
    // One step up from the text goes to the end of the list, so the last suggestion can be checked
    // without fifty key presses.
    await field.press('ArrowUp');
    const options = page.getByRole('listbox').getByRole('option');
    // The text fits orders 0100 to 0199, a hundred of the 300, and the list stops at fifty: 0100
    // to 0149. Both ends show "Baustelle 2", since 100 and 149 each leave 2 when divided by 7.
    await expect(options).toHaveCount(50);
    await expect(options.first()).toHaveAccessibleName('N0100 Auftrag 0100 Baustelle 2');
    await expect(options.last()).toHaveAccessibleName('N0149 Auftrag 0149 Baustelle 2');
    const last = await options.last().getAttribute('id');
    // The focus stays in the text field, and this attribute names the active option for screen
    // readers. It must point to the last one.
    await expect(field).toHaveAttribute('aria-activedescendant', last ?? '');
    await field.press('Enter');
    await expect(page.getByRole('listbox')).toBeHidden();
    await expect(field).toHaveValue('N0149 Auftrag 0149 Baustelle 2');

    await page.getByRole('button', { name: 'Search', exact: true }).click();
    const dialog = page.getByRole('dialog', { name: 'Search' });
    const name = dialog.getByRole('textbox', { name: 'Order name contains' });
    // The search starts with the text of the order field, which has to be replaced before looking
    // for something else.
    await expect(name).toHaveValue('N0149 Auftrag 0149 Baustelle 2');
    await name.fill('baustelle 6');
    await dialog.getByRole('button', { name: 'Search', exact: true }).click();
    // Numbers from 0 to 299 with remainder 6 are 6, 13 and so on up to 293, which makes 42. The
    // search reports its hits by part of a name, in any letter case.
    await expect(dialog.getByText('Hits: 42')).toBeVisible();
    await dialog.getByRole('button').filter({ hasText: 'N0013 Auftrag 0013 Baustelle 6' }).click();
    await expect(dialog).toBeHidden();
    await expect(field).toHaveValue('N0013 Auftrag 0013 Baustelle 6');
  });

  test('an order with "signed" cost units offers only those it lists', async ({
    config,
    request,
  }) => {
    const page = await openProjectTab(config);
    const costunit = page.getByRole('combobox', { name: 'Costunit' });
    // Until an order is chosen there is no list of cost units to offer, so the field is disabled.
    await expect(costunit).toHaveAttribute('aria-disabled', 'true');

    await choose(page, 'Order', REGIE);
    await costunit.click();
    await expect(page.getByRole('option')).toHaveText(['Fahrzeit', 'Regiearbeiten']);
    await page.getByRole('option', { name: 'Fahrzeit' }).click();

    // Another order drops the cost unit it does not list and takes the customer it lists alone.
    await choose(page, 'Order', KITA);
    // The cost unit stays through this change because the new order lists it too.
    await expect(costunit).toHaveText('Fahrzeit');
    await choose(page, 'Order', LINDENHOF);
    await expect(page.getByRole('combobox', { name: 'Customer' })).toHaveText(
      'Wohnbau Nordhessen eG',
    );
    await costunit.click();
    // The exact list again: a cost unit from another order, or a different sequence, would fail.
    await expect(page.getByRole('option')).toHaveText([
      'Bewehrung',
      'Fahrzeit',
      'Regiearbeiten',
      'Rohbau',
      'Schalung',
    ]);
    await page.getByRole('option', { name: 'Schalung' }).click();
    await bookButton(page).click();
    await expect(page.getByText('Booking successfully submitted')).toBeVisible();

    const [booked] = await bookings(request);
    // The labels have become ids: 502 for the order, 602 for "Schalung" and 702 for the customer
    // that was filled in by itself. Booking for oneself sends `ids` as null, and the server enters
    // the foreman, 1001, as the employee.
    expect(booked.body).toMatchObject({ order: 502, costunit: 602, customer: 702, ids: null });
    expect(booked.employees).toEqual([1001]);
  });

  test('on a phone a long order name ends before the drop-down arrow', async ({ config }) => {
    // Set before the screen opens, so the field gets its narrow width from the beginning.
    await config.page.setViewportSize({ width: 360, height: 740 });
    const page = await openProjectTab(config);
    await choose(page, 'Order', LINDENHOF);
    const order = page.getByRole('combobox', { name: 'Order' });
    await expect(order).toContainText(LINDENHOF);
    const name = await order.locator('.mat-mdc-select-value .name').boundingBox();
    const arrow = await order.locator('.mat-mdc-select-arrow-wrapper').boundingBox();
    // The right edge of the name must not pass the left edge of the arrow. One pixel is allowed
    // for fractional positions.
    expect(name!.x + name!.width).toBeLessThanOrEqual(arrow!.x + 1);
  });

  test('a required comment keeps booking disabled until it has its minimum length', async ({
    config,
    request,
  }) => {
    // Turns the comment into a duty of at least five characters by way of the login record, where
    // these rights are kept.
    const page = await openProjectTab(config, {
      patch: { isPTCommentDuty: true, pTCommentDutyMinLength: 5 },
    });
    await choose(page, 'Order', KITA);
    await expect(bookButton(page)).toBeDisabled();
    await expect(page.getByText('Please fill in the fields marked *.')).toBeVisible();
    // The field's own error waits until the user was in it.
    const comment = page.getByRole('textbox', { name: 'Comment' });
    await expect(page.getByText('Please fill out this field')).toHaveCount(0);
    // Entering and leaving the field without typing is what brings up its error.
    await comment.focus();
    await comment.blur();
    await expect(page.getByText('Please fill out this field')).toBeVisible();

    await comment.fill('abc');
    // Three characters are fewer than five, so the error changes from missing to too short, while
    // the counter shows 3 of 128.
    await expect(page.getByText('Minimum length not fulfilled: 5')).toBeVisible();
    await expect(bookButton(page)).toBeDisabled();
    await expect(page.getByText('3 / 128')).toBeVisible();

    // Exactly five characters, the limit itself, so the minimum is inclusive.
    await comment.fill('Decke');
    await expect(bookButton(page)).toBeEnabled();
    await bookButton(page).click();
    await expect(page.getByText('Booking successfully submitted')).toBeVisible();
    expect((await bookings(request))[0].body['comment']).toBe('Decke');
  });

  test('a signature made offline waits in its file and goes with the booking', async ({
    config,
    request,
  }) => {
    const page = await openProjectTab(config);
    const app = helper(page);
    await choose(page, 'Order', KITA);

    await page.getByRole('button', { name: /Signature/ }).click();
    const dialog = page.getByRole('dialog', { name: 'Signature' });
    await dialog.getByRole('textbox', { name: 'Signatory' }).fill('Karl Bauherr');
    await dialog.getByRole('button', { name: 'Next' }).click();
    const pad = dialog.locator('canvas');
    // The mouse works in page coordinates, so the points of the stroke are worked out from the
    // position of the canvas.
    const box = (await pad.boundingBox())!;
    await page.mouse.move(box.x + 20, box.y + box.height / 2);
    await page.mouse.down();
    // The steps break each movement into eight events, so the pad receives a drawn line and not a
    // single jump.
    await page.mouse.move(box.x + box.width / 2, box.y + 20, { steps: 8 });
    await page.mouse.move(box.x + box.width - 20, box.y + box.height - 20, { steps: 8 });
    await page.mouse.up();
    await dialog.getByRole('button', { name: 'OK', exact: true }).click();
    await expect(dialog).toBeHidden();
    await expect(page.getByRole('button', { name: /Signature/ })).toContainText('check_box');

    // Switches the app to offline after signing and before booking, so the booking is stored
    // locally together with its signature.
    await app.setOnline(false);
    await bookButton(page).click();
    await expect(page.getByText('Booking successfully saved')).toBeVisible();
    // The empty box shows that the signature was used up by this booking and doesn't carry over to
    // the next one.
    await expect(page.getByRole('button', { name: /Signature/ })).toContainText(
      'check_box_outline_blank',
    );

    const queue = (await app.stored('books')) as {
      signatureFileName?: string;
      data: Record<string, unknown>;
    }[];
    expect(queue).toHaveLength(1);
    // The job keeps just the file's name. The picture itself is taken out of the booking data and
    // lies in the file until the job is sent.
    expect(queue[0].signatureFileName).toMatch(/^signature\/[0-9a-f-]{36}\.json$/);
    expect(queue[0].data['signature']).toBeUndefined();
    await expect.poll(() => signatureFiles(page)).toHaveLength(1);

    await app.setOnline(true);
    // Starts the sending explicitly, so the test doesn't depend on when the app would do it by
    // itself.
    await app.sendBookLater();
    await expect.poll(async () => (await bookings(request)).length).toBe(1);
    const [booked] = await bookings(request);
    // The signatory arrives with the label in front of the name that was typed in. The picture is
    // a JPEG data address whose content is left open, since it depends on the drawing.
    expect(booked.body['signature']).toMatchObject({
      type: 'jpg',
      mimeType: 'image/jpeg',
      signatory: 'Signatory: Karl Bauherr',
      dataURL: expect.stringMatching(/^data:image\/jpeg;base64,/),
    });
    // The file is removed once the booking has gone out, which may take a moment longer than the
    // booking itself.
    await expect.poll(() => signatureFiles(page)).toEqual([]);
  });

  test('a sixth distinct combination removes the oldest', async ({ config, request }) => {
    const page = await openProjectTab(config);
    // Six different pairs, one more than the list keeps. The first pair is the one that has to
    // disappear.
    const combinations: [string, string][] = [
      [KITA, 'Rohbau'],
      [KITA, 'Schalung'],
      [KITA, 'Bewehrung'],
      [KITA, 'Regiearbeiten'],
      [KITA, 'Fahrzeit'],
      [LINDENHOF, 'Rohbau'],
    ];
    // The order is chosen before the cost unit because it decides which cost units are offered.
    for (const [index, [order, costunit]] of combinations.entries()) {
      await choose(page, 'Order', order);
      await choose(page, 'Costunit', costunit);
      await bookButton(page).click();
      // Each booking must reach the server before the next one starts; this fixes the order in
      // which the combinations are remembered.
      await expect.poll(async () => (await bookings(request)).length).toBe(index + 1);
      await expect(bookButton(page)).toBeEnabled();
    }

    const kept = (await helper(page).stored('lastCombinationList')) as {
      idOrder: number;
      idCostunit: number;
    }[];
    // Stored from oldest to newest. The pair 501 and 601, booked first, is gone, and the sixth,
    // 502 and 601, stands at the end.
    expect(kept.map((c) => [c.idOrder, c.idCostunit])).toEqual([
      [501, 602],
      [501, 603],
      [501, 607],
      [501, 608],
      [502, 601],
    ]);

    await page.getByRole('button', { name: 'Last Combinations' }).click();
    const dialog = page.getByRole('dialog', { name: 'Last Combinations' });
    const options = dialog.getByRole('option');
    await expect(options).toHaveCount(5);
    // The dialog shows the list the other way round, newest first, so the order booked last is at
    // the top.
    await expect(options.first()).toContainText('Wohnanlage Lindenhof');
    await expect(options.filter({ hasText: /^\s*\S*\s*Neubau Kita.*Rohbau/ })).toHaveCount(0);

    // A chosen combination fills the form again.
    await options.last().click();
    await dialog.getByRole('button', { name: 'OK', exact: true }).click();
    // The last entry in the dialog is the oldest one kept, 501 with 602, and both fields must show
    // its names again.
    await expect(page.getByRole('combobox', { name: 'Order' })).toHaveText(KITA);
    await expect(page.getByRole('combobox', { name: 'Costunit' })).toHaveText('Schalung');
  });

  test('a server text with markup in the order information shows literally', async ({ config }) => {
    // If this text were inserted as HTML, the broken image would run its handler and set a
    // variable on the window. The line break separates two parts that are checked one by one.
    const info = '<img src=x onerror="window.__xss = 1"><b>Bauleitung</b>\nZufahrt Parkstraße';
    const page = await openProjectTab(config, { orderInfo: info });
    await choose(page, 'Order', KITA);
    await page.getByRole('button', { name: 'Order - Info' }).click();

    const dialog = page.getByRole('dialog', { name: 'Order - Info' });
    await expect(dialog).toContainText('<img src=x onerror="window.__xss = 1"><b>Bauleitung</b>');
    await expect(dialog).toContainText('Zufahrt Parkstraße');
    // The visible tags alone are not enough: there must be no image or bold element in the dialog,
    // and the variable must remain unset.
    await expect(dialog.locator('img, b')).toHaveCount(0);
    expect(await page.evaluate(() => (window as { __xss?: number }).__xss)).toBeUndefined();
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect(dialog).toBeHidden();
  });
});
