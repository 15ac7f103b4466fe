// `npm start`: builds the app, then runs the demo Tavik server in web server mode and in app mode.
// The server prints both addresses, the server address to enter in app mode and the demo users.
// Further arguments go to the server: `npm start -- --sso-user mwalter`.
import { spawn } from 'node:child_process';
import { ngBuild } from './ng-build.mjs';

const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';

ngBuild();

const server = spawn(
  npx,
  ['tsx', 'server/src/main.ts', '--port', '4300', '--app-port', '4301', ...process.argv.slice(2)],
  { stdio: 'inherit' },
);
const stop = () => server.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
server.on('exit', (code) => process.exit(code ?? 0));
