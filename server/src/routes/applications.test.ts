/*
 * Runs the application request routes on a fresh test server per case, signed in as a worker, and
 * tests the plausibility rule directly as a plain function. Route cases start with the sign-in
 * helper, because it creates the server that the request and date helpers read from a shared
 * variable. Dates are day offsets resolved through that server, not fixed dates. The body builders
 * give a complete request that is accepted, and the cases then change single parts of it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { appHeaders, SERVICE, sessionCookie, testServer } from '../test-support';
import { dayStamp } from './workflow';
import { plausibility } from './applications';

let app: FastifyInstance;
afterEach(() => app?.close());

/**
 * Headers given by a case are spread last, so they can add to or replace the standard ones.
 * Without a payload the key is left out entirely, and the request goes out with no body.
 */
const call = (
  cookie: string,
  method: 'GET' | 'POST' | 'PUT',
  url: string,
  payload?: unknown,
  headers = {},
) =>
  app.inject({
    method,
    url: '/tavik/' + url,
    headers: { ...appHeaders(SERVICE, cookie), ...headers },
    ...(payload === undefined ? {} : { payload: JSON.stringify(payload) }),
  });

/**
 * Has to be awaited before the first use of call or day, which would otherwise find no server or
 * the one of the previous case.
 */
async function schmidt() {
  app = testServer();
  return sessionCookie(app, 'mschmidt', 'Schmidt04!');
}

const day = (offset: number) => dayStamp(app.tavik, offset);

/**
 * All the names point to the same pair object. That works because the body is turned into JSON
 * before sending, but changing one entry in place would change them all.
 */
function planning(from: string, to: string) {
  const pair = { override: false, value: '' };
  const names = [
    'additionalFlagIds',
    'comment',
    'comment2',
    'debitTime',
    'flagIds',
    'framePlanningWeek',
    'idCivilOrder',
    'idCostUnit',
    'idFramePlanning',
    'idFramePlanningShift',
    'idMachine',
    'idOrder',
    'idProjectTimeCostUnit',
    'idShift',
    'idStatus',
    'idWishShift',
    'idWorkstation',
    'operation',
    'removeFlagIds',
    'timeCredit',
  ];
  return {
    ...Object.fromEntries(names.map((n) => [n, pair])),
    employeeIds: [1004],
    from,
    to,
    planningType: 0,
    wishShiftOverrideEmptyShift: false,
  };
}

/**
 * The range appears twice, in the request and in its planning. A from or to passed in extra
 * replaces only the outer one; the planning keeps the values of the first two arguments.
 */
function request(from: string, to: string, extra: Record<string, unknown> = {}) {
  return {
    idApplicationDefinition: 301,
    idEmployee: 1004,
    from,
    to,
    info: 'Sommer',
    selectedApproverId: '',
    representations: [],
    removeReps: false,
    planning: planning(from, to),
    booking: '',
    files: [],
    isDyn: false,
    dynDef: '',
    dynDefModel: 'null',
    draft: false,
    ...extra,
  };
}

describe('PUT applicationrequests', () => {
  it('files a request once per idempotency key and lists it', async () => {
    const cookie = await schmidt();
    const body = request(day(10), day(12));
    const key = { 'idempotency-key': 'run-1' };
    const first = await call(cookie, 'PUT', 'applicationrequests', body, key);
    // Sent without the key, this second request would overlap the first and get 456, as the next
    // case shows. With the key it gets the first answer again.
    const again = await call(cookie, 'PUT', 'applicationrequests', body, key);
    expect(first.statusCode).toBe(200);
    expect(again.json()).toEqual(first.json());
    const list = (await call(cookie, 'GET', 'applicationrequests')).json().result.list;
    // Equal answers alone would not prove that nothing was stored twice, so the entries of this
    // type are counted as well.
    expect(
      list.filter((r: { idApplicationDefinition: number }) => r.idApplicationDefinition === 301),
    ).toHaveLength(1);
  });

  it('refuses an overlapping open request of the same type with 456 and its label', async () => {
    const cookie = await schmidt();
    await call(cookie, 'PUT', 'applicationrequests', request(day(10), day(12)));
    // Days 10 to 12 and 11 to 14 share days 11 and 12.
    const res = await call(cookie, 'PUT', 'applicationrequests', request(day(11), day(14)));
    expect(res.statusCode).toBe(456);
    expect(res.json().msgCode).toBe('lbl_3755');
  });

  it('answers a range with locked days with "locked" and the days', async () => {
    const cookie = await schmidt();
    // The range covers four days, but only the two locked ones in the middle are expected back,
    // cut from full stamps to their ten date characters. The refusal arrives inside the result,
    // not as a message code.
    const res = await call(cookie, 'PUT', 'applicationrequests', request(day(-42), day(-39)));
    expect(res.json().result).toEqual({
      errorCode: 'locked',
      lockDays: [day(-41).slice(0, 10), day(-40).slice(0, 10)],
    });
  });

  it.each([
    ['a missing planning', { planning: undefined }],
    ['a from-date that is no stamp', { from: '2026-01-01' }],
    ['an unknown field', { extra: 1 }],
    ['a booking that is neither empty nor a record', { booking: 5 }],
    ['a file that is not a data URL', { files: [{ name: 'a', categoryIDs: [], dataURL: 'x' }] }],
  ])('refuses %s with 400', async (_name, change) => {
    const cookie = await schmidt();
    const body = { ...request(day(1), day(1)), ...change } as Record<string, unknown>;
    // Takes the key out of the body itself, so that the case tests an absent field rather than one
    // set to undefined.
    if ('planning' in change && change.planning === undefined) delete body['planning'];
    expect((await call(cookie, 'PUT', 'applicationrequests', body)).statusCode).toBe(400);
  });
});

