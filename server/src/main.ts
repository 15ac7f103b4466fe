import Fastify from 'fastify';
import fastifyStatic from '@fastify/static';
import { resolve } from 'node:path';

const args = process.argv.slice(2);
const option = (name: string, fallback: string) => {
  const i = args.indexOf(name);
  return i >= 0 && args[i + 1] ? args[i + 1] : fallback;
};

async function main(): Promise<void> {
  const app = Fastify();
  await app.register(fastifyStatic, {
    root: resolve(option('--static', 'dist/orvan-mobile/browser')),
  });
  await app.listen({ host: '127.0.0.1', port: Number(option('--port', '4300')) });
  console.log(`Demo server at http://127.0.0.1:${option('--port', '4300')}/`);
}

void main();
