/*
 * Logs users in and out and keeps the server-side records that belong to a session. A login passes
 * the version check, then `authenticate`, and only then is a session created and its id sent back.
 * Single sign-on takes two calls: `sessions/ntlm` stores a grant and sets its cookie, and the
 * later login must present that cookie. Sessions, grants and push tokens all live in `ctx.state`,
 * and times come from `ctx.now()`, so a test can move the clock.
 */
import { randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { isServiceAccount, parseBasic, SESSION_COOKIE, sessionCookieOptions } from '../auth';
import type { ServerContext } from '../context';
import { fail, ok } from '../envelope';
import { buildLoginRecord } from '../login-record';
import { md5Hex } from '../passwords';
import { scrambleSsoName } from '../sso';
import {
  checkPassword,
  createSession,
  deviceKey,
  findUserByCard,
  findUserByLogin,
  isPasswordBeforeReset,
  type LoginKind,
  type ServerState,
  type UserState,
} from '../state';
import { appVersionCode } from '../versions';
import { BASE64, decodeBase64Text } from './base64';

/** Cookie that binds the Windows identity of `sessions/ntlm` to the browser that asked. */
export const SSO_COOKIE = 'TAVIK_SSO';
/**
 * Twelve hours in milliseconds, 43,200,000, counted from the `sessions/ntlm` call.
 */
const SSO_GRANT_MS = 12 * 3600 * 1000;
/**
 * Matches the whole value, brackets included, with hex digits in either case, such as
 * <055aead3.001.100>.
 */
const CARD_VALUE = /^<[0-9A-Fa-f]{8}\.\d{3}\.\d{3}>$/;
/**
 * Lower case only: the same hash in upper case is refused.
 */
const MD5_HEX = /^[0-9a-f]{32}$/;

/**
 * The request body is merely cast to this type, so its fields have to be kept in step with
 * `loginSchema`.
 */
interface LoginBody {
  clientLanguage?: string;
  isRunOnWebServer: boolean;
  device?: { manufacturer: string; model: string; uuid: string; os: string };
  logo?: string | null;
  pbtoa?: string;
  sso?: boolean;
  ssoName?: string;
  rfid?: string;
  appVersion?: string;
}

/**
 * The `required` inside `if` matters: without it a body that has no `sso` would satisfy the
 * condition, and each password login would then need `ssoName`.
 */
const loginSchema = {
  body: {
    type: 'object',
    required: ['isRunOnWebServer'],
    properties: {
      clientLanguage: { type: 'string', maxLength: 20 },
      isRunOnWebServer: { type: 'boolean' },
      device: {
        type: 'object',
        required: ['manufacturer', 'model', 'uuid', 'os'],
        properties: {
          manufacturer: { type: 'string', maxLength: 200 },
          model: { type: 'string', maxLength: 200 },
          uuid: { type: 'string', minLength: 1, maxLength: 200 },
          os: { type: 'string', maxLength: 50 },
        },
      },
      logo: { type: ['string', 'null'], maxLength: 200 },
      pbtoa: { type: 'string', pattern: BASE64, maxLength: 1000 },
      sso: { type: 'boolean' },
      ssoName: { type: 'string', minLength: 1, maxLength: 256 },
      rfid: { type: 'string', maxLength: 100 },
      appVersion: { type: 'string', maxLength: 50 },
    },
    if: { properties: { sso: { const: true } }, required: ['sso'] },
    then: { required: ['ssoName'] },
  },
} as const;

/**
 * `login` tells the two apart by the presence of `status`, so the success form must not get a
 * field of that name.
 */
type Authenticated = { user: UserState; kind: LoginKind } | { status: number; msgCode: string };

/**
 * Tries card, then single sign-on, then password. The first kind the body asks for decides: a
 * failed card or sign-on returns at once and does not fall back to the password.
 */
async function authenticate(
  ctx: ServerContext,
  request: FastifyRequest,
  body: LoginBody,
): Promise<Authenticated> {
  const state = ctx.state;
  const credentials = parseBasic(request.headers.authorization);

  if (body.rfid) {
    // A terminal: the service account, and the card names the user.
    if (!isServiceAccount(credentials)) return { status: 401, msgCode: 'INVALID_CREDENTIALS' };
    // The format is checked first, so a malformed value never reaches the lookup and is answered
    // like an unknown card.
    const user = CARD_VALUE.test(body.rfid) ? findUserByCard(state, body.rfid) : undefined;
    return user ? { user, kind: 'rfid' } : { status: 401, msgCode: 'RFID_UNKNOWN' };
  }

  if (body.sso === true) {
    // The name alone proves nothing: it must be the Windows user this browser authenticated as.
    const name = scrambleSsoName(body.ssoName ?? '');
    // The grant is not removed on use, so the same cookie serves further logins until it expires.
    const grant = state.ssoGrants.get(request.cookies[SSO_COOKIE] ?? '');
    const valid =
      grant && grant.expires > ctx.now() && grant.user.toLowerCase() === name.toLowerCase();
    const user = valid ? findUserByLogin(state, name) : undefined;
    return user ? { user, kind: 'sso' } : { status: 401, msgCode: 'SSO_FAILED' };
  }

  // The service account names no user, so without a card or single sign-on it cannot log in.
  if (!credentials || isServiceAccount(credentials) || !MD5_HEX.test(credentials.password)) {
    return { status: 401, msgCode: 'INVALID_CREDENTIALS' };
  }
  const user = findUserByLogin(state, credentials.user);
  if (!user) return { status: 401, msgCode: 'INVALID_CREDENTIALS' };
  if (!(await checkPassword(user, credentials.password))) {
    // Asked only after the current password has failed, to tell an outdated password from a wrong
    // one.
    if (await isPasswordBeforeReset(user, credentials.password)) {
      return { status: 401, msgCode: 'PASSWORD_RESET' };
    }
    return { status: 401, msgCode: 'INVALID_CREDENTIALS' };
  }
  // `pbtoa` carries the password as Base64 text, so its MD5 must equal the hash in the
  // Authorization. This comes after the password check, so wrong credentials give 401 first.
  if (body.pbtoa !== undefined && md5Hex(decodeBase64Text(body.pbtoa)) !== credentials.password) {
    return { status: 400, msgCode: 'BAD_REQUEST' };
  }
  return { user, kind: 'password' };
}

/**
 * The body's version takes precedence over the header. No version at all is let through, but an
 * unreadable one is refused; an unreadable configured minimum counts as 0. With a minimum of
 * 1.33.0, 1.32.0 is refused.
 */
function versionRefused(state: ServerState, request: FastifyRequest, body: LoginBody): boolean {
  const header = request.headers['client-version'];
  const version = body.appVersion ?? (typeof header === 'string' ? header : undefined);
  if (version === undefined) return false;
  const code = appVersionCode(version);
  const min = appVersionCode(state.config.minAppVersion) ?? 0;
  return code === undefined || code < min;
}

async function login(ctx: ServerContext, request: FastifyRequest, reply: FastifyReply) {
  const state = ctx.state;
  const body = request.body as LoginBody;
  if (versionRefused(state, request, body)) {
    return reply.code(480).send(fail('VERSION_NOT_COMPATIBLE'));
  }
  const outcome = await authenticate(ctx, request, body);
  if ('status' in outcome) {
    // The `pbtoa` mismatch is the only 400 from `authenticate`; another one added there would
    // wrongly get this text.
    const message =
      outcome.status === 400 ? 'pbtoa does not match the password of the Authorization' : undefined;
    return reply.code(outcome.status).send(fail(outcome.msgCode, message));
  }
  const { user, kind } = outcome;
  // A login never continues an old session: the id changes with every login.
  const old = request.cookies[SESSION_COOKIE];
  // Reached only after successful authentication, so a failed attempt leaves the existing session
  // usable.
  if (old) state.sessions.delete(old);
  const deviceId = body.device?.uuid ?? 'N/A';
  user.lastDevice = deviceId;
  const session = createSession(state, user.employee.id, kind, deviceId, ctx.now());
  const record = buildLoginRecord(state, user, {
    session,
    logoHash: body.logo ?? undefined,
    now: ctx.now(),
  });
  void reply.setCookie(SESSION_COOKIE, session.id, sessionCookieOptions());
  void reply.header('Set-Session-ID', session.id);
  return ok(record);
}

export function sessionRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post(
    '/app/smartphone/login',
    { schema: loginSchema, config: { auth: 'login' } },
    (request, reply) => login(ctx, request, reply),
  );

  app.delete('/sessions', async (request, reply) => {
    const session = request.tavikSession;
    if (session) ctx.state.sessions.delete(session.id);
    // The path has to match the one the cookie was set with, or the browser keeps it.
    void reply.clearCookie(SESSION_COOKIE, { path: '/' });
    return ok();
  });

  // The browser has answered the server's Windows authentication; the demo trusts the
  // configured user as the one it authenticated.
  app.get('/sessions/ntlm', { config: { auth: 'public' } }, async (_request, reply) => {
    const user = ctx.state.config.ntlmUser;
    if (!user) return fail('SSO_NOT_AVAILABLE');
    // 24 random bytes become 32 URL-safe characters, which fit into a cookie without escaping.
    const id = randomBytes(24).toString('base64url');
    ctx.state.ssoGrants.set(id, { user, expires: ctx.now() + SSO_GRANT_MS });
    void reply.setCookie(SSO_COOKIE, id, sessionCookieOptions());
    return ok({ user });
  });

  app.post(
    '/app/:deviceId/firebase/token',
    {
      schema: {
        params: {
          type: 'object',
          properties: { deviceId: { type: 'string', minLength: 1, maxLength: 200 } },
        },
        body: {
          type: 'object',
          required: ['token'],
          additionalProperties: false,
          properties: { token: { type: 'string', minLength: 1, maxLength: 4096 } },
        },
      },
    },
    async (request, reply) => {
      const { deviceId } = request.params as { deviceId: string };
      const { token } = request.body as { token: string };
      const session = request.tavikSession;
      if (!session) return reply.code(401).send(fail('SESSION_INVALID', 'no valid session'));
      // The token belongs to the session's user: another user's login on that device never
      // sees it.
      const userId = session.userId;
      // The key includes the user, so two users of one device have separate entries, and a new
      // token from the same user replaces the previous one.
      ctx.state.devices.set(deviceKey(userId, deviceId), {
        id: deviceId,
        firebaseToken: token,
        userId,
      });
      return ok();
    },
  );
}
