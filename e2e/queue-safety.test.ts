/*
 * Drives the offline booking queue in a real browser and checks what the user sees, what the app
 * keeps stored and what reaches the server. The tests that log in go through the first start with
 * `config`, switch the page's own `Helper` offline and queue jobs made by `booking`, so the jobs
 * stay in the page until they are sent. Server results are read back over a control endpoint. The
 * terminal test writes its queue into localStorage before the app starts.
 */
import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { compressToUTF16 } from 'lz-string';
import { API, CONTROL, CONTROL_HEADERS, USERS, expect, test } from './fixtures/config';

/**
 * The part of the page's global `Helper` that is called inside `page.evaluate`. The casts to it go
 * through `unknown`, so a renamed member still compiles and fails only when the test runs.
 */
interface QueueWindow {
  Helper: {
    setOnline(online: boolean): void;
    queueBooking(job: unknown): Promise<string>;
    sendBookLater(): Promise<void>;
  };
}

/** A time booking job as the booking screen builds it. */
function booking(stamp: string) {
  // Only `stamp` differs between jobs, so it is what tells them apart once they are on the server.
  return {
    version: 1,
    type: 'timebook',
    url: 'app/web/bookings',
    data: {
      isRunOnWebServer: false,
      app: true,
      employees: null,
      type: 0,
      status: 1,
      stamp,
      lat: null,
      lon: null,
    },
  };
}

/**
 * Gives the stamps in the order of the server's list. Callers compare with `toEqual`, so a booking
 * delivered twice fails just as a lost one does.
 */
async function storedStamps(request: APIRequestContext): Promise<string[]> {
  const reply = await request.get(`${CONTROL}/bookings`, {
    headers: CONTROL_HEADERS,
    params: { kind: 'timebook' },
  });
  return ((await reply.json()).result.list as { stamp: string }[]).map((b) => b.stamp);
}

/** No serious or critical accessibility fault inside `scope`. */
async function expectAccessible(page: Page, scope: Locator): Promise<void> {
  await expect(scope).toBeVisible();
  // Axe takes a selector here, not a Locator, so the scope is found again by its label id. `scope`
  // must therefore be a `section` with `aria-labelledby`; without it the id is null and the
  // selector matches nothing useful.
  const id = await scope.getAttribute('aria-labelledby');
  const result = await new AxeBuilder({ page })
    .include(`section[aria-labelledby="${id}"]`)
    .analyze();
  // Faults become strings so that a failed comparison prints the rule, the elements and the
  // summary. Lesser impacts pass.
  const faults = result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map(
      (v) =>
        `${v.id}: ${v.nodes.map((n) => `${n.target.join(' ')} ${n.failureSummary ?? ''}`).join('; ')}`,
    );
  expect(faults).toEqual([]);
}

