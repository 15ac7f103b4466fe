/*
 * Exercises the connection settings screen in a nearly complete app: real store, queue, dialogs
 * and router, with fakes for cookies, scanner and downloads and a testing backend for HTTP. Each
 * test seeds the store, lets the setup start the queue and create the screen, then works the page
 * through Material harnesses as a user would. Dialogs are answered one after another in the order
 * the flow opens them, and the outcome is read from the store, the requests and the router's
 * address. No translations are loaded at first, so most texts appear as their keys. Databases,
 * local storage and spies are cleared after each test because they outlive the test module.
 */
import { ChangeDetectionStrategy, Component, Injectable, signal } from '@angular/core';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import type { HarnessLoader } from '@angular/cdk/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { MatButtonHarness } from '@angular/material/button/testing';
import { MatDialogHarness } from '@angular/material/dialog/testing';
import { MatInputHarness } from '@angular/material/input/testing';
import { MatActionListItemHarness } from '@angular/material/list/testing';
import { MatSlideToggleHarness } from '@angular/material/slide-toggle/testing';
import { MatSnackBarHarness } from '@angular/material/snack-bar/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { MatDialog } from '@angular/material/dialog';
import { Router, provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import Dexie from 'dexie';
import { strFromU8, unzipSync } from 'fflate';
import { DB_NAME } from '../../../foundation/db/db';
import { AppState } from '../../../foundation/app-state/app-state';
import { NavigationState } from '../../../foundation/app-state/navigation-state';
import { NetworkState } from '../../../foundation/app-state/network-state';
import { Store } from '../../../foundation/store/store';
import { PROTECTED_DB_NAME } from '../../../platform/browser/web-crypto-protected-storage';
import { StoreKeys } from '../../../foundation/store/store-keys';
import { md5Hex } from '../../../transport/md5';
import { FakeCookies } from '../../../session/testing/fakes';
import { PageCookies } from '../../../platform/page-session';
import { FileDownload } from '../../../platform/platform';
import {
  CodeScanner,
  type ScanOutcome,
  type ScanRequest,
  type ScannerPreparation,
  type TorchOutcome,
} from '../../../platform/scanner';
import { Config, parseQrPayload } from './config';
import { Timezone } from '../../../foundation/util/timezone';
import { Logging } from '../../../foundation/logging/logging';
import { readBookTable } from '../../booking/queue/book-table';
import { StartSettled } from '../../../foundation/app-state/start-settled';
import { QueueLoader } from '../../booking/queue/queue-loader';

const SERVER = 'https://tavik.example.com/tavik';
/**
 * The login path is appended to the configured address, including that address's own path, here
 * `/tavik`.
 */
const LOGIN_URL = SERVER + '/app/smartphone/login';

/** A scanner whose permission and next code the test sets. */
@Injectable()
class FakeScanner implements CodeScanner {
  readonly available = true;
  /**
   * Tests set this to false to act as a platform on which the app cannot open the camera settings
   * itself.
   */
  canOpenSettings = true;
  preparation: ScannerPreparation = { status: 'authorized' };
  /**
   * By default the camera is permitted and the scan ends without a code, so a test sets just the
   * step it wants to differ.
   */
  next: ScanOutcome = { kind: 'cancelled' };
  readonly settingsOpened = vi.fn();
  readonly closed = vi.fn();
  prepare(): Promise<ScannerPreparation> {
    return Promise.resolve(this.preparation);
  }
  scan(_request: ScanRequest): Promise<ScanOutcome> {
    return Promise.resolve(this.next);
  }
  close(): void {
    this.closed();
  }
  canSwitchTorch(): boolean {
    return false;
  }
  setTorch(_on: boolean): Promise<TorchOutcome> {
    // Resolves with a failure instead of rejecting, which agrees with `canSwitchTorch` returning
    // false.
    return Promise.resolve({ ok: false, name: 'NotSupportedError' });
  }
  openSettings(): void {
    this.settingsOpened();
  }
}

/** Keeps what would have been downloaded. */
@Injectable()
class FakeDownload implements FileDownload {
  /**
   * Content is kept as the Blob it was given, so a test can unpack the very bytes a user would
   * have received.
   */
  readonly saved: { name: string; content: Blob }[] = [];
  save(fileName: string, content: Blob): void {
    this.saved.push({ name: fileName, content });
  }
}

/** The flags of a production build, where the scan view uses the camera. */
@Injectable()
class ProductionAppState extends AppState {
  /**
   * Replaces the inherited flag with a constant false; a test asks for this class through the
   * `production` option.
   */
  override readonly isDevelop = signal(false).asReadonly();
}

/**
 * An empty target for the routes, so a navigation can succeed and be seen in the router's address
 * without loading a real screen.
 */
@Component({ template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class Blank {}

/**
 * What one test needs to act and to look: the harness loader for the page, and the injected
 * services for results the page does not show.
 */
interface Env {
  fixture: ComponentFixture<Config>;
  loader: HarnessLoader;
  store: Store;
  backend: HttpTestingController;
  scanner: FakeScanner;
  download: FakeDownload;
  router: Router;
}

/**
 * The order matters: the store is opened, then seeded, then the queue is started, and the screen
 * is created last. A seed written later would miss the decisions the screen makes when it opens,
 * such as whether to show the first-start dialogs.
 */
async function setUp(
  seed: (store: Store) => void = () => undefined,
  options: { production?: boolean } = {},
): Promise<Env> {
  // The test DOM lays nothing out, so a dialog's focus trap finds its first button unfocusable
  // and says so; the focus itself is not what these tests check.
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  // The remaining console levels are muted as well; `restoreAllMocks` gives them back after the
  // test.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  TestBed.configureTestingModule({
    providers: [
      provideRouter(
        ['main', 'rfid-login', 'develop', 'imprint', 'book'].map((path) => ({
          path,
          component: Blank,
        })),
      ),
      provideHttpClient(),
      provideHttpClientTesting(),
      provideTranslateService(),
      { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
      { provide: PageCookies, useClass: FakeCookies },
      { provide: CodeScanner, useClass: FakeScanner },
      { provide: FileDownload, useClass: FakeDownload },
      ...(options.production ? [{ provide: AppState, useClass: ProductionAppState }] : []),
    ],
  });
  const store = TestBed.inject(Store);
  // Opening is asynchronous and has to finish before the seed writes its values.
  await store.init();
  seed(store);
  // As in the running app, where the queue has started once the first screen stood.
  await TestBed.inject(QueueLoader).queue();
  // The start is declared finished by hand, since no app start runs in this test that would do it.
  TestBed.inject(StartSettled).markSettled();
  const fixture = TestBed.createComponent(Config);
  fixture.detectChanges();
  await fixture.whenStable();
  // The loader begins at the document root because dialogs and snack bars are placed in an overlay
  // outside the component's own element.
  return {
    fixture,
    loader: TestbedHarnessEnvironment.documentRootLoader(fixture),
    store,
    backend: TestBed.inject(HttpTestingController),
    scanner: TestBed.inject(CodeScanner) as FakeScanner,
    download: TestBed.inject(FileDownload) as FakeDownload,
    router: TestBed.inject(Router),
  };
}

/** An installation that has set up before: connection data and no first-start dialogs. */
function configured(store: Store): void {
  store.set(StoreKeys.appConfig, { targetserver: SERVER, project: 'Kelo', rfidmode: false });
  store.set(StoreKeys.lngChosen, true);
}

/** An installation with a successful login of "anna". */
function loggedIn(store: Store): void {
  configured(store);
  // The password is stored as its MD5 hex text, never as typed, so tests compare with `md5Hex` of
  // the input.
  store.set(StoreKeys.credentials, {
    username: 'anna',
    password: md5Hex('secret'),
    pbtoa: 'c2VjcmV0',
  });
  store.set(StoreKeys.login, { userid: 7, serverversion: '1.90.0.0' });
  // This record is what sets a completed login apart from mere connection data; without it, going
  // back is refused.
  store.set(StoreKeys.loginSuccess, {
    lastSuccessLogin: '2024-01-01T00:00:00Z',
    userid: 7,
    loginName: 'anna',
  });
}

/**
 * The dialog on top, waiting for it to open. Longer than the default second: a dialog may follow
 * a queue run, which ends a second after its last send, and a busy machine adds to that.
 */
async function openDialog(env: Env): Promise<MatDialogHarness> {
  return vi.waitFor(
    async () => {
      const dialogs = await env.loader.getAllHarnesses(MatDialogHarness);
      // Throws while no dialog is open, which makes `waitFor` try again until one appears or ten
      // seconds have passed.
      expect(dialogs.length).toBeGreaterThan(0);
      // Harnesses come in document order and later dialogs are appended, so the last one lies on
      // top.
      return dialogs[dialogs.length - 1];
    },
    { timeout: 10_000 },
  );
}

/**
 * Looks once and does not wait, so it suits checks that no dialog is there after the screen has
 * settled.
 */
async function dialogCount(env: Env): Promise<number> {
  return (await env.loader.getAllHarnesses(MatDialogHarness)).length;
}

/** The open dialog's title and text, then presses `button` in it and waits until it is gone. */
async function answer(env: Env, button: string): Promise<{ title: string; text: string }> {
  const dialog = await openDialog(env);
  // The id tells this dialog from a follow-up one, which may carry the same title and be open
  // before this one has gone.
  const id = await dialog.getId();
  // Title and text are read before the click, since a closed dialog can no longer be queried.
  const seen = { title: await dialog.getTitleText(), text: await dialog.getContentText() };
  await (await dialog.getHarness(MatButtonHarness.with({ text: button }))).click();
  await vi.waitFor(async () => {
    const ids = await Promise.all(
      (await env.loader.getAllHarnesses(MatDialogHarness)).map((d) => d.getId()),
    );
    // Waits for this dialog alone to go; waiting for zero dialogs would hang where the next
    // question opens straight away.
    expect(ids).not.toContain(id);
  });
  await settle(env);
  return seen;
}

/**
 * Fields are found by their `name` attribute, which does not depend on labels and so not on the
 * language.
 */
async function input(env: Env, name: string): Promise<MatInputHarness> {
  return env.loader.getHarness(MatInputHarness.with({ selector: `[name="${name}"]` }));
}

/**
 * A string has to equal the button's whole text, while a pattern may match part of it, which helps
 * where the button holds more than its label.
 */
async function press(env: Env, text: string | RegExp): Promise<void> {
  await (await env.loader.getHarness(MatButtonHarness.with({ text }))).click();
}

async function back(env: Env): Promise<void> {
  // This button is found by its `aria-label` instead of by visible text.
  await (
    await env.loader.getHarness(MatButtonHarness.with({ selector: '[aria-label="BACK"]' }))
  ).click();
}

/**
 * Fails when no snack bar is open, so a missing message shows up as an error and not as an empty
 * string.
 */
async function toast(env: Env): Promise<string> {
  return (await env.loader.getHarness(MatSnackBarHarness)).getMessage();
}

async function fillLogin(env: Env, server: string, user: string, password: string): Promise<void> {
  const manual = await env.loader.getHarness(
    MatSlideToggleHarness.with({ label: /TARGET_SERVER_MANUAL/ }),
  );
  // Turned on just when it is off: a second `toggle` would switch manual entry off again before
  // the address is typed.
  if (!(await manual.isChecked())) await manual.toggle();
  await (await input(env, 'targetserver')).setValue(server);
  await (await input(env, 'username')).setValue(user);
  await (await input(env, 'password')).setValue(password);
}

/** Lets the pending store writes and the request reach the backend. */
async function settle(env: Env): Promise<void> {
  await env.fixture.whenStable();
  // A zero timeout runs after the promise callbacks already queued, so chained store writes get
  // their turn before the test looks at the backend.
  await new Promise((resolve) => setTimeout(resolve));
}

afterEach(async () => {
  // Dialogs are closed while the injector that opened them still exists; after the reset, `inject`
  // would work on a new module.
  TestBed.inject(MatDialog).closeAll();
  TestBed.resetTestingModule();
  // Both databases outlive the module, so they are deleted here; a leftover login or booking would
  // otherwise change the next test's start.
  await Promise.all([Dexie.delete(DB_NAME), Dexie.delete(PROTECTED_DB_NAME)]);
  localStorage.clear();
  // Undoes the console spies and, in the full-storage test, the patched `Storage.prototype`, which
  // would affect later tests too.
  vi.restoreAllMocks();
});

describe('Config first start', () => {
  it('asks for the language, then offers the QR code or manual entry', async () => {
    // No seed means no language choice and no connection data, which is the condition for both
    // dialogs.
    const env = await setUp();
    const language = await openDialog(env);
    expect(await language.getTitleText()).toBe('Sprache / Language');
    await (await language.getHarness(MatActionListItemHarness.with({ title: 'ENGLISH' }))).click();
    // The setup dialog follows once the language's texts are loaded.
    await vi.waitFor(async () =>
      expect(await (await openDialog(env)).getTitleText()).toBe('Initial Setup'),
    );
    expect(env.store.get(StoreKeys.lng)).toBe('en');
    expect(env.store.get(StoreKeys.lngChosen)).toBe(true);

    // Choosing English has loaded its texts, so the button reads 'Abort'; tests that choose no
    // language find the key 'ABORT' instead.
    const setup = await answer(env, 'Abort');
    expect(setup.text).toContain('Next to scan the QR code of Tavik. (recommended)');
    expect(setup.text).toContain('Cancel to enter the connection data manually.');
    expect(await input(env, 'targetserver')).toBeTruthy();
  });

  it('skips the language dialog once the user chose a language', async () => {
    const env = await setUp((store) => store.set(StoreKeys.lngChosen, true));
    // The first dialog is already the setup one, so the language question was passed over and not
    // merely answered quickly.
    expect((await answer(env, 'ABORT')).title).toBe('INITIAL_SETUP');
    expect(await dialogCount(env)).toBe(0);
  });

  it('shows nothing when connection data is stored', async () => {
    const env = await setUp(configured);
    expect(await dialogCount(env)).toBe(0);
  });
});

describe('Config save', () => {
  // The address is refused when it has no scheme or is empty, and the login when either name or
  // password is empty.
  it.each([
    ['tavik.example.com', 'user', 'pw', 'TARGETSERVER_INVALID'],
    ['', 'user', 'pw', 'TARGETSERVER_INVALID'],
    ['https://tavik.example.com', '', 'pw', 'EMPTY_USERNAME_PASSWORD'],
    ['https://tavik.example.com', 'user', '', 'EMPTY_USERNAME_PASSWORD'],
  ])('refuses %j / %j / %j with %s and sends nothing', async (server, user, password, message) => {
    const env = await setUp(configured);
    await fillLogin(env, server, user, password);
    await press(env, /LOGIN_TITLE/);
    expect(await toast(env)).toBe(message);
    // The predicate accepts any request, so this fails on a single call to whatever address.
    env.backend.expectNone(() => true);
    // The refused entry must not replace the stored address, otherwise a typing error would cost a
    // working connection.
    expect(env.store.get(StoreKeys.appConfig)?.targetserver).toBe(SERVER);
  });

  it('logs in with the hashed password and stores the credentials only on success', async () => {
    const env = await setUp(configured);
    // The blanks around the address have to be trimmed: the request is expected at the plain login
    // address and the store must hold it without them.
    await fillLogin(env, ` ${SERVER} `, 'anna', 'Geheim');
    await press(env, /LOGIN_TITLE/);
    await settle(env);

    const request = env.backend.expectOne(LOGIN_URL);
    expect(request.request.method).toBe('POST');
    // The header carries the name with the MD5 hex of the password, while the body's `pbtoa`
    // carries the Base64 form of the password as typed.
    expect(request.request.headers.get('Authorization')).toBe(
      'Basic ' + btoa('anna:' + md5Hex('Geheim')),
    );
    expect(request.request.body).toEqual({
      pbtoa: btoa('Geheim'),
      isRunOnWebServer: false,
      device: { manufacturer: 'N/A', model: 'N/A', uuid: 'N/A', os: 'N/A' },
    });
    // Checked while the request is still open, which proves that the credentials wait for the
    // reply and are not stored on sending.
    expect(env.store.get(StoreKeys.credentials)).toBeUndefined();
    request.flush({
      success: true,
      result: { userid: 7, serverversion: '1.90.0.0', lastBooking: null },
    });
    await settle(env);

    const success = await answer(env, 'OK');
    expect(success).toEqual({ title: 'LOGIN_SUCCESS', text: 'LOGIN_SUCCESS_TEXT' });
    expect(env.store.get(StoreKeys.credentials)).toEqual({
      username: 'anna',
      password: md5Hex('Geheim'),
      pbtoa: btoa('Geheim'),
    });
    expect(env.store.get(StoreKeys.loginSuccess)).toMatchObject({ userid: 7, loginName: 'anna' });
    // Project and RFID mode were not touched in the form and have to survive the save.
    expect(env.store.get(StoreKeys.appConfig)).toEqual({
      targetserver: SERVER,
      project: 'Kelo',
      rfidmode: false,
    });
    // The move to the main screen comes after the success dialog is closed and is asynchronous,
    // hence the wait.
    await vi.waitFor(() => expect(env.router.url).toBe('/main'));
  });

  // Three failures with their own texts: wrong credentials, an incompatible version, and a server
  // that does not answer properly.
  it.each([
    [401, 'ERROR', 'INVALID_CREDENTIALS'],
    [480, 'VERSION', 'VERSION_NOT_COMPATIBLE'],
    [503, 'SERVER_NOT_AVAILABLE', 'SERVER_NOT_AVAILABLE_TEXT'],
  ])('a %s reply shows %s / %s and stores no credentials', async (status, title, text) => {
    const env = await setUp(configured);
    // An address other than the seeded one is used, so the last check can tell a newly stored
    // value from the old one.
    await fillLogin(env, 'https://other.example.com', 'anna', 'wrong');
    await press(env, /LOGIN_TITLE/);
    await settle(env);
    env.backend
      .expectOne('https://other.example.com/app/smartphone/login')
      .flush({ success: false }, { status, statusText: 'x' });
    await settle(env);
    expect(await answer(env, 'OK')).toEqual({ title, text });
    expect(env.store.get(StoreKeys.credentials)).toBeUndefined();
    // The connection data stays, so the next start comes back here with the address filled in.
    expect(env.store.get(StoreKeys.appConfig)?.targetserver).toBe('https://other.example.com');
  });

  it('offline it stores the connection data and shows the offline outcome without a request', async () => {
    const env = await setUp(configured);
    // The network goes off after the screen has opened, so it is the save that meets the offline
    // state.
    TestBed.inject(NetworkState).setOnline(false);
    await fillLogin(env, 'https://other.example.com', 'anna', 'pw');
    await press(env, /LOGIN_TITLE/);
    await settle(env);
    expect(await answer(env, 'OK')).toEqual({ title: 'OFFLINE_TEXT', text: 'CHECK_CONNECTION' });
    env.backend.expectNone(() => true);
    expect(env.store.get(StoreKeys.appConfig)?.targetserver).toBe('https://other.example.com');
  });

  it('a changed login name asks first; Abort keeps everything and sends nothing', async () => {
    // The stored login is "anna", so typing "bert" counts as a change of user; the queue is empty,
    // so a single question follows.
    const env = await setUp(loggedIn);
    await fillLogin(env, 'https://new.example.com', 'bert', 'pw');
    await press(env, /LOGIN_TITLE/);
    expect(await answer(env, 'ABORT')).toEqual({ title: 'ATTENTION', text: 'CHANGE_SERVER_TEXT' });
    env.backend.expectNone(() => true);
    expect(env.store.get(StoreKeys.login)).toBeDefined();
    // After Abort the form is back at the stored address, not at the one typed.
    expect(await (await input(env, 'targetserver')).getValue()).toBe(SERVER);
  });

  it('a changed login name clears the user data on OK, then logs in', async () => {
    const env = await setUp(loggedIn);
    // One waiting booking adds a question: first whether to send it, then, when that is declined,
    // a warning that changing the user deletes the queue.
    env.store.set(StoreKeys.books, [{ type: 'timebook', url: 'app/web/bookings', data: {} }]);
    await fillLogin(env, SERVER, 'bert', 'pw');
    await press(env, /LOGIN_TITLE/);
    expect(await answer(env, 'DO_NOT_SEND')).toEqual({
      title: 'ATTENTION',
      text: 'CHANGE_USER_SEND_FIRST',
    });
    expect(await answer(env, 'OK')).toEqual({
      title: 'ATTENTION',
      text: 'CHANGE_USER_DELETES_QUEUE',
    });
    // `expectOne` throws until the login request exists, so the wait covers the time needed to
    // clear the data.
    await vi.waitFor(() => env.backend.expectOne(LOGIN_URL));
    expect(env.store.get(StoreKeys.login)).toBeUndefined();
    expect(env.store.get(StoreKeys.credentials)).toBeUndefined();
    // Accepts both a removed entry and an empty table, as either means that no booking is left.
    expect(env.store.get(StoreKeys.books) ?? []).toEqual([]);
    // The user data goes but the connection data stays, since the login that follows needs the
    // address.
    expect(env.store.get(StoreKeys.appConfig)?.targetserver).toBe(SERVER);
  });

  it('a changed login name offers to send the waiting bookings first, then asks as usual', async () => {
    const env = await setUp(loggedIn);
    env.store.set(StoreKeys.books, [{ type: 'timebook', url: 'app/web/bookings', data: {} }]);
    await fillLogin(env, SERVER, 'bert', 'pw');
    await press(env, /LOGIN_TITLE/);
    await answer(env, 'SEND_FIRST');
    // The booking goes out before any login request, still on behalf of the stored user.
    const sent = await vi.waitFor(() =>
      env.backend.expectOne((request) => request.url.includes('app/web/bookings')),
    );
    // A successful reply takes the booking out of the queue, so the next question is the plain one
    // and not the warning about deleting it.
    sent.flush({ success: true, result: null });
    expect(await answer(env, 'OK')).toEqual({ title: 'ATTENTION', text: 'CHANGE_SERVER_TEXT' });
    await vi.waitFor(() => env.backend.expectOne(LOGIN_URL));
    expect(readBookTable(env.store)).toEqual([]);
  });

  it('offline, a changed login name counts the waiting bookings; Abort keeps them', async () => {
    const env = await setUp(loggedIn);
    // Without a network, sending first is not possible, so the deletion warning comes at once with
    // no offer before it.
    TestBed.inject(NetworkState).setOnline(false);
    env.store.set(StoreKeys.books, [
      { type: 'timebook', url: 'app/web/bookings', data: {} },
      { type: 'timebook', url: 'app/web/bookings', data: {} },
    ]);
    await fillLogin(env, SERVER, 'bert', 'pw');
    await press(env, /LOGIN_TITLE/);
    const dialog = await openDialog(env);
    // The text is read from the open dialog here; `answer` then finds the same dialog and closes
    // it.
    expect(await dialog.getContentText()).toBe('CHANGE_USER_DELETES_QUEUE');
    await answer(env, 'ABORT');
    env.backend.expectNone(() => true);
    // Both bookings must still be there: the warning alone deletes nothing.
    expect(readBookTable(env.store)).toHaveLength(2);
  });

  it('says so when the storage is full and the connection data cannot be stored', async () => {
    // Nothing is seeded, so the language dialog is open too; `answer` takes the topmost dialog,
    // which is the error.
    const env = await setUp(() => undefined);
    // Kept before the spy is installed; calling `setItem` from inside the mock would otherwise
    // lead back into the mock.
    const original = Storage.prototype.setItem;
    // The prototype is patched because `localStorage` inherits the method from it; a plain
    // `function` is needed to receive the storage object as `this`.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (this: Storage, key, value) {
      // Just this key fails, so other writes go through and the error belongs to the connection
      // data.
      if (key === 'appConfig') throw new DOMException('full', 'QuotaExceededError');
      original.call(this, key, value);
    });
    await fillLogin(env, SERVER, 'anna', 'pw');
    await press(env, /LOGIN_TITLE/);
    expect(await answer(env, 'OK')).toEqual({ title: 'ERROR', text: 'STORAGE_FULL' });
    // A login must not start with an address that could not be stored.
    env.backend.expectNone(() => true);
  });

  it('a new server address alone keeps the user data and does not ask', async () => {
    const env = await setUp(loggedIn);
    // "ANNA" against the stored "anna" is the same user: case does not count, so the address is
    // the only change.
    await fillLogin(env, 'https://moved.example.com', 'ANNA', 'pw');
    await press(env, /LOGIN_TITLE/);
    await settle(env);
    // The request goes out directly with no question answered before it, and the earlier login
    // data is still stored.
    env.backend.expectOne('https://moved.example.com/app/smartphone/login');
    expect(env.store.get(StoreKeys.login)).toBeDefined();
  });

  it('in RFID mode probes the server and leads to the RFID login', async () => {
    const env = await setUp((store) => {
      configured(store);
      // Overwrites the value that `configured` has just set, so the order of the two calls
      // matters.
      store.set(StoreKeys.appConfig, { targetserver: SERVER, project: 'Kelo', rfidmode: true });
    });
    TestBed.inject(AppState).setMenuDevelop(true);
    await settle(env);
    // No name or password is filled in: in this mode the button tests the server and does not log
    // anyone in.
    await press(env, /LOGIN_TITLE/);
    await settle(env);
    // Matches by the start of the address, so the test holds whichever path below it is probed.
    const probe = env.backend.expectOne((r) => r.url.startsWith(SERVER + '/'));
    expect(probe.request.method).toBe('GET');
    // The probe must go out without credentials, as no user is known yet at this point.
    expect(probe.request.headers.has('Authorization')).toBe(false);
    // This JSON reply is accepted as coming from the right server; the next test shows that an
    // HTML page is not.
    probe.flush({ server: 'Tavik' });
    await settle(env);
    await answer(env, 'OK');
    await vi.waitFor(() => expect(env.router.url).toBe('/rfid-login'));
  });

  it('in RFID mode removes the connection data again when no Tavik server answers', async () => {
    const env = await setUp((store) => {
      configured(store);
      store.set(StoreKeys.appConfig, { targetserver: SERVER, project: 'Kelo', rfidmode: true });
    });
    await press(env, /LOGIN_TITLE/);
    await settle(env);
    // The request itself succeeds, so it is the content of the reply that decides: a web page at
    // that address does not count as a server.
    env.backend.expectOne((r) => r.url.startsWith(SERVER + '/')).flush('<html></html>');
    await settle(env);
    // The address is removed although it was stored before the attempt, so an RFID setup does not
    // keep an address that failed the probe.
    expect(env.store.get(StoreKeys.appConfig)).toBeUndefined();
    expect(await dialogCount(env)).toBe(0);
  });
});

