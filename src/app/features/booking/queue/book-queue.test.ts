/*
 * Tests the offline booking queue by running it against a fake HTTP client, an in-memory file
 * system, an in-memory overflow storage and a clock that moves only when a test advances it. Jobs
 * go in through the queue, lie in the store or in the overflow storage, and come out as recorded
 * requests, so most checks compare the stamps that are still stored with the stamps that were
 * sent. The fakes are shared within one environment, while localStorage outlives it and is what a
 * reload or a second tab has in common with the first page. A run has to be started before the
 * clock is advanced and awaited afterwards, because its pauses pass in virtual time.
 */
import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { MemoryFileSystem } from '../../../foundation/files/testing/memory-file-system';
import { AdvHttp } from '../../../transport/adv-http';
import type { HttpResult } from '../../../transport/http-result';
import { MemoryProtectedStorage } from '../../../session/testing/fakes';
import { FileSystem } from '../../../platform/file-system';
import { WebLocks } from '../../../platform/web-locks';
import { Logging } from '../../../foundation/logging/logging';
import { AppState } from '../../../foundation/app-state/app-state';
import { NetworkState } from '../../../foundation/app-state/network-state';
import { WebServerState } from '../../../foundation/app-state/web-server-state';
import { ProtectedStorage } from '../../../platform/protected-storage';
import type { BookingJob } from '../../../foundation/store/records';
import { Store } from '../../../foundation/store/store';
import { StoreKeys } from '../../../foundation/store/store-keys';
import { BookQueue, CACHED_FILES_SENDER, QUEUE_CLOCK } from './book-queue';
import { compressToUTF16 } from 'lz-string';
import { CLAIM_STALE_MS } from './queue-rules';
import { OverflowStorage } from '../../../foundation/store/overflow-storage';
import {
  FakeHttp,
  FakeLockManager,
  MemoryOverflowStorage,
  VirtualClock,
  failReply,
  okReply,
} from './testing/queue-fakes';
import { readBookTable } from './book-table';

/**
 * Attached as a nested object, so a test can compare it as a whole with the file written at
 * queueing and with the body sent later.
 */
const SIGNATURE = {
  size: '1.20 kB',
  type: 'jpg',
  mimeType: 'image/jpeg',
  dataURL: 'data:image/jpeg;base64,AA',
  signatory: 'Anna',
  categories: [4],
};
/**
 * Accepts version 4 UUIDs in lower case: the third group must start with 4 and the fourth with 8,
 * 9, a or b.
 */
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/**
 * The queue and store come from the TestBed injector. The other objects are the fakes behind them,
 * so changing a fake here changes what the queue meets next.
 */
interface Env {
  queue: BookQueue;
  store: Store;
  http: FakeHttp;
  fs: MemoryFileSystem;
  overflow: MemoryOverflowStorage;
  clock: VirtualClock;
  /**
   * A function, so that it reads the log at the moment of the check and sees errors logged after
   * setup returned.
   */
  errors: () => string[];
  cachedFiles: ReturnType<typeof vi.fn>;
}

/**
 * The order matters: storage is cleared and the providers are set before anything is injected, and
 * the server mode and login are in place before the queue is requested last. A queue created
 * earlier would start without them.
 */
function setup(
  options: {
    webServer?: boolean;
    native?: boolean;
    serverversion?: string;
    /** The overflow storage of an earlier run (a reload). */
    overflow?: MemoryOverflowStorage;
    /** Keeps what an earlier run stored. */
    keepStorage?: boolean;
  } = {},
): Env {
  // Tests that fill localStorage beforehand must pass keepStorage, or their entries are gone
  // before the queue can see them.
  if (!options.keepStorage) localStorage.clear();
  const overflow = options.overflow ?? new MemoryOverflowStorage();
  // The console is silenced because many tests provoke errors on purpose; they read them from the
  // logging service instead.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  const clock = new VirtualClock();
  // The fake stamps each request with the virtual time, which lets a test check the gaps between
  // sends exactly.
  const http = new FakeHttp(() => clock.now());
  http.native = options.native === true;
  const fs = new MemoryFileSystem();
  const cachedFiles = vi.fn();
  TestBed.configureTestingModule({
    providers: [
      { provide: AdvHttp, useValue: http },
      { provide: FileSystem, useValue: fs },
      { provide: QUEUE_CLOCK, useValue: clock },
      { provide: OverflowStorage, useValue: overflow },
      { provide: ProtectedStorage, useClass: MemoryProtectedStorage },
      { provide: CACHED_FILES_SENDER, useValue: cachedFiles },
    ],
  });
  TestBed.inject(WebServerState).setRunOnWebServer(options.webServer === true);
  const store = TestBed.inject(Store);
  store.set(StoreKeys.login, { userid: 1001, serverversion: options.serverversion ?? '1.40.0.1' });
  store.set(StoreKeys.loginSuccess, {
    lastSuccessLogin: '2024-05-10T06:00:00Z',
    userid: 1001,
    loginName: 'anna',
  });
  const logging = TestBed.inject(Logging);
  return {
    queue: TestBed.inject(BookQueue),
    store,
    http,
    fs,
    overflow,
    clock,
    cachedFiles,
    errors: () =>
      logging
        .logs()
        .filter((e) => e.type === 'error')
        .map((e) => String(e.message)),
  };
}

/**
 * The stamp doubles as the job's name in the tests. The extra fields are spread last and therefore
 * override defaults, for example employees: [7] in place of null.
 */
function job(stamp: string, extra: Record<string, unknown> = {}): BookingJob {
  return {
    version: 1,
    type: 'timebook',
    url: 'app/web/bookings',
    data: {
      isRunOnWebServer: false,
      app: true,
      employees: null,
      type: 0,
      status: 1,
      stamp,
      lat: null,
      lon: null,
      ...extra,
    },
  };
}

/** One queue run, with time moving on until its last job went out. */
async function run(env: Env, ms = 60_000): Promise<void> {
  // Not awaited yet: a run with several jobs pauses on the virtual clock, so awaiting it before
  // the clock moves would hang the test.
  const done = env.queue.sendBookLater();
  // The default minute is far more than these short queues need at one second per job. It also
  // counts towards the age of claims, so each run makes an open claim 60 seconds older.
  await env.clock.advance(ms);
  await done;
}

