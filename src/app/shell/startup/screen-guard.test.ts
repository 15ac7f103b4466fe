/*
 * Drives the screen guards through a real router and checks the address at which each navigation
 * ends. A scenario sets the browser, the page address, the web server mode and the stored data;
 * start() builds the test bed from it and performs the first navigation. The store, the guards and
 * the menu state are the real ones, while the host environment and the web server detection are
 * fakes. A redirect is itself a navigation that the guard checks again, so an expected address can
 * be the end of a chain of redirects.
 */
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { NoSupport } from '../nosupport/nosupport';
import { HostEnvironment } from '../../platform/platform';
import { Store } from '../../foundation/store/store';
import { StoreKeys } from '../../foundation/store/store-keys';
import { NavigationState } from '../../foundation/app-state/navigation-state';
import { NavigationTracker } from './navigation-tracker';
import { screenRoute, screenTable } from './screen-route';
import { WebServerDetection } from './web-server-detection';
import { WebServerState } from '../../foundation/app-state/web-server-state';

/**
 * Agent used when a scenario names none, so the browser check does not get in the way of the other
 * rules.
 */
const CHROME =
  'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36';
const IE = 'Mozilla/5.0 (Windows NT 10.0; WOW64; Trident/7.0; rv:11.0) like Gecko';

/**
 * One component serves both routes because the guard goes by the screen name in the route data,
 * not by the component.
 */
@Component({ template: 'screen', changeDetection: ChangeDetectionStrategy.OnPush })
class SomeScreen {}

// Screens that have a route here; the others fall through to the placeholder.
const routes = screenTable([
  screenRoute('nosupport', () => NoSupport),
  screenRoute('book', () => SomeScreen),
  screenRoute('journal', () => SomeScreen),
]);

/**
 * All parts are optional; an empty scenario is a first start in a supported browser, outside web
 * server mode and with nothing stored.
 */
interface Scenario {
  userAgent?: string;
  webServer?: boolean;
  page?: string;
  /**
   * Fills the store before the first navigation, since the guard reads the stored records while it
   * decides.
   */
  seed?: (store: Store) => void;
}

/**
 * Ends with the first navigation done, so callers can look at the router's address at once or
 * navigate further in the same test bed.
 */
async function start(url: string, scenario: Scenario = {}) {
  // The mode is set only when the guard runs the detection. A web server case therefore reaches
  // the login only if check() waits for the run before it reads the state.
  const detected = vi.fn(async () => {
    if (scenario.webServer) TestBed.inject(WebServerState).setRunOnWebServer(true);
    TestBed.inject(WebServerState).setRunOnWebServerChecked(true);
  });
  TestBed.configureTestingModule({
    providers: [
      provideRouter(routes),
      provideTranslateService(),
      {
        provide: HostEnvironment,
        useValue: {
          userAgent: () => scenario.userAgent ?? CHROME,
          pageUrl: () => new URL(scenario.page ?? 'http://127.0.0.1:4400/#/'),
          isDesktopShell: () => false,
        },
      },
      { provide: WebServerDetection, useValue: { run: detected } },
    ],
  });
  scenario.seed?.(TestBed.inject(Store));
  // Credentials go to protected storage; let that settle inside the test.
  await TestBed.inject(Store).whenSaved();
  // The tracker has to listen before the first navigation, or the first screen entered would not
  // be recorded.
  TestBed.inject(NavigationTracker).start();
  const harness = await RouterTestingHarness.create();
  await harness.navigateByUrl(url);
  return { harness, router: TestBed.inject(Router), detected };
}

/**
 * Returns a seed function. The record alone makes hasAppConfig true; with rfidmode true,
 * decideScreen also passes screens without credentials.
 */
const configured =
  (rfidmode = false) =>
  (store: Store) =>
    store.set(StoreKeys.appConfig, { targetserver: 'http://127.0.0.1:4401', rfidmode });
/**
 * Stores the connection data as well, because outside web server mode credentials alone still lead
 * to the configuration. Without a start page no login record is written, and the fall-back rule
 * then ends at main.
 */
