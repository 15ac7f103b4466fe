import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import fc from 'fast-check';
import { MemoryFileSystem } from '../../../foundation/files/testing/memory-file-system';
import { AdvHttp } from '../../../transport/adv-http';
import { compatibility } from '../camouflage';
import type { HttpResult } from '../../../transport/http-result';
import { FileSystem } from '../../../platform/file-system';
import { WebLocks } from '../../../platform/web-locks';
import { AppState } from '../../../foundation/app-state/app-state';
import type { BookingJob } from '../../../foundation/store/records';
import { OverflowStorage } from '../../../foundation/store/overflow-storage';
import { Store } from '../../../foundation/store/store';
import { KEPT_BY_CARD_CLEARING, StoreKeys } from '../../../foundation/store/store-keys';
import { generateUUID } from '../../../foundation/util/text';
import { BookQueue, QUEUE_CLOCK } from './book-queue';
import { isSuccessEnvelope } from './booking-rules';
import {
  BASE_URL,
  FakeHttp,
  FakeLockManager,
  MemoryOverflowStorage,
  MemoryStore,
  VirtualClock,
  failReply,
  okReply,
  type SentRequest,
} from './testing/queue-fakes';
import { readBookTable } from './book-table';

/** What the fake server does with one request. */
type Fault =
  | 'ok'
  | 'slow'
  | 'timeout'
  | 'lost-after-storing'
  | 's500'
  | 's503'
  | 's456'
  | 's401'
  | 'no-success';

const FAULTS: readonly Fault[] = [
  'ok',
  'slow',
  'timeout',
  'lost-after-storing',
  's500',
  's503',
  's456',
  's401',
  'no-success',
];

const ROUND_MS = 180_000;
const LOGIN = { userid: 1001, serverversion: '1.60.0.0' };

/**
 * A Tavik server as the queue sees it: it keeps each booking under its idempotency key, answers
 * a repeated key with the first answer and refuses a key reused for another body, and misbehaves
 * as the fault list says, request by request.
 */
class FakeServer {
  /** Bodies stored, by idempotency key. */
  readonly stored = new Map<string, string>();
  private handled = 0;

  constructor(
    private readonly clock: VirtualClock,
    private readonly faults: readonly Fault[],
  ) {}

  /** True once every fault has been used: from then on the server behaves. */
  get calm(): boolean {
    return this.handled >= this.faults.length;
  }

  handle(request: SentRequest, alive: () => boolean): Promise<HttpResult> {
    const fault = this.faults[this.handled++] ?? 'ok';
    const key = request.headers['Idempotency-Key'];
    const body = JSON.stringify(request.body);
    const reply = (ms: number, result: HttpResult) =>
      this.clock.delay(ms, alive).then(() => result);
    if (typeof key !== 'string') return reply(10, failReply(400));
    const kept = this.stored.get(key);
    if (kept !== undefined && kept !== body) return reply(10, failReply(400));
    const store = () => this.stored.set(key, body);
    switch (fault) {
      case 'ok':
        store();
        return reply(40, okReply());
      case 'slow':
        store();
        return reply(14_000, okReply());
      case 'lost-after-storing':
        store();
        return reply(30_000, failReply(-1, { state: 'timeout' }));
      case 'timeout':
        return reply(30_000, failReply(-1, { state: 'timeout' }));
      case 's401':
        return reply(10, failReply(401));
      case 'no-success':
        return reply(10, okReply({ success: false }));
      default:
        return reply(10, failReply(Number(fault.slice(1))));
    }
  }

  /** The body stored of each booking, by its marker. */
  bodies(): Map<string, unknown> {
    const bodies = new Map<string, unknown>();
    for (const body of this.stored.values()) {
      const parsed = JSON.parse(body) as { marker?: unknown };
      bodies.set(String(parsed.marker), parsed);
    }
    return bodies;
  }

  /** How often each booking (by its marker) was stored. */
  markers(): Map<string, number> {
    const counts = new Map<string, number>();
    for (const body of this.stored.values()) {
      const marker = String((JSON.parse(body) as { marker?: unknown }).marker);
      counts.set(marker, (counts.get(marker) ?? 0) + 1);
    }
    return counts;
  }
}