const stamps = (jobs: readonly BookingJob[]) => jobs.map((j) => j.data['stamp']);
const sentStamps = (env: Env) => env.http.sent.map((r) => r.body['stamp']);

/** Answers by the booking's stamp; everything else succeeds. */
function answerBy(env: Env, answers: Record<string, HttpResult>): void {
  // Looked up at request time, so one table serves jobs in whatever order they are sent, and a
  // stamp that is not listed gets a plain success.
  env.http.respond = (request) => answers[String(request.body['stamp'])] ?? okReply();
}

// Restoring the mocks also undoes spies on Storage.prototype, which would otherwise make storage
// look full in the next test. localStorage itself is cleared by the next setup.
afterEach(() => {
  TestBed.resetTestingModule();
  vi.restoreAllMocks();
});

describe('queueing', () => {
  it('stores the job with a key and its signature in a file of its own', async () => {
    const env = setup();
    expect(await env.queue.queueBooking(job('2024-05-10 07:00:00', { signature: SIGNATURE }))).toBe(
      'stored',
    );

    const [stored] = readBookTable(env.store);
    // The signature leaves the stored job, which keeps just the file name. The key is assigned at
    // queueing and not at sending, so that every attempt can carry the same one.
    expect(stored.data['signature']).toBeUndefined();
    expect(stored.signatureFileName).toMatch(/^signature\/[0-9a-f-]{36}\.json$/);
    expect(JSON.parse(env.fs.text(stored.signatureFileName!)!)).toEqual(SIGNATURE);
    expect(stored['idempotencyKey']).toMatch(UUID);
    expect(stored.sendID).toBeUndefined();
    expect(env.queue.count()).toBe(1);
  });

  // The two cases differ in reach: web server mode switches off bookings and code lists alike,
  // while isAppServerTime concerns the one booking it is passed with. In the second row the
  // booking is "off" but the code list is stored, leaving one job.
  it.each<[string, { webServer?: boolean }, { isAppServerTime?: boolean }]>([
    ['web server mode', { webServer: true }, {}],
    ['isAppServerTime', {}, { isAppServerTime: true }],
  ])('queues nothing in %s', async (_name, mode, options) => {
    const env = setup(mode);
    expect(await env.queue.queueBooking(job('s'), options)).toBe('off');
    expect(
      await env.queue.queueCodeList({ type: 'scan', url: 'app/scanner', data: { scans: [] } }),
    ).toBe(mode.webServer ? 'off' : 'stored');
    expect(readBookTable(env.store)).toHaveLength(mode.webServer ? 0 : 1);
  });

  it('queues the job even when its signature cannot be written, and sends it with it', async () => {
    const env = setup();
    // A failed write must not cost the booking. The job is stored all the same, the failure is
    // logged, and the request still carries the signature.
    env.fs.failWrites = true;
    expect(await env.queue.queueBooking(job('a', { signature: SIGNATURE }))).toBe('stored');
    expect(env.errors().join()).toContain('Unterschrift konnte nicht gespeichert werden');

    await run(env);
    expect(env.http.sent[0].body['signature']).toEqual(SIGNATURE);
    expect(readBookTable(env.store)).toEqual([]);
  });
});

