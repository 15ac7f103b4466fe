/*
 * Posts tokens to one device route and counts the writes to `state.devices`, which tells a handled
 * request from a repeated answer. Each test starts its own server, so keys such as `key-1` can
 * recur between tests. The counter sees only writes made after `countEffects` was called, so its
 * place in a test decides which requests count.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { appHeaders, SERVICE, sessionCookie, testServer, controlCall } from './test-support';

let app: FastifyInstance;
afterEach(() => app?.close());

/**
 * Without a key no header is set, and the request is handled each time.
 */
function postToken(cookie: string, token: string, key?: string) {
  const headers = appHeaders(SERVICE, cookie);
  if (key !== undefined) headers['idempotency-key'] = key;
  return app.inject({
    method: 'POST',
    url: '/tavik/app/DEV-1/firebase/token',
    headers,
    payload: { token },
  });
}

/** Counts how often the token route really ran. */
function countEffects(): () => number {
  let n = 0;
  const devices = app.tavik.state.devices;
  // The original `set` is taken before it is replaced, or the wrapper would call itself. It is
  // bound because a `Map` method throws without its map as `this`.
  const set = devices.set.bind(devices);
  devices.set = (k, v) => {
    n += 1;
    return set(k, v);
  };
  return () => n;
}

describe('Idempotency-Key', () => {
  it('answers a repeat with the first answer and handles it once', async () => {
    app = testServer();
    const cookie = await sessionCookie(app, 'tbecker', 'Becker01!');
    const effects = countEffects();
    const first = await postToken(cookie, 't-1', 'key-1');
    const repeat = await postToken(cookie, 't-1', 'key-1');
    expect(repeat.statusCode).toBe(first.statusCode);
    expect(repeat.body).toBe(first.body);
    expect(repeat.headers['idempotent-replayed']).toBe('true');
    expect(effects()).toBe(1);
    await postToken(cookie, 't-1', 'key-2');
    await postToken(cookie, 't-1');
    // One write for `key-1`, one for `key-2` and one for the call without a key.
    expect(effects()).toBe(3);
  });

  it('lets a repeat that arrives during the first wait for its answer', async () => {
    app = testServer();
    const cookie = await sessionCookie(app, 'tbecker', 'Becker01!');
    // The hang takes effect in preValidation, before the key is looked up in preHandler. Whichever
    // request gets there first creates the entry, and the other is served from it.
    await controlCall(app, 'POST', 'fault', { path: 'app/DEV-1/firebase/token', hang: 100 });
    const effects = countEffects();
    const [a, b] = await Promise.all([postToken(cookie, 't', 'k'), postToken(cookie, 't', 'k')]);
    expect([a.statusCode, b.statusCode]).toEqual([200, 200]);
    expect(effects()).toBe(1);
  });

  it('refuses the key for a different request', async () => {
    app = testServer();
    const cookie = await sessionCookie(app, 'tbecker', 'Becker01!');
    await postToken(cookie, 't-1', 'key-1');
    // The body is part of the fingerprint, so another token under the same key counts as a
    // different request.
    const other = await postToken(cookie, 't-2', 'key-1');
    expect(other.statusCode).toBe(400);
    expect(other.json().message).toMatch(/Idempotency-Key/);
  });

  it('keeps no failure: after a refused attempt the repeat is handled', async () => {
    app = testServer();
    const cookie = await sessionCookie(app, 'tbecker', 'Becker01!');
    // The fault answers in preValidation, so this attempt ends before an entry for the key exists.
    await controlCall(app, 'POST', 'fault', { path: 'app/DEV-1/firebase/token', status: 401 });
    expect((await postToken(cookie, 't', 'k')).statusCode).toBe(401);
    const effects = countEffects();
    expect((await postToken(cookie, 't', 'k')).statusCode).toBe(200);
    expect(effects()).toBe(1);
  });

  it('keeps the keys of different users apart', async () => {
    app = testServer();
    const becker = await sessionCookie(app, 'tbecker', 'Becker01!');
    const krause = await sessionCookie(app, 'skrause', 'Krause03!');
    await postToken(becker, 't', 'same');
    // Counting starts after the first user's request, so the one write must come from the second
    // user.
    const effects = countEffects();
    const res = await postToken(krause, 't', 'same');
    expect(res.headers['idempotent-replayed']).toBeUndefined();
    expect(effects()).toBe(1);
    // The map key joins user and device, so both users can register `DEV-1` without overwriting
    // each other.
    expect(app.tavik.state.devices.get('1003/DEV-1')?.userId).toBe(1003);
  });

  it('does not answer a repeat to a caller without the session', async () => {
    app = testServer();
    const cookie = await sessionCookie(app, 'tbecker', 'Becker01!');
    await postToken(cookie, 't', 'k');
    // The key is known, but the session must be refused before the kept answer is looked up.
    expect((await postToken('JSESSIONID=stolen-key-only', 't', 'k')).statusCode).toBe(401);
  });
});
