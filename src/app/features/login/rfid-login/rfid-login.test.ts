/*
 * Runs the RFID login screen through the real router, store and login code, with HTTP answers,
 * cookies and the neighbouring screens replaced. A test calls setUp, navigates to /rfid-login with
 * or without a card in the `rfid` query parameter, then answers the login request or checks that
 * none was sent. Results are read from the rendered text, the router's URL and the store. The
 * store's databases and localStorage outlive a test, so afterEach empties them. The settings
 * prompt and its code comparison are covered at the end.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  provideHttpClientTesting,
  type TestRequest,
} from '@angular/common/http/testing';
import type { HarnessLoader } from '@angular/cdk/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { MatButtonHarness } from '@angular/material/button/testing';
import { MatDialogHarness } from '@angular/material/dialog/testing';
import { MatInputHarness } from '@angular/material/input/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { MatDialog } from '@angular/material/dialog';
import { Router, provideRouter, withComponentInputBinding } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { provideTranslateService } from '@ngx-translate/core';
import Dexie from 'dexie';
import { BUILD_SETTINGS } from '../../../foundation/build/build-settings';
import { DB_NAME } from '../../../foundation/db/db';
import { Logging } from '../../../foundation/logging/logging';
import { Store } from '../../../foundation/store/store';
import { PROTECTED_DB_NAME } from '../../../platform/browser/web-crypto-protected-storage';
import { StoreKeys } from '../../../foundation/store/store-keys';
import { ActivityMonitor } from '../../../session/activity-monitor';
import { FakeCookies } from '../../../session/testing/fakes';
import { PageCookies } from '../../../platform/page-session';
import { matchesConfigCode } from './rfid-config-prompt';
import { RFIDLogin } from './rfid-login';

const SERVER = 'https://tavik.example.com/tavik';
/**
 * Follows the `targetserver` that setUp stores. Matching by string compares the whole URL, so an
 * added query parameter would no longer match.
 */
const LOGIN_URL = SERVER + '/app/smartphone/login';
/**
 * The angle brackets belong to the value, which is why the navigations encode it.
 */
const CARD = '<055AEAD3.001.100>';

/**
 * Stands in for main, config and book: the tests only check that the router arrived there.
 */
@Component({ template: 'elsewhere', changeDetection: ChangeDetectionStrategy.OnPush })
class Blank {}

interface Env {
  harness: RouterTestingHarness;
  /**
   * Rooted at the document, because Material dialogs open in an overlay outside the routed
   * component.
   */
  loader: HarnessLoader;
  store: Store;
  backend: HttpTestingController;
  router: Router;
}

/**
 * Leaves the terminal as a previous user would: connection data that must survive the clearing,
 * plus a time zone and a language that must not. No navigation happens here, so a test can still
 * add spies or fake timers before the screen opens.
 */