describe('a queue run', () => {
  it('sends the jobs one second apart; one that times out ends up last', async () => {
    const env = setup();
    for (const stamp of ['a', 'b', 'c']) await env.queue.queueBooking(job(stamp));
    // A timeout leaves it open whether the server took the booking, so the job stays queued for
    // another attempt.
    answerBy(env, { b: failReply(-1, { state: 'timeout' }) });
    const start = env.clock.now();

    await run(env);
    expect(sentStamps(env)).toEqual(['a', 'b', 'c']);
    // The offsets are measured from just before the run: the first job goes out at once, the
    // second at 1000 ms and the third at 2000 ms. The timeout of b does not delay c.
    expect(env.http.sent.map((r) => r.at - start)).toEqual([0, 1000, 2000]);
    expect(env.http.sent.every((r) => r.timeout === 30_000)).toBe(true);
    expect(stamps(readBookTable(env.store))).toEqual(['b']);
    // The claim is released after the failure; with it still set, the next run would pass the job
    // over.
    expect(readBookTable(env.store)[0].sendID).toBeUndefined();
  });

  // Queue [target, x, y]; x and y are answered without success, so they stay where they are.
  it.each<[string, HttpResult, string[], boolean, boolean]>([
    ['success removes it', okReply(), ['x', 'y'], false, false],
    [
      'no success keeps it claimed in place',
      okReply({ success: false }),
      ['t', 'x', 'y'],
      true,
      false,
    ],
    [
      '401 moves it to the end and asks for a new login',
      failReply(401),
      ['x', 'y', 't'],
      false,
      true,
    ],
    ['400 takes it out to the refused list', failReply(400), ['x', 'y'], false, false],
    ['456 moves it to the end', failReply(456), ['x', 'y', 't'], false, false],
    ['503 moves it to the end', failReply(503), ['x', 'y', 't'], false, false],
    ['no connection moves it to the end', failReply(-1), ['x', 'y', 't'], false, false],
  ])('answer: %s', async (_name, reply, after, claimed, reAuth) => {
    const env = setup();
    for (const stamp of ['t', 'x', 'y']) await env.queue.queueBooking(job(stamp));
    // Because x and y stay in place, any move of t shows in the order: [t, x, y] becomes [x, y, t]
    // when it goes to the end and [x, y] when it leaves the queue.
    const noSuccess = okReply({ success: false });
    answerBy(env, { t: reply, x: noSuccess, y: noSuccess });

    await run(env);
    const queue = readBookTable(env.store);
    expect(stamps(queue)).toEqual(after);
    // When t has left the queue, find gives undefined and the comparison is false, so removed jobs
    // count as not claimed just like released ones.
    expect(queue.find((j) => j.data['stamp'] === 't')?.sendID !== undefined).toBe(claimed);
    expect(TestBed.inject(AppState).reAuth()).toBe(reAuth);
  });

  // The answer text joins msgCode and message with a colon, uses the code alone when there is no
  // message, and is empty when the reply has no data.
  it.each([
    [
      400,
      { success: false, msgCode: 'BAD_REQUEST', message: 'body: stamp' },
      'BAD_REQUEST: body: stamp',
    ],
    [403, { success: false, msgCode: 'NO_RIGHT' }, 'NO_RIGHT'],
    [404, { success: false, msgCode: 'NOT_FOUND', message: 'no route' }, 'NOT_FOUND: no route'],
    [422, undefined, ''],
  ])(
    'a final answer %i lists the job as refused at once, signature file kept',
    async (status, data, answer) => {
      const env = setup();
      await env.queue.queueBooking(job('t', { signature: SIGNATURE }));
      const fileName = readBookTable(env.store)[0].signatureFileName!;
      // The data field is left out altogether for the 422 case instead of being passed as
      // undefined, so the reply looks like one without a body.
      env.http.respond = () => failReply(status, data === undefined ? {} : { data });

      await run(env);
      expect(readBookTable(env.store)).toEqual([]);
      // The job is refused at the very start of the run and the clock then moves on by 60 seconds,
      // so the recorded time is the present virtual time minus 60,000 ms.
      expect(env.queue.refused()).toMatchObject([
        {
          reason: 'answer',
          status,
          answer,
          time: env.clock.now() - 60_000,
          job: { type: 'timebook' },
        },
      ]);
      expect(env.store.get(StoreKeys.booksRefused)).toEqual(env.queue.refused());
      // The file has to survive the refusal, because sending the job again later needs the
      // signature from it.
      expect(env.fs.text(fileName)).toBeDefined();
      // A second run proves that the refused job is really out of the queue: the number of
      // requests stays at one.
      await run(env);
      expect(env.http.sent).toHaveLength(1);
    },
  );

  it('lists a job as refused after 20 failed attempts, and sends it again on request', async () => {
    const env = setup();
    await env.queue.queueBooking(job('t', { signature: SIGNATURE }));
    env.http.respond = () => failReply(503);
    // Each run makes one attempt, so 19 runs stay just below the limit and the job still counts as
    // queued. The next run makes the 20th attempt and moves it to the refused list.
    for (let i = 0; i < 19; i++) await run(env);
    expect(env.queue.refused()).toEqual([]);
    expect(env.queue.countOfflineBooks()).toBe(1);
    await run(env);
    expect(env.http.sent).toHaveLength(20);
    expect(env.queue.refused()).toMatchObject([{ reason: 'attempts', status: 503 }]);
    expect(env.queue.countOfflineBooks()).toBe(0);

    env.http.respond = () => okReply();
    const [{ id }] = env.queue.refused();
    // Sending again puts the job back and starts a send by itself; the test only moves the clock
    // and calls no run. The total goes from 20 to 21 requests.
    expect(await env.queue.sendAgain(id)).toBe(true);
    await env.clock.advance(60_000);
    expect(env.queue.refused()).toEqual([]);
    expect(env.http.sent).toHaveLength(21);
    expect(env.http.sent[20].body['signature']).toEqual(SIGNATURE);
    expect(readBookTable(env.store)).toEqual([]);
  });

  it('removes a refused job with its signature file on request', async () => {
    const env = setup();
    await env.queue.queueBooking(job('t', { signature: SIGNATURE }));
    // Read while the job is still queued, since the table no longer has the entry once it is
    // refused.
    const fileName = readBookTable(env.store)[0].signatureFileName!;
    env.http.respond = () => failReply(404);
    await run(env);
    await env.queue.removeRefused(env.queue.refused()[0].id);
    expect(env.queue.refused()).toEqual([]);
    expect(env.store.get(StoreKeys.booksRefused)).toEqual([]);
    expect(env.fs.text(fileName)).toBeUndefined();
  });

  it('moves damaged entries of the stored queue aside, once, and sends the others', async () => {
    const env = setup();
    // Four kinds of damage: a job without data, one whose sendTime is text, a bare string and
    // null. Each must be set aside without stopping the valid jobs around it.
    const damaged = [
      { type: 'timebook', url: 'app/web/bookings' },
      { type: 'timebook', url: 'app/web/bookings', data: {}, sendTime: 'soon' },
      'text',
      null,
    ];
    // The cast gets the broken entries past the type check. Real stored data can hold anything, so
    // the queue has to check it when reading.
    env.store.set(StoreKeys.books, [job('a'), ...damaged, job('b')] as BookingJob[]);
    await run(env);
    // The second run would add the entries to the refused list again if they had not been taken
    // out of the queue.
    await run(env);
    expect(sentStamps(env)).toEqual(['a', 'b']);
    expect(env.queue.refused().map((r) => [r.reason, r.job])).toEqual(
      damaged.map((entry) => ['damaged', entry]),
    );
    expect(readBookTable(env.store)).toEqual([]);
  });

  it('moves damaged job keys aside once and removes them, and sends the others', async () => {
    localStorage.clear();
    // Three ways a job key can be bad: readable JSON that lacks url and data, a sound job under a
    // name without a number, and text that breaks off in the middle of the JSON.
    localStorage.setItem('books.7', compressToUTF16(JSON.stringify({ type: 'timebook' })));
    localStorage.setItem('books.x', compressToUTF16(JSON.stringify(job('x'))));
    localStorage.setItem('books.8', compressToUTF16('{"type":'));
    // The entries must exist before the queue does, as they would after an app start, hence
    // keepStorage.
    const env = setup({ keepStorage: true });
    await env.queue.queueBooking(job('a'));
    await env.queue.queueBooking(job('b'));
    await run(env);
    await run(env);
    expect(sentStamps(env)).toEqual(['a', 'b']);
    expect(env.queue.refused().map((r) => r.reason)).toEqual(['damaged', 'damaged', 'damaged']);
    expect(jobKeys()).toEqual([]);
  });

  it('sends a job again only once its claim counts as lost', async () => {
    const env = setup();
    await env.queue.queueBooking(job('a'));
    // An answer without success leaves the claim on the job, so the second run finds it claimed
    // and sends nothing.
    env.http.respond = () => okReply({ success: false });
    await run(env);
    await run(env);
    expect(env.http.sent).toHaveLength(1);

    // The claim dates from the first run, so this step takes its age past the limit, and the next
    // run may take the job over.
    await env.clock.advance(CLAIM_STALE_MS);
    env.http.respond = () => okReply();
    await run(env);
    expect(env.http.sent).toHaveLength(2);
    expect(readBookTable(env.store)).toEqual([]);
  });

  it('puts the signature back into the body and deletes its file after success', async () => {
    const env = setup();
    await env.queue.queueBooking(job('a', { signature: SIGNATURE }));
    const fileName = readBookTable(env.store)[0].signatureFileName!;

    await run(env);
    expect(env.http.sent[0].body['signature']).toEqual(SIGNATURE);
    expect(env.fs.text(fileName)).toBeUndefined();
  });

  // The user is 1001. Employees of null means the user's own booking, while [1002] names someone
  // else, whose record must not replace what this user sees as the last booking.
  it.each([
    ['the user’s own bookings', null, 'b'],
    ['a crew booking without the user', [1002], 'local'],
  ])(
    'after the last of %s the server’s record replaces the local last booking',
    async (_name, employees, expected) => {
      const env = setup();
      env.store.set(StoreKeys.lastBooking, { status: 'local', offline: true, isPresent: true });
      await env.queue.queueBooking(job('a', { employees }));
      await env.queue.queueBooking(job('b', { employees }));
      // Echoing the stamp as the status shows which answer was stored: "b" means the record of the
      // last job won, "local" that nothing was replaced.
      env.http.respond = (request) =>
        okReply({ success: true, result: { status: String(request.body['stamp']) } });
      await run(env);
      expect(env.store.get(StoreKeys.lastBooking)?.status).toBe(expected);
    },
  );

  it('sends a job whose signature file is gone without it', async () => {
    const env = setup();
    await env.queue.queueBooking(job('a', { signature: SIGNATURE }));
    // Kept in a variable because the next setup clears localStorage; the stored job is then put
    // back by hand with a file name that leads nowhere.
    const stored = readBookTable(env.store);
    TestBed.resetTestingModule();
    // After a restart the memory copy is gone too, and the file system here is a new one.
    const again = setup();
    again.store.set(StoreKeys.books, stored);
    await run(again);
    expect(again.http.sent[0].body['signature']).toBeUndefined();
    expect(readBookTable(again.store)).toEqual([]);
    // The booking matters more than its signature, so it goes out without one, and the loss is
    // logged.
    expect(again.errors().join()).toContain('ohne gesendet');
  });

  it('transforms plain stamps for newer servers, never a stamp already transformed', async () => {
    const env = setup({ serverversion: '1.60.0.0' });
    await env.queue.queueBooking(job('2024-05-10 07:00:00'));
    // The leading "~" marks a stamp that is already transformed. Transforming it a second time
    // would change it, so it must arrive exactly as it was queued.
    await env.queue.queueBooking(job('~RlFEX0YdQFlRX1AKBgoBBE5RRg'));

    await run(env);
    const [first, second] = sentStamps(env) as string[];
    // A transformed stamp is "~" followed by 26 characters from the URL-safe Base64 alphabet.
    expect(first).toMatch(/^~[A-Za-z0-9_-]{26}$/);
    expect(second).toBe('~RlFEX0YdQFlRX1AKBgoBBE5RRg');
    // The queue keeps the plain form: the next attempt transforms afresh.
    expect(readBookTable(env.store)).toEqual([]);
  });

  it('repeats a job with the same idempotency key and the same body', async () => {
    // The newer server version is chosen on purpose: the stamp is transformed for each attempt,
    // and both attempts must still give the same text.
    const env = setup({ serverversion: '1.60.0.0' });
    await env.queue.queueBooking(job('2024-05-10 07:00:00', { signature: SIGNATURE }));
    env.http.respond = () => failReply(503);
    await run(env);
    env.http.respond = () => okReply();
    await run(env);

    const [first, second] = env.http.sent;
    expect(first.headers['Idempotency-Key']).toMatch(UUID);
    expect(second.headers['Idempotency-Key']).toBe(first.headers['Idempotency-Key']);
    // Compared as text, which is stricter than toEqual because the order of the fields counts too.
    expect(JSON.stringify(second.body)).toBe(JSON.stringify(first.body));
  });

  // The platforms differ when the header is missing: a browser stores an empty ID, while a phone
  // keeps the earlier one. The differing case of the header names shows that the lookup does not
  // depend on it.
  it.each<[string, boolean, Record<string, string>, string | undefined]>([
    ['browser, with the header', false, { 'set-session-id': 'abc' }, 'abc'],
    ['browser, without the header', false, {}, ''],
    ['phone, with the header', true, { 'Set-Session-ID': 'xyz' }, 'xyz'],
    ['phone, without the header', true, {}, 'before'],
  ])('keeps "Set-Session-ID" of a success: %s', async (_name, native, headers, kept) => {
    const env = setup({ native });
    env.store.set(StoreKeys.sessionID, 'before');
    await env.queue.queueBooking(job('a'));
    // The reply succeeds as a request although the booking does not, and its session header is
    // still taken over.
    env.http.respond = () => okReply({ success: false }, headers);
    await run(env);
    expect(env.store.get(StoreKeys.sessionID)).toBe(kept);
    // A secret: never in the page's readable storage.
    expect(localStorage.getItem('sessionID')).toBeNull();
  });

  it('offers the cached request documents first, offline too, and only logs their failure', async () => {
    const env = setup();
    // A rejected upload must not reject the run: awaiting the run below would throw if the error
    // were passed on.
    env.cachedFiles.mockRejectedValue(new Error('upload broke'));
    await env.queue.queueBooking(job('a'));
    TestBed.inject(NetworkState).setOnline(false);

    await run(env);
    expect(env.cachedFiles).toHaveBeenCalledTimes(1);
    expect(env.http.sent).toEqual([]);
    // Offline, the run leaves the job unclaimed, so the next run can send it without waiting for a
    // claim to age.
    expect(readBookTable(env.store)[0].sendID).toBeUndefined();
    expect(env.errors().join()).toContain('Antragsdokumente');
  });

  it('keeps a booking queued while the run is under way', async () => {
    const env = setup();
    await env.queue.queueBooking(job('a'));
    await env.queue.queueBooking(job('b'));
    const done = env.queue.sendBookLater();
    // At 500 ms a is out and b is not due until 1000 ms, so the new job arrives in the middle of
    // the run. It stays for the next one, because a run sends the jobs it took at its start.
    await env.clock.advance(500);
    await env.queue.queueBooking(job('new'));
    await env.clock.advance(5000);
    await done;
    expect(sentStamps(env)).toEqual(['a', 'b']);
    expect(stamps(readBookTable(env.store))).toEqual(['new']);
  });

  it('overlapping runs, here and in a second tab, send every job once', async () => {
    const env = setup();
    for (const stamp of ['a', 'b', 'c', 'd']) await env.queue.queueBooking(job(stamp));
    // A child injector builds a second queue that shares the store, HTTP client and clock with the
    // first, as two tabs share one storage and one server.
    const tab = Injector.create({
      providers: [{ provide: BookQueue }],
      parent: TestBed.inject(Injector),
    }).get(BookQueue);
    expect(tab).not.toBe(env.queue);

    // The first and third calls overlap on one instance and the second comes from the other tab,
    // so both kinds of overlap are covered at once.
    const runs = [env.queue.sendBookLater(), tab.sendBookLater(), env.queue.sendBookLater()];
    await env.clock.advance(60_000);
    await Promise.all(runs);
    // Sorted because the order across the two tabs is not fixed here; what counts is that no job
    // is missing or sent twice.
    expect([...sentStamps(env)].sort()).toEqual(['a', 'b', 'c', 'd']);
    expect(readBookTable(env.store)).toEqual([]);
  });
});

