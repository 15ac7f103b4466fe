// Workflow figures of the benchmark: the dynamic form's start, the stop of an endless form script
// and the approver's list of 500. They need the demo server's API beside the built pages, so each
// figure starts the demo server on free loopback ports and stops it afterwards.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createServer } from 'node:net';

const RUNS = 10;

/**
 * What the benchmark hands every figure: the built pages, the address they are served at and a
 * headless Chromium launched on first use.
 * @typedef {{ browserDir: string; baseUrl: string; browser: () => Promise<import('@playwright/test').Browser> }} BenchContext
 */
/** @typedef {{ min: number; median: number; max: number }} Spread */

/**
 * The figures, each measured `RUNS` times.
 * @type {{ name: string; unit: string; goal?: string; measure: (ctx: BenchContext) => Promise<Spread> }[]}
 */
export const measurements = [
  {
    name: `Dynamic form: preview opened to appReady (${RUNS} runs)`,
    unit: 'ms',
    goal: 'median below 300 ms',
    measure: async (ctx) => spread((await dynamicFormRuns(ctx)).plain),
  },
  {
    name: `Dynamic form: endless loop in appReady stopped by the deadline (${RUNS} runs)`,
    unit: 'ms',
    goal: 'median at most 250 ms (200 ms deadline)',
    measure: async (ctx) => {
      const { plain, looping } = await dynamicFormRuns(ctx);
      // The loop's figure less the same form's start: what the endless script costs.
      const start = spread(plain).median;
      return spread(looping.map((time) => time - start));
    },
  },
  {
    name: `Approver: 500 requests from the reply to the list drawn (${RUNS} runs)`,
    unit: 'ms',
    goal: 'median below 1000 ms',
    measure: (ctx) => approverRuns(ctx).then(spread),
  },
];

/** A free port on loopback. */
function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = /** @type {import('node:net').AddressInfo} */ (probe.address());
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Runs `work` with the demo server (control API on) serving the built pages in web server mode,
 * and a fresh browser context; both end afterwards.
 * @template T
 * @param {BenchContext} ctx
 * @param {(server: { base: string; fault: (body: object) => Promise<void> }, context: import('@playwright/test').BrowserContext) => Promise<T>} work
 * @returns {Promise<T>}
 */
async function withDemoServer({ browserDir, browser }, work) {
  const port = await freePort();
  const appPort = await freePort();
  const token = randomBytes(18).toString('base64url');
  // One process (tsx as the loader of this Node) so that stopping it stops the server.
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'server/src/main.ts',
      '--test',
      '--quiet',
      '--static',
      browserDir,
      '--port',
      String(port),
      '--app-port',
      String(appPort),
    ],
    { stdio: 'ignore', env: { ...process.env, TAVIK_CONTROL_TOKEN: token } },
  );
  const exited = new Promise((done) => {
    child.once('exit', done);
    child.once('error', done);
  });
  const base = `http://127.0.0.1:${port}`;
  try {
    let up = false;
    for (let i = 0; i < 150 && !up; i++) {
      up = await fetch(`${base}/`).then(
        (reply) => reply.ok,
        () => false,
      );
      if (!up) await new Promise((done) => setTimeout(done, 200));
    }
    if (!up) throw new Error('the demo server did not start');
    const fault = async (body) => {
      const reply = await fetch(`${base}/__control/fault`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-control-token': token },
        body: JSON.stringify(body),
      });
      if (!reply.ok) throw new Error(`control API: ${reply.status}`);
    };
    const context = await (await browser()).newContext({ serviceWorkers: 'block' });
    try {
      return await work({ base, fault }, context);
    } finally {
      await context.close();
    }
  } finally {
    child.kill();
    await exited;
  }
}

