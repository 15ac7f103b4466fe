import type { ServerState, SeenRequest, Session } from './state';

/** What the routes share: the state (replaced as a whole by a reset) and the clock. */
export interface ServerContext {
  state: ServerState;
  now(): number;
  /** The control API is on (test runs). */
  control: boolean;
  /** The Windows user single sign-on reports (kept across resets); null: off. */
  ssoUser: string | null;
}

/** How a route is authorised. */
export type RouteAuth = 'session' | 'public' | 'login';

declare module 'fastify' {
  interface FastifyInstance {
    tavik: ServerContext;
  }
  interface FastifyRequest {
    /** The session of a call authorised by cookie. */
    tavikSession?: Session;
    /** This request's entry in the list of seen requests (control API). */
    tavikSeen?: SeenRequest;
    /** Drop the connection once the request has been handled. */
    tavikDropAfterHandling?: boolean;
    /** The key under which this request's answer is kept for repeats. */
    tavikIdempotencyKey?: string;
  }
  interface FastifyContextConfig {
    /** Default "session". */
    auth?: RouteAuth;
  }
}