/** One run of the app (a page): its own queue service, transport, timers and page locks. */
class App {
  private readonly session: ReturnType<VirtualClock['session']>;
  private readonly http: FakeHttp;
  private readonly page: ReturnType<FakeLockManager['page']>;
  readonly queue: BookQueue;

  constructor(clock: VirtualClock, server: FakeServer, parent: Injector, locks: FakeLockManager) {
    this.session = clock.session();
    this.page = locks.page();
    this.http = new FakeHttp(() => clock.now());
    this.http.respond = (request) => server.handle(request, this.session.alive);
    this.queue = Injector.create({
      providers: [
        { provide: BookQueue },
        { provide: AdvHttp, useValue: this.http },
        { provide: QUEUE_CLOCK, useValue: this.session.clock },
        { provide: WebLocks, useValue: this.page.locks },
      ],
      parent,
    }).get(BookQueue);
  }

  /** The page is closed or reloaded: its timers, pending replies and page locks are gone. */
  end(): void {
    this.session.end();
    this.page.end();
  }

  /**
   * A booking made online on the booking screen: written ahead into the queue, posted, and then
   * removed or left waiting as the screen does. Resolves with false when the server refused it.
   */
  async bookOnline(job: BookingJob): Promise<boolean> {
    compatibility(job, LOGIN);
    const claim = await this.queue.beginDirect(job);
    const reply = await this.http.post(BASE_URL + job.url, job.data, {
      headers: { 'Idempotency-Key': String(job['idempotencyKey']) },
    });
    const refused = reply.ok ? !isSuccessEnvelope(reply.data) : reply.status === 400;
    const delivered = reply.ok && !refused;
    await this.queue.endDirect(claim!, delivered || refused ? 'done' : 'queue');
    return !refused;
  }
}

/**
 * A tab of the older version: it queues by writing its list back whole, as it read it (empty once
 * the new version took the list over, or what it read before that) with the new jobs appended.
 * Jobs a full storage refuses it keeps, and writes with its next booking.
 */
class OldVersionTab {
  private kept: BookingJob[] = [];

  constructor(private readonly store: MemoryStore) {}

  queue(jobs: readonly BookingJob[], read: readonly BookingJob[]): void {
    const next = [...this.kept, ...jobs];
    if (next.length === 0) return;
    const current = this.store.get(StoreKeys.books) ?? read;
    this.kept = this.store.set(StoreKeys.books, [...current, ...next]) ? [] : next;
  }
}

function booking(i: number, withSignature: boolean): BookingJob {
  const second = String(i % 60).padStart(2, '0');
  const minute = String(Math.floor(i / 60) % 60).padStart(2, '0');
  return {
    version: 1,
    type: 'timebook',
    url: 'app/web/bookings',
    idempotencyKey: generateUUID(),
    data: {
      isRunOnWebServer: false,
      app: true,
      employees: null,
      type: i % 2,
      status: 1,
      stamp: `2024-05-10 07:${minute}:${second}`,
      lat: null,
      lon: null,
      marker: `job-${i}`,
      ...(withSignature
        ? { signature: { dataURL: `data:image/jpeg;base64,${btoa(String(i))}` } }
        : {}),
    },
  };
}

/**
 * What happens to the store at the end of a round: nothing; a card read on an RFID terminal (the
 * queue stays); a logout (the queue goes, as the user agreed); or the storage fills up, so that
 * new jobs are held in memory and the overflow storage, until the next round frees it.
 */
type StoreEvent = 'none' | 'card' | 'logout' | 'full';

interface Scenario {
  /** Per round. */
  storeEvents: StoreEvent[];
  faults: Fault[];
  /** Per round: restart the app after that many ms of the round (null: no restart). */
  restarts: (number | null)[];
  /** A second tab runs the queue too. */
  secondTab: boolean;
  /** The browser shares locks between pages (else claims of a closed page only age out). */
  webLocks: boolean;
  /** Every n-th booking is made online from the screen; 0: none. */
  onlineEvery: number;
  /** Every n-th booking carries a signature; 0: none. */
  signatureEvery: number;
  /**
   * Every n-th booking is queued by a tab of the older version, which keeps the queue as one list
   * (and may write again jobs it read before the new version took them over); 0: none.
   */
  oldTabEvery: number;
}

