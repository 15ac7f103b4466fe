import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from './context';
import { fail } from './envelope';
import type { IdempotentReply } from './state';

const HEADER = 'idempotency-key';
const REPLAYED = 'Idempotent-Replayed';
/** Reply headers worth repeating; Set-Cookie so that a repeated login still gets its session. */
const KEPT_HEADERS = ['content-type', 'set-cookie', 'set-session-id'];

function fingerprint(request: FastifyRequest): string {
  const body = request.body === undefined ? '' : JSON.stringify(request.body);
  return createHash('sha256')
    .update(`${request.method} ${request.routeOptions.url ?? request.url}\n${body}`)
    .digest('hex');
}

/** Keys are kept per user (or, before a login, per Authorization), never across users. */
function scope(request: FastifyRequest): string {
  if (request.tavikSession) return `user:${request.tavikSession.userId}`;
  const auth = request.headers.authorization ?? '';
  return `auth:${createHash('sha256').update(auth).digest('hex')}`;
}

/**
 * POST and PUT requests with an "Idempotency-Key" header: the first successful answer is kept, and a
 * repeat with the same key gets that answer again without being handled a second time. A repeat
 * that arrives while the first is still running waits for it. Register after the authorisation
 * hook, so that a repeat is only answered to the same user.
 */
export function registerIdempotency(app: FastifyInstance, ctx: ServerContext): void {
  app.addHook('preHandler', async (request: FastifyRequest, reply: FastifyReply) => {
    const raw = request.headers[HEADER];
    if (
      (request.method !== 'POST' && request.method !== 'PUT') ||
      typeof raw !== 'string' ||
      raw === ''
    )
      return;
    if (raw.length > 200) {
      return reply.code(400).send(fail('BAD_REQUEST', 'Idempotency-Key is too long'));
    }
    const key = `${scope(request)}:${raw}`;
    const print = fingerprint(request);
    const state = ctx.state;
    let entry = state.idempotency.get(key);
    // A first attempt that ended without a kept answer leaves no entry; a running one is awaited.
    while (entry && !entry.reply) {
      await entry.done;
      if (state !== ctx.state) return; // reset meanwhile
      entry = state.idempotency.get(key);
    }
    if (entry?.reply) {
      if (entry.fingerprint !== print) {
        return reply
          .code(400)
          .send(fail('BAD_REQUEST', 'Idempotency-Key was used for a different request'));
      }
      const { status, headers, payload } = entry.reply;
      void reply.code(status).headers(headers).header(REPLAYED, 'true');
      return reply.send(payload);
    }
    let settle = () => {};
    const done = new Promise<void>((resolve) => (settle = resolve));
    const fresh: IdempotentReply = { fingerprint: print, done, settle };
    state.idempotency.set(key, fresh);
    request.tavikIdempotencyKey = key;
  });

  app.addHook('onSend', async (request, reply, payload) => {
    const key = request.tavikIdempotencyKey;
    if (!key) return payload;
    request.tavikIdempotencyKey = undefined;
    const entry = ctx.state.idempotency.get(key);
    if (!entry || entry.reply) return payload;
    if (reply.statusCode >= 200 && reply.statusCode < 300 && typeof payload === 'string') {
      const headers: Record<string, string | string[]> = {};
      for (const name of KEPT_HEADERS) {
        const value = reply.getHeader(name);
        if (typeof value === 'string' || Array.isArray(value)) headers[name] = value;
      }
      entry.reply = { status: reply.statusCode, headers, payload };
    } else {
      // Failures are not kept: the repeat is handled afresh.
      ctx.state.idempotency.delete(key);
    }
    entry.settle();
    return payload;
  });

  // Requests that end without an answer (aborted, dropped) must not leave a waiting entry.
  app.addHook('onResponse', async (request) => {
    const key = request.tavikIdempotencyKey;
    if (!key) return;
    const entry = ctx.state.idempotency.get(key);
    if (entry && !entry.reply) {
      ctx.state.idempotency.delete(key);
      entry.settle();
    }
  });
}