describe('a page reloaded while the queue is sending', () => {
  /** A page of its own: the queue with its own timers and locks; `end` closes or reloads it. */
  function page(env: Env, locks: FakeLockManager) {
    // Each page gets its own timers and locks, while store and HTTP client come from the parent.
    // Ending one page therefore leaves the others and the stored jobs untouched.
    const session = env.clock.session();
    const pageLocks = locks.page();
    const queue = Injector.create({
      providers: [
        { provide: BookQueue },
        { provide: QUEUE_CLOCK, useValue: session.clock },
        { provide: WebLocks, useValue: pageLocks.locks },
      ],
      parent: TestBed.inject(Injector),
    }).get(BookQueue);
    return {
      queue,
      // Both have to go, as on a real reload: a timer left running would keep sending for a dead
      // page, and a lock left held would make its claims look alive.
      end: () => {
        session.end();
        pageLocks.end();
      },
    };
  }

  /** Page one queues a, b and c, starts sending, and is reloaded while a's answer is pending. */
  async function reloadMidSend(env: Env, locks: FakeLockManager) {
    const first = page(env, locks);
    for (const stamp of ['a', 'b', 'c']) await first.queue.queueBooking(job(stamp));
    // A promise that never settles stands for the answer the page does not live to see.
    env.http.respond = () => new Promise<HttpResult>(() => undefined);
    // Deliberately not awaited: with a's answer pending for good, this run cannot finish.
    void first.queue.sendBookLater();
    // Half a second is enough to send a and too short for b, which is due at 1000 ms.
    await env.clock.advance(500);
    first.end();
    // Set only after the first page has ended, so the successful replies go to the page that
    // follows.
    env.http.respond = () => okReply();
    return page(env, locks);
  }

  const keys = (env: Env) => env.http.sent.map((r) => r.headers['Idempotency-Key']);

  it('sends the jobs left behind at once, in order, each with its key', async () => {
    const env = setup();
    const locks = new FakeLockManager();
    const next = await reloadMidSend(env, locks);
    const done = next.queue.sendBookLater();
    await env.clock.advance(5000);
    await done;
    // a appears twice because its first request got no answer. The repeat carries the same key, by
    // which a server can recognise it as the same booking.
    expect(sentStamps(env)).toEqual(['a', 'a', 'b', 'c']);
    expect(keys(env)[1]).toBe(keys(env)[0]);
    expect(readBookTable(env.store)).toEqual([]);
  });

  it('leaves the jobs of a live tab to it', async () => {
    const env = setup();
    const locks = new FakeLockManager();
    const first = page(env, locks);
    for (const stamp of ['a', 'b']) await first.queue.queueBooking(job(stamp));
    // The first page is kept open with its request pending, so it still holds its lock and its
    // claims on a and b remain valid.
    env.http.respond = () => new Promise<HttpResult>(() => undefined);
    void first.queue.sendBookLater();
    await env.clock.advance(500);
    const tab = page(env, locks);
    await tab.queue.queueBooking(job('later'));
    void tab.queue.sendBookLater();
    await env.clock.advance(100);
    // b is the live page's, and the later booking of the same user waits behind it.
    expect(sentStamps(env)).toEqual(['a']);
    // Nothing has been removed: a is unanswered, b is not due yet, and "later" waits its turn.
    expect(stamps(readBookTable(env.store))).toEqual(['a', 'b', 'later']);
  });

  it('without shared locks, lets the claims age out, and nothing booked later overtakes', async () => {
    const env = setup();
    // Without shared locks the new page cannot tell whether the old one is still alive, so the age
    // of the claims is all it has to go by.
    const locks = new FakeLockManager(false);
    const next = await reloadMidSend(env, locks);
    await next.queue.queueBooking(job('d'));
    const early = next.queue.sendBookLater();
    await env.clock.advance(5000);
    await early;
    // The one request is the old page's. The new page holds back d although it is unclaimed,
    // because it would otherwise reach the server before a, b and c.
    expect(sentStamps(env)).toEqual(['a']);

    // After this wait the claims of a, b and c are too old to hold, and the late run sends all
    // four jobs in their booked order, d last.
    await env.clock.advance(CLAIM_STALE_MS);
    const late = next.queue.sendBookLater();
    await env.clock.advance(5000);
    await late;
    expect(sentStamps(env)).toEqual(['a', 'a', 'b', 'c', 'd']);
    expect(readBookTable(env.store)).toEqual([]);
  });
});

