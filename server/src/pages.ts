import { existsSync, statSync } from 'node:fs';
import { resolve } from 'node:path';
import { constants as zlib } from 'node:zlib';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from './context';

const NOT_BUILT = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Orvan mobile</title></head>
<body><p>The pages are not built yet: run <code>npm run build</code>.</p></body></html>
`;

/**
 * The build's hashed file names, such as "chunk-AB12CD34.js", "roboto-latin-400-normal-AB12CD34.woff2"
 * or, from the chunk optimiser, "chunk-Bp_sJe4h.js": eight hash characters, at least one of them
 * a capital or a digit, so that words such as "-settings." never count as a hash.
 */
const HASHED = /-(?=[\w-]{0,7}[A-Z0-9])[\w-]{8}\.(?:js|css|woff2?|ttf|svg|png)$/;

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

  // The pages go out compressed; a middling brotli level keeps compressing on the fly cheap.
  await app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    threshold: 1024,
    brotliOptions: { params: { [zlib.BROTLI_PARAM_QUALITY]: 5 } },
  });

  const root = opts.staticDir ? resolve(opts.staticDir) : undefined;
  if (root && existsSync(root) && statSync(root).isDirectory()) {
    await app.register(fastifyStatic, {
      root,
      cacheControl: false,
      setHeaders: (reply, path) => {
        // A hashed file never changes under its name; everything else (the start page naming the
        // hashed bundles, the worker and its manifest) must be checked at every start.
        void reply.header(
          'Cache-Control',
          HASHED.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
      },
    });
  } else {
    app.get('/', async (_request, reply) => reply.type('text/html').send(NOT_BUILT));
  }
}
