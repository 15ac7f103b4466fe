import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import { resolve } from 'node:path';

const args = process.argv.slice(2);
const option = (name: string, fallback: string) => {
  const i = args.indexOf(name);
  return i >= 0 && args[i + 1] ? args[i + 1] : fallback;
};

async function serve(port: number): Promise<void> {
  const app = Fastify();
  await app.register(fastifyStatic, {
    root: resolve(option('--static', 'dist/orvan-mobile/browser')),
  });
  await app.listen({ host: '127.0.0.1', port });
  console.log(`Demo server at http://127.0.0.1:${port}/`);
}

void serve(Number(option('--port', '4300')));
void serve(Number(option('--app-port', '4301')));
