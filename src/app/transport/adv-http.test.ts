/*
 * Exercises AdvHttp over two transports: Angular's HttpClient with a testing backend and
 * requestInterceptor, and a fake native layer. setUp builds the injector and hands out the service
 * with its collaborators; nativeSetUp adds a NativeHttp provider, whose presence alone makes the
 * service take the native path. Browser cases start a call, answer it through the backend and only
 * then await it, because the promise cannot settle before the flush. Native cases prepare the
 * fake's reply first and await directly. On both paths a failed request must resolve to a result
 * with ok false, not reject.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import SparkMD5 from 'spark-md5';
import { BUILD_SETTINGS } from '../foundation/build/build-settings';
import { Logging } from '../foundation/logging/logging';
import { AppState } from '../foundation/app-state/app-state';
import { Store } from '../foundation/store/store';
import { StoreKeys } from '../foundation/store/store-keys';
import { NativeHttp } from '../platform/native-http';
import { PageCookies, PageSession } from '../platform/page-session';
import { AdvHttp, base64Text } from './adv-http';
import { isRequestTimeout } from './http-result';
import { requestInterceptor } from './request-interceptor';
import { FakeCookies, FakeNativeHttp, FakePageSession } from '../platform/testing/fakes';

/**
 * Ends in a slash because the cases append paths directly, and because getBaseUrl must yield this
 * form whether or not the stored address has one.
 */
const SERVER = 'http://127.0.0.1:4401/tavik/';

/**
 * atob gives one character per byte, which exactly reverses base64Text for texts up to U+00FF.
 */
function decodeBasic(header: string): string {
  return atob(header.replace(/^Basic /, ''));
}

/**
 * Call it once per test: the first inject creates the injector, and configureTestingModule throws
 * after that. Extra providers go last, since the later of two providers for a token wins.
 */
function setUp(providers: unknown[] = []) {
  localStorage.clear();
  // NativeHttp is left out here. AdvHttp injects it as optional, gets null and so sends through
  // HttpClient.
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(withInterceptors([requestInterceptor])),
      provideHttpClientTesting(),
      { provide: PageSession, useClass: FakePageSession },
      { provide: PageCookies, useClass: FakeCookies },
      ...(providers as never[]),
    ],
  });
  return {
    http: TestBed.inject(AdvHttp),
    backend: TestBed.inject(HttpTestingController),
    store: TestBed.inject(Store),
    session: TestBed.inject(PageSession) as FakePageSession,
    cookies: TestBed.inject(PageCookies) as FakeCookies,
  };
}

describe('AdvHttp headers', () => {
  const account = `${BUILD_SETTINGS.serviceAccount.username}:${BUILD_SETTINGS.serviceAccount.password}`;

  // headers() tests `user && password`, so an empty string counts as missing. 'anna' with '' falls
  // back to the whole service account instead of sending "anna:".
  it.each([
    [
      'login call: user and MD5 hash',
      'anna',
      SparkMD5.hash('geheim'),
      `anna:${SparkMD5.hash('geheim')}`,
    ],
    ['any other call: nothing given', undefined, undefined, account],
    ['user name with an empty password', 'anna', '', account],
    ['password without a user name', '', 'x', account],
  ])('%s', (_case, user, password, expected) => {
    const { http } = setUp();
    const headers = http.headers(user, password);
    expect(decodeBasic(headers['Authorization'])).toBe(expected);
    expect(headers).toMatchObject({
      'Content-Type': 'application/json',
      'project-name': 'Kelo',
      ClientType: '3',
    });
  });

  // The patterns are anchored, so the lengths are exact. Letters and digits alone also rule out a
  // colon, which separates user from password in Basic credentials.
  it('uses the demo service account shape: 8 and 9 letters or digits', () => {
    expect(BUILD_SETTINGS.serviceAccount.username).toMatch(/^[A-Za-z0-9]{8}$/);
    expect(BUILD_SETTINGS.serviceAccount.password).toMatch(/^[A-Za-z0-9]{9}$/);
  });

  it('hashes in lower-case hex and never throws on characters beyond Latin-1', () => {
    expect(SparkMD5.hash('geheim')).toMatch(/^[0-9a-f]{32}$/);
    // ü and ß lie below U+0100, so each becomes a single byte as in plain btoa, not a UTF-8 pair.
    expect(base64Text('Jürgen:ß')).toBe(btoa('Jürgen:ß'));
    // btoa alone would throw here; base64Text turns such texts into UTF-8 bytes first.
    expect(() => base64Text('用户:x')).not.toThrow();
  });
});

