/*
 * Drives the offline queue through window.Helper instead of the booking screen, which gives the
 * tests fixed stamps and control over when a run starts. The usual path is: go offline, queue
 * jobs, go online, send, then compare the jobs left in the page with the bookings the server
 * stored. The idempotency key joins the two sides: a job sent again carries the same key, and the
 * server stores it once. Each test begins logged in on the main screen.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { API, CONTROL, CONTROL_HEADERS, USERS, expect, test } from './fixtures/config';
import { signatureFiles } from './fixtures/files';

interface StoredBooking {
  kind: string;
  stamp: string;
  idempotencyKey: string | null;
  body: Record<string, unknown>;
}

const SIGNATURE = {
  size: '0.01 kB',
  type: 'jpg',
  mimeType: 'image/jpeg',
  dataURL: 'data:image/jpeg;base64,/9j/AA==',
  signatory: 'Thomas Becker',
  categories: [4],
};

/** A time booking job as the booking screen builds it. */
function booking(stamp: string, extra: Record<string, unknown> = {}) {
  // The extra fields are spread last, so they add to the defaults or replace them: passing a
  // status of 2 would win over the 1 here.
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
      ...extra,
    },
  };
}

/**
 * The state is set through the page's Helper, not by cutting the browser's network. The value goes
 * in as an argument because the function runs in the page and cannot see variables of the test.
 */
const setOnline = (page: Page, online: boolean) =>
  page.evaluate((value) => window.Helper.setOnline(value), online);
const queueBooking = (page: Page, job: unknown) =>
  page.evaluate((value) => window.Helper.queueBooking(value), job);
/**
 * The call is returned, so evaluate waits for its promise and the test goes on when the run has
 * ended.
 */
const sendBookLater = (page: Page) => page.evaluate(() => window.Helper.sendBookLater());
const countOfflineBooks = (page: Page) => page.evaluate(() => window.Helper.countOfflineBooks());

async function storedBookings(request: APIRequestContext): Promise<StoredBooking[]> {
  const reply = await request.get(`${CONTROL}/bookings`, {
    headers: CONTROL_HEADERS,
    params: { kind: 'timebook' },
  });
  return (await reply.json()).result.list as StoredBooking[];
}

