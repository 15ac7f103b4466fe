/*
 * Drives the control API of the demo server and checks its effect on ordinary API calls. Each test
 * builds its own server, sends requests in-process through inject(), and switches faults,
 * configuration or sessions through control calls. A fault has to be set before the request it
 * should hit, as it is used up by the calls that match it. A dropped connection shows up as a
 * rejected inject() promise, not as a status code.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import {
  appHeaders,
  b64,
  controlCall,
  login,
  SERVICE,
  sessionCookie,
  testServer,
} from './test-support';
import { twoFactorCode } from './twofa';

/**
 * Assigned by each test and closed afterwards; the helpers below read it when called, so a test
 * must set it first. The optional call covers a test that fails before building a server.
 */
let app: FastifyInstance;
afterEach(() => app?.close());

const control = (method: 'GET' | 'POST' | 'DELETE', path: string, payload?: object) =>
  controlCall(app, method, path, payload);

/**
 * The cheapest API call: it needs neither service account nor session, so any other outcome than
 * 200 comes from a fault.
 */
const probe = () => app.inject({ method: 'GET', url: '/tavik/' });

/**
 * Both passwords travel as Base64. Only calls with a `key` take part in the replay of stored
 * answers.
 */
function changePassword(cookie: string, current: string, next: string, key?: string) {
  const headers = appHeaders(SERVICE, cookie);
  if (key) headers['idempotency-key'] = key;
  return app.inject({
    method: 'POST',
    url: '/tavik/app/changepassword',
    headers,
    payload: { pbtoa: b64(current), nbtoa: b64(next), username: '' },
  });
}