async function setUp(): Promise<Env> {
  for (const method of ['error', 'info', 'log', 'warn'] as const) {
    vi.spyOn(console, method).mockImplementation(() => undefined);
  }
  // withComponentInputBinding carries the `rfid` query parameter into the component's input;
  // without it no card would reach the flow. No translations are loaded, so the screen shows the
  // keys themselves and the tests look for texts such as RFID_WELCOME.
  TestBed.configureTestingModule({
    providers: [
      provideRouter(
        [
          { path: 'rfid-login', component: RFIDLogin },
          ...['main', 'config', 'book'].map((path) => ({ path, component: Blank })),
        ],
        withComponentInputBinding(),
      ),
      provideHttpClient(),
      provideHttpClientTesting(),
      provideTranslateService(),
      { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
      { provide: PageCookies, useClass: FakeCookies },
    ],
  });
  const store = TestBed.inject(Store);
  await store.init();
  store.set(StoreKeys.appConfig, { targetserver: SERVER, project: 'Kelo', rfidmode: true });
  store.set(StoreKeys.timezone, { timezone: 'Europe/Berlin', autoTimezone: false });
  store.set(StoreKeys.lng, 'de');
  const harness = await RouterTestingHarness.create();
  return {
    harness,
    loader: TestbedHarnessEnvironment.documentRootLoader(harness.fixture),
    store,
    backend: TestBed.inject(HttpTestingController),
    router: TestBed.inject(Router),
  };
}

/**
 * Waits for Angular, lets one timer turn pass for promise work Angular does not track, then waits
 * again for what that work changed. It needs real timers: with setTimeout faked, the middle step
 * would never resolve.
 */
async function settle(env: Env): Promise<void> {
  await env.harness.fixture.whenStable();
  await new Promise((resolve) => setTimeout(resolve));
  await env.harness.fixture.whenStable();
}

/**
 * Collapses whitespace so that 'RFID_WELCOME Thomas Becker' matches however the template breaks
 * its lines.
 */
const text = (env: Env) => (env.harness.routeNativeElement?.textContent ?? '').replace(/\s+/g, ' ');

/**
 * The request leaves only after the old user data is cleared, so this retries while expectOne
 * still throws. A match takes the request off the open list; call it once per card.
 */
async function loginRequest(): Promise<TestRequest> {
  return vi.waitFor(() => TestBed.inject(HttpTestingController).expectOne(LOGIN_URL));
}

// Real timers come back first, since the steps below wait for real work. The monitor and the
// dialogs must be reached before the module is reset, because a later inject would create new
// instances and leave the old ones running.
afterEach(async () => {
  vi.useRealTimers();
  TestBed.inject(ActivityMonitor).stop();
  TestBed.inject(MatDialog).closeAll();
  TestBed.resetTestingModule();
  await Promise.all([Dexie.delete(DB_NAME), Dexie.delete(PROTECTED_DB_NAME)]);
  localStorage.clear();
  vi.restoreAllMocks();
});

describe('RFIDLogin', () => {
  it('clears everything but the connection data when it opens, the time zone too', async () => {
    const env = await setUp();
    await env.harness.navigateByUrl('/rfid-login');
    // Clearing goes on after the navigation has resolved, so its effect has to be awaited.
    await vi.waitFor(() => expect(env.store.get(StoreKeys.timezone)).toBeUndefined());
    expect(env.store.get(StoreKeys.lng)).toBeUndefined();
    expect(env.store.get(StoreKeys.appConfig)?.rfidmode).toBe(true);
    expect(text(env)).toContain('RFID_READ_TEXT');
    // The predicate accepts every request, so a call to any address would fail the test, not just
    // a login.
    env.backend.expectNone(() => true);
  });

  it('logs the card in with the service account, welcomes the user and goes on to main', async () => {
    const env = await setUp();
    await env.harness.navigateByUrl('/rfid-login?rfid=' + encodeURIComponent(CARD));

    const request = await loginRequest();
    const { username, password } = BUILD_SETTINGS.serviceAccount;
    expect(request.request.headers.get('Authorization')).toBe(
      'Basic ' + btoa(`${username}:${password}`),
    );
    expect(request.request.body).toMatchObject({ rfid: CARD });
    // Already stored while the request is unanswered: the flow stores the card before it calls the
    // login.
    expect(env.store.get(StoreKeys.rfid)).toBe(CARD);
    request.flush({ success: true, result: { userid: 1001, username: 'Thomas Becker' } });
    await vi.waitFor(() => expect(text(env)).toContain('RFID_WELCOME Thomas Becker'));
    expect(text(env)).toContain('RFID_SUCCESS');

    // The welcome stands for 2000 ms, longer than waitFor's default limit of 1000 ms.
    await vi.waitFor(() => expect(env.router.url).toBe('/main'), { timeout: 4000 });
    expect(env.store.get(StoreKeys.login)?.username).toBe('Thomas Becker');
  });

  it('returns from main after 30 s without activity and clears the user data', async () => {
    const env = await setUp();
    // Only the timers and the clock are replaced; promises and the other browser functions run as
    // usual.
    vi.useFakeTimers({
      toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
    });
    // Not awaited: the clock moves only in the loop below, and a navigation that needs a timer
    // would hang here.
    void env.harness.navigateByUrl('/rfid-login?rfid=' + encodeURIComponent(CARD));
    let request: TestRequest | undefined;
    while (!request) {
      await vi.advanceTimersByTimeAsync(10);
      // Unlike expectOne, match returns an empty array when nothing was sent, so the loop can move
      // the clock on by 10 ms and look again.
      request = env.backend.match(LOGIN_URL)[0];
    }
    request.flush({ success: true, result: { userid: 1001, username: 'Thomas Becker' } });
    // Exactly the success pause, at whose end the flow attaches the inactivity handler and goes to
    // main.
    await vi.advanceTimersByTimeAsync(2000);
    expect(env.router.url).toBe('/main');
    expect(env.store.get(StoreKeys.login)).toBeDefined();

    // Activity keeps the user on.
    await vi.advanceTimersByTimeAsync(20_000);
    // The key press splits 40 s on main into two spans of 20 s. Without it the 30 s limit would
    // have passed before the next check.
    document.dispatchEvent(new KeyboardEvent('keydown'));
    await vi.advanceTimersByTimeAsync(20_000);
    expect(env.router.url).toBe('/main');

    // 20 s + 11 s makes 31 s since the key press, just over the limit.
    await vi.advanceTimersByTimeAsync(11_000);
    expect(env.router.url).toBe('/rfid-login');
    // The address changes before the data goes, because the screen clears the store after it is
    // entered. Up to 50 steps of 10 ms give it 500 ms.
    for (let i = 0; i < 50 && env.store.get(StoreKeys.login); i++) {
      await vi.advanceTimersByTimeAsync(10);
    }
    expect(env.store.get(StoreKeys.login)).toBeUndefined();
    expect(env.store.get(StoreKeys.rfid)).toBeUndefined();
    vi.useRealTimers();
    await settle(env);
    expect(text(env)).not.toContain('RFID_WELCOME');
  });

  // The number is the status the flow sees in the login result: -1 selects 'notavailable', and
  // 401, like every other failure status, selects 'error'.
  it.each([
    [-1, 'RFID_TAVIK_NOT_AVAILABLE'],
    [401, 'RFID_ERROR'],
  ])('a failure with status %s shows %s and logs it', async (status, key) => {
    const env = await setUp();
    const errors = vi.spyOn(TestBed.inject(Logging), 'error');
    await env.harness.navigateByUrl('/rfid-login?rfid=' + encodeURIComponent(CARD));
    const request = await loginRequest();
    // A connection failure has no HTTP answer, and Angular reports it with status 0; the expected
    // text shows that the login passes it on as -1.
    if (status === -1) request.error(new ProgressEvent('error'), { status: 0 });
    else request.flush({ success: false }, { status, statusText: 'failed' });
    await vi.waitFor(() => expect(text(env)).toContain(key));
    expect(errors).toHaveBeenCalledWith('RFID-Anmeldung fehlgeschlagen', expect.anything());
    // The card is still in the address here; the flow re-enters the screen without it only after
    // the failure has stood for five seconds.
    expect(env.router.url).toContain('/rfid-login');
  });

  it('shows an invalid card without asking the server', async () => {
    const env = await setUp();
    // The first group has four characters where a valid card has eight, so the flow stops before
    // it stores the card or logs in.
    await env.harness.navigateByUrl('/rfid-login?rfid=' + encodeURIComponent('<1234.001.100>'));
    await vi.waitFor(() => expect(text(env)).toContain('RFID_INVALID'));
    env.backend.expectNone(LOGIN_URL);
  });
});

describe('RFIDLogin settings', () => {
  // Types `code` into the settings prompt and confirms it. The closing settle lets the screen take
  // the answer and start its navigation or alert.
  async function answerPrompt(env: Env, code: string): Promise<void> {
    await (
      await env.loader.getHarness(MatButtonHarness.with({ selector: '[aria-label="CONFIG"]' }))
    ).click();
    const prompt = await env.loader.getHarness(MatDialogHarness);
    expect(await prompt.getTitleText()).toBe('CONFIG');
    await (await prompt.getHarness(MatInputHarness)).setValue(code);
    await (await prompt.getHarness(MatButtonHarness.with({ text: 'OK' }))).click();
    await settle(env);
  }

  it('opens the configuration screen for the configuration code', async () => {
    const env = await setUp();
    await env.harness.navigateByUrl('/rfid-login');
    await answerPrompt(env, BUILD_SETTINGS.rfidConfigCode);
    await vi.waitFor(() => expect(env.router.url).toBe('/config'));
  });

  it('refuses any other answer without revealing the code', async () => {
    const env = await setUp();
    const log = TestBed.inject(Logging);
    // Set before the screen opens, so that nothing logged from then on is missed.
    const calls = [vi.spyOn(log, 'error'), vi.spyOn(log, 'info'), vi.spyOn(log, 'log')];
    await env.harness.navigateByUrl('/rfid-login');
    await answerPrompt(env, '0000');

    // Waits until a single dialog is left, as the prompt may still be closing when the alert
    // opens. The title then tells the two apart: CONFIG for the prompt, ERROR for the alert.
    const alert = await vi.waitFor(async () => {
      const dialogs = await env.loader.getAllHarnesses(MatDialogHarness);
      expect(dialogs).toHaveLength(1);
      return dialogs[0];
    });
    expect(await alert.getTitleText()).toBe('ERROR');
    expect(await alert.getContentText()).toContain('RFID_CONFIG_WRONG_PASSWORD');
    expect(env.router.url).toBe('/rfid-login');
    // Turning all arguments into one string also finds the code inside a logged object.
    const logged = JSON.stringify(calls.flatMap((spy) => spy.mock.calls));
    expect(logged).not.toContain(BUILD_SETTINGS.rfidConfigCode);
  });
});

// The whole answer has to match: neither the beginning '471' nor the doubled '47114711' passes for
// '4711'. Two empty strings are equal and still refused, so an empty code cannot be met by an
// empty answer.
describe('matchesConfigCode', () => {
  it.each([
    ['4711', '4711', true],
    ['4712', '4711', false],
    ['471', '4711', false],
    ['47114711', '4711', false],
    ['', '4711', false],
    ['', '', false],
  ])('%j against %j → %s', (answer, code, expected) => {
    expect(matchesConfigCode(answer, code)).toBe(expected);
  });
});