const loggedIn = (startPage?: string) => (store: Store) => {
  configured()(store);
  store.set(StoreKeys.credentials, { username: 'anna', password: 'h', pbtoa: 'cHc=' });
  if (startPage) store.set(StoreKeys.login, { startPage, profileAssigned: true });
};

describe('screen guards', () => {
  // localStorage outlives a test bed, so values saved by one case could otherwise reach the next.
  beforeEach(() => localStorage.clear());

  // Each row holds the case name, the address asked for, the scenario and the final address. On a
  // first start "/" names no screen, so the fall-back rule gives main; the guard then runs for
  // main, finds no connection data and redirects to the configuration. In the bauth row the "+"
  // survives the raw reading and appears as %2B in the router's address.
  it.each<[string, string, Scenario, string]>([
    ['a refused browser gets the support page', '/main', { userAgent: IE }, '/nosupport'],
    ['the support page opens for anyone', '/nosupport', {}, '/nosupport'],
    ['a first start goes to the configuration', '/', {}, '/config'],
    ['an unknown address goes to the configuration first', '/nowhere', {}, '/config'],
    ['RFID mode falls back to the card login', '/', { seed: configured(true) }, '/rfid-login'],
    ['RFID mode reaches every screen', '/journal', { seed: configured(true) }, '/journal'],
    ['the login record names the start page', '/', { seed: loggedIn('book') }, '/book'],
    ['a logged-in user falls back to main', '/nowhere', { seed: loggedIn() }, '/main'],
    [
      'a start page that names no screen counts as none',
      '',
      { seed: loggedIn('nowhere') },
      '/main',
    ],
    ['web server mode wants a login', '/book', { webServer: true }, '/login'],
    [
      'web server mode passes bauth on',
      '/main',
      { webServer: true, page: 'https://h/app/#/main?bauth=YTpi+Yw==' },
      '/login?bauth=YTpi%2BYw%3D%3D',
    ],
    ['web server mode with a user passes', '/book', { webServer: true, seed: loggedIn() }, '/book'],
    [
      'a screen the login record does not offer goes to main',
      '/book',
      {
        // The second set replaces the login record. Connection data and credentials let
        // decideScreen pass, so the redirect to main comes from the menu check that follows it.
        seed: (store) => {
          loggedIn()(store);
          store.set(StoreKeys.login, { profileAssigned: false });
        },
      },
      '/main',
    ],
  ])('%s', async (_case, url, scenario, expected) => {
    const { router } = await start(url, scenario);
    expect(router.url).toBe(expected);
  });

  it('hands the bauth of the page address to the login only once', async () => {
    // Here bauth stands in the page's own query, before the "#", which bauthOfPage reads when the
    // fragment holds none.
    const { router } = await start('/main', {
      webServer: true,
      page: 'https://h/app/?bauth=YTpi#/main',
    });
    expect(router.url).toBe('/login?bauth=YTpi');
    // As after a logout: the user data is gone, the page address still holds bauth.
    await router.navigateByUrl('/book');
    // The guards are one instance for the whole test bed, so the hand-over noted on the first
    // redirect still counts, and the second login address carries no bauth.
    expect(router.url).toBe('/login');
  });

  it('runs the web server detection before it decides', async () => {
    const { detected } = await start('/');
    expect(detected).toHaveBeenCalled();
  });

  it('shows the support page itself for a refused browser', async () => {
    const { harness } = await start('/', { userAgent: IE });
    // The version comes from the rv:11.0 part of the agent.
    expect(harness.routeNativeElement?.textContent).toContain('Internet Explorer Version: 11.0');
  });

  it('records the screen left and entered, but not a change of parameters', async () => {
    const { router } = await start('/', { seed: configured(true) });
    const state = TestBed.inject(NavigationState);
    expect(state.currentState()).toBe('rfid-login');

    await router.navigateByUrl('/rfid-login?rfid=1234');
    expect(state.currentState()).toBe('rfid-login');
    // Only the query changed, so the screen counts as neither left nor entered and there is still
    // no previous screen.
    expect(state.previousState()).toBe('');

    await router.navigateByUrl('/two-factor-auth');
    expect(state.previousState()).toBe('rfid-login');
    // The state holds the screen's name, twofa, which differs from its path, two-factor-auth.
    expect(state.currentState()).toBe('twofa');
  });
});