async function play(total: number, scenario: Scenario): Promise<void> {
  try {
    await playOnce(total, scenario);
  } finally {
    TestBed.resetTestingModule();
  }
}

async function playOnce(total: number, scenario: Scenario): Promise<void> {
  const store = new MemoryStore();
  store.set(StoreKeys.login, LOGIN);
  store.set(StoreKeys.loginSuccess, { lastSuccessLogin: '', userid: 1001, loginName: 'anna' });
  TestBed.configureTestingModule({
    providers: [
      { provide: Store, useValue: store },
      { provide: FileSystem, useClass: MemoryFileSystem },
      { provide: OverflowStorage, useClass: MemoryOverflowStorage },
    ],
  });
  const parent = TestBed.inject(Injector);
  const clock = new VirtualClock();
  const server = new FakeServer(clock, scenario.faults);
  const locks = new FakeLockManager(scenario.webLocks);
  let app = new App(clock, server, parent, locks);
  const tab = scenario.secondTab ? new App(clock, server, parent, locks) : undefined;
  /** Claims still held by a page that is gone, where the pages could have told. */
  const orphaned = () =>
    readBookTable(store).filter(
      (job) => job.sendLock !== undefined && !locks.heldForPages().has(job.sendLock),
    );
  const orphans: unknown[] = [];
  const refused = new Set<string>();
  /** Bookings a logout cleared while they waited: they may be gone. */
  const cleared = new Set<string>();
  /** What the server must receive of each booking: the body booked, stamp transformed once. */
  const expected = new Map<string, unknown>();
  const queuedMarkers = () =>
    [...app.queue.queuedBookings()].map(({ job }) => String(job.data['marker']));

  let made = 0;
  /** The list as the older version's tab read it last. */
  let lastSeen: BookingJob[] = [];
  const oldTab = new OldVersionTab(store);
  const perRound = Math.ceil(total / 4);
  for (let round = 0; round < 60; round++) {
    // The user keeps booking while earlier runs are still under way.
    for (let n = 0; n < perRound && made < total; n++, made++) {
      const job = booking(
        made,
        scenario.signatureEvery > 0 && made % scenario.signatureEvery === 0,
      );
      expected.set(
        String(job.data['marker']),
        compatibility(JSON.parse(JSON.stringify(job)) as BookingJob, LOGIN).data,
      );
      if (scenario.oldTabEvery > 0 && made % scenario.oldTabEvery === 1) {
        oldTab.queue([job], made % 2 === 0 ? lastSeen : []);
        lastSeen = store.get(StoreKeys.books) ?? [];
      } else if (scenario.onlineEvery > 0 && made % scenario.onlineEvery === 0) {
        const marker = String(job.data['marker']);
        void app.bookOnline(job).then((accepted) => accepted || refused.add(marker));
      } else {
        await app.queue.queueBooking(job);
      }
    }
    void app.queue.sendBookLater();
    void tab?.queue.sendBookLater();
    const restartAt = scenario.restarts[round] ?? null;
    if (restartAt !== null) {
      await clock.advance(restartAt);
      app.end();
      app = new App(clock, server, parent, locks);
      // The start of the new page runs the queue; a closed page's claims are free at once.
      const started = app.queue.sendBookLater();
      await clock.advance(0);
      // A full storage may refuse to take the new claims; the jobs go out all the same.
      if (scenario.webLocks && store.quota === Number.POSITIVE_INFINITY) {
        orphans.push(...orphaned());
      }
      void started;
      await clock.advance(ROUND_MS - restartAt);
    } else {
      await clock.advance(ROUND_MS);
    }
    // The next background round logs in again after a 401.
    TestBed.inject(AppState).setReAuth(false);
    store.quota = Number.POSITIVE_INFINITY;
    oldTab.queue([], []);
    switch (scenario.storeEvents[round] ?? 'none') {
      case 'card':
        store.clear(KEPT_BY_CARD_CLEARING);
        store.set(StoreKeys.login, LOGIN);
        break;
      case 'logout':
        for (const marker of queuedMarkers()) cleared.add(marker);
        store.clear(['appConfig', 'timezone']);
        store.set(StoreKeys.login, LOGIN);
        break;
      case 'full':
        store.quota = store.size();
        break;
      case 'none':
        break;
    }
    const settled =
      readBookTable(store).length === 0 &&
      store.getRaw(StoreKeys.books.name) === null &&
      server.calm &&
      clock.pending() === 0;
    if (made === total && settled) break;
  }
  app.end();
  tab?.end();

  const markers = server.markers();
  const givenUp = new Set(
    (store.get(StoreKeys.booksRefused) ?? []).map((r) =>
      String((r.job as BookingJob).data['marker']),
    ),
  );
  const lost = Array.from({ length: total }, (_, i) => `job-${i}`).filter(
    (marker) =>
      !markers.has(marker) && !refused.has(marker) && !cleared.has(marker) && !givenUp.has(marker),
  );
  expect(lost).toEqual([]);
  expect(orphans).toEqual([]);
  expect([...markers.values()].filter((count) => count > 1)).toEqual([]);
  expect(readBookTable(store)).toEqual([]);
  // What arrived is what was booked: signature and all, the stamp transformed exactly once.
  const bodies = server.bodies();
  const changed = [...bodies].filter(
    ([marker, body]) => JSON.stringify(body) !== JSON.stringify(expected.get(marker)),
  );
  expect(changed).toEqual([]);
  // Only a reply without success refuses an online booking; the queue itself drops nothing.
  expect(refused.size).toBeLessThanOrEqual(
    scenario.faults.filter((f) => f === 'no-success').length,
  );
}