describe('control API', () => {
  // The control routes are not registered without the option, so these calls end in the 404
  // handler, while the API itself still answers.
  it('does not exist without --test', async () => {
    app = buildServer({ mode: 'web' });
    expect((await control('POST', 'reset')).statusCode).toBe(404);
    expect((await control('POST', 'down')).statusCode).toBe(404);
    expect((await probe()).statusCode).toBe(200);
  });

  it('counts a status fault down, by exact path or prefix', async () => {
    app = testServer();
    // The empty path stands for the API root. With a count of 2, the first two probes fail and the
    // third gets through.
    expect((await control('POST', 'fault', { path: '', status: 503, count: 2 })).statusCode).toBe(
      200,
    );
    expect((await probe()).statusCode).toBe(503);
    expect((await probe()).statusCode).toBe(503);
    expect((await probe()).statusCode).toBe(200);

    // The trailing `*` matches by prefix. No count is given, so the fault hits one login and the
    // next succeeds.
    await control('POST', 'fault', { path: '/tavik/app/*', status: 404 });
    const res = await login(app, 'tbecker', 'Becker01!');
    expect(res.statusCode).toBe(404);
    expect((await login(app, 'tbecker', 'Becker01!')).statusCode).toBe(200);
  });

  // The empty session map proves that the login handler never ran; the rejection alone could not
  // tell this from an answer lost afterwards.
  it('drops the connection before handling', async () => {
    app = testServer();
    await control('POST', 'fault', { path: 'app/smartphone/login', drop: true });
    await expect(login(app, 'tbecker', 'Becker01!')).rejects.toThrow();
    expect(app.tavik.state.sessions.size).toBe(0);
  });

  it('drops after handling: the effect is stored, the answer lost, and a repeat with the same key gets the first answer', async () => {
    app = testServer();
    const cookie = await sessionCookie(app, 'mschmidt', 'Schmidt04!');
    await control('POST', 'fault', { path: 'app/changepassword', dropAfterHandling: true });
    // The connection goes only after the answer has been stored under "k-1", which the repeat
    // below depends on.
    await expect(changePassword(cookie, 'Schmidt04!', 'Neu-Pw-777', 'k-1')).rejects.toThrow();
    // The password did change although the app never heard so.
    expect((await login(app, 'mschmidt', 'Neu-Pw-777')).statusCode).toBe(200);
    const cookie2 = await sessionCookie(app, 'mschmidt', 'Neu-Pw-777');
    // The old password is no longer right, so handling this request anew would refuse it. A 200
    // can only be the stored answer, and it is found although the user has a new session by now.
    const repeat = await changePassword(cookie2, 'Schmidt04!', 'Neu-Pw-777', 'k-1');
    expect(repeat.statusCode).toBe(200);
    expect(repeat.json()).toEqual({ success: true, result: null });
    expect(repeat.headers['idempotent-replayed']).toBe('true');
    // Without the key the same request is handled again, and now refused.
    expect((await changePassword(cookie2, 'Schmidt04!', 'Neu-Pw-777')).statusCode).toBe(422);
  });

  it('holds a request for a while, or until reset', async () => {
    app = testServer();
    await control('POST', 'fault', { path: '', hang: 150 });
    const started = Date.now();
    expect((await probe()).statusCode).toBe(200);
    // The limit is 10 ms below the requested 150, so slight timer inaccuracy does not fail the
    // test.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140);

    await control('POST', 'fault', { path: '', hang: true });
    const held = probe();
    // A held request never settles by itself, so it races a 100 ms timer. Both outcomes of `held`
    // are mapped to words, so an early drop would show as "dropped" instead of throwing.
    const outcome = await Promise.race([
      held.then(
        () => 'answered',
        () => 'dropped',
      ),
      new Promise((resolve) => setTimeout(() => resolve('waiting'), 100)),
    ]);
    expect(outcome).toBe('waiting');
    // The reset ends the held request by dropping it, not by answering it late.
    await control('POST', 'reset');
    await expect(held).rejects.toThrow();
  });

  // The fault hooks belong to the API's scope alone, so the start page and cfg.json are still
  // served while API calls lose their connection.
  it('takes the API down and up while the pages stay', async () => {
    app = testServer();
    await control('POST', 'down');
    await expect(probe()).rejects.toThrow();
    expect((await app.inject({ method: 'GET', url: '/' })).statusCode).toBe(200);
    expect((await app.inject({ method: 'GET', url: '/cfg/cfg.json' })).statusCode).toBe(200);
    await control('POST', 'up');
    expect((await probe()).statusCode).toBe(200);
  });

  // A fault needs exactly one action: the first call names none, the second both a drop and a
  // status.
  it('refuses a fault with no or several actions', async () => {
    app = testServer();
    expect((await control('POST', 'fault', { path: 'x' })).statusCode).toBe(400);
    expect(
      (await control('POST', 'fault', { path: 'x', drop: true, status: 500 })).statusCode,
    ).toBe(400);
  });

  it('lists the requests seen, with headers and body', async () => {
    app = testServer();
    await login(app, 'tbecker', 'Becker01!');
    await app.inject({
      method: 'GET',
      url: '/tavik/?dc=123',
      headers: { 'content-type': 'application/json' },
    });
    // The filter takes the path without the API prefix, while the listed `url` includes it.
    const list = (await control('GET', 'requests?path=app/smartphone/login')).json().result.list;
    expect(list).toHaveLength(1);
    expect(list[0]).toMatchObject({
      method: 'POST',
      url: '/tavik/app/smartphone/login',
      status: 200,
      body: { isRunOnWebServer: false },
      headers: { 'project-name': 'Kelo', clienttype: '3' },
    });
    expect(list[0].headers.authorization).toMatch(/^Basic /);
    // The full list keeps the order of arrival and the query string. The control calls made in
    // between do not appear in it.
    const all = (await control('GET', 'requests')).json().result.list;
    expect(all.map((r: { url: string }) => r.url)).toEqual([
      '/tavik/app/smartphone/login',
      '/tavik/?dc=123',
    ]);
  });

  // Changes a password, a fault, and the version first, so that each check after the reset would
  // fail if its part had survived.
  it('resets sessions, faults, requests and data', async () => {
    app = testServer();
    const cookie = await sessionCookie(app, 'mschmidt', 'Schmidt04!');
    await changePassword(cookie, 'Schmidt04!', 'Neu-Pw-777');
    await control('POST', 'fault', { path: '', status: 500, count: 5 });
    await control('POST', 'config', { serverversion: '1.50.0.0' });
    await control('POST', 'reset');
    expect((await control('GET', 'requests')).json().result.list).toHaveLength(0);
    // This one probe covers two things: a leftover fault would answer 500, and a leftover
    // configuration would report 1.50.0.0.
    expect((await probe()).json().version).toBe('1.134.0.27');
    expect((await login(app, 'mschmidt', 'Schmidt04!')).statusCode).toBe(200);
    // The login just above opened a new session for the same user, yet the cookie from before the
    // reset must stay refused.
    const res = await app.inject({
      method: 'DELETE',
      url: '/tavik/sessions',
      headers: appHeaders(SERVICE, cookie),
    });
    expect(res.statusCode).toBe(401);
  });

  it('serves the configured cfg.json', async () => {
    app = testServer();
    expect((await app.inject({ method: 'GET', url: '/cfg/cfg.json' })).json()).toEqual({
      'relative-path': 'tavik',
    });
    // The answer must equal this object as a whole, so the configured file is served without
    // additions.
    const cfg = { 'relative-path': 'tavik', sso: true, language: 'en', timezone: 'Europe/London' };
    await control('POST', 'config', { cfg });
    expect((await app.inject({ method: 'GET', url: '/cfg/cfg.json' })).json()).toEqual(cfg);
  });

  it('tells the two-factor code of a user for the device of the last login', async () => {
    app = testServer();
    // The code depends on the device's uuid, which the server knows only from this login; the
    // expected value below is computed with the same uuid.
    await login(app, 'kbraun', 'Braun27!', {
      device: { manufacturer: 'Google', model: 'Pixel 8', uuid: 'F00D-1', os: 'android' },
    });
    // A fixed time goes into both the request and the expected code, so the result can't change if
    // the clock moves on between them.
    const t = 1_790_000_000_000;
    const res = (await control('GET', `twofa-code?user=kbraun&time=${t}`)).json();
    expect(res.result.code).toBe(twoFactorCode(t, 'F00D-1', 6, 30));
    expect(res.result.code).toMatch(/^[0-9A-F]{1,6}$/);
    expect((await control('GET', 'twofa-code?user=nobody')).statusCode).toBe(404);
  });

  // The headers carry the right service account, so the 401 can only come from the expired
  // session.
  it('expires sessions on request', async () => {
    app = testServer();
    const cookie = await sessionCookie(app, 'mschmidt', 'Schmidt04!');
    await control('POST', 'sessions/expire', { user: 'mschmidt' });
    const res = await app.inject({
      method: 'DELETE',
      url: '/tavik/sessions',
      headers: appHeaders(SERVICE, cookie),
    });
    expect(res.statusCode).toBe(401);
  });
});
