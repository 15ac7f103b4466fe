/*
 * Tests the booking screen from the outside: a user logs in, opens the screen, presses In or Out,
 * and the result is read from the page, from its stored queue and from the server's control
 * interface. Faults set on the server beforehand decide whether a booking is accepted, refused or
 * left hanging. Tests that depend on time install the page's clock before the login and then move
 * it by hand; the server keeps running on real time, so its effects are polled. The last group
 * replaces the browser's camera to test the scanner tab's messages.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { DateTime } from 'luxon';
import {
  API,
  CONTROL,
  CONTROL_HEADERS,
  ConfigScreen,
  base64,
  expect,
  test,
} from './fixtures/config';
import { stored } from './fixtures/app';

/** The pages as the Tavik server serves them (web server mode). */
const WEB = 'http://127.0.0.1:4401/';

/** Demo users: a worker who has gone home, and one who is at work. */
const ABSENT = { login: 'dweber', password: 'Weber06!' };
const PRESENT = { login: 'mschmidt', password: 'Schmidt04!' };

/**
 * The record as the server stores it; the stamp may be null, so readers have to allow for that.
 */
interface StoredBooking {
  kind: string;
  employees: number[];
  stamp: string | null;
  body: Record<string, unknown>;
}

/** Logs in on the configuration screen (app mode) and waits for the main screen. */
async function appLogin(config: ConfigScreen, user: { login: string; password: string }) {
  await config.firstStart();
  await config.save(API, user.login, user.password);
  // The dialog stands between the login and the main screen, so it has to be answered before the
  // address can change.
  await config.answer(
    'Login successful',
    'The login was successful, do you want to continue to start page?',
  );
  await expect(config.page).toHaveURL(/#\/main/);
}

/** Logs in in web server mode through the login screen, with the page query `bauth`. */
async function webLogin(page: Page, user: { login: string; password: string }): Promise<void> {
  // The encoding keeps plus, slash and equals signs of the Base64 text intact in the query.
  const bauth = encodeURIComponent(base64(`${user.login}:${user.password}`));
  await page.goto(`${WEB}?bauth=${bauth}`);
  await expect(page).toHaveURL(/#\/main$/);
}

/** Opens the booking screen from the main screen's tile. */
async function openBook(page: Page): Promise<void> {
  await page
    .getByRole('navigation', { name: 'Main' })
    .getByRole('button', { name: /Book$/ })
    .click();
  await expect(page).toHaveURL(/#\/book$/);
  // The address can change before the screen is drawn, so the tab is awaited as well; callers may
  // press buttons right away.
  await expect(page.getByRole('tab', { name: 'Timebooking' })).toBeVisible();
}

/** Changes fields of the stored login record, as a server would have sent them. */
async function changeLoginRecord(page: Page, fields: Record<string, unknown>): Promise<void> {
  // The callback runs in the page and cannot see this function's variables, so the fields are
  // handed over as an argument.
  await page.evaluate((changes) => {
    const helper = window.Helper;
    const key = { name: 'login', decode: (value: unknown) => value };
    // The new fields are spread over the stored record: those named win, the others stay. The
    // tests call this after the login, which supplies the record, and before the booking screen
    // opens, so that the screen starts with the changed settings.
    helper.Store.set(key, { ...(helper.Store.get(key) as object), ...changes });
  }, fields);
}

/** The plain booking times of the queued jobs, in queue order. */
async function queuedStamps(page: Page): Promise<string[]> {
  // A missing entry counts as an empty queue.
  const books = ((await stored(page, 'books')) ?? []) as { data: { stamp: string } }[];
  return books.map((job) => job.data.stamp);
}

/** How many queued jobs a queue run has claimed. */
async function claimed(page: Page): Promise<number> {
  const books = ((await stored(page, 'books')) ?? []) as { sendID?: string }[];
  // A job counts as claimed while it carries a sendID string; once a run has let go of it, it no
  // longer counts.
  return books.filter((job) => typeof job.sendID === 'string').length;
}

/**
 * Asks for all kinds of bookings of one user, so a result of length 0 means that nothing at all
 * was stored for that user.
 */
async function bookings(request: APIRequestContext, user: string): Promise<StoredBooking[]> {
  const reply = await request.get(`${CONTROL}/bookings`, {
    headers: CONTROL_HEADERS,
    params: { user },
  });
  return (await reply.json()).result.list as StoredBooking[];
}

/**
 * The fault has to be in place before the step that sends the request. The reply is checked
 * because a fault that was not accepted would let a test run against a healthy server.
 */
async function fault(request: APIRequestContext, data: Record<string, unknown>): Promise<void> {
  expect((await request.post(`${CONTROL}/fault`, { headers: CONTROL_HEADERS, data })).ok()).toBe(
    true,
  );
}

/**
 * Without exact, the name would match as a part and in any case: "In" is also found in "Main" and
 * "Booking".
 */
const inButton = (page: Page) => page.getByRole('button', { name: 'In', exact: true });
const outButton = (page: Page) => page.getByRole('button', { name: 'Out', exact: true });
const lastBooking = (page: Page) => page.getByRole('region', { name: 'Your last booking' });
const queueCount = (page: Page, count: number) =>
  page.getByRole('button', { name: `Number of offline bookings: ${count}` });
/**
 * Filtered by its text, so another toast on the page at the same moment does not matter.
 */
const toast = (page: Page, text: string) => page.locator('.app-toast').filter({ hasText: text });

test.describe('booking screen', () => {
  test('an online In booking is confirmed, shows the server record and checks the presence', async ({
    page,
    config,
    control,
    request,
  }) => {
    await appLogin(config, ABSENT);
    await openBook(page);
    // This user has gone home, so only In makes sense; after the booking the two buttons have
    // changed places.
    await expect(inButton(page)).toBeEnabled();
    await expect(outButton(page)).toBeDisabled();
    await expect(page.getByRole('combobox', { name: 'Status' })).toHaveText('Kommen / Gehen');

    await inButton(page).click();
    await expect(toast(page, 'Booking successfully submitted')).toBeVisible();
    // On the framed desktop page the toast stands inside the column, above the status bar.
    const shown = (await toast(page, 'Booking successfully submitted').boundingBox())!;
    const frame = (await page.locator('.app-frame').boundingBox())!;
    const statusbar = (await page.locator('app-statusbar').boundingBox())!;
    // Compares the right edges, then the lower edge of the toast with the upper edge of the status
    // bar. A toast at x 500 with a width of 300 ends at 800 and passes if the frame reaches at
    // least 800.
    expect(shown.x + shown.width).toBeLessThanOrEqual(frame.x + frame.width);
    expect(shown.y + shown.height).toBeLessThanOrEqual(statusbar.y);
    // The server's own record replaces the local one: its wording, and not marked as local.
    await expect(lastBooking(page)).toContainText('Kommen');
    await expect(lastBooking(page)).not.toContainText('(lokal)');
    await expect(inButton(page)).toBeDisabled();
    await expect(outButton(page)).toBeEnabled();

    const [booked] = await bookings(request, ABSENT.login);
    // In is sent as type 0, and status 1 is the entry preselected in the status field.
    expect(booked).toMatchObject({ kind: 'timebook', body: { type: 0, status: 1, app: true } });
    // The presence came from the booking's answer: the server was asked once, at opening.
    expect(await control.requests('app/presentstatus')).toHaveLength(1);
  });

  test('with checkPlausi a user at work cannot book In', async ({ page, config }) => {
    // The mirror image of the test above: this user is at work, so Out is the open button from the
    // start.
    await appLogin(config, PRESENT);
    await openBook(page);
    await expect(inButton(page)).toBeDisabled();
    await expect(outButton(page)).toBeEnabled();
  });

  test('offline in app mode the booking is saved, shown as local and sent when the network returns', async ({
    page,
    context,
    config,
    request,
  }) => {
    // Installed before the login, so that the timers the app starts run on this clock.
    await page.clock.install();
    await appLogin(config, ABSENT);
    await openBook(page);

    // Cuts the network of the whole context, so the app has to notice by itself that it is
    // offline.
    await context.setOffline(true);
    await inButton(page).click();
    const saved = toast(page, 'Booking successfully saved');
    await expect(saved).toBeVisible();
    // Three seconds: still there after 2.5, gone soon after the page's time moves on again.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 100);
    // Together with the jump of 100 ms this makes 2.6 of the toast's three seconds.
    await page.clock.runFor(2500);
    await expect(saved).toBeVisible();
    await page.clock.resume();
    await expect(saved).toBeHidden({ timeout: 1500 });
    await expect(lastBooking(page)).toContainText('(lokal)');
    await expect(queueCount(page, 1)).toBeVisible({ timeout: 1500 });
    // The control request comes from the test and not from the page, so it still works while the
    // page is offline.
    expect(await bookings(request, ABSENT.login)).toHaveLength(0);
    // The local booking decides the buttons: no second In while offline.
    await expect(inButton(page)).toBeDisabled();
    await expect(outButton(page)).toBeEnabled();

    // Nothing else is done to start the sending: the returning network alone has to set it off,
    // within the 1.5 seconds of the poll.
    await context.setOffline(false);
    await expect
      .poll(async () => (await bookings(request, ABSENT.login)).length, {
        timeout: 1500,
      })
      .toBe(1);
    await expect(page.getByRole('button', { name: /Number of offline bookings/ })).toBeHidden();
    // Once sent, the server's record stands in for the local one.
    await expect(lastBooking(page)).not.toContainText('(lokal)');
  });

  test('in web server mode the status field shows the chosen status', async ({ page }) => {
    await webLogin(page, { login: 'pklein', password: 'Klein11!' });
    await openBook(page);
    await expect(page.getByRole('combobox', { name: 'Status' })).toHaveText('Kommen / Gehen');
  });

  test('offline in web server mode the booking is refused and nothing is queued', async ({
    page,
    context,
    control: _control,
  }) => {
    await webLogin(page, ABSENT);
    await openBook(page);
    // Taken before the attempt, since the user may already have a last booking; the refused one
    // must leave it as it was.
    const before = await stored(page, 'lastBooking');

    await context.setOffline(true);
    await inButton(page).click();
    // This test logs in without the config fixture, so the helper for dialogs is built on the page
    // here.
    await new ConfigScreen(page).answer('Error', 'You are offline, bookings are not possible!');
    expect(await stored(page, 'books')).toEqual([]);
    expect(await stored(page, 'lastBooking')).toEqual(before);
    await expect(page.getByRole('button', { name: /Number of offline bookings/ })).toBeHidden();
  });

  test('a booking refused with 503 is queued and the presence is checked again', async ({
    page,
    config,
    control,
    request,
  }) => {
    await appLogin(config, ABSENT);
    await openBook(page);
    // No count is given. The second attempt at the end of the test gets through, so this fault is
    // used up by the first request.
    await fault(request, { path: 'app/web/bookings', status: 503 });

    await inButton(page).click();
    await expect(toast(page, 'Booking successfully saved')).toBeVisible();
    await expect(queueCount(page, 1)).toBeVisible({ timeout: 1500 });
    // One request at opening and one after the refusal: a 503 brings no presence with it, unlike
    // an accepted booking.
    await expect.poll(async () => (await control.requests('app/presentstatus')).length).toBe(2);
    expect(await bookings(request, ABSENT.login)).toHaveLength(0);

    // A tap on the count sends the queue.
    await queueCount(page, 1).click();
    await expect.poll(async () => (await bookings(request, ABSENT.login)).length).toBe(1);
  });

  test('a booking refused with 400 is reported and dropped', async ({ page, config, request }) => {
    await appLogin(config, ABSENT);
    await openBook(page);
    await fault(request, { path: 'app/web/bookings', status: 400 });

    // Unlike the 503 above, a 400 is final: the user is told, and no job stays behind to be sent
    // again.
    await inButton(page).click();
    await config.answer('Booking rejected', 'The booking was rejected by the server.');
    expect(await stored(page, 'books')).toEqual([]);
    await expect(page.getByRole('button', { name: /Number of offline bookings/ })).toBeHidden();
    expect(await bookings(request, ABSENT.login)).toHaveLength(0);
  });

  test('a booking on an expired session is queued, and the silent login sends it', async ({
    page,
    config,
    control,
    request,
  }) => {
    await appLogin(config, ABSENT);
    await openBook(page);
    // Only the server ends the session; the page learns of it from the 401 to its booking.
    expect(
      (
        await request.post(`${CONTROL}/sessions/expire`, {
          headers: CONTROL_HEADERS,
          data: { user: ABSENT.login },
        })
      ).ok(),
    ).toBe(true);
    // Logins so far are counted first, so that exactly one more can be demanded below.
    const logins = (await control.requests('app/smartphone/login')).length;

    await inButton(page).click();
    await expect(toast(page, 'Booking successfully saved')).toBeVisible();
    await expect
      .poll(async () => (await control.requests('app/smartphone/login')).length)
      .toBe(logins + 1);
    await expect.poll(async () => (await bookings(request, ABSENT.login)).length).toBe(1);
    await expect(page.getByRole('button', { name: /Number of offline bookings/ })).toBeHidden();
    const attempts = await control.requests('app/web/bookings');
    // The same booking twice: refused for the session, then accepted after the login.
    expect(attempts.map((a) => a.status)).toEqual([401, 200]);
  });

  test('queued bookings go out one second apart; a failed one moves to the end, its person’s later ones behind it', async ({
    page,
    context,
    config,
    control,
    request,
  }) => {
    await page.clock.install();
    await appLogin(config, ABSENT);
    await openBook(page);
    await context.setOffline(true);
    // In, Out, In, because each booking leaves only the opposite button open.
    for (const button of [inButton, outButton, inButton]) {
      await button(page).click();
      // A minute between the bookings gives each its own stamp, by which the jobs are told apart
      // below.
      await page.clock.fastForward('01:00');
    }
    await expect(queueCount(page, 3)).toBeVisible({ timeout: 1500 });
    // Read before anything is sent, while the queue still has its first order.
    const [first, second, third] = await queuedStamps(page);

    // The page's timers stand still from here; the test moves them on. The server holds the
    // first answer a moment, so that its claim can be seen before it arrives: a run claims each
    // job right before it sends it.
    await fault(request, { path: 'app/web/bookings', hang: 1500 });
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await context.setOffline(false);
    // One claim, not three: the jobs behind the first stay free until their turn.
    await expect.poll(() => claimed(page)).toBe(1);
    await page.clock.runFor(10);
    await expect.poll(async () => (await bookings(request, ABSENT.login)).length).toBe(1);
    // Set only once the first booking is stored, so that it hits the second one, which then never
    // gets an answer.
    await fault(request, { path: 'app/web/bookings', hang: true });
    // With the 10 ms above this makes 990 ms, just short of the one-second gap, so there is still
    // only one request. The next 10 ms complete the second and let the next job go.
    await page.clock.runFor(980);
    expect(await control.requests('app/web/bookings')).toHaveLength(1);
    await page.clock.runFor(10);
    await expect.poll(async () => (await control.requests('app/web/bookings')).length).toBe(2);
    // Meant for the third job, so it has to wait until the second has reached the server.
    await fault(request, { path: 'app/web/bookings', status: 503 });
    await page.clock.runFor(1000);
    await expect.poll(async () => (await control.requests('app/web/bookings')).length).toBe(3);
    // The first has left the queue and the third is refused, but both remaining jobs are kept.
    await expect.poll(() => queuedStamps(page)).toEqual([second, third]);

    // The second runs into the time-out of the queue ("default", 30 s) and goes to the end; the
    // third, a later booking of the same person, stays behind it, so the next run keeps their order.
    await page.clock.runFor(30_000);
    await expect.poll(() => claimed(page)).toBe(0);
    // Moving only the failed second job to the end would give third, second. The third belongs to
    // the same person and is later, so it moves behind the second and the list reads second, third
    // again.
    expect(await queuedStamps(page)).toEqual([second, third]);
    expect((await bookings(request, ABSENT.login)).map((b) => b.stamp)).toEqual([first]);
  });

  test('a reload while the queue is sending loses nothing and books nothing twice', async ({
    page,
    context,
    config,
    control,
    request,
  }) => {
    await page.clock.install();
    await appLogin(config, ABSENT);
    await openBook(page);
    await context.setOffline(true);
    await inButton(page).click();
    await page.clock.fastForward('01:00');
    await outButton(page).click();
    await expect(queueCount(page, 2)).toBeVisible({ timeout: 1500 });
    // Kept to compare with the server's list at the end, which must hold the same stamps in the
    // same order.
    const queued = await queuedStamps(page);

    // The first is booked by the server, but only after the page is gone; the second never leaves.
    await fault(request, { path: 'app/web/bookings', hang: 1500 });
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
    await context.setOffline(false);
    await expect.poll(() => claimed(page)).toBe(1);
    await page.clock.runFor(10);
    // The request has to be at the server before the reload; otherwise the first booking might not
    // have been made at all.
    await expect.poll(async () => (await control.requests('app/web/bookings')).length).toBe(1);
    await page.reload();
    // The reload replaces the page, so the test waits until the new one has set up its Helper.
    await page.waitForFunction(() => 'Helper' in window);

    // The claim of the run the reload ended dies with that page: the start sends the first again
    // at once and the second after it, and the server books the first only once.
    await expect
      .poll(async () => {
        // The clock is still paused after the reload. Each round moves it half a second, so two
        // rounds cover the gap between two jobs.
        await page.clock.runFor(500);
        return queuedStamps(page);
      })
      .toEqual([]);
    await expect.poll(async () => (await bookings(request, ABSENT.login)).length).toBe(2);
    const booked = await bookings(request, ABSENT.login);
    // Equal lists show three things at once: nothing is lost, nothing is booked twice and the
    // order is kept.
    expect(booked.map((b) => b.stamp)).toEqual(queued);
  });

  test('asking first: Abort sends and records nothing', async ({
    page,
    config,
    control,
    request,
  }) => {
    await appLogin(config, ABSENT);
    // Both settings are needed: the first brings up the question, the second turns on the crew
    // history, which would otherwise be missing for a reason other than Abort.
    await changeLoginRecord(page, { confirmWindowBefore: true, isCrewHistory: true });
    await openBook(page);
    const before = await stored(page, 'lastBooking');

    await inButton(page).click();
    await config.answer('Book', 'Do you really want to book?', 'Abort');
    expect(await control.requests('app/web/bookings')).toHaveLength(0);
    expect(await stored(page, 'lastBooking')).toEqual(before);
    expect(await stored(page, 'crewHistory')).toBeUndefined();
    expect(await stored(page, 'books')).toEqual([]);

    // The same button again, now confirmed: it shows that Abort left the screen usable and that
    // the question was all that held the booking back.
    await inButton(page).click();
    await config.answer('Book', 'Do you really want to book?');
    await expect(toast(page, 'Booking successfully submitted')).toBeVisible();
    expect(await bookings(request, ABSENT.login)).toHaveLength(1);
  });

  test('the toolbar stays at the top while the screen scrolls', async ({ page, config }) => {
    // A low window makes the content taller than the view, so there is something to scroll.
    await page.setViewportSize({ width: 400, height: 420 });
    await appLogin(config, ABSENT);
    await openBook(page);
    await expect(outButton(page)).toBeVisible();
    const scrolled = await page.locator('.app-view').evaluate((view) => {
      view.scrollTo(0, view.scrollHeight);
      // The browser limits scrolling to what is possible, so the position reached is read back. If
      // it were 0, the checks on the heading would pass without testing anything.
      return view.scrollTop;
    });
    expect(scrolled).toBeGreaterThan(0);
    const heading = await page.getByRole('heading', { name: /^Book/ }).boundingBox();
    expect(heading!.y).toBeGreaterThanOrEqual(0);
    // After scrolling, the heading still begins within the top 64 pixels; had it moved with the
    // content, it would lie above 0.
    expect(heading!.y).toBeLessThan(64);
  });

  test('a chosen date and time stays in force for several bookings', async ({
    page,
    config,
    request,
  }) => {
    // A fixed start makes the expected stamp computable; the dialog is confirmed unchanged and so
    // takes this time.
    const chosen = Date.parse('2026-03-02T06:30:00Z');
    await page.clock.install({ time: chosen });
    await appLogin(config, ABSENT);
    await changeLoginRecord(page, { isDateEditable: true, isTimeEditable: true });
    await openBook(page);

    await page.getByRole('button', { name: 'Adjust date/time' }).click();
    const dialog = config.modal('Adjust date/time');
    await dialog.getByRole('button', { name: 'OK', exact: true }).click();
    await expect(dialog).toBeHidden();

    // Later bookings still carry the chosen time, not the current one.
    await page.clock.fastForward('10:00');
    await inButton(page).click();
    await expect(toast(page, 'Booking successfully submitted')).toBeVisible();
    // By now 15 minutes have passed in two steps, yet both bookings must carry the same minute.
    await page.clock.fastForward('05:00');
    await outButton(page).click();
    await expect.poll(async () => (await bookings(request, ABSENT.login)).length).toBe(2);

    // Stamps are local times without a zone, so the expected value is worked out in the browser's
    // zone and not in that of the test process.
    const zone = await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone);
    // In a zone one hour ahead of UTC, 06:30 becomes "2026-03-02 07:30".
    const expected = DateTime.fromMillis(chosen, { zone }).toFormat('yyyy-MM-dd HH:mm');
    // The first 16 characters end at the minute: "2026-03-02 07:30:05" becomes "2026-03-02 07:30".
    // The seconds are left out because the clock runs on while the test logs in.
    const stamps = (await bookings(request, ABSENT.login)).map((b) => b.stamp?.slice(0, 16));
    expect(stamps).toEqual([expected, expected]);
  });
});

test.describe('scanner tab in a browser', () => {
  const WORKSHOP = { login: 'ukraemer', password: 'Kraemer25!' };

  /** The browser's camera answers every request with the error `name`. */
  async function cameraFails(page: Page, name: string): Promise<void> {
    // An init script runs in each page loaded after this call, ahead of the page's own scripts, so
    // it has to be registered before the login opens the app.
    await page.addInitScript((errorName) => {
      navigator.mediaDevices.getUserMedia = () =>
        Promise.reject(new DOMException('camera', errorName));
    }, name);
  }

  // Goes as far as the press on "Scan code" and leaves the outcome to the caller, which must have
  // called cameraFails before.
  async function scan(page: Page, config: ConfigScreen): Promise<void> {
    await appLogin(config, WORKSHOP);
    await openBook(page);
    await page.getByRole('tab', { name: 'Scanner' }).click();
    await page.getByRole('button', { name: 'Scan code' }).click();
  }

  test('without a camera says so in words', async ({ page, config }) => {
    await cameraFails(page, 'NotFoundError');
    await scan(page, config);
    await expect(toast(page, 'No camera was found on this device.')).toBeVisible();
    // The browser's error name must not reach the user; the toast above has to do with words
    // alone.
    await expect(page.getByText('NotFoundError')).toHaveCount(0);
  });

  test('a refused camera tells where to allow it and offers only OK', async ({ page, config }) => {
    await cameraFails(page, 'NotAllowedError');
    await scan(page, config);
    const notice = config.modal('Camera authorization');
    await expect(notice).toContainText("browser's site settings");
    // A list as the expected value also fixes the number: exactly one button, named OK.
    await expect(notice.getByRole('button')).toHaveText(['OK']);
    await notice.getByRole('button', { name: 'OK' }).click();
    await expect(notice).toBeHidden();
    // After the notice is closed the scan can be started again, for instance once the camera has
    // been allowed.
    await expect(page.getByRole('button', { name: 'Scan code' })).toBeVisible();
  });
});
