/*
 * Exercises the wall board over HTTP: the shape of its entries, the effect of a new booking, the
 * generated large group and the refusals. The helper `as` starts a server, stores it in the shared
 * `app` and returns a session cookie; `status` then sends its request to that same `app`. So `as`
 * has to run before `status`, and the hook closes the server after the test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { appHeaders, login, SERVICE, sessionCookie, testServer } from '../test-support';
import { wallClockStamp } from '../time';
import { camouflageStamp } from '../camouflage';

let app: FastifyInstance;
afterEach(() => app?.close());

interface Entry {
  name: string;
  employee: { fullName: string };
  status: Record<string, unknown>;
}

/**
 * Reads `app` when called, not when defined. Without a path it uses the newer address; the first
 * test passes both.
 */
const status = (cookie: string, query: string, path = 'app/tableaustatus') =>
  app.inject({
    method: 'GET',
    url: `/tavik/${path}${query}`,
    headers: appHeaders(SERVICE, cookie),
  });

async function as(user: string, password: string) {
  app = testServer();
  return sessionCookie(app, user, password);
}

describe('wall board', () => {
  // Both addresses share one handler, so the same expectations must hold for each.
  it.each(['app/tableaustatus', 'dashboards/employeestatus'])(
    '%s lists the members of a group with their status',
    async (path) => {
      const cookie = await as('swagner', 'Wagner02!');
      const res = await status(cookie, '?idGroup=3', path);
      expect(res.statusCode).toBe(200);
      const list = res.json().result.list as Entry[];
      expect(list.map((e) => e.employee.fullName)).toContain('Yilmaz, Mehmet');
      for (const entry of list) {
        // Sorting the keys makes this an exact check of the key set: a missing or an additional
        // status field fails, whatever its value.
        expect(Object.keys(entry.status).sort()).toEqual([
          'bookingSource',
          'displayColor',
          'displayText',
          'fromStamp',
          'lastStamp',
          'ptStamp',
          'toStamp',
        ]);
      }
    },
  );

  it('follows a stored booking', async () => {
    const cookie = await as('swagner', 'Wagner02!');
    // After this booking employee 1014 is among the employees of a stored booking, which is what
    // turns the bookingSource from 'Terminal' to 'App'.
    const booked = await app.inject({
      method: 'POST',
      url: '/tavik/app/web/bookings',
      headers: appHeaders(SERVICE, cookie),
      payload: {
        type: 1,
        status: 1,
        stamp: camouflageStamp(wallClockStamp(Date.now(), 'Europe/Berlin'), 1002),
        employees: [1014],
      },
    });
    expect(booked.statusCode).toBe(200);
    const list = (await status(cookie, '?idGroup=3')).json().result.list as Entry[];
    const yilmaz = list.find((e) => e.name.startsWith('Yilmaz'))!;
    expect(yilmaz.status).toMatchObject({ displayText: 'Abwesend', bookingSource: 'App' });
  });

  it('generates the large group of 1000 for the user who has it', async () => {
    const cookie = await as('mwalter', 'Walter29!');
    // The cookie does not carry the login record, so a login response is read here for its
    // tableauGroups.
    const record = (await login(app, 'mwalter', 'Walter29!')).json().result;
    const large = (record.tableauGroups as { id: number }[]).find((g) => g.id === 90);
    expect(large).toBeDefined();
    const list = (await status(cookie, '?idGroup=90')).json().result.list as Entry[];
    expect(list).toHaveLength(1000);
    // A set drops duplicates, so a size of 1000 proves that no two generated members share a name.
    expect(new Set(list.map((e) => e.name)).size).toBe(1000);
    expect(list.some((e) => e.status['toStamp'] !== null)).toBe(true);
  });

  it('gives one user a card template in the login record', async () => {
    app = testServer();
    const record = (await login(app, 'pkoehler', 'Koehler30!')).json().result;
    expect(record.tableauTemplate).toContain('{{data.employee.fullName}}');
  });

  // The 400 cases fail on the form of idGroup, before any group is looked up. The 403 cases have a
  // well-formed id that is missing from the groups of this user.
  it.each([
    ['a group not on his wall board', '?idGroup=6', 403],
    ['the large group he does not have', '?idGroup=90', 403],
    ['no group', '', 400],
    ['a group id that is no number', '?idGroup=abc', 400],
  ])('answers %s with %s', async (_case, query, code) => {
    const cookie = await as('swagner', 'Wagner02!');
    expect((await status(cookie, query)).statusCode).toBe(code);
  });
});
