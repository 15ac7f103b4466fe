/*
 * Exercises the open-order routes, the closing list and the employee selection groups through
 * requests injected into an in-process server. Each test creates its own server and keeps it in
 * `app`, which the request helpers read, so a server must exist before a helper is called. Closing
 * tests post a list and then fetch the open orders again, so the effect is checked through the API
 * and not just by the reply. Expected ids and names come from the seed data.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { appHeaders, SERVICE, sessionCookie, testServer, controlCall } from '../test-support';

let app: FastifyInstance;
// Returning the promise makes Vitest wait for the shutdown. The `?.` covers a first test that
// fails before `app` is set.
afterEach(() => app?.close());

type Booking = { stamp: string; order: { id: number; name: string }; costunit: unknown };

/**
 * `app` has to be assigned before the login, which runs against it. A second call within one test
 * would switch to a new server and lose the bookings changed so far.
 */
async function becker() {
  app = testServer();
  return sessionCookie(app, 'tbecker', 'Becker01!');
}

/**
 * Without ids this is the GET, answering with `result.orders` for the session user; with ids it is
 * the POST, answering with a map keyed by employee id. An empty array is truthy and would still go
 * out as a POST.
 */
const openOrders = (cookie: string, employeeIds?: number[]) =>
  app.inject(
    employeeIds
      ? {
          method: 'POST',
          url: '/tavik/app/openorders',
          headers: appHeaders(SERVICE, cookie),
          payload: { employeeIds },
        }
      : { method: 'GET', url: '/tavik/app/openorders', headers: appHeaders(SERVICE, cookie) },
  );

/**
 * `payload` is `unknown` so that malformed bodies can be sent too. The server tells the closing
 * list from a single project booking on this path by the body being an array, so callers pass a
 * list even for one record.
 */
const close = (cookie: string, payload: unknown) =>
  app.inject({
    method: 'POST',
    url: '/tavik/app/bookings/order',
    headers: appHeaders(SERVICE, cookie),
    payload: JSON.stringify(payload),
  });

/**
 * A valid end record to vary. `extra` is spread last and so wins: `closing({ order: null })`
 * replaces 501 with null and keeps the rest. Without `ids` the record applies to the session user.
 */
const closing = (extra: Record<string, unknown> = {}) => ({
  web: false,
  type: 'end',
  stamp: '2026-03-02 16:30:00',
  order: 501,
  costunit: 601,
  customer: 701,
  machine: null,
  value: 0,
  amount1: 2,
  amount2: 0,
  amount3: 0,
  amount4: 0,
  comment: null,
  ...extra,
});

