/*
 * Runs the main screen in a TestBed with a filled store and a mocked silent login, and checks what
 * the page shows afterwards. setUp fills the store, replaces the login and creates the component
 * on a fake clock; opened then lets the delayed reload run out and goes back to real timers, after
 * which a test reads the DOM or drives a harness. Tests about the delay or the busy flag step the
 * fake clock by hand instead. No translations are loaded, so the expected texts are translation
 * keys. A second block checks logoStyle without a component.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { ChangePasswordOpener } from '../../features/login/change-password/change-password-opener';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import type { HarnessLoader } from '@angular/cdk/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { MatButtonHarness } from '@angular/material/button/testing';
import { MatDialog } from '@angular/material/dialog';
import { MatDialogHarness } from '@angular/material/dialog/testing';
import { MatSnackBarHarness } from '@angular/material/snack-bar/testing';
import { Router, provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { AppNotices } from '../../foundation/app-state/app-notices';
import { WebServerState } from '../../foundation/app-state/web-server-state';
import { Store } from '../../foundation/store/store';
import { StoreKeys } from '../../foundation/store/store-keys';
import type { LoginLogo, LoginRecord } from '../../session/login-record';
import type { LoginResult } from '../../session/login-rules';
import { LoginService } from '../../session/login-service';
import { PositionService } from '../../platform/platform';
import { MenuState } from '../menu/menu-state';
import { StatusbarState } from '../statusbar/statusbar-state';
import { MAIN_RELOAD_DELAY_MS, Main } from './main';
import { logoStyle } from './main-state';

/**
 * Target of the test routes: a navigation can succeed and its URL be asserted without building a
 * real screen.
 */
