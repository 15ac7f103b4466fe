/*
 * Checks what the app does on its first load: the language it picks, the theme class on the page,
 * the mode it runs in and the screen an address ends on. Browser settings, stored records and the
 * config file are put in place before `start.open`, because the start is what reads them. The
 * outcome is then read from the address, the page or the stored values.
 */
import { expect, test } from './fixtures/start';

const IE11 = 'Mozilla/5.0 (Windows NT 10.0; WOW64; Trident/7.0; rv:11.0) like Gecko';

test.describe('an old browser', () => {
  test.use({ userAgent: IE11 });

  test('gets the support page in both languages', async ({ start, page }) => {
    await start.open('/#/main');
    await expect(page).toHaveURL(/#\/nosupport$/);
    await expect(
      page.getByRole('heading', { name: 'Ihr Browser wird nicht unterstützt.' }),
    ).toBeVisible();
    await expect(
      page.getByRole('heading', { name: 'We’re sorry, but your browser is not supported!' }),
    ).toBeVisible();
    await expect(page.getByText('Internet Explorer Version: 11.0').first()).toBeVisible();
  });
});

test.describe('a Spanish browser', () => {
  test.use({ locale: 'es-ES' });

  test('starts in English and stores it', async ({ start }) => {
    await start.open();
    // Polled, since the key may be written after `open` has returned; `es` has to end as the
    // stored `en`.
    await expect.poll(() => start.stored('lng')).toBe('en');
    expect(await start.translate('ABORT')).toBe('Abort');
  });
});

test.describe('a German browser', () => {
  test.use({ locale: 'de-DE' });

  test('starts in German', async ({ start }) => {
    await start.open();
    await expect.poll(() => start.stored('lng')).toBe('de');
    expect(await start.translate('ABORT')).toBe('Abbrechen');
  });
});

test('a stored login record re-colours the page at start', async ({ start, page }) => {
  await start.seed({ login: { theme: 'redtheme', userid: 7 } });
  await start.open();
  const root = page.locator('html');
  await expect(root).toHaveClass(/\bredtheme\b/);
  // The stored theme has to replace the default class; with both present, the rules of two themes
  // would compete.
  await expect(root).not.toHaveClass(/\bdefaulttheme\b/);
  // The class alone would not show that its styles apply, so the resolved colour is read; `trim`
  // drops white space around the property's value.
  const primary = await root.evaluate((html) =>
    getComputedStyle(html).getPropertyValue('--mat-sys-primary').trim(),
  );
  expect(primary).toBe('#c62828');
});

test('a page beside cfg/cfg.json runs in web server mode with the derived base address', async ({
  start,
  page,
}) => {
  await start.serveConfigFile({ 'relative-path': 'time', sso: 'true', timezone: 'Europe/Vienna' });
  await start.open('/');
  await expect(page).toHaveURL(/#\/login$/);
  expect(await start.isRunOnWebServer()).toBe(true);
  expect(await start.stored('appConfig')).toEqual({
    rfidmode: false,
    targetserver: 'http://127.0.0.1:4400/time',
    sso: false,
  });
  expect(await start.stored('timezone')).toEqual({
    timezone: 'Europe/Vienna',
    autoTimezone: false,
  });
});

test.describe('an address that names no screen', () => {
  test('takes the fall-back route, guarded like any other', async ({ start, page }) => {
    await start.open('/#/nowhere');
    // No connection data yet: the fall-back "/main" needs the configuration first.
    await expect(page).toHaveURL(/#\/config$/);
    expect(await start.isRunOnWebServer()).toBe(false);
  });

  test('goes to the card login in RFID mode', async ({ start, page }) => {
    await start.seed({
      appConfig: { targetserver: 'http://127.0.0.1:4401/tavik', rfidmode: true },
    });
    await start.open('/#/nowhere');
    await expect(page).toHaveURL(/#\/rfid-login$/);
  });
});
