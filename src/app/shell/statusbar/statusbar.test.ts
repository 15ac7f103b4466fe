/*
 * Tests the status bar, its state and its legend together, on a real store over localStorage and
 * with a fake position service. `setUp` seeds the store, starts the queue, switches to a fake
 * clock and only then creates the component, so that its tick runs on that clock. `pass` moves the
 * clock on and renders; the assertions then read the DOM or the state's signals. Cases that load a
 * language, clear the store or open the legend go back to real timers first, and have to bring the
 * state up to date themselves if they need fresh texts.
 */
import { ChangeDetectionStrategy, Component, Injectable } from '@angular/core';
import { BookQueue } from '../../features/booking/queue/book-queue';
import { StartSettled } from '../../foundation/app-state/start-settled';
import { QueueLoader } from '../../features/booking/queue/queue-loader';
import { TestBed, type ComponentFixture } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { MatBottomSheet } from '@angular/material/bottom-sheet';
import { MatBottomSheetHarness } from '@angular/material/bottom-sheet/testing';
import { MatSnackBarHarness } from '@angular/material/snack-bar/testing';
import { Router, provideRouter } from '@angular/router';
import { provideTranslateService } from '@ngx-translate/core';
import { AppNotices } from '../../foundation/app-state/app-notices';
import { AppState } from '../../foundation/app-state/app-state';
import { StatusbarSlot } from '../../foundation/app-state/statusbar-slot';
import { Store } from '../../foundation/store/store';
import { KeyFamilies, StoreKeys } from '../../foundation/store/store-keys';
import type { BookingJob } from '../../foundation/store/records';
import { PositionService, type GeoPosition } from '../../platform/platform';
import { Statusbar } from './statusbar';
import { StatusbarState } from './statusbar-state';
import { NetworkState } from '../../foundation/app-state/network-state';
import { GpsState } from '../../foundation/util/gps';
import { Translation } from '../../foundation/i18n/translation';
import { Timezone } from '../../foundation/util/timezone';

/**
 * Stands in for the screens, so that the router has something to show on both routes.
 */
@Component({ template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class Blank {}

/** A position service whose answer the test sets. */
@Injectable()
class FakePosition implements PositionService {
  available = true;
  /**
   * Read at each query, so a test can change it between two queries; an Error makes the query
   * fail.
   */
  answer: GeoPosition | Error = { lat: 50.1, long: 8.7 };
  /**
   * The options of each query in order; the length tells how often the position was asked for.
   */
  readonly queries: unknown[] = [];
  getCurrentPosition(options?: unknown): Promise<GeoPosition> {
    this.queries.push(options);
    return this.answer instanceof Error
      ? Promise.reject(this.answer)
      : Promise.resolve(this.answer);
  }
}

const JOB: BookingJob = { type: 'timebook', url: 'app/web/bookings', data: { stamp: 'x' } };
/**
 * A full minute in UTC, so the clock's text changes exactly 60 seconds later.
 */
const NOW = new Date('2024-03-05T10:00:00Z');

interface Env {
  fixture: ComponentFixture<Statusbar>;
  store: Store;
  state: StatusbarState;
  position: FakePosition;
  element: HTMLElement;
}

/**
 * `seed` fills the store before the component exists, so its first rendering already shows the
 * seeded values.
 */
async function setUp(view: string, seed: (store: Store) => void = () => undefined): Promise<Env> {
  // Keeps expected log output out of the test run; `restoreAllMocks` in `afterEach` undoes it.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  TestBed.configureTestingModule({
    providers: [
      provideRouter(['main', 'book'].map((path) => ({ path, component: Blank }))),
      provideHttpClient(),
      provideHttpClientTesting(),
      provideTranslateService(),
      { provide: PositionService, useClass: FakePosition },
    ],
  });
  const store = TestBed.inject(Store);
  await store.init();
  seed(store);
  // As in the running app, where the queue has started once the first screen stood.
  await TestBed.inject(QueueLoader).queue();
  TestBed.inject(StartSettled).markSettled();
  // Faked only after the awaits above, which run on real timers, and before the component is
  // created, so that its interval belongs to the fake clock.
  vi.useFakeTimers({
    now: NOW,
    toFake: ['setTimeout', 'setInterval', 'clearInterval', 'clearTimeout', 'Date'],
  });
  const fixture = TestBed.createComponent(Statusbar);
  fixture.componentRef.setInput('currentView', view);
  fixture.detectChanges();
  return {
    fixture,
    store,
    state: TestBed.inject(StatusbarState),
    position: TestBed.inject(PositionService) as FakePosition,
    element: fixture.nativeElement as HTMLElement,
  };
}