test('a booking the server refuses for good is listed, sent again on request, and removed', async ({
  config,
  control,
  page,
  request,
}) => {
  await config.firstStart();
  await config.save(API, USERS.becker.login, USERS.becker.password);
  await config.answer('Login successful', /continue to start page/);
  await expect(page).toHaveURL(/#\/main/);

  // Two refusals for two queued bookings: both are used up by the first delivery, so "Send again"
  // further down gets through.
  await control.fault({ path: 'app/web/bookings', status: 404, count: 2 });
  await page.evaluate(() => (window as unknown as QueueWindow).Helper.setOnline(false));
  for (const stamp of ['2026-03-02 07:15:00', '2026-03-02 16:00:00']) {
    // The job goes in as an argument because the function runs in the page and cannot see
    // variables of the test.
    expect(
      await page.evaluate(
        (job) => (window as unknown as QueueWindow).Helper.queueBooking(job),
        booking(stamp),
      ),
    ).toBe('stored');
  }
  await page.evaluate(() => (window as unknown as QueueWindow).Helper.setOnline(true));
  // Awaited to its end, so the requests can be counted once, without polling.
  await page.evaluate(() => (window as unknown as QueueWindow).Helper.sendBookLater());
  // Refused at once: a 404 does not change by sending again.
  expect(await control.requests('app/web/bookings')).toHaveLength(2);

  await page.goto('/#/book');
  const notice = page.getByRole('region', { name: 'Refused bookings' });
  await expect(notice.getByRole('status')).toHaveText(/2 booking\(s\) could not be delivered/);
  await expect(notice.getByRole('listitem')).toHaveCount(2);
  await expect(notice.getByRole('listitem').first()).toContainText('Refused by the server (404)');
  await expectAccessible(page, notice);

  await page.goto('/#/develop');
  await page.getByRole('button', { name: 'Offline-Buchungen' }).click();
  const list = page.getByRole('region', { name: 'Refused bookings' });
  await expectAccessible(page, list);
  await list.getByRole('listitem').first().getByRole('button', { name: 'Send again' }).click();
  await expect(list.getByRole('listitem')).toHaveCount(1);
  // The first row holds the earlier stamp, so exactly that one must arrive while the other stays
  // listed.
  await expect.poll(() => storedStamps(request)).toEqual(['2026-03-02 07:15:00']);

  // One row is left, so the button needs no row picked; a click on a locator that matches several
  // elements fails.
  await list.getByRole('button', { name: 'Remove' }).click();
  await config.answer('Attention', 'Remove this booking for good?');
  await expect(list).toBeHidden();
  expect(await config.stored('booksRefused')).toEqual([]);
});

test('in app mode the login screen leads to the start page and the queue stays', async ({
  config,
  page,
}) => {
  await config.firstStart();
  await config.save(API, USERS.becker.login, USERS.becker.password);
  await config.answer('Login successful', /continue to start page/);
  await expect(page).toHaveURL(/#\/main/);
  await page.evaluate(() => (window as unknown as QueueWindow).Helper.setOnline(false));
  await page.evaluate(
    (job) => (window as unknown as QueueWindow).Helper.queueBooking(job),
    booking('2026-03-02 07:15:00'),
  );

  await page.goto('/#/login');
  await expect(page).toHaveURL(/#\/main$/);
  await expect(page.getByRole('button', { name: 'Number of offline bookings: 1' })).toBeVisible();
  // The address alone would not show a lost login or an emptied queue, so both are read from the
  // store.
  expect(await config.stored('login')).toBeDefined();
  expect(await config.stored('books')).toHaveLength(1);
});

test('logging in as another user names the bookings it would delete; Abort keeps them', async ({
  config,
  control,
  page,
}) => {
  const other = await control.otherUser();
  await config.firstStart();
  await config.save(API, USERS.becker.login, USERS.becker.password);
  // "Abort" stays on the login screen, whose fields are filled again below.
  await config.answer('Login successful', /continue to start page/, 'Abort');
  await page.evaluate(() => (window as unknown as QueueWindow).Helper.setOnline(false));
  for (const stamp of ['2026-03-02 07:15:00', '2026-03-02 16:00:00']) {
    await page.evaluate(
      (job) => (window as unknown as QueueWindow).Helper.queueBooking(job),
      booking(stamp),
    );
  }

  await config.username().fill(other.login);
  await config.password().fill(other.password);
  await config.loginButton().click();
  await config.answer(
    'Attention',
    '2 booking(s) still wait to be sent. They will be deleted when you log in as another user.',
    'Abort',
  );
  expect(await config.stored('books')).toHaveLength(2);
  expect(await config.stored('login')).toBeDefined();
});

test.describe('RFID terminal', () => {
  const TERMINAL = {
    appConfig: { targetserver: `${API}`, project: 'Kelo', rfidmode: true },
    books: [booking('2026-03-02 07:15:00')],
  };
  /** Thomas Becker's card in the seed. */
  const CARD = '<055AEAD3.001.100>';

  test('a card read keeps the bookings queued before it and sends them', async ({
    page,
    request,
    control,
  }) => {
    void control;
    const encoded = Object.fromEntries(
      Object.entries(TERMINAL).map(([key, value]) => [key, compressToUTF16(JSON.stringify(value))]),
    );
    // Init scripts run on every document load. The marker in sessionStorage limits the seeding to
    // the first one; otherwise a reload would put the sent booking back into the queue.
    await page.addInitScript((entries: Record<string, string>) => {
      if (sessionStorage.getItem('e2e-seeded')) return;
      sessionStorage.setItem('e2e-seeded', '1');
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, encoded);
    await page.goto('/#/rfid-login?rfid=' + encodeURIComponent(CARD));
    await expect(page.getByText('Welcome Thomas Becker')).toBeVisible();
    await expect.poll(() => storedStamps(request)).toEqual(['2026-03-02 07:15:00']);
  });
});
