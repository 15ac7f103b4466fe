/*
 * Lets a test run steer and inspect the server from outside by reading and changing the state held
 * in `ctx`. Handlers look up `ctx.state` when a request arrives instead of keeping a reference,
 * because a reset puts a new object there. Where a route takes a body, a JSON schema checks it
 * before the handler runs, and the handlers add the checks a schema does not express here. Logins
 * are resolved through findUserByLogin(), and an unknown one mostly ends in a 404.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { fail, ok } from '../envelope';
import { normaliseFaultPath } from '../faults';
import { createState, findUserByLogin, resetPassword, type Fault } from '../state';
import { twoFactorCode } from '../twofa';
import { buildLoginRecord, userFlag } from '../login-record';
import { appVersionCode, serverVersionCode } from '../versions';

/**
 * A JSON schema pattern applies to strings alone, so null passes and can clear the setting.
 */
const versionOrNull = (pattern: string) => ({ type: ['string', 'null'], pattern });
/**
 * Three number groups for the app, such as 1.2.3, against four for the server, such as 1.2.3.4.
 */
const APP_VERSION = '^\\d+\\.\\d+\\.\\d+$';
const SERVER_VERSION = '^\\d+\\.\\d+\\.\\d+\\.\\d+$';

interface FaultBody {
  path: string;
  prefix?: boolean;
  method?: string;
  count?: number;
  status?: number;
  body?: unknown;
  /**
   * False counts as not given, whereas 0 counts as a hang.
   */
  hang?: boolean | number;
  drop?: boolean;
  dropAfterHandling?: boolean;
}

/** Frees the requests a hang fault holds. */
export function releaseHeld(ctx: ServerContext): void {
  // Loops over a copy, so a release that takes itself out of `held` cannot disturb the loop.
  for (const release of [...ctx.state.held]) release();
}

/**
 * The control API of test runs: reset, faults, the down switch, the seen requests, the
 * configuration and the expected two-factor code.
 */