describe('AdvHttp addresses, time-outs and cookies', () => {
  it.each([
    ['http://127.0.0.1:4401/tavik', 'app/smartphone/login'],
    ['http://127.0.0.1:4401/tavik/', 'app/smartphone/login'],
  ])('getBaseUrl of %s', (targetserver, path) => {
    const { http, store } = setUp();
    store.set(StoreKeys.appConfig, { targetserver });
    expect(http.getBaseUrl()).toBe(SERVER);
    expect(http.getBaseUrl(path)).toBe(SERVER + path);
    expect(http.getBaseUrl('groups/{0}/employeemembers', [17])).toBe(
      SERVER + 'groups/17/employeemembers',
    );
  });

  // Unknown and empty names get 30000. 'toString' guards the own-key check: a plain lookup would
  // find the function inherited from Object.prototype and return that instead of a number.
  it.each([
    ['very-short', 5000],
    ['short', 15000],
    ['default', 30000],
    ['long', 60000],
    ['forever', 30000],
    ['', 30000],
    ['toString', 30000],
  ])('getTimeout(%s) is %i', (name, ms) => {
    expect(setUp().http.getTimeout(name)).toBe(ms);
  });

  // Status -4 is a time-out by itself, while -1 needs the state 'timeout' because network errors
  // share that number. The state does not count with another status, and a 408 is an ordinary
  // server reply.
  it.each([
    [{ status: -4 }, true],
    [{ status: -1, state: 'timeout' as const }, true],
    [{ status: -1 }, false],
    [{ status: 408 }, false],
    [{ status: 0, state: 'timeout' as const }, false],
  ])('isRequestTimeout(%o) is %s', (failure, expected) => {
    expect(isRequestTimeout(failure)).toBe(expected);
  });

  it('serialises parameters with and without an address', () => {
    const { http } = setUp();
    // undefined is dropped rather than sent as text, and a space becomes %20, not a plus sign.
    expect(http.paramSerializer({ a: 1, b: 'x y', c: undefined })).toBe('a=1&b=x%20y');
    // An array repeats its key once per item.
    expect(http.paramSerializer({ id: [1, 2] }, 'status')).toBe('status?id=1&id=2');
  });

  it('parses cookie texts and clears only the session cookie in a browser', () => {
    const { http, cookies } = setUp();
    expect(http.getCookiesFromString('JSESSIONID=abc; theme=red')).toEqual({
      JSESSIONID: 'abc',
      theme: 'red',
    });
    cookies.set('JSESSIONID', 'abc');
    cookies.set('other', '1');
    // The pairs are trimmed and joined without a separator, so the value abc runs straight into
    // the name other. The text cannot be parsed back.
    expect(http.getCookieString(SERVER)).toBe('JSESSIONID=abcother=1');
    http.clearCookies();
    expect(cookies.get('JSESSIONID')).toBeUndefined();
    expect(cookies.get('other')).toBe('1');
  });

  it('reports the trust mode and offers no switch without the native transport', async () => {
    const { http, store } = setUp();
    expect(http.useAdvancedHttp()).toBe(false);
    expect(http.getServerTrustMode()).toBe('default');
    store.set(StoreKeys.serverTrustMode, 'nocheck');
    expect(http.getServerTrustMode()).toBe('nocheck');
    // Without a native layer the method returns false before it tries or logs anything.
    expect(await http.setServerTrustMode('default')).toBe(false);
  });
});

