import { timingSafeEqual } from 'node:crypto';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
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
import { civilOrderRoutes } from './routes/civilorders';
import { controlRoutes, releaseHeld } from './routes/control';
import { documentRoutes } from './routes/documents';
import { groupRoutes } from './routes/groups';
import { journalRoutes } from './routes/journal';
import { masterdataRoutes } from './routes/masterdata';
import { messageRoutes } from './routes/messages';
import { openOrderRoutes } from './routes/openorders';
import { passwordRoutes } from './routes/password';
import { representationRoutes } from './routes/representations';
import { requestRoutes } from './routes/requests';
import { rootRoutes } from './routes/root';
import { sessionRoutes } from './routes/session';
import { statusRoutes } from './routes/status';
import { tableauRoutes } from './routes/tableau';
import { applicationRoutes } from './routes/applications';
import { workflowRoutes } from './routes/workflow';
import { createState, type ServerState } from './state';

export const API_PREFIX = '/tavik';
export const CONTROL_PREFIX = '/__control';
/** Header that carries the control API's token of the run. */
export const CONTROL_TOKEN_HEADER = 'x-control-token';
/** JSON bodies nested deeper are refused: the server handles bodies recursively. */
export const MAX_BODY_DEPTH = 64;

export interface ServerOptions {
  /** "web": pages, cfg/cfg.json and the API; "app": the pages only. Default "web". */
  mode?: 'web' | 'app';
  /** Directory of the built pages; without one a placeholder page is served. */
  staticDir?: string;
  /** Turns the control API on (test runs only). */
  control?: boolean;
  /** The secret every control API call carries in `X-Control-Token`; required with `control`. */
  controlToken?: string;
  /** The Windows user single sign-on reports; without one single sign-on is off. */
  ssoUser?: string;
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

  const control = options.control === true;
  if (control && !options.controlToken) throw new Error('the control API needs a token');
  const ssoUser = options.ssoUser ?? null;
  const ctx: ServerContext = {
    state: options.state ?? createState(Date.now(), { ssoUser }),
    now: options.now ?? Date.now,
    control,
    ssoUser,
  };
  app.decorate('tavik', ctx);

  // Every call carries "Content-Type: application/json", GET and DELETE without a body included.
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text.trim() === '') return done(null, undefined);
    const reason = jsonBodyFault(text);
    if (reason) {
      const error = new Error(reason) as FastifyError;
      error.statusCode = 400;
      return done(error, undefined);
    }
    done(null, JSON.parse(text));
  });

  void app.register(fastifyCookie);
  const origins = new Set(options.appOrigins ?? []);

  app.setErrorHandler((error: FastifyError, _request, reply) => {
    const { status, body } = errorEnvelope(error);
    if (status >= 500) app.log.error(error);
    return reply.code(status).send(body);
  });

  app.setNotFoundHandler((request, reply) => {
    // No route matched and no plugin's hooks ran: the API's CORS answer is added here.
    if (webServer && isApiPath(request.url)) allowAppOrigin(request, reply, origins);
    if (isApiPath(request.url) || request.url.startsWith(`${CONTROL_PREFIX}/`)) {
      return reply
        .code(404)
        .send(fail('NOT_FOUND', `no route ${request.method} ${request.url.split('?')[0]}`));
    }
    return reply.code(404).type('text/plain').send('Not Found');
  });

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
        journalRoutes(api, ctx);
        statusRoutes(api, ctx);
        masterdataRoutes(api, ctx);
        tableauRoutes(api, ctx);
        civilOrderRoutes(api, ctx);
        messageRoutes(api, ctx);
        documentRoutes(api, ctx);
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
      const token = options.controlToken ?? '';
      void app.register(
        async (control) => {
          // No CORS: only the test runner, which knows the run's token, may call it.
          control.addHook('onRequest', async (request, reply) => {
            if (!sameSecret(request.headers[CONTROL_TOKEN_HEADER], token)) {
              return reply
                .code(401)
                .send(
                  fail('NOT_AUTHORIZED', `the ${CONTROL_TOKEN_HEADER} header is missing or wrong`),
                );
            }
          });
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

/** Why a JSON body text is refused, or undefined when it parses and is nested shallowly enough. */
export function jsonBodyFault(text: string): string | undefined {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (inString) {
      if (c === '\\') i++;
      else if (c === '"') inString = false;
    } else if (c === '"') inString = true;
    else if (c === '{' || c === '[') {
      if (++depth > MAX_BODY_DEPTH) return `body is nested deeper than ${MAX_BODY_DEPTH} levels`;
    } else if (c === '}' || c === ']') depth--;
  }
  try {
    JSON.parse(text);
    return undefined;
  } catch {
    return 'body is not valid JSON';
  }
}

function isApiPath(url: string): boolean {
  const path = url.split('?')[0];
  return path === API_PREFIX || path.startsWith(`${API_PREFIX}/`);
}

/** The CORS headers of the API for an allowed app origin. */
function allowAppOrigin(request: FastifyRequest, reply: FastifyReply, origins: Set<string>): void {
  const origin = request.headers.origin;
  if (origin === undefined || !origins.has(origin)) return;
  void reply.header('Access-Control-Allow-Origin', origin);
  void reply.header('Access-Control-Allow-Credentials', 'true');
  void reply.header('Vary', 'Origin');
}

function sameSecret(given: string | string[] | undefined, secret: string): boolean {
  if (typeof given !== 'string' || secret === '') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(secret);
  return a.length === b.length && timingSafeEqual(a, b);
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
