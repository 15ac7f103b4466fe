/*
 * Runs the menu component and `MenuState` with the store and router in place, while cookies, page
 * session and HTTP backend are test doubles. `setUp` fills the store, builds the list and renders
 * the component, in that order, and hands the parts back as an `Env`. The tests then click,
 * navigate or send touch events and read the result from the entries, the router's URL or the side
 * menu's open signal. No translations are loaded, so labels show up as their keys.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import type { HarnessLoader } from '@angular/cdk/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { MatButtonHarness } from '@angular/material/button/testing';
import { Router, provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { SideMenu } from '../../ui/frame/side-menu';
import { WebServerState } from '../../foundation/app-state/web-server-state';
import { Store } from '../../foundation/store/store';
import { StoreKeys } from '../../foundation/store/store-keys';
import type { LoginRecord } from '../../session/login-record';
import { APP_SESSION_ITEM } from '../../transport/request-interceptor';
import { FakeCookies, FakePageSession } from '../../session/testing/fakes';
import { PageCookies, PageSession } from '../../platform/page-session';
import { Menu } from './menu';
import { MenuState } from './menu-state';

const SERVER = 'https://tavik.example.com/tavik';

/**
 * Gives the test routes something to show, so that a navigation can complete; the tests look only
 * at the URL and the menu.
 */
