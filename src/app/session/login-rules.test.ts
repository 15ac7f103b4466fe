/*
 * Checks the two pure login rules with tables of cases: which outcome a login result is reported
 * as, and which fields the login body carries for each kind of credential. No services or HTTP are
 * needed, since both functions depend on their arguments alone. The bodies are compared as whole
 * objects, so an unexpected field with a value fails the test as well.
 */
import { buildLoginBody, loginOutcome, type LoginOutcome, type LoginResult } from './login-rules';

const DEVICE = { manufacturer: 'N/A', model: 'N/A', uuid: 'N/A', os: 'N/A' };

describe('loginOutcome', () => {
  // The rows also pin the order of the checks. A required update carries no status and would read
  // as offline if the missing status were tested first; a 401 means wrong credentials only while
  // `isLogin` is true.
  it.each<[string, LoginResult, boolean, LoginOutcome]>([
    ['a success', { success: true, updateRecommended: true, deviceActive: true }, true, 'success'],
    ['nothing sent (offline)', { success: false }, true, 'offline'],
    ['a required update', { success: false, updateRequired: true }, true, 'version'],
    ['a 401 of a login', { success: false, status: 401 }, true, 'invalid_credentials'],
    ['a 401 of the server probe', { success: false, status: 401 }, false, 'error'],
    ['a 480', { success: false, status: 480 }, true, 'version'],
    ['a browser time-out', { success: false, status: -1, state: 'timeout' }, true, 'timeout'],
    ['a native time-out', { success: false, status: -4 }, true, 'timeout'],
    ['no answer', { success: false, status: -1 }, true, 'error'],
    ['a server error', { success: false, status: 503, data: {} }, true, 'error'],
    ['a reply without a record', { success: false, status: 200 }, true, 'error'],
  ])('%s is reported as %s', (_case, result, isLogin, outcome) => {
    expect(loginOutcome(result, isLogin)).toBe(outcome);
  });
});

describe('buildLoginBody', () => {
  // An empty `ssoName` still makes a single sign-on, because the field is tested against undefined
  // and not for being empty.
  it.each<[string, Parameters<typeof buildLoginBody>[0], Record<string, unknown>]>([
    ['a typed password', { kind: 'user', pbtoa: 'R2VoZWlt' }, { pbtoa: 'R2VoZWlt' }],
    ['stored credentials without pbtoa', { kind: 'user' }, {}],
    ['a single sign-on', { kind: 'user', ssoName: 'x1' }, { sso: true, ssoName: 'x1' }],
    [
      'a stored single sign-on with a password',
      { kind: 'user', pbtoa: 'eA==', ssoName: '' },
      { pbtoa: 'eA==', sso: true, ssoName: '' },
    ],
    ['an RFID card', { kind: 'card', rfid: '<0A1B2C3D.123.456>' }, { rfid: '<0A1B2C3D.123.456>' }],
  ])('an interactive login with %s sends no language and no logo', (_case, credential, extra) => {
    expect(buildLoginBody(credential, { isRunOnWebServer: true, device: DEVICE })).toEqual({
      isRunOnWebServer: true,
      device: DEVICE,
      ...extra,
    });
  });

  // The empty logo hash has to reach the body: a truthiness test in place of the comparison with
  // undefined would drop it.
  it('a silent login sends the stored language and logo hash, even an empty one', () => {
    expect(
      buildLoginBody(
        { kind: 'user', pbtoa: 'eA==' },
        { isRunOnWebServer: false, device: DEVICE, clientLanguage: 'de', logo: '' },
      ),
    ).toEqual({
      clientLanguage: 'de',
      isRunOnWebServer: false,
      device: DEVICE,
      logo: '',
      pbtoa: 'eA==',
    });
  });
});
