/*
 * Runs the login screen with the app's own store and router, while host, cookies and HTTP backend
 * are replaced. A test seeds the store, opens the screen, claims the requests it sends and answers
 * them, then waits for the resulting route or alert. Seeding has to come before opening, because
 * the screen clears user data and may start a login as it opens. Databases and browser storage are
 * emptied after each test, since they outlive the Angular test module.
 */
import { ChangeDetectionStrategy, Component, Injectable } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Location } from '@angular/common';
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
import { md5Hex } from '../../../transport/md5';
import { FakeCookies } from '../../../session/testing/fakes';
import { PageCookies } from '../../../platform/page-session';
import { HostEnvironment } from '../../../platform/platform';
import { Login } from './login';
import { scrambleSsoName } from './login-rules';
import { WebServerState } from '../../../foundation/app-state/web-server-state';
import { SingleSignOnHold } from '../../../session/single-sign-on-hold';

const SERVER = 'https://tavik.example.com/tavik';
const LOGIN_URL = SERVER + '/app/smartphone/login';
const NTLM_URL = SERVER + '/sessions/ntlm';

/** The page address as the browser reports it. */
@Injectable()
class FakeHost extends HostEnvironment {
  /**
   * Independent of the router's address: tests can change it before opening the screen, which is
   * how the nosso flag is supplied.
   */
  page = new URL('https://tavik.example.com/#/login');
  isDesktopShell(): boolean {
    return false;
  }
  platformType(): string {
    return 'web';
  }
  isTouch(): boolean {
    return false;
  }
  userAgent(): string {
    return '';
  }
  deviceLanguage(): string {
    return 'en-US';
  }
  pageUrl(): URL {
    return this.page;
  }
}

/**
 * Stands in for the screens behind the login, so that a navigation to main or book resolves.
 */
@Component({ template: 'start', changeDetection: ChangeDetectionStrategy.OnPush })
class Blank {}

interface Env {
  harness: RouterTestingHarness;
  loader: HarnessLoader;
  store: Store;
  backend: HttpTestingController;
  router: Router;
  host: FakeHost;
}

