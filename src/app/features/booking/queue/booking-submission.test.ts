/*
 * Drives BookingSubmission through bookings and scanned code lists, with HTTP, clock, storage,
 * login and message boxes replaced by in-memory fakes. Each test calls setup for a fresh Env, then
 * adjusts the fake answer, the login mock or the store, submits, and compares what was shown,
 * sent, stored and queued. The same request is often run in app mode and in web server mode,
 * because a failed send is queued in the first and refused in the second. An Env belongs to the
 * current TestBed, so the module has to be reset before setup is called again.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DateTime } from 'luxon';
import { MemoryFileSystem } from '../../../foundation/files/testing/memory-file-system';
import { Translation } from '../../../foundation/i18n/translation';
import { AdvHttp } from '../../../transport/adv-http';
import type { HttpResult } from '../../../transport/http-result';
import type { LoginResult } from '../../../session/login-rules';
import { LoginService } from '../../../session/login-service';
import { MemoryProtectedStorage } from '../../../session/testing/fakes';
import { FileSystem } from '../../../platform/file-system';
import { Messages } from '../../../ui/messages/messages';
import { NetworkState } from '../../../foundation/app-state/network-state';
import { StatusbarSlot } from '../../../foundation/app-state/statusbar-slot';
import { WebServerState } from '../../../foundation/app-state/web-server-state';
import { ProtectedStorage } from '../../../platform/protected-storage';
import { Store } from '../../../foundation/store/store';
import { StoreKeys } from '../../../foundation/store/store-keys';
import { GpsState } from '../../../foundation/util/gps';
import { BookQueue, QUEUE_CLOCK } from './book-queue';
import type { BookingConfig, BookingStatus } from './booking-records';
import { BookingSubmission, type BookingRequest } from './booking-submission';
import { OverflowStorage } from '../../../foundation/store/overflow-storage';
import {
  FakeHttp,
  MemoryOverflowStorage,
  VirtualClock,
  failReply,
  okReply,
} from './testing/queue-fakes';
import { readBookTable } from './book-table';

/**
 * In July this zone is two hours ahead of UTC, which the wall clock test relies on when it turns
 * 05:30Z into 07:30.
 */
const ZONE = 'Europe/Berlin';
/**
 * For a time booking of type 0 the local record joins statusText and inText to 'Baustelle - an'
 * and turns inColor into the number 0xef6c00.
 */
const STATUS: BookingStatus = {
  idStatus: 2,
  statusText: 'Baustelle',
  statusType: 0,
  view: true,
  inText: 'an',
  outText: 'ab',
  inColor: '#EF6C00',
  outColor: '#6D4C41',
};
/**
 * Shared by the tests, so a test that needs another option spreads this into a new object instead
 * of changing it.
 */
const CONFIG: BookingConfig = {
  status: [STATUS],
  orders: [{ id: 11, name: 'Dach', short: 'D', color: '#112233' }],
  costunits: [{ id: 21, name: 'Montage' }],
  machineSelection: 'combobox',
};
const SIGNATURE = {
  size: '0.10 kB',
  type: 'jpg',
  mimeType: 'image/jpeg',
  dataURL: 'data:,x',
  signatory: 'A',
  categories: [],
};
/**
 * Has no offline field. That lets a test tell the server's record from one written locally, which
 * carries offline: true.
 */
const SERVER_RECORD = {
  status: 'Baustelle - an',
  stamp: '2024-05-10 07:00:00',
  isPresent: true,
  ticks: 1,
};