describe('Config back', () => {
  it('refuses while the login name differs from the stored one', async () => {
    const env = await setUp(loggedIn);
    // Changed in the form but not saved, so leaving now would leave screen and store in
    // disagreement about the user.
    await (await input(env, 'username')).setValue('bert');
    await back(env);
    expect(await answer(env, 'OK')).toEqual({ title: 'ERROR', text: 'CHANGE_CONNECTION_DATA' });
  });

  it('refuses before any login succeeded', async () => {
    // Connection data alone is not enough to leave; this seed has no record of a successful login.
    const env = await setUp(configured);
    await back(env);
    expect(await answer(env, 'OK')).toEqual({ title: 'ERROR', text: 'INVALID_CONNECTION_DATA' });
  });

  it.each([
    ['book', '/book'],
    ['config', '/main'],
    ['', '/main'],
  ])('after a login returns to %j, else main', async (previous, expected) => {
    const env = await setUp(loggedIn);
    const navigation = TestBed.inject(NavigationState);
    // The earlier screen is recorded first and this one second, so `previous` is the screen to
    // return to. 'config' itself and an empty name both lead to main.
    navigation.entered(previous);
    navigation.entered('config');
    await back(env);
    await vi.waitFor(() => expect(env.router.url).toBe(expected));
  });
});

