import { existsSync, statSync } from 'node:fs';
import { resolve } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from './context';

const NOT_BUILT = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Orvan mobile</title></head>
<body><p>The pages are not built yet: run <code>npm run build</code>.</p></body></html>
`;

/**
 * The app's built pages. In web server mode also "cfg/cfg.json", from which the app learns that
 * the server serves it and where the API is; in app mode that file does not exist.
 */
export async function pages(
  app: FastifyInstance,
  opts: { staticDir?: string; webServer: boolean; ctx?: ServerContext },
): Promise<void> {
  app.get('/cfg/cfg.json', async (_request, reply) => {
    if (!opts.webServer || !opts.ctx) return reply.code(404).send({ error: 'Not Found' });
    void reply.header('Cache-Control', 'no-store');
    return opts.ctx.state.config.cfg;
  });

  const root = opts.staticDir ? resolve(opts.staticDir) : undefined;
  if (root && existsSync(root) && statSync(root).isDirectory()) {
    await app.register(fastifyStatic, {
      root,
      setHeaders: (reply, path) => {
        // The start page names the hashed bundles; it must never come from a stale cache.
        if (path.endsWith('.html')) void reply.header('Cache-Control', 'no-cache');
      },
    });
  } else {
    app.get('/', async (_request, reply) => reply.type('text/html').send(NOT_BUILT));
  }
}