const scenario = (faults: number) =>
  fc.record({
    storeEvents: fc.array(
      fc.constantFrom<StoreEvent>('none', 'none', 'none', 'card', 'logout', 'full'),
      { maxLength: 12 },
    ),
    faults: fc.array(fc.constantFrom(...FAULTS), { minLength: faults / 2, maxLength: faults }),
    restarts: fc.array(fc.option(fc.integer({ min: 0, max: ROUND_MS - 1 }), { freq: 3 }), {
      maxLength: 8,
    }),
    secondTab: fc.boolean(),
    webLocks: fc.boolean(),
    onlineEvery: fc.constantFrom(0, 3, 7),
    signatureEvery: fc.constantFrom(0, 5),
    oldTabEvery: fc.constantFrom(0, 0, 4),
  });

/**
 * Found once: both pages hold jobs a full storage refused (the second one those it took over from
 * the older version's list), and the page that restarts must find its own in the overflow storage.
 */
const TWO_PAGES_HOLDING: Scenario = {
  storeEvents: ['full', 'full', 'card', 'full', 'none', 'none', 'none', 'logout', 'full'],
  faults: [
    ...['s500', 's503', 's456', 'slow', 's456', 's401', 'timeout', 's503', 'no-success'],
    ...['timeout', 'slow', 's503', 's401', 'timeout', 's503', 's456', 's401', 's500', 'slow'],
    ...['ok', 'slow', 'slow', 's500', 'ok', 'lost-after-storing', 's456', 's503', 'slow'],
    ...['s456', 'slow', 's401', 's401', 'timeout', 's456', 'timeout', 'no-success', 'timeout'],
    ...['s456', 'slow', 's503', 's503', 'slow', 'ok', 'slow', 'lost-after-storing', 's503'],
    ...['timeout', 's503', 's401', 'no-success', 'slow', 'timeout', 's503', 'no-success'],
    ...['lost-after-storing', 's456', 'ok', 's500', 's401'],
  ] as Fault[],
  restarts: [9474, 50597, 109349],
  secondTab: true,
  webLocks: false,
  onlineEvery: 3,
  signatureEvery: 5,
  oldTabEvery: 4,
};

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});

describe('the offline queue against a misbehaving server', () => {
  it('loses and duplicates no booking among 500, whatever fails and restarts', async () => {
    await fc.assert(
      fc.asyncProperty(scenario(600), (s) => play(500, s)),
      { numRuns: 4 },
    );
  }, 240_000);

  it('holds for many small queues too', async () => {
    await fc.assert(
      fc.asyncProperty(scenario(60), (s) => play(30, s)),
      { numRuns: 40, examples: [[TWO_PAGES_HOLDING]] },
    );
  }, 240_000);
});