@Component({ template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class Blank {}

/**
 * Yields main, book, message and twofa. The journal is left out because from 1.51 on it needs
 * `rightJournal`, which this record lacks.
 */
const USER: LoginRecord = {
  serverversion: '1.134.0.0',
  profileAssigned: true,
  canOpenMessage: true,
  messageBadge: 3,
  twofaActive: true,
  showLogout: true,
};

interface Env {
  fixture: ComponentFixture<Menu>;
  loader: HarnessLoader;
  store: Store;
  state: MenuState;
  router: Router;
  sideMenu: SideMenu;
}

/**
 * `seed` runs after the testing module is configured and before the menu is rendered, so it may
 * inject services and set state that the first rendering depends on.
 */
async function setUp(seed: (store: Store) => void = () => undefined): Promise<Env> {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  TestBed.configureTestingModule({
    providers: [
      provideRouter(
        ['main', 'imprint', 'config', 'login', 'rfid-login', 'message', 'two-factor-auth'].map(
          (path) => ({ path, component: Blank }),
        ),
      ),
      provideHttpClient(),
      provideHttpClientTesting(),
      provideTranslateService(),
      { provide: PageCookies, useClass: FakeCookies },
      { provide: PageSession, useClass: FakePageSession },
    ],
  });
  const store = TestBed.inject(Store);
  await store.init();
  // Set before `seed`, so a test can replace the connection data with its own.
  store.set(StoreKeys.appConfig, { targetserver: SERVER });
  seed(store);
  const state = TestBed.inject(MenuState);
  // The list starts empty and is otherwise filled by a completed navigation or `refreshMenu`;
  // neither has happened yet.
  state.rebuild();
  const fixture = TestBed.createComponent(Menu);
  fixture.detectChanges();
  await fixture.whenStable();
  return {
    fixture,
    loader: TestbedHarnessEnvironment.loader(fixture),
    store,
    state,
    router: TestBed.inject(Router),
    sideMenu: TestBed.inject(SideMenu),
  };
}

/** The texts of the buttons below the entries, without their icons' names. */
async function lowerButtons(env: Env): Promise<string[]> {
  const buttons = await env.loader.getAllHarnesses(MatButtonHarness.with({ ancestor: '.lower' }));
  const texts = await Promise.all(buttons.map((button) => button.getText()));
  // Drops the first word and the space after it, so 'name LABEL' becomes 'LABEL'. A text of one
  // word stays as it is.
  return texts.map((text) => text.replace(/^\w+\s+/, ''));
}

/**
 * Waits until the fixture is stable, so a navigation started by the click can be checked right
 * afterwards.
 */
async function press(env: Env, text: string | RegExp): Promise<void> {
  await (await env.loader.getHarness(MatButtonHarness.with({ text }))).click();
  await env.fixture.whenStable();
}

function entryLinks(env: Env): HTMLAnchorElement[] {
  const nav = env.fixture.nativeElement.querySelector('nav') as HTMLElement;
  return Array.from(nav.querySelectorAll('a'));
}

/**
 * A link without a label gives an empty string, which shows up in the comparison instead of
 * throwing.
 */
function entryLabels(env: Env): string[] {
  return entryLinks(env).map((link) => link.querySelector('.label')?.textContent?.trim() ?? '');
}

// Storage outlives the testing module, so values left by one test would otherwise reach the next.
beforeEach(() => localStorage.clear());

afterEach(() => {
  TestBed.resetTestingModule();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('MenuState', () => {
  // The new record is stored after `refreshMenu` is called, which is the order callers may rely
  // on: the rebuild reads the store only on the next turn.
  it('clears the badges at once and rebuilds from what the caller stored, on the next turn', async () => {
    const env = await setUp((store) => store.set(StoreKeys.login, USER));
    // A function, because the signal has to be read afresh at each step.
    const badge = () => env.state.entries().find((e) => e.stateName === 'message')?.badgeCount;
    expect(badge()).toBe(3);

    env.state.refreshMenu();
    env.store.set(StoreKeys.login, { ...USER, messageBadge: 7 });
    // The store already holds 7 here, but the list still has the old entries with their badges
    // cleared.
    expect(badge()).toBeNull();

    // This timer is queued after the one from `refreshMenu`, so the rebuild has run by the time it
    // fires.
    await new Promise((resolve) => setTimeout(resolve));
    expect(badge()).toBe(7);
  });

  it('keeps the main entry alone with mainOnly, until the next change of screen', async () => {
    const env = await setUp((store) => store.set(StoreKeys.login, USER));
    env.state.refreshMenu(true);
    await new Promise((resolve) => setTimeout(resolve));
    expect(env.state.entries().map((e) => e.stateName)).toEqual(['main']);

    // The end of a navigation calls `rebuild` without `mainOnly`, which brings the full list back.
    await env.router.navigateByUrl('/message');
    expect(env.state.entries().map((e) => e.stateName)).toEqual([
      'main',
      'book',
      'message',
      'twofa',
    ]);
  });
});

describe('Menu', () => {
  it('lists the entries and opens a screen after closing the panel', async () => {
    const env = await setUp((store) => store.set(StoreKeys.login, USER));
    expect(entryLabels(env)).toEqual(['MAIN_TITLE', 'BOOK', 'MESSAGES', '2FA']);

    // Opened first, so that the closed state checked below can only come from the click.
    env.sideMenu.open();
    const twofa = entryLinks(env).find((link) => link.textContent?.includes('2FA'));
    twofa?.click();
    await env.fixture.whenStable();
    expect(env.sideMenu.isOpen()).toBe(false);
    expect(env.router.url).toBe('/two-factor-auth');
  });

  it.each<[string, (store: Store, web: WebServerState) => void, string[]]>([
    [
      'phone with logout offered',
      (store) => store.set(StoreKeys.login, USER),
      ['IMPRINT_PRIVACY', 'LOGOUT', 'CONFIG'],
    ],
    [
      'phone without logout',
      (store) => store.set(StoreKeys.login, { ...USER, showLogout: false }),
      ['IMPRINT_PRIVACY', 'CONFIG'],
    ],
    [
      'RFID terminal',
      (store) => {
        // `set` puts in a whole new value, so the server address is repeated beside the RFID flag.
        store.set(StoreKeys.appConfig, { targetserver: SERVER, rfidmode: true });
        store.set(StoreKeys.login, USER);
      },
      ['LOGOUT'],
    ],
    [
      'web server mode',
      (store, web) => {
        web.setRunOnWebServer(true);
        store.set(StoreKeys.login, USER);
      },
      ['IMPRINT_PRIVACY', 'LOGOUT', 'CONFIG'],
    ],
  ])('offers the lower buttons of a %s', async (_name, seed, expected) => {
    // `WebServerState` is injected inside the callback because injecting it earlier would create
    // the injector before `setUp` configures the module.
    const env = await setUp((store) => seed(store, TestBed.inject(WebServerState)));
    expect(await lowerButtons(env)).toEqual(expected);
  });

  // No login record is stored, so `showLogout` is false; the button is expected all the same.
  it('leads the RFID terminal back to its login screen', async () => {
    const env = await setUp((store) => {
      store.set(StoreKeys.appConfig, { targetserver: SERVER, rfidmode: true });
    });
    // A pattern, because a plain string must equal the button's whole text, icon name included.
    await press(env, /LOGOUT/);
    expect(env.router.url).toBe('/rfid-login');
  });

  // The local cleanup and the way to the login screen must not depend on the server's answer, so a
  // failed request has to end in the same state.
  it.each([200, 500])(
    'ends the web session (answer %s) and opens the login screen',
    async (status) => {
      const env = await setUp((store) => {
        TestBed.inject(WebServerState).setRunOnWebServer(true);
        store.set(StoreKeys.login, USER);
      });
      const session = TestBed.inject(PageSession) as FakePageSession;
      session.setItem(APP_SESSION_ITEM, 'abc');
      const cookies = TestBed.inject(PageCookies) as FakeCookies;
      cookies.set('JSESSIONID', 'abc');

      await (await env.loader.getHarness(MatButtonHarness.with({ text: /LOGOUT/ }))).click();
      // Fails unless exactly one request went to this address. The testing backend doesn't answer
      // by itself, so the reply is given by `flush` below.
      const request = TestBed.inject(HttpTestingController).expectOne(SERVER + '/sessions');
      expect(request.request.method).toBe('DELETE');
      request.flush(status === 200 ? { success: true } : { success: false }, {
        status,
        statusText: status === 200 ? 'OK' : 'Server Error',
      });
      await env.fixture.whenStable();
      // Leaves one more turn for work that follows the answer before the results are read.
      await new Promise((resolve) => setTimeout(resolve));

      expect(cookies.jar.size).toBe(0);
      expect(session.getItem(APP_SESSION_ITEM)).toBeNull();
      expect(env.router.url).toBe('/login');
    },
  );

  it('closes the panel by its close button and by a swipe to the left', async () => {
    const env = await setUp();
    env.sideMenu.open();
    await (
      await env.loader.getHarness(MatButtonHarness.with({ selector: '[aria-label="CLOSE"]' }))
    ).click();
    expect(env.sideMenu.isOpen()).toBe(false);

    env.sideMenu.open();
    const host = env.fixture.nativeElement as HTMLElement;
    // Builds a plain event with the touch lists added. On `touchend` the finger has left, so
    // `touches` is empty and the last position is in `changedTouches`. The height stays at 100,
    // which makes the movement purely horizontal.
    const touch = (type: string, x: number) => {
      const event = new Event(type) as Event & Record<string, unknown>;
      const point = [{ clientX: x, clientY: 100 }];
      event['touches'] = type === 'touchstart' ? point : [];
      event['changedTouches'] = point;
      host.dispatchEvent(event);
    };
    // 200 to 180 is 20 pixels to the left and too short to count as a swipe; 200 to 100 below is
    // far enough to close the panel.
    touch('touchstart', 200);
    touch('touchend', 180);
    expect(env.sideMenu.isOpen()).toBe(true);
    touch('touchstart', 200);
    touch('touchend', 100);
    expect(env.sideMenu.isOpen()).toBe(false);
  });
});
