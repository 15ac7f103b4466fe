/*
 * Runs login, automatic re-login and logout through the real session services, store and request
 * interceptor, while the HTTP backend, page session, cookies and protected storage are replaced.
 * `setUp` builds the environment for one test and `storeCredentials` adds a user where the case
 * needs one. A typical test starts the operation without awaiting it, picks up the login request
 * with `nextRequest`, flushes a reply and only then awaits the result. The outcome is read from
 * the store, the announced events, the log spies and the fakes.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import {
  HttpTestingController,
  provideHttpClientTesting,
  type TestRequest,
} from '@angular/common/http/testing';
import { provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { BUILD_SETTINGS } from '../foundation/build/build-settings';
import { Logging } from '../foundation/logging/logging';
import { Translation } from '../foundation/i18n/translation';
import { AppState } from '../foundation/app-state/app-state';
import { NetworkState } from '../foundation/app-state/network-state';
import { ScreenNavigator } from '../foundation/navigation/screen-navigator';
import { WebServerState } from '../foundation/app-state/web-server-state';
import { ProtectedStorage } from '../platform/protected-storage';
import { Store } from '../foundation/store/store';
import { StoreKeys } from '../foundation/store/store-keys';
import { GpsState } from '../foundation/util/gps';
import { PageCookies, PageSession } from '../platform/page-session';
import { PushService } from '../platform/push';
import { ActivityMonitor, AutoLogoutTarget } from './activity-monitor';
import type { HttpResult } from '../transport/http-result';
import { requestInterceptor } from '../transport/request-interceptor';
import { LoginService } from './login-service';
import { Session } from './session';
import { SessionEvents, type SessionEvent } from './session-events';
import {
  FakeCookies,
  FakePageSession,
  FakePushService,
  MemoryProtectedStorage,
} from './testing/fakes';

/**
 * Ends with a slash, whereas `setUp` stores the same address without one; the login URL must come
 * out with a single slash either way.
 */
const SERVER = 'http://127.0.0.1:4401/tavik/';
const LOGIN_URL = SERVER + 'app/smartphone/login';
/**
 * Stored as the password and expected unchanged in the Basic header; the login must not transform
 * it again.
 */
const HASH = '0b3b8bd4e3a5d0d9e0bb3b1c8d1e0f2a';

/**
 * The instances come from the same injector the services use, so a change made through `store` or
 * `cookies` is what the code under test sees.
 */
interface Env {
  session: Session;
  logins: LoginService;
  store: Store;
  backend: HttpTestingController;
  push: FakePushService;
  pageSession: FakePageSession;
  cookies: FakeCookies;
  log: {
    log: ReturnType<typeof vi.spyOn>;
    info: ReturnType<typeof vi.spyOn>;
    error: ReturnType<typeof vi.spyOn>;
  };
  /** What the session announced. */
  events: SessionEvent[];
  overrideTranslation: ReturnType<typeof vi.spyOn>;
  navigate: ReturnType<typeof vi.spyOn>;
}

/**
 * Both options are off by default. Without `push` the default `PushService` is in place and the
 * `push` field is a fake by type only, so its `calls` and `token` belong to tests that pass `push:
 * true`.
 */