describe('Config QR code', () => {
  it('fills server and project from the code but stores nothing', async () => {
    // The camera is used just outside develop mode, so these tests ask for the production flags.
    const env = await setUp(configured, { production: true });
    env.scanner.next = {
      kind: 'code',
      text: '{"uri":"https://qr.example.com/t","project":"Nord"}',
      format: 'QR_CODE',
    };
    await press(env, /QR_SCAN/);
    // Two dialogs follow each other: the first announces the scan and starts it on OK, the second
    // reports the result.
    expect((await answer(env, 'OK')).title).toBe('QR_SCAN');
    await settle(env);
    expect(await answer(env, 'OK')).toEqual({ title: 'QR_SUCCESS_HEADER', text: 'QR_SUCCESS' });
    // The scanned values stand in the form alone; the store changes with the next save.
    expect(env.store.get(StoreKeys.appConfig)).toEqual({
      targetserver: SERVER,
      project: 'Kelo',
      rfidmode: false,
    });
    // The scanner has to be released after a code was read, not just after an abort or an error.
    expect(env.scanner.closed).toHaveBeenCalled();

    // The code's project makes the next save a change of installation.
    await fillLogin(env, 'https://qr.example.com/t', 'anna', 'pw');
    await press(env, /LOGIN_TITLE/);
    await settle(env);
    env.backend.expectOne('https://qr.example.com/t/app/smartphone/login');
    // `fillLogin` types no project, so "Nord" can have come only from the scanned code.
    expect(env.store.get(StoreKeys.appConfig)?.project).toBe('Nord');
  });

  it('asks to open the settings when the camera is refused', async () => {
    const env = await setUp(configured, { production: true });
    // The refusal shows while preparing, after the announcement was confirmed and before a scan
    // begins.
    env.scanner.preparation = { status: 'denied' };
    await press(env, /QR_SCAN/);
    await answer(env, 'OK');
    expect(await answer(env, 'OK')).toEqual({
      title: 'CAMERA_AUTHORIZATION',
      text: 'CAMERA_AUTHORIZATION_TEXT',
    });
    // The settings open on OK in the second dialog, so the user decides about leaving the app.
    expect(env.scanner.settingsOpened).toHaveBeenCalled();
  });

  it('in a browser, says where to allow the camera instead of offering the settings', async () => {
    const env = await setUp(configured, { production: true });
    // With the same refusal, this flag alone changes the text and turns the dialog into plain
    // advice.
    env.scanner.canOpenSettings = false;
    env.scanner.preparation = { status: 'denied' };
    await press(env, /QR_SCAN/);
    await answer(env, 'OK');
    expect(await answer(env, 'OK')).toEqual({
      title: 'CAMERA_AUTHORIZATION',
      text: 'CAMERA_AUTHORIZATION_BROWSER',
    });
    expect(env.scanner.settingsOpened).not.toHaveBeenCalled();
  });

  it("says there is no camera instead of the camera layer's error name", async () => {
    const env = await setUp(configured, { production: true });
    // This name gets a text of its own; the next test shows another error name reaching the user
    // unchanged.
    env.scanner.next = { kind: 'error', name: 'NotFoundError' };
    await press(env, /QR_SCAN/);
    await answer(env, 'OK');
    await settle(env);
    expect(await toast(env)).toBe('NO_CAMERA');
  });

  it('shows a scan error by its name', async () => {
    const env = await setUp(configured, { production: true });
    env.scanner.next = { kind: 'error', name: 'NotReadableError' };
    await press(env, /QR_SCAN/);
    await answer(env, 'OK');
    await settle(env);
    expect(await toast(env)).toBe('NotReadableError');
  });

  // A payload counts when it is a JSON object with a text `uri`, which is trimmed; `project` may
  // be missing. An array, a bare address, `null` and a numeric `uri` all give undefined.
  it.each([
    [
      '{"uri":"https://a.example.com","project":"P"}',
      { uri: 'https://a.example.com', project: 'P' },
    ],
    ['{"uri":" https://a.example.com "}', { uri: 'https://a.example.com' }],
    ['{"project":"P"}', undefined],
    ['["https://a.example.com"]', undefined],
    ['https://a.example.com', undefined],
    ['null', undefined],
    ['{"uri":42}', undefined],
  ])('reads the payload %s', (text, expected) => {
    // `toEqual` ignores properties that are undefined, so a result with `project: undefined` would
    // match the second row as well.
    expect(parseQrPayload(text)).toEqual(expected);
  });
});