export function controlRoutes(app: FastifyInstance, ctx: ServerContext, apiPrefix: string): void {
  app.post('/reset', async () => {
    // Must come before the new state is set: releaseHeld() reads `ctx.state`, and the requests
    // held by the old state would be out of its reach afterwards.
    releaseHeld(ctx);
    // A new object rather than a cleared one, so data keyed by the state object, such as the
    // distribution records, starts afresh as well.
    ctx.state = createState(ctx.now(), { ssoUser: ctx.ssoUser });
    return ok();
  });

  app.post(
    '/fault',
    {
      schema: {
        body: {
          type: 'object',
          required: ['path'],
          additionalProperties: false,
          properties: {
            path: { type: 'string' },
            prefix: { type: 'boolean' },
            method: { type: 'string' },
            count: { type: 'integer', minimum: 1 },
            status: { type: 'integer', minimum: 100, maximum: 599 },
            body: {},
            hang: { type: ['boolean', 'integer'], minimum: 0 },
            drop: { type: 'boolean' },
            dropAfterHandling: { type: 'boolean' },
          },
        },
      },
    },
    async (request, reply) => {
      const body = request.body as FaultBody;
      // Counts the actions that are really asked for. A status of 500 with `drop: false` gives 1
      // and passes; with `drop: true` it gives 2 and is refused. A `body` alone gives 0, as it is
      // no action of its own.
      const actions = [
        body.status !== undefined,
        body.hang !== undefined && body.hang !== false,
        body.drop === true,
        body.dropAfterHandling === true,
      ].filter(Boolean).length;
      if (actions !== 1) {
        return reply
          .code(400)
          .send(fail('BAD_REQUEST', 'give exactly one of status, hang, drop, dropAfterHandling'));
      }
      // Brings the path into the form that the request filter below also compares with. An
      // explicit `prefix` in the body wins over the one derived from the path, and a missing
      // `count` means 1.
      const where = normaliseFaultPath(body.path, apiPrefix);
      const fault: Fault = {
        id: ctx.state.nextFaultId++,
        path: where.path,
        prefix: body.prefix ?? where.prefix,
        method: body.method,
        count: body.count ?? 1,
        status: body.status,
        body: body.body,
        hang: body.hang === false ? undefined : body.hang,
        drop: body.drop,
        dropAfterHandling: body.dropAfterHandling,
      };
      ctx.state.faults.push(fault);
      return ok(fault);
    },
  );

  app.get('/faults', async () => ok({ list: ctx.state.faults }));

  app.delete('/faults', async () => {
    // Drops the stored faults but does not free requests that are already held; a reset does that.
    ctx.state.faults = [];
    return ok();
  });

  app.post('/down', async () => {
    ctx.state.down = true;
    return ok();
  });

  app.post('/up', async () => {
    ctx.state.down = false;
    return ok();
  });

  app.get('/requests', async (request) => {
    const { path } = request.query as { path?: string };
    // The filter path goes through the same normalising as a fault path, so one spelling serves
    // both routes. Without a path the whole list is returned.
    const wanted = path ? normaliseFaultPath(path, apiPrefix) : undefined;
    const list = ctx.state.requests.filter((r) => {
      if (!wanted) return true;
      // With the prefix `/tavik`, the address `/tavik/civilorders/available?date=2026-06-10`
      // becomes `civilorders/available`. The query is cut off first, so it plays no part in the
      // match.
      const p = r.url.split('?')[0].slice(apiPrefix.length).replace(/^\/+/, '');
      return wanted.prefix ? p.startsWith(wanted.path) : p === wanted.path;
    });
    return ok({ list });
  });

  app.delete('/requests', async () => {
    ctx.state.requests = [];
    return ok();
  });

  app.post(
    '/config',
    {
      schema: {
        body: {
          type: 'object',
          additionalProperties: false,
          properties: {
            serverversion: { type: 'string', pattern: SERVER_VERSION },
            minAppVersion: { type: 'string', pattern: APP_VERSION },
            recommendedAppVersion: versionOrNull(APP_VERSION),
            requiredAppVersion: versionOrNull(APP_VERSION),
            cfg: { type: 'object' },
            ntlmUser: { type: ['string', 'null'] },
            sessionTtlSeconds: { type: 'integer', minimum: 1 },
            passwordHistory: { type: 'integer', minimum: 1 },
            inactiveDevices: { type: 'array', items: { type: 'string' } },
          },
        },
      },
    },
    async (request) => {
      // A shallow merge: settings missing from the body stay as they are, but a given `cfg`
      // replaces the former one whole.
      Object.assign(ctx.state.config, request.body as object);
      const c = ctx.state.config;
      // The two codes are derived for this reply and not stored, so GET `/config` does not add
      // them.
      return ok({
        ...c,
        versioncode: serverVersionCode(c.serverversion),
        minAppVersionCode: appVersionCode(c.minAppVersion),
      });
    },
  );

  app.get('/config', async () => ok(ctx.state.config));

  /** The code a device shows; the device defaults to the one of the user's last login. */
  app.get('/twofa-code', async (request, reply) => {
    const q = request.query as { user?: string; time?: string; device?: string };
    const user = findUserByLogin(ctx.state, q.user ?? '');
    if (!user) return reply.code(404).send(fail('NOT_FOUND', 'unknown user'));
    // Milliseconds. Without the parameter the server's own clock counts, which a test may have
    // fixed; a text that is no number becomes NaN and gets 400.
    const time = q.time === undefined ? ctx.now() : Number(q.time);
    if (!Number.isFinite(time)) return reply.code(400).send(fail('BAD_REQUEST', 'time: ms'));
    const device = q.device ?? user.lastDevice;
    // Code length and time step come from the user's flags, so two users can get different codes
    // for the same time and device.
    const length = userFlag(ctx.state.seed, user.employee, 'authCodeLength');
    const step = userFlag(ctx.state.seed, user.employee, 'authCodeTime');
    // Returns the device and time as well, so the caller sees which defaults were used.
    return ok({ code: twoFactorCode(time, device, length, step), device, time });
  });

  app.post(
    '/sessions/expire',
    {
      schema: {
        body: {
          type: ['object', 'null'],
          additionalProperties: false,
          properties: { user: { type: 'string' } },
        },
      },
    },
    async (request) => {
      // The body may be missing or null, which means all users.
      const { user } = (request.body ?? {}) as { user?: string };
      const target = user ? findUserByLogin(ctx.state, user) : undefined;
      for (const [id, s] of ctx.state.sessions) {
        // Without a login all sessions go. An unknown login leaves `target` undefined, which
        // matches no session, and the reply is still a success. Deleting from a Map while looping
        // over it is well defined.
        if (!user || s.userId === target?.employee.id) ctx.state.sessions.delete(id);
      }
      return ok();
    },
  );

  app.post(
    '/users/:login/reset-password',
    {
      schema: {
        body: {
          type: 'object',
          required: ['password'],
          additionalProperties: false,
          properties: { password: { type: 'string', minLength: 1 } },
        },
      },
    },
    async (request, reply) => {
      const { login } = request.params as { login: string };
      const user = findUserByLogin(ctx.state, login);
      if (!user) return reply.code(404).send(fail('NOT_FOUND', 'unknown user'));
      // Awaited so that the new password is in force when the reply arrives.
      await resetPassword(user, (request.body as { password: string }).password);
      return ok();
    },
  );

  /** The demo users (never their passwords). */
  app.get('/users', async () =>
    ok({
      list: ctx.state.seed.employees.map((e) => ({
        id: e.id,
        login: e.login,
        name: `${e.firstname} ${e.lastname}`,
        role: e.role,
        rfid: e.rfid,
      })),
    }),
  );

  app.get('/login-record', async (request, reply) => {
    const { user: login } = request.query as { user?: string };
    const user = findUserByLogin(ctx.state, login ?? '');
    if (!user) return reply.code(404).send(fail('NOT_FOUND', 'unknown user'));
    // Passed to the builder but not entered in `ctx.state.sessions`, so asking for the record logs
    // nobody in.
    const session = {
      id: '',
      userId: user.employee.id,
      kind: 'password' as const,
      deviceId: user.lastDevice,
      createdAt: 0,
      lastSeen: 0,
    };
    return ok(buildLoginRecord(ctx.state, user, { session, now: ctx.now() }));
  });
}
