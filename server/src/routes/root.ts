import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';

/** GET of the base address: not an envelope, a record whose `server` shows a Tavik answered. */
export function rootRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/', { config: { auth: 'public' } }, async () => ({
    server: 'Tavik',
    version: ctx.state.config.serverversion,
  }));
}
