// Builds the app for the browser tests and runs Playwright in the Chromium found on this machine.
import { spawnSync } from 'node:child_process';
import { findChromium } from './find-chromium.mjs';
import { ngBuild } from './ng-build.mjs';

const chromium = findChromium();
if (!chromium) {
  console.error(
    "No Chromium found: install Debian's chromium or set CHROME_PATH to a Chromium binary.",
  );
  process.exit(1);
}

const run = (cmd, args, env = {}) => {
  const result = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) process.exit(result.status ?? 1);
};

if (!process.env.E2E_SKIP_BUILD) {
  ngBuild(['--configuration', 'production', '--output-path', 'dist-e2e']);
}
run('npx', ['playwright', 'test', ...process.argv.slice(2)], { CHROME_PATH: chromium });
