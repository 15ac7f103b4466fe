/*
 * Runs the logout button through real services, with only the HTTP backend, the cookies and the
 * page session replaced. A test clicks the button, answers the dialog if one opens, answers the
 * DELETE that ends the server session, and then looks at the route, the store and the side menu.
 * The setup starts on the main route with the menu open, so an abandoned logout can be told from a
 * finished one.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import type { HarnessLoader } from '@angular/cdk/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { MatButtonHarness } from '@angular/material/button/testing';
import { MatDialog } from '@angular/material/dialog';
import { MatDialogHarness } from '@angular/material/dialog/testing';
import { Router, provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { SideMenu } from '../../../ui/frame/side-menu';
import { Store } from '../../../foundation/store/store';
import { StoreKeys } from '../../../foundation/store/store-keys';
import { FakeCookies, FakePageSession } from '../../../session/testing/fakes';
import { PageCookies, PageSession } from '../../../platform/page-session';
import { Logout } from './logout';

/**
 * Stands in for both routed screens, so that navigation succeeds without loading the real ones.
 */
@Component({ template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class Blank {}

interface Env {
  fixture: ComponentFixture<Logout>;
  loader: HarnessLoader;
  store: Store;
  router: Router;
  sideMenu: SideMenu;
}

async function setUp(queued: number): Promise<Env> {
  // Keeps log output out of the test report; restoreAllMocks in afterEach brings the console back.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  TestBed.configureTestingModule({
    providers: [
      provideRouter(['main', 'login'].map((path) => ({ path, component: Blank }))),
      provideHttpClient(),
      provideHttpClientTesting(),
      provideTranslateService(),
      { provide: PageCookies, useClass: FakeCookies },
      { provide: PageSession, useClass: FakePageSession },
    ],
  });
  const store = TestBed.inject(Store);
  await store.init();
  // The session end expected by answerSessionEnd goes to this server, so the two addresses must
  // stay in step.
  store.set(StoreKeys.appConfig, { targetserver: 'https://tavik.example.com' });
  store.set(StoreKeys.credentials, { username: 'anna', password: 'x', pbtoa: 'eA==' });
  store.set(StoreKeys.login, { userid: 7, showLogout: true });
  store.set(
    StoreKeys.books,
    Array.from({ length: queued }, () => ({ type: 'timebook', url: 'app/web/bookings', data: {} })),
  );
  const router = TestBed.inject(Router);
  await router.navigateByUrl('/main');
  const sideMenu = TestBed.inject(SideMenu);
  sideMenu.open();
  const fixture = TestBed.createComponent(Logout);
  fixture.detectChanges();
  // The dialog is rendered in an overlay outside the component's element, so the loader has to
  // search from the document root.
  return {
    fixture,
    loader: TestbedHarnessEnvironment.documentRootLoader(fixture),
    store,
    router,
    sideMenu,
  };
}

/** The server's end of the session, answered; the app-mode logout ends it too. */
async function answerSessionEnd(): Promise<void> {
  const backend = TestBed.inject(HttpTestingController);
  // The request goes out only after the logout has passed some awaited steps. expectOne throws
  // while there is none, and waitFor repeats it until it succeeds.
  const request = await vi.waitFor(() => backend.expectOne('https://tavik.example.com/sessions'));
  expect(request.request.method).toBe('DELETE');
  request.flush({ success: true });
}

/**
 * Gives a logout that should not happen time to show itself: the turns of the timer queue let
 * pending promise chains run on before the test looks for requests.
 */
async function settle(env: Env): Promise<void> {
  await env.fixture.whenStable();
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve));
}

beforeEach(() => localStorage.clear());

// The dialogs are closed first, because MatDialog has to come from the injector that
// resetTestingModule then throws away.
afterEach(() => {
  TestBed.inject(MatDialog).closeAll();
  TestBed.resetTestingModule();
  vi.restoreAllMocks();
});

describe('Logout', () => {
  it('logs out at once when nothing waits for upload', async () => {
    const env = await setUp(0);
    // The button's text also holds the icon name, so a pattern is needed; a plain string would
    // have to equal the whole text. No translations are loaded, so the key itself is shown.
    await (await env.loader.getHarness(MatButtonHarness.with({ text: /LOGOUT/ }))).click();
    await answerSessionEnd();
    await vi.waitFor(() => expect(env.router.url).toBe('/login'));

    expect(await env.loader.getAllHarnesses(MatDialogHarness)).toHaveLength(0);
    expect(env.store.get(StoreKeys.credentials)).toBeUndefined();
    // The configuration outlives the logout, while the credentials are gone.
    expect(env.store.get(StoreKeys.appConfig)).toBeDefined();
    expect(env.router.url).toBe('/login');
    expect(env.sideMenu.isOpen()).toBe(false);
  });

  it.each<[string, string, boolean]>([
    ['ABORT keeps the queued booking', 'ABORT', false],
    ['OK logs out and drops it', 'OK', true],
  ])('asks first while a booking is queued: %s', async (_name, answer, loggedOut) => {
    const env = await setUp(1);
    await (await env.loader.getHarness(MatButtonHarness.with({ text: /LOGOUT/ }))).click();
    const dialog = await env.loader.getHarness(MatDialogHarness);
    expect(await dialog.getTitleText()).toBe('ATTENTION');
    expect(await dialog.getContentText()).toContain('LOGOUT_FLOATING_DATA');
    await (await dialog.getHarness(MatButtonHarness.with({ text: answer }))).click();
    if (loggedOut) {
      await answerSessionEnd();
      await vi.waitFor(() => expect(env.router.url).toBe('/login'));
    } else {
      await settle(env);
      // The predicate matches whatever request there is, so an aborted logout must not have sent
      // one.
      TestBed.inject(HttpTestingController).expectNone(() => true);
    }

    // A removed key counts as an empty list. Starting from one booking, ABORT leaves 1 and OK
    // leaves 0.
    expect(env.store.get(StoreKeys.books) ?? []).toHaveLength(loggedOut ? 0 : 1);
    expect(env.router.url).toBe(loggedOut ? '/login' : '/main');
    expect(env.sideMenu.isOpen()).toBe(!loggedOut);
  });
});
