// `npm run bench`: builds the app for production and prints performance figures. The figures are
// printed, never asserted. A figure is one entry of `measurements`; add an entry to add a figure.
import { spawn, spawnSync } from 'node:child_process';
import { createServer } from 'node:http';
import { readFile, readdir } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { findChromium } from './find-chromium.mjs';

const OUT_DIR = resolve('bench-results/dist');
const RUNS = 10;

/**
 * The figures. Each has a name, a unit and `measure(context)`, which resolves with a number.
 * The context offers the built pages (`browserDir`), the address they are served at (`baseUrl`)
 * and a headless Chromium (`browser()`, launched on first use).
 * @type {{ name: string; unit: string; measure: (ctx: BenchContext) => Promise<number> }[]}
 */
const measurements = [
  {
    name: 'Initial JavaScript transfer (gzip)',
    unit: 'kB',
    async measure({ browserDir }) {
      const html = await readFile(join(browserDir, 'index.html'), 'utf8');
      let bytes = 0;
      for (const file of await initialScripts(html, browserDir)) {
        bytes += gzipSync(await readFile(join(browserDir, file)), { level: 9 }).length;
      }
      return bytes / 1024;
    },
  },
  {
    name: `Cold start to the first screen (median of ${RUNS})`,
    unit: 'ms',
    async measure({ browser, baseUrl }) {
      const times = [];
      for (let i = 0; i < RUNS; i++) {
        // A fresh context each run: empty cache and storage, as at a first visit.
        const context = await (await browser()).newContext({ serviceWorkers: 'block' });
        const page = await context.newPage();
        await page.goto(baseUrl);
        await page.waitForFunction(firstScreenShown, undefined, { timeout: 30_000 });
        times.push(await page.evaluate(() => performance.now()));
        await context.close();
      }
      return median(times);
    },
  },
  {
    name: `Configuration screen interactive at a first start (median of ${RUNS})`,
    unit: 'ms',
    async measure({ browser, baseUrl }) {
      const times = [];
      for (let i = 0; i < RUNS; i++) {
        const context = await (await browser()).newContext({ serviceWorkers: 'block' });
        const page = await context.newPage();
        await page.goto(baseUrl);
        // A first start opens the screen with its language dialog: the first control to use.
        await page.waitForFunction(
          () =>
            !!document.querySelector('app-config') &&
            !!document.querySelector('app-language-dialog button'),
          undefined,
          { timeout: 30_000 },
        );
        times.push(await page.evaluate(() => performance.now()));
        await context.close();
      }
      return median(times);
    },
  },
  {
    name: `Store.set of a 1 MB login record (median of ${RUNS})`,
    unit: 'ms',
    measure: (ctx) => storeTiming(ctx, 'set'),
  },
  {
    name: `Store.get of a 1 MB login record (median of ${RUNS})`,
    unit: 'ms',
    measure: (ctx) => storeTiming(ctx, 'get'),
  },
  {
    name: `Queueing one booking with 1000 queued (median of ${RUNS})`,
    unit: 'ms',
    measure: (ctx) => queueTiming(ctx, 'queue'),
  },
  {
    name: `Status bar tick's queue count with 1000 queued (median of ${RUNS})`,
    unit: 'ms',
    measure: (ctx) => queueTiming(ctx, 'count'),
  },
  {
    name: `Dynamic form: preview opened to appReady (median of ${RUNS})`,
    unit: 'ms',
    measure: (ctx) => dynamicFormTiming(ctx, 'ready'),
  },
  {
    name: `Dynamic form: endless loop in appReady stopped (median of ${RUNS})`,
    unit: 'ms',
    measure: (ctx) => dynamicFormTiming(ctx, 'loop'),
  },
  {
    name: `Approver: 500 requests from reply to list shown (median of ${RUNS})`,
    unit: 'ms',
    measure: (ctx) => approverTiming(ctx),
  },
];

// The workflow figures need the demo server's API: it runs beside the built pages on its own port.
const WORKFLOW_PORT = 4431;
const WORKFLOW_BASE = `http://127.0.0.1:${WORKFLOW_PORT}`;

async function withWorkflowServer({ browserDir, browser }, work) {
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
  const child = spawn(
    npx,
    [
      'tsx',
      'server/src/main.ts',
      '--test',
      '--static',
      browserDir,
      '--port',
      String(WORKFLOW_PORT),
      '--app-port',
      String(WORKFLOW_PORT + 1),
    ],
    { stdio: 'ignore' },
  );
  try {
    for (let i = 0; i < 100; i++) {
      const up = await fetch(`${WORKFLOW_BASE}/`).then(
        (r) => r.ok,
        () => false,
      );
      if (up) break;
      await new Promise((done) => setTimeout(done, 200));
    }
    const context = await (await browser()).newContext({ serviceWorkers: 'block' });
    try {
      return await work(context);
    } finally {
      await context.close();
    }
  } finally {
    child.kill();
  }
}