async function setUp(options: { webServer?: boolean; push?: boolean } = {}): Promise<Env> {
  localStorage.clear();
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideTranslateService(),
      provideHttpClient(withInterceptors([requestInterceptor])),
      provideHttpClientTesting(),
      { provide: PageSession, useClass: FakePageSession },
      { provide: PageCookies, useClass: FakeCookies },
      { provide: AutoLogoutTarget, useExisting: Session },
      { provide: ProtectedStorage, useClass: MemoryProtectedStorage },
      ...(options.push ? [{ provide: PushService, useClass: FakePushService }] : []),
    ],
  });
  const store = TestBed.inject(Store);
  // The mode is set before `Session` and `LoginService` are created, so it already holds when they
  // are constructed.
  TestBed.inject(WebServerState).setRunOnWebServer(options.webServer === true);
  const logging = TestBed.inject(Logging);
  const events: SessionEvent[] = [];
  // The event channel is a plain `Subject` that replays nothing, so the subscription has to exist
  // before a test triggers a login or logout.
  TestBed.inject(SessionEvents).events.subscribe((event) => events.push(event));
  store.set(StoreKeys.appConfig, { targetserver: 'http://127.0.0.1:4401/tavik' });
  // The spies on logging, translation and navigation replace the real methods. `go` resolves to
  // true, so a logout can navigate to `login` although the router has no routes.
  return {
    session: TestBed.inject(Session),
    logins: TestBed.inject(LoginService),
    store,
    backend: TestBed.inject(HttpTestingController),
    push: TestBed.inject(PushService) as FakePushService,
    pageSession: TestBed.inject(PageSession) as FakePageSession,
    cookies: TestBed.inject(PageCookies) as FakeCookies,
    log: {
      log: vi.spyOn(logging, 'log').mockImplementation(() => undefined),
      info: vi.spyOn(logging, 'info').mockImplementation(() => undefined),
      error: vi.spyOn(logging, 'error').mockImplementation(() => undefined),
    },
    events,
    overrideTranslation: vi
      .spyOn(TestBed.inject(Translation), 'overrideTranslation')
      .mockImplementation(() => undefined),
    navigate: vi.spyOn(TestBed.inject(ScreenNavigator), 'go').mockResolvedValue(true),
  };
}

/**
 * `extra` is spread last, so it can add fields such as `sso` and also replace the defaults.
 */
function storeCredentials(store: Store, extra: Record<string, unknown> = {}): void {
  store.set(StoreKeys.credentials, {
    username: 'anna',
    password: HASH,
    pbtoa: btoa('geheim'),
    ...extra,
  });
}

/** Lets the pending promise chain reach the next request. */
async function nextRequest(backend: HttpTestingController, url = LOGIN_URL): Promise<TestRequest> {
  // Each turn yields one microtask, which lets awaited steps ahead of the request complete. No
  // timer is involved, so the loop also works while fake timers are installed.
  for (let i = 0; i < 20; i++) {
    // `match` takes the found requests off the backend's open list, so a later `expectNone` for
    // the same URL reports only newer ones.
    const found = backend.match(url);
    if (found.length) return found[0];
    await Promise.resolve();
  }
  // After 20 empty turns this throws and names the missing URL, instead of leaving the test
  // hanging on a request that was never sent.
  return backend.expectOne(url);
}

/**
 * Reverses the Basic scheme: the header `Basic ` plus the encoded `anna:x` gives back `anna:x`. A
 * missing header gives an empty text, so the comparison fails rather than the decoding.
 */
function basicOf(request: TestRequest): string {
  return atob((request.request.headers.get('Authorization') ?? '').replace('Basic ', ''));
}

/**
 * Shared by many tests, so a case that needs other fields spreads it into a new object instead of
 * changing it. It carries a `sessionid` so that tests can prove where that id does and does not
 * end up.
 */
const RECORD = {
  userid: 1001,
  username: 'Anna Muster',
  serverversion: '1.60.0.0',
  sessionid: 'S-123',
  theme: 'redtheme',
  sendGPSData: true,
  lastBooking: { status: 'In' },
};

afterEach(() => vi.restoreAllMocks());

