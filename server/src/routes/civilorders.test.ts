/*
 * Sends requests through the distribution routes with Fastify's inject, so no port is opened, and
 * checks status codes and JSON bodies. Each test logs in through becker(), which builds a server
 * with a fixed clock, and then sends its requests through call(). The bodies come from record(), a
 * valid record whose single fields a test overrides to provoke one refusal. The tests depend on
 * the server's seed data for ids, times and names.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { appHeaders, SERVICE, sessionCookie, testServer } from '../test-support';
import { stampOfDay } from '../time';

/**
 * Set by becker(). The optional call covers a test that ends before a server exists.
 */
let app: FastifyInstance;
afterEach(() => app?.close());

/**
 * Months count from 0, so 5 is June: 10 June 2026, 10:00 UTC, which is 12:00 in Berlin. UTC and
 * Berlin thus agree on the date, and day(0) is 2026-06-10.
 */
const NOW = Date.UTC(2026, 5, 10, 10, 0, 0);
const day = (offset: number) => stampOfDay(NOW, 'Europe/Berlin', offset, 0).slice(0, 10);

/**
 * Call it once per test: a second call overwrites `app`, and afterEach would close just the later
 * server.
 */
async function becker() {
  app = testServer({ now: () => NOW });
  return sessionCookie(app, 'tbecker', 'Becker01!');
}

const call = (cookie: string, method: 'GET' | 'POST' | 'PUT', url: string, payload?: unknown) =>
  app.inject({
    method,
    url: `/tavik/${url}`,
    headers: appHeaders(SERVICE, cookie),
    ...(payload !== undefined ? { payload: JSON.stringify(payload) } : {}),
  });

/**
 * Hides TypeScript's built-in Record type within this file.
 */
type Record = { id: number; source: number; timeValue: number; orderName: string };

/**
 * A null id asks for a new record. `extra` is spread last, so its fields win; 1800 is half an hour
 * in seconds.
 */
const record = (extra: object = {}) => ({
  id: null,
  stamp: `${day(0)} 00:00:00`,
  employeeId: 1001,
  civilOrderId: 501,
  civilCostId: 601,
  civilCustomerId: null,
  machineId: null,
  timeValue: 1800,
  autoFill: false,
  notice: 'Test',
  amount1: 0,
  amount2: 0,
  amount3: 0,
  amount4: 0,
  source: 3,
  ...extra,
});

describe('project time distribution', () => {
  it("gives the day's figures and records with their names", async () => {
    const cookie = await becker();
    const res = await call(cookie, 'GET', `civilorders/available?date=${day(0)}`);
    expect(res.statusCode).toBe(200);
    const result = res.json().result;
    expect(result).toMatchObject({ actualTime: 30600, projectTime: 28800, locked: false });
    // The order is that of the stored list, as the route filters but does not sort.
    expect((result.values as Record[]).map((r) => r.source)).toEqual([0, 1, 3]);
    // 16200 seconds in all, 4.5 hours, the sum of the three records' times.
    expect(result.disposedTime).toBe(7200 + 5400 + 3600);
    expect(result.values[0].orderName).toBe('Neubau Kita Am Nordpark');
    const locked = await call(cookie, 'GET', `civilorders/available?date=${day(-1)}`);
    expect(locked.json().result.locked).toBe(true);
  });

  it('creates, changes and deletes a record', async () => {
    const cookie = await becker();
    const created = await call(cookie, 'POST', 'civilorders/dispose', record());
    expect(created.json()).toMatchObject({ success: true });
    const id = created.json().result.id as number;
    // Sending the id back replaces the stored record instead of adding a second one.
    await call(cookie, 'POST', 'civilorders/dispose', record({ id, timeValue: 900 }));
    let values = (await call(cookie, 'GET', `civilorders/available?date=${day(0)}`)).json().result
      .values as Record[];
    expect(values.find((r) => r.id === id)?.timeValue).toBe(900);
    expect((await call(cookie, 'PUT', 'civilorders/value/delete', { id })).json().success).toBe(
      true,
    );
    values = (await call(cookie, 'GET', `civilorders/available?date=${day(0)}`)).json().result
      .values;
    expect(values.some((r) => r.id === id)).toBe(false);
  });

  // These refusals come with HTTP 200; a client learns of them from `success` and `msgCode` alone.
  it.each([
    ['a time of 0', record({ timeValue: 0 }), 'lbl_1504'],
    ['a locked day', record({ stamp: `${day(-1)} 00:00:00` }), 'lbl_3755'],
  ])('refuses %s with its label code', async (_name, body, code) => {
    const cookie = await becker();
    const res = await call(cookie, 'POST', 'civilorders/dispose', body);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ success: false, msgCode: code });
  });

  // The first case keeps order 501, so the employee check is the one that answers; the second
  // keeps employee 1001 and fails on the order.
  it.each([
    ['an employee he does not lead', record({ employeeId: 1014 }), 16384],
    ['an order outside his scope', record({ civilOrderId: 503 }), 128],
  ])('answers 251 with the right for %s', async (_name, body, right) => {
    const cookie = await becker();
    const res = await call(cookie, 'POST', 'civilorders/dispose', body);
    expect(res.statusCode).toBe(251);
    expect(res.json()).toMatchObject({ success: false, result: { right } });
  });

  it('refuses to change or delete a calculated record', async () => {
    const cookie = await becker();
    const values = (await call(cookie, 'GET', `civilorders/available?date=${day(0)}`)).json().result
      .values as Record[];
    const calculated = values.find((r) => r.source === 0)!;
    // record() names employee 1001, the owner of the calculated record. With another owner the
    // route would answer 404 before it looked at the source.
    const save = await call(cookie, 'POST', 'civilorders/dispose', record({ id: calculated.id }));
    expect(save.json()).toMatchObject({ success: false, msgCode: 'CC00000014' });
    const del = await call(cookie, 'PUT', 'civilorders/value/delete', { id: calculated.id });
    expect(del.json()).toMatchObject({ success: false });
  });

  // These fail while the body is read, before rights or stored records are looked at.
  // JSON.stringify drops keys that are undefined, so the autoFill case sends a body without that
  // field.
  it.each([
    ['a text for a key', record({ civilOrderId: '501' })],
    ['an unknown order', record({ civilOrderId: 99999 })],
    ['a time in hours', record({ timeValue: 1.5 })],
    ['no autoFill', record({ autoFill: undefined })],
    ['a bad stamp', record({ stamp: '10.06.2026' })],
  ])('refuses a record with %s', async (_name, body) => {
    const cookie = await becker();
    const res = await call(cookie, 'POST', 'civilorders/dispose', body);
    expect(res.statusCode).toBe(400);
  });

  // The second case has a valid date, so that the id is what fails.
  it.each([
    ['GET', 'civilorders/available'],
    ['GET', 'civilorders/available?date=2026-06-10&id=abc'],
    ['PUT', 'civilorders/value/delete'],
  ] as const)('refuses %s %s without valid parameters', async (method, url) => {
    const cookie = await becker();
    const res = await call(cookie, method, url, method === 'PUT' ? { id: 'x' } : undefined);
    expect(res.statusCode).toBe(400);
  });

  it("shows a led employee's day", async () => {
    const cookie = await becker();
    const res = await call(cookie, 'GET', `civilorders/available?date=${day(0)}&id=1004`);
    expect(res.json().result.values).toHaveLength(1);
  });
});