describe('open orders', () => {
  it("lists the user's own open bookings with the names of their records", async () => {
    const cookie = await becker();
    const res = await openOrders(cookie);
    expect(res.statusCode).toBe(200);
    const orders = res.json().result.orders as Booking[];
    expect(orders).toHaveLength(1);
    // References arrive as id and name, while an unset one stays null and does not become an
    // object with an empty name.
    expect(orders[0]).toMatchObject({
      order: { id: 501, name: 'Neubau Kita Am Nordpark' },
      costunit: { id: 607, name: 'Regiearbeiten' },
      machine: null,
    });
    // The seed stores minutes of the day and the server picks today or yesterday by its clock, so
    // only the form and the zero seconds can be pinned.
    expect(orders[0].stamp).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:00$/);
  });

  it('answers per employee id and leaves out employees the user does not lead', async () => {
    const cookie = await becker();
    const result = (await openOrders(cookie, [1004, 1005, 1014])).json().result as Record<
      string,
      Booking[]
    >;
    // 1014 has to be absent altogether, not present with an empty list.
    expect(Object.keys(result)).toEqual(['1004', '1005']);
    expect(result['1004']).toHaveLength(1);
    expect(result['1005'].map((b) => b.order.id)).toEqual([501, 502]);
  });

  it('closes the listed employees’ booking and records the end as their last project booking', async () => {
    const cookie = await becker();
    // Ending matches order, cost unit, customer and machine together. Each of the two employees
    // has one booking on this combination, hence `closed: 2`, and the booking of 1005 on order 502
    // stays open.
    const res = await close(cookie, [closing({ ids: [1004, 1005] })]);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ success: true, result: { closed: 2 } });
    const result = (await openOrders(cookie, [1004, 1005])).json().result;
    expect(result).toEqual({
      '1004': [],
      '1005': [expect.objectContaining({ stamp: expect.any(String) })],
    });
    // Read straight from the server state: closing also writes the end there, with the order id
    // resolved to its name.
    expect(app.tavik.state.users.get(1004)?.lastProjectBooking).toMatchObject({
      stamp: '2026-03-02 16:30:00',
      changeType: 2,
      orderName: 'Neubau Kita Am Nordpark',
      amount1: 2,
    });
  });

  it('closes for the user when a record has no ids', async () => {
    const cookie = await becker();
    // The user's own booking is on cost unit 607. With the default 601 the choice would not match
    // and the booking would stay open.
    await close(cookie, [closing({ costunit: 607 })]);
    expect((await openOrders(cookie)).json().result.orders).toEqual([]);
  });

  // The record rows each spoil one field of an otherwise valid record, so the 400 can be traced to
  // that field. The amount `'2'` shows that numeric text is not converted.
  it.each([
    ['an empty list', []],
    ['a record that is not an end', [closing({ type: 'start' })]],
    ['a stamp in another form', [closing({ stamp: '02.03.2026 16:30' })]],
    ['a missing order', [closing({ order: null })]],
    ['an amount that is not a number', [closing({ amount1: '2' })]],
  ])('refuses %s with 400 and changes nothing', async (_case, body) => {
    const cookie = await becker();
    expect((await close(cookie, body)).statusCode).toBe(400);
    expect((await openOrders(cookie, [1004])).json().result['1004']).toHaveLength(1);
  });

  it('refuses the whole list when one record names an employee the user does not lead', async () => {
    const cookie = await becker();
    // The first record would be allowed by itself. Were records applied one by one, 1004 would
    // already be closed when 1014 is refused.
    const res = await close(cookie, [closing({ ids: [1004] }), closing({ ids: [1014] })]);
    expect(res.statusCode).toBe(403);
    expect((await openOrders(cookie, [1004])).json().result['1004']).toHaveLength(1);
  });

  it('needs a session for the closing list', async () => {
    app = testServer();
    // The list itself is valid, so the 401 stems from the session and not from the body check.
    const res = await close('JSESSIONID=none', [closing()]);
    expect(res.statusCode).toBe(401);
  });

  it('starts afresh after a reset', async () => {
    const cookie = await becker();
    await close(cookie, [closing({ ids: [1004] })]);
    // Open orders are held per state object, so the new state gets its own copy from the seed. The
    // login is repeated because the reset replaced the state the first one was made against.
    await controlCall(app, 'POST', 'reset');
    const fresh = await sessionCookie(app, 'tbecker', 'Becker01!');
    expect((await openOrders(fresh, [1004])).json().result['1004']).toHaveLength(1);
  });
});

describe('employee selection groups', () => {
  const get = (cookie: string, url: string) =>
    app.inject({ method: 'GET', url: `/tavik/${url}`, headers: appHeaders(SERVICE, cookie) });

  it('offers a foreman his groups and their employees', async () => {
    const cookie = await becker();
    const groups = (await get(cookie, 'groups/selections')).json().result.list;
    // Compared as a whole, so group 3, which exists but is not his, must not show up.
    expect(groups).toEqual([
      { id: 1, name: 'Kolonne Hochbau 1', dynamicSelection: false },
      { id: 2, name: 'Kolonne Hochbau 2', dynamicSelection: false },
    ]);
    const members = (
      await get(cookie, 'groups/2/employeesbydate?begin=2026-03-01&end=2026-03-31')
    ).json().result.list;
    expect(members).toContainEqual({ id: 1008, fullName: 'Schulze, Florian' });
    // For this period the dated and the undated member lists must agree, order included.
    expect((await get(cookie, 'groups/2/employeemembers')).json().result.list).toEqual(members);
  });

  // 403 stands for a group that exists but is not his, 404 for one that does not exist. The date
  // row uses group 1, which he leads, so only the date can cause the 400.
  it.each([
    ['a group he does not lead', 'groups/3/employeemembers', 403],
    ['an unknown group', 'groups/99/employeemembers', 404],
    ['a malformed date', 'groups/1/employeesbydate?begin=1.3.2026', 400],
  ])('refuses %s', async (_case, url, status) => {
    const cookie = await becker();
    expect((await get(cookie, url)).statusCode).toBe(status);
  });

  it('offers a worker no group', async () => {
    app = testServer();
    const cookie = await sessionCookie(app, 'mschmidt', 'Schmidt04!');
    expect((await get(cookie, 'groups/selections')).json().result.list).toEqual([]);
  });
});
