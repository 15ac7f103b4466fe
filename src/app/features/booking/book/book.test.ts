/*
 * Tests the booking screen as rendered, mostly through Material harnesses, with HTTP, the booking
 * submission, the code scanner and the login replaced by doubles. `setUp` fills the store, creates
 * the component and can answer its first presence request; the `Env` it returns carries the
 * doubles, so a test sets an outcome, presses a button and then reads back the recorded requests
 * or the page. The order matters: the component reads the login record and the web server flag in
 * its constructor, so both must be in place before it is created. Nested suites cover the scanner
 * tab and the login repeated on resume.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { Messages } from '../../../ui/messages/messages';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import type { HarnessLoader } from '@angular/cdk/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { MatButtonHarness } from '@angular/material/button/testing';
import { DateAdapter, MAT_DATE_FORMATS, MATERIAL_ANIMATIONS } from '@angular/material/core';
import { MatDialog } from '@angular/material/dialog';
import { MatDialogHarness } from '@angular/material/dialog/testing';
import { MatSelectHarness } from '@angular/material/select/testing';
import { MatTabGroupHarness } from '@angular/material/tabs/testing';
import { provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { DateTime } from 'luxon';
import type { BookingStatus } from '../queue/booking-records';
import {
  BookingSubmission,
  type BookingOutcome,
  type BookingRequest,
  type CodeListOutcome,
} from '../queue/booking-submission';
import { AppNotices } from '../../../foundation/app-state/app-notices';
import { SideMenu } from '../../../ui/frame/side-menu';
import { WebServerState } from '../../../foundation/app-state/web-server-state';
import { Store } from '../../../foundation/store/store';
import { StoreKeys } from '../../../foundation/store/store-keys';
import { APP_DATE_FORMATS, AppDateAdapter } from '../../../foundation/i18n/app-date-adapter';
import type { LoginRecord } from '../../../session/login-record';
import type { LoginResult } from '../../../session/login-rules';
import { LoginService } from '../../../session/login-service';
import { PositionService } from '../../../platform/platform';
import { CodeScannerOpener, type CodeScanResult } from '../code-scanner/code-scanner';
import { StatusbarView } from '../../../foundation/app-state/statusbar-view';
import { Book } from './book';

/**
 * Empty target for the one route that `setUp` registers, `main`, which is where the screen's
 * `goHome` navigates.
 */