/** Lets `ms` pass and shows the outcome. */
async function pass(env: Env, ms: number): Promise<void> {
  // The async form also lets promises settle between timers, so a position query started by a tick
  // has its outcome before the rendering.
  await vi.advanceTimersByTimeAsync(ms);
  env.fixture.detectChanges();
}

const cloud = (env: Env) => env.element.querySelector<HTMLElement>('.cloud');
/**
 * Null while the count is not shown, which the tests use as the sign of an empty queue.
 */
const queue = (env: Env) => env.element.querySelector<HTMLButtonElement>('.queue');

beforeEach(() => localStorage.clear());

afterEach(() => {
  vi.useRealTimers();
  // The sheet lives in an overlay outside the fixture. It has to be dismissed before the reset,
  // which discards the injector that holds the service.
  TestBed.inject(MatBottomSheet).dismiss();
  TestBed.resetTestingModule();
  vi.restoreAllMocks();
});

describe('Statusbar', () => {
  it('registers itself at the root and leaves when removed', async () => {
    const env = await setUp('main');
    const slot = TestBed.inject(StatusbarSlot);
    expect(slot.statusbar()).toBe(env.fixture.componentInstance);
    env.fixture.destroy();
    expect(slot.statusbar()).toBeNull();
  });

  // The columns are the screen, the hide switch and the expected result. The last three rows show
  // that some screens have no bar even when nothing hides it.
  it.each<[string, boolean, boolean]>([
    ['main', false, true],
    ['masterdata', false, true],
    ['book', true, false],
    ['config', false, false],
    ['login', false, false],
    ['', false, false],
  ])('on %s with hide %s is shown: %s', async (view, hide, shown) => {
    const env = await setUp(view);
    env.state.setHide(hide);
    env.fixture.detectChanges();
    expect(env.element.querySelector('.bar') !== null).toBe(shown);
  });

  it('counts a queued booking within a second, and a tap on the count sends the queue', async () => {
    const env = await setUp('main');
    // Replaced so that the tap is only counted and no booking is sent.
    const send = vi.spyOn(TestBed.inject(BookQueue), 'sendBookLater').mockResolvedValue();
    expect(queue(env)).toBeNull();

    env.store.set(StoreKeys.books, [JOB]);
    await pass(env, 1000);
    expect(queue(env)?.textContent).toContain('1');

    queue(env)!.click();
    // The tap was for the queue: no legend comes up.
    await pass(env, 0);
    expect(send).toHaveBeenCalledTimes(1);
    expect(document.querySelector('app-statusbar-legend')).toBeNull();
  });

  it('reads a long queue again only when it changed', async () => {
    const env = await setUp('main', (store) => {
      // Each job is stored under a key of its own, as opposed to the single list used further
      // down.
      for (let n = 1; n <= 1000; n++) store.set(KeyFamilies.bookJobs.key(n), JOB);
    });
    const get = vi.spyOn(env.store, 'get');
    // Counts reads of single jobs only: the key of the old list, "books", has no dot and does not
    // match.
    const reads = () => get.mock.calls.filter(([key]) => key.name.startsWith('books.')).length;
    await pass(env, 1000);
    // Drops the reads of the first second, so that only the ticks over an unchanged queue are
    // counted.
    get.mockClear();
    await pass(env, 5000);
    expect(reads()).toBe(0);
    expect(env.state.offlineBooks()).toBe(1000);

    // A tab of an older version stores its queue as one list: it joins the queue.
    env.store.set(StoreKeys.books, [JOB]);
    await pass(env, 2000);
    expect(reads()).toBe(0);
    // The 1000 single jobs plus the one from the list.
    expect(env.state.offlineBooks()).toBe(1001);
  });

  it('turns the cloud to the warning colour within a second of going offline', async () => {
    const env = await setUp('main');
    expect(cloud(env)?.classList).toContain('ok');
    TestBed.inject(NetworkState).setOnline(false);
    await pass(env, 1000);
    expect(cloud(env)?.classList).toContain('warn');
    expect(cloud(env)?.getAttribute('aria-label')).toBe('NO_INTERNET_CONNECTION');
  });

  it('queries the position on the booking screen at most every 3 minutes', async () => {
    const env = await setUp('book', (store) => store.set(StoreKeys.login, { sendGPSData: true }));
    // The tick queries only once the device is ready, so the first query falls to the next tick.
    TestBed.inject(AppState).setDeviceReady(true);
    await pass(env, 1000);
    expect(env.position.queries).toEqual([
      { timeoutMs: 30000, highAccuracy: true, maximumAgeMs: 180000 },
    ]);
    expect(TestBed.inject(GpsState).gps()).toMatchObject({
      active: true,
      lastPosition: { lat: 50.1, long: 8.7 },
    });
    expect(env.element.querySelector('.position')?.classList).toContain('ok');

    // The first query ran at second 1. At second 180 it is 179 seconds old, which is still within
    // the limit.
    await pass(env, 179_000);
    expect(env.position.queries).toHaveLength(1);
    env.position.answer = new Error('denied');
    // Two seconds are needed: at second 181 the query is exactly 180000 ms old, which is not yet
    // over the limit, and at second 182 it is.
    await pass(env, 2000);
    expect(env.position.queries).toHaveLength(2);
    expect(TestBed.inject(GpsState).gps()).toMatchObject({ active: false, lastPosition: null });
    expect(env.element.querySelector('.position')?.classList).toContain('warn');
  });

  // Each row breaks one of the conditions for a query and leaves the other two fulfilled.
  it.each<[string, string, boolean, boolean]>([
    ['another screen', 'main', true, true],
    ['no positions wanted', 'book', false, true],
    ['the device layer not ready', 'book', true, false],
  ])('queries no position with %s', async (_name, view, wanted, ready) => {
    const env = await setUp(view, (store) => store.set(StoreKeys.login, { sendGPSData: wanted }));
    TestBed.inject(AppState).setDeviceReady(ready);
    await pass(env, 3000);
    expect(env.position.queries).toHaveLength(0);
  });

  it('marks the position inactive without a position service', async () => {
    const env = await setUp('book', (store) => store.set(StoreKeys.login, { sendGPSData: true }));
    env.position.available = false;
    // Set to active first, so that the false below can only come from the query.
    TestBed.inject(GpsState).refreshGPSData(true, { lat: 1, long: 2 });
    await env.fixture.componentInstance.refreshGPS();
    expect(TestBed.inject(GpsState).gps().active).toBe(false);
    // The time is recorded even when there is no service to ask, because the `finally` block runs
    // after the early return. The clock has not moved since `setUp`.
    expect(env.state.lastPositionQuery()).toBe(NOW.getTime());
  });

  it('stops the tick on pause and updates at once on resume', async () => {
    const env = await setUp('main');
    const notices = TestBed.inject(AppNotices);
    notices.send('pause');
    env.store.set(StoreKeys.books, [JOB]);
    // Long enough for five ticks, any of which would have shown the queued booking.
    await pass(env, 5000);
    expect(queue(env)).toBeNull();

    // No time passes after this, so the count can only appear if resuming updates at once instead
    // of waiting for the next tick.
    notices.send('resume');
    env.fixture.detectChanges();
    expect(queue(env)).not.toBeNull();
  });

  it('clears busy and hide at the start of every change of screen', async () => {
    const env = await setUp('main');
    env.fixture.componentInstance.setBusy(true);
    env.state.setHide(true);
    vi.useRealTimers();
    await TestBed.inject(Router).navigateByUrl('/book');
    expect(env.state.busy()).toBe(false);
    expect(env.state.hide()).toBe(false);
  });

  it.each([
    ['en', 'Last data retrieval', '5 minutes ago'],
    ['de', 'Letzter Datenabruf', 'vor 5 Minuten'],
  ])('tells the time since the last login in words (%s)', async (language, _label, words) => {
    const env = await setUp('main', (store) =>
      store.set(StoreKeys.loginSuccess, {
        lastSuccessLogin: new Date(NOW.getTime() - 5 * 60_000).toISOString(),
        loginName: 'anna',
      }),
    );
    vi.useRealTimers();
    await TestBed.inject(Translation).changeLanguage(language);
    // Sets the clock back to the start, so that the login is exactly five minutes old again
    // whatever real time the loading took.
    vi.useFakeTimers({ now: NOW, toFake: ['setInterval', 'clearInterval', 'Date'] });
    // The component's interval went with the first fake clock, so the state is updated by hand.
    env.state.update();
    env.fixture.detectChanges();
    expect(env.element.querySelector('.last-login')?.textContent?.trim()).toBe(words);
  });
});

