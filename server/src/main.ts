import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { buildServer } from './app';
import { demoUsers } from './demo-users';

/**
 * The demo Tavik server.
 *
 *   --static DIR    built pages (default dist/orvan-mobile/browser)
 *   --port P        web server mode: pages, cfg/cfg.json and the REST API under /tavik/
 *   --app-port Q    app mode: the same pages without cfg/cfg.json and without the API
 *   --test          turns the control API (/__control/) on; every call carries the run's token in
 *                   the header X-Control-Token (TAVIK_CONTROL_TOKEN, or a fresh one printed at start)
 *   --sso-user NAME single sign-on signs in as the Windows user NAME (off without it)
 *   --quiet         does not print the demo users
 */
const args = process.argv.slice(2);

function option(name: string): string | undefined {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : undefined;
}

function port(name: string): number | undefined {
  const text = option(name);
  if (text === undefined) return undefined;
  const n = Number(text);
  if (!Number.isInteger(n) || n < 0 || n > 65535) {
    console.error(`${name}: not a port: ${text}`);
    process.exit(2);
  }
  return n;
}

const HOST = '127.0.0.1';

async function start(): Promise<void> {
  const staticDir = option('--static') ?? 'dist/orvan-mobile/browser';
  const webPort = port('--port');
  const appPort = port('--app-port');
  const control = args.includes('--test');
  const controlToken = control
    ? process.env['TAVIK_CONTROL_TOKEN'] || randomBytes(18).toString('base64url')
    : undefined;
  const ssoUser = option('--sso-user');
  if (args.includes('--sso-user') && !ssoUser) {
    console.error('--sso-user: give the Windows user name');
    process.exit(2);
  }
  if (webPort === undefined && appPort === undefined) {
    console.error('Give --port (web server mode) and/or --app-port (app mode).');
    process.exit(2);
  }
  const appOrigins =
    appPort === undefined ? [] : [`http://${HOST}:${appPort}`, `http://localhost:${appPort}`];

  const servers: FastifyInstance[] = [];
  if (webPort !== undefined) {
    const web = buildServer({ mode: 'web', staticDir, control, controlToken, ssoUser, appOrigins });
    // The pages try single sign-on only when cfg.json offers it; test runs set cfg.json themselves.
    if (ssoUser && !control)
      web.tavik.state.config.cfg = { ...web.tavik.state.config.cfg, sso: true };
    await web.listen({ host: HOST, port: webPort });
    servers.push(web);
    console.log(
      `Web server mode: http://${HOST}:${webPort}/  (API http://${HOST}:${webPort}/tavik)`,
    );
    if (control) {
      console.log(`Control API:     http://${HOST}:${webPort}/__control/`);
      console.log(`                 header X-Control-Token: ${controlToken}`);
    }
    console.log(
      ssoUser
        ? `Single sign-on:  on, signs in as the Windows user ${ssoUser}`
        : 'Single sign-on:  off (--sso-user NAME turns it on)',
    );
  }
  if (appPort !== undefined) {
    const app = buildServer({ mode: 'app', staticDir });
    await app.listen({ host: HOST, port: appPort });
    servers.push(app);
    console.log(`App mode:        http://${HOST}:${appPort}/`);
  }
  if (webPort !== undefined && appPort !== undefined) {
    console.log(
      `\nIn app mode enter the server address http://${HOST}:${webPort}/tavik on the configuration screen.`,
    );
  }
  if (!args.includes('--quiet')) console.log(`\n${demoUsers()}\n`);

  const stop = () => {
    void Promise.all(servers.map((s) => s.close())).then(() => process.exit(0));
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

start().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