/** Logs a demo user in by the page query `bauth` and opens a screen. */
async function openAs(context, base, login, password, screen) {
  const page = await context.newPage();
  const bauth = encodeURIComponent(
    Buffer.from(`${login}:${password}`, 'latin1').toString('base64'),
  );
  await page.goto(`${base}/?bauth=${bauth}`);
  await page.waitForURL(/#\/main$/, { timeout: 30_000 });
  await page.goto(`${base}/#/${screen}`);
  return page;
}

/** A request as `applicationrequests` lists it, waiting for the approver. */
function benchRequest(id, extra = {}) {
  return {
    id,
    idApplicationDefinition: 1 + (id % 7),
    name: `Antragsart ${id % 7}`,
    idApplicant: 2000 + (id % 40),
    applicantFullName: `Mitarbeiter ${id % 40}`,
    idEmployee: 2000 + (id % 40),
    employeeFullName: `Mitarbeiter ${id % 40}`,
    createDate: `2026-11-${String(1 + (id % 28)).padStart(2, '0')} 08:00:00`,
    fromDate: '2026-12-01 00:00:00',
    toDate: '2026-12-02 00:00:00',
    state: 0,
    progress: [],
    nextApprovers: [{ approverName: 'Krause, Sabine' }],
    appInfoArray: [{ label: 'lbl_65', type: 'date', value: '2026-12-01 00:00:00' }],
    ...extra,
  };
}

let dynamicResult;

/**
 * Opens the read-only preview of two dynamic requests of the overview `RUNS` times each: from the
 * tap on "Show additional information" to the form's ready state, once for a plain form and once
 * for one whose `appReady` never ends (the engine's deadline interrupts it).
 * @param {BenchContext} ctx
 * @returns {Promise<{ plain: number[]; looping: number[] }>}
 */
function dynamicFormRuns(ctx) {
  dynamicResult ??= withDemoServer(ctx, async ({ base, fault }, context) => {
    const form = (script) =>
      JSON.stringify({
        tplApp: '<label for="a">A</label><input id="a" data-model="a"><span data-text="a"></span>',
        script,
      });
    const list = [
      benchRequest(1, {
        name: 'Plain',
        isDyn: true,
        dynDef: form('({ appReady: function (api) { api.getModel(); } })'),
        dynDefModel: '{"a":"x"}',
      }),
      benchRequest(2, {
        name: 'Loop',
        isDyn: true,
        dynDef: form('({ appReady: function () { while (1) {} } })'),
        dynDefModel: '{"a":"x"}',
      }),
    ];
    await fault({
      path: 'applicationrequests',
      method: 'GET',
      status: 200,
      count: 1000,
      body: { success: true, result: { list } },
    });
    const page = await openAs(context, base, 'mschmidt', 'Schmidt04!', 'request-overview');
    const openOnce = async (name) => {
      await page.getByRole('region', { name }).getByRole('button').first().click();
      const button = page.getByRole('button', { name: 'Show additional information' });
      await button.waitFor();
      const time = await page.evaluate(
        () =>
          new Promise((done) => {
            const ready = () =>
              document.querySelector('app-request-dynamic[data-form-state="ready"]');
            const start = performance.now();
            const observer = new MutationObserver(() => {
              if (!ready()) return;
              observer.disconnect();
              done(performance.now() - start);
            });
            observer.observe(document.body, {
              subtree: true,
              childList: true,
              attributes: true,
              attributeFilter: ['data-form-state'],
            });
            const open = [...document.querySelectorAll('button')].find(
              (b) => b.textContent.trim() === 'Show additional information',
            );
            open.click();
          }),
      );
      await page.getByRole('dialog').getByRole('button', { name: 'Close' }).click();
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('button', { name: 'Back' }).waitFor({ state: 'detached' });
      return time;
    };
    const plain = [];
    const looping = [];
    for (let i = 0; i < RUNS; i++) {
      plain.push(await openOnce('Plain'));
      looping.push(await openOnce('Loop'));
    }
    return { plain, looping };
  });
  return dynamicResult;
}

/**
 * The approver's list of 500 requests, reloaded `RUNS` times: from the end of the reply to the
 * first frame that holds all 500 rows.
 * @param {BenchContext} ctx
 * @returns {Promise<number[]>}
 */
function approverRuns(ctx) {
  return withDemoServer(ctx, async ({ base, fault }, context) => {
    const list = Array.from({ length: 500 }, (_, i) => benchRequest(10_000 + i));
    await fault({
      path: 'applicationrequests/toapprove',
      method: 'GET',
      status: 200,
      count: 1000,
      body: { success: true, result: { list } },
    });
    const page = await openAs(context, base, 'skrause', 'Krause03!', 'approver');
    await page.waitForFunction(
      () => document.querySelectorAll('app-approver .row').length === 500,
      undefined,
      { timeout: 30_000 },
    );
    const times = [];
    for (let i = 0; i < RUNS; i++) {
      await page.evaluate(() => performance.clearResourceTimings());
      const drawn = page.evaluate(
        () =>
          new Promise((done) => {
            let emptied = false;
            const look = () => {
              const rows = document.querySelectorAll('app-approver .row').length;
              if (rows === 0) emptied = true;
              if (emptied && rows === 500) done(performance.now());
              else requestAnimationFrame(look);
            };
            look();
          }),
      );
      await page.getByRole('button', { name: 'Reload' }).click();
      const end = await drawn;
      const replied = await page.evaluate(() => {
        const entries = performance
          .getEntriesByType('resource')
          .filter((entry) => entry.name.includes('applicationrequests/toapprove'));
        return entries[entries.length - 1]?.responseEnd ?? Number.NaN;
      });
      times.push(end - replied);
    }
    return times;
  });
}

/** @returns {Spread} */
function spread(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
  return { min: sorted[0], median, max: sorted[sorted.length - 1] };
}
