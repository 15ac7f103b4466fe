import { randomBytes } from 'node:crypto';
import { defineConfig } from '@playwright/test';

const chromium = process.env['CHROME_PATH'];
// One token per run for the control API; the workers inherit it from the runner's environment.
const controlToken = (process.env['TAVIK_CONTROL_TOKEN'] ||= randomBytes(18).toString('base64url'));

/**
 * Browser tests against the demo server, which serves the built pages twice: in app mode (no
 * cfg/cfg.json) at the base address, and in web server mode with the REST API at port 4401.
 */
export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: false,
  workers: 1,
  retries: 0,
  timeout: 30_000,
  reporter: process.env['CI'] ? 'line' : 'list',
  use: {
    baseURL: 'http://127.0.0.1:4400/',
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromium,
      args: [
        '--disable-gpu',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: {
    command:
      'npx tsx server/src/main.ts --test --sso-user mwalter --static dist-e2e/browser --port 4401 --app-port 4400',
    env: { TAVIK_CONTROL_TOKEN: controlToken },
    url: 'http://127.0.0.1:4401/',
    reuseExistingServer: false,
    timeout: 60_000,
  },
});