describe('changes by another page', () => {
  it('are kept by the next change here, though the storage did not report them', async () => {
    const env = setup();
    await env.queue.queueBooking(job('a'));
    // Another tab appends a job; its storage event has not arrived yet.
    const other = Injector.create({
      providers: [{ provide: Store }],
      parent: TestBed.inject(Injector),
    }).get(Store);
    // A second Store on the same localStorage writes without a storage event. The next change here
    // must read the storage anew, since saving from a remembered list would lose x.
    other.set(StoreKeys.books, [...readBookTable(env.store), job('x')]);
    await env.queue.queueBooking(job('b'));
    expect(stamps(readBookTable(env.store))).toEqual(['a', 'x', 'b']);

    // The same again before a run: y has to be found and sent although this page was not told of
    // it.
    other.set(StoreKeys.books, [...readBookTable(env.store), job('y')]);
    await run(env);
    expect(sentStamps(env)).toEqual(['a', 'x', 'b', 'y']);
    expect(readBookTable(env.store)).toEqual([]);
  });
});

/** The job keys in the storage, in queue order. */
function jobKeys(): string[] {
  // The prefix includes the dot, so "books", "booksSeq" and "booksRefused" are left out. Sorting
  // by number is needed because as text "books.10" would come before "books.9".
  return Object.keys(localStorage)
    .filter((name) => name.startsWith('books.'))
    .sort((a, b) => Number(a.slice(6)) - Number(b.slice(6)));
}