/** Message boxes and toasts as they were asked for. */
class FakeMessages {
  /**
   * Toasts, alerts and questions share one list in call order, so a single toEqual checks the
   * kind, the order and that nothing else was shown.
   */
  readonly shown: string[] = [];
  /**
   * Read at the moment confirm is called, so a test may change it after setup as long as it does
   * so before submitting.
   */
  confirmAnswer = true;
  msg(text: string, ms?: number): void {
    this.shown.push(`toast ${text} ${ms}`);
  }
  /**
   * Recorded in the same form as alert with INFO as the title, so expectations don't reveal which
   * of the two methods was used.
   */
  info(key: string): Promise<void> {
    this.shown.push(`alert INFO/${key}`);
    return Promise.resolve();
  }
  alert(title: string, text: string): Promise<void> {
    this.shown.push(`alert ${title}/${text}`);
    return Promise.resolve();
  }
  confirm(title: string, text: string): Promise<boolean> {
    this.shown.push(`confirm ${title}/${text}`);
    return Promise.resolve(this.confirmAnswer);
  }
}

/**
 * Handles into one TestBed. After a reset they still point at the old instances, so a loop has to
 * take a new Env on each pass.
 */
interface Env {
  submission: BookingSubmission;
  store: Store;
  http: FakeHttp;
  messages: FakeMessages;
  /**
   * The history of setBusy calls, not the current state: [true, false] means switched on once and
   * off once, and the last element is the latest state.
   */
  busy: boolean[];
  login: ReturnType<typeof vi.fn<() => Promise<LoginResult>>>;
  queue: BookQueue;
}

/**
 * Without options this gives app mode, online, no crew history and server version 1.40.0.1.
 */
function setup(
  options: {
    webServer?: boolean;
    online?: boolean;
    crewHistory?: boolean;
    serverversion?: string;
  } = {},
): Env {
  // Resetting TestBed does not empty localStorage, so entries of an earlier test or loop pass
  // would otherwise still be there.
  localStorage.clear();
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
  const clock = new VirtualClock();
  // Takes its time from the clock that is also provided as QUEUE_CLOCK, so the HTTP fake and the
  // queue agree on what time it is.
  const http = new FakeHttp(() => clock.now());
  const messages = new FakeMessages();
  // Succeeds unless told otherwise. A test about a refused login has to override it before it
  // submits.
  const login = vi.fn<() => Promise<LoginResult>>(() =>
    Promise.resolve({ success: true, updateRecommended: false, deviceActive: true }),
  );
  // Has to come before the first inject below, because TestBed accepts no further providers once
  // something has been instantiated.
  TestBed.configureTestingModule({
    providers: [
      { provide: AdvHttp, useValue: http },
      { provide: FileSystem, useClass: MemoryFileSystem },
      { provide: QUEUE_CLOCK, useValue: clock },
      { provide: OverflowStorage, useClass: MemoryOverflowStorage },
      { provide: ProtectedStorage, useClass: MemoryProtectedStorage },
      { provide: Messages, useValue: messages },
      { provide: LoginService, useValue: { login } },
      {
        provide: Translation,
        useValue: {
          // Texts come back as their keys, so expectations name keys and not wording. The label:
          // prefix shows that a text went through translateLbl.
          translate: (key: string) => key,
          translateLbl: (code: string) => `label:${code}`,
        },
      },
    ],
  });
  // The two comparisons differ on purpose of the defaults: a missing webServer counts as false, a
  // missing online counts as true.
  TestBed.inject(WebServerState).setRunOnWebServer(options.webServer === true);
  TestBed.inject(NetworkState).setOnline(options.online !== false);
  const store = TestBed.inject(Store);
  store.set(StoreKeys.timezone, { timezone: ZONE, autoTimezone: false });
  // 1001 is the user's own id. The crew tests decide by it whether a booking includes the user or
  // just other people.
  store.set(StoreKeys.login, {
    userid: 1001,
    serverversion: options.serverversion ?? '1.40.0.1',
    isCrewHistory: options.crewHistory === true,
  });
  const busy: boolean[] = [];
  // The registered signal stays false whatever is reported; setBusy merely appends to the list
  // that tests read.
  TestBed.inject(StatusbarSlot).register({ busy: signal(false), setBusy: (b) => busy.push(b) });
  return {
    submission: TestBed.inject(BookingSubmission),
    store,
    http,
    messages,
    busy,
    login,
    queue: TestBed.inject(BookQueue),
  };
}

