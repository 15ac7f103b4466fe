/*
 * Tests the master data check of project bookings on two levels: as a plain function over the
 * seed, and through the booking route of a test server. The function cases share one seed and one
 * employee, and each lays a few changed fields over a body that passes, so a refusal comes from
 * those fields. The route case sends the same body with a stamp added and then counts the stored
 * bookings.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { checkProjectMasterData } from './masterdata-check';
import { loadSeed } from './seed';
import { appHeaders, SERVICE, sessionCookie, testServer, controlCall } from './test-support';

/**
 * Shared by the function cases, so a case that needs other settings must change a copy.
 */
const seed = loadSeed();
const employee = (login: string) => seed.employees.find((e) => e.login === login)!;
// A foreman of cost centre 310 (orders 501, 502, 508), cost units and customers "signed".
const becker = employee('tbecker');

/**
 * The extra fields are spread last and win: { costunit: 604 } keeps order 501 and customer 701 but
 * replaces cost unit 601.
 */
const body = (extra: Record<string, unknown>) => ({
  web: false,
  type: null,
  order: 501,
  costunit: 601,
  customer: 701,
  machine: null,
  idMachines: null,
  ...extra,
});

describe('checkProjectMasterData', () => {
  it.each([
    ['a booking on known ids', {}],
    ['a booking without order', { order: null, costunit: null, customer: null, machine: 801 }],
    ['known chips', { idMachines: [801, 803] }],
  ])('accepts %s', (_case, extra) => {
    expect(checkProjectMasterData(seed, becker, body(extra))).toBeNull();
  });

  // Ids are compared with ===, so the text '501' does not find order 501. Existence is checked
  // first, then the order's cost centre, then the assignments; order 503 therefore comes with a
  // cost unit that exists, and fails on the cost centre.
  it.each([
    ['an unknown order', { order: 999 }, 'ORDER_UNKNOWN'],
    ['an order given as text', { order: '501' }, 'ORDER_UNKNOWN'],
    ['an unknown cost unit', { costunit: 1 }, 'COSTUNIT_UNKNOWN'],
    ['an unknown customer', { customer: 2 }, 'CUSTOMER_UNKNOWN'],
    ['an unknown machine', { machine: 3 }, 'MACHINE_UNKNOWN'],
    ['an unknown chip', { idMachines: [801, 4] }, 'MACHINE_UNKNOWN'],
    ['an order of another cost centre', { order: 503, costunit: 604 }, 'ORDER_NOT_ALLOWED'],
    ['a cost unit the order does not list', { costunit: 604 }, 'COSTUNIT_NOT_ASSIGNED'],
    ['a customer the order does not list', { customer: 702 }, 'CUSTOMER_NOT_ASSIGNED'],
  ])('refuses %s with 456 and its code', (_case, extra, code) => {
    const refusal = checkProjectMasterData(seed, becker, body(extra));
    expect(refusal?.status).toBe(456);
    expect(refusal?.body).toMatchObject({ success: false, msgCode: code });
  });

  it('lets a cost unit outside the order pass where all cost units are offered', () => {
    // The setting sits in a nested object, which a shallow copy would still share with the other
    // cases.
    const all = structuredClone(seed);
    all.company.record['costUnitVisibility'] = 'all';
    expect(checkProjectMasterData(all, becker, body({ costunit: 604 }))).toBeNull();
  });
});

describe('project booking route', () => {
  let app: FastifyInstance;
  afterEach(() => app?.close());

  it('answers a cost unit the order does not list with 456 and books nothing', async () => {
    app = testServer();
    // Plain stamps, as servers before 1.51 take them.
    await controlCall(app, 'POST', 'config', { serverversion: '1.50.0.0' });
    const cookie = await sessionCookie(app, 'tbecker', 'Becker01!');
    const send = (extra: Record<string, unknown>) =>
      app.inject({
        method: 'POST',
        url: '/tavik/app/bookings/order',
        headers: appHeaders(SERVICE, cookie),
        payload: { ...body(extra), stamp: '2026-03-02 07:15:00' },
      });

    const refused = await send({ costunit: 604 });
    expect(refused.statusCode).toBe(456);
    expect(refused.json()).toMatchObject({ success: false, msgCode: 'COSTUNIT_NOT_ASSIGNED' });
    // The unchanged body passes, which pins the refusal above on cost unit 604. It also gives the
    // count below its meaning: two entries would show that the refused booking was stored.
    expect((await send({})).statusCode).toBe(200);
    const seen = await controlCall(app, 'GET', 'bookings?kind=projecttime');
    expect(seen.json().result.list).toHaveLength(1);
  });
});