describe('one key per job', () => {
  it('stores each job under its own number, and a send changes only its job', async () => {
    const env = setup();
    for (const stamp of 'abcdefghij') await env.queue.queueBooking(job(stamp));
    expect(jobKeys()).toHaveLength(10);
    expect(stamps(readBookTable(env.store))).toEqual([...'abcdefghij']);
    const first = jobKeys()[0];
    // These spies only record and still call the real methods, so the queue works as usual while
    // its writes are listed.
    const setItem = vi.spyOn(Storage.prototype, 'setItem');
    const removeItem = vi.spyOn(Storage.prototype, 'removeItem');

    const done = env.queue.sendBookLater();
    await env.clock.advance(500);
    expect(sentStamps(env)).toEqual(['a']);
    const touched = [...setItem.mock.calls, ...removeItem.mock.calls].map(([name]) => name);
    // One send touches the key of its own job and the counter. Rewriting the other jobs could
    // overwrite what another tab has just changed in them.
    expect(new Set(touched)).toEqual(new Set([first, 'booksSeq']));
    expect(jobKeys()).not.toContain(first);
    await env.clock.advance(60_000);
    await done;
  });

  it('gives a job that failed, and the same person’s later jobs, numbers above all others', async () => {
    const env = setup();
    for (const stamp of ['a', 'b', 'c']) await env.queue.queueBooking(job(stamp));
    // a fails after 5000 ms, while b and c are answered at once without success and so stay
    // claimed under their numbers.
    env.http.respond = (request) =>
      request.body['stamp'] === 'a'
        ? env.clock.delay(5000).then(() => failReply(503))
        : okReply({ success: false });
    const done = env.queue.sendBookLater();
    // By 2500 ms all three are out, at 0, 1000 and 2000 ms, and a's failure is still to come.
    await env.clock.advance(2500);
    // Booked while the run is under way: it waits for the next run, and behind a once a fails.
    await env.queue.queueBooking(job('later'));
    // Booked for employee 7 and not for the user, so this job need not wait behind a and keeps its
    // number.
    await env.queue.queueBooking(job('crew', { employees: [7] }));
    const before = jobKeys();
    await env.clock.advance(60_000);
    await done;

    expect(sentStamps(env)).toEqual(['a', 'b', 'c']);
    expect(stamps(readBookTable(env.store))).toEqual(['b', 'c', 'crew', 'a', 'later']);
    const after = jobKeys();
    // The names before were those of a, b, c, later and crew. Positions 1, 2 and 4 are kept, while
    // a and later get new numbers at the end, so a person's bookings still arrive in order.
    expect(after.slice(0, 3)).toEqual(before.slice(1, 3).concat(before[4]));
    expect(after.slice(3).some((name) => before.includes(name))).toBe(false);
  });
});