/**
 * The overrides are spread last and therefore win, even when the value given is null, as with
 * selectedStatus: null.
 */
const timeBooking = (over: Partial<BookingRequest> = {}): BookingRequest => ({
  kind: 'time',
  type: 0,
  config: CONFIG,
  selectedStatus: STATUS,
  ...over,
});

// Frees the last module of a test. Tests that call setup in a loop also reset at the end of each
// pass, since this hook runs just once per test.
afterEach(() => TestBed.resetTestingModule());

describe('offline', () => {
  it('in app mode queues the booking, says so for 3 s and shows it as local', async () => {
    const env = setup({ online: false });
    // beforeSend is the entry that can ask first. CONFIG has no confirmWindowBefore, so it goes
    // straight on and the toast is the one message shown.
    const outcome = await env.submission.beforeSend(timeBooking());

    expect(outcome).toMatchObject({ result: 'queued', dropSignature: true, presence: {} });
    expect(env.messages.shown).toEqual(['toast BOOK_SAVED 3000']);
    expect(env.store.get(StoreKeys.lastBooking)).toMatchObject({
      offline: true,
      status: 'Baustelle - an',
      color: 0xef6c00,
    });
    expect(env.queue.countOfflineBooks()).toBe(1);
    // Being offline is noticed before any request is made; the booking goes to the queue without a
    // failed attempt.
    expect(env.http.sent).toEqual([]);
  });

  it('in web server mode refuses it, writing no local booking but the crew records', async () => {
    const env = setup({ online: false, webServer: true, crewHistory: true });
    const outcome = await env.submission.send(
      timeBooking({ selectedMembers: [4, 5], config: { ...CONFIG } }),
    );

    // A refused booking exists nowhere, so dropSignature is false and the signature stays
    // available for another try.
    expect(outcome).toMatchObject({ result: 'refused', dropSignature: false, presence: {} });
    expect(env.messages.shown).toEqual(['alert ERROR/OFFLINE_BOOK']);
    expect(readBookTable(env.store)).toEqual([]);
    expect(env.store.get(StoreKeys.lastBooking)).toBeUndefined();
    // One record per member, 4 and 5, is kept although the booking itself was refused, and so is
    // the selection.
    expect(env.store.get(StoreKeys.crewHistory)).toHaveLength(2);
    expect(env.store.get(StoreKeys.lastEmployeeSelection)).toEqual([4, 5]);
  });

  it('with isAppServerTime refuses it the same way', async () => {
    const env = setup({ online: false });
    // This is app mode, yet nothing is queued: with isAppServerTime an offline booking is turned
    // away just as in web server mode.
    await env.submission.send(timeBooking({ config: { ...CONFIG, isAppServerTime: true } }));
    expect(env.messages.shown).toEqual(['alert ERROR/OFFLINE_BOOK']);
    expect(readBookTable(env.store)).toEqual([]);
  });
});