@Component({ selector: 'app-blank', template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class Blank {}

// The record types `size` as a number; the server sends CSS words such as "contain".
const LOGO: LoginLogo = {
  src: 'data:image/png;base64,AAAA',
  size: 'contain' as unknown as number,
  horizontal: 'left',
  vertical: 'center',
  hash: 'h1',
};

/**
 * Chosen so that nothing special shows: passwortReset 1 is neither −1 nor 0, so no password notice
 * arises, and a set profileAssigned without a logo leaves the stored logo alone. Tests spread it
 * and change single fields.
 */
const RECORD: LoginRecord = {
  userid: 7,
  username: 'Anna Becker',
  serverversion: '1.134.0.0',
  profileAssigned: true,
  canOpenMessage: true,
  messageBadge: 3,
  rightJournal: true,
  passwortReset: 1,
  accountValues: [{ name: 'Gleitzeitsaldo', value: 3600, format: 'TIME' }],
  showOnlineBalance: true,
  onlineBalance: 7200,
  holidays: {
    '1': {
      accountName: 'Urlaub',
      type: 'DAYS',
      totalclaim: 30,
      taken: 2,
      planned: 1,
      available: 27,
    },
  },
};

interface Env {
  fixture: ComponentFixture<Main>;
  loader: HarnessLoader;
  store: Store;
  /**
   * Stands behind LoginService.login. A test may still swap its answer after setUp, because the
   * reload waits for the fake clock to move.
   */
  login: ReturnType<typeof vi.fn<() => Promise<LoginResult>>>;
  element: HTMLElement;
}

interface Options {
  /**
   * In the store before the screen opens, and the fallback for what a successful login stores;
   * RECORD when left out.
   */
  record?: LoginRecord;
  /** What the silent login answers; a success stores `stores` first. */
  result?: LoginResult;
  /**
   * What a successful login writes to the store; falls back to `record`, then to RECORD. A failed
   * login writes nothing.
   */
  stores?: LoginRecord;
  /**
   * Runs after the default values are stored and before the component is created, so it can
   * override them and the constructor already sees the result.
   */
  seed?: (store: Store) => void;
}

/**
 * The order matters: the store is filled first, then the login is mocked, then the clock is faked,
 * and the component comes last because its constructor reads the store and starts the reload
 * timer.
 */
async function setUp(options: Options = {}): Promise<Env> {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  TestBed.configureTestingModule({
    providers: [
      provideRouter(
        ['main', 'config', 'message', 'journal'].map((path) => ({ path, component: Blank })),
      ),
      provideHttpClient(),
      provideHttpClientTesting(),
      provideTranslateService(),
      { provide: PositionService, useValue: { available: false } },
    ],
  });
  const store = TestBed.inject(Store);
  await store.init();
  store.set(StoreKeys.appConfig, { targetserver: 'https://tavik.example.com' });
  store.set(StoreKeys.login, options.record ?? RECORD);
  store.set(StoreKeys.loginSuccess, {
    lastSuccessLogin: '2024-03-05T10:00:00.000Z',
    loginName: 'anna',
  });
  store.set(StoreKeys.lastBooking, {
    stamp: '2024-03-05 07:58:00',
    status: 'Kommen',
    color: 0x00ff00,
  });
  options.seed?.(store);
  TestBed.inject(MenuState).rebuild();
  const login = vi.fn(async (): Promise<LoginResult> => {
    const result = options.result ?? {
      success: true,
      updateRecommended: false,
      deviceActive: true,
    };
    // Stored before the promise resolves, because Main reads the new record from the store as soon
    // as the login has answered.
    if (result.success) store.set(StoreKeys.login, options.stores ?? options.record ?? RECORD);
    return result;
  });
  vi.spyOn(TestBed.inject(LoginService), 'login').mockImplementation(login);

  // Faked after store.init() has finished and before Main exists, so that the timeout of its
  // constructor lands on the fake clock. Promises and Date stay real.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  const fixture = TestBed.createComponent(Main);
  fixture.detectChanges();
  return {
    fixture,
    loader: TestbedHarnessEnvironment.documentRootLoader(fixture),
    store,
    login,
    element: fixture.nativeElement as HTMLElement,
  };
}

/** Lets the delayed reload run and shows its outcome. */
async function opened(env: Env): Promise<void> {
  // The async variant also lets promises settle, so the mocked login has answered and its outcome
  // is in the signals before the next line renders it.
  await vi.advanceTimersByTimeAsync(MAIN_RELOAD_DELAY_MS);
  env.fixture.detectChanges();
  // From here on timeouts run by themselves again; a test that wants to measure one has to fake
  // the clock anew.
  vi.useRealTimers();
  await env.fixture.whenStable();
}

/** The element's words, without the names of its icons. */
function text(element: Element | null): string {
  // Icon names are text inside mat-icon, so they are cut out of a copy and the rendered page stays
  // as it is. A missing element gives ''.
  const copy = element?.cloneNode(true) as Element | undefined;
  copy?.querySelectorAll('mat-icon').forEach((icon) => icon.remove());
  return copy?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
}
/**
 * A missing notice reads as '', which is what the tests compare with when none is expected.
 */
const notice = (env: Env) => text(env.element.querySelector('.notice'));
const tiles = (env: Env) => Array.from(env.element.querySelectorAll('.tile-label')).map(text);

beforeEach(() => localStorage.clear());

afterEach(() => {
  vi.useRealTimers();
  // Has to come before the reset: afterwards inject would build a new MatDialog that knows nothing
  // of the open dialogs.
  TestBed.inject(MatDialog).closeAll();
  TestBed.resetTestingModule();
  vi.restoreAllMocks();
});

describe('Main', () => {
  it('reloads 500 ms after opening, with the status bar busy meanwhile', async () => {
    const env = await setUp();
    let release!: () => void;
    // Holds the login open until release() is called, so that the busy flag can be seen between
    // start and end.
    env.login.mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          release = () => resolve({ success: true, updateRecommended: false, deviceActive: true });
        }),
    );
    // 499 ms have passed here and nothing may have happened; the single millisecond below
    // completes the 500.
    await vi.advanceTimersByTimeAsync(MAIN_RELOAD_DELAY_MS - 1);
    expect(env.login).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(env.login).toHaveBeenCalledTimes(1);
    const busy = TestBed.inject(StatusbarState).busy;
    expect(busy()).toBe(true);
    release();
    // Moves no time, but lets the resolved login run on through the finally block of reload.
    await vi.advanceTimersByTimeAsync(0);
    expect(busy()).toBe(false);
  });

  it('starts no reload once the user is leaving, and a reload that outlives the screen clears busy', async () => {
    // Looked up on each call, because the module is reset halfway through and the second part has
    // its own StatusbarState.
    const busy = () => TestBed.inject(StatusbarState).busy();
    const leaving = await setUp();
    // The URL does not start with /main, so the NavigationStart marks the screen as leaving and
    // clears the waiting reload.
    void TestBed.inject(Router).navigateByUrl('/journal');
    await vi.advanceTimersByTimeAsync(MAIN_RELOAD_DELAY_MS);
    expect(leaving.login).not.toHaveBeenCalled();
    expect(busy()).toBe(false);
    TestBed.resetTestingModule();

    const outlived = await setUp();
    let release!: () => void;
    outlived.login.mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          release = () => resolve({ success: true, updateRecommended: false, deviceActive: true });
        }),
    );
    await vi.advanceTimersByTimeAsync(MAIN_RELOAD_DELAY_MS);
    expect(busy()).toBe(true);
    // Destroyed while the login is pending: reload returns at its destroyed check, yet its finally
    // block still has to clear the busy flag.
    outlived.fixture.destroy();
    release();
    await vi.advanceTimersByTimeAsync(0);
    expect(busy()).toBe(false);
  });

  it('shows the user card: name, last booking, accounts and balance', async () => {
    const env = await setUp();
    await opened(env);
    expect(text(env.element.querySelector('.user-name'))).toBe('Anna Becker');
    expect(text(env.element.querySelector('.last-book'))).toMatch(
      /^LAST_BOOK 3\/5\/2024 7:58\sAM Kommen$/,
    );
    // The record counts in seconds: 3600 shows as 01:00, and the balance of 7200 below as 02:00.
    expect(text(env.element.querySelector('app-account-display'))).toBe(
      'ACCOUNTS Gleitzeitsaldo: 01:00',
    );
    expect(text(env.element.querySelector('app-balance-display'))).toBe('BALANCE_DAILY: 02:00');
  });

  // A required update wins without any status; otherwise only a 401 leaves a notice, and its
  // msgCode picks which one. Without a status, or with 500, nothing shows, since RECORD itself
  // asks for no new password.
  it.each<[string, LoginResult, string]>([
    [
      'a refused login',
      { success: false, status: 401, data: { msgCode: 'INVALID_CREDENTIALS' } },
      'INVALID_LOGIN_DATA',
    ],
    [
      'a reset password',
      { success: false, status: 401, data: { success: false, msgCode: 'PASSWORD_RESET' } },
      'PASSWORT_RESET CHANGE_PASSWORD_NOW',
    ],
    ['a required update', { success: false, updateRequired: true }, 'UPDATE_REQUIRED'],
    ['no network', { success: false }, ''],
    ['a server error', { success: false, status: 500 }, ''],
  ])('shows the notice of %s', async (_name, result, expected) => {
    const env = await setUp({ result });
    await opened(env);
    expect(notice(env)).toBe(expected);
  });

  it('opens the configuration from the invalid-login notice', async () => {
    // With no data there is no PASSWORD_RESET code, so this 401 counts as invalid login data.
    const env = await setUp({ result: { success: false, status: 401 } });
    await opened(env);
    (env.element.querySelector('.notice') as HTMLElement).click();
    await env.fixture.whenStable();
    expect(TestBed.inject(Router).url).toBe('/config');
  });

  it('asks for a new password when the stored record says it was reset', async () => {
    // The failed login has no status and leaves no notice of its own, so the text can come only
    // from passwortReset 0 in the stored record.
    const env = await setUp({
      record: { ...RECORD, passwortReset: 0 },
      result: { success: false },
    });
    await opened(env);
    expect(notice(env)).toBe('PASSWORT_RESET CHANGE_PASSWORD_NOW');
  });

  it('reloads after a password change and confirms it', async () => {
    const env = await setUp({
      record: { ...RECORD, passwortReset: -1 },
      result: { success: false },
    });
    await opened(env);
    // Replaces the real dialog; reload and toast depend on passwordChanged alone.
    const dialog = vi.fn().mockResolvedValue({ passwordChanged: true });
    vi.spyOn(TestBed.inject(ChangePasswordOpener), 'open').mockImplementation(dialog);
    // Swapped only after the first, failed login. The stored passwortReset goes from −1 to 1,
    // which takes the notice away when reload reads the store again.
    env.login.mockImplementation(async () => {
      env.store.set(StoreKeys.login, { ...RECORD, passwortReset: 1 });
      return { success: true, updateRecommended: false, deviceActive: true };
    });

    await (
      await env.loader.getHarness(MatButtonHarness.with({ text: 'CHANGE_PASSWORD_NOW' }))
    ).click();
    // The toast comes after the awaited reload, so it has to be waited for.
    await vi.waitFor(async () =>
      expect(await (await env.loader.getHarness(MatSnackBarHarness)).getMessage()).toBe(
        'PASSWORD_CHANGED',
      ),
    );
    // One call from the delayed reload after opening, one from the password change.
    expect(env.login).toHaveBeenCalledTimes(2);
    expect(notice(env)).toBe('');
  });

  // Both cases recommend an update; web server mode alone suppresses the hint.
  it.each<[string, boolean, boolean, string[]]>([
    ['an update recommended', true, false, ['UPDATE_RECOMMENDED']],
    ['web server mode: no update hint', true, true, []],
  ])('shows the hints of %s', async (_name, recommended, web, expected) => {
    const env = await setUp({
      result: { success: true, updateRecommended: recommended, deviceActive: true },
      seed: () => TestBed.inject(WebServerState).setRunOnWebServer(web),
    });
    await opened(env);
    expect(Array.from(env.element.querySelectorAll('.hint')).map(text)).toEqual(expected);
  });

  it('hides the tiles of a device the administrator has not released', async () => {
    // Only deviceActive differs from the default answer, so the missing tiles come from that flag
    // and not from the rights in the record.
    const env = await setUp({
      result: { success: true, updateRecommended: false, deviceActive: false },
    });
    await opened(env);
    expect(text(env.element.querySelector('.hint'))).toBe('DEVICE_NOT_REGISTERED ADMIN_NEEDED');
    expect(tiles(env)).toEqual([]);
  });

  it('shows a tile per menu entry with its badge and opens its screen 100 ms after a tap', async () => {
    const env = await setUp();
    await opened(env);
    expect(tiles(env)).toEqual(['JOURNAL', 'BOOK', 'MESSAGES']);
    const tileBadges = Array.from(env.element.querySelectorAll('.tile'), (tile) =>
      text(tile.querySelector('.tile-badge')),
    );
    // The 3 is the messageBadge of RECORD; tiles without a badge read as ''.
    expect(tileBadges).toEqual(['', '', '3']);

    // opened went back to real timers, so the clock is faked again before the tap creates its
    // timeout.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    (env.element.querySelectorAll('.tile')[2] as HTMLElement).click();
    await vi.advanceTimersByTimeAsync(99);
    expect(TestBed.inject(Router).url).not.toBe('/message');
    await vi.advanceTimersByTimeAsync(1);
    vi.useRealTimers();
    // At 100 ms the navigation only begins; the URL changes once the router has finished, hence
    // the wait.
    await vi.waitFor(() => expect(TestBed.inject(Router).url).toBe('/message'));
  });

  // Each case starts with the OLD logo in the store. A record with a logo replaces it, one with
  // neither logo nor profile stores null, and plain RECORD with its profile leaves OLD in place.
  it.each<[string, LoginRecord, LoginLogo | null | undefined, string | null]>([
    ['a new logo is shown and stored', { ...RECORD, logo: LOGO }, LOGO, LOGO.src!],
    ['no logo without a profile removes it', { ...RECORD, profileAssigned: false }, null, null],
    [
      'no logo with a profile keeps the stored one',
      RECORD,
      { ...LOGO, src: 'data:image/png;base64,OLD' },
      'data:image/png;base64,OLD',
    ],
  ])('%s', async (_name, stores, expectedStored, shownSrc) => {
    const env = await setUp({
      stores,
      seed: (store) => store.set(StoreKeys.logo, { ...LOGO, src: 'data:image/png;base64,OLD' }),
    });
    await opened(env);
    expect(env.store.get(StoreKeys.logo)).toEqual(expectedStored);
    const panel = env.element.querySelector<HTMLElement>('.logo');
    // A missing panel gives null while one without an image would give '', so the removal case
    // demands that the panel itself is gone.
    expect(panel?.style.backgroundImage ?? null).toBe(
      shownSrc === null ? null : `url("${shownSrc}")`,
    );
  });

  it('reloads on resume', async () => {
    const env = await setUp();
    await opened(env);
    TestBed.inject(AppNotices).send('resume');
    // The first call belongs to the opening; the resume notice adds the second without the 500 ms
    // wait.
    await vi.waitFor(() => expect(env.login).toHaveBeenCalledTimes(2));
  });

  it('opens the info dialog with the holiday accounts dated by the last login', async () => {
    const env = await setUp();
    await opened(env);
    await (
      await env.loader.getHarness(MatButtonHarness.with({ selector: '[aria-label="INFO"]' }))
    ).click();
    // The dialog's chunk is fetched on the tap.
    const dialog = await vi.waitFor(() => env.loader.getHarness(MatDialogHarness));
    expect(await dialog.getTitleText()).toBe('INFO');
    const content = await dialog.getContentText();
    expect(content).toContain('HOLIDAY_ACCOUNT: Urlaub');
    expect(content).toContain('March 2024');
  });

  it('offers no info button without a project booking or holiday account', async () => {
    // An empty map makes holidaysOf fall back to `holiday`, which RECORD lacks, so the list is
    // empty; no project booking is stored either.
    const env = await setUp({ record: { ...RECORD, holidays: {} } });
    await opened(env);
    expect(
      await env.loader.getAllHarnesses(MatButtonHarness.with({ selector: '[aria-label="INFO"]' })),
    ).toHaveLength(0);
  });
});

describe('logoStyle', () => {
  // A number becomes a percentage, so 50 gives "auto 50%". Text has to match its pattern as a
  // whole: "left;color:red" starts well but falls back to center, and "url(x)" falls back to
  // contain, while "10%" passes.
  it.each<[LoginLogo | null, { size: string; position: string }]>([
    [LOGO, { size: 'contain', position: 'left center' }],
    [
      { size: 50, horizontal: 'right', vertical: 'bottom' },
      { size: 'auto 50%', position: 'right bottom' },
    ],
    [
      { size: 'url(x)' as unknown as number, horizontal: 'left;color:red', vertical: '10%' },
      { size: 'contain', position: 'center 10%' },
    ],
    [null, { size: 'contain', position: 'center center' }],
  ])('sizes and places %j', (logo, expected) => {
    expect(logoStyle(logo)).toEqual(expected);
  });
});