describe('requestInterceptor', () => {
  // Fails a case that leaves a request unclaimed, so each request has to be taken with expectOne.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  // A GET gets the current time as dc, after "?" or, when a query exists, after "&". Templates and
  // vector images keep their address even with a query, and so does a POST.
  it.each([
    ['a GET without a query', 'GET', SERVER + 'status', SERVER + 'status?dc=1700000000000'],
    [
      'a GET with a query',
      'GET',
      SERVER + 'bookings?from=1',
      SERVER + 'bookings?from=1&dc=1700000000000',
    ],
    ['a page template', 'GET', 'app/components/main/main.html', 'app/components/main/main.html'],
    ['a vector image', 'GET', 'icons/logo.svg?v=2', 'icons/logo.svg?v=2'],
    ['a POST', 'POST', SERVER + 'app/web/bookings', SERVER + 'app/web/bookings'],
  ])('dc parameter on %s', (_case, method, url, expected) => {
    vi.spyOn(Date, 'now').mockReturnValue(1700000000000);
    const { http, backend } = setUp();
    // Not awaited: the send runs synchronously until it has subscribed to the request, so the
    // backend already holds it on the next line.
    void (method === 'GET' ? http.get(url) : http.post(url, {}));
    // Matches any request, so a wrong address shows up as a text difference below and not as a
    // missing request.
    const request = backend.expectOne(() => true);
    expect(request.request.url).toBe(expected);
    expect(request.request.headers.get('Client-Version')).toBe('1.32.0');
    expect(request.request.withCredentials).toBe(true);
    request.flush({ success: true });
    vi.restoreAllMocks();
  });

  it('restores the session cookie from the page session when it differs', () => {
    const { http, backend, session, cookies } = setUp();
    session.setItem('appSession', 'S1');
    cookies.set('JSESSIONID', 'old');
    void http.post(SERVER + 'x', {});
    backend.expectOne(() => true).flush({});
    expect(cookies.get('JSESSIONID')).toBe('S1');

    // An empty page session must not wipe the cookie: S1 from the first call stays.
    session.setItem('appSession', '');
    void http.post(SERVER + 'x', {});
    backend.expectOne(() => true).flush({});
    expect(cookies.get('JSESSIONID')).toBe('S1');
  });
});