describe('building a booking', () => {
  it('books a crew of three as one job with three ids and three crew history records', async () => {
    const env = setup({ crewHistory: true });
    await env.submission.send(timeBooking({ selectedMembers: [4, 5, 6], type: 1 }));

    // The crew travels as a list in one request body, while the local history gets a record for
    // each id, in the same order.
    expect(env.http.sent).toHaveLength(1);
    expect(env.http.sent[0].body).toMatchObject({
      employees: [4, 5, 6],
      type: 1,
      status: 2,
      app: true,
    });
    expect(env.store.get(StoreKeys.crewHistory)?.map((e) => e.employeeID)).toEqual([4, 5, 6]);
    expect(env.store.get(StoreKeys.lastEmployeeSelection)).toEqual([4, 5, 6]);
  });

  // Two separate conditions in one request: the past date keeps the crew history empty, and
  // notSaveEmplOnTime keeps the selection from being stored.
  it('writes no crew history for a booking dated yesterday, nor a selection with notSaveEmplOnTime', async () => {
    const env = setup({ crewHistory: true });
    await env.submission.send(
      timeBooking({
        selectedMembers: [4],
        selectedDate: DateTime.now().minus({ days: 1 }),
        config: { ...CONFIG, notSaveEmplOnTime: true },
      }),
    );
    expect(env.store.get(StoreKeys.crewHistory)).toBeUndefined();
    expect(env.store.get(StoreKeys.lastEmployeeSelection)).toBeUndefined();
  });

  it('stamps the booking on the configured zone’s wall clock', async () => {
    const env = setup();
    const chosen = DateTime.fromISO('2024-07-01T05:30:00Z');
    await env.submission.send(timeBooking({ selectedDate: chosen }));
    expect(env.http.sent[0].body['stamp']).toBe('2024-07-01 07:30:00');
  });

  it('after ABORT of the question sends and records nothing', async () => {
    const env = setup({ crewHistory: true });
    env.messages.confirmAnswer = false;
    const outcome = await env.submission.beforeSend(
      timeBooking({ config: { ...CONFIG, confirmWindowBefore: true }, selectedMembers: [4] }),
    );
    expect(outcome.result).toBe('aborted');
    expect(env.messages.shown).toEqual(['confirm BOOK/BOOK_QUEST']);
    expect(env.http.sent).toEqual([]);
    // The question comes before any write, so a refusal leaves neither crew history nor a last
    // booking to undo.
    expect(env.store.get(StoreKeys.crewHistory)).toBeUndefined();
    expect(env.store.get(StoreKeys.lastBooking)).toBeUndefined();
  });

  it('builds nothing without a status', async () => {
    const env = setup();
    // A null status ends in its own result, 'not-built', distinct from 'aborted' and 'refused',
    // and no request goes out.
    expect((await env.submission.send(timeBooking({ selectedStatus: null }))).result).toBe(
      'not-built',
    );
    expect(env.http.sent).toEqual([]);
  });

  it('a project booking with resetPT says so as soon as it is built; the queued job keeps its values', async () => {
    const env = setup({ online: false });
    const built = vi.fn();
    const outcome = await env.submission.send({
      kind: 'project',
      type: 'start',
      config: { ...CONFIG, resetPT: true },
      project: {
        order: CONFIG.orders![0],
        costunit: CONFIG.costunits![0],
        amount1: 2,
        comment: 'Dach fertig',
      },
      signature: SIGNATURE,
      onBuilt: built,
    });
    // The caller learns through onBuilt that the project fields are to be reset, and the final
    // outcome repeats resetProject for callers that wait for it.
    expect(built).toHaveBeenCalledWith(
      expect.objectContaining({ resetProject: true, lastBookingWritten: true }),
    );
    expect(outcome).toMatchObject({ result: 'queued', resetProject: true, dropSignature: true });
    const [queued] = readBookTable(env.store);
    // The job holds the ids 11 and 21 of order and costunit. The names Dach and Montage go into
    // lastProjectBooking, where 'start' is recorded as changeType 1.
    expect(queued).toMatchObject({
      url: 'app/bookings/order',
      data: { order: 11, costunit: 21, amount1: 2, comment: 'Dach fertig', type: 'start' },
    });
    // A queued job refers to its signature by a file name under signature/, whereas a booking sent
    // directly carries the whole signature object in its body.
    expect(queued.signatureFileName).toMatch(/^signature\//);
    expect(env.store.get(StoreKeys.lastCombinationList)).toMatchObject([
      { idOrder: 11, idCostunit: 21, amount1: 2 },
    ]);
    expect(env.store.get(StoreKeys.lastProjectBooking)).toMatchObject({
      offline: true,
      orderName: 'Dach',
      costunitName: 'Montage',
      changeType: 1,
    });
  });

  it('a time booking carries a held signature', async () => {
    const env = setup();
    await env.submission.send(timeBooking({ signature: SIGNATURE }));
    expect(env.http.sent[0].body['signature']).toEqual(SIGNATURE);
  });
});

describe('online', () => {
  it('a success stores the server’s record, confirms for 3 s and hands it to the presence check', async () => {
    const env = setup();
    env.http.respond = () => okReply({ success: true, result: SERVER_RECORD });
    const outcome = await env.submission.send(timeBooking());

    const [request] = env.http.sent;
    // Anchored at the end only, so the test does not depend on the server address in front of the
    // path.
    expect(request.url).toMatch(/app\/web\/bookings$/);
    expect(request.timeout).toBe(15_000);
    expect(request.headers['Idempotency-Key']).toMatch(/^[0-9a-f-]{36}$/);
    // Exactly one switch on and one off; a second pair or a missing false would fail here.
    expect(env.busy).toEqual([true, false]);
    expect(env.store.get(StoreKeys.lastBooking)).toEqual(SERVER_RECORD);
    expect(env.messages.shown).toEqual(['toast BOOK_SUBMITTED 3000']);
    // The server's record is handed on in presence. For a queued or refused booking presence is an
    // empty object, as there is no such record.
    expect(outcome).toMatchObject({
      result: 'submitted',
      dropSignature: true,
      reloadLastBookings: true,
      presence: { record: SERVER_RECORD },
    });
    expect(readBookTable(env.store)).toEqual([]);
  });

  it.each<[string, number[], boolean]>([
    ['the crew alone', [1002, 1003], false],
    ['the crew and the user', [1001, 1002], true],
  ])(
    'a booking for %s, online or queued, replaces the user’s own last booking only with him in it',
    async (_name, members, replaced) => {
      const own = { status: 'Kommen', stamp: '2024-05-10 06:00:00', isPresent: true, ticks: 1 };
      // Both paths write the last booking in different places of the flow: online from the
      // server's record, offline from the local one. The rule about the user's id 1001 has to hold
      // for each.
      for (const online of [true, false]) {
        const env = setup({ online });
        env.store.set(StoreKeys.lastBooking, own);
        env.http.respond = () => okReply({ success: true, result: SERVER_RECORD });
        await env.submission.send(timeBooking({ type: 1, selectedMembers: members }));
        const last = env.store.get(StoreKeys.lastBooking);
        // Compared with the old record and not with a fixed new one, because the replacement
        // differs between the online and the offline pass.
        if (replaced) expect(last).not.toEqual(own);
        else expect(last).toEqual(own);
        TestBed.resetTestingModule();
      }
    },
  );

  // Without a position, gpsWarning replaces the success box. Once a position is known the third
  // booking gets the ordinary toast, as it has no confirmWindow. The warning does not hold a
  // booking back: all three are sent.
  it('shows the success in a box with confirmWindow, and the position warning instead of it', async () => {
    const env = setup();
    await env.submission.send(timeBooking({ config: { ...CONFIG, confirmWindow: true } }));
    await env.submission.send(
      timeBooking({ config: { ...CONFIG, confirmWindow: true, gpsWarning: 'error' } }),
    );
    TestBed.inject(GpsState).refreshGPSData(true, { lat: 50, long: 8 });
    await env.submission.send(timeBooking({ config: { ...CONFIG, gpsWarning: 'warning' } }));
    expect(env.messages.shown).toEqual([
      'alert INFO/BOOK_SUBMITTED',
      'alert BOOK_NO_GPS_ERROR/BOOK_NO_GPS_ERROR_TEXT',
      'toast BOOK_SUBMITTED 3000',
    ]);
    expect(env.http.sent).toHaveLength(3);
  });

  // Answer; app mode: what is shown, result, queued; web server mode: the same.
  it.each<[string, HttpResult, string[], string, number, string[], string]>([
    [
      '503',
      failReply(503),
      ['toast BOOK_SAVED 3000'],
      'queued',
      1,
      ['alert BAD_REQUEST_HEADER/BAD_REQUEST_TEXT'],
      'refused',
    ],
    [
      'a time-out',
      failReply(-1, { state: 'timeout' }),
      ['toast BOOK_SAVED 3000'],
      'queued',
      1,
      ['alert ERROR/OFFLINE_BOOK'],
      'refused',
    ],
    [
      '400',
      failReply(400),
      ['alert BAD_REQUEST_HEADER/BAD_REQUEST_TEXT'],
      'rejected',
      0,
      ['alert BAD_REQUEST_HEADER/BAD_REQUEST_TEXT'],
      'rejected',
    ],
    [
      'success false',
      okReply({ success: false }),
      ['alert BAD_REQUEST_HEADER/BAD_REQUEST_TEXT'],
      'rejected',
      0,
      ['alert BAD_REQUEST_HEADER/BAD_REQUEST_TEXT'],
      'rejected',
    ],
    [
      '401',
      failReply(401),
      ['toast BOOK_SAVED 5000'],
      'queued',
      1,
      ['alert SESSION_INVALID_HEADER/SESSION_INVALID_BODY_RETRY'],
      'refused',
    ],
  ])('answer %s', async (_name, reply, appShown, appResult, appQueued, webShown, webResult) => {
    // In app mode 503, a time-out and 401 leave the booking in the queue, while 400 and success
    // false are final and queue nothing. In web server mode the count stays 0 for every answer,
    // and the cases that would have been queued end as 'refused'.
    for (const webServer of [false, true]) {
      const env = setup({ webServer });
      env.http.respond = () => reply;
      const outcome = await env.submission.send(timeBooking());
      expect(env.messages.shown).toEqual(webServer ? webShown : appShown);
      expect(outcome.result).toBe(webServer ? webResult : appResult);
      expect(env.queue.countOfflineBooks()).toBe(webServer ? 0 : appQueued);
      // A new login is tried once after a 401 and not at all after the other answers.
      expect(env.login).toHaveBeenCalledTimes(reply.status === 401 ? 1 : 0);
      // The local last booking is written in app mode only, and stays as written.
      expect(env.store.get(StoreKeys.lastBooking)?.offline).toBe(webServer ? undefined : true);
      TestBed.resetTestingModule();
    }
  });

  it('a queued job after a failed attempt keeps its transformed stamp and its key', async () => {
    const env = setup({ serverversion: '1.60.0.0' });
    env.http.respond = () => failReply(503);
    await env.submission.send(timeBooking());
    const [sent] = env.http.sent;
    const [queued] = readBookTable(env.store);
    expect(sent.body['stamp']).toMatch(/^~/);
    // The stamp in the queue is the transformed one, starting with ~, exactly as sent. Building it
    // anew from the clock would move the booking to the time of the retry.
    expect(queued.data['stamp']).toBe(sent.body['stamp']);
    // The same key on the retry lets a server recognise a booking it may already have received, so
    // a lost answer need not lead to a double booking.
    expect(queued['idempotencyKey']).toBe(sent.headers['Idempotency-Key']);
  });

  // The order of the messages shows the order of the steps: the booking is reported as saved
  // first, then the login is tried and its refusal reported.
  it('after a 401 whose login is refused too, tells that the credentials are invalid', async () => {
    const env = setup();
    env.http.respond = () => failReply(401);
    env.login.mockResolvedValue({ success: false, status: 401 });
    const outcome = await env.submission.send(timeBooking());
    expect(env.messages.shown).toEqual([
      'toast BOOK_SAVED 5000',
      'alert INVALID_CREDENTIALS_HEADER/INVALID_CREDENTIALS_TEXT',
    ]);
    expect(outcome.reloadLastBookings).toBe(true);
  });

  it('in web server mode keeps busy until the new login after a 401 has ended', async () => {
    const env = setup({ webServer: true });
    env.http.respond = () => failReply(401);
    let busyDuringLogin: boolean | undefined;
    env.login.mockImplementation(() => {
      // Samples the latest busy state while the login is running. Looking at the list afterwards
      // could not show whether false came before or after the login.
      busyDuringLogin = env.busy.at(-1);
      return Promise.resolve({ success: true, updateRecommended: false, deviceActive: true });
    });
    await env.submission.send(timeBooking());
    expect(busyDuringLogin).toBe(true);
    expect(env.busy).toEqual([true, false]);
  });
});

describe('the code list', () => {
  const scans = [{ text: '4006381333931', time: '2024-05-10T06:00:00.000Z' }];

  // Columns: name, setup options, answer (null where no request is expected), messages, clearList,
  // queued jobs. The list is cleared when the server took the codes or the queue did, and kept
  // otherwise. The rules differ from those for bookings: success false counts as accepted here,
  // and 404 is queued while 500 is not.
  it.each<
    [
      string,
      { online?: boolean; webServer?: boolean },
      HttpResult | null,
      string[],
      boolean,
      number,
    ]
  >([
    ['offline', { online: false }, null, ['alert INFO/SCANNER_SAVED'], true, 1],
    [
      'offline in web server mode',
      { online: false, webServer: true },
      null,
      ['alert ERROR/OFFLINE_BOOK'],
      false,
      0,
    ],
    [
      'a success, even without success true',
      {},
      okReply({ success: false }),
      ['alert INFO/SCANNER_SERVER_SUCCESS'],
      true,
      0,
    ],
    ['a time-out', {}, failReply(-1, { state: 'timeout' }), ['alert INFO/SCANNER_SAVED'], true, 1],
    [
      'a time-out in web server mode',
      { webServer: true },
      failReply(-1, { state: 'timeout' }),
      ['alert ERROR/SCANNER_SERVER_ERROR'],
      false,
      0,
    ],
    ['403', {}, failReply(403), ['alert ERROR/SCANNER_NO_RIGHT'], false, 0],
    [
      '456 with a code',
      {},
      failReply(456, { data: { msgCode: 'lbl_nope' } }),
      ['alert ERROR/label:lbl_nope'],
      false,
      0,
    ],
    ['500', {}, failReply(500), ['alert ERROR/SCANNER_SERVER_ERROR'], false, 0],
    ['404', {}, failReply(404), ['alert INFO/SCANNER_SAVED'], true, 1],
  ])('%s', async (_name, mode, reply, shown, cleared, queued) => {
    const env = setup(mode);
    if (reply) env.http.respond = () => reply;
    const outcome = await env.submission.sendCodeList(scans);
    expect(env.messages.shown).toEqual(shown);
    expect(outcome.clearList).toBe(cleared);
    expect(env.queue.countOfflineBooks()).toBe(queued);
    // The scans are sent unchanged under one field, with the same 15 second limit as a booking.
    if (reply) expect(env.http.sent[0]).toMatchObject({ body: { scans }, timeout: 15_000 });
  });

  // Unlike a booking, the list is not queued after a 401, so no saved message appears; clearList
  // false leaves the codes with the caller for another try.
  it('logs in again after a 401 and keeps the list; a refused login says so', async () => {
    const env = setup();
    env.http.respond = () => failReply(401);
    env.login.mockResolvedValue({ success: false, status: 401 });
    const outcome = await env.submission.sendCodeList(scans);
    expect(outcome.clearList).toBe(false);
    expect(env.login).toHaveBeenCalledTimes(1);
    expect(env.messages.shown).toEqual([
      'alert INVALID_CREDENTIALS_HEADER/INVALID_CREDENTIALS_TEXT',
    ]);
  });
});
