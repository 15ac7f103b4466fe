/*
 * Checks the rules that surround a booking: what a server reply leads to, the booking time, the
 * request bodies, the local last booking, the crew history and the last combinations. A reply to a
 * booking takes two steps: `classifyAnswer` sorts it into a row, then `answerPlan` turns that row
 * and the queueing mode into actions, and each step has its own table here. `scanPlan` goes from
 * reply to plan in one step. Where the current day matters, `now` is passed in, so no result
 * depends on the clock.
 */
import { DateTime } from 'luxon';
import type { HttpResult } from '../../../transport/http-result';
import type { CrewHistoryEntry, LastCombination } from '../../../foundation/store/records';
import type { BookingConfig, BookingStatus, ProjectBookingBody } from './booking-records';
import {
  answerPlan,
  bookingInstant,
  classifyAnswer,
  isTodayOrLater,
  localProjectBooking,
  localTimeBooking,
  plainStamp,
  projectBookingBody,
  rememberCombination,
  scanPlan,
  timeBookingBody,
  toAmount,
  updateCrewHistory,
  type BookingAnswer,
} from './booking-rules';

const ok = (data: unknown): HttpResult => ({ ok: true, status: 200, data, headers: {} });
/**
 * `extra` adds what some branches look at besides the status, such as `state` for a time-out or
 * `data` for a reply body. Statuses of zero or below stand for requests that got no HTTP answer.
 */
const failed = (status: number, extra: object = {}): HttpResult => ({
  ok: false,
  status,
  ...extra,
});

describe('the answer table', () => {
  // The order of the checks decides these rows. 401 and 400 are picked out first, then everything
  // above 402 is a server error, so 403 and 456 land beside 503. What remains is split at zero: -1
  // and -4 are no answer, while 302 and 402 fall through to 'other'. A reply with `ok` set is
  // judged by its body alone.
  it.each<[string, HttpResult, BookingAnswer]>([
    ['success true', ok({ success: true, result: {} }), 'success'],
    ['success false', ok({ success: false }), 'unconfirmed'],
    ['success "true" as text', ok({ success: 'true' }), 'unconfirmed'],
    ['a body that is no envelope', ok('<html>'), 'unconfirmed'],
    ['401', failed(401), 'unauthorized'],
    ['400', failed(400), 'bad-request'],
    ['402', failed(402), 'other'],
    ['403', failed(403), 'server-error'],
    ['456', failed(456), 'server-error'],
    ['503', failed(503), 'server-error'],
    ['no connection', failed(-1), 'no-answer'],
    ['browser time-out', failed(-1, { state: 'timeout' }), 'no-answer'],
    ['native time-out', failed(-4), 'no-answer'],
    ['a redirect', failed(302), 'other'],
  ])('%s is sorted as %s', (_name, reply, answer) => {
    expect(classifyAnswer(reply)).toBe(answer);
  });

  // queue: message ms when queued; alert text; presence; relogin; busy until the login ended.
  it.each<[BookingAnswer, boolean, number | null, string | null, boolean, boolean, boolean]>([
    ['unauthorized', true, 5000, null, false, true, false],
    ['unauthorized', false, null, 'SESSION_INVALID_BODY_RETRY', false, true, true],
    ['bad-request', true, null, 'BAD_REQUEST_TEXT', true, false, false],
    ['bad-request', false, null, 'BAD_REQUEST_TEXT', true, false, false],
    ['server-error', true, 3000, null, true, false, false],
    ['server-error', false, null, 'BAD_REQUEST_TEXT', true, false, false],
    ['no-answer', true, 3000, null, true, false, false],
    ['no-answer', false, null, 'OFFLINE_BOOK', true, false, false],
    ['unconfirmed', true, null, 'BAD_REQUEST_TEXT', false, false, false],
    ['unconfirmed', false, null, 'BAD_REQUEST_TEXT', false, false, false],
    ['other', true, null, 'BAD_REQUEST_TEXT', false, false, false],
  ])(
    '%s with queueing %s: queued %s, alert %s, presence %s, relogin %s, busy until login %s',
    (answer, queueing, queueMs, alert, presence, relogin, busyUntilLogin) => {
      const plan = answerPlan(answer, queueing);
      // The table has no 'success' row, so this holds for each of its rows: even a job handed to
      // the queue does not count as taken by the server.
      expect(plan.success).toBe(false);
      expect(plan.queueMessageMs).toBe(queueMs);
      // The table writes a missing alert as null, so the absent text is turned into null before
      // comparing.
      expect(plan.alert?.text ?? null).toBe(alert);
      expect(plan.presence).toBe(presence);
      expect(plan.relogin).toBe(relogin);
      expect(plan.busyUntilLogin).toBe(busyUntilLogin);
    },
  );

  it('a success is taken as such in both modes and queues nothing', () => {
    // The queueing mode matters only for answers where the booking may still have to be delivered;
    // a success must give the same plan in web server mode.
    for (const queueing of [true, false]) {
      expect(answerPlan('success', queueing)).toMatchObject({
        success: true,
        queueMessageMs: null,
        alert: null,
      });
    }
  });
});

