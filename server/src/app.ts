import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import fastifyCookie from '@fastify/cookie';
import fastifyCors from '@fastify/cors';
import { requireSession } from './auth';
import './context';
import type { ServerContext } from './context';
import { fail } from './envelope';
import { registerFaultHooks } from './faults';
import { registerIdempotency } from './idempotency';
import { pages } from './pages';
import { bookingControlRoutes, bookingRoutes } from './routes/bookings';
import { controlRoutes, releaseHeld } from './routes/control';
import { groupRoutes } from './routes/groups';
import { openOrderRoutes } from './routes/openorders';
import { passwordRoutes } from './routes/password';
import { representationRoutes } from './routes/representations';
import { requestRoutes } from './routes/requests';
import { rootRoutes } from './routes/root';
import { sessionRoutes } from './routes/session';
import { applicationRoutes } from './routes/applications';
import { workflowRoutes } from './routes/workflow';
import { createState, type ServerState } from './state';

export const API_PREFIX = '/tavik';
export const CONTROL_PREFIX = '/__control';

export interface ServerOptions {
  /** "web": pages, cfg/cfg.json and the API; "app": the pages only. Default "web". */
  mode?: 'web' | 'app';
  /** Directory of the built pages; without one a placeholder page is served. */
  staticDir?: string;
  /** Turns the control API on (test runs only). */
  control?: boolean;
  /** Origins of the app-mode pages that may call the API with credentials. */
  appOrigins?: string[];
  /** Initial state; default a fresh one from the seed. */
  state?: ServerState;
  /** Clock in milliseconds; default Date.now. */
  now?: () => number;
}

/** Headers the app sends to the API. */
const ALLOWED_HEADERS = [
  'Authorization',
  'Content-Type',
  'project-name',
  'ClientType',
  'Client-Version',
  'Idempotency-Key',
];

function errorEnvelope(error: FastifyError) {
  const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
  if (error.validation) {
    return {
      status: 400,
      body: fail('BAD_REQUEST', `${error.validationContext ?? 'body'}: ${error.message}`),
    };
  }
  if (status < 500) return { status, body: fail('BAD_REQUEST', error.message) };
  return { status, body: fail('SERVER_ERROR') };
}

/** The demo Tavik server, not listening; tests drive it with inject(). */
export function buildServer(options: ServerOptions = {}): FastifyInstance {
  const webServer = (options.mode ?? 'web') === 'web';
  const app = Fastify({
    bodyLimit: 25 * 1024 * 1024,
    routerOptions: { ignoreTrailingSlash: true },
    ajv: {
      customOptions: {
        coerceTypes: false,
        removeAdditional: false,
        allErrors: false,
        allowUnionTypes: true,
      },
    },
  });

  const ctx: ServerContext = {
    state: options.state ?? createState(),
    now: options.now ?? Date.now,
    control: options.control === true,
  };
  app.decorate('tavik', ctx);

  // Every call carries "Content-Type: application/json", GET and DELETE without a body included.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      const error = new Error('body is not valid JSON') as FastifyError;
      error.statusCode = 400;
      done(error, undefined);
    }
  });

  void app.register(fastifyCookie);

  app.setErrorHandler((error: FastifyError, _request, reply) => {
    const { status, body } = errorEnvelope(error);
    if (status >= 500) app.log.error(error);
    return reply.code(status).send(body);
  });

  app.setNotFoundHandler((request, reply) => {
    if (request.url.startsWith(`${API_PREFIX}/`) || request.url.startsWith(`${CONTROL_PREFIX}/`)) {
      return reply
        .code(404)
        .send(fail('NOT_FOUND', `no route ${request.method} ${request.url.split('?')[0]}`));
    }
    return reply.code(404).type('text/plain').send('Not Found');
  });

  const origins = new Set(options.appOrigins ?? []);
  const cors = {
    origin: (origin: string | undefined, cb: (err: Error | null, allow: boolean) => void) =>
      cb(null, origin !== undefined && origins.has(origin)),
    credentials: true,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ALLOWED_HEADERS,
    exposedHeaders: ['Set-Session-ID', 'Idempotent-Replayed'],
    maxAge: 600,
  };

  if (webServer) {
    void app.register(
      async (api) => {
        // Before CORS, so that a server switched "down" does not even answer preflights.
        registerFaultHooks(api, ctx, API_PREFIX);
        await api.register(fastifyCors, cors);
        api.addHook('preHandler', async (request, reply) => {
          const auth = request.routeOptions.config.auth ?? 'session';
          if (auth !== 'session' || request.method === 'OPTIONS') return;
          const session = requireSession(ctx.state, ctx.now(), request, reply);
          if (!session) return reply;
          request.tavikSession = session;
        });
        registerIdempotency(api, ctx);
        registerDropAfterHandling(api);
        rootRoutes(api, ctx);
        sessionRoutes(api, ctx);
        passwordRoutes(api, ctx);
        bookingRoutes(api, ctx);
        openOrderRoutes(api, ctx, API_PREFIX);
        groupRoutes(api, ctx);
        representationRoutes(api, ctx);
        requestRoutes(api, ctx);
        workflowRoutes(api, ctx);
        applicationRoutes(api, ctx);
        // Unknown API paths answer 404 through the API's hooks (CORS above all), so that the
        // app sees "not offered" and not a network error.
        api.route({
          method: ['GET', 'POST', 'PUT', 'DELETE', 'PATCH'],
          url: '/*',
          config: { auth: 'public' },
          handler: async (request, reply) =>
            reply
              .code(404)
              .send(fail('NOT_FOUND', `no route ${request.method} ${request.url.split('?')[0]}`)),
        });
      },
      { prefix: API_PREFIX },
    );

    if (ctx.control) {
      void app.register(
        async (control) => {
          await control.register(fastifyCors, cors);
          controlRoutes(control, ctx, API_PREFIX);
          bookingControlRoutes(control, ctx);
        },
        { prefix: CONTROL_PREFIX },
      );
    }
  }

  void app.register(pages, { staticDir: options.staticDir, webServer, ctx });
  // Before the listener closes: it would wait for the held requests otherwise.
  app.addHook('preClose', async () => releaseHeld(ctx));
  return app;
}

/** Registers the hook that loses the answer of a "drop after handling" fault. */
function registerDropAfterHandling(api: FastifyInstance): void {
  // After the idempotency hook, so that the answer is kept before the connection goes.
  api.addHook('onSend', async (request, reply, payload) => {
    if (!request.tavikDropAfterHandling) return payload;
    reply.raw.destroy();
    // Never settles, so nothing is written to the dropped connection.
    return new Promise<never>(() => {});
  });
}