describe('LoginService.login', () => {
  it('sends the stored credentials and stores the record with its defaults', async () => {
    const env = await setUp();
    storeCredentials(env.store, { sso: true, ssoName: 'x1' });
    env.store.set(StoreKeys.lng, 'de');
    env.store.set(StoreKeys.logo, { hash: 'h1' });
    // Raised beforehand so that the later check for false proves that a successful login clears
    // it.
    TestBed.inject(AppState).setReAuth(true);

    const pending = env.logins.login();
    const request = await nextRequest(env.backend);
    expect(request.request.method).toBe('POST');
    expect(basicOf(request)).toBe(`anna:${HASH}`);
    // Shows where each field comes from: the language from `lng`, `h1` from the stored logo's
    // `hash`, and `pbtoa`, `sso` and `ssoName` from the credentials. The device fields read `N/A`
    // because this setup supplies no device identity.
    expect(request.request.body).toEqual({
      clientLanguage: 'de',
      isRunOnWebServer: false,
      device: { manufacturer: 'N/A', model: 'N/A', uuid: 'N/A', os: 'N/A' },
      logo: 'h1',
      pbtoa: btoa('geheim'),
      sso: true,
      ssoName: 'x1',
    });
    request.flush({ success: true, result: { ...RECORD } });

    await expect(pending).resolves.toEqual({
      success: true,
      updateRecommended: false,
      deviceActive: true,
    });
    // Takes `sessionid` out of the expected record. The stored one must equal the remaining fields
    // plus `deviceActive: true`, the default when the reply does not mention it.
    const { sessionid: _sessionid, ...stored } = RECORD;
    expect(env.store.get(StoreKeys.login)).toEqual({ ...stored, deviceActive: true });
    expect(env.store.get(StoreKeys.lastBooking)).toEqual({ status: 'In' });
    // The login name is the user name from the credentials, `anna`, not the record's display name
    // `Anna Muster`.
    expect(env.store.get(StoreKeys.loginSuccess)).toMatchObject({
      userid: 1001,
      loginName: 'anna',
    });
    expect(TestBed.inject(AppState).reAuth()).toBe(false);
    expect(TestBed.inject(GpsState).gps().sendGPSData).toBe(true);
    // The shell rebuilds the menu and runs the offline queue on this announcement.
    expect(env.events).toEqual([{ kind: 'login', record: { ...RECORD, deviceActive: true } }]);
    // Not web server mode: the session id is not kept.
    expect(env.pageSession.getItem('appSession')).toBeNull();
  });

  it('keeps the session id in web server mode and never logs it', async () => {
    const env = await setUp({ webServer: true });
    storeCredentials(env.store);
    const pending = env.logins.login();
    // An explicit `deviceActive: false` must survive; the default of true applies only where the
    // field is absent.
    (await nextRequest(env.backend)).flush({ result: { ...RECORD, deviceActive: false } });
    await expect(pending).resolves.toMatchObject({ success: true, deviceActive: false });
    expect(env.pageSession.getItem('appSession')).toBe('S-123');
    // Guards the next check, which would pass trivially if nothing had been logged at all.
    expect(env.log.log).toHaveBeenCalled();
    // Turning all arguments into JSON text also finds the id when it is nested inside a logged
    // object.
    expect(JSON.stringify(env.log.log.mock.calls)).not.toContain('S-123');
  });

  it.each([false, true])(
    'stores the login record without the session id (web server mode %s)',
    async (webServer) => {
      const env = await setUp({ webServer });
      storeCredentials(env.store);
      const pending = env.session.login();
      (await nextRequest(env.backend)).flush({ result: RECORD });
      await pending;
      expect(env.store.get(StoreKeys.login)).toMatchObject({ userid: RECORD.userid });
      expect(env.store.get(StoreKeys.login)).not.toHaveProperty('sessionid');
      // Searches everything kept in `localStorage`, whatever the key. In web server mode the id
      // belongs in the page session only.
      expect(Object.values(localStorage).join()).not.toContain('S-123');
    },
  );

  it('uses the card and the service account in RFID mode', async () => {
    const env = await setUp();
    // `set` replaces the whole configuration, so the server address has to be repeated next to
    // `rfidmode`.
    env.store.set(StoreKeys.appConfig, { targetserver: SERVER, rfidmode: true });
    env.store.set(StoreKeys.rfid, '<0A1B2C3D.123.456>');
    const pending = env.logins.login();
    const request = await nextRequest(env.backend);
    const account = BUILD_SETTINGS.serviceAccount;
    // No user credentials are stored here, so the request can be authenticated only by the service
    // account; the card travels in the body.
    expect(basicOf(request)).toBe(`${account.username}:${account.password}`);
    expect(request.request.body).toMatchObject({ rfid: '<0A1B2C3D.123.456>' });
    expect(request.request.body).not.toHaveProperty('pbtoa');
    request.flush({ result: RECORD });
    await pending;
    // A card login has no typed user name, so the login name is stored as an empty text.
    expect(env.store.get(StoreKeys.loginSuccess)?.loginName).toBe('');
  });

  // Each row isolates one cause: the offline case has valid credentials, and the other case is
  // online but has none.
  it.each([
    ['offline', true],
    ['without credentials', false],
  ])('fails %s without a request', async (_case, offline) => {
    const env = await setUp();
    if (offline) {
      storeCredentials(env.store);
      TestBed.inject(NetworkState).setOnline(false);
    }
    // The exact match also rules out a `status`, which is present only when a request was made.
    await expect(env.logins.login()).resolves.toEqual({ success: false });
    env.backend.expectNone(LOGIN_URL);
  });

  it.each([
    [401, 'Anmeldedaten haben sich geändert'],
    [480, 'Version passt nicht mehr'],
    [503, 'error'],
  ])('fails with status %i, logs "%s" and stores nothing', async (status, info) => {
    const env = await setUp({ push: true });
    storeCredentials(env.store);
    // An older record and a topic are in place so that the test can tell "left alone" from "never
    // there".
    env.store.set(StoreKeys.login, { userid: 7 });
    env.store.set(StoreKeys.topic, 'team-1');
    const pending = env.logins.login();
    (await nextRequest(env.backend)).flush(
      { success: false, msgCode: 'PASSWORD_RESET' },
      { status, statusText: 'x' },
    );
    // Status and reply body are handed on, so the caller can read a code such as `PASSWORD_RESET`.
    await expect(pending).resolves.toEqual({
      success: false,
      status,
      data: { success: false, msgCode: 'PASSWORD_RESET' },
    });
    expect(env.log.info).toHaveBeenCalledWith(info);
    expect(env.store.get(StoreKeys.login)).toEqual({ userid: 7 });
    // Even a 401 leaves the credentials in the store; a failed login is not a logout.
    expect(env.store.get(StoreKeys.credentials)?.username).toBe('anna');
    // Only a 401 leaves the push topic.
    expect(env.push.calls.includes('unsubscribe:team-1')).toBe(status === 401);
    // The error log must not carry the request's headers, which hold the encoded password.
    expect(JSON.stringify(env.log.error.mock.calls)).not.toContain('Authorization');
  });

  it('reports a time-out after 30 s', async () => {
    // Installed before the login starts, so that its time-out is scheduled on the fake clock.
    vi.useFakeTimers();
    try {
      const env = await setUp();
      storeCredentials(env.store);
      const pending = env.logins.login();
      // Waits until the request is open and then leaves it unanswered, so only the time-out can
      // end the login.
      await nextRequest(env.backend);
      // The async variant also lets promise callbacks run between timers, which the rejection
      // needs to reach the login's result.
      await vi.advanceTimersByTimeAsync(30_000);
      await expect(pending).resolves.toMatchObject({
        success: false,
        status: -1,
        state: 'timeout',
      });
      expect(env.log.info).toHaveBeenCalledWith('Timeout');
    } finally {
      // `restoreAllMocks` does not bring back the real clock, so it is done here even when an
      // expectation fails.
      vi.useRealTimers();
    }
  });

  it('refuses a login when the server requires a newer version and keeps the old record', async () => {
    const env = await setUp();
    storeCredentials(env.store);
    env.store.set(StoreKeys.login, { userid: 7 });
    const pending = env.logins.login();
    (await nextRequest(env.backend)).flush({ result: { ...RECORD, requiredAppVersion: '1.33.0' } });
    await expect(pending).resolves.toEqual({ success: false, updateRequired: true });
    // The refusal is the only announcement: with no `login` event, listeners do not act on a
    // record that was not stored.
    expect(env.events).toEqual([{ kind: 'updateRequired' }]);
    expect(env.store.get(StoreKeys.login)).toEqual({ userid: 7 });
    // Versions are compared as numbers: `1.33.0` becomes 103300, which is above the client's
    // 103200, so the login is refused.
    expect(env.log.error).toHaveBeenCalledWith(
      'Erforderliche Version: 1.33.0, Client: 103200 Benötigt: 103300',
    );
  });

  // The required `1.32.0` equals the client's version and lets the login pass, while the
  // recommended `1.33.0` lies above it. In web server mode the recommendation is suppressed.
  it.each([
    [false, true],
    [true, false],
  ])('recommends an update (web server mode %s): %s', async (webServer, recommended) => {
    const env = await setUp({ webServer });
    storeCredentials(env.store);
    const pending = env.logins.login();
    (await nextRequest(env.backend)).flush({
      result: { ...RECORD, recommendedAppVersion: '1.33.0', requiredAppVersion: '1.32.0' },
    });
    await expect(pending).resolves.toMatchObject({ success: true, updateRecommended: recommended });
  });

  // HTTP success is not enough: the reply lacks `result`, so the login fails although it reports
  // status 200.
  it('treats a reply without a record as a failure', async () => {
    const env = await setUp();
    storeCredentials(env.store);
    const pending = env.logins.login();
    (await nextRequest(env.backend)).flush({ success: false });
    await expect(pending).resolves.toMatchObject({ success: false, status: 200 });
    expect(env.store.get(StoreKeys.login)).toBeUndefined();
  });

  it('applies translation overrides and push steps from the record', async () => {
    const env = await setUp({ push: true });
    storeCredentials(env.store);
    // Differs from the record's `firebaseToken`, which is what makes the login post the device's
    // token; equal tokens would send nothing.
    env.push.token = 'new-token';
    const pending = env.logins.login();
    (await nextRequest(env.backend)).flush({
      result: {
        ...RECORD,
        overrideLng: { custom: [] },
        overrideLngCode: '4',
        firebaseToken: 'old-token',
        firebaseTopic: 'team-1',
        lastProjectBooking: { order: 1 },
      },
    });
    // The device id is `N/A` here, and its slash must be encoded as `%2F` or it would split the
    // path into two segments.
    const token = await nextRequest(env.backend, SERVER + 'app/N%2FA/firebase/token');
    expect(token.request.body).toEqual({ token: 'new-token' });
    token.flush({ success: true });
    await expect(pending).resolves.toMatchObject({ success: true });
    expect(env.overrideTranslation).toHaveBeenCalledWith({ custom: [] }, '4');
    // No topic was stored before, so joining `team-1` needs no preceding unsubscribe.
    expect(env.push.calls).toEqual(['subscribe:team-1']);
    expect(env.store.get(StoreKeys.topic)).toBe('team-1');
    expect(env.store.get(StoreKeys.lastProjectBooking)).toEqual({ order: 1 });
    expect(env.log.info).toHaveBeenCalledWith('Gerätetoken an Server übergeben');
  });
});