describe('a queue an older version left as one list', () => {
  // Writes the list in the compressed form in which the store keeps its values, bypassing the
  // store so that it is there before the queue starts.
  const oldList = (jobs: unknown[]) =>
    localStorage.setItem('books', compressToUTF16(JSON.stringify(jobs)));

  it('moves into one key per job at start, in order, with the held jobs behind it, once', async () => {
    localStorage.clear();
    // One job brings its own key along. It has to keep it, since an earlier attempt may already
    // have used it, while the jobs without one are given one.
    const keyed = { ...job('b'), idempotencyKey: 'key-b' };
    oldList([job('a'), 'kaputt', keyed]);
    const overflow = new MemoryOverflowStorage();
    await overflow.write('books', [job('c')]);
    const env = setup({ keepStorage: true, overflow });
    // Advancing by zero passes no time but lets the asynchronous takeover at start finish.
    await env.clock.advance(0);

    expect(localStorage.getItem('books')).toBeNull();
    expect(overflow.lists.size).toBe(0);
    expect(jobKeys()).toHaveLength(3);
    const queued = readBookTable(env.store);
    expect(stamps(queued)).toEqual(['a', 'b', 'c']);
    expect(queued.every((entry) => typeof entry['idempotencyKey'] === 'string')).toBe(true);
    expect(queued[1]['idempotencyKey']).toBe('key-b');
    expect(env.queue.refused().map((r) => [r.reason, r.job])).toEqual([['damaged', 'kaputt']]);
    // The damaged entry is not counted: two jobs from the list and one from the overflow storage
    // make three.
    expect(env.queue.countOfflineBooks()).toBe(3);

    await run(env);
    expect(sentStamps(env)).toEqual(['a', 'b', 'c']);
    expect(jobKeys()).toEqual([]);
  });

  it('takes in the list an older version in another tab writes again, without the jobs it has', async () => {
    const env = setup();
    await env.queue.queueBooking(job('a'));
    // Read back from the table because the copy the other tab holds must match the queued job; a
    // fresh job would count as a different booking.
    const [a] = readBookTable(env.store);
    // The other tab read its list before this page took it over, and stores it again with one more.
    const other = Injector.create({
      providers: [{ provide: Store }],
      parent: TestBed.inject(Injector),
    }).get(Store);
    other.set(StoreKeys.books, [a, job('d')]);
    // Browsers report a storage change only to other documents, so in a single test page the event
    // has to be dispatched by hand.
    window.dispatchEvent(new StorageEvent('storage', { key: 'books', storageArea: localStorage }));
    await env.clock.advance(0);

    expect(localStorage.getItem('books')).toBeNull();
    expect(stamps(readBookTable(env.store))).toEqual(['a', 'd']);
    await run(env);
    expect(sentStamps(env)).toEqual(['a', 'd']);
  });

  it('keeps the jobs that do not fit in the list and in memory until they do', async () => {
    oldList([job('a'), job('b')]);
    // Taken before the spy is installed; calling Storage.prototype.setItem inside the mock would
    // call the mock itself.
    const original = Storage.prototype.setItem;
    let room = 1;
    const spy = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (
      this: Storage,
      key,
      value,
    ) {
      // The counter drops only for job keys, because the name is tested first. With room at 1 the
      // first job is written and the second is refused, since the counter is then 0.
      if (key.startsWith('books.') && room-- <= 0) {
        throw new DOMException('full', 'QuotaExceededError');
      }
      original.call(this, key, value);
    });
    const env = setup({ keepStorage: true });
    await env.clock.advance(0);
    expect(stamps(readBookTable(env.store))).toEqual(['a', 'b']);
    // Held marks a job that is not yet under a key of its own. Both jobs still count, so the user
    // sees no booking disappear.
    expect(env.queue.queuedBookings().map((b) => b.held)).toEqual([false, true]);
    expect(env.queue.countOfflineBooks()).toBe(2);

    spy.mockRestore();
    // Queueing c is what triggers another try for b. It is stored first, so the order stays a, b,
    // c, and only then can the old list go.
    await env.queue.queueBooking(job('c'));
    expect(localStorage.getItem('books')).toBeNull();
    expect(jobKeys()).toHaveLength(3);
    expect(stamps(readBookTable(env.store))).toEqual(['a', 'b', 'c']);
  });
});

describe('the queue count', () => {
  it('reads no job while the queue is unchanged, and only what another page changed', async () => {
    const env = setup();
    for (const stamp of ['a', 'b', 'c']) await env.queue.queueBooking(job(stamp));
    const getItem = vi.spyOn(Storage.prototype, 'getItem');
    const jobReads = () => getItem.mock.calls.filter(([name]) => name.startsWith('books.')).length;
    // Asking five times must not touch the storage for any job, which keeps the count cheap enough
    // to ask for often.
    for (let i = 0; i < 5; i++) expect(env.queue.countOfflineBooks()).toBe(3);
    expect(jobReads()).toBe(0);

    // Another tab queues one more, and this page is not told.
    const tab = Injector.create({
      providers: [{ provide: BookQueue }],
      parent: TestBed.inject(Injector),
    }).get(BookQueue);
    await tab.queueBooking(job('d'));
    // Forgets the calls made while the other tab was queueing, so they cannot be mistaken for
    // reads by this page.
    getItem.mockClear();
    expect(env.queue.countOfflineBooks()).toBe(4);
    expect(env.queue.count()).toBe(4);
    // Every job's text is compared, and only the new one is read: the others are the same.
    const parse = vi.spyOn(JSON, 'parse');
    expect(env.queue.countOfflineBooks()).toBe(4);
    expect(parse).not.toHaveBeenCalled();
  });

  it('follows changes made elsewhere, such as a logout', async () => {
    const env = setup();
    await env.queue.queueBooking(job('a'));
    expect(env.queue.countOfflineBooks()).toBe(1);
    // A tab of an older version stores its queue as one list: its jobs count at once.
    env.store.set(StoreKeys.books, [job('x'), job('y'), job('z')]);
    // One job under its own key plus three in the list make four, even before the takeover has
    // run. Afterwards it must still be four and not seven, so no job may be counted in both
    // places.
    expect(env.queue.countOfflineBooks()).toBe(4);
    await env.clock.advance(0);
    expect(stamps(readBookTable(env.store))).toEqual(['a', 'x', 'y', 'z']);
    expect(env.queue.countOfflineBooks()).toBe(4);
    await env.store.clearForLogout();
    expect(env.queue.countOfflineBooks()).toBe(0);
    expect(env.queue.count()).toBe(0);
  });
});

describe('a booking sent from the screen', () => {
  it('waits in the queue, claimed and not counted, until its send ends', async () => {
    const env = setup();
    // The result can be null, as in web server mode, hence the assertion. The claim is the handle
    // that endDirect needs later to find the job.
    const claim = (await env.queue.beginDirect(job('d', { signature: SIGNATURE })))!;
    expect(readBookTable(env.store)[0].sendID).toBe(claim);
    // A booking on its way from the screen is not offline yet, so it stays out of the count, and
    // its claim keeps a run from sending it a second time.
    expect(env.queue.countOfflineBooks()).toBe(0);
    await run(env);
    expect(env.http.sent).toEqual([]);

    // Ending with "queue" releases the claim and leaves the job to the next run, which is when it
    // starts to count.
    expect(await env.queue.endDirect(claim, 'queue')).toBe('stored');
    expect(env.queue.countOfflineBooks()).toBe(1);
    expect(readBookTable(env.store)[0].sendID).toBeUndefined();
  });

  it('leaves nothing behind once delivered', async () => {
    const env = setup();
    const claim = (await env.queue.beginDirect(job('d', { signature: SIGNATURE })))!;
    // Read before the send ends, because "done" removes the entry and with it the only record of
    // the file name.
    const fileName = readBookTable(env.store)[0].signatureFileName!;
    await env.queue.endDirect(claim, 'done');
    expect(readBookTable(env.store)).toEqual([]);
    expect(env.fs.text(fileName)).toBeUndefined();
  });

  it('is sent by a later run when the app ended during its request', async () => {
    const env = setup();
    // The direct request has already used this key, so the job is stored with it and the later run
    // repeats it instead of making a new one.
    await env.queue.beginDirect({ ...job('d'), idempotencyKey: 'first-attempt' });
    const stored = readBookTable(env.store);
    TestBed.resetTestingModule();

    const again = setup();
    again.store.set(StoreKeys.books, stored);
    await run(again);
    // After the restart the claim is still fresh, and the queue cannot know how the request ended,
    // so it waits until the claim is stale.
    expect(again.http.sent).toEqual([]);
    await again.clock.advance(CLAIM_STALE_MS + 1);
    await run(again);
    expect(again.http.sent.map((r) => r.headers['Idempotency-Key'])).toEqual(['first-attempt']);
    expect(readBookTable(again.store)).toEqual([]);
  });

  it('is not written at all in web server mode', async () => {
    const env = setup({ webServer: true });
    expect(await env.queue.beginDirect(job('d'))).toBeNull();
    expect(readBookTable(env.store)).toEqual([]);
  });
});

