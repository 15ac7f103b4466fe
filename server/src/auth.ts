import { timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { SERVICE_ACCOUNT } from './settings';
import { fail } from './envelope';
import { liveSession, type ServerState, type Session, type UserState } from './state';

export const SESSION_COOKIE = 'JSESSIONID';

export interface BasicCredentials {
  user: string;
  password: string;
}

/** User and password of a Basic authorization header (Latin-1, as browsers encode it). */
export function parseBasic(header: string | undefined): BasicCredentials | undefined {
  const m = /^Basic ([A-Za-z0-9+/]+={0,2})$/.exec(header ?? '');
  if (!m) return undefined;
  const text = Buffer.from(m[1], 'base64').toString('latin1');
  const colon = text.indexOf(':');
  if (colon < 0) return undefined;
  return { user: text.slice(0, colon), password: text.slice(colon + 1) };
}

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export function isServiceAccount(credentials: BasicCredentials | undefined): boolean {
  return (
    credentials !== undefined &&
    sameText(credentials.user, SERVICE_ACCOUNT.username) &&
    sameText(credentials.password, SERVICE_ACCOUNT.password)
  );
}

export function sessionCookieOptions() {
  return { path: '/', httpOnly: true, sameSite: 'lax' as const };
}

/**
 * Every call but the login ones: the service account in the Authorization header and the
 * session cookie of a login. Answers 401 and gives undefined otherwise.
 */
export function requireSession(
  state: ServerState,
  now: number,
  request: FastifyRequest,
  reply: FastifyReply,
): Session | undefined {
  if (!isServiceAccount(parseBasic(request.headers.authorization))) {
    void reply.code(401).send(fail('NOT_AUTHORIZED', 'service account required'));
    return undefined;
  }
  const session = liveSession(state, request.cookies[SESSION_COOKIE], now);
  if (!session) {
    void reply.code(401).send(fail('SESSION_INVALID', 'no valid session'));
    return undefined;
  }
  return session;
}

/** The user of the session `requireSession` let through; undefined on a route without one. */
export function sessionUser(state: ServerState, request: FastifyRequest): UserState | undefined {
  const id = request.tavikSession?.userId;
  return id === undefined ? undefined : state.users.get(id);
}
