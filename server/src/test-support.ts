/*
 * Drives a demo server from tests through Fastify's in-process `inject`, so no port has to be
 * opened. A test builds an instance with `testServer`, signs in with `login` or `sessionCookie`,
 * and hands the resulting cookie to `appHeaders` for the calls that follow. The login carries the
 * user's own credentials, whereas later calls default to the fixed service account plus that
 * cookie.
 */
import type { FastifyInstance, LightMyRequestResponse } from 'fastify';
import { buildServer, CONTROL_TOKEN_HEADER, type ServerOptions } from './app';
import { md5Hex } from './passwords';
import { SERVICE_ACCOUNT } from './settings';

export const basic = (user: string, password: string) =>
  'Basic ' + Buffer.from(`${user}:${password}`, 'latin1').toString('base64');

/** The Authorization of every call after the login. */
export const SERVICE = basic(SERVICE_ACCOUNT.username, SERVICE_ACCOUNT.password);

export const DEVICE = { manufacturer: 'N/A', model: 'N/A', uuid: 'N/A', os: 'web' };

export const b64 = (text: string) => Buffer.from(text, 'latin1').toString('base64');

/** The headers the app sends with every call. */
export function appHeaders(authorization = SERVICE, cookie?: string): Record<string, string> {
  const headers: Record<string, string> = {
    authorization,
    'content-type': 'application/json',
    'project-name': 'Kelo',
    clienttype: '3',
  };
  if (cookie) headers['cookie'] = cookie;
  return headers;
}

/** The control API token of test servers. */
export const CONTROL_TOKEN = 'test-control-token';

/**
 * The caller's options are spread last and win over both defaults. With a different
 * `controlToken`, `controlCall` no longer matches, since it sends `CONTROL_TOKEN`.
 */
export function testServer(options: ServerOptions = {}): FastifyInstance {
  return buildServer({ control: true, controlToken: CONTROL_TOKEN, ...options });
}

/** A call of the control API, with the run's token. */
export function controlCall(
  app: FastifyInstance,
  method: 'GET' | 'POST' | 'DELETE',
  path: string,
  payload?: object,
): Promise<LightMyRequestResponse> {
  return app.inject({
    method,
    url: `/__control/${path}`,
    headers: { [CONTROL_TOKEN_HEADER]: CONTROL_TOKEN },
    payload,
  });
}

/**
 * Sends the password in two forms: its MD5 text in the Basic header and the plain text,
 * base64-encoded, in `pbtoa`. Entries of `body` replace defaults of the same name; a given
 * `device` replaces the whole object.
 */
export function login(
  app: FastifyInstance,
  user: string,
  password: string,
  body: Record<string, unknown> = {},
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: 'POST',
    url: '/tavik/app/smartphone/login',
    headers: appHeaders(basic(user, md5Hex(password))),
    payload: { isRunOnWebServer: false, device: DEVICE, pbtoa: b64(password), ...body },
  });
}

/** Logs in and gives the cookie header of the new session. */
export async function sessionCookie(
  app: FastifyInstance,
  user: string,
  password: string,
): Promise<string> {
  const res = await login(app, user, password);
  // Stops at a refused login with its status and body, so the cause is not hidden behind a later
  // failing call.
  if (res.statusCode !== 200) throw new Error(`login ${user}: ${res.statusCode} ${res.body}`);
  const cookie = res.cookies.find((c) => c.name === 'JSESSIONID');
  if (!cookie) throw new Error('no session cookie');
  return `JSESSIONID=${cookie.value}`;
}