describe('StatusbarState texts', () => {
  const lastLogin = (env: Env) => env.element.querySelector('.last-login')?.textContent?.trim();
  // A tick at `now` once the fake clock is gone (loading a table or clearing needs real timers).
  const tickAt = (env: Env, now: number) => {
    vi.useFakeTimers({ now, toFake: ['Date'] });
    env.state.tick('main');
    env.fixture.detectChanges();
  };
  // Returns a seed function, which can be handed to `setUp` or called on the store later. The age
  // counts from `NOW`, not from the current fake time.
  const loggedIn = (msAgo: number) => (store: Store) =>
    store.set(StoreKeys.loginSuccess, {
      lastSuccessLogin: new Date(NOW.getTime() - msAgo).toISOString(),
      loginName: 'anna',
    });

  it('reads no storage and writes nothing between two changes of its words', async () => {
    const env = await setUp('main', loggedIn(10 * 60_000));
    expect(lastLogin(env)).toBe('10 minutes ago');
    // The methods of localStorage live on the prototype, so this sees each read of it, whichever
    // code makes it.
    const reads = vi.spyOn(Storage.prototype, 'getItem');
    const seen: MutationRecord[] = [];
    const observer = new MutationObserver((records) => seen.push(...records));
    // Empties the delivered records and fetches those not yet delivered, so each call returns only
    // the changes since the last one.
    const changes = () => [...seen.splice(0), ...observer.takeRecords()];
    observer.observe(env.element, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
    const clock = env.state.clockLT();

    // The queue's count checks its change marker and the old list's presence: two small reads.
    const readsBesideQueueMarkers = () =>
      reads.mock.calls.filter(([name]) => name !== 'booksSeq' && name !== 'books');
    // The login is 10 minutes 59 seconds old by now, and the clock is one second short of the next
    // minute: neither text may change.
    await pass(env, 59_000);
    expect(changes()).toEqual([]);
    expect(readsBesideQueueMarkers()).toEqual([]);
    expect(env.state.clockLT()).toBe(clock);

    // Both texts reach their next change here. The words are computed from the login time already
    // held, so still nothing is read from storage.
    await pass(env, 1000);
    expect(lastLogin(env)).toBe('11 minutes ago');
    expect(changes()).not.toEqual([]);
    expect(env.state.clockLT()).not.toBe(clock);
    expect(readsBesideQueueMarkers()).toEqual([]);
    observer.disconnect();
  });

  it('counts seconds up to a minute, then minutes, then hours', async () => {
    const env = await setUp('main', loggedIn(58_000));
    expect(lastLogin(env)).toBe('58 seconds ago');
    await pass(env, 1000);
    expect(lastLogin(env)).toBe('59 seconds ago');
    await pass(env, 1000);
    expect(lastLogin(env)).toBe('1 minute ago');
    // The login is now 119 seconds old. Minutes are counted when full, not rounded, so this still
    // reads as one.
    await pass(env, 59_000);
    expect(lastLogin(env)).toBe('1 minute ago');
    await pass(env, 1000);
    expect(lastLogin(env)).toBe('2 minutes ago');
    // From 2 minutes to exactly 60, where the words change from minutes to hours.
    await pass(env, 58 * 60_000);
    expect(lastLogin(env)).toBe('1 hour ago');
    const legend = env.element.querySelector('.legend');
    expect(legend?.getAttribute('aria-label')).toBe('STATUSBAR_LEGEND: 1 hour ago');
  });

  it('follows a new login, a new zone and a new language at the next tick', async () => {
    const env = await setUp('main', loggedIn(3 * 60_000));
    expect([lastLogin(env), env.state.clockLT()]).toEqual(['3 minutes ago', '10:00 AM']);

    // Stamped with `NOW`, so the next tick, one second later, reads "1 second ago".
    loggedIn(0)(env.store);
    // Tokyo is nine hours ahead of UTC, so 10:00 AM becomes 7:00 PM.
    TestBed.inject(Timezone).saveTimezone({ timezone: 'Asia/Tokyo', autoTimezone: false });
    await pass(env, 1000);
    expect([lastLogin(env), env.state.clockLT()]).toEqual(['1 second ago', '7:00 PM']);

    vi.useRealTimers();
    await TestBed.inject(Translation).changeLanguage('fr');
    vi.useFakeTimers({
      now: NOW.getTime() + 1000,
      toFake: ['setInterval', 'clearInterval', 'Date'],
    });
    // The old interval ended with the old fake clock; running this again gives the component a
    // tick on the new one.
    env.fixture.componentInstance.ngOnInit();
    await pass(env, 1000);
    expect([lastLogin(env), env.state.clockLT()]).toEqual(['il y a 2 secondes', '19:00']);
    expect(cloud(env)?.getAttribute('aria-label')).toBe('Connexion Internet active');
  });

  it('forgets the last login and the zone when a clearing removes them', async () => {
    const env = await setUp('main', (store) => {
      loggedIn(60_000)(store);
      store.set(StoreKeys.timezone, { timezone: 'Asia/Tokyo', autoTimezone: false });
    });
    expect([lastLogin(env), env.state.clockLT()]).toEqual(['1 minute ago', '7:00 PM']);
    vi.useRealTimers();
    // The state hears of the removals through its `watchRemoval` callbacks, which make it read
    // both values again.
    await env.store.clearStore();
    // A tick and not `update()`, which would forget the kept values by itself and so hide a
    // removal that was not reported.
    tickAt(env, NOW.getTime() + 1000);
    // The device's zone, UTC where the tests run.
    expect([lastLogin(env), env.state.clockLT()]).toEqual(['', '10:00 AM']);
  });

  it('follows a login another page stored', async () => {
    const env = await setUp('main', loggedIn(0));
    loggedIn(10 * 60_000)(env.store);
    // Takes the older login in the form the store writes it, to put it back later without going
    // through the store.
    const older = localStorage.getItem(StoreKeys.loginSuccess.name);
    loggedIn(0)(env.store);
    await pass(env, 1000);
    expect(lastLogin(env)).toBe('1 second ago');

    // Bypasses the store, so no change is reported, and the next tick still counts from the login
    // it knows.
    localStorage.setItem(StoreKeys.loginSuccess.name, older!);
    await pass(env, 1000);
    expect(lastLogin(env)).toBe('2 seconds ago');
    // Browsers send this event only to the other pages, not to the one that wrote, so the test has
    // to send it itself.
    window.dispatchEvent(
      new StorageEvent('storage', { key: StoreKeys.loginSuccess.name, storageArea: localStorage }),
    );
    await pass(env, 1000);
    // Three seconds have passed, so the login is 10 minutes and 3 seconds old.
    expect(lastLogin(env)).toBe('10 minutes ago');
  });
});

describe('StatusbarState clock', () => {
  // On this day New York is five hours behind UTC and Tokyo nine ahead, so 10:00 UTC reads as 5:00
  // AM and 19:00.
  it.each([
    ['en', 'America/New_York', '3/5/2024', '5:00 AM', 'March 5, 2024'],
    ['de', 'Asia/Tokyo', '5.3.2024', '19:00', '5. März 2024'],
  ])('shows now in the chosen zone and language (%s, %s)', async (language, zone, l, lt, ll) => {
    const env = await setUp('main', (store) =>
      store.set(StoreKeys.timezone, { timezone: zone, autoTimezone: false }),
    );
    vi.useRealTimers();
    await TestBed.inject(Translation).changeLanguage(language);
    vi.useFakeTimers({ now: NOW, toFake: ['setInterval', 'clearInterval', 'Date'] });
    // Computes all texts afresh, since no tick of the component runs on the new fake clock.
    env.state.update();
    expect([env.state.clockL(), env.state.clockLT(), env.state.clockLL()]).toEqual([l, lt, ll]);
  });
});

describe('StatusbarLegend', () => {
  it('explains the symbols and tells when the position was last queried', async () => {
    const env = await setUp('book', (store) => {
      store.set(StoreKeys.login, { sendGPSData: true });
      store.set(StoreKeys.books, [JOB, JOB]);
      store.set(StoreKeys.loginSuccess, { lastSuccessLogin: NOW.toISOString(), loginName: 'a' });
    });
    // Run while the clock is still fake, so that the query is stamped with `NOW`, the date the
    // message at the end has to show.
    await env.fixture.componentInstance.refreshGPS();
    env.fixture.detectChanges();
    // Loading the legend and the harnesses' waiting need timers that really run.
    vi.useRealTimers();

    (env.element.querySelector('.bar') as HTMLElement).click();
    // The legend's chunk loads with the first tap.
    await vi.waitFor(() => expect(document.querySelector('app-statusbar-legend')).not.toBeNull());
    // The sheet and the message are rendered outside the fixture's element, so the loader has to
    // start at the document's root.
    const loader = TestbedHarnessEnvironment.documentRootLoader(env.fixture);
    await loader.getHarness(MatBottomSheetHarness);
    const sheet = document.querySelector('app-statusbar-legend') as HTMLElement;
    const rows = Array.from(
      sheet.querySelectorAll('[matlistitemtitle], .mdc-list-item__primary-text'),
    ).map((e) => e.textContent!.trim());
    // The hour is left open because the legend formats the login without passing the chosen time
    // zone; the minutes are those of `NOW`.
    expect(rows).toEqual([
      'ACTIVE_INTERNET_CONNECTION',
      'GPS',
      'NUMBER_OFFLINE_BOOKINGS: 2',
      expect.stringMatching(/^LAST_DATA_RETRIEVAL: 3\/5\/2024 \d+:00/),
      'VERSION: 1.32.0',
    ]);

    (sheet.querySelector('.row-gps') as HTMLElement).click();
    const toast = await loader.getHarness(MatSnackBarHarness);
    // Only the start is compared, which leaves the time of day open.
    expect(await toast.getMessage()).toMatch(/^LAST_UPDATE March 5, 2024/);
  });
});
