/*
 * Checks how the server delivers built pages and how its API answers calls from another origin. A
 * temporary directory with a few invented build files is written once, read by the page cases and
 * removed at the end. Each case builds a server in the mode it needs and keeps it in a shared
 * variable, from which it is closed afterwards. Requests are injected, so no port is opened. The
 * API cases pass no page directory, since they only call paths under /tavik/.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import { appHeaders, SERVICE, sessionCookie } from './test-support';

let app: FastifyInstance;
let dir: string;
// Closes just the server the variable holds at the end of a case; the optional call covers a case
// that failed before building one.
afterEach(() => app?.close());
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'pages-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Orvan mobile</title>');
  writeFileSync(join(dir, 'main.js'), 'console.log(1)');
  // The line is 36 characters long, so 100 copies make 3600 bytes, well over the 1024 byte
  // compression threshold. The first two names carry an eight-character hash; "settings" also has
  // eight characters but neither a capital nor a digit.
  for (const name of ['chunk-AB12CD34.js', 'chunk-B--aSe0s.js', 'app-settings.js']) {
    writeFileSync(join(dir, name), 'console.log("a long enough chunk");\n'.repeat(100));
  }
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Includes scheme and port, because a browser's Origin header does so too and a different port is
 * a different origin.
 */
const APP_ORIGIN = 'http://127.0.0.1:4301';

describe('pages', () => {
  it('serves the pages in both modes, cfg/cfg.json only in web server mode', async () => {
    app = buildServer({ mode: 'web', staticDir: dir });
    const index = await app.inject({ method: 'GET', url: '/' });
    expect(index.statusCode).toBe(200);
    expect(index.body).toContain('Orvan mobile');
    expect((await app.inject({ method: 'GET', url: '/main.js' })).statusCode).toBe(200);
    expect((await app.inject({ method: 'GET', url: '/cfg/cfg.json' })).json()).toEqual({
      'relative-path': 'tavik',
    });
    // The variable is about to take the second server, after which the clean-up hook could no
    // longer reach this one.
    await app.close();

    app = buildServer({ mode: 'app', staticDir: dir });
    expect((await app.inject({ method: 'GET', url: '/' })).statusCode).toBe(200);
    expect((await app.inject({ method: 'GET', url: '/cfg/cfg.json' })).statusCode).toBe(404);
    // App mode serves pages alone, so the API root is missing as well as the configuration.
    expect((await app.inject({ method: 'GET', url: '/tavik/' })).statusCode).toBe(404);
  });
});

describe('page delivery', () => {
  // Each row holds the path, the encodings the client accepts, the encoding expected back and the
  // expected cache rule. An undefined encoding means the response must not carry the header at
  // all. In "B--aSe0s" the hyphens belong to the hash, so the match must start at the first hyphen
  // of the name.
  it.each([
    [
      'a hashed chunk, compressed and kept for a year',
      '/chunk-AB12CD34.js',
      'br',
      'br',
      'public, max-age=31536000, immutable',
    ],
    [
      'a hashed chunk for a gzip client',
      '/chunk-AB12CD34.js',
      'gzip',
      'gzip',
      'public, max-age=31536000, immutable',
    ],
    [
      'a merged chunk with a mixed-case hash',
      '/chunk-B--aSe0s.js',
      'br',
      'br',
      'public, max-age=31536000, immutable',
    ],
    ['an unhashed name that only looks long enough', '/app-settings.js', 'br', 'br', 'no-cache'],
    ['the start page, checked at every start', '/', 'br', 'br', 'no-cache'],
    [
      'an unhashed file, uncompressed for a client without encodings',
      '/main.js',
      'identity',
      undefined,
      'no-cache',
    ],
  ])('%s', async (_name, url, accept, encoding, cache) => {
    app = buildServer({ mode: 'web', staticDir: dir });
    const res = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': accept } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['cache-control']).toBe(cache);
  });
});

describe('API over CORS', () => {
  it('answers the preflight of the app-mode origin with the headers the app sends', async () => {
    app = buildServer({ mode: 'web', appOrigins: [APP_ORIGIN] });
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/tavik/app/smartphone/login',
      headers: {
        origin: APP_ORIGIN,
        'access-control-request-method': 'POST',
        'access-control-request-headers':
          'authorization,content-type,project-name,clienttype,client-version,idempotency-key',
      },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe(APP_ORIGIN);
    // The browser needs this before it lets a page use a credentialed answer from another origin,
    // and it then accepts only a literal origin, not "*", in the header checked above.
    expect(res.headers['access-control-allow-credentials']).toBe('true');
    // Header names are case-insensitive, so the list is lowered before the search.
    const allowed = String(res.headers['access-control-allow-headers']).toLowerCase();
    for (const h of [
      'authorization',
      'content-type',
      'project-name',
      'clienttype',
      'client-version',
      'idempotency-key',
    ]) {
      expect(allowed).toContain(h);
    }
  });

  it('grants no other origin', async () => {
    app = buildServer({ mode: 'web', appOrigins: [APP_ORIGIN] });
    const res = await app.inject({
      method: 'GET',
      url: '/tavik/',
      headers: { origin: 'http://evil.example' },
    });
    // The status is left open on purpose of the check: it is the missing header that makes a
    // browser withhold the answer from the calling page.
    expect(res.headers['access-control-allow-origin']).toBeUndefined();
  });

  it('exposes the session id header and marks unknown calls 404 with CORS headers', async () => {
    app = buildServer({ mode: 'web', appOrigins: [APP_ORIGIN] });
    const unknown = await app.inject({
      method: 'POST',
      url: '/tavik/app/nothing/here',
      headers: { origin: APP_ORIGIN, 'content-type': 'application/json' },
      payload: {},
    });
    expect(unknown.statusCode).toBe(404);
    expect(unknown.json()).toMatchObject({ success: false, msgCode: 'NOT_FOUND' });
    // Without this header on the 404 too, the page could not read the body and would see a network
    // failure instead of NOT_FOUND.
    expect(unknown.headers['access-control-allow-origin']).toBe(APP_ORIGIN);
    // Scripts can read a custom response header across origins only when it is exposed by name.
    expect(String(unknown.headers['access-control-expose-headers'])).toContain('Set-Session-ID');
  });

  it('takes GET and DELETE with a JSON content type and no body', async () => {
    app = buildServer({ mode: 'web' });
    const cookie = await sessionCookie(app, 'tbecker', 'Becker01!');
    const probe = await app.inject({ method: 'GET', url: '/tavik/?dc=1', headers: appHeaders() });
    expect(probe.json()).toMatchObject({ server: 'Tavik' });
    // Fastify's standard JSON parser rejects an empty body sent with a JSON content type, so the
    // server has to allow for this call.
    const del = await app.inject({
      method: 'DELETE',
      url: '/tavik/sessions',
      headers: appHeaders(SERVICE, cookie),
    });
    expect(del.statusCode).toBe(200);
  });
});