describe('the code list answer table', () => {
  // The columns after the reply are clear, queue, alert text and relogin. Queueing goes together
  // with clearing, because the scans move from the screen to the queue; with 401, 403, 456 and the
  // 5xx rows neither happens, so the scans stay on the screen. 404 matches no case and is below
  // 500, so it ends in the same plan as a lost connection.
  it.each<[string, HttpResult, boolean, boolean, string | null, boolean]>([
    [
      'any success, even success false',
      ok({ success: false }),
      true,
      false,
      'SCANNER_SERVER_SUCCESS',
      false,
    ],
    ['a time-out', failed(-1, { state: 'timeout' }), true, true, null, false],
    ['401', failed(401), false, false, null, true],
    ['403', failed(403), false, false, 'SCANNER_NO_RIGHT', false],
    [
      '456',
      failed(456, { data: { msgCode: 'lbl_x' } }),
      false,
      false,
      'SCANNER_SERVER_ERROR',
      false,
    ],
    ['500', failed(500), false, false, 'SCANNER_SERVER_ERROR', false],
    ['503', failed(503), false, false, 'SCANNER_SERVER_ERROR', false],
    ['no connection', failed(-1), true, true, null, false],
    ['404', failed(404), true, true, null, false],
  ])(
    '%s: clear %s, queue %s, alert %s, relogin %s',
    (_name, reply, clear, queue, alert, relogin) => {
      const plan = scanPlan(reply);
      expect([plan.clear, plan.queue, plan.alert?.text ?? null, plan.relogin]).toEqual([
        clear,
        queue,
        alert,
        relogin,
      ]);
    },
  );

  it('only 456 shows the reply message code', () => {
    // The flag depends on the status alone: this reply carries no `data`, and the plan still
    // allows a message code. Whoever shows the alert has to fall back to its text when the reply
    // has none.
    expect(scanPlan(failed(456)).useMsgCode).toBe(true);
    expect(scanPlan(failed(500)).useMsgCode).toBe(false);
  });
});

describe('booking time', () => {
  it('is the chosen instant on the wall clock of the configured zone', () => {
    // Half an hour before Berlin's clocks go forward at 01:00 UTC, so the offset is still one hour
    // and 00:30 UTC reads 01:30.
    const chosen = DateTime.fromISO('2024-03-31T00:30:00Z');
    expect(plainStamp(bookingInstant(chosen, 'Europe/Berlin'))).toBe('2024-03-31 01:30:00');
    // Past the change to summer time the offset is two hours.
    expect(plainStamp(bookingInstant(chosen.plus({ hours: 2 }), 'Europe/Berlin'))).toBe(
      '2024-03-31 04:30:00',
    );
    // The same instant given as a plain Date. New York is already on summer time, four hours
    // behind UTC, so the stamp falls on the evening before.
    expect(plainStamp(bookingInstant(chosen.toJSDate(), 'America/New_York'))).toBe(
      '2024-03-30 20:30:00',
    );
  });

  it('is now when nothing usable was chosen', () => {
    const now = DateTime.fromISO('2024-06-01T10:00:00Z');
    // None of these gives a date, so the instant falls back to `now`. An unreadable choice
    // therefore books the current time instead of failing.
    for (const chosen of [null, undefined, '', 'garbage']) {
      expect(plainStamp(bookingInstant(chosen, 'UTC', now))).toBe('2024-06-01 10:00:00');
    }
  });
});

