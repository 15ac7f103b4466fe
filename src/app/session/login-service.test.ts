/*
 * Runs the login service against Angular's HTTP testing backend, with session storage, cookies and
 * protected storage held in memory. One group covers the password check that comes before any
 * request, the other the end of the server session. Requests are sent only after asynchronous
 * steps, so the tests poll for them before inspecting or answering them.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { Logging } from '../foundation/logging/logging';
import { Store } from '../foundation/store/store';
import { StoreKeys } from '../foundation/store/store-keys';
import { PageCookies, PageSession } from '../platform/page-session';
import { ProtectedStorage } from '../platform/protected-storage';
import { requestInterceptor } from '../transport/request-interceptor';
import { LoginService } from './login-service';
import { SingleSignOnHold } from './single-sign-on-hold';
import { FakeCookies, FakePageSession, MemoryProtectedStorage } from './testing/fakes';

const SERVER = 'http://127.0.0.1:4401/tavik/';

function setUp() {
  localStorage.clear();
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideTranslateService(),
      provideHttpClient(withInterceptors([requestInterceptor])),
      provideHttpClientTesting(),
      { provide: PageSession, useClass: FakePageSession },
      { provide: PageCookies, useClass: FakeCookies },
      { provide: ProtectedStorage, useClass: MemoryProtectedStorage },
    ],
  });
  const store = TestBed.inject(Store);
  // The address is stored without the trailing slash that `SERVER` has, so the expected URLs also
  // cover how base address and path are joined.
  store.set(StoreKeys.appConfig, { targetserver: 'http://127.0.0.1:4401/tavik' });
  const logging = TestBed.inject(Logging);
  return {
    logins: TestBed.inject(LoginService),
    store,
    backend: TestBed.inject(HttpTestingController),
    cookies: TestBed.inject(PageCookies) as FakeCookies,
    info: vi.spyOn(logging, 'info').mockImplementation(() => undefined),
  };
}

afterEach(() => vi.restoreAllMocks());

describe('LoginService: passwords the transport cannot carry', () => {
  // Both € (U+20AC) and Ω (U+03A9) lie above U+00FF, beyond the single bytes that Basic
  // authorization carries. The second row expects each refused character once, in order of first
  // appearance, separated by a blank.
  it.each([
    ['a character above U+00FF', 'Preis€', '€'],
    ['several, each once', 'ΩmegaΩ€', 'Ω €'],
  ])('refuses %s before anything is sent', async (_case, password, refused) => {
    const env = setUp();
    const result = await env.logins.login({ kind: 'password', username: 'anna', password });
    expect(result).toEqual({ success: false, refusedChars: refused });
    // The predicate accepts any request, so this fails if anything at all was sent, whatever its
    // address.
    env.backend.expectNone(() => true);
    expect(env.store.get(StoreKeys.credentials)).toBeUndefined();
    // Serialising all recorded calls finds the password in any argument of an info entry, nested
    // ones included.
    expect(JSON.stringify(env.info.mock.calls)).not.toContain(password);
  });

  it.each([
    ['Latin-1 letters', 'Grüße'],
    ['a colon, which an old password may hold', 'a:b'],
  ])('sends a password with %s', async (_case, password) => {
    const env = setUp();
    // Not awaited: the promise stays pending until the request is answered, and this test never
    // answers it.
    void env.logins.login({ kind: 'password', username: 'anna', password });
    // Before posting, a typed login loads the digest through a dynamic import. `expectOne` throws
    // until the request exists, and `waitFor` repeats it until then.
    const request = await vi.waitFor(() => env.backend.expectOne(SERVER + 'app/smartphone/login'));
    expect(request.request.body).toMatchObject({ pbtoa: btoa(password) });
  });
});

describe('LoginService.endServerSession', () => {
  // The 401 row shows that the clean-up does not depend on the answer: a failed reply is only
  // logged, and the session id is removed after it.
  it.each([
    ['the server ends it', 200],
    ['the server refuses', 401],
  ])('deletes the server session and forgets its id when %s', async (_case, status) => {
    const env = setUp();
    env.cookies.set('JSESSIONID', 'S-1');
    const ended = env.logins.endServerSession();
    const request = await vi.waitFor(() => env.backend.expectOne(SERVER + 'sessions'));
    expect(request.request.method).toBe('DELETE');
    expect(request.request.headers.get('Authorization')).toMatch(/^Basic /);
    request.flush({ success: status === 200 }, { status, statusText: 'x' });
    await ended;
    expect(env.cookies.get('JSESSIONID')).toBeUndefined();
    // The hold is set before the request goes out and remains after the answer, so this page does
    // not sign on by itself again.
    expect(TestBed.inject(SingleSignOnHold).held()).toBe(true);
  });
});
