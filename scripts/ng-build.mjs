// `ng build` as every build of this project runs it: the production bundles have their chunks
// merged where that changes nothing at run time (Angular's chunk optimiser), so a first screen
// fetches a handful of files instead of eighty. Run as a script, the arguments go to `ng build`.
import { spawnSync } from 'node:child_process';
import { pathToFileURL } from 'node:url';

/** Runs `ng build` with `args`; exits the process when the build fails. */
export function ngBuild(args = []) {
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
  const result = spawnSync(npx, ['ng', 'build', ...args], {
    stdio: 'inherit',
    env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: process.env.NG_BUILD_OPTIMIZE_CHUNKS ?? '1' },
  });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) ngBuild(process.argv.slice(2));
