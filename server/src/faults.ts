/*
 * Three hooks work on one record per request, `request.tavikSeen`, which is also the entry in the
 * request list, so what a later hook writes shows up there. onRequest creates it and cuts the
 * connection while the down switch is set. preValidation adds the body and applies at most one
 * matching fault; onResponse fills in the status. Faults match on paths below the prefix, so
 * stored paths and request URLs must both pass through `apiPath`.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from './context';
import { fail } from './envelope';
import type { Fault, ServerState } from './state';

const MAX_SEEN = 2000;

/** Path of a request below the API prefix, without query: "app/smartphone/login". */
export function apiPath(url: string, prefix: string): string {
  const path = url.split('?')[0];
  const rest = path.startsWith(prefix) ? path.slice(prefix.length) : path;
  return rest.replace(/^\/+/, '');
}

export function normaliseFaultPath(
  path: string,
  prefix: string,
): { path: string; prefix: boolean } {
  const wildcard = path.endsWith('*');
  return { path: apiPath(wildcard ? path.slice(0, -1) : path, prefix), prefix: wildcard };
}

function takeFault(state: ServerState, method: string, path: string): Fault | undefined {
  const fault = state.faults.find(
    (f) =>
      (!f.method || f.method.toUpperCase() === method) &&
      (f.prefix ? path.startsWith(f.path) : path === f.path),
  );
  if (!fault) return undefined;
  // The first match uses up one count. At zero the fault is removed by identity, so a second fault
  // with equal values stays in the list.
  fault.count -= 1;
  if (fault.count <= 0) state.faults = state.faults.filter((f) => f !== fault);
  return fault;
}

/** Ends the connection without an answer (the client sees a network error). */
function dropConnection(reply: FastifyReply): void {
  // Hijacking comes first: it tells Fastify that it must not send a reply itself on the connection
  // destroyed next.
  reply.hijack();
  reply.raw.destroy();
}

/** Waits until the client goes away, or the state is reset or the server closes. */
function holdForever(state: ServerState, reply: FastifyReply): Promise<void> {
  return new Promise((resolve) => {
    const release = () => {
      // Both a release from `held` and the close of the connection end up here; the second call
      // changes nothing, as a promise resolves once.
      state.held.delete(release);
      resolve();
    };
    state.held.add(release);
    reply.raw.once('close', release);
  });
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function headersForLog(request: FastifyRequest): Record<string, unknown> {
  return { ...request.headers };
}

/**
 * Test switches of the API: the list of seen requests, the down switch and injected faults.
 * Without the control API only the down switch exists, and it is never set.
 */
export function registerFaultHooks(app: FastifyInstance, ctx: ServerContext, prefix: string): void {
  app.addHook('onRequest', async (request, reply) => {
    const state = ctx.state;
    if (ctx.control && request.method !== 'OPTIONS') {
      const seen = {
        seq: state.nextRequestSeq++,
        time: ctx.now(),
        method: request.method,
        url: request.url,
        headers: headersForLog(request),
      };
      state.requests.push(seen);
      if (state.requests.length > MAX_SEEN) state.requests.shift();
      request.tavikSeen = seen;
    }
    if (state.down) {
      if (request.tavikSeen) request.tavikSeen.fault = 'down';
      dropConnection(reply);
    }
  });

  app.addHook('preValidation', async (request, reply) => {
    // The body is not parsed yet in onRequest, so it can only be added here.
    if (request.tavikSeen && request.body !== undefined) request.tavikSeen.body = request.body;
    if (!ctx.control || request.method === 'OPTIONS') return;
    const state = ctx.state;
    const fault = takeFault(state, request.method, apiPath(request.url, prefix));
    if (!fault) return;
    const seen = request.tavikSeen;
    // The order of these checks decides when a fault has several settings: one with both `status`
    // and `drop` answers with the status. A fault with none of the settings tested below hangs
    // until it is released.
    if (fault.status !== undefined) {
      if (seen) seen.fault = `status ${fault.status}`;
      return reply.code(fault.status).send(fault.body ?? fail('FAULT', 'injected fault'));
    }
    if (fault.drop) {
      if (seen) seen.fault = 'drop';
      return dropConnection(reply);
    }
    if (fault.dropAfterHandling) {
      if (seen) seen.fault = 'drop after handling';
      request.tavikDropAfterHandling = true;
      return;
    }
    if (typeof fault.hang === 'number') {
      if (seen) seen.fault = `hang ${fault.hang} ms`;
      await sleep(fault.hang);
      return;
    }
    if (seen) seen.fault = 'hang';
    await holdForever(state, reply);
    return dropConnection(reply);
  });

  app.addHook('onResponse', async (request, reply) => {
    if (request.tavikSeen) request.tavikSeen.status = reply.statusCode;
  });
}