async function workflowPage(context, login, password, screen) {
  const page = await context.newPage();
  const bauth = encodeURIComponent(
    Buffer.from(`${login}:${password}`, 'latin1').toString('base64'),
  );
  await page.goto(`${WORKFLOW_BASE}/?bauth=${bauth}`);
  await page.waitForURL(/#\/main$/);
  await page.goto(`${WORKFLOW_BASE}/#/${screen}`);
  return page;
}

async function fault(body) {
  await fetch(`${WORKFLOW_BASE}/__control/fault`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

function benchRequest(id, extra) {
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

/**
 * Opens the preview of a dynamic request `RUNS` times: "ready" from the click to the form's ready
 * state, "loop" the same with an endless loop in `appReady` less the plain figure.
 */
async function dynamicFormTiming(ctx, kind) {
  const form = (script) =>
    JSON.stringify({
      tplApp: '<label for="a">A</label><input id="a" data-model="a"><span data-text="a"></span>',
      script,
    });
  const plain = form('({ appReady: function (api) { api.getModel().b = 1; } })');
  const looping = form('({ appReady: function () { while (1) {} } })');
  return withWorkflowServer(ctx, async (context) => {
    const list = [
      benchRequest(1, { isDyn: true, dynDef: plain, dynDefModel: '{"a":"x"}', name: 'Plain' }),
      benchRequest(2, { isDyn: true, dynDef: looping, dynDefModel: '{"a":"x"}', name: 'Loop' }),
    ];
    await fault({
      path: 'applicationrequests',
      method: 'GET',
      status: 200,
      count: 1000,
      body: { success: true, result: { list } },
    });
    const page = await workflowPage(context, 'mschmidt', 'Schmidt04!', 'request-overview');
    const openOnce = async (name) => {
      await page.getByRole('region', { name }).getByRole('button').first().click();
      const button = page.getByRole('button', { name: 'Show additional information' });
      await button.waitFor();
      const start = await page.evaluate(() => performance.now());
      await button.click();
      await page.waitForSelector('app-request-dynamic[data-form-state="ready"]');
      const end = await page.evaluate(() => performance.now());
      await page.getByRole('button', { name: 'Close' }).click();
      await page.getByRole('dialog').waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Back' }).click();
      await page.getByRole('button', { name: 'Back' }).waitFor({ state: 'detached' });
      return end - start;
    };
    const plainTimes = [];
    const loopTimes = [];
    for (let i = 0; i < RUNS; i++) {
      plainTimes.push(await openOnce('Plain'));
      if (kind === 'loop') loopTimes.push(await openOnce('Loop'));
    }
    return kind === 'ready' ? median(plainTimes) : median(loopTimes) - median(plainTimes);
  });
}

function performanceClear(page) {
  return page.evaluate(() => performance.clearResourceTimings());
}

/** The approver's list of 500 requests: from the reply's arrival to its last row on screen. */
async function approverTiming(ctx) {
  return withWorkflowServer(ctx, async (context) => {
    const list = Array.from({ length: 500 }, (_, i) => benchRequest(10_000 + i, {}));
    await fault({
      path: 'applicationrequests/toapprove',
      method: 'GET',
      status: 200,
      count: 1000,
      body: { success: true, result: { list } },
    });
    const page = await workflowPage(context, 'skrause', 'Krause03!', 'approver');
    await page.waitForFunction(() => document.querySelectorAll('app-approver .row').length === 500);
    const times = [];
    for (let i = 0; i < RUNS; i++) {
      await performanceClear(page);
      const shown = page.evaluate(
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
      const end = await shown;
      const replied = await page.evaluate(() => {
        const entries = performance
          .getEntriesByType('resource')
          .filter((e) => e.name.includes('applicationrequests/toapprove'));
        return entries[entries.length - 1]?.responseEnd ?? NaN;
      });
      times.push(end - replied);
    }
    return median(times);
  });
}

/** @typedef {{ browserDir: string; baseUrl: string; browser: () => Promise<import('@playwright/test').Browser> }} BenchContext */

/** True once a screen stands in the view container and the busy circle is gone. */
function firstScreenShown() {
  const screen = document.querySelector('app-root router-outlet + *');
  return !!screen && !document.querySelector('app-root .app-busy');
}

/**
 * The JavaScript files the page loads at start: its module scripts and everything they import
 * statically (the page preloads only some of them), but no lazy chunk.
 */
async function initialScripts(html, browserDir) {
  const files = new Set();
  const pending = [...html.matchAll(/<script\b[^>]*\bsrc="([^"]+\.js)"/g)].map((m) => m[1]);
  while (pending.length > 0) {
    const file = pending.pop();
    if (files.has(file)) continue;
    files.add(file);
    const code = await readFile(join(browserDir, file), 'utf8');
    // Static imports only: `import{a as b}from"./chunk-X.js"` or `import"./chunk-X.js"`.
    for (const match of code.matchAll(
      /\bimport\s*(?:[\w$*{},\s]*?from\s*)?["']\.\/([\w.-]+\.js)["']/g,
    )) {
      pending.push(match[1]);
    }
  }
  return [...files];
}

let storePage;

/** Times `Store.set` and `Store.get` of a login record of about 1 MB in the running app. */
async function storeTiming({ browser, baseUrl }, operation) {
  if (!storePage) {
    const context = await (await browser()).newContext({ serviceWorkers: 'block' });
    storePage = await context.newPage();
    await storePage.goto(baseUrl);
    await storePage.waitForFunction(() => 'Helper' in window);
  }
  const times = await storePage.evaluate(
    ({ runs, operation }) => {
      const key = { name: 'login', decode: (value) => value };
      const record = { userid: 7, theme: 'defaulttheme', orders: [] };
      for (let i = 0; JSON.stringify(record).length < 1024 * 1024; i++) {
        record.orders.push({
          id: i,
          name: `Auftrag ${i}`,
          number: `A-${100000 + i}`,
          active: i % 3 !== 0,
        });
      }
      const store = window.Helper.Store;
      const result = [];
      for (let i = 0; i < runs; i++) {
        if (operation === 'get') store.set(key, record);
        const start = performance.now();
        if (operation === 'set') store.set(key, record);
        else store.get(key);
        result.push(performance.now() - start);
      }
      store.remove(key);
      return result;
    },
    { runs: RUNS, operation },
  );
  return median(times);
}

let queuePage;

/**
 * Times, with 1000 bookings in the offline queue, queueing one more (`Helper.queueBooking`) and
 * the queue count the status bar reads every second (`Helper.countOfflineBooks`).
 */
async function queueTiming({ browser, baseUrl }, operation) {
  if (!queuePage) {
    const context = await (await browser()).newContext({ serviceWorkers: 'block' });
    queuePage = await context.newPage();
    await queuePage.goto(baseUrl);
    await queuePage.waitForFunction(() => 'Helper' in window);
  }
  const times = await queuePage.evaluate(
    async ({ runs, operation }) => {
      const helper = window.Helper;
      const books = { name: 'books', decode: (value) => value };
      const job = (i) => ({
        version: 1,
        type: 'timebook',
        url: 'app/web/bookings',
        idempotencyKey: crypto.randomUUID(),
        data: {
          isRunOnWebServer: false,
          app: true,
          employees: [1014, 1015, 1016],
          type: i % 2,
          status: 1,
          stamp: `2024-05-10 07:${String(Math.floor(i / 60) % 60).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`,
          lat: 50.1109,
          lon: 8.6821,
        },
      });
      helper.Store.set(
        books,
        Array.from({ length: 1000 }, (_, i) => job(i)),
      );
      helper.countOfflineBooks();
      const result = [];
      for (let i = 0; i < runs; i++) {
        const start = performance.now();
        if (operation === 'queue') await helper.queueBooking(job(1000 + i));
        else helper.countOfflineBooks();
        result.push(performance.now() - start);
        // Back to 1000 for the next run.
        if (operation === 'queue')
          helper.Store.set(books, helper.Store.getBookTable().slice(0, 1000));
      }
      helper.Store.remove(books);
      return result;
    },
    { runs: RUNS, operation },
  );
  return median(times);
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/** Serves the built pages on loopback; anything outside them is a 404. */
async function serve(root) {
  const server = createServer(async (req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://127.0.0.1').pathname);
    const file = normalize(join(root, path === '/' ? 'index.html' : path));
    if (!file.startsWith(root + sep)) {
      res.writeHead(404).end();
      return;
    }
    try {
      const body = await readFile(file);
      res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
      res.end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise((done) => server.listen(0, '127.0.0.1', done));
  return server;
}

async function main() {
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
  const build = spawnSync(
    npx,
    ['ng', 'build', '--configuration', 'production', '--output-path', OUT_DIR],
    { stdio: 'inherit' },
  );
  if (build.status !== 0) process.exit(build.status ?? 1);

  const browserDir = join(OUT_DIR, 'browser');
  await readdir(browserDir);
  const server = await serve(browserDir);
  const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());

  let launched;
  const context = {
    browserDir,
    baseUrl: `http://127.0.0.1:${port}/`,
    browser: async () => {
      if (!launched) {
        const executablePath = findChromium();
        if (!executablePath)
          throw new Error('No Chromium found: install chromium or set CHROME_PATH.');
        launched = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
      }
      return launched;
    },
  };

  const rows = [];
  try {
    for (const { name, unit, measure } of measurements) {
      try {
        rows.push([name, `${(await measure(context)).toFixed(1)} ${unit}`]);
      } catch (error) {
        rows.push([name, `failed: ${error instanceof Error ? error.message : String(error)}`]);
      }
    }
  } finally {
    await launched?.close();
    server.close();
  }

  const width = Math.max(...rows.map(([name]) => name.length));
  console.log('');
  for (const [name, value] of rows) console.log(`${name.padEnd(width)}  ${value}`);
}

await main();