describe('Session.withRelogin', () => {
  const unauthorized: HttpResult = { ok: false, status: 401, data: null };
  const loaded: HttpResult = { ok: true, status: 200, data: { success: true }, headers: {} };

  it('logs in again after a 401 and repeats the call once', async () => {
    const env = await setUp();
    storeCredentials(env.store);
    // The first call gets the 401 and the second the data, so the expected result can come only
    // from the repeat.
    const call = vi
      .fn<() => Promise<HttpResult>>()
      .mockResolvedValueOnce(unauthorized)
      .mockResolvedValueOnce(loaded);
    const pending = env.session.withRelogin(call);
    (await nextRequest(env.backend)).flush({ result: RECORD });
    // `toBe` demands the very object the repeat returned, not a copy or a wrapped result.
    await expect(pending).resolves.toBe(loaded);
    expect(call).toHaveBeenCalledTimes(2);
  });

  it('repeats only once even when the repeat gets a 401 again', async () => {
    const env = await setUp();
    storeCredentials(env.store);
    // Answers 401 every time, so an unbounded retry would show up as a third call or another login
    // request.
    const call = vi.fn<() => Promise<HttpResult>>().mockResolvedValue(unauthorized);
    const pending = env.session.withRelogin(call);
    (await nextRequest(env.backend)).flush({ result: RECORD });
    await expect(pending).resolves.toEqual(unauthorized);
    expect(call).toHaveBeenCalledTimes(2);
    env.backend.expectNone(LOGIN_URL);
  });

  it('reports invalid credentials when the re-login gets a 401', async () => {
    const env = await setUp();
    storeCredentials(env.store);
    const call = vi.fn<() => Promise<HttpResult>>().mockResolvedValue(unauthorized);
    const pending = env.session.withRelogin(call);
    // Here the login itself is rejected, unlike the case above, where the login succeeds and only
    // the repeated call fails.
    (await nextRequest(env.backend)).flush(null, { status: 401, statusText: 'Unauthorized' });
    await expect(pending).resolves.toMatchObject({
      ok: false,
      status: 401,
      invalidCredentials: true,
    });
    // Without a new login a repeat would be pointless, so the original call is not made again.
    expect(call).toHaveBeenCalledTimes(1);
  });

  it('passes other failures through without a login', async () => {
    const env = await setUp();
    const failure: HttpResult = { ok: false, status: 500, data: null };
    // Only a 401 starts the re-login; a 500 comes back as the same object, and no login request
    // may follow.
    await expect(env.session.withRelogin(() => Promise.resolve(failure))).resolves.toBe(failure);
    env.backend.expectNone(LOGIN_URL);
  });
});

