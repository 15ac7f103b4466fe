/*
 * Drives the booking routes through injected HTTP requests against a fresh server per test and
 * checks three things: the answer, the server's state and the list of stored bookings read over
 * the control API. The body builders supply a complete valid payload, and each case overrides only
 * what it is about. The seed's server version expects transformed stamps, so a test that sends
 * plain ones first lowers the version, after creating the server and before booking.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { camouflageStamp } from '../camouflage';
import { appHeaders, SERVICE, sessionCookie, testServer, controlCall } from '../test-support';

let app: FastifyInstance;
// The optional call covers a test that fails before it has created a server.
afterEach(() => app?.close());

const STAMP = '2026-03-02 07:15:00';

/**
 * Passing a key marks the call as repeatable; without one no idempotency header is set by this
 * helper, so two equal calls count as two bookings.
 */
function post(cookie: string, path: string, payload: unknown, key?: string) {
  const headers = appHeaders(SERVICE, cookie);
  if (key) headers['idempotency-key'] = key;
  return app.inject({ method: 'POST', url: `/tavik/${path}`, headers, payload: payload as object });
}

/**
 * The default stamp is plain, which the seed's server version refuses. Tests either transform it
 * for the booking user or switch to the older version.
 */
const timeBody = (over: Record<string, unknown> = {}) => ({
  isRunOnWebServer: false,
  app: true,
  employees: null,
  type: 0,
  status: 1,
  stamp: STAMP,
  lat: null,
  lon: null,
  ...over,
});

/**
 * Describes a start booking with nothing chosen, so it is refused until a test adds an order, cost
 * unit, customer or machine.
 */