/** A web server installation; `seed` adds to what is stored before the screen opens. */
async function setUp(seed: (store: Store) => void = () => undefined): Promise<Env> {
  // Keeps expected error output out of the test report; restoreAllMocks in afterEach undoes it.
  for (const method of ['error', 'info', 'log', 'warn'] as const) {
    vi.spyOn(console, method).mockImplementation(() => undefined);
  }
  TestBed.configureTestingModule({
    providers: [
      provideRouter(
        [
          { path: 'login', component: Login },
          ...['main', 'book'].map((path) => ({ path, component: Blank })),
        ],
        withComponentInputBinding(),
      ),
      provideHttpClient(),
      provideHttpClientTesting(),
      provideTranslateService(),
      { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
      { provide: PageCookies, useClass: FakeCookies },
      { provide: HostEnvironment, useClass: FakeHost },
    ],
  });
  const store = TestBed.inject(Store);
  await store.init();
  store.set(StoreKeys.appConfig, { targetserver: SERVER, rfidmode: false, sso: false });
  // Runs after the default configuration is set, so a seed can replace appConfig, as the single
  // sign-on tests do.
  seed(store);
  TestBed.inject(WebServerState).setRunOnWebServer(true);
  const harness = await RouterTestingHarness.create();
  return {
    harness,
    loader: TestbedHarnessEnvironment.documentRootLoader(harness.fixture),
    store,
    backend: TestBed.inject(HttpTestingController),
    router: TestBed.inject(Router),
    host: TestBed.inject(HostEnvironment) as FakeHost,
  };
}

/** Opens the login screen at `address` and lets its opening run. */
async function open(env: Env, address = '/login'): Promise<void> {
  await env.harness.navigateByUrl(address);
  await settle(env);
}

/**
 * The timer turn between the two waits lets already queued callbacks run, and the second wait
 * covers the work they start. Checks that no request was sent rely on this, as they would
 * otherwise pass merely by looking too early.
 */
async function settle(env: Env): Promise<void> {
  await env.harness.fixture.whenStable();
  await new Promise((resolve) => setTimeout(resolve));
  await env.harness.fixture.whenStable();
}

/**
 * expectOne throws until a matching request exists, so waitFor retries it. A request returned here
 * counts as claimed and is no longer seen by later expectNone calls. Matching by prefix tolerates
 * query parameters.
 */
async function nextRequest(env: Env, url: string): Promise<TestRequest> {
  return vi.waitFor(() => env.backend.expectOne((request) => request.url.startsWith(url)));
}

/** The title of the alert on top, after closing it with OK. */
async function alertTitle(env: Env): Promise<string> {
  const dialog = await vi.waitFor(async () => {
    const dialogs = await env.loader.getAllHarnesses(MatDialogHarness);
    expect(dialogs.length).toBeGreaterThan(0);
    return dialogs[0];
  });
  // Read before the click, because OK closes the dialog and takes its title away.
  const title = await dialog.getTitleText();
  await (await dialog.getHarness(MatButtonHarness.with({ text: 'OK' }))).click();
  return title;
}

/**
 * Leaves behind a complete previous user. Of these entries only the time zone is expected to
 * survive an ordinary opening; the name 'old' reveals whether the clearing ran.
 */
function seedUserData(store: Store): void {
  store.set(StoreKeys.timezone, { timezone: 'Europe/Berlin', autoTimezone: false });
  store.set(StoreKeys.credentials, { username: 'old', password: md5Hex('x'), pbtoa: btoa('x') });
  store.set(StoreKeys.login, { userid: 1, username: 'Old User' });
  store.set(StoreKeys.lng, 'de');
  store.set(StoreKeys.books, [{ version: 1, type: 'time', url: 'app/web/bookings', data: {} }]);
}

/**
 * Has no startPage, so a login answered with it leads to /main.
 */
const RECORD = { userid: 7, username: 'Anna Berg', sessionid: 'S-1', lastBooking: null };

afterEach(async () => {
  TestBed.inject(MatDialog).closeAll();
  TestBed.resetTestingModule();
  // Without this, credentials written by one test could be found by the next one's store.
  await Promise.all([Dexie.delete(DB_NAME), Dexie.delete(PROTECTED_DB_NAME)]);
  localStorage.clear();
  sessionStorage.clear();
  vi.restoreAllMocks();
});

describe('Login opening', () => {
  it('clears the user data but keeps the connection data and the time-zone choice', async () => {
    const env = await setUp(seedUserData);
    await open(env);

    expect(env.store.get(StoreKeys.appConfig)?.targetserver).toBe(SERVER);
    expect(env.store.get(StoreKeys.timezone)?.timezone).toBe('Europe/Berlin');
    for (const key of [StoreKeys.credentials, StoreKeys.login, StoreKeys.lng, StoreKeys.books]) {
      // The cast gives the mixed keys one type for get(); only absence is checked, so the value
      // type does not matter.
      expect(env.store.get(key as typeof StoreKeys.lng)).toBeUndefined();
    }
    // Without a bauth value and with single sign-on off, opening the screen must not contact the
    // server.
    env.backend.expectNone(() => true);
  });

  it('logs in at once with a handed-over name and password and goes to main', async () => {
    const env = await setUp();
    // Base64 can contain "+", "/" and "=", which have a meaning in a query; here the encoded text
    // ends in "=".
    await open(env, '/login?bauth=' + encodeURIComponent(btoa('anna:Geheim')));

    const request = await nextRequest(env, LOGIN_URL);
    // The password travels in two forms: its MD5 hash in the Authorization header and its Base64
    // text as pbtoa in the body.
    expect(request.request.headers.get('Authorization')).toBe(
      'Basic ' + btoa('anna:' + md5Hex('Geheim')),
    );
    expect(request.request.body).toMatchObject({ pbtoa: btoa('Geheim'), isRunOnWebServer: true });
    // The handed-over password does not stay in the address.
    expect(TestBed.inject(Location).path()).toBe('/login');
    request.flush({ success: true, result: RECORD });
    // The login continues asynchronously after the reply, so the route is polled. Once it has
    // changed, the store can be checked directly.
    await vi.waitFor(() => expect(env.router.url).toBe('/main'));

    expect(env.store.get(StoreKeys.credentials)).toEqual({
      username: 'anna',
      password: md5Hex('Geheim'),
      pbtoa: btoa('Geheim'),
      sso: false,
      ssoName: '',
    });
    expect(env.store.get(StoreKeys.login)?.userid).toBe(7);
    expect(env.store.get(StoreKeys.loginSuccess)?.loginName).toBe('anna');
  });

  // "anna:" splits into two parts, the second one empty, and so still counts as a login. The form
  // is stricter and sends nothing while a field is empty.
  it('sends a login with an empty password for "name:"', async () => {
    const env = await setUp();
    await open(env, '/login?bauth=' + btoa('anna:'));
    const request = await nextRequest(env, LOGIN_URL);
    expect(request.request.headers.get('Authorization')).toBe(
      'Basic ' + btoa('anna:' + md5Hex('')),
    );
    expect(request.request.body).toMatchObject({ pbtoa: '' });
  });

  // 'a:b:c' decodes properly but has three parts, so it is ignored. The seeded user shows the
  // difference from the undecodable case, which does clear the data.
  it('does nothing, not even clear, for a value of three parts', async () => {
    const env = await setUp(seedUserData);
    await open(env, '/login?bauth=' + btoa('a:b:c'));
    env.backend.expectNone(() => true);
    expect(env.store.get(StoreKeys.credentials)?.username).toBe('old');
  });

  it('clears the user data for a value that is not Base64, without single sign-on', async () => {
    const env = await setUp((store) => {
      seedUserData(store);
      // Switched on so that the missing request means something: an opening without a bauth value
      // would ask for the Windows user under this configuration.
      store.set(StoreKeys.appConfig, { targetserver: SERVER, sso: true });
    });
    await open(env, '/login?bauth=' + encodeURIComponent('%%%'));
    expect(env.store.get(StoreKeys.credentials)).toBeUndefined();
    env.backend.expectNone(() => true);
  });

  // The start page comes from the login reply and takes the place of main.
  it('goes to the start page of the login record', async () => {
    const env = await setUp();
    await open(env, '/login?bauth=' + btoa('anna:Geheim'));
    (await nextRequest(env, LOGIN_URL)).flush({
      success: true,
      result: { ...RECORD, startPage: 'book' },
    });
    await vi.waitFor(() => expect(env.router.url).toBe('/book'));
  });
});

describe('Login by hand', () => {
  // Submits with Enter in the password field and not with the button, then settles so that an
  // unwanted request would have shown up before the caller checks.
  async function typeAndSubmit(env: Env, user: string, password: string): Promise<void> {
    await (
      await env.loader.getHarness(MatInputHarness.with({ selector: '[name="username"]' }))
    ).setValue(user);
    const field = await env.loader.getHarness(
      MatInputHarness.with({ selector: '[name="password"]' }),
    );
    await field.setValue(password);
    await (await field.host()).dispatchEvent('keydown', { key: 'Enter' });
    await settle(env);
  }

  it('sends nothing while a field is empty', async () => {
    const env = await setUp();
    await open(env);
    await typeAndSubmit(env, 'anna', '');
    // Tries the second way to submit as well; neither Enter nor the button may send an empty
    // password.
    await (await env.loader.getHarness(MatButtonHarness.with({ text: 'LOGIN' }))).click();
    env.backend.expectNone(() => true);
  });

  it('logs in with Enter in the password field', async () => {
    const env = await setUp();
    await open(env);
    await typeAndSubmit(env, 'anna', 'Geheim');
    (await nextRequest(env, LOGIN_URL)).flush({ success: true, result: RECORD });
    await vi.waitFor(() => expect(env.router.url).toBe('/main'));
  });

  // The reply body is the same in all rows, so the status alone decides the title.
  it.each([
    [401, 'ERROR'],
    [480, 'VERSION'],
    [500, 'SERVER_NOT_AVAILABLE'],
  ])('a %s reply shows %s and stores nothing', async (status, title) => {
    const env = await setUp();
    await open(env);
    await typeAndSubmit(env, 'anna', 'wrong');
    (await nextRequest(env, LOGIN_URL)).flush(
      { success: false, msgCode: 'X' },
      { status, statusText: 'failed' },
    );
    // Waiting for the alert also makes sure the reply has been processed before the store and the
    // route are checked.
    expect(await alertTitle(env)).toBe(title);
    expect(env.store.get(StoreKeys.credentials)).toBeUndefined();
    expect(env.router.url).toBe('/login');
  });

  it('logs the refused login without its headers', async () => {
    const env = await setUp();
    const log = TestBed.inject(Logging);
    // Installed before the screen opens, so that no log call is missed.
    const errors = vi.spyOn(log, 'error');
    await open(env);
    await typeAndSubmit(env, 'anna', 'wrong');
    (await nextRequest(env, LOGIN_URL)).flush({}, { status: 401, statusText: 'Unauthorized' });
    await alertTitle(env);
    expect(errors).toHaveBeenCalledWith('INVALID_CREDENTIALS', expect.anything());
    // Serializing all recorded calls also finds the header name or the hash when nested deep
    // inside a logged object.
    expect(JSON.stringify(errors.mock.calls)).not.toContain('Authorization');
    expect(JSON.stringify(errors.mock.calls)).not.toContain(md5Hex('wrong'));
  });
});

describe('Login single sign-on', () => {
  const sso = (store: Store) =>
    store.set(StoreKeys.appConfig, { targetserver: SERVER, rfidmode: false, sso: true });

  // Two requests in sequence: the first returns the Windows user, the second logs that user in
  // with the scrambled name. No password is known on this path, hence no pbtoa.
  it('logs in the Windows user with the scrambled name', async () => {
    const env = await setUp(sso);
    await open(env);
    (await nextRequest(env, NTLM_URL)).flush({ success: true, result: { user: 'mwalter' } });

    const login = await nextRequest(env, LOGIN_URL);
    const ssoName = scrambleSsoName('mwalter', BUILD_SETTINGS.ssoNameKey);
    expect(login.request.body).toMatchObject({ isRunOnWebServer: true, sso: true, ssoName });
    expect(login.request.body).not.toHaveProperty('pbtoa');
    login.flush({ success: true, result: RECORD });
    await vi.waitFor(() => expect(env.router.url).toBe('/main'));
    expect(env.store.get(StoreKeys.credentials)).toMatchObject({
      username: 'mwalter',
      sso: true,
      ssoName,
    });
  });

  // The attempt started by itself here, so its refusal is looked for in the log. When the user
  // presses the button, the same reply has to raise an alert.
  it('logs a refusal and leaves the form to the user', async () => {
    const env = await setUp(sso);
    const info = vi.spyOn(TestBed.inject(Logging), 'info');
    await open(env);
    (await nextRequest(env, NTLM_URL)).flush({ success: false, msgCode: 'SSO_NOT_AVAILABLE' });
    await settle(env);
    expect(info).toHaveBeenCalledWith('SSO-Login: SSO_NOT_AVAILABLE');
    env.backend.expectNone(LOGIN_URL);
  });

  it('waits for the button after a logout on this page, and the button signs on', async () => {
    const env = await setUp(sso);
    // Set before opening, because the screen decides while opening whether to sign on by itself.
    TestBed.inject(SingleSignOnHold).hold();
    await open(env);
    env.backend.expectNone((request) => request.url.startsWith(NTLM_URL));

    await (await env.loader.getHarness(MatButtonHarness.with({ text: 'SSO_LOGIN' }))).click();
    (await nextRequest(env, NTLM_URL)).flush({ success: true, result: { user: 'mwalter' } });
    (await nextRequest(env, LOGIN_URL)).flush({ success: true, result: RECORD });
    await vi.waitFor(() => expect(env.router.url).toBe('/main'));
    // Signing on with the button also releases the hold, so it does not outlast the next login.
    expect(TestBed.inject(SingleSignOnHold).held()).toBe(false);
  });

  it('shows a refusal of the single sign-on the user asked for', async () => {
    const env = await setUp(sso);
    TestBed.inject(SingleSignOnHold).hold();
    await open(env);
    await (await env.loader.getHarness(MatButtonHarness.with({ text: 'SSO_LOGIN' }))).click();
    (await nextRequest(env, NTLM_URL)).flush({ success: false, msgCode: 'SSO_NOT_AVAILABLE' });
    expect(await alertTitle(env)).toBe('ERROR');
    env.backend.expectNone(LOGIN_URL);
  });

  // The configuration from setUp has single sign-on off, which must remove the button altogether.
  it('offers no button where the installation has no single sign-on', async () => {
    const env = await setUp();
    await open(env);
    expect(await env.loader.getAllHarnesses(MatButtonHarness.with({ text: 'SSO_LOGIN' }))).toEqual(
      [],
    );
  });

  it.each([
    ['the bare flag skips it', 'https://tavik.example.com/#/login?nosso', false],
    ['"nosso=true" does not', 'https://tavik.example.com/#/login?nosso=true', true],
  ])('%s', async (_name, page, asks) => {
    const env = await setUp((store) => {
      seedUserData(store);
      sso(store);
    });
    // Changed before opening, since the flag is looked up then. The router itself still goes to
    // plain /login, so only the page address differs between the rows.
    env.host.page = new URL(page);
    await open(env);
    // Single sign-on would start right after the clearing.
    await vi.waitFor(() => expect(env.store.get(StoreKeys.credentials)).toBeUndefined());
    // Gives a sign-on that should not happen time to appear before the check that there is none.
    await settle(env);
    if (asks) await nextRequest(env, NTLM_URL);
    else env.backend.expectNone((request) => request.url.startsWith(NTLM_URL));
  });
});
