/*
 * Checks the month journal, its booking details and the status look-up through injected requests.
 * Each test starts its own server with the clock fixed at NOW, which makes 18 March 2026 today:
 * earlier work days carry demo bookings, later days are planned. The get and post helpers use the
 * shared `app`, so a test has to assign it before it logs in or sends anything. The expected
 * values depend on the demo month in the seed data and on the employee ids.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { camouflageStamp } from '../camouflage';
import { appHeaders, SERVICE, sessionCookie, testServer } from '../test-support';

let app: FastifyInstance;
afterEach(() => app?.close());

/** Noon of 2026-03-18 in Berlin: the month runs up to the 18th. */
const NOW = Date.parse('2026-03-18T11:00:00Z');
const WORKER = { login: 'mschmidt', password: 'Schmidt04!', id: 1004 };
const APPROVER = { login: 'skrause', password: 'Krause03!', id: 1003 };

function get(cookie: string, url: string) {
  return app.inject({ method: 'GET', url: `/tavik/${url}`, headers: appHeaders(SERVICE, cookie) });
}

function post(cookie: string, url: string, payload: unknown) {
  return app.inject({
    method: 'POST',
    url: `/tavik/${url}`,
    headers: appHeaders(SERVICE, cookie),
    payload: payload as object,
  });
}

/**
 * Fetches March 2026 and unwraps the result. The status is checked first, so a refused request
 * fails here and not later on a missing field. The path can be changed because two routes serve
 * the same month.
 */
async function month(cookie: string, eid: number, path = 'monthjournal/month') {
  const res = await get(cookie, `${path}?eid=${eid}&from=2026-03-01&to=2026-03-31`);
  expect(res.statusCode).toBe(200);
  return res.json().result;
}

type Day = Record<string, unknown> & { cd: string };
/**
 * Finds a day by its text, so day 5 is looked up as "2026-03-05". The cast hides a missing day,
 * which would then fail in the expectation.
 */
const day = (result: { results: Day[] }, n: number) =>
  result.results.find((d) => d.cd === `2026-03-${String(n).padStart(2, '0')}`) as Day;

