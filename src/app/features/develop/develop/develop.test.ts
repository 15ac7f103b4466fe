/*
 * Drives the developer screen through its German button labels and reads the results from the DOM,
 * the store and the fakes. Every test begins with setUp, which builds the providers, initialises
 * the store and renders the component. The fakes for reload, position and cookies keep what they
 * were told, so a test can inspect it afterwards. Whatever the component reads while it is being
 * created, such as the stored mode, must be in place before that point. Local storage is emptied
 * around each test because the store's contents would otherwise carry over.
 */
import { Injectable } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import type { HarnessLoader } from '@angular/cdk/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { MatButtonHarness } from '@angular/material/button/testing';
import { MatDialogHarness } from '@angular/material/dialog/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { MatDialog } from '@angular/material/dialog';
import { provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { Store } from '../../../foundation/store/store';
import { StoreKeys } from '../../../foundation/store/store-keys';
import { FakeCookies, FakePushService } from '../../../session/testing/fakes';
import { AppReload } from '../../../platform/app-reload';
import { PageCookies } from '../../../platform/page-session';
import { PositionService, type GeoPosition } from '../../../platform/platform';
import { PushService } from '../../../platform/push';
import { Develop, SSL_TEXTS } from './develop';
import { ICON_MAP_URL } from './icon-map';
import { Logging } from '../../../foundation/logging/logging';

/**
 * Counts the restarts instead of carrying them out, as a real page reload would end the test run.
 */
@Injectable()
class FakeReload implements AppReload {
  count = 0;
  reload(): void {
    this.count++;
  }
}

@Injectable()
class FakePosition implements PositionService {
  readonly available = true;
  /**
   * The options of the last request, kept so that a test can compare them with what the screen
   * should ask for.
   */
  options: unknown;
  getCurrentPosition(options?: unknown): Promise<GeoPosition> {
    this.options = options;
    return Promise.resolve({ lat: 51.31, long: 9.49 });
  }
}

interface Env {
  fixture: ComponentFixture<Develop>;
  loader: HarnessLoader;
  element: HTMLElement;
  store: Store;
  reload: FakeReload;
}

/**
 * Builds the screen in a fixed order: providers, store, configuration, component. With `push` a
 * fake push service takes the place of the default one; without it the override list stays empty.
 */
async function setUp(options: { push?: boolean } = {}): Promise<Env> {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideHttpClient(),
      provideHttpClientTesting(),
      provideTranslateService(),
      { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
      { provide: AppReload, useClass: FakeReload },
      { provide: PositionService, useClass: FakePosition },
      { provide: PageCookies, useClass: FakeCookies },
      ...(options.push ? [{ provide: PushService, useClass: FakePushService }] : []),
    ],
  });
  const store = TestBed.inject(Store);
  // The component reads the stored mode in a field initialiser, so the store must have finished
  // loading before the component is created.
  await store.init();
  store.set(StoreKeys.appConfig, { targetserver: 'https://tavik.example.com/tavik' });
  const fixture = TestBed.createComponent(Develop);
  fixture.detectChanges();
  await fixture.whenStable();
  return {
    fixture,
    loader: TestbedHarnessEnvironment.documentRootLoader(fixture),
    element: fixture.nativeElement as HTMLElement,
    store,
    reload: TestBed.inject(AppReload) as FakeReload,
  };
}

/**
 * Searches inside the component only, whereas env.loader starts at the document root and also
 * reaches dialogs. A string must equal the whole button text; a pattern may match part of it.
 */
async function button(env: Env, text: string | RegExp): Promise<MatButtonHarness> {
  return TestbedHarnessEnvironment.loader(env.fixture).getHarness(MatButtonHarness.with({ text }));
}

async function press(env: Env, text: string | RegExp): Promise<void> {
  await (await button(env, text)).click();
  // Lets the rendering settle after the click. Work that goes on beyond that, such as the position
  // request, is awaited in the tests with vi.waitFor.
  await env.fixture.whenStable();
}