describe('bodies', () => {
  const status: BookingStatus = { idStatus: 2, statusType: 0 };

  it('a time booking for oneself has no employee list and no position without a fix', () => {
    // An undefined type becomes 0, and an empty selection becomes null, which stands for the
    // logged-in user. `toEqual` tells null from an absent field, so the nulls must really be in
    // the body.
    expect(
      timeBookingBody({
        isRunOnWebServer: false,
        status,
        type: undefined,
        stamp: '2024-01-02 07:00:00',
        employees: [],
        position: null,
      }),
    ).toEqual({
      isRunOnWebServer: false,
      app: true,
      employees: null,
      type: 0,
      status: 2,
      stamp: '2024-01-02 07:00:00',
      lat: null,
      lon: null,
    });
  });

  it('a crew booking for three is one body with three ids and the position', () => {
    const body = timeBookingBody({
      isRunOnWebServer: true,
      status,
      type: 1,
      stamp: 's',
      employees: [4, 5, 6],
      position: { lat: 50.1, long: 8.6 },
    });
    // The position's `long` arrives in the body under the name `lon`.
    expect(body).toMatchObject({ employees: [4, 5, 6], type: 1, lat: 50.1, lon: 8.6 });
  });

  it('a project booking takes ids, machine chips in the order chosen and amounts as numbers', () => {
    // With `multi` on, the single machine 99 must be ignored even though it is set, and the chips
    // 43 and 41 keep their order. The amounts cover a number, a numeric text, null and NaN; the
    // last two become 0. An empty comment is sent as null.
    const body = projectBookingBody({
      isRunOnWebServer: false,
      type: 'start',
      stamp: 's',
      employees: null,
      multi: true,
      position: null,
      selection: {
        order: { id: 11 },
        costunit: null,
        customer: { id: 31 },
        machine: { id: 99 },
        machines: [{ id: 43 }, { id: 41 }],
        amount1: 2.5,
        amount2: '3',
        amount3: null,
        amount4: Number.NaN,
        comment: '',
      },
    });
    expect(body).toEqual({
      isRunOnWebServer: false,
      web: false,
      type: 'start',
      stamp: 's',
      ids: null,
      order: 11,
      costunit: null,
      customer: 31,
      machine: null,
      idMachines: [43, 41],
      lat: null,
      lon: null,
      amount1: 2.5,
      amount2: 3,
      amount3: 0,
      amount4: 0,
      comment: null,
    });
  });

  // A comma is read as the decimal point, so '4,5' becomes 4.5. Only finite numbers pass; the rest
  // becomes 0, so a body never carries NaN or Infinity, which JSON would turn into null.
  it.each([
    [1, 1],
    ['4,5', 4.5],
    ['', 0],
    ['abc', 0],
    [undefined, 0],
    [Infinity, 0],
  ])('amount %j reads as %j', (value, amount) => {
    expect(toAmount(value)).toBe(amount);
  });
});