describe('applicationrequests/check', () => {
  // One rule raises a question and the other an error, so the counts below show which of them was
  // broken: two days break neither, four only the first, seven both.
  const operations = [
    { memberName: 'dayDiff', op: '>', v2: 2, severity: 'question' },
    { memberName: 'holiday', op: '<', v2: 0, maxDays: 5, severity: 'error' },
  ];

  it.each([
    [2, 0, 0],
    [4, 0, 1],
    [7, 1, 1],
  ])('for %i days gives %i errors and %i questions', async (days, errors, questions) => {
    const cookie = await schmidt();
    // Both ends belong to the range, hence the minus one: 4 days run from day 20 to day 23.
    const res = await call(cookie, 'POST', 'applicationrequests/check', {
      id: 1004,
      from: day(20),
      to: day(20 + days - 1),
      operations,
      statusPlanning: '',
    });
    expect(res.json().result.checkErrors).toHaveLength(errors);
    expect(res.json().result.checkQuestions).toHaveLength(questions);
  });
});

describe('plausibility', () => {
  // Type 0 followed by type 1 is in order and gives 0. Two of type 0 in a row give -1, two of type
  // 1 in a row give -2, and a list that begins with type 1 gives -3.
  it.each([
    [
      [
        { stamp: '2026-01-05 07:00:00', type: 0 },
        { stamp: '2026-01-05 15:00:00', type: 1 },
      ],
      0,
    ],
    [
      [
        { stamp: '2026-01-05 07:00:00', type: 0 },
        { stamp: '2026-01-05 08:00:00', type: 0 },
      ],
      -1,
    ],
    [
      [
        { stamp: '2026-01-05 07:00:00', type: 0 },
        { stamp: '2026-01-05 08:00:00', type: 1 },
        { stamp: '2026-01-05 09:00:00', type: 1 },
      ],
      -2,
    ],
    [[{ stamp: '2026-01-05 07:00:00', type: 1 }], -3],
  ])('%j gives %i', (list, code) => {
    expect(plausibility(list)).toBe(code);
  });
});

describe('wizard look-ups', () => {
  it('lists deputies with their employment dates and the bookings of a range', async () => {
    const cookie = await schmidt();
    const deputies = (
      await call(cookie, 'POST', 'applicationrequests/deputys', {
        idApplicationDefinition: 301,
        idEmployee: 1004,
      })
    ).json().result.list;
    expect(deputies.map((d: { id: number }) => d.id)).toEqual([1005, 1006, 1007]);
    // The second deputy, 1006, leaves in three days and is still listed; the date travels with the
    // entry.
    expect(deputies[1].dateOfLeaving).toBe(day(3));
    // The stamps contain a space and colons, so they are encoded for the query. The end is set to
    // the last second of today so that today's bookings count too.
    const bookings = await call(
      cookie,
      'GET',
      `bookings?wid=workflowapp&from=${encodeURIComponent(day(-7))}&to=${encodeURIComponent(day(0).slice(0, 10) + ' 23:59:59')}&eid=1004`,
    );
    expect(bookings.statusCode).toBe(200);
    expect(bookings.json().result.list.length).toBeGreaterThan(0);
  });

  it('keeps the bookings of others from a worker', async () => {
    const cookie = await schmidt();
    // Here eid names a colleague, while the case above asks for 1004 and gets 200. The answer must
    // be a clear 403, not an empty list that would look like a person without bookings.
    const res = await call(
      cookie,
      'GET',
      `bookings?wid=workflowapp&from=${encodeURIComponent(day(-1))}&to=${encodeURIComponent(day(0))}&eid=1005`,
    );
    expect(res.statusCode).toBe(403);
  });
});
