/*
 * Sends malformed, unauthorised and cross-origin requests through `inject`, without a network
 * port, and checks status codes, reply bodies and CORS headers. Tests that need a server build it
 * with `testServer` and put it in the shared `app`, which is closed after the test. The sweep over
 * bad bodies learns its routes from the server itself, so a new route is covered without a change
 * here.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer, CONTROL_TOKEN_HEADER } from './app';
import {
  appHeaders,
  CONTROL_TOKEN,
  controlCall,
  SERVICE,
  sessionCookie,
  testServer,
} from './test-support';

let app: FastifyInstance;
afterEach(() => app?.close());

const APP_ORIGIN = 'http://127.0.0.1:4400';

/** Every route of the server, as method and a path with its parameters filled in. */
async function routesOf(server: FastifyInstance): Promise<{ method: string; url: string }[]> {
  const routes: { method: string; url: string }[] = [];
  // The hook only sees routes registered after it, so it must be added before `ready` loads the
  // plugins.
  server.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    for (const method of methods) {
      if (method === 'HEAD' || method === 'OPTIONS') continue;
      routes.push({ method, url: route.url.replace(/:\w+/g, '1001').replace(/\*$/, 'x') });
    }
  });
  await server.ready();
  return routes;
}

/**
 * Builds text, not arrays, so depth costs the test no recursion: `nested(3)` is `[[[]]]`.
 */
const nested = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);

/** Bodies no route takes. */
const BAD_BODIES: [string, string][] = [
  ['nested 10000 deep', `{"a":${nested(10000)}}`],
  ['nested 100000 deep', nested(100000)],
  ['not JSON', '{"a":'],
  ['null', 'null'],
  ['a string', '"text"'],
  ['a number', '1e400'],
  ['an array', '[1,2]'],
  ['a prototype key', '{"__proto__":{"polluted":true},"constructor":{"prototype":{}}}'],
  ['wrong types', '{"token":[],"path":{},"password":1,"bookings":"x","user":{},"list":7}'],
  ['arrays of nulls', '{"scans":[null,{}],"employeeIds":[null],"employees":[null],"list":[null]}'],
  ['a lone surrogate', '{"token":"\\ud800","path":"\\udfff"}'],
];

describe('bad bodies', () => {
  it('get 400 with a reason, or an ordinary answer, on every route, and leave the request list readable', async () => {
    app = testServer({ appOrigins: [APP_ORIGIN] });
    const routes = await routesOf(app);
    // Without this check an empty route list would let the loop pass with nothing tested.
    expect(routes.length).toBeGreaterThan(20);
    const cookie = await sessionCookie(app, 'tbecker', 'Becker01!');
    const failures: string[] = [];
    for (const { method, url } of routes) {
      // A reset would replace the server state in the middle of the sweep, so its route is left
      // out.
      if (url.startsWith('/__control/reset')) continue;
      for (const [name, payload] of BAD_BODIES) {
        // The idempotency key is made of method, URL and body name, so no call gets the kept
        // answer of another.
        const res = await app.inject({
          method: method as 'POST',
          url,
          headers: {
            ...appHeaders(SERVICE, cookie),
            'idempotency-key': `fuzz-${method}-${url}-${name}`,
            [CONTROL_TOKEN_HEADER]: CONTROL_TOKEN,
          },
          payload,
        });
        // The dash stands in for a reason on statuses other than 400, so an empty reason below can
        // only mean a 400 without a message.
        const reason = res.statusCode === 400 ? (res.json() as { message?: string }).message : '-';
        if (res.statusCode >= 500 || !reason) {
          failures.push(`${method} ${url} ${name}: ${res.statusCode} ${res.body.slice(0, 80)}`);
        }
      }
      // The faults injected by accident must not hide the next route's answer.
      await controlCall(app, 'DELETE', 'faults');
    }
    // Failures are collected and compared once, so one run shows every failing pair of route and
    // body.
    expect(failures).toEqual([]);
    // Bodies that got past the parser are kept in the request list, so this call shows that the
    // list can still be serialised.
    const seen = await controlCall(app, 'GET', 'requests');
    expect(seen.statusCode).toBe(200);
  });
});

describe('control API', () => {
  // The last case is the right token plus one character, so a check of the beginning alone would
  // let it through.
  it.each([
    ['no token', undefined],
    ['a wrong token', 'guess'],
    ['a token of another length', `${CONTROL_TOKEN}x`],
  ])('refuses a call with %s', async (_name, token) => {
    app = testServer({ appOrigins: [APP_ORIGIN] });
    const headers: Record<string, string> = { origin: APP_ORIGIN };
    if (token) headers[CONTROL_TOKEN_HEADER] = token;
    for (const [method, path] of [
      ['POST', 'reset'],
      ['GET', 'users'],
      ['GET', 'requests'],
      ['POST', 'down'],
    ] as const) {
      const res = await app.inject({ method, url: `/__control/${path}`, headers });
      expect(res.statusCode, `${method} ${path}`).toBe(401);
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
    }
    // `POST down` was among the refused calls, so an unset switch shows that the refusal came
    // before any effect.
    expect(app.tavik.state.down).toBe(false);
  });

  it('answers no preflight of a web page', async () => {
    app = testServer({ appOrigins: [APP_ORIGIN] });
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/__control/reset',
      headers: {
        origin: APP_ORIGIN,
        'access-control-request-method': 'POST',
        'access-control-request-headers': CONTROL_TOKEN_HEADER,
      },
    });
    // Without this header a browser does not go on to send the real request with its custom token
    // header.
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('lists the demo users without their passwords', async () => {
    app = testServer();
    const res = await controlCall(app, 'GET', 'users');
    expect(res.statusCode).toBe(200);
    const list = res.json().result.list as Record<string, unknown>[];
    expect(list.length).toBeGreaterThan(1);
    expect(list[0]).toMatchObject({ login: 'tbecker' });
    // Searching the raw body also catches a password that was sent under another field name.
    expect(res.body).not.toContain('Becker01!');
    for (const user of list) expect(user).not.toHaveProperty('password');
  });

  it('cannot be turned on without a token', () => {
    expect(() => buildServer({ control: true })).toThrow(/token/);
  });
});

describe('unknown API paths', () => {
  it.each(['POST', 'PUT', 'DELETE', 'PATCH'] as const)(
    '%s of the base address answer 404 with the CORS headers of the app',
    async (method) => {
      app = testServer({ appOrigins: [APP_ORIGIN] });
      // Covers the prefix with and without its slash, and an unknown path below it.
      for (const url of ['/tavik/', '/tavik', '/tavik/no/such/route']) {
        const res = await app.inject({ method, url, headers: { origin: APP_ORIGIN } });
        expect(res.statusCode, url).toBe(404);
        expect(res.headers['access-control-allow-origin'], url).toBe(APP_ORIGIN);
        // Browsers accept an answer to a request with credentials only if it names the exact
        // origin, not `*`, and carries this header.
        expect(res.headers['access-control-allow-credentials'], url).toBe('true');
        expect(res.json(), url).toMatchObject({ success: false, msgCode: 'NOT_FOUND' });
      }
    },
  );

  it('give no CORS headers to another origin', async () => {
    app = testServer({ appOrigins: [APP_ORIGIN] });
    const res = await app.inject({
      method: 'POST',
      url: '/tavik/',
      headers: { origin: 'http://evil.example' },
    });
    // The foreign origin gets the same status; only the header that would let its page read the
    // answer is absent.
    expect(res.statusCode).toBe(404);
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });
});