describe('Config settings', () => {
  it('shows the developer switch from the fifth tap on the build date', async () => {
    const env = await setUp(configured);
    const row = env.fixture.nativeElement.querySelector('.build-date') as HTMLElement;
    // A function, because the switch does not exist at first and must be looked up again after the
    // taps; `getAllHarnesses` gives an empty list where `getHarness` would fail.
    const developToggle = () =>
      env.loader.getAllHarnesses(MatSlideToggleHarness.with({ label: /DEVELOP_MODE/ }));
    // Four taps must not be enough; the single click further down is the fifth and tips the count.
    for (let tap = 1; tap <= 4; tap++) row.click();
    await env.fixture.whenStable();
    expect(await developToggle()).toHaveLength(0);
    row.click();
    await env.fixture.whenStable();
    const [toggle] = await developToggle();
    await toggle.toggle();
    expect(TestBed.inject(AppState).menuDevelop()).toBe(true);
    // The button appears once the mode is on, so finding it shows that the page follows the state.
    expect(await env.loader.getHarness(MatButtonHarness.with({ text: 'OPEN' }))).toBeTruthy();
  });

  it('switching the automatic time zone off stores the zone shown', async () => {
    const env = await setUp(configured);
    const auto = await env.loader.getHarness(
      MatSlideToggleHarness.with({ label: /AUTOMATIC_TIMEZONE/ }),
    );
    // With no zone stored, automatic is the default, so the first toggle turns it off.
    expect(await auto.isChecked()).toBe(true);
    await auto.toggle();
    const stored = env.store.get(StoreKeys.timezone);
    expect(stored?.autoTimezone).toBe(false);
    // The zone in use is written down, so switching to manual does not change the times shown.
    expect(stored?.timezone).toBe(TestBed.inject(Timezone).getTimezone().timezone);
    await auto.toggle();
    // Automatic is represented by the absence of the entry, not by a stored true.
    expect(env.store.get(StoreKeys.timezone)).toBeUndefined();
  });

  it('a scrollTo selector that is not valid names nothing and breaks nothing', async () => {
    const env = await setUp(configured);
    // Installed before the navigation, so the message logged in response to it is not missed.
    const info = vi.spyOn(TestBed.inject(Logging), 'info');
    // The screen was created directly and not by the router, so it stays in place while the
    // address and its query change.
    await env.router.navigate(['/main'], { queryParams: { scrollTo: 'a[<>' } });
    await vi.waitFor(() =>
      expect(info).toHaveBeenCalledWith('scrollTo: ungültiger Selektor', 'a[<>'),
    );
    // A valid selector afterwards shows that the screen still handles navigations after the bad
    // one.
    await env.router.navigate(['/main'], { queryParams: { scrollTo: '#connection' } });
    await settle(env);
    expect(await input(env, 'username')).toBeTruthy();
  });

  it('reset clears the data and brings back the first-start dialogs', async () => {
    const env = await setUp((store) => {
      loggedIn(store);
      // Set to a recognisable value because this setting has to survive the reset, unlike the
      // connection data and credentials.
      store.set(StoreKeys.serverTrustMode, 'nocheck');
    });
    await press(env, /RESET_APPLICATION/);
    expect(await answer(env, 'OK')).toEqual({
      title: 'RESET_APPLICATION',
      text: 'RESET_APPLICATION_TEXT',
    });
    await settle(env);
    // The language question returns, so the reset has cleared the language choice as well.
    expect(await (await openDialog(env)).getTitleText()).toBe('Sprache / Language');
    expect(env.store.get(StoreKeys.appConfig)).toBeUndefined();
    expect(env.store.get(StoreKeys.credentials)).toBeUndefined();
    expect(env.store.get(StoreKeys.serverTrustMode)).toBe('nocheck');
  });

  it('the problem report downloads logs.zip without the password', async () => {
    const env = await setUp(loggedIn);
    // Puts a hashed password into the log on purpose, so the report has something it must strip
    // from the saved entries.
    TestBed.inject(Logging).error('Anmeldung fehlgeschlagen', {
      password: md5Hex('typed-secret'),
    });
    // Typed but not saved, so the form itself becomes one more place from which the password could
    // reach the report.
    await (await input(env, 'password')).setValue('typed-secret');
    await press(env, /SEND_REPORTS/);
    expect(await answer(env, 'OK')).toEqual({ title: 'ATTENTION', text: 'SEND_REPORTS_TEXT' });
    const editor = await openDialog(env);
    // The harnesses come in document order: the company field stands before the description.
    const [company, description] = await editor.getAllHarnesses(MatInputHarness);
    await company.setValue('ACME');
    await description.setValue('It stops after login');
    await (await editor.getHarness(MatButtonHarness.with({ text: 'SAVE' }))).click();
    // The archive is built asynchronously after the dialog is saved, so the test waits for the one
    // download.
    await vi.waitFor(() => expect(env.download.saved).toHaveLength(1));

    const [file] = env.download.saved;
    expect(file.name).toBe('logs.zip');
    // The Blob is turned into bytes and unpacked for real, so a damaged archive would fail here.
    const files = unzipSync(new Uint8Array(await file.content.arrayBuffer()));
    const json = strFromU8(files['logs.json']);
    const report = JSON.parse(json);
    expect(report).toMatchObject({
      targetServer: SERVER,
      username: 'anna',
      message: 'It stops after login',
      appVersion: { version: '1.32.0' },
    });
    // The entry's own message must still be there; leaving the whole log out would also hide the
    // password but make the report useless.
    expect(JSON.stringify(report.savedErrorLogs)).toContain('Anmeldung fehlgeschlagen');
    // Covers the typed password, its hash from the log, and the stored hash and `pbtoa`. The raw
    // JSON text is searched, so the depth or name of a field makes no difference.
    for (const secret of ['typed-secret', md5Hex('typed-secret'), md5Hex('secret'), 'c2VjcmV0']) {
      expect(json).not.toContain(secret);
    }
  });
});