describe('Session.logout', () => {
  it('keeps connection data and time zone, clears the rest and the session', async () => {
    const env = await setUp({ push: true, webServer: true });
    storeCredentials(env.store);
    env.store.set(StoreKeys.timezone, { timezone: 'Europe/Berlin', autoTimezone: false });
    env.store.set(StoreKeys.login, { userid: 1 });
    env.store.set(StoreKeys.lng, 'fr');
    env.store.set(StoreKeys.books, [{ type: 'timebook', url: 'app/web/bookings', data: {} }]);
    env.store.set(StoreKeys.topic, 'team-1');
    env.pageSession.setItem('appSession', 'S-1');
    env.cookies.set('JSESSIONID', 'S-1');
    // The spy has no replacement, so the monitor's real `stop` still runs.
    const stop = vi.spyOn(TestBed.inject(ActivityMonitor), 'stop');

    // No request is answered in this test, so the logout has to complete without waiting for a
    // server reply.
    await env.session.logout();

    expect(env.store.get(StoreKeys.appConfig)?.targetserver).toBe('http://127.0.0.1:4401/tavik');
    expect(env.store.get(StoreKeys.timezone)?.timezone).toBe('Europe/Berlin');
    expect(env.store.get(StoreKeys.credentials)).toBeUndefined();
    expect(env.store.get(StoreKeys.login)).toBeUndefined();
    expect(env.store.get(StoreKeys.lng)).toBeUndefined();
    // Accepts a removed entry as well as an empty list; either way no booked data of the old user
    // is left.
    expect(env.store.get(StoreKeys.books) ?? []).toEqual([]);
    // `Messaging.unsubscribe` reads the topic from the store, so it has to run before the logout
    // clears it; otherwise the device would stay subscribed to `team-1`.
    expect(env.push.calls).toEqual(['unsubscribe:team-1']);
    expect(env.store.get(StoreKeys.topic)).toBe('');
    expect(env.cookies.get('JSESSIONID')).toBeUndefined();
    expect(env.pageSession.getItem('appSession')).toBeNull();
    expect(stop).toHaveBeenCalled();
    expect(env.navigate).toHaveBeenCalledWith('login');
    // Exactly one event is expected, so listeners react to the logout once.
    expect(env.events).toEqual([{ kind: 'logout' }]);
  });
});