/** The headings and texts of the entries shown. */
function entries(env: Env): { heading: string; lines: string[] }[] {
  return [...env.element.querySelectorAll('.entry')].map((entry) => ({
    heading: entry.querySelector('.entry-heading')!.textContent!.trim(),
    lines: [...entry.querySelectorAll('.record')].map((line) => line.textContent!),
  }));
}

beforeEach(() => {
  localStorage.clear();
  // The test DOM lays nothing out, so a dialog's focus trap finds its first button unfocusable
  // and says so; the focus itself is not what these tests check.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

// Dialogs are closed first, while the injector that opened them still exists; after the reset,
// inject would return a different MatDialog.
afterEach(() => {
  TestBed.inject(MatDialog).closeAll();
  TestBed.resetTestingModule();
  localStorage.clear();
  vi.restoreAllMocks();
});

describe('Develop', () => {
  // Each row gives the mode stored beforehand, the button pressed and the raw key left afterwards.
  // Pressing "default" leaves null because the key is removed, not overwritten.
  it.each<[string | null, string, string | null]>([
    [null, 'app', 'app'],
    ['app', 'default', null],
  ])('with mode %j, "%s" stores %j and restarts the app', async (stored, pressed, after) => {
    // Written before setUp, since the component takes the mode over when it is created.
    if (stored) localStorage.setItem(StoreKeys.mode.name, stored);
    const env = await setUp();
    // The button of the mode in force is disabled, and a missing key counts as "default". The
    // button pressed next is thus the enabled one.
    expect(await (await button(env, 'default')).isDisabled()).toBe(stored === null);
    expect(await (await button(env, 'app')).isDisabled()).toBe(stored === 'app');
    await press(env, pressed);
    expect(localStorage.getItem(StoreKeys.mode.name)).toBe(after);
    expect(env.reload.count).toBe(1);
  });

  it('shows the current logs and the saved errors newest first, and clears the saved ones', async () => {
    const env = await setUp();
    // Logged before the button is pressed, because the view takes a snapshot of the entries at
    // that moment and does not follow later ones.
    TestBed.inject(Logging).info('erste Meldung');
    TestBed.inject(Logging).error('Fehler A', 'Teil 2');
    TestBed.inject(Logging).info('letzte Meldung');

    await press(env, 'Aktuelle Logs');
    const current = entries(env);
    expect(current.map((e) => e.lines)).toEqual([
      ['letzte Meldung'],
      ['Fehler A', 'Teil 2'],
      ['erste Meldung'],
    ]);
    expect(current[1].heading).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d error$/);

    // The pattern is anchored at the end only, so that other text in the button may precede the
    // label.
    await press(env, /Zurück$/);
    await press(env, 'gespeicherte Fehlermeldungen');
    // Of the three messages only the error was saved; the two infos exist in the current log
    // alone.
    expect(entries(env).map((e) => e.lines)).toEqual([['Fehler A', 'Teil 2']]);

    await press(env, /Zurück$/);
    await press(env, 'gesp. Fehlermeldungen löschen');
    expect(env.store.get(StoreKeys.clientErrors)).toBeUndefined();
    await press(env, 'gespeicherte Fehlermeldungen');
    expect(entries(env)).toEqual([]);
  });

  it('lists the queued bookings with their type and stamp', async () => {
    const env = await setUp();
    env.store.set(StoreKeys.books, [
      { type: 'timebook', url: 'app/web/bookings', data: { stamp: '2024-03-05 07:45:00' } },
      { type: 'scan', url: 'app/scanner', data: {} },
    ]);
    await press(env, 'Offline-Buchungen');
    const shown = entries(env);
    // The pattern accepts different orders of digits and separators in the formatted date. The
    // second job has no stamp, so its heading is the bare type without a dangling dash.
    expect(shown.map((e) => e.heading)).toEqual([
      expect.stringMatching(/^timebook – .*3.*5.*24.*7:45/),
      'scan',
    ]);
    expect(JSON.parse(shown[0].lines[0])).toMatchObject({ url: 'app/web/bookings' });
  });

  it('runs the feature test with the position, telling of cookies without their values', async () => {
    const env = await setUp();
    TestBed.inject(PageCookies).set('JSESSIONID', 'secret-session', '/');
    await press(env, 'Funktionstest');
    // The record is drawn once without the position and again when the position arrives, so the
    // test polls until the latitude is there before parsing the text.
    const text = await vi.waitFor(() => {
      const record = env.element.querySelector('.record')!.textContent!;
      expect(record).toContain('latitude');
      return record;
    });
    const record = JSON.parse(text);
    // The fake's `lat` and `long` appear under the names latitude and longitude. `cookies` is true
    // because of the session cookie set above, whose value must not show up in the text.
    expect(record).toMatchObject({
      isOnline: true,
      desktopShell: false,
      cookies: true,
      analytics: false,
      position: { latitude: 51.31, longitude: 9.49 },
      device: { uuid: 'N/A' },
    });
    expect(record.dateLibrary).toMatch(/^luxon \d/);
    expect(text).not.toContain('secret-session');
    expect((TestBed.inject(PositionService) as FakePosition).options).toEqual({
      timeoutMs: 30_000,
      highAccuracy: true,
      maximumAgeMs: 30_000,
    });
  });

  it('tells that the certificate check can be switched off on phones only', async () => {
    const env = await setUp();
    await press(env, 'SSL Zertifkatsprüfung deaktivieren');
    const dialog = await vi.waitFor(() => env.loader.getHarness(MatDialogHarness));
    expect(await dialog.getContentText()).toBe(SSL_TEXTS.phonesOnly);
    // The refusal leaves nothing behind in the store.
    expect(env.store.get(StoreKeys.serverTrustMode)).toBeUndefined();
  });

  it('clears the cookies and opens the storage report', async () => {
    const env = await setUp();
    const cookies = TestBed.inject(PageCookies) as FakeCookies;
    cookies.set('JSESSIONID', 'abc');
    await press(env, 'Cookies löschen');
    expect(cookies.jar.size).toBe(0);
    await press(env, 'Datenbank Größe');
    expect(await (await env.loader.getHarness(MatDialogHarness)).getTitleText()).toBe('Datenbank');
  });

  it('shows the push box with the topic and whether a token exists, never the token', async () => {
    const env = await setUp({ push: true });
    env.store.set(StoreKeys.topic, 'company-7');
    // The push box is filled once, when the component is created, and setUp did that before the
    // topic was stored. A second component is needed to pick up 'company-7'.
    env.fixture.destroy();
    const again = TestBed.createComponent(Develop);
    again.detectChanges();
    // The token is read asynchronously, so change detection is repeated until the box appears.
    await vi.waitFor(() => {
      again.detectChanges();
      expect(again.nativeElement.querySelector('.push')).not.toBeNull();
    });
    const text = (again.nativeElement as HTMLElement).querySelector('.push')!.textContent!;
    expect(text).toContain('company-7');
    expect(text).toContain('vorhanden');
    expect(text).not.toContain('device-token');
  });

  it('loads the icon map once and reports a missing one', async () => {
    const env = await setUp();
    const backend = TestBed.inject(HttpTestingController);
    await press(env, 'Icons');
    // expectOne also fails when there is more than one request for the icon map. The 404 makes the
    // component's request reject, which leads to the failure message.
    backend.expectOne(ICON_MAP_URL).flush('', { status: 404, statusText: 'Not Found' });
    await vi.waitFor(() => {
      env.fixture.detectChanges();
      expect(env.element.querySelector('.failure')).not.toBeNull();
    });
    // The search field stays visible although there are no icons to search.
    expect(env.element.querySelector('input[type="search"]')).not.toBeNull();
  });
});