describe('local last booking', () => {
  // The angle brackets mark text that went through translation, which tells the fallback captions
  // from those of the status itself.
  const translate = (key: string) => `<${key}>`;
  // Status 2 has its own caption and colour for coming but empty ones for going, so each must fall
  // back separately. Status 5 has a colour that is not a hex value.
  const statuses: BookingStatus[] = [
    { idStatus: 1, statusText: 'Kommen / Gehen', statusType: 0, statusColor: '#43A047' },
    {
      idStatus: 2,
      statusText: 'Baustelle',
      statusType: 0,
      view: true,
      inText: 'an',
      outText: '',
      inColor: '#EF6C00',
      outColor: '',
    },
    { idStatus: 4, statusText: 'Pause', statusType: 1, statusColor: '#FDD835' },
    { idStatus: 5, statusText: 'Kaputt', statusType: 1, statusColor: 'red' },
  ];

  // A known status gives its colour as a number, and 'red' ends up as white, 0xffffff. An unknown
  // status, here 9, never reaches the conversion and keeps the text '#FFFFFF'.
  it.each<[number, 0 | 1, number | string, string]>([
    [1, 0, 0x4caf50, 'Kommen / Gehen - <BOOK_IN>'],
    [1, 1, 0xf44336, 'Kommen / Gehen - <BOOK_OUT>'],
    [2, 0, 0xef6c00, 'Baustelle - an'],
    [2, 1, 0xf44336, 'Baustelle - <BOOK_OUT>'],
    [4, 0, 0xfdd835, 'Pause'],
    [5, 0, 0xffffff, 'Kaputt'],
    [9, 0, '#FFFFFF', ''],
  ])('status %i type %i: colour %j, text %j', (id, type, color, text) => {
    const record = localTimeBooking(
      { status: id, type, stamp: 's' },
      statuses,
      'Europe/Berlin',
      translate,
    );
    // `statusType` is 0 in the record whatever the configured type is: status 4 has type 1 there
    // and still gives 0 here.
    expect(record).toMatchObject({
      offline: true,
      color,
      status: text,
      statusType: 0,
      stamp: 's',
      timezone: 'Europe/Berlin',
    });
    expect(record['statusName']).toBe(statuses.find((s) => s.idStatus === id)?.statusText ?? '');
  });

  const config: BookingConfig = {
    orders: [{ id: 1, name: 'Dach', short: 'D', color: '#112233' }],
    costunits: [{ id: 2, name: 'Montage', short: 'M', color: '#445566' }],
    customers: [{ id: 3, name: 'Kunde' }],
    machines: [
      { id: 4, name: 'Kran', short: 'K', color: '#778899' },
      { id: 5, name: 'Bagger' },
    ],
  };
  const project = (over: Partial<ProjectBookingBody>): ProjectBookingBody => ({
    isRunOnWebServer: false,
    web: false,
    type: null,
    stamp: 's',
    ids: null,
    order: 1,
    costunit: 2,
    customer: null,
    machine: 4,
    idMachines: null,
    lat: null,
    lon: null,
    amount1: 1,
    amount2: 0,
    amount3: 0,
    amount4: 0,
    comment: null,
    ...over,
  });

  it('a project booking names what it found and leaves the rest at the initial values', () => {
    // The customer is null in the body, so it is not looked up and gets white and an empty name. A
    // record that is found but lacks a colour would get an empty text instead of white.
    expect(localProjectBooking(project({ type: 'end' }), config, 'UTC')).toMatchObject({
      offline: true,
      changeType: 2,
      hasCostunit: true,
      hasCustomer: false,
      hasMachine: true,
      orderColor: '#112233',
      orderName: 'Dach',
      orderShortName: 'D',
      costunitName: 'Montage',
      customerColor: '#FFFFFF',
      customerName: '',
      machineName: 'Kran',
      amount1: 1,
      timezone: 'UTC',
    });
  });

  it('with machine chips the names of the machines found are joined', () => {
    // Machine 77 is not in the configuration and drops out of the names. The order is that of the
    // body, not of the configuration, hence 'Bagger' before 'Kran'.
    const record = localProjectBooking(
      project({ machine: null, idMachines: [5, 77, 4], type: 'start' }),
      { ...config, machineSelection: 'multi' },
      'UTC',
    );
    expect(record).toMatchObject({
      changeType: 1,
      hasMachine: true,
      machineName: 'Bagger, Kran',
      machineColor: '',
      machineShortName: '',
    });
  });
});

describe('crew history', () => {
  const zone = 'Europe/Berlin';
  const now = DateTime.fromISO('2024-05-10T12:00:00', { zone });
  // Berlin is two hours ahead of UTC here, so 21:59 UTC is 23:59 on the day before `now`; the next
  // entry, one minute later, is exactly midnight and belongs to today. Together they pin the cut
  // to the local day, not the UTC day.
  const old: CrewHistoryEntry = {
    employeeID: 9,
    type: 'timebook',
    stamp: '2024-05-09T21:59:00.000Z',
  };
  const today: CrewHistoryEntry = {
    employeeID: 9,
    type: 'timebook',
    stamp: '2024-05-09T22:00:00.000Z',
  };

  it('writes one record per crew member and drops every record of an earlier day', () => {
    const instant = DateTime.fromISO('2024-05-10T08:15:00', { zone });
    const list = updateCrewHistory(
      [old, today],
      {
        type: 'timebook',
        booktype: 0,
        data: { idStatus: 1 },
        idCostUnit: null,
        employees: [4, 5, 6],
        userid: 1,
        instant,
      },
      now,
    );
    // The kept entry 9 stays in front and the new ones follow in the order of the selection. The
    // other entry of employee 9 is gone because of its day, not because the employee appears
    // twice.
    expect(list.map((e) => e.employeeID)).toEqual([9, 4, 5, 6]);
    expect(list[1]).toEqual({
      employeeID: 4,
      type: 'timebook',
      booktype: 0,
      data: { idStatus: 1 },
      idCostUnit: null,
      stamp: '2024-05-10T06:15:00.000Z',
    });
  });

  it('books for the logged-in user when nobody is selected', () => {
    // The missing history counts as empty. The fallback to `userid` hangs on null: an empty array
    // would add no entry at all, which is why `employeeList` turns an empty selection into null.
    const list = updateCrewHistory(
      undefined,
      {
        type: 'projecttime',
        booktype: null,
        data: 'A - B',
        idCostUnit: 2,
        employees: null,
        userid: 7,
        instant: now,
      },
      now,
    );
    expect(list).toMatchObject([{ employeeID: 7, data: 'A - B', idCostUnit: 2 }]);
  });

  it.each([
    ['yesterday', '2024-05-09T23:59:59', false],
    ['today, just after midnight', '2024-05-10T00:00:00', true],
    ['tomorrow', '2024-05-11T09:00:00', true],
  ])('a booking of %s counts: %s', (_name, at, counts) => {
    // Both sides are cut to the start of their day in the booking's zone, so a booking at midnight
    // counts although it lies twelve hours before `now`.
    expect(isTodayOrLater(DateTime.fromISO(at, { zone }), now)).toBe(counts);
  });
});

