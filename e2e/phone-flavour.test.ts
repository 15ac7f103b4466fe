/*
 * Runs the app in its phone flavour inside a desktop browser, where the plugins fall back to their
 * web implementations. A flag set before the page's scripts run selects the flavour, and uncaught
 * page errors are collected during each test and must be none at its end. The tests check which
 * device id the login sends, and follow an offline booking with a signature from the queue through
 * its file to the server. Files are read straight from the browser's IndexedDB, bookings from the
 * control interface.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { API, CONTROL, CONTROL_HEADERS, ConfigScreen, expect, test } from './fixtures/config';
import { signatureFiles } from './fixtures/files';

/** The page flag that switches the phone flavour on before the app starts. */
declare global {
  // Optional, since the flag exists only where a test sets it. The interface merges with the
  // standard `Window` type, so no cast is needed below.
  interface Window {
    __orvanPhoneFlavour?: boolean;
  }
}

/** A worker who has gone home, so that In can be booked. */
const ABSENT = { login: 'dweber', password: 'Weber06!' };

/**
 * The last test expects these same fields and values in the server's booking, so the signature
 * must survive being written to a file and read back.
 */
const SIGNATURE = {
  size: '0.01 kB',
  type: 'jpg',
  mimeType: 'image/jpeg',
  dataURL: 'data:image/jpeg;base64,/9j/AA==',
  signatory: 'Dieter Weber',
  categories: [4],
};

/** Paths of the files the file system plugin keeps (its web implementation: IndexedDB "Disc"). */
function pluginFiles(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('Disc');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          // Opening a database that doesn't exist creates an empty one without stores. A
          // transaction on the missing store would throw, so this case is reported as no files.
          if (!db.objectStoreNames.contains('FileStorage')) {
            db.close();
            resolve([]);
            return;
          }
          const read = db.transaction('FileStorage').objectStore('FileStorage').getAll();
          read.onsuccess = () => {
            // An open connection can block a later upgrade or deletion of the database, so it is
            // closed before the result is handed over.
            db.close();
            resolve(
              (read.result as { path: string; type: string }[])
                .filter((entry) => entry.type === 'file')
                .map((entry) => entry.path)
                .sort(),
            );
          };
          read.onerror = () => reject(read.error);
        };
      }),
  );
}

/**
 * Asks the control interface for one user's bookings. The `request` fixture is separate from the
 * browser context, so this works while the page is offline.
 */
async function bookings(request: APIRequestContext, user: string) {
  const reply = await request.get(`${CONTROL}/bookings`, {
    headers: CONTROL_HEADERS,
    params: { user },
  });
  return (await reply.json()).result.list as {
    kind: string;
    stamp: string | null;
    body: Record<string, unknown>;
  }[];
}

async function appLogin(config: ConfigScreen): Promise<void> {
  await config.firstStart();
  await config.save(API, ABSENT.login, ABSENT.password);
  await config.answer(
    'Login successful',
    'The login was successful, do you want to continue to start page?',
  );
  await expect(config.page).toHaveURL(/#\/main/);
}

test.describe('phone flavour over the plugins’ web implementations', () => {
  // Shared by the hooks: filled by the listener, emptied before each test so that errors don't
  // carry over to the next one.
  let pageErrors: string[] = [];

  test.beforeEach(async ({ page }) => {
    pageErrors = [];
    // A plugin call that fails unhandled on this platform shows up here.
    page.on('pageerror', (error) => pageErrors.push(error.message));
    // An init script runs on every navigation ahead of the page's own scripts. It has to be
    // registered before appLogin opens the page.
    await page.addInitScript(() => {
      window.__orvanPhoneFlavour = true;
    });
  });

  test.afterEach(() => {
    // Fails a test whose own assertions passed if the page threw an uncaught error on the way.
    expect(pageErrors).toEqual([]);
  });

  test('the login sends the device id of the phone’s device layer', async ({
    page,
    config,
    control,
  }) => {
    await appLogin(config);
    const [login] = await control.requests('app/smartphone/login');
    // The device plugin keeps its own id; the browser's own id is never made.
    const { pluginId, browserId } = await page.evaluate(() => ({
      pluginId: localStorage.getItem('_capuid'),
      browserId: localStorage.getItem('deviceId'),
    }));
    // The stored id is in lower case and the login sends it in upper case, hence the conversion in
    // the comparison below. The missing browser id reads as null.
    expect(pluginId).toMatch(/^[0-9a-f-]{36}$/);
    expect(browserId).toBeNull();
    expect(login.body?.['device']).toMatchObject({ uuid: pluginId!.toUpperCase(), os: 'web' });
  });

  test('a booking made offline waits, with its signature in the data directory, and is sent when the network returns', async ({
    page,
    context,
    config,
    request,
  }) => {
    await appLogin(config);
    await page
      .getByRole('navigation', { name: 'Main' })
      .getByRole('button', { name: /Book$/ })
      .click();
    await expect(page).toHaveURL(/#\/book$/);

    await context.setOffline(true);
    await expect(page.getByRole('img', { name: 'No Internet connection' })).toBeVisible();
    // This first booking goes into the queue without a signature. The job added next carries one,
    // so two jobs wait but a single file is expected.
    await page.getByRole('button', { name: 'In', exact: true }).click();
    await expect(
      page.locator('.app-toast').filter({ hasText: 'Booking successfully saved' }),
    ).toBeVisible();
    // A queued job with a signature, as the booking screen makes one where signatures are wanted.
    expect(
      await page.evaluate(
        (signature) =>
          window.Helper.queueBooking({
            version: 1,
            type: 'timebook',
            url: 'app/web/bookings',
            data: {
              isRunOnWebServer: false,
              app: true,
              employees: null,
              type: 0,
              status: 2,
              stamp: '2026-03-02 16:30:00',
              lat: null,
              lon: null,
              signature,
            },
          }),
        SIGNATURE,
      ),
    ).toBe('stored');
    await expect(page.getByRole('button', { name: 'Number of offline bookings: 2' })).toBeVisible();
    // The server must still have nothing; otherwise the arrival of two bookings later would not
    // prove that the queue was sent.
    expect(await bookings(request, ABSENT.login)).toHaveLength(0);
    // The signature lies in the phone's data directory, not in the browser's file area.
    const waiting = await pluginFiles(page);
    expect(waiting).toEqual([
      expect.stringMatching(/^\/DATA\/persistent\/signature\/[^/]+\.json$/),
    ]);
    expect(await signatureFiles(page)).toEqual([]);

    await context.setOffline(false);
    // Nothing is pressed here: the return of the network alone has to send both jobs. Polling
    // allows for the time this takes.
    await expect.poll(async () => (await bookings(request, ABSENT.login)).length).toBe(2);
    await expect(page.getByRole('button', { name: /Number of offline bookings/ })).toBeHidden();
    const booked = await bookings(request, ABSENT.login);
    // Looked up by its time stamp, as the other booking made with the button has no signature and
    // the order of arrival is not relied on.
    expect(booked.find((b) => b.stamp === '2026-03-02 16:30:00')?.body).toMatchObject({
      signature: SIGNATURE,
    });
    // The file has to go once its booking is sent. The removal may come after the server's reply,
    // so it is polled.
    await expect.poll(() => pluginFiles(page)).toEqual([]);
  });
});
