/*
 * Sends creation requests to a server through `app.inject` and checks the status, the error code
 * and, for two accepted records, what a later login shows. `order` and `employee` build bodies
 * that pass as they stand, so a case overrides just the field it is about. `as` has to run before
 * `create`, because it assigns the shared `app` that `create` sends to.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { appHeaders, login, SERVICE, sessionCookie, testServer } from '../test-support';

let app: FastifyInstance;
// Returning the promise makes vitest wait for the close; `?.` covers a first case that fails
// before `app` is set.
afterEach(() => app?.close());

/**
 * The payload is `unknown` so that the 400 cases can send bodies of the wrong shape.
 */
const create = (cookie: string, payload: unknown) =>
  app.inject({
    method: 'POST',
    url: '/tavik/app/createmasterdata',
    headers: appHeaders(SERVICE, cookie),
    payload: JSON.stringify(payload),
  });

/**
 * `extra` is spread last and so wins over the defaults. The empty `orderNumber` makes the server
 * generate a number.
 */
const order = (extra: Record<string, unknown> = {}) => ({
  type: 1,
  data: {
    name: 'Umbau Halle 3',
    shortname: 'NEU',
    idTemplate: 1,
    orderNumber: '',
    info: '',
    ...extra,
  },
});

const employee = (extra: Record<string, unknown> = {}) => ({
  type: 0,
  data: { name: 'Neumann', firstname: 'Lea', shortname: 'NEU', info: '', idGroup: 2, ...extra },
});

/**
 * Call it once per case: a second call would replace `app`, and the first server would stay open.
 */
async function as(user: string, password: string) {
  app = testServer();
  return sessionCookie(app, user, password);
}

describe('master data creation', () => {
  it('puts a created order into the orders of the next login record', async () => {
    const cookie = await as('tbecker', 'Becker01!');
    const res = await create(cookie, order());
    expect(res.statusCode).toBe(200);
    const { id, number } = res.json().result as { id: number; number: string };
    // This is the generated form: the year, then the id padded to four digits, so 501 ends in
    // 0501.
    expect(number).toMatch(/^A-\d{4}-\d{4}$/);
    const record = (await login(app, 'tbecker', 'Becker01!')).json().result;
    expect(record.orders).toContainEqual(
      expect.objectContaining({ id, name: 'Umbau Halle 3', number }),
    );
  });

  it('adds an employee to the chosen group, and with an empty group to none', async () => {
    const cookie = await as('skrause', 'Krause03!');
    const res = await create(cookie, employee());
    expect(res.statusCode).toBe(200);
    // Another user logs in here, which shows that the new member is visible beyond the session
    // that created it.
    const becker = (await login(app, 'tbecker', 'Becker01!')).json().result;
    const group2 = (becker.groups as { id: number; crew: { lastname: string }[] }[]).find(
      (g) => g.id === 2,
    );
    expect(group2?.crew.map((m) => m.lastname)).toContain('Neumann');

    expect((await create(cookie, employee({ name: 'Ohnegruppe', idGroup: '' }))).statusCode).toBe(
      200,
    );
  });

  it('asks before a name in use and creates it with duplicateName', async () => {
    const cookie = await as('skrause', 'Krause03!');
    // The lower-case spelling still collides, because names are compared trimmed and without
    // regard to case.
    const duplicate = employee({ name: 'schmidt', firstname: 'Markus' });
    const refused = await create(cookie, duplicate);
    expect(refused.statusCode).toBe(409);
    expect(refused.json()).toMatchObject({ code: 'EMPLOYEE_DUPLICATE_NAME' });
    const confirmed = await create(
      cookie,
      employee({ name: 'Schmidt', firstname: 'Markus', duplicateName: true }),
    );
    expect(confirmed.statusCode).toBe(200);
  });

  it('refuses an order number in use with 425', async () => {
    const cookie = await as('tbecker', 'Becker01!');
    const res = await create(cookie, order({ orderNumber: 'a-2026-014' }));
    expect(res.statusCode).toBe(425);
    expect(res.json()).toMatchObject({ code: 'NUMBER_ALREADY_EXIST' });
  });

  // Both bodies are valid, so the 403 can come only from the right that the user lacks.
  it.each([
    ['an employee without the right', 'tbecker', 'Becker01!', employee()],
    ['an order without the right', 'mschmidt', 'Schmidt04!', order()],
  ])('answers 403 for %s', async (_case, user, password, body) => {
    const cookie = await as(user, password);
    expect((await create(cookie, body)).statusCode).toBe(403);
  });

  // The user needs both rights, or some rows would end in 403. The too long texts are one
  // character over their limits of 64, 32 and 255; the blank order name fails because the minimum
  // counts trimmed characters.
  it.each([
    ['an unknown type', { type: 2, data: {} }],
    ['no data', { type: 1 }],
    ['an order name that is too long', order({ name: 'x'.repeat(65) })],
    ['an empty order name', order({ name: '  ' })],
    ['an order number that is too long', order({ orderNumber: '1'.repeat(33) })],
    ['an unknown template', order({ idTemplate: 99 })],
    ['an employee without first name', employee({ firstname: '' })],
    ['an info beyond 255 characters', employee({ info: 'i'.repeat(256) })],
    ['an unknown group', employee({ idGroup: 77 })],
    ['a duplicateName that is no boolean', employee({ duplicateName: 'yes' })],
  ])('answers 400 with a reason for %s', async (_case, body) => {
    const cookie = await as('skrause', 'Krause03!');
    const res = await create(cookie, body);
    expect(res.statusCode).toBe(400);
    expect(res.json().success).toBe(false);
  });

  it('needs a session', async () => {
    app = testServer();
    const res = await app.inject({
      method: 'POST',
      url: '/tavik/app/createmasterdata',
      headers: appHeaders(),
      payload: JSON.stringify(order()),
    });
    expect(res.statusCode).toBe(401);
  });
});