describe('last combinations', () => {
  const body = (order: number, over: Partial<ProjectBookingBody> = {}): ProjectBookingBody => ({
    isRunOnWebServer: false,
    web: false,
    type: null,
    stamp: 's',
    ids: null,
    order,
    costunit: null,
    customer: null,
    machine: null,
    idMachines: null,
    lat: null,
    lon: null,
    amount1: 0,
    amount2: 0,
    amount3: 0,
    amount4: 0,
    comment: null,
    ...over,
  });
  const plain = { multi: false, withComment: false };

  it('moves an existing combination to the newest place without a duplicate', () => {
    let list: LastCombination[] = [];
    // Going through 1, 2, 3, 1, the last step filters out the first 1 and appends it again, which
    // leaves 2, 3, 1. The newest is at the end.
    for (const order of [1, 2, 3, 1]) list = rememberCombination(list, body(order), plain);
    expect(list.map((c) => c.idOrder)).toEqual([2, 3, 1]);
  });

  it('drops the oldest when a sixth distinct one comes', () => {
    let list: LastCombination[] = [];
    // The sixth makes the list one longer than `MAX_COMBINATIONS`, so one entry is shifted off the
    // front, where the oldest stands.
    for (const order of [1, 2, 3, 4, 5, 6]) list = rememberCombination(list, body(order), plain);
    expect(list.map((c) => c.idOrder)).toEqual([2, 3, 4, 5, 6]);
  });

  it('compares machine chips (sorted) only with "multi", and the comment only when kept', () => {
    // `a` and `b` hold the same machines in a different order and differ in the comment; `c`
    // shares the comment with `a` but has another machine.
    const a = body(1, { idMachines: [3, 1], comment: 'x' });
    const b = body(1, { idMachines: [1, 3], comment: 'y' });
    const c = body(1, { idMachines: [1, 2], comment: 'x' });
    // The sorted machine text is stored even without `multi`; the option decides only whether it
    // is compared.
    expect(rememberCombination([], a, plain)[0].idMachines).toBe('[1,3]');
    // Without `multi` the differing machines are overlooked, so `c` replaces `a` and one entry
    // remains.
    expect(rememberCombination(rememberCombination([], a, plain), c, plain)).toHaveLength(1);
    const multi = { multi: true, withComment: false };
    expect(rememberCombination(rememberCombination([], a, multi), b, multi)).toHaveLength(1);
    expect(rememberCombination(rememberCombination([], a, multi), c, multi)).toHaveLength(2);
    const comments = { multi: true, withComment: true };
    // The machines are equal once sorted, so only the comments 'x' and 'y' keep these two apart.
    expect(rememberCombination(rememberCombination([], a, comments), b, comments)).toHaveLength(2);
  });

  it('treats a stored value that is not a list as empty, and stored empties as equal', () => {
    expect(rememberCombination('garbage', body(1), plain)).toHaveLength(1);
    // The ids left out here are undefined and match the null ids of the body, because undefined,
    // empty text and null compare as equal. 0 is not among them, so the amounts have to be spelled
    // out for the entry to be recognised.
    const stored = [{ idOrder: 1, amount1: 0, amount2: 0, amount3: 0, amount4: 0 }];
    expect(rememberCombination(stored, body(1), plain)).toHaveLength(1);
  });
});