describe('month journal', () => {
  it('builds every day of the month with marks, statuses, frames, flags and plannings', async () => {
    app = testServer({ now: () => NOW });
    const cookie = await sessionCookie(app, WORKER.login, WORKER.password);
    const result = await month(cookie, WORKER.id);
    expect(result.results).toHaveLength(31);
    expect(result.marks.holidays).toEqual([
      { date: '2026-03-03 00:00:00', name: 'Tag der Deutschen Einheit' },
    ]);
    expect(result.marks.calendarMarks[0]).toMatchObject({
      from: '2026-03-02 00:00:00',
      to: '2026-03-04 23:59:59',
    });
    // The booked status of the day comes back as `is`; the application of the same day carries its
    // own status, 23.
    expect(day(result, 10)).toMatchObject({ is: 20 });
    expect(result.applications).toEqual([
      {
        fromDate: '2026-03-10 00:00:00',
        toDate: '2026-03-10 23:59:59',
        detail: { idStatus: { value: 23 } },
      },
    ]);
    // The error day: bookings, a result code, and no working time span.
    const error = day(result, 12);
    expect(error).toMatchObject({ ic: -2, rc: 'CC00010002' });
    expect(error['wf']).toEqual({ begin: '1970-01-01 00:00:00', end: '1970-01-01 00:00:00' });
    expect(
      result.bookings.filter((b: { stamp: string }) => b.stamp.startsWith('2026-03-12')),
    ).toHaveLength(2);
    // 14 March 2026 is a Saturday and gets no ordinary shift, so this frame can only come from the
    // night shift.
    expect(day(result, 14)).toMatchObject({ wtf: { start: 1380, end: 1500 } });
    expect(result.frameShifting).toEqual([
      { date: '2026-03-15', wtf1: { start: 1320 }, vtf1: { end: 1530 } },
    ]);
    // Flags and plannings are keyed by the full day, unlike the results, which are an array in day
    // order.
    expect(result.flags['2026-03-06']).toHaveLength(2);
    expect(result.plannings['2026-03-20']).toMatchObject({ sbyf: true, st: 20 });
    // The 20th lies after today, so it has the marks of a future day besides `fs` for its planned
    // status.
    expect(day(result, 20)).toMatchObject({ fs: true, hetb: true, hetab: true });
  });

  it('shows a booking made on the booking screen on its day, with its details', async () => {
    app = testServer({ now: () => NOW });
    const cookie = await sessionCookie(app, WORKER.login, WORKER.password);
    const stamp = '2026-03-18 06:58:00';
    const booked = await post(cookie, 'app/web/bookings', {
      type: 0,
      status: 3,
      stamp: camouflageStamp(stamp, WORKER.id),
    });
    expect(booked.statusCode).toBe(200);
    const result = await month(cookie, WORKER.id);
    const made = result.bookings.find((b: { stamp: string }) => b.stamp === stamp);
    expect(made).toMatchObject({ type: 0, idStatus: 3, sid: expect.any(String) });
    // Demo bookings stop before today, so on the 18th this booking stands alone and sets the begin
    // of the span.
    expect(day(result, 18)['wf']).toMatchObject({ begin: stamp });

    // The sid "gone-1" fits no booking. It is left out of the answer and does not make the call
    // fail.
    const details = await post(cookie, 'app/journal/bookdetails', { sids: [made.sid, 'gone-1'] });
    expect(details.json().result.list).toEqual([
      expect.objectContaining({ sid: made.sid, display: 'Kommen (Dienstgang)', color: '#1E88E5' }),
    ]);
  });

  it('gives the details of the demo bookings, project bookings with their amounts', async () => {
    app = testServer({ now: () => NOW });
    const cookie = await sessionCookie(app, WORKER.login, WORKER.password);
    const result = await month(cookie, WORKER.id);
    const sids = result.bookings
      .filter((b: { stamp: string }) => b.stamp.startsWith('2026-03-05'))
      .map((b: { sid: string }) => b.sid);
    // An ordinary past work day has two generated time bookings, coming and going; the third one
    // here is the project booking.
    expect(sids).toHaveLength(3);
    const list = (await post(cookie, 'app/journal/bookdetails', { sids })).json().result.list;
    expect(list).toHaveLength(3);
    expect(list).toContainEqual(
      expect.objectContaining({ changeType: 1, amount1: 2.5, comment: 'Schalung Decke' }),
    );
  });

  // The unknown employee gets the same 403 as a forbidden one, because the right check refuses an
  // id it cannot find.
  it.each([
    ['a worker reads another journal', WORKER, 1005, 403],
    ['a supervisor reads an employee of his groups', APPROVER, 1005, 200],
    ['a supervisor reads an unknown employee', APPROVER, 999999, 403],
  ])('%s: %i', async (_name, user, eid, status) => {
    app = testServer({ now: () => NOW });
    const cookie = await sessionCookie(app, user.login, user.password);
    const res = await get(cookie, `monthjournal/month?eid=${eid}&from=2026-03-01&to=2026-03-31`);
    expect(res.statusCode).toBe(status);
  });

  // Both paths share one handler, so this guards the second registration.
  it('answers the older month call the same way', async () => {
    app = testServer({ now: () => NOW });
    const cookie = await sessionCookie(app, WORKER.login, WORKER.password);
    expect((await month(cookie, WORKER.id, 'calculation/month')).results).toHaveLength(31);
  });

  // The missing employee and the German date fail at the schema, the other three in the handler.
  // 30 February has the right shape and needs the calendar check; the year spans 364 days, well
  // past the limit. Both kinds of refusal must carry the same msgCode.
  it.each([
    ['no employee', 'from=2026-03-01&to=2026-03-31'],
    ['a day that is no date', 'eid=1004&from=2026-03-01&to=31.03.2026'],
    ['a range the wrong way round', 'eid=1004&from=2026-03-31&to=2026-03-01'],
    ['a range of a year', 'eid=1004&from=2026-01-01&to=2026-12-31'],
    ['an impossible day', 'eid=1004&from=2026-02-30&to=2026-03-31'],
  ])('refuses %s with 400', async (_name, query) => {
    app = testServer({ now: () => NOW });
    const cookie = await sessionCookie(app, WORKER.login, WORKER.password);
    const res = await get(cookie, `monthjournal/month?${query}`);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toMatchObject({ success: false, msgCode: 'BAD_REQUEST' });
  });

  // An empty cookie stands for a caller who has not logged in.
  it('needs a session', async () => {
    app = testServer({ now: () => NOW });
    const res = await get('', 'monthjournal/month?eid=1004&from=2026-03-01&to=2026-03-31');
    expect(res.statusCode).toBe(401);
  });
});

describe('status look-up and booking details', () => {
  it('looks up statuses by id with name and colour number', async () => {
    app = testServer({ now: () => NOW });
    const cookie = await sessionCookie(app, WORKER.login, WORKER.password);
    // The id 4711 has no status and is left out. Colours come back as numbers, not as "#" texts.
    const res = await post(cookie, 'masterdatas/list/loadbyids', { ids: [20, 23, 4711] });
    expect(res.json().result.list).toEqual([
      { id: 20, name: 'Urlaub', color: 0x3949ab },
      { id: 23, name: 'Berufsschule', color: 0x5e35b1 },
    ]);
  });

  it("gives no details of another employee's bookings to a worker", async () => {
    app = testServer({ now: () => NOW });
    const cookie = await sessionCookie(app, WORKER.login, WORKER.password);
    // This is the sid that the journal generates for the first booking of employee 1005 on 5
    // March. A worker who guesses it gets an empty list, not an error.
    const res = await post(cookie, 'app/journal/bookdetails', { sids: ['s-1005-2026-03-05-0'] });
    expect(res.json().result.list).toEqual([]);
  });

  // The first and third case leave out the required list, the others fill it with items of the
  // wrong type.
  it.each([
    ['loadbyids without ids', 'masterdatas/list/loadbyids', {}],
    ['loadbyids with text ids', 'masterdatas/list/loadbyids', { ids: ['a'] }],
    ['bookdetails without sids', 'app/journal/bookdetails', { ids: [] }],
    ['bookdetails with objects', 'app/journal/bookdetails', { sids: [{}] }],
  ])('refuses %s with 400', async (_name, path, body) => {
    app = testServer({ now: () => NOW });
    const cookie = await sessionCookie(app, WORKER.login, WORKER.password);
    const res = await post(cookie, path, body);
    expect(res.statusCode).toBe(400);
    expect(res.json().success).toBe(false);
  });
});