const projectBody = (over: Record<string, unknown> = {}) => ({
  isRunOnWebServer: false,
  web: false,
  type: 'start',
  stamp: STAMP,
  ids: null,
  order: null,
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

/**
 * Reads back what the server kept, which shows whether a refused or repeated call left a trace
 * that its answer would not reveal.
 */
async function bookings(query = '') {
  const res = await controlCall(app, 'GET', `bookings${query}`);
  return res.json().result.list as {
    kind: string;
    employees: number[];
    stamp: string;
    idempotencyKey: string;
  }[];
}

/** A server older than 1.51 takes plain stamps; the seed's newer one takes them transformed. */
async function oldServer() {
  await controlCall(app, 'POST', 'config', { serverversion: '1.50.0.0' });
}

describe('time bookings', () => {
  it('stores the booking, answers with the last booking record and changes the presence', async () => {
    app = testServer();
    const cookie = await sessionCookie(app, 'mschmidt', 'Schmidt04!');
    // Asks the server again on each call, so the same helper shows the presence before and after
    // the booking.
    const present = async () =>
      (await post(cookie, 'app/presentstatus', { localTime: STAMP })).json().result;
    expect(await present()).toEqual({ isPresent: true });

    const res = await post(
      cookie,
      'app/web/bookings',
      timeBody({ type: 1, stamp: camouflageStamp(STAMP, 1004) }),
    );
    expect(res.statusCode).toBe(200);
    expect(res.headers['set-session-id']).toEqual(expect.any(String));
    // The answer carries the plain stamp although a transformed one was sent, so this also proves
    // that it was read back with id 1004.
    expect(res.json()).toMatchObject({
      success: true,
      result: {
        stamp: STAMP,
        status: 'Gehen',
        idStatus: 1,
        type: 1,
        isPresent: false,
        offline: false,
      },
    });
    expect(await present()).toEqual({ isPresent: false });
    expect(await bookings('?user=mschmidt')).toMatchObject([
      { kind: 'timebook', employees: [1004], stamp: STAMP },
    ]);
  });

  // Each row breaks one rule. The status and crew rows carry a stamp valid for 1004, because the
  // stamp is checked first and would otherwise hide the refusal meant. The row with type 2 can
  // keep the plain stamp, since the schema rejects it before the handler runs.
  it.each([
    ['a plain stamp on a new server', { stamp: STAMP }, 'stamp must be transformed'],
    [
      'a stamp transformed for someone else',
      { stamp: camouflageStamp(STAMP, 1) },
      'not a valid transformed',
    ],
    ['an unknown status', { status: 99, stamp: camouflageStamp(STAMP, 1004) }, 'status 99'],
    [
      'a crew member of someone else',
      { employees: [1014], stamp: camouflageStamp(STAMP, 1004) },
      '1014',
    ],
    ['a type that is no booking type', { type: 2 }, 'type'],
  ])('refuses %s with 400', async (_name, over, reason) => {
    app = testServer();
    const cookie = await sessionCookie(app, 'mschmidt', 'Schmidt04!');
    const res = await post(cookie, 'app/web/bookings', timeBody(over));
    expect(res.statusCode).toBe(400);
    expect(res.json().success).toBe(false);
    expect(JSON.stringify(res.json())).toContain(reason);
    expect(await bookings()).toEqual([]);
  });

  it('books a crew: every member’s last booking changes', async () => {
    app = testServer();
    await oldServer();
    const cookie = await sessionCookie(app, 'swagner', 'Wagner02!');
    const res = await post(cookie, 'app/web/bookings', timeBody({ employees: [1014, 1015, 1016] }));
    expect(res.statusCode).toBe(200);
    const users = app.tavik.state.users;
    for (const id of [1014, 1015, 1016])
      expect(users.get(id)?.lastBooking).toMatchObject({ stamp: STAMP, isPresent: true });
    // Employee 1017 was not named, so a booking that spread to people beyond the list would show
    // here.
    expect(users.get(1017)?.lastBooking).not.toMatchObject({ stamp: STAMP });
  });

  it('answers a crew booking with the foreman’s own last booking, unchanged without him', async () => {
    app = testServer();
    await oldServer();
    const cookie = await sessionCookie(app, 'swagner', 'Wagner02!');
    const own = app.tavik.state.users.get(
      app.tavik.state.seed.employees.find((e) => e.login === 'swagner')!.id,
    )!;
    // Holding the old object is enough for the later comparison, because a booking replaces
    // lastBooking with a new object instead of changing it.
    const before = own.lastBooking;
    const crew = await post(cookie, 'app/web/bookings', timeBody({ type: 1, employees: [1014] }));
    expect(crew.json().result).toEqual(before);
    // With his own id in the list, the foreman's record changes too and becomes the answer.
    const withHim = await post(
      cookie,
      'app/web/bookings',
      timeBody({ type: 0, employees: [own.employee.id, 1014] }),
    );
    expect(withHim.json().result).toMatchObject({ stamp: STAMP, isPresent: true });
  });

  it('books once for a repeated idempotency key, answering the repeat with the first answer', async () => {
    app = testServer();
    await oldServer();
    const cookie = await sessionCookie(app, 'mschmidt', 'Schmidt04!');
    const first = await post(cookie, 'app/web/bookings', timeBody(), 'job-1');
    const again = await post(cookie, 'app/web/bookings', timeBody(), 'job-1');
    // Compares the raw text, so the repeat has to match the first answer character for character.
    expect(again.body).toBe(first.body);
    expect(again.headers['idempotent-replayed']).toBe('true');
    // The route adds an entry on every successful run, so a single one shows that the repeat did
    // not book again.
    expect(await bookings()).toHaveLength(1);
    expect((await bookings())[0].idempotencyKey).toBe('job-1');
  });

  it('stores the booking even when the answer is lost, so the repeat is answered without a second one', async () => {
    app = testServer();
    await oldServer();
    const cookie = await sessionCookie(app, 'mschmidt', 'Schmidt04!');
    // The fault lets the handler finish and then drops the answer. The client sees a failed call
    // although the booking is stored, the case in which it has to repeat with the same key.
    await controlCall(app, 'POST', 'fault', { path: 'app/web/bookings', dropAfterHandling: true });
    await expect(post(cookie, 'app/web/bookings', timeBody(), 'job-2')).rejects.toThrow();
    const repeat = await post(cookie, 'app/web/bookings', timeBody(), 'job-2');
    expect(repeat.statusCode).toBe(200);
    expect(await bookings()).toHaveLength(1);
  });

  it('goes through the fault switches and wants a session', async () => {
    app = testServer();
    await oldServer();
    const cookie = await sessionCookie(app, 'mschmidt', 'Schmidt04!');
    await controlCall(app, 'POST', 'fault', { path: 'app/web/bookings', status: 503 });
    expect((await post(cookie, 'app/web/bookings', timeBody())).statusCode).toBe(503);
    // An empty cookie stands for a caller without a session. Neither this call nor the one stopped
    // by the fault may leave a booking.
    expect((await post('', 'app/web/bookings', timeBody())).statusCode).toBe(401);
    expect(await bookings()).toEqual([]);
  });

  it('stamps with its own clock for users with isAppServerTime', async () => {
    const now = Date.UTC(2026, 2, 2, 12, 0, 0);
    app = testServer({ now: () => now });
    await oldServer();
    app.tavik.state.users.get(1004)!.employee.overrides = { isAppServerTime: true };
    const cookie = await sessionCookie(app, 'mschmidt', 'Schmidt04!');
    const res = await post(cookie, 'app/web/bookings', timeBody({ stamp: 'ignored' }));
    // The clock is fixed at 12:00 UTC on 2 March (months count from 0 in Date.UTC). The company's
    // time zone is one hour ahead on that day, hence 13:00, and the stamp sent has no influence.
    expect(res.json().result.stamp).toBe('2026-03-02 13:00:00');
  });
});

describe('project bookings', () => {
  it('answers with the last project booking named from the master data', async () => {
    app = testServer();
    await oldServer();
    const cookie = await sessionCookie(app, 'mschmidt', 'Schmidt04!');
    const order = app.tavik.state.seed.masterdata.orders[0];
    const res = await post(
      cookie,
      'app/bookings/order',
      projectBody({ order: order.id, amount1: 2, comment: 'fertig' }),
    );
    expect(res.statusCode).toBe(200);
    expect(res.json().result.lastProjectBooking).toMatchObject({
      stamp: STAMP,
      orderName: order['name'],
      changeType: 1,
      amount1: 2,
      comment: 'fertig',
    });
    expect(await bookings('?kind=projecttime')).toHaveLength(1);
  });

  it('opens an order with a start booking and closes it with the end booking', async () => {
    app = testServer();
    await oldServer();
    const cookie = await sessionCookie(app, 'mschmidt', 'Schmidt04!');
    const order = app.tavik.state.seed.masterdata.orders[0];
    const open = async () =>
      (
        await app.inject({
          method: 'GET',
          url: '/tavik/app/openorders',
          headers: appHeaders(SERVICE, cookie),
        })
      ).json().result.orders as { stamp: string; order: { id: number } }[];
    // Compares against the count found at the start, so orders already open in the seed do not
    // disturb the test.
    const before = (await open()).length;
    await post(cookie, 'app/bookings/order', projectBody({ order: order.id }));
    expect(await open()).toHaveLength(before + 1);
    expect((await open()).some((o) => o.order.id === order.id && o.stamp === STAMP)).toBe(true);
    await post(cookie, 'app/bookings/order', projectBody({ order: order.id, type: 'end' }));
    expect(await open()).toHaveLength(before);
  });

  // The two kinds of refusal differ: 400 stands for a malformed or empty choice, 456 for master
  // data the server does not know. The amount given as text fails in the schema, before its order
  // is looked up.
  it.each([
    ['nothing chosen', {}, 400],
    ['an unknown order', { order: 999999 }, 456],
    ['an unknown machine chip', { idMachines: [999999] }, 456],
    ['an amount that is no number', { order: 1, amount1: '3' }, 400],
  ])('refuses %s with the status given', async (_name, over, status) => {
    app = testServer();
    await oldServer();
    const cookie = await sessionCookie(app, 'mschmidt', 'Schmidt04!');
    const res = await post(cookie, 'app/bookings/order', projectBody(over));
    expect(res.statusCode).toBe(status);
    if (status === 456)
      expect(res.json()).toMatchObject({ success: false, msgCode: 'MASTERDATA_UNKNOWN' });
  });
});

describe('the code scanner', () => {
  const scans = { scans: [{ text: '4006381333931', time: '2026-03-02T06:00:00.000Z' }] };

  it('takes the scans of a user with the scanner and refuses others with 403', async () => {
    app = testServer();
    const workshop = await sessionCookie(app, 'ukraemer', 'Kraemer25!');
    const worker = await sessionCookie(app, 'mschmidt', 'Schmidt04!');
    const ok = await post(workshop, 'app/scanner', scans);
    expect(ok.json()).toEqual({ success: true, result: { count: 1 } });
    expect((await post(worker, 'app/scanner', scans)).statusCode).toBe(403);
    // Matching an array also compares its length, so this shows that the refused worker's scans
    // were not stored.
    expect(await bookings('?kind=scan')).toMatchObject([{ employees: [1025] }]);
  });
});
