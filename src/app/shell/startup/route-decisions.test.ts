/*
 * Tests three pure functions: which screen a guard lets through or redirects to, which address
 * replaces an unknown one, and how the bauth parameter is read from the page address. Each case is
 * a row of plain values, so neither router nor browser is needed.
 */
import {
  bauthOfPage,
  decideScreen,
  fallbackAddress,
  type GuardDecision,
  type GuardState,
} from './route-decisions';
import type { ScreenName } from '../../foundation/navigation/screens';

/**
 * The state of a first start; the states below are built from it by spreading and add one fact at
 * a time, so a row's result can be traced to that fact.
 */
const none: GuardState = {
  hasAppConfig: false,
  rfidmode: false,
  hasCredentials: false,
  isRunOnWebServer: false,
};
const configured: GuardState = { ...none, hasAppConfig: true };
const loggedIn: GuardState = { ...configured, hasCredentials: true };
const rfid: GuardState = { ...configured, rfidmode: true };
const webServer: GuardState = { ...configured, isRunOnWebServer: true };
const webServerBauth: GuardState = { ...webServer, bauth: 'dXNlcjpwdw==' };
const webServerLoggedIn: GuardState = { ...webServer, hasCredentials: true };

const pass: GuardDecision = { kind: 'pass' };
const toConfig: GuardDecision = { kind: 'redirect', screen: 'config' };
/**
 * Both redirects carry no params; the bauth row adds them by spreading toLogin.
 */
const toLogin: GuardDecision = { kind: 'redirect', screen: 'login' };

describe('decideScreen', () => {
  // Rows that redirect depend on rows that pass: config passes with an empty state, and login
  // passes in web server mode without a user. Otherwise the redirect to that screen would be
  // redirected again.
  it.each<[string, ScreenName, GuardState, GuardDecision]>([
    ['develop is always open', 'develop', none, pass],
    ['imprint is always open', 'imprint', webServer, pass],
    ['nosupport is always open', 'nosupport', none, pass],
    ['first start shows config', 'main', none, toConfig],
    ['config itself passes', 'config', none, pass],
    ['connection data without user', 'book', configured, toConfig],
    ['credentials without connection data', 'main', { ...none, hasCredentials: true }, toConfig],
    ['logged in', 'main', loggedIn, pass],
    ['rfid-login needs connection data', 'rfid-login', none, toConfig],
    ['rfid-login with connection data', 'rfid-login', configured, pass],
    ['RFID mode needs no credentials', 'journal', rfid, pass],
    ['web server mode without user', 'main', webServer, toLogin],
    [
      'web server mode keeps bauth',
      'book',
      webServerBauth,
      { ...toLogin, params: { bauth: 'dXNlcjpwdw==' } },
    ],
    ['web server mode, login itself', 'login', webServer, pass],
    ['app mode, login goes to main', 'login', loggedIn, { kind: 'redirect', screen: 'main' }],
    [
      'app mode, login goes to the start page',
      'login',
      { ...loggedIn, startPage: 'book' },
      { kind: 'redirect', screen: 'book' },
    ],
    ['app mode, login after a logout goes to config', 'login', configured, toConfig],
    ['app mode, login before any login', 'login', none, toConfig],
    [
      'app mode, a start page "login" counts as none',
      'login',
      { ...loggedIn, startPage: 'login' },
      { kind: 'redirect', screen: 'main' },
    ],
    ['RFID mode, login', 'login', rfid, { kind: 'redirect', screen: 'rfid-login' }],
    ['web server mode, config without user', 'config', webServer, toLogin],
    ['web server mode, logged in', 'book', webServerLoggedIn, pass],
    ['web server mode, rfid-login', 'rfid-login', webServer, pass],
  ])('%s', (_case, target, state, expected) => {
    expect(decideScreen(target, state)).toEqual(expected);
  });
});

describe('fallbackAddress', () => {
  // RFID mode wins over a start page. A start page is a screen name, not a path, so twofa becomes
  // /two-factor-auth, and a value that is no known screen name, such as the number 7, ends at
  // /main.
  it.each([
    [{ rfidmode: true, startPage: 'book' }, '/rfid-login'],
    [{ rfidmode: false, startPage: 'book' }, '/book'],
    [{ rfidmode: false, startPage: 'twofa' }, '/two-factor-auth'],
    [{ rfidmode: false }, '/main'],
    [{ rfidmode: false, startPage: '' }, '/main'],
    // A start page that names no screen would come straight back here.
    [{ rfidmode: false, startPage: 'nowhere' }, '/main'],
    [{ rfidmode: false, startPage: '//evil.example' }, '/main'],
    [{ rfidmode: false, startPage: 7 }, '/main'],
  ])('%j goes to %s', (state, expected) => {
    expect(fallbackAddress(state)).toBe(expected);
  });
});

describe('bauthOfPage', () => {
  // The parameter may stand before or after the hash, and the one after it wins: outer and inner
  // give inner. A plus sign stays a plus instead of becoming a space, %3D is decoded to an equals
  // sign, and an empty value counts as missing.
  it.each([
    ['https://h/app/#/login?bauth=dXNlcjpw+d29yZA==', 'dXNlcjpw+d29yZA=='],
    ['https://h/app/?bauth=YTpi#/main', 'YTpi'],
    ['https://h/app/?bauth=outer#/x?bauth=inner', 'inner'],
    ['https://h/app/#/login?x=1&bauth=YSUzQWI%3D', 'YSUzQWI='],
    ['https://h/app/#/login?bauth=', undefined],
    ['https://h/app/#/main', undefined],
  ])('%s gives %j', (address, expected) => {
    expect(bauthOfPage(new URL(address))).toBe(expected);
  });
});