test.describe('offline booking queue', () => {
  test.beforeEach(async ({ config }) => {
    await config.firstStart();
    await config.save(API, USERS.becker.login, USERS.becker.password);
    await config.answer(
      'Login successful',
      'The login was successful, do you want to continue to start page?',
    );
    await expect(config.page).toHaveURL(/#\/main/);
  });

  test('a booking made offline is booked once, even when the first answer is lost', async ({
    page,
    request,
    control,
  }) => {
    await setOnline(page, false);
    expect(await queueBooking(page, booking('2026-03-02 07:15:00', { signature: SIGNATURE }))).toBe(
      'stored',
    );
    await expect(page.getByRole('button', { name: 'Number of offline bookings: 1' })).toBeVisible({
      timeout: 1500,
    });
    // While the job waits, its signature lies in a file of its own; the end of the test checks
    // that the file goes with the job.
    expect(await signatureFiles(page)).toHaveLength(1);

    // The server books it, but its answer never arrives; the browser may even try again by itself
    // on a reused connection, and that answer is lost too.
    expect(
      (
        await request.post(`${CONTROL}/fault`, {
          headers: CONTROL_HEADERS,
          data: { path: 'app/web/bookings', dropAfterHandling: true, count: 5 },
        })
      ).ok(),
    ).toBe(true);
    await setOnline(page, true);
    await sendBookLater(page);
    // A lost answer does not count as success, so the job stays although the server has booked it.
    expect(await countOfflineBooks(page)).toBe(1);

    // The fault was set for five requests; what is left of it would swallow the answer of the next
    // run too.
    expect((await request.delete(`${CONTROL}/faults`, { headers: CONTROL_HEADERS })).ok()).toBe(
      true,
    );
    await sendBookLater(page);
    expect(await countOfflineBooks(page)).toBe(0);
    await expect(page.getByRole('button', { name: /Number of offline bookings/ })).toBeHidden();

    const booked = await storedBookings(request);
    // Several attempts, one booking: the key they share, compared below, lets the server recognise
    // the repeat.
    expect(booked).toHaveLength(1);
    expect(booked[0]).toMatchObject({
      stamp: '2026-03-02 07:15:00',
      body: { signature: SIGNATURE },
    });
    const attempts = await control.requests('app/web/bookings');
    expect(attempts.length).toBeGreaterThanOrEqual(2);
    for (const attempt of attempts) {
      expect(attempt.headers['idempotency-key']).toBe(booked[0].idempotencyKey);
      // Sent in the transformed form the server version wants, the same every time.
      expect(attempt.body).toEqual(attempts[0].body);
    }
    // On the wire the stamp starts with a tilde, while the stored booking above has it in plain
    // form.
    expect(attempts[0].body?.['stamp']).toMatch(/^~/);
    expect(attempts.at(-1)?.status).toBe(200);
    expect(await signatureFiles(page)).toEqual([]);
  });

  test('two tabs sending the queue at the same time book every job once', async ({
    page,
    context,
    request,
  }) => {
    await setOnline(page, false);
    // Gives the stamps 07:10 to 07:13, so each job can be recognised in the result.
    for (let i = 0; i < 4; i++) {
      await queueBooking(page, booking(`2026-03-02 07:1${i}:00`));
    }
    // A page of the same context shares the storage of the first, so both tabs see one queue.
    const second = await context.newPage();
    await second.goto('/');
    await second.waitForFunction(() => 'Helper' in window);
    await setOnline(page, true);

    // Three runs compete, two of them in the same tab, so a guard between tabs alone would not be
    // enough.
    await Promise.all([sendBookLater(page), sendBookLater(second), sendBookLater(page)]);
    await expect.poll(() => countOfflineBooks(page)).toBe(0);
    const booked = await storedBookings(request);
    // Sorted, since the order of arrival is not the point here. The full list is compared: a job
    // booked twice would make it five entries long.
    expect(booked.map((b) => b.stamp).sort()).toEqual([
      '2026-03-02 07:10:00',
      '2026-03-02 07:11:00',
      '2026-03-02 07:12:00',
      '2026-03-02 07:13:00',
    ]);
  });

  test('a reload while the queue sends: the jobs left go out right after it, in order', async ({
    page,
    request,
    control,
  }) => {
    const stamps = ['2026-03-02 07:10:00', '2026-03-02 12:00:00', '2026-03-02 12:30:00'];
    await setOnline(page, false);
    for (const stamp of stamps) await queueBooking(page, booking(stamp));
    // The first answer is slow: the page is reloaded while it is pending, the others still wait.
    await control.fault({ path: 'app/web/bookings', hang: 3000, count: 1 });
    await setOnline(page, true);
    await page.evaluate(() => {
      // The promise is dropped on purpose: if it were returned, evaluate would wait for the run to
      // end, and the reload has to fall into it.
      void window.Helper.sendBookLater();
    });
    // The reload waits until the first request has reached the server; earlier, there would be no
    // attempt to repeat.
    await expect.poll(async () => (await control.requests('app/web/bookings')).length).toBe(1);
    await page.reload();

    // The start of the reloaded page sends them: the claims of the page that is gone are free.
    await expect
      .poll(async () => (await storedBookings(request)).map((b) => b.stamp), { timeout: 15_000 })
      .toEqual(stamps);
    await expect(page.getByRole('button', { name: /Number of offline bookings/ })).toBeHidden();
    // Sent again in queue order, each with the key of its first attempt.
    const sent = await control.requests('app/web/bookings');
    const keys = (await storedBookings(request)).map((b) => b.idempotencyKey);
    // A Set keeps the first occurrence of each value in order: keys a, a, b, c become a, b, c. The
    // list therefore equals the stored keys only if the repeat reused its key and the order held.
    expect([...new Set(sent.map((r) => r.headers['idempotency-key']))]).toEqual(keys);
  });

  test('a tap on the queue count sends the queue at once, without the legend', async ({
    page,
    request,
    control: _control,
  }) => {
    // Away from the main screen before its reload logs in again (a login sends the queue too),
    // and once any login under way has ended: from here only the tap sends the queue.
    await page
      .getByRole('navigation', { name: 'Main' })
      .getByRole('button', { name: /Book$/ })
      .click();
    await expect(page.getByRole('tab', { name: 'Timebooking' })).toBeVisible();
    await page.waitForLoadState('networkidle');
    // The page is online here, yet queueing alone sends nothing: the count shows 1 until it is
    // tapped.
    await queueBooking(page, booking('2026-03-02 07:15:00'));
    await page.getByRole('button', { name: 'Number of offline bookings: 1' }).click();
    await expect
      .poll(async () => (await storedBookings(request)).map((b) => b.stamp))
      .toEqual(['2026-03-02 07:15:00']);
    await expect(page.getByRole('button', { name: /Number of offline bookings/ })).toBeHidden();
    await expect(page.locator('app-statusbar-legend')).toHaveCount(0);
  });
});
