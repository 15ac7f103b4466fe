/*
 * Checks the password change end to end: log in, post the change, then log in again to see which
 * password counts. Every test starts its own server, so a changed password or history does not
 * leak into the next. Refusals come in two kinds, which the tests keep apart: HTTP errors for
 * session, rights, a wrong current password or a malformed body, and status 200 with `success:
 * false` for a new password that breaks a rule.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import {
  appHeaders,
  b64,
  login,
  SERVICE,
  sessionCookie,
  testServer,
  controlCall,
} from '../test-support';

let app: FastifyInstance;
afterEach(() => app?.close());

/**
 * Both passwords travel as Base64. `username` defaults to the user most tests log in as; a test
 * with another session must pass its own name, or the route answers 403 for the mismatch.
 */
function change(cookie: string, current: string, next: string, username = 'mschmidt') {
  return app.inject({
    method: 'POST',
    url: '/tavik/app/changepassword',
    headers: appHeaders(SERVICE, cookie),
    payload: { pbtoa: b64(current), nbtoa: b64(next), username },
  });
}

describe('change password', () => {
  it('changes it: the new one logs in, the old one no longer', async () => {
    app = testServer();
    const cookie = await sessionCookie(app, 'mschmidt', 'Schmidt04!');
    const res = await change(cookie, 'Schmidt04!', 'Neu-Passwort9');
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ success: true, result: null });
    // Both logins are needed: the first shows that the new password was stored, the second that
    // the old one was replaced and not kept as an alternative.
    expect((await login(app, 'mschmidt', 'Neu-Passwort9')).statusCode).toBe(200);
    expect((await login(app, 'mschmidt', 'Schmidt04!')).statusCode).toBe(401);
  });

  it('answers 422 for a wrong current password and changes nothing', async () => {
    app = testServer();
    const cookie = await sessionCookie(app, 'mschmidt', 'Schmidt04!');
    // Differs from the real password only in the case of its first letter, so the comparison has
    // to be case-sensitive.
    const res = await change(cookie, 'schmidt04!', 'Neu-Passwort9');
    expect(res.statusCode).toBe(422);
    expect(res.json()).toMatchObject({ success: false, msgCode: 'PASSWORD_WRONG' });
    expect((await login(app, 'mschmidt', 'Schmidt04!')).statusCode).toBe(200);
  });

  it('refuses the current and the last passwords, but not older ones', async () => {
    app = testServer();
    // Set before the first change, because the route reads the depth on each request.
    await controlCall(app, 'POST', 'config', { passwordHistory: 3 });
    const cookie = await sessionCookie(app, 'mschmidt', 'Schmidt04!');
    const history = (res: { json(): { msgCode?: string } }) => res.json().msgCode;
    // The password in use counts as part of the history, even before any change was made.
    expect(history(await change(cookie, 'Schmidt04!', 'Schmidt04!'))).toBe(
      'PASSWORD_ERROR_PasswordHistory',
    );
    expect((await change(cookie, 'Schmidt04!', 'Zweites-Pw2')).json().success).toBe(true);
    expect((await change(cookie, 'Zweites-Pw2', 'Drittes-Pw3')).json().success).toBe(true);
    // With a depth of 3 the history now holds the seed password, the second and the third, so the
    // seed password is still refused. The fourth then pushes it out.
    expect(history(await change(cookie, 'Drittes-Pw3', 'Schmidt04!'))).toBe(
      'PASSWORD_ERROR_PasswordHistory',
    );
    expect((await change(cookie, 'Drittes-Pw3', 'Viertes-Pw4')).json().success).toBe(true);
    // Three deep: the seed password has dropped out of the history now.
    expect((await change(cookie, 'Viertes-Pw4', 'Schmidt04!')).json().success).toBe(true);
  });

  // The login name is matched regardless of case, as the capitals in its row show. The colon is
  // refused because Basic authorization uses it to separate user name and password.
  it.each([
    ['too short', 'Ab1', 'PASSWORD_ERROR_PasswordMin'],
    ['without a capital', 'kleinbuchstaben1', 'PASSWORD_ERROR_PasswordUpperCase'],
    ['without a digit', 'OhneZiffern', 'PASSWORD_ERROR_PasswordNumbers'],
    ['containing the login name', 'Xx-MSCHMIDT-9', 'PASSWORD_ERROR_PasswordUsername'],
    [
      'with a character the Basic authorization cannot carry',
      'Gut:Passwort1',
      'PASSWORD_ERROR_InvalidCharacters',
    ],
  ])('refuses a new password %s', async (_case, next, msgCode) => {
    app = testServer();
    const cookie = await sessionCookie(app, 'mschmidt', 'Schmidt04!');
    const res = await change(cookie, 'Schmidt04!', next);
    // A broken rule is an answer, not an HTTP error, so the code in the body has to be checked.
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ success: false, msgCode });
  });

  it('keeps Latin-1 passwords intact between Base64 and MD5', async () => {
    app = testServer();
    const cookie = await sessionCookie(app, 'mschmidt', 'Schmidt04!');
    // Change and login must turn the umlauts and the ß into the same bytes before hashing; a
    // difference in encoding would show up as a failed login below.
    expect((await change(cookie, 'Schmidt04!', 'Größer-Maß7')).json().success).toBe(true);
    expect((await login(app, 'mschmidt', 'Größer-Maß7')).statusCode).toBe(200);
  });

  it('changes only the password of the session user', async () => {
    app = testServer();
    const cookie = await sessionCookie(app, 'mschmidt', 'Schmidt04!');
    // The current password is right for the session user, so the 403 can only come from the
    // foreign `username`.
    const res = await change(cookie, 'Schmidt04!', 'Neu-Passwort9', 'tbecker');
    expect(res.statusCode).toBe(403);
    expect((await login(app, 'tbecker', 'Becker01!')).statusCode).toBe(200);
  });

  it('clears the reset flag once the user has chosen a password', async () => {
    app = testServer();
    const cookie = await sessionCookie(app, 'jschulz', 'Temp-4242');
    // The name is passed explicitly, since the default would not match this session.
    expect((await change(cookie, 'Temp-4242', 'Eigenes-Pw1', 'jschulz')).json().success).toBe(true);
    // The flag is part of the login answer, so it takes a second login to read it after the
    // change.
    const res = await login(app, 'jschulz', 'Eigenes-Pw1');
    expect(res.json().result.passwortReset).toBe(1);
  });

  // The Base64 of `a` is not the real password, yet these rows expect 400 and not 422: the schema
  // refuses the body before the handler compares anything. Fastify's default validator would strip
  // the unknown field and carry on, so that row relies on the server being set up to refuse it.
  it.each([
    ['no session', undefined, { pbtoa: b64('a'), nbtoa: b64('b') }, 401],
    ['a missing nbtoa', 'session', { pbtoa: b64('a') }, 400],
    ['an unknown field', 'session', { pbtoa: b64('a'), nbtoa: b64('b'), x: 1 }, 400],
    ['nbtoa that is not Base64', 'session', { pbtoa: b64('a'), nbtoa: 'ä' }, 400],
  ])('answers %s with %i', async (_case, withSession, payload, status) => {
    app = testServer();
    const cookie = withSession ? await sessionCookie(app, 'mschmidt', 'Schmidt04!') : undefined;
    const res = await app.inject({
      method: 'POST',
      url: '/tavik/app/changepassword',
      headers: appHeaders(SERVICE, cookie),
      payload,
    });
    expect(res.statusCode).toBe(status);
  });
});