describe('AdvHttp results are never thrown', () => {
  afterEach(() => {
    TestBed.inject(HttpTestingController).verify();
    vi.useRealTimers();
  });

  // The body is flushed as JSON text because the browser path asks for text and parses it itself.
  // Header names come back in lower case, so Set-Session-ID is read as set-session-id.
  it('returns the parsed body and the reply headers on success', async () => {
    const { http, backend } = setUp();
    const pending = http.post(
      SERVER + 'app/smartphone/login',
      { a: 1 },
      { headers: http.headers() },
    );
    const request = backend.expectOne(SERVER + 'app/smartphone/login');
    expect(request.request.body).toEqual({ a: 1 });
    expect(request.request.headers.get('Content-Type')).toBe('application/json');
    request.flush(JSON.stringify({ success: true, result: { list: [1] } }), {
      headers: { 'Set-Session-ID': 'abc' },
    });
    await expect(pending).resolves.toEqual({
      ok: true,
      status: 200,
      data: { success: true, result: { list: [1] } },
      headers: { 'set-session-id': 'abc' },
    });
  });

  // JSON.parse fails on this text, and parseBody then returns it unchanged with the status still
  // 200.
  it('keeps a body that is not JSON as text instead of failing', async () => {
    const { http, backend } = setUp();
    const pending = http.get(SERVER);
    backend.expectOne(() => true).flush('<html>');
    await expect(pending).resolves.toMatchObject({ ok: true, status: 200, data: '<html>' });
  });

  it('maps a server error to a failure with the body', async () => {
    const { http, backend } = setUp();
    const pending = http.put(SERVER + 'applicationrequests', {});
    backend
      .expectOne(() => true)
      .flush(JSON.stringify({ success: false, msgCode: 'X' }), {
        status: 500,
        statusText: 'Error',
      });
    await expect(pending).resolves.toMatchObject({
      ok: false,
      status: 500,
      data: { success: false, msgCode: 'X' },
    });
  });

  // Angular reports a network error as status 0; browserFailure turns it into -1 and sets no
  // state, which keeps it apart from a time-out.
  it('maps a network error to status -1 without the timeout state', async () => {
    const { http, backend } = setUp();
    const pending = http.delete(SERVER + 'sessions');
    backend.expectOne(() => true).error(new ProgressEvent('error'));
    const result = await pending;
    expect(result).toMatchObject({ ok: false, status: -1 });
    expect(isRequestTimeout(result.ok ? undefined : result)).toBe(false);
  });

  it('gives up after the time-out with status -1 and state "timeout"', async () => {
    // Fake timers must be in place before the call, since the time-out is scheduled when the
    // request is subscribed to.
    vi.useFakeTimers();
    const { http, backend } = setUp();
    const pending = http.get(SERVER + 'status', { timeout: http.getTimeout('very-short') });
    const request = backend.expectOne(() => true);
    // One millisecond short of the 5000 of 'very-short' the request is still open; the next step
    // reaches the limit exactly.
    await vi.advanceTimersByTimeAsync(4999);
    expect(request.cancelled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const result = await pending;
    expect(result).toMatchObject({ ok: false, status: -1, state: 'timeout' });
    // The time-out unsubscribes from the request, and that cancels it at the backend.
    expect(request.cancelled).toBe(true);
  });
});

describe('AdvHttp over the native transport', () => {
  // The fake is provided as a value, so the test and AdvHttp share one instance: the test sets its
  // reply and reads what was sent.
  function nativeSetUp() {
    const native = new FakeNativeHttp();
    const env = setUp([{ provide: NativeHttp, useValue: native }]);
    return { ...env, native };
  }

  it('encodes the address, sends seconds and a JSON body', async () => {
    const { http, native } = nativeSetUp();
    const result = await http.post(
      SERVER + 'a b',
      { x: 1 },
      { headers: { A: '1' }, timeout: 15000 },
    );
    expect(http.useAdvancedHttp()).toBe(true);
    expect(result).toMatchObject({ ok: true, status: 200, data: { success: true } });
    // encodeURI escapes the space but keeps the slashes, and 15000 ms become 15 s. The exact match
    // also shows that no header or dc parameter is added: requestInterceptor belongs to HttpClient
    // and has no part here.
    expect(native.sent[0]).toEqual({
      url: SERVER + 'a%20b',
      request: {
        method: 'post',
        headers: { A: '1' },
        responseType: 'json',
        timeout: 15,
        data: { x: 1 },
      },
    });
  });

  // nativeFailure keeps a numeric status and tries to parse the error text. 'timeout' is not JSON
  // and stays an error text, the 401 text becomes data, and an Error without a status gets -1 with
  // its message.
  it.each([
    [{ status: -4, error: 'timeout' }, { ok: false, status: -4 }, true],
    [
      { status: 401, error: '{"success":false}' },
      { ok: false, status: 401, data: { success: false } },
      false,
    ],
    [new Error('boom'), { ok: false, status: -1, error: 'boom' }, false],
  ])('turns the rejection %o into a failure', async (reply, expected, timedOut) => {
    const { http, native } = nativeSetUp();
    native.reply = reply;
    const result = await http.get(SERVER);
    expect(result).toMatchObject(expected);
    expect(isRequestTimeout(result.ok ? undefined : result)).toBe(timedOut);
  });

  describe('binary replies', () => {
    const PDF = new Uint8Array([0x25, 0x50, 0x44, 0x46, 0x00, 0xff]);
    // Brings both kinds to a Uint8Array so that one comparison serves both; it is async because a
    // Blob can only be read through a promise.
    const bytes = async (data: unknown) =>
      new Uint8Array(data instanceof Blob ? await data.arrayBuffer() : (data as ArrayBuffer));

    // Both kinds travel as a Blob; for 'arraybuffer' the service converts it after a 2xx reply, so
    // the caller still gets the type it asked for.
    it.each([
      ['blob', Blob],
      ['arraybuffer', ArrayBuffer],
    ] as const)(
      'a %s request asks the native layer for a Blob and yields the bytes',
      async (responseType, kind) => {
        const { http, native } = nativeSetUp();
        native.reply = { status: 200, data: new Blob([PDF], { type: 'application/pdf' }) };
        const result = await http.get(SERVER + 'documents/download/7', { responseType });
        expect(native.sent[0].request.responseType).toBe('blob');
        expect(result.ok).toBe(true);
        // Narrows the result type so that data can be read as a success body; a failure has
        // already been caught by the line above.
        if (!result.ok) return;
        expect(result.data).toBeInstanceOf(kind);
        expect(await bytes(result.data)).toEqual(PDF);
      },
    );

    it('an error status stays a failure with the server’s body', async () => {
      const { http, native } = nativeSetUp();
      // A status outside 200 to 299 goes to nativeFailure even when the native call resolves, and
      // its data is passed on without any Blob conversion.
      native.reply = { status: 404, data: { success: false } };
      const result = await http.get(SERVER + 'documents/download/7', { responseType: 'blob' });
      expect(result).toMatchObject({ ok: false, status: 404, data: { success: false } });
    });

    // 'auto' is sent as 'text', while a missing type means 'json'.
    it.each([
      ['auto', 'text'],
      ['text', 'text'],
      [undefined, 'json'],
    ] as const)('a %s request asks the native layer for %s', async (responseType, asked) => {
      const { http, native } = nativeSetUp();
      await http.head(SERVER + 'documents/download/7', { responseType });
      expect(native.sent[0].request.responseType).toBe(asked);
    });
  });

  it('logs requests without the Authorization header while request logging is on', async () => {
    const { http } = nativeSetUp();
    const log = vi.spyOn(TestBed.inject(Logging), 'log').mockImplementation(() => undefined);
    await http.get(SERVER);
    expect(log).not.toHaveBeenCalled();
    // The flag is read anew for each request, so it takes effect on the next one with the same
    // service instance.
    TestBed.inject(AppState).setMenuDevelop(true);
    await http.get(SERVER, { headers: http.headers('anna', 'hash') });
    expect(log).toHaveBeenCalledTimes(1);
    // Serialising the whole call finds the name at any depth. The check for project-name proves
    // that the other headers were logged, so the first check does not pass merely for want of
    // headers.
    expect(JSON.stringify(log.mock.calls)).not.toContain('Authorization');
    expect(JSON.stringify(log.mock.calls)).toContain('project-name');
  });

  it('applies the trust mode and keeps the old one when refused', async () => {
    const { http, native } = nativeSetUp();
    const logging = TestBed.inject(Logging);
    const info = vi.spyOn(logging, 'info').mockImplementation(() => undefined);
    const error = vi.spyOn(logging, 'error').mockImplementation(() => undefined);
    expect(await http.setServerTrustMode('nocheck')).toBe(true);
    expect(info).toHaveBeenCalledWith('SSL Zertifkatsprüfung erfolgreich gesetzt, Modus: nocheck');
    // From here the fake refuses the mode; the service catches that, logs an error and resolves
    // with false, so the caller needs no catch.
    native.refuseTrust = true;
    expect(await http.setServerTrustMode('default')).toBe(false);
    expect(error).toHaveBeenCalledWith(
      'SSL Zertifkatsprüfung konnte nicht gesetzt werden! Mode: default',
    );
  });
});