@Component({ selector: 'app-blank', template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class Blank {}

/**
 * Must agree with the `targetserver` that `setUp` stores, because the HTTP testing controller
 * compares the whole URL.
 */
const PRESENT_URL = 'https://tavik.example.com/app/presentstatus';

/**
 * Comes first in `RECORD` but has number 2, while Pause has number 1. That lets a test tell the
 * order the server sent from the sorted order of the list.
 */
const KOMMEN = { idStatus: 1, statusText: 'Kommen / Gehen', statusType: 0, number: 2 };
const PAUSE = { idStatus: 4, statusText: 'Pause', statusType: 1, number: 1 };
/**
 * With `isIn: false` this status offers an Out button but no In button.
 */
const ARZT = { idStatus: 5, statusText: 'Arztbesuch', statusType: 0, number: 3, isIn: false };
/**
 * Carries its own captions and colours, which replace the standard captions and tint an enabled
 * button.
 */
const BAUSTELLE = {
  idStatus: 2,
  statusText: 'Baustelle',
  statusType: 0,
  number: 4,
  view: true,
  inText: 'Baustelle an',
  outText: 'Baustelle ab',
  inColor: '#EF6C00',
  outColor: '#6D4C41',
};

/**
 * Base record for nearly every test; variants spread it and override single fields. It yields the
 * time, project and scanner tabs. It has no `groups`, so the screen is not in crew mode until a
 * test adds them, even as an empty array.
 */
const RECORD: LoginRecord = {
  userid: 1006,
  username: 'Dana Weber',
  serverversion: '1.134.0.0',
  status: [KOMMEN, PAUSE, ARZT, BAUSTELLE],
  checkPlausi: true,
  isOrder: true,
  orders: [{ id: 501, name: 'Rohbau' }],
  scanner: { formats: ['QR_CODE'] },
  isDateEditable: true,
  isTimeEditable: true,
  editDateTimeMode: 1,
};

/**
 * The default answer to a booking. It makes the screen drop the held signature, read the last
 * bookings from the store again and run the presence check again, since `presence` is an object
 * even though its record is null.
 */
const SUBMITTED: BookingOutcome = {
  result: 'submitted',
  dropSignature: true,
  resetProject: false,
  presence: { record: null },
  reloadLastBookings: true,
};

/** The booking submission as the screen sees it: it records the requests and answers as told. */
class FakeSubmission {
  readonly requests: BookingRequest[] = [];
  /**
   * Read when `beforeSend` returns, so a test can replace it at any time before it presses the
   * button.
   */
  outcome: BookingOutcome = SUBMITTED;
  codeOutcome: CodeListOutcome = { result: 'sent', clearList: true };
  /**
   * Gets one entry per send, so a single send of one scan appears as an array within an array.
   */
  readonly sentScans: unknown[][] = [];
  /** Runs while "sending", before the outcome comes back. */
  during: () => void = () => undefined;

  /**
   * Records the request, runs `during`, then answers. `during` therefore runs while the screen
   * counts as sending, and whatever it writes to the store is there before the outcome is applied.
   * `onBuilt` is not called here, so the last booking is refreshed through `reloadLastBookings`
   * alone.
   */
  beforeSend(request: BookingRequest): Promise<BookingOutcome> {
    this.requests.push(request);
    this.during();
    return Promise.resolve(this.outcome);
  }
  sendCodeList(scans: readonly unknown[]): Promise<CodeListOutcome> {
    this.sentScans.push([...scans]);
    return Promise.resolve(this.codeOutcome);
  }
}

interface Env {
  fixture: ComponentFixture<Book>;
  loader: HarnessLoader;
  http: HttpTestingController;
  store: Store;
  submission: FakeSubmission;
  scanner: { open: ReturnType<typeof vi.fn<(formats: unknown[]) => Promise<CodeScanResult>>> };
  login: ReturnType<typeof vi.fn<() => Promise<LoginResult>>>;
  element: HTMLElement;
}

interface Options {
  record?: LoginRecord;
  webServer?: boolean;
  /** What the first presence check answers; undefined leaves it for the test. */
  present?: boolean | 'fail';
}

/**
 * Builds a fresh environment and resolves once the screen has settled. A test that needs a second
 * one must reset the testing module first, because TestBed refuses new configuration after it has
 * been instantiated.
 */
async function setUp(options: Options = {}): Promise<Env> {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  const submission = new FakeSubmission();
  // Has no default answer. A test must queue a result before it presses the scan button, otherwise
  // the screen would read `finish` from undefined.
  const scanner = { open: vi.fn<(formats: unknown[]) => Promise<CodeScanResult>>() };
  TestBed.configureTestingModule({
    providers: [
      provideRouter(['main'].map((path) => ({ path, component: Blank }))),
      provideHttpClient(),
      provideHttpClientTesting(),
      provideTranslateService(),
      // The tab bodies change only once their animation ends, which jsdom never reports.
      { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
      { provide: DateAdapter, useClass: AppDateAdapter },
      { provide: MAT_DATE_FORMATS, useValue: APP_DATE_FORMATS },
      { provide: PositionService, useValue: { available: false } },
      { provide: BookingSubmission, useValue: submission },
      { provide: CodeScannerOpener, useValue: scanner },
    ],
  });
  const store = TestBed.inject(Store);
  await store.init();
  store.set(StoreKeys.appConfig, { targetserver: 'https://tavik.example.com' });
  // A fixed zone makes the displayed times independent of the machine: 10:15:30 UTC on 5 March is
  // shown as 11:15:30.
  store.set(StoreKeys.timezone, { timezone: 'Europe/Berlin', autoTimezone: false });
  store.set(StoreKeys.login, options.record ?? RECORD);
  // Has to precede `createComponent`, because the constructor checks this flag once to decide
  // whether to log in right away.
  if (options.webServer) TestBed.inject(WebServerState).setRunOnWebServer(true);
  // Succeeds by default but leaves the stored login record alone. A test that wants changed data
  // after a re-login writes the record itself.
  const login = vi.fn(async (): Promise<LoginResult> => ({
    success: true,
    updateRecommended: false,
    deviceActive: true,
  }));
  // Installed before the component exists, since in web server mode the constructor already calls
  // `login`.
  vi.spyOn(TestBed.inject(LoginService), 'login').mockImplementation(login);

  const fixture = TestBed.createComponent(Book);
  fixture.detectChanges();
  const http = TestBed.inject(HttpTestingController);
  const env: Env = {
    fixture,
    loader: TestbedHarnessEnvironment.loader(fixture),
    http,
    store,
    submission,
    scanner,
    login,
    element: fixture.nativeElement as HTMLElement,
  };
  // Compared with undefined because `false` is a real answer. There is no await between creating
  // the component and this line: in web server mode the re-login leads to a second presence
  // request, and `expectOne` would fail if it found both.
  if (options.present !== undefined) answerPresence(env, options.present);
  await fixture.whenStable();
  return env;
}

/**
 * Also checks the number of requests, as `expectOne` throws when none or more than one is open.
 * `'fail'` answers with status 503 instead of a presence.
 */
function answerPresence(env: Env, present: boolean | 'fail'): void {
  const request = env.http.expectOne(PRESENT_URL);
  if (present === 'fail') request.flush(null, { status: 503, statusText: 'Unavailable' });
  else request.flush({ success: true, result: { isPresent: present } });
}

/** The element's words, without the names of its icons. */
function text(element: Element | null): string {
  // Works on a clone, so removing the icons leaves the rendered page untouched. A null element
  // gives an empty string.
  const copy = element?.cloneNode(true) as Element | undefined;
  copy?.querySelectorAll('mat-icon').forEach((icon) => icon.remove());
  return copy?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
}

/**
 * Maps each caption to whether the button can be pressed, so `{ BOOK_IN: true, BOOK_OUT: false }`
 * means that In is enabled and Out is disabled. Keys keep the order of the page, which the tests
 * using `Object.keys` rely on.
 */
async function bookButtons(env: Env): Promise<Record<string, boolean>> {
  const buttons = await env.loader.getAllHarnesses(
    MatButtonHarness.with({ selector: '.book-buttons button' }),
  );
  const result: Record<string, boolean> = {};
  for (const button of buttons) {
    result[withoutIcon(await button.getText())] = !(await button.isDisabled());
  }
  return result;
}

/** A button's text without the name of its leading icon. */
function withoutIcon(label: string): string {
  // The harness text includes the icon's ligature, so `login BOOK_IN` becomes `BOOK_IN`. An icon
  // name that is not listed here stays in the label, and `press` would then not find that button
  // by its caption.
  return label.replace(/^(login|logout|qr_code_scanner|send) /, '');
}

/**
 * Clicks the first button whose caption matches exactly and waits for the screen to settle, so a
 * test can check the result straight away.
 */
async function press(env: Env, label: string): Promise<void> {
  const buttons = await env.loader.getAllHarnesses(MatButtonHarness);
  for (const button of buttons) {
    if (withoutIcon(await button.getText()) === label) {
      await button.click();
      await env.fixture.whenStable();
      return;
    }
  }
  // Makes a missing or misspelt caption fail here instead of letting the test go on without a
  // click.
  throw new Error(`no button ${label}`);
}

/** The dialog once it is shown; the booking dialogs are loaded on first use. */
function dialogHarness(env: Env): Promise<MatDialogHarness> {
  // Dialogs are rendered in an overlay outside the component's element, where the fixture's own
  // loader would not find them.
  const root = TestbedHarnessEnvironment.documentRootLoader(env.fixture);
  return vi.waitFor(() => root.getHarness(MatDialogHarness));
}

async function chooseStatus(env: Env, name: string): Promise<void> {
  const select = await env.loader.getHarness(MatSelectHarness);
  await select.open();
  await select.clickOptions({ text: name });
}

// Keeps values that one test left in local storage from reaching the store of the next.
beforeEach(() => localStorage.clear());

afterEach(() => {
  vi.useRealTimers();
  // Comes before the reset: afterwards `inject` would build a new `MatDialog` that knows nothing
  // of the dialogs still open.
  TestBed.inject(MatDialog).closeAll();
  TestBed.resetTestingModule();
  vi.restoreAllMocks();
});

describe('Book', () => {
  it('shows the tabs the login record configures and selects the first', async () => {
    const env = await setUp({ present: false });
    const tabs = await env.loader.getHarness(MatTabGroupHarness);
    const labels = await Promise.all((await tabs.getTabs()).map((tab) => tab.getLabel()));
    // No translations are loaded, so labels appear as their keys. The distribution tab is missing
    // because the record does not configure it.
    expect(labels).toEqual(['TIMEBOOKING', 'PROJECTTIME', 'SCANNER_HEADER']);
    expect(await (await tabs.getSelectedTab()).getLabel()).toBe('TIMEBOOKING');
  });

  it('shows a notice instead of tabs when the record configures none', async () => {
    // `present` is left out because `setUp` would otherwise insist on exactly one presence
    // request; `match` below accepts none as well.
    const env = await setUp({ record: { username: 'x', checkPlausi: true } });
    expect(await env.loader.getAllHarnesses(MatTabGroupHarness)).toHaveLength(0);
    expect(text(env.element.querySelector('.empty'))).toBe('EMPTY_DATA');
    // Without checkPlausi set or with no time tab there is still no error from the check.
    env.http.match(PRESENT_URL).forEach((request) => request.flush({ success: true, result: {} }));
  });

  it('offers the statuses by number and selects the first the server sent', async () => {
    const env = await setUp({ present: false });
    const select = await env.loader.getHarness(MatSelectHarness);
    // The preselected status is the first of the record, not the first of the sorted list, which
    // would be Pause.
    expect(await select.getValueText()).toBe('Kommen / Gehen');
    await select.open();
    const options = await Promise.all((await select.getOptions()).map((o) => o.getText()));
    expect(options).toEqual(['Pause', 'Kommen / Gehen', 'Arztbesuch', 'Baustelle']);
  });

  it('shows the buttons of the chosen status with its captions', async () => {
    const env = await setUp({ present: false });
    expect(await bookButtons(env)).toEqual({ BOOK_IN: true, BOOK_OUT: false });
    await chooseStatus(env, 'Pause');
    expect(await bookButtons(env)).toEqual({ BOOK_STATUS: true });
    await chooseStatus(env, 'Arztbesuch');
    expect(Object.keys(await bookButtons(env))).toEqual(['BOOK_OUT']);
    await chooseStatus(env, 'Baustelle');
    expect(Object.keys(await bookButtons(env))).toEqual(['Baustelle an', 'Baustelle ab']);
    // The button has its colour because the user is absent and In is therefore enabled; a disabled
    // button gets no colour of its own. `#EF6C00` is 239, 108, 0 in decimal.
    const colored = env.element.querySelector<HTMLElement>('.book-in');
    expect(colored?.style.backgroundColor).toBe('rgb(239, 108, 0)');
  });

  // In the last row the presence stays unknown, and the screen then blocks neither direction.
  it.each<[string, boolean | 'fail', Record<string, boolean>]>([
    ['present: In is disabled', true, { BOOK_IN: false, BOOK_OUT: true }],
    ['absent: Out is disabled', false, { BOOK_IN: true, BOOK_OUT: false }],
    ['the server unreachable: both are enabled', 'fail', { BOOK_IN: true, BOOK_OUT: true }],
  ])('the presence check, %s', async (_name, present, expected) => {
    const env = await setUp({ present });
    expect(await bookButtons(env)).toEqual(expected);
  });

  it('books In with the chosen status and checks the presence from the stored record', async () => {
    const env = await setUp({ present: false });
    // Writes the last booking during the send, as the screen expects to find it when the outcome
    // tells it to read the store again.
    env.submission.during = () =>
      env.store.set(StoreKeys.lastBooking, {
        stamp: '2024-03-05 07:58:00',
        status: 'Kommen',
        isPresent: true,
      });
    env.submission.outcome = { ...SUBMITTED, presence: { record: { isPresent: true } } };
    await press(env, 'BOOK_IN');

    const [request] = env.submission.requests;
    expect(request).toMatchObject({
      kind: 'time',
      type: 0,
      selectedDate: null,
      selectedMembers: [],
      signature: null,
    });
    expect((request.selectedStatus as BookingStatus).idStatus).toBe(1);
    expect(request.config.status).toHaveLength(4);
    // Shows that the new presence came from the record in the outcome and not from another
    // question to the server.
    env.http.expectNone(PRESENT_URL);
    expect(await bookButtons(env)).toEqual({ BOOK_IN: false, BOOK_OUT: true });
    expect(text(env.element.querySelector('.last-book'))).toContain('Kommen');
  });

  it('a status booking is sent without a type', async () => {
    const env = await setUp({ present: false });
    await chooseStatus(env, 'Pause');
    await press(env, 'BOOK_STATUS');
    expect(env.submission.requests[0]).toMatchObject({ kind: 'time', type: undefined });
    expect((env.submission.requests[0].selectedStatus as BookingStatus).idStatus).toBe(4);
  });

  it('disables booking while the status bar is busy and in crew mode without a selection', async () => {
    const env = await setUp({ present: false });
    TestBed.inject(StatusbarView).setBusy(true);
    await env.fixture.whenStable();
    expect(await bookButtons(env)).toEqual({ BOOK_IN: false, BOOK_OUT: false });
    // Discards the first environment so that `setUp` can configure a second one within the same
    // test.
    TestBed.resetTestingModule();

    // An empty `groups` array is enough for crew mode, and with nobody selected booking is not
    // allowed, although the presence alone would permit In.
    const crew = await setUp({ record: { ...RECORD, groups: [] }, present: false });
    expect(await bookButtons(crew)).toEqual({ BOOK_IN: false, BOOK_OUT: false });
    // Choosing the logged-in user allows booking but leaves the list of employee ids empty. The
    // presence check therefore still applies, and Out stays disabled.
    crew.fixture.componentInstance.crew.useLoggedInUser();
    await crew.fixture.whenStable();
    expect(await bookButtons(crew)).toEqual({ BOOK_IN: true, BOOK_OUT: false });
  });

  it('keeps a chosen date for several bookings until it is reset', async () => {
    // With the presence unknown both buttons are enabled, so the test can book In and then Out
    // without one of them being blocked.
    const env = await setUp({ present: 'fail' });
    await (
      await env.loader.getHarness(
        MatButtonHarness.with({ selector: '[aria-label="ADJUST_DATE_TIME"]' }),
      )
    ).click();
    const dialog = await dialogHarness(env);
    await (await dialog.getHarness(MatButtonHarness.with({ text: 'OK' }))).click();
    // The dialog's result arrives asynchronously, so each attempt renders again before it looks at
    // the header.
    await vi.waitFor(() => {
      env.fixture.detectChanges();
      expect(env.element.querySelector('.date-header')?.classList).toContain('chosen');
    });

    await press(env, 'BOOK_IN');
    await press(env, 'BOOK_OUT');
    const [first, second] = env.submission.requests;
    expect(DateTime.isDateTime(first.selectedDate)).toBe(true);
    // Compares identity: the second request carries the very same date object, so a booking does
    // not clear the choice.
    expect(second.selectedDate).toBe(first.selectedDate);

    await (
      await env.loader.getHarness(
        MatButtonHarness.with({ selector: '[aria-label="ADJUST_DATE_TIME"]' }),
      )
    ).click();
    const again = await dialogHarness(env);
    await (await again.getHarness(MatButtonHarness.with({ text: 'RESET_DATE_TIME' }))).click();
    await vi.waitFor(() => {
      env.fixture.detectChanges();
      expect(env.element.querySelector('.date-header')?.classList).not.toContain('chosen');
    });
    await press(env, 'BOOK_IN');
    expect(env.submission.requests[2].selectedDate).toBeNull();
  });

  it('with editDateTimeMode 1 the project tab drops a date chosen on the time tab', async () => {
    const env = await setUp({ present: 'fail' });
    const chosen = DateTime.fromISO('2024-03-04T08:00:00', { zone: 'Europe/Berlin' });
    // Reaches the private `date` signal through a cast to set a known date without going through
    // the dialog.
    const component = env.fixture.componentInstance as unknown as {
      date: { set(d: DateTime): void };
    };
    component.date.set(chosen);
    const tabs = await env.loader.getHarness(MatTabGroupHarness);
    // Selecting the tab is what drops the date; the same step makes the combination button
    // visible.
    await tabs.selectTab({ label: 'PROJECTTIME' });
    expect(env.fixture.componentInstance.selectedDate()).toBeNull();
    expect(env.fixture.componentInstance.visibilityCombinationButton()).toBe('visible');
    // No edit button on the project tab in this mode.
    expect(
      await env.loader.getAllHarnesses(
        MatButtonHarness.with({ selector: '[aria-label="ADJUST_DATE_TIME"]' }),
      ),
    ).toHaveLength(0);
  });

  describe('scanner tab', () => {
    async function scannerTab(record: LoginRecord = RECORD): Promise<Env> {
      const env = await setUp({ record, present: false });
      const tabs = await env.loader.getHarness(MatTabGroupHarness);
      await tabs.selectTab({ label: 'SCANNER_HEADER' });
      await env.fixture.whenStable();
      return env;
    }

    // Queues the result of one scan, so it must be called again before each press of the scan
    // button.
    function scanned(env: Env, text: string): void {
      env.scanner.open.mockResolvedValueOnce({
        finish: true,
        error: false,
        text,
        time: '2024-03-05T10:15:30.000Z',
      });
    }

    it('lists a scan, hiding the screen, status bar and docked menu while scanning', async () => {
      const env = await scannerTab();
      const statusbar = TestBed.inject(StatusbarView);
      // Holding the promise open keeps the scan running while the hidden state is checked.
      // `release` then ends it, and the screen must bring everything back.
      let release!: (result: CodeScanResult) => void;
      env.scanner.open.mockReturnValueOnce(new Promise((resolve) => (release = resolve)));
      await press(env, 'SCANNER_SCAN_CODE');
      expect(env.element.classList).toContain('scanner-open');
      expect(statusbar.hide()).toBe(true);
      expect(TestBed.inject(SideMenu).dockingSuppressed()).toBe(true);
      expect(env.scanner.open).toHaveBeenCalledWith(['QR_CODE']);

      release({ finish: true, error: false, text: 'A-4711', time: '2024-03-05T10:15:30.000Z' });
      await vi.waitFor(() => expect(statusbar.hide()).toBe(false));
      await env.fixture.whenStable();
      expect(TestBed.inject(SideMenu).dockingSuppressed()).toBe(false);
      expect(text(env.element.querySelector('.scans'))).toMatch(/11:15:30\sAM - A-4711/);
    });

    // Each row stops the scan at a different condition: `finish` is false in the first, while the
    // second finished but reports an error.
    it.each<[string, CodeScanResult]>([
      ['a cancelled scan', { finish: false, error: false }],
      ['a failed scan', { finish: true, error: true }],
    ])('%s adds nothing', async (_name, result) => {
      const env = await scannerTab();
      env.scanner.open.mockResolvedValueOnce(result);
      await press(env, 'SCANNER_SCAN_CODE');
      expect(text(env.element.querySelector('.scanner .empty'))).toBe('SCANNER_LIST_EMPTY');
    });

    it('removes a scan only after OK and sends the list', async () => {
      const env = await scannerTab();
      scanned(env, 'A-1');
      await press(env, 'SCANNER_SCAN_CODE');
      scanned(env, 'A-2');
      await press(env, 'SCANNER_SCAN_CODE');
      // The first answer declines and the second, queued further down, accepts. The same button
      // can be clicked twice because declining leaves the list unchanged.
      const confirm = vi.spyOn(TestBed.inject(Messages), 'confirm').mockResolvedValueOnce(false);
      const remove = await env.loader.getAllHarnesses(
        MatButtonHarness.with({ selector: '[aria-label^="DELETE: "]' }),
      );
      await remove[0].click();
      await env.fixture.whenStable();
      expect(confirm).toHaveBeenCalledWith('ATTENTION', 'SCANNER_REMOVE_SCAN');
      expect(env.element.querySelectorAll('.scans mat-list-item')).toHaveLength(2);
      confirm.mockResolvedValueOnce(true);
      await remove[0].click();
      await env.fixture.whenStable();
      expect(text(env.element.querySelector('.scans'))).not.toContain('A-1');

      await press(env, 'SCANNER_SEND');
      // One send holding the remaining scan; the default outcome has `clearList` set, which then
      // empties the list.
      expect(env.submission.sentScans).toEqual([
        [{ text: 'A-2', time: '2024-03-05T10:15:30.000Z' }],
      ]);
      expect(text(env.element.querySelector('.scanner .empty'))).toBe('SCANNER_LIST_EMPTY');
    });

    it('keeps the list when the send says so', async () => {
      const env = await scannerTab();
      scanned(env, 'A-1');
      await press(env, 'SCANNER_SCAN_CODE');
      // With `clearList` false the screen leaves its scans alone, so they can be sent again.
      env.submission.codeOutcome = { result: 'kept', clearList: false };
      await press(env, 'SCANNER_SEND');
      expect(text(env.element.querySelector('.scans'))).toContain('A-1');
    });

    it('with auto send sends each scan at once and shows no list', async () => {
      const env = await scannerTab({
        ...RECORD,
        scanner: { formats: ['QR_CODE'], isScannerAutoSend: true },
      });
      scanned(env, 'A-9');
      await press(env, 'SCANNER_SCAN_CODE');
      expect(env.submission.sentScans).toEqual([
        [{ text: 'A-9', time: '2024-03-05T10:15:30.000Z' }],
      ]);
      // Neither the list nor its empty notice is rendered in this mode.
      expect(env.element.querySelector('.scans, .scanner .empty')).toBeNull();
    });
  });

  describe('re-login', () => {
    it('on resume logs in, busy meanwhile, and rebuilds from the new login record', async () => {
      const env = await setUp({ present: false });
      let release!: (result: LoginResult) => void;
      // Keeps the login pending so that the busy flag can be seen. The screen sets it as soon as
      // the notice arrives, before it waits for the answer.
      env.login.mockImplementationOnce(() => new Promise((resolve) => (release = resolve)));
      TestBed.inject(AppNotices).send('resume');
      const busy = TestBed.inject(StatusbarView).busy;
      expect(busy()).toBe(true);

      // Must be stored before the login is released, because the rebuild reads the record from the
      // store. The status chosen so far no longer exists in it, so the selection falls back to
      // Pause, the first one left.
      env.store.set(StoreKeys.login, { ...RECORD, status: [PAUSE], checkPlausi: false });
      release({ success: true, updateRecommended: false, deviceActive: true });
      await env.fixture.whenStable();
      expect(busy()).toBe(false);
      expect(await bookButtons(env)).toEqual({ BOOK_STATUS: true });
    });

    it('a rebuild after a resume keeps the chosen status and the crew selection', async () => {
      const env = await setUp({ record: { ...RECORD, groups: [] }, present: false });
      const book = env.fixture.componentInstance;
      book.crew.setEmployeeIds([1004, 1005]);
      const select = await env.loader.getHarness(MatSelectHarness);
      await select.open();
      await select.clickOptions({ text: /Baustelle/ });
      TestBed.inject(AppNotices).send('resume');
      await env.fixture.whenStable();
      expect(env.login).toHaveBeenCalledTimes(1);
      expect(book.crew.employeeIds()).toEqual([1004, 1005]);
      // The rebuild finds the status again by its `idStatus`, 2; without that it would fall back
      // to the first status of the record.
      expect(await select.getValueText()).toContain('Baustelle');
    });

    it('a failed re-login leaves the screen as it was', async () => {
      const env = await setUp({ present: false });
      env.login.mockResolvedValueOnce({ success: false, status: 401 });
      // Changes the stored record on purpose: if the screen rebuilt despite the failure, a single
      // `BOOK_STATUS` button would appear below.
      env.store.set(StoreKeys.login, { ...RECORD, status: [PAUSE] });
      TestBed.inject(AppNotices).send('resume');
      await env.fixture.whenStable();
      expect(TestBed.inject(StatusbarView).busy()).toBe(false);
      expect(await bookButtons(env)).toEqual({ BOOK_IN: true, BOOK_OUT: false });
    });

    it('in web server mode logs in once right after opening, not in app mode', async () => {
      const app = await setUp({ present: false });
      expect(app.login).not.toHaveBeenCalled();
      TestBed.resetTestingModule();

      const web = await setUp({ webServer: true, present: false });
      expect(web.login).toHaveBeenCalledTimes(1);
      // The new initialisation asks for the presence again.
      answerPresence(web, true);
      await web.fixture.whenStable();
      // The first answer said absent and the second present. The screen shows the answer of its
      // latest check, so In is now disabled.
      expect(await bookButtons(web)).toEqual({ BOOK_IN: false, BOOK_OUT: true });
    });
  });
});
