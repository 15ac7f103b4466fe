/*
 * Checks listing, marking as read and deleting messages over injected requests. `becker` starts
 * the server and logs in, and `call` then sends to that shared `app`, so `becker` has to come
 * first. The expected ids and counts follow from the rules by which messages are seeded.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { appHeaders, SERVICE, sessionCookie, testServer } from '../test-support';

let app: FastifyInstance;
afterEach(() => app?.close());

async function becker() {
  app = testServer();
  return sessionCookie(app, 'tbecker', 'Becker01!');
}

/**
 * Without a payload the key is left out altogether, so a GET carries no body.
 */
const call = (cookie: string, method: 'GET' | 'POST', url: string, payload?: unknown) =>
  app.inject({
    method,
    url: `/tavik/${url}`,
    headers: appHeaders(SERVICE, cookie),
    ...(payload !== undefined ? { payload: JSON.stringify(payload) } : {}),
  });

type Message = { id: number; state?: number; urgent: boolean; message: string; readAt?: string };

describe('messages', () => {
  it('lists 300 seeded messages, urgent ones and some without a state among them', async () => {
    const cookie = await becker();
    const list = (await call(cookie, 'GET', 'messages')).json().result.list as Message[];
    expect(list).toHaveLength(300);
    expect(list.some((m) => m.urgent)).toBe(true);
    // Ids ending in 7 are seeded without a state; id 1 has one, and as 1 is not divisible by 3 it
    // starts unread.
    expect(list.find((m) => m.id === 7)).not.toHaveProperty('state');
    expect(list.find((m) => m.id === 1)).toMatchObject({ state: 0 });
    expect(list[0].message).toContain('\n');
  });

  it('marks read and answers with the new state and time', async () => {
    const cookie = await becker();
    const res = await call(cookie, 'POST', 'messages/state', { ids: [1] });
    expect(res.statusCode).toBe(200);
    // The answer lists just the messages that were changed, here one.
    const [entry] = res.json().result.list as Message[];
    expect(entry).toMatchObject({ id: 1, state: 1 });
    expect(entry.readAt).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });

  it('deletes only the given messages, for this user only', async () => {
    const cookie = await becker();
    expect((await call(cookie, 'POST', 'messages/delete', { ids: [1, 2] })).statusCode).toBe(200);
    const list = (await call(cookie, 'GET', 'messages')).json().result.list as Message[];
    expect(list).toHaveLength(298);
    expect(list.map((m) => m.id)).not.toContain(1);
    // Lists are kept per user, so a second user on the same server still gets all 300.
    const other = await sessionCookie(app, 'mschmidt', 'Schmidt04!');
    expect((await call(other, 'GET', 'messages')).json().result.list).toHaveLength(300);
  });

  // Fastify's default validator settings would convert '1' to a number and drop the extra field;
  // the last two rows need a server that refuses them instead.
  it.each([
    ['no ids', {}],
    ['an empty list', { ids: [] }],
    ['a text id', { ids: ['1'] }],
    ['an extra field', { ids: [1], all: true }],
  ])('refuses a body with %s', async (_name, body) => {
    const cookie = await becker();
    // Both routes share one body schema, so each row must fail on both.
    for (const url of ['messages/state', 'messages/delete']) {
      const res = await call(cookie, 'POST', url, body);
      expect(res.statusCode).toBe(400);
      expect(res.json().success).toBe(false);
    }
  });

  it('needs a session', async () => {
    app = testServer();
    const res = await app.inject({ method: 'GET', url: '/tavik/messages', headers: appHeaders() });
    expect(res.statusCode).toBe(401);
  });
});
