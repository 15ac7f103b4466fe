/*
 * Checks the ways to log in (password, RFID card, single sign-on) and the life of the session that
 * follows, by sending requests to an in-process server. Helpers inside the groups build the calls
 * and read the shared `app` when they run, so a test has to assign it first. Control calls change
 * the configuration or reset the state between two requests of one test. The session group uses
 * the push token route as its probe for whether a cookie is still accepted.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { md5Hex } from '../passwords';
import { scrambleSsoName } from '../sso';
import { createState } from '../state';
import {
  appHeaders,
  b64,
  basic,
  DEVICE,
  login,
  SERVICE,
  sessionCookie,
  testServer,
  controlCall,
} from '../test-support';

let app: FastifyInstance;
// Closes the server of the finished test; the runner waits for the returned promise.
afterEach(() => app?.close());

describe('login', () => {
  it('accepts the lower-case hex MD5 of the password and sets a fresh session cookie', async () => {
    app = testServer();
    const res = await login(app, 'tbecker', 'Becker01!');
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body.success).toBe(true);
    expect(body.result.userid).toBe(1001);
    const cookie = res.cookies.find((c) => c.name === 'JSESSIONID');
    expect(cookie).toMatchObject({ httpOnly: true, sameSite: 'Lax', path: '/' });
    // The same id goes out three ways, in the cookie, the body and the `Set-Session-ID` header,
    // and they must agree.
    expect(body.result.sessionid).toBe(cookie?.value);
    expect(res.headers['set-session-id']).toBe(cookie?.value);

    // The changed case of the name also shows that users are found regardless of case, unlike
    // passwords.
    const again = await login(app, 'TBecker', 'Becker01!');
    expect(again.json().result.sessionid).not.toBe(cookie?.value);
  });

  // The rows fail at different points: the first has a well-formed hash that does not match, the
  // upper-case hash and the plain password fail the format check, and the service account is
  // turned away although its credentials are valid.
  it.each([
    ['a wrong password', basic('tbecker', md5Hex('becker01!'))],
    ['the MD5 in upper case', basic('tbecker', md5Hex('Becker01!').toUpperCase())],
    ['the plain password', basic('tbecker', 'Becker01!')],
    ['an unknown user', basic('nobody', md5Hex('Becker01!'))],
    ['the service account', SERVICE],
    ['no Basic authorization', 'Bearer abc'],
  ])('refuses %s with 401', async (_case, authorization) => {
    app = testServer();
    const res = await app.inject({
      method: 'POST',
      url: '/tavik/app/smartphone/login',
      headers: appHeaders(authorization),
      payload: { isRunOnWebServer: false, device: DEVICE },
    });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toMatchObject({ success: false });
    // A session is created only after authentication has succeeded, so a refusal must not set a
    // cookie.
    expect(res.cookies).toHaveLength(0);
  });

  it('refuses a login without Authorization header', async () => {
    app = testServer();
    const res = await app.inject({
      method: 'POST',
      url: '/tavik/app/smartphone/login',
      headers: { 'content-type': 'application/json' },
      payload: { isRunOnWebServer: true },
    });
    expect(res.statusCode).toBe(401);
  });

  // The Authorization is right here, so the mismatch is an inconsistent request, 400, and not a
  // failed login, 401.
  it('refuses a pbtoa that is not the password of the Authorization', async () => {
    app = testServer();
    const res = await login(app, 'tbecker', 'Becker01!', { pbtoa: b64('other') });
    expect(res.statusCode).toBe(400);
  });

  // The third column is the field that the message has to mention. The row with 'true' as text
  // needs a validator that does not coerce types, since coercion would turn it into a boolean. In
  // 'a:b' the colon is outside the Base64 alphabet.
  it.each([
    ['no isRunOnWebServer', { device: DEVICE }, 'isRunOnWebServer'],
    ['isRunOnWebServer as text', { isRunOnWebServer: 'true' }, 'isRunOnWebServer'],
    ['a device without uuid', { isRunOnWebServer: false, device: { os: 'web' } }, 'device'],
    ['sso without ssoName', { isRunOnWebServer: true, sso: true }, 'ssoName'],
    ['pbtoa that is not Base64', { isRunOnWebServer: false, pbtoa: 'a:b' }, 'pbtoa'],
  ])('answers 400 with the reason for %s', async (_case, payload, reason) => {
    app = testServer();
    const res = await app.inject({
      method: 'POST',
      url: '/tavik/app/smartphone/login',
      headers: appHeaders(basic('tbecker', md5Hex('Becker01!'))),
      payload,
    });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ success: false, msgCode: 'BAD_REQUEST' });
    expect(res.json().message).toContain(reason);
  });

  // The JSON is cut off, so parsing fails before the schema is consulted; the answer must still be
  // an envelope.
  it('answers 400 for a body that is not JSON', async () => {
    app = testServer();
    const res = await app.inject({
      method: 'POST',
      url: '/tavik/app/smartphone/login',
      headers: appHeaders(basic('tbecker', md5Hex('Becker01!'))),
      payload: '{"isRunOnWebServer":',
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().success).toBe(false);
  });

  // The version can come from the header or the body. The last row has only two parts, and a
  // version that cannot be read is refused just like one that is too old.
  it.each([
    ['header', { 'client-version': '1.19.9' }, {}],
    ['body', {}, { appVersion: '1.19.0' }],
    ['malformed header', { 'client-version': '1.32' }, {}],
  ])('answers 480 for an app below the minimum version (%s)', async (_case, headers, body) => {
    app = testServer();
    const res = await app.inject({
      method: 'POST',
      url: '/tavik/app/smartphone/login',
      headers: { ...appHeaders(basic('tbecker', md5Hex('Becker01!'))), ...headers },
      payload: { isRunOnWebServer: false, ...body },
    });
    expect(res.statusCode).toBe(480);
    // Compares the whole body, so an added message would fail this.
    expect(res.json()).toEqual({ success: false, msgCode: 'VERSION_NOT_COMPATIBLE' });
  });

  it('accepts the current app version and follows a configured minimum', async () => {
    app = testServer();
    // Varies only the version header, so a different status can come only from the version or the
    // configured minimum.
    const withVersion = (v: string) =>
      app.inject({
        method: 'POST',
        url: '/tavik/app/smartphone/login',
        headers: { ...appHeaders(basic('tbecker', md5Hex('Becker01!'))), 'client-version': v },
        payload: { isRunOnWebServer: true },
      });
    expect((await withVersion('1.32.0')).statusCode).toBe(200);
    // The minimum is read at each login: 1.32.0 passes before this call and is refused after it,
    // on the same running server.
    await controlCall(app, 'POST', 'config', { minAppVersion: '1.33.0' });
    expect((await withVersion('1.32.0')).statusCode).toBe(480);
  });

  it('tells a user whose password was reset that the old one no longer works', async () => {
    app = testServer();
    // The old password gets its own code, so that the app can tell this case from a mistyped
    // password.
    const old = await login(app, 'jschulz', 'Schulz28!');
    expect(old.statusCode).toBe(401);
    expect(old.json().msgCode).toBe('PASSWORD_RESET');
    // The temporary password does log in, and the record marks the pending reset with -1.
    const temporary = await login(app, 'jschulz', 'Temp-4242');
    expect(temporary.json().result.passwortReset).toBe(-1);
  });
});

describe('RFID login', () => {
  // Sends a card value with a freely chosen Authorization, because an RFID login depends on both.
  const rfidLogin = (authorization: string, rfid: string) =>
    app.inject({
      method: 'POST',
      url: '/tavik/app/smartphone/login',
      headers: appHeaders(authorization),
      payload: { isRunOnWebServer: false, device: DEVICE, clientLanguage: 'de', logo: '', rfid },
    });

  it('logs in the card holder with the service account, ignoring the case of the hex digits', async () => {
    app = testServer();
    const res = await rfidLogin(SERVICE, '<055aead3.001.100>');
    expect(res.statusCode).toBe(200);
    expect(res.json().result.username).toBe('Thomas Becker');
  });

  // The first card has the right form but no holder, and the second lacks the angle brackets. In
  // the third row the card and the credentials are each valid, but a card counts only together
  // with the service account.
  it.each([
    ['an unknown card', SERVICE, '<00000000.000.000>'],
    ['a malformed card', SERVICE, '055AEAD3.001.100'],
    [
      'user credentials instead of the service account',
      basic('tbecker', md5Hex('Becker01!')),
      '<055AEAD3.001.100>',
    ],
  ])('refuses %s', async (_case, authorization, card) => {
    app = testServer();
    expect((await rfidLogin(authorization, card)).statusCode).toBe(401);
  });
});

describe('single sign-on', () => {
  // Sends the name scrambled; the server applies the same function again to get it back. Leaving
  // out `cookie` gives a login without the grant of `sessions/ntlm`.
  const ssoLogin = (name: string, cookie?: string) =>
    app.inject({
      method: 'POST',
      url: '/tavik/app/smartphone/login',
      headers: appHeaders(SERVICE, cookie),
      payload: { isRunOnWebServer: true, sso: true, ssoName: scrambleSsoName(name) },
    });

  // Plays the browser's first step: fetches the reported user and keeps the grant cookie in the
  // form of a request header. It works only while single sign-on is on, since a refusal has no
  // `result`.
  async function ntlm(): Promise<{ user: string; cookie: string }> {
    const res = await app.inject({ method: 'GET', url: '/tavik/sessions/ntlm' });
    const grant = res.cookies.find((c) => c.name === 'TAVIK_SSO');
    return { user: res.json().result.user, cookie: `TAVIK_SSO=${grant?.value}` };
  }

  it('is off unless the server was started with a Windows user', async () => {
    app = testServer();
    const ask = () => app.inject({ method: 'GET', url: '/tavik/sessions/ntlm' });
    const res = await ask();
    expect(res.json()).toMatchObject({ success: false, msgCode: 'SSO_NOT_AVAILABLE' });
    expect(res.cookies).toEqual([]);
    // A reset must not switch single sign-on on; the next test checks the opposite, that it does
    // not switch it off either.
    await controlCall(app, 'POST', 'reset');
    expect((await ask()).json()).toMatchObject({ msgCode: 'SSO_NOT_AVAILABLE' });
  });

  it('stays on across resets when started with a Windows user', async () => {
    app = testServer({ ssoUser: 'mwalter' });
    await controlCall(app, 'POST', 'reset');
    expect((await ntlm()).user).toBe('mwalter');
  });

  it('logs in the Windows user that sessions/ntlm reported, by the scrambled name', async () => {
    app = testServer({ ssoUser: 'mwalter' });
    const { user, cookie } = await ntlm();
    expect(user).toBe('mwalter');
    // Needs both parts from the same `ntlm` call: the name to log in with and the cookie that
    // proves it.
    const res = await ssoLogin(user, cookie);
    expect(res.statusCode).toBe(200);
    expect(res.json().result.userid).toBe(1029);
  });

  it('refuses a scrambled name without the Windows authentication, or of another user', async () => {
    app = testServer({ ssoUser: 'mwalter' });
    // Without the cookie there is no grant to find. Below, the grant exists but belongs to a
    // different user than the name sent.
    expect((await ssoLogin('mwalter')).statusCode).toBe(401);
    const { cookie } = await ntlm();
    expect((await ssoLogin('skrause', cookie)).statusCode).toBe(401);
  });

  it('reports when no Windows user is configured', async () => {
    app = testServer({ ssoUser: 'mwalter' });
    // Clearing the user at run time takes effect on the next request. The answer keeps status 200,
    // and only the envelope reports the failure.
    await controlCall(app, 'POST', 'config', { ntlmUser: null });
    const res = await app.inject({ method: 'GET', url: '/tavik/sessions/ntlm' });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ success: false, msgCode: 'SSO_NOT_AVAILABLE' });
  });
});

describe('session', () => {
  // A call that needs a session, with the service account as default; the tests vary the cookie
  // and the Authorization.
  const token = (cookie?: string, authorization = SERVICE) =>
    app.inject({
      method: 'POST',
      url: '/tavik/app/ABC-123/firebase/token',
      headers: appHeaders(authorization, cookie),
      payload: { token: 'device-token-1' },
    });

  it('requires the service account and the session cookie of a login', async () => {
    app = testServer();
    const cookie = await sessionCookie(app, 'skrause', 'Krause03!');
    // Each refusal lacks one thing: the cookie, a session known to the server, and then the
    // service account, because the user's own credentials do not replace it.
    expect((await token()).statusCode).toBe(401);
    expect((await token('JSESSIONID=forged')).statusCode).toBe(401);
    expect((await token(cookie, basic('skrause', md5Hex('Krause03!')))).statusCode).toBe(401);
    const res = await token(cookie);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ success: true, result: null });
    // Looks into the state directly, where devices are keyed by user id and device id, here 1003
    // and ABC-123.
    expect(app.tavik.state.devices.get('1003/ABC-123')).toMatchObject({
      firebaseToken: 'device-token-1',
      userId: 1003,
    });
  });

  it("binds a push token to the session's user: another user's login on the device never sees it", async () => {
    app = testServer();
    const device = { ...DEVICE, uuid: 'ABC-123' };
    // Logs in on the shared device and returns the login record, whose `firebaseToken` shows what
    // that user gets to see.
    const record = async (user: string, password: string) =>
      (await login(app, user, password, { device })).json().result;
    await record('skrause', 'Krause03!');
    const becker = await sessionCookie(app, 'tbecker', 'Becker01!');
    expect((await token(becker)).statusCode).toBe(200);
    // Same device, different user: the token registered in between must come back empty here,
    // while its owner gets it below.
    expect((await record('skrause', 'Krause03!')).firebaseToken).toBe('');
    expect((await record('tbecker', 'Becker01!')).firebaseToken).toBe('device-token-1');
  });

  it('ends with DELETE sessions', async () => {
    app = testServer();
    const cookie = await sessionCookie(app, 'skrause', 'Krause03!');
    const res = await app.inject({
      method: 'DELETE',
      url: '/tavik/sessions',
      headers: appHeaders(SERVICE, cookie),
    });
    expect(res.statusCode).toBe(200);
    // Sends the old cookie again, which proves that the session is gone on the server and not just
    // cleared in the browser.
    expect((await token(cookie)).statusCode).toBe(401);
  });

  it('expires after the configured time without calls', async () => {
    // The server reads this variable through the closure, so raising it moves time forward without
    // waiting. The state starts from the same value, so both agree on the beginning.
    let now = 1_800_000_000_000;
    app = testServer({ state: createState(now), now: () => now });
    const cookie = await sessionCookie(app, 'skrause', 'Krause03!');
    // One second short of 30 minutes. Two such steps add up to 3598 seconds since the login, which
    // passes only if the first call renewed the session; a gap of 1801 seconds then ends it.
    now += 1799 * 1000;
    expect((await token(cookie)).statusCode).toBe(200);
    now += 1799 * 1000; // each call extends it
    expect((await token(cookie)).statusCode).toBe(200);
    now += 1801 * 1000;
    expect((await token(cookie)).statusCode).toBe(401);
  });

  it('checks the token body', async () => {
    app = testServer();
    const cookie = await sessionCookie(app, 'skrause', 'Krause03!');
    // With the key misspelled, the required `token` is missing, and the message has to name it.
    const res = await app.inject({
      method: 'POST',
      url: '/tavik/app/ABC-123/firebase/token',
      headers: appHeaders(SERVICE, cookie),
      payload: { tokn: 'x' },
    });
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toMatch(/token/);
  });
});
