/*
 * Tests listing a deputy's representations and deciding on them. The server runs on a fixed clock,
 * because the seed gives its days relative to today and the expected ids and dates depend on that.
 * `as` creates the server, logs in and returns a post function bound to that session.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { appHeaders, SERVICE, sessionCookie, testServer } from '../test-support';
import { stampOfDay } from '../time';

let app: FastifyInstance;
afterEach(() => app?.close());

/**
 * Months count from 0, so this is 10 December 2026, 09:00 UTC. In Berlin it is 10:00 on the same
 * date, which makes `today()` midnight of 10 December.
 */
const NOW = Date.UTC(2026, 11, 10, 9, 0, 0);
const today = () => stampOfDay(NOW, 'Europe/Berlin', 0, 0);

async function as(user: string, password: string) {
  app = testServer({ now: () => NOW });
  const cookie = await sessionCookie(app, user, password);
  return (url: string, payload: unknown) =>
    app.inject({
      method: 'POST',
      url: `/tavik/${url}`,
      headers: appHeaders(SERVICE, cookie),
      payload: payload as object,
    });
}

describe('representations', () => {
  it('lists the deputy’s representations from the date on and warns of earlier pending ones', async () => {
    const post = await as('skrause', 'Krause03!');
    const res = await post('representations', { allEmployees: false, from: today() });
    expect(res.statusCode).toBe(200);
    const { result } = res.json();
    // 301 ended before today and is missing here, but being undecided it causes the warning.
    expect(result.list.map((r: { id: number }) => r.id)).toEqual([302, 303, 304]);
    expect(result.list[0]).toMatchObject({ employeeFullName: 'Fischer, Andreas', agreed: 0 });
    // Twelve days before 10 December gives `2026-11-28 00:00:00`.
    expect(result.warnDate).toBe(
      `${stampOfDay(NOW, 'Europe/Berlin', -12, 0).slice(0, 10)} 00:00:00`,
    );

    const earlier = await post('representations', { allEmployees: false, from: result.warnDate });
    expect(earlier.json().result.list.map((r: { id: number }) => r.id)).toEqual([
      301, 302, 303, 304,
    ]);
    // Asking from the warning date brings in 301, so nothing pending lies before it and the field
    // is left out.
    expect(earlier.json().result.warnDate).toBeUndefined();
  });

  it('records a decision once, with or without comment', async () => {
    const post = await as('skrause', 'Krause03!');
    expect((await post('representations/action', { ids: [302], action: 2 })).json()).toEqual({
      success: true,
      result: null,
    });
    // A different decision is sent on purpose: the first one must stand, as the list below
    // confirms with `agreed: 2`.
    expect((await post('representations/action', { ids: [302], action: 1 })).json()).toMatchObject({
      success: false,
      msgCode: 'ALREADY_DECIDED',
    });
    const list = (await post('representations', { allEmployees: false, from: today() })).json()
      .result.list;
    expect(list.find((r: { id: number }) => r.id === 302)).toMatchObject({
      agreed: 2,
      infoAction: '',
    });
    expect((await post('representations/action', { ids: [305], action: 1 })).statusCode).toBe(404);
  });

  // The second row lacks the time of day, which `from` requires.
  it.each([
    ['representations', { allEmployees: false }],
    ['representations', { allEmployees: false, from: '2026-12-10' }],
    ['representations/action', { ids: [], action: 1 }],
    ['representations/action', { ids: [302], action: 3 }],
    ['representations/action', { ids: [302], action: 1, infoAction: 5 }],
  ])('refuses a malformed body for %s', async (url, body) => {
    const post = await as('skrause', 'Krause03!');
    const res = await post(url, body);
    expect(res.statusCode).toBe(400);
    expect(res.json().message).toBeTruthy();
  });
});