describe('a full storage', () => {
  /** Refuses new values under `key` (by default every job's key) as a full storage would. */
  function fillStorage(key = 'books.'): { free(): void } {
    // A name with a trailing dot blocks everything that starts with it; otherwise one exact key is
    // blocked, so "booksRefused" can be full while jobs are still stored.
    const refused = (name: string) => (key.endsWith('.') ? name.startsWith(key) : name === key);
    const original = Storage.prototype.setItem;
    const spy = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(function (
      this: Storage,
      key,
      value,
    ) {
      // The same error a browser throws when its quota is used up. Keys outside the block are
      // written as usual.
      if (refused(key)) throw new DOMException('full', 'QuotaExceededError');
      original.call(this, key, value);
    });
    return { free: () => spy.mockRestore() };
  }

  it('holds the job in memory, counts it, sends it, and stores it once space is back', async () => {
    const env = setup();
    const storage = fillStorage();
    expect(await env.queue.queueBooking(job('held'))).toBe('held');
    expect(env.queue.countOfflineBooks()).toBe(1);
    expect(env.queue.queuedBookings()).toMatchObject([{ held: true }]);

    // A held job goes through a failed attempt like a stored one: it is sent from memory and,
    // after the 503, is still there and still counted.
    env.http.respond = () => failReply(503);
    await run(env);
    expect(sentStamps(env)).toEqual(['held']);
    expect(env.queue.countOfflineBooks()).toBe(1);

    storage.free();
    // The next booking brings the held one into the store first, so the order of booking survives
    // the shortage.
    await env.queue.queueBooking(job('next'));
    expect(stamps(readBookTable(env.store))).toEqual(['held', 'next']);
    expect(env.queue.queuedBookings().every((b) => !b.held)).toBe(true);
  });

  it('keeps the held jobs in the overflow storage and reads them back after a reload, in order', async () => {
    const env = setup();
    await env.queue.queueBooking(job('stored'));
    const storage = fillStorage();
    expect(await env.queue.queueBooking(job('held-1'))).toBe('held');
    expect(await env.queue.queueBooking(job('held-2'))).toBe('held');
    // The page ends while the storage is still full, so it gets no chance to store the held jobs
    // itself. They can come back only through the overflow storage.
    TestBed.resetTestingModule();
    storage.free();

    const again = setup({ overflow: env.overflow, keepStorage: true });
    await run(again);
    expect(sentStamps(again)).toEqual(['stored', 'held-1', 'held-2']);
    expect(readBookTable(again.store)).toEqual([]);
    // Once the jobs are taken over, their overflow copy must be gone, or the next start would read
    // and send them again.
    expect(again.overflow.lists.size).toBe(0);
  });

  it('keeps a refused job in the overflow storage when the store refuses the list', async () => {
    const env = setup();
    // Just the refused list is blocked. The job itself can be stored and removed, which makes this
    // list the one thing that has to go elsewhere.
    const storage = fillStorage('booksRefused');
    await env.queue.queueBooking(job('t'));
    env.http.respond = () => failReply(404, { data: { msgCode: 'NOT_FOUND' } });
    await run(env);
    expect(readBookTable(env.store)).toEqual([]);
    TestBed.resetTestingModule();
    storage.free();

    const again = setup({ overflow: env.overflow, keepStorage: true });
    await run(again);
    expect(again.queue.refused()).toMatchObject([{ status: 404, answer: 'NOT_FOUND' }]);
    // After the restart the entry is back in the store and the overflow copy is cleared, so it
    // exists in one place.
    expect(again.store.get(StoreKeys.booksRefused)).toHaveLength(1);
    expect(again.overflow.lists.size).toBe(0);
  });

  it('keeps queued and held jobs across a card read, and drops nothing of the refused list', async () => {
    const env = setup();
    await env.queue.queueBooking(job('stored'));
    // Set before the run, so both jobs get the 404, the one named "stored" too. That makes the two
    // refused entries checked below.
    env.http.respond = () => failReply(404);
    await env.queue.queueBooking(job('refused'));
    await run(env);
    env.http.respond = () => okReply();
    const storage = fillStorage();
    await env.queue.queueBooking(job('held'));
    storage.free();

    // A card read clears other data but must keep the queue, including the job that exists only as
    // a held one.
    await env.store.clearForRfid();
    expect(env.queue.countOfflineBooks()).toBe(1);
    expect(env.queue.refused()).toHaveLength(2);
    await run(env);
    expect(sentStamps(env)).toEqual(['stored', 'refused', 'held']);
  });

  it('drops the jobs held in memory when their user logs out', async () => {
    const env = setup();
    const storage = fillStorage();
    await env.queue.queueBooking(job('held'));
    storage.free();
    await env.store.clearForLogout();
    expect(env.queue.countOfflineBooks()).toBe(0);
    await env.queue.queueBooking(job('after'));
    // Queueing would have stored the held job ahead of this one, as it does once space is back.
    // That "after" stands alone shows the logout removed it from memory too, so it cannot go out
    // under the next user.
    expect(stamps(readBookTable(env.store))).toEqual(['after']);
  });
});
