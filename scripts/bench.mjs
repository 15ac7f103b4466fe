// `npm run bench`: builds the app and a bare Angular + Material shell for production, serves both
// compressed, and prints each performance goal as a ratio against the baselines measured in the
// same run (a blank page, the bare shell, `JSON.parse`). The figures are printed, never asserted.
// Every `scripts/bench-*.mjs` module adds its exported `measurements` to the table.
import { spawn } from 'node:child_process';
import { readFile, readdir } from 'node:fs/promises';
import { createServer } from 'node:http';
import { createServer as createNetServer } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { findChromium } from './find-chromium.mjs';
import { ngBuild } from './ng-build.mjs';

const OUT_DIR = resolve('bench-results');
const APP_DIR = join(OUT_DIR, 'dist');
const SHELL_DIR = join(OUT_DIR, 'shell');
const RUNS = 10;
const LIGHTHOUSE_RUNS = 3;
const QUEUED = 1000;
const ORDERS = 5000;
const KEYS = 100;
const USER = { login: 'tbecker', password: 'Becker01!' };
const BLANK_PAGE =
  '<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Blank</title></head><body><p>Blank</p></body></html>';

/**
 * What a figure of another bench module gets: the built pages (`browserDir`), the address they are
 * served at (`baseUrl`) and a headless Chromium (`browser()`, launched on first use).
 * @typedef {{ browserDir: string; baseUrl: string; browser: () => Promise<import('@playwright/test').Browser> }} BenchContext
 */

/**
 * What the goals below get: the bench context, the demo server in app mode (`appUrl`) and in web
 * server mode (`webUrl`, its API at `api`), the blank page and the bare shell.
 * @typedef {BenchContext & { appUrl: string; webUrl: string; api: string; blankUrl: string; shellUrl: string; shellDir: string; closedApi: string }} GoalContext
 */

/**
 * One row of the table: `value` is the ratio or figure compared with the goal; `spread` the raw
 * min/median/max it was taken from.
 * @typedef {{ figure: string; goal: string; value: string; spread?: string }} Row
 */

/** @param {number[]} values */
function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** "min / median / max unit" of `values`. */
function spread(values, unit, digits = 1) {
  const f = (n) => n.toFixed(digits);
  return `${f(Math.min(...values))} / ${f(median(values))} / ${f(Math.max(...values))} ${unit}`;
}

// ---------------------------------------------------------------------------------------------
// Cold starts and the JavaScript a first screen loads

/** The first screens, as the page shows them once the busy circle is gone. */
const SCREENS = {
  config: 'app-config',
  login: 'app-login',
  main: 'app-main',
};

/**
 * Opens `url` in a fresh context (empty cache; storage as `seed` leaves it) `RUNS` times and
 * resolves with the time from the navigation to the first frame showing `selector`, and the
 * scripts fetched before that frame.
 */
async function coldStarts(ctx, url, selector, seed) {
  const times = [];
  let scripts = [];
  for (let i = 0; i < RUNS; i++) {
    const context = await (await ctx.browser()).newContext({ serviceWorkers: 'block' });
    if (seed) await context.addInitScript(seed.script, seed.arg);
    const page = await context.newPage();
    await page.goto(url, { waitUntil: 'commit' });
    const handle = await page.waitForFunction(
      (sel) =>
        !!document.querySelector(sel) &&
        !document.querySelector('app-root .app-busy') &&
        performance.now(),
      selector,
      { polling: 'raf', timeout: 30_000 },
    );
    const shownAt = /** @type {number} */ (await handle.jsonValue());
    times.push(shownAt);
    scripts = await page.evaluate(
      (at) =>
        performance
          .getEntriesByType('resource')
          .filter((entry) => new URL(entry.name).pathname.endsWith('.js') && entry.startTime <= at)
          .map((entry) => new URL(entry.name).pathname),
      shownAt,
    );
    await context.close();
  }
  return { times, scripts };
}

/** Gzip size in KB of the built files a page fetched (the demo server may send brotli). */
async function gzipKb(dir, paths) {
  let bytes = 0;
  for (const path of new Set(paths)) {
    const file = join(dir, path.replace(/^\/(shell\/)?/, ''));
    bytes += gzipSync(await readFile(file), { level: 9 }).length;
  }
  return bytes / 1024;
}

/** BENCH_FILES=1: which files a first screen fetched, largest first (gzip KB), on stderr. */
async function listFiles(name, dir, paths) {
  const sizes = [];
  for (const path of new Set(paths)) {
    const file = join(dir, path.replace(/^\//, ''));
    sizes.push([path, gzipSync(await readFile(file), { level: 9 }).length / 1024]);
  }
  sizes.sort((a, b) => b[1] - a[1]);
  process.stderr.write(
    `${name}:\n${sizes.map(([p, kb]) => `  ${kb.toFixed(1).padStart(6)}  ${p}`).join('\n')}\n`,
  );
}

let loggedIn;

/**
 * Logs the foreman in once through the configuration screen (app mode) and keeps what a device
 * then holds: the ordinary storage, and the credentials as the clear text an older version left,
 * which the app moves into its protected storage at start.
 */
async function loggedInState(ctx) {
  if (loggedIn) return loggedIn;
  const context = await (await ctx.browser()).newContext({ serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.goto(ctx.appUrl);
  const language = page.getByRole('dialog', { name: 'Sprache / Language' });
  await language.getByRole('button', { name: 'English' }).click();
  const setup = page.getByRole('dialog', { name: 'Initial Setup' });
  await setup.getByRole('button', { name: 'Abort' }).click();
  await setup.waitFor({ state: 'hidden' });
  const server = page.getByRole('textbox', { name: 'Server' });
  await server.waitFor();
  await server.fill(ctx.api);
  await page.getByRole('textbox', { name: 'Username' }).fill(USER.login);
  await page.getByLabel('Password', { exact: true }).fill(USER.password);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  const done = page
    .getByRole('alertdialog', { name: 'Login successful' })
    .or(page.getByRole('dialog', { name: 'Login successful' }));
  await done.getByRole('button', { name: 'OK', exact: true }).click();
  await page.waitForURL(/#\/main/);
  const storage = await page.evaluate(() => {
    const key = (name) => ({ name, decode: (value) => value });
    const store = window.Helper.Store;
    store.set(key('benchCredentials'), store.get(key('credentials')));
    const items = Object.fromEntries(
      Object.keys(localStorage).map((k) => [k, localStorage.getItem(k)]),
    );
    items['credentials'] = items['benchCredentials'];
    delete items['benchCredentials'];
    return items;
  });
  await context.close();
  loggedIn = storage;
  return storage;
}

/** An init script that gives a fresh device the stored values `items` (once, at its first page). */
function seedScript(items) {
  return {
    script: (values) => {
      if (localStorage.length > 0) return;
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value);
    },
    arg: items,
  };
}

let starts;

/** The cold starts of the run: blank page, bare shell, and the three first screens. */
async function allStarts(ctx) {
  if (starts) return starts;
  const state = await loggedInState(ctx);
  starts = {
    blank: await coldStarts(ctx, ctx.blankUrl, 'p'),
    shell: await coldStarts(ctx, ctx.shellUrl, 'app-bench-screen'),
    config: await coldStarts(ctx, ctx.appUrl, SCREENS.config),
    login: await coldStarts(ctx, ctx.webUrl, SCREENS.login),
    main: await coldStarts(ctx, ctx.appUrl, SCREENS.main, seedScript(state)),
  };
  return starts;
}

/** @type {{ figure: string; goal: string; run: (ctx: GoalContext) => Promise<Row[]> }[]} */
const goals = [
  {
    figure: 'initial JS of the first screen (its chunk and language table), gzip',
    goal: '≤ 150 KB',
    async run(ctx) {
      const all = await allStarts(ctx);
      const rows = [];
      for (const [name, where] of [
        ['config (app mode, first start)', 'config'],
        ['login (web server mode)', 'login'],
        ['main (logged in)', 'main'],
      ]) {
        const kb = await gzipKb(ctx.browserDir, all[where].scripts);
        if (process.env.BENCH_FILES) await listFiles(name, ctx.browserDir, all[where].scripts);
        rows.push({
          figure: `initial JS: ${name}`,
          goal: '≤ 150 KB',
          value: `${kb.toFixed(1)} KB`,
          spread: `${new Set(all[where].scripts).size} files`,
        });
      }
      const shell = await gzipKb(ctx.shellDir, all.shell.scripts);
      rows.push({
        figure: 'initial JS: bare shell (baseline)',
        goal: '',
        value: `${shell.toFixed(1)} KB`,
        spread: `${new Set(all.shell.scripts).size} files`,
      });
      return rows;
    },
  },
  {
    figure: 'cold start to the first screen ÷ blank page',
    goal: '≤ 2.5×',
    async run(ctx) {
      const all = await allStarts(ctx);
      const blank = median(all.blank.times);
      const rows = [
        {
          figure: `blank page (baseline, median of ${RUNS})`,
          goal: '',
          value: `${blank.toFixed(1)} ms`,
          spread: spread(all.blank.times, 'ms'),
        },
      ];
      for (const [name, where, goal] of [
        ['bare shell (baseline)', 'shell', ''],
        ['config, app mode', 'config', '≤ 2.5×'],
        ['login, web server mode', 'login', '≤ 2.5×'],
        ['main, logged in', 'main', '≤ 2.5×'],
      ]) {
        rows.push({
          figure: `cold start ÷ blank: ${name}`,
          goal,
          value: `${(median(all[where].times) / blank).toFixed(2)}×`,
          spread: spread(all[where].times, 'ms'),
        });
      }
      return rows;
    },
  },
  {
    figure: 'Lighthouse mobile',
    goal: '≥ 90 / ≥ 95 / ≥ 95',
    run: (ctx) => lighthouseRows(ctx),
  },
  {
    figure: 'Store.get 1 MB, cache miss, ÷ JSON.parse of the same text',
    goal: '≤ 1.5×',
    run: (ctx) => storeGetRows(ctx),
  },
  {
    figure: `status bar tick with ${QUEUED} queued jobs, callback and redraw`,
    goal: '≤ 1 ms',
    run: (ctx) => tickRows(ctx),
  },
  {
    figure: `main-thread CPU per sent queued job, ${QUEUED} queued`,
    goal: '≤ 1 ms',
    run: (ctx) => sendRows(ctx),
  },
  {
    figure: `keystroke to painted suggestions, ${ORDERS} orders, worst of ${KEYS} keys`,
    goal: '≤ 16 ms',
    run: (ctx) => keystrokeRows(ctx),
  },
];

// ---------------------------------------------------------------------------------------------
// Lighthouse

async function lighthouseRows(ctx) {
  const { default: lighthouse } = await import('lighthouse');
  const { launch } = await import('chrome-launcher');
  const chrome = await launch({
    chromePath: findChromium(),
    // A fixed port: the launcher's own port discovery reads a log the distribution's wrapper
    // script does not write.
    port: await freePort(),
    chromeFlags: [
      '--headless=new',
      '--disable-gpu',
      '--no-first-run',
      '--disable-extensions',
      // Chromium refuses to start as root with its sandbox (containers, CI); Playwright does the same.
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  });
  const audit = async (url) => {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
    });
    const lhr = result?.lhr;
    if (!lhr) throw new Error('Lighthouse gave no result');
    const score = (id) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      practices: score('best-practices'),
      fcp: lhr.audits['first-contentful-paint']?.numericValue ?? NaN,
      lcp: lhr.audits['largest-contentful-paint']?.numericValue ?? NaN,
      tbt: lhr.audits['total-blocking-time']?.numericValue ?? NaN,
    };
  };
  try {
    const rows = [];
    for (const [name, url, runs] of [
      ['login, web server mode', ctx.webUrl, LIGHTHOUSE_RUNS],
      ['config, app mode', ctx.appUrl, 1],
      ['bare shell (baseline)', ctx.shellUrl, 1],
    ]) {
      const results = [];
      for (let i = 0; i < runs; i++) results.push(await audit(url));
      const pick = (field) => median(results.map((r) => r[field]));
      rows.push({
        figure: `Lighthouse mobile: ${name}${runs > 1 ? ` (median of ${runs})` : ''}`,
        goal: name.includes('baseline') ? '' : '≥ 90 / ≥ 95 / ≥ 95',
        value: `${pick('performance')} / ${pick('accessibility')} / ${pick('practices')}`,
        spread: `FCP ${(pick('fcp') / 1000).toFixed(1)} s, LCP ${(pick('lcp') / 1000).toFixed(1)} s, TBT ${pick('tbt').toFixed(0)} ms`,
      });
    }
    return rows;
  } finally {
    await chrome.kill();
  }
}

// ---------------------------------------------------------------------------------------------
// Store.get with a cold cache

/**
 * A login record of about 1 MB read while the store's cache misses (as after every start and every
 * write of another tab), against `JSON.parse` of the same text. One page whose stored text is
 * replaced between reads, as another tab's write does.
 */
async function storeGetRows(ctx) {
  const { coldGetRatio } = await import('./bench-queue.mjs');
  return [
    {
      figure: `Store.get 1 MB, cache miss, ÷ JSON.parse (median of ${RUNS})`,
      goal: '≤ 1.5×',
      value: `${(await coldGetRatio(ctx)).toFixed(2)}×`,
    },
  ];
}

// ---------------------------------------------------------------------------------------------
// The main thread while the status bar ticks and the queue sends

/** A queued time booking as the booking screen builds it. */
function benchJob(i) {
  return {
    version: 1,
    type: 'timebook',
    url: 'app/web/bookings',
    data: {
      isRunOnWebServer: false,
      app: true,
      type: i % 2,
      status: 1,
      stamp: `2024-05-10 07:${String(Math.floor(i / 60) % 60).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}`,
    },
  };
}

/**
 * A logged-in device on the main screen whose server is out of reach (nothing is sent), with
 * `QUEUED` bookings queued through the app's own `queueBooking`.
 */
async function queuedDevice(ctx) {
  const state = await loggedInState(ctx);
  const context = await (await ctx.browser()).newContext({ serviceWorkers: 'block' });
  await context.addInitScript(seedScript(state).script, state);
  const page = await context.newPage();
  await page.goto(ctx.appUrl);
  await page.waitForSelector(SCREENS.main);
  // The main screen's own reload runs shortly after it opens; the server goes away after it.
  await page.waitForTimeout(1500);
  await page.evaluate(
    ({ closedApi }) => {
      const key = { name: 'appConfig', decode: (value) => value };
      const store = window.Helper.Store;
      store.set(key, { ...store.get(key), targetserver: closedApi });
    },
    { closedApi: ctx.closedApi },
  );
  await page.evaluate(
    async ({ count, jobSource }) => {
      const job = new Function(`return (${jobSource})`)();
      for (let i = 0; i < count; i++) await window.Helper.queueBooking(job(i));
    },
    { count: QUEUED, jobSource: benchJob.toString() },
  );
  return { context, page };
}

/** Runs `during` with the page's main thread traced; resolves with its tasks and timer fires. */
async function traced(ctx, page, during) {
  const browser = await ctx.browser();
  await browser.startTracing(page, {
    categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'toplevel'],
  });
  await during();
  const trace = JSON.parse((await browser.stopTracing()).toString('utf8'));
  const events = Array.isArray(trace) ? trace : trace.traceEvents;
  const mains = new Set(
    events
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const byThread = new Map();
  for (const e of events) {
    const thread = `${e.pid}:${e.tid}`;
    if (!mains.has(thread)) continue;
    const entry = byThread.get(thread) ?? { tasks: [], fires: [], busy: 0 };
    if (e.ph === 'X' && e.name === 'RunTask' && typeof e.dur === 'number') {
      entry.tasks.push({ ts: e.ts, dur: e.dur });
      entry.busy += e.dur;
    } else if (e.name === 'TimerFire') {
      entry.fires.push({ ts: e.ts, id: e.args?.data?.timerId });
    }
    byThread.set(thread, entry);
  }
  // The page's renderer is the busiest one.
  const main = [...byThread.values()].sort((a, b) => b.busy - a.busy)[0];
  if (!main) throw new Error('no renderer main thread in the trace');
  main.tasks.sort((a, b) => a.ts - b.ts);
  return main;
}

/**
 * The fires of the one timer that fires about every second (the status bar's tick), and per fire
 * the main-thread time of its task and the tasks of the next 100 ms (its redraw), in ms.
 */
function tickCosts(main) {
  const byTimer = new Map();
  for (const fire of main.fires) byTimer.set(fire.id, [...(byTimer.get(fire.id) ?? []), fire.ts]);
  const secondly = [...byTimer.entries()].filter(([, stamps]) => {
    if (stamps.length < 5) return false;
    const gaps = stamps.slice(1).map((ts, i) => ts - stamps[i]);
    const gap = median(gaps);
    return gap > 900_000 && gap < 1_100_000;
  });
  if (secondly.length === 0) throw new Error('no timer firing every second in the trace');
  const [tickId, stamps] = secondly.sort((a, b) => b[1].length - a[1].length)[0];
  const others = main.fires.filter((fire) => fire.id !== tickId).map((fire) => fire.ts);
  const windows = stamps.map((fireTs) => {
    const own = main.tasks.find((t) => t.ts <= fireTs && fireTs <= t.ts + t.dur);
    const from = own ? own.ts : fireTs;
    return { from, to: from + 100_000 };
  });
  const costs = windows.map(({ from, to }) =>
    main.tasks
      .filter((t) => t.ts >= from && t.ts < to)
      // A task that runs another timer is not the tick's.
      .filter((t) => !others.some((ts) => ts >= t.ts && ts <= t.ts + t.dur) || t.ts === from)
      .reduce((sum, t) => sum + t.dur / 1000, 0),
  );
  return { costs, windows };
}

/**
 * The tick in both states of the time since the last login: within the first minute after a login
 * it counts seconds, so every tick changes the text and redraws the bar; later it changes once a
 * minute, and a tick between two changes redraws nothing.
 */
async function tickRows(ctx) {
  const { context, page } = await queuedDevice(ctx);
  let count = 0;
  const since = () => page.locator('app-statusbar .last-login').textContent();
  const measure = async (state, expected) => {
    const shown = await since();
    if (!expected.test(shown ?? ''))
      throw new Error(`the status bar shows "${shown}", not ${state}`);
    const main = await traced(ctx, page, () => page.waitForTimeout(10_500));
    const { costs } = tickCosts(main);
    return {
      figure: `status bar tick, ${count} queued, ${state}, callback + redraw (${costs.length} ticks)`,
      goal: '≤ 1 ms',
      value: `${median(costs).toFixed(2)} ms`,
      spread: spread(costs, 'ms', 2),
    };
  };
  try {
    count = await page.evaluate(() => window.Helper.countOfflineBooks());
    await page.waitForTimeout(2000);
    const seconds = await measure('login seconds ago', /second/);
    // A login ten minutes back, as on a device that logged in before the queue filled.
    await page.evaluate(() => {
      const key = { name: 'loginSuccess', decode: (value) => value };
      const store = window.Helper.Store;
      const lastSuccessLogin = new Date(Date.now() - 10 * 60_000).toISOString();
      store.set(key, { ...store.get(key), lastSuccessLogin });
    });
    await page.waitForTimeout(2000);
    const minutes = await measure('login minutes ago', /minute/);
    return [seconds, minutes];
  } finally {
    await context.close();
  }
}

/**
 * Main-thread task time outside the status bar's ticks while `during` runs, in ms in all and per
 * second of the trace.
 */
async function untickedTime(ctx, page, during) {
  const main = await traced(ctx, page, during);
  const { windows } = tickCosts(main);
  const inTick = (t) => windows.some((w) => t.ts >= w.from && t.ts < w.to);
  const rest = main.tasks.filter((t) => !inTick(t));
  const perSecond = new Map();
  const first = main.tasks[0]?.ts ?? 0;
  for (const t of rest) {
    const second = Math.floor((t.ts - first) / 1_000_000);
    perSecond.set(second, (perSecond.get(second) ?? 0) + t.dur / 1000);
  }
  return {
    total: rest.reduce((sum, t) => sum + t.dur / 1000, 0),
    perSecond: [...perSecond.values()],
  };
}

const SEND_TRACE_MS = 12_000;

/**
 * The main thread of one page over two traces of the same length: first with the queue idle (the
 * server is reachable, no run started), then while a queue run sends. The raw figure puts
 * everything outside the ticks on the sending; the idle trace shows what the page costs anyway.
 */
async function sendRows(ctx) {
  const { context, page } = await queuedDevice(ctx);
  const count = () => page.evaluate(() => window.Helper.countOfflineBooks());
  try {
    await page.evaluate(
      ({ api }) => {
        const key = { name: 'appConfig', decode: (value) => value };
        const store = window.Helper.Store;
        store.set(key, { ...store.get(key), targetserver: api });
      },
      { api: ctx.api },
    );
    const idleBefore = await count();
    const idle = await untickedTime(ctx, page, () => page.waitForTimeout(SEND_TRACE_MS));
    const idleAfter = await count();
    if (idleAfter !== idleBefore) throw new Error('the queue sent while it should be idle');

    const before = await count();
    let after = before;
    const start = Date.now();
    const sending = await untickedTime(ctx, page, async () => {
      void page.evaluate(() => window.Helper.sendBookLater()).catch(() => undefined);
      await page.waitForTimeout(SEND_TRACE_MS);
      after = await count();
    });
    const seconds = (Date.now() - start) / 1000;
    const sent = before - after;
    if (sent <= 0) throw new Error(`no job sent in ${seconds.toFixed(0)} s`);
    return [
      {
        figure: `main-thread CPU per sent queued job, ${before} queued (${sent} sent)`,
        goal: '≤ 1 ms',
        value: `${(sending.total / sent).toFixed(2)} ms`,
        spread: `per second ${spread(sending.perSecond, 'ms', 2)}`,
      },
      {
        figure: `  same page, queue idle, ${SEND_TRACE_MS / 1000} s ÷ ${sent}`,
        goal: '',
        value: `${(idle.total / sent).toFixed(2)} ms`,
        spread: `per second ${spread(idle.perSecond, 'ms', 2)}`,
      },
      {
        figure: `  sending itself: raw − idle, per sent job`,
        goal: '≤ 1 ms',
        value: `${((sending.total - idle.total) / sent).toFixed(2)} ms`,
      },
    ];
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------------------------------------
// Keystrokes in the order searches

/**
 * The booking screen's project time tab of the logged-in foreman, whose login record lists
 * `ORDERS` orders and asks for the order as a text field with suggestions.
 */
async function orderScreen(ctx) {
  const state = await loggedInState(ctx);
  const context = await (await ctx.browser()).newContext({ serviceWorkers: 'block' });
  await context.addInitScript(seedScript(state).script, state);
  const page = await context.newPage();
  await page.goto(ctx.appUrl);
  await page.waitForSelector(SCREENS.main);
  // The main screen's own reload runs shortly after it opens; the record is patched after it.
  await page.waitForTimeout(1500);
  await page.evaluate(async (count) => {
    const key = { name: 'login', decode: (value) => value };
    const store = window.Helper.Store;
    const record = store.get(key);
    const model = record.orders?.[0] ?? {};
    record.orders = Array.from({ length: count }, (_, i) => ({
      ...model,
      id: 100_000 + i,
      name: `Auftrag ${String(i).padStart(4, '0')} Baustelle ${i % 97}`,
      orderNumber: `A-${100000 + i}`,
      tags: `Tag${i % 13}`,
      begin: `2026-03-${String(1 + (i % 28)).padStart(2, '0')} 07:00:00`,
    }));
    record.orderSelection = 'textbox';
    store.set(key, record);
    await window.Helper.go('book');
  }, ORDERS);
  await page.getByRole('tab', { name: 'Projecttime' }).click();
  await page.getByRole('button', { name: 'Book for me' }).click();
  return { context, page };
}

/**
 * Types `KEYS` keys into `field` one at a time and resolves with each key's time from its event
 * to the end of the frame that shows its outcome (the next paint), in ms. Emptying the field
 * between two texts is not one of the keys: its frame is waited for and not counted.
 */
async function timeKeys(page, field, texts) {
  await page.evaluate(() => {
    window.benchKeys = [];
    window.benchSkip = false;
    // One listener per page: a second search must not count its keys twice.
    if (window.benchKeyListener) return;
    window.benchKeyListener = true;
    addEventListener(
      'keydown',
      (event) => {
        if (window.benchSkip) return;
        const start = event.timeStamp;
        requestAnimationFrame(() => {
          // The frame is painted once the task after its animation frame runs.
          const channel = new MessageChannel();
          channel.port1.onmessage = () => {
            window.benchKeys.push(performance.now() - start);
            window.benchKeyPainted?.();
          };
          channel.port2.postMessage(undefined);
        });
      },
      { capture: true },
    );
  });
  const painted = () =>
    page.evaluate(
      () =>
        new Promise((done) =>
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => done(undefined);
            channel.port2.postMessage(undefined);
          }),
        ),
    );
  let typed = 0;
  for (const text of texts) {
    if (typed === KEYS) break;
    // Playwright empties a field with a Delete key press.
    await page.evaluate(() => (window.benchSkip = true));
    await field.fill('');
    await painted();
    await page.evaluate(() => (window.benchSkip = false));
    for (const char of text) {
      if (typed === KEYS) break;
      await field.press(char === ' ' ? 'Space' : char);
      typed++;
      // Told by the page rather than polled: polling in animation frames asks for frames.
      await page.evaluate(
        (n) =>
          new Promise((done) => {
            if (window.benchKeys.length >= n) return done(undefined);
            window.benchKeyPainted = () => {
              if (window.benchKeys.length < n) return;
              window.benchKeyPainted = undefined;
              done(undefined);
            };
          }),
        typed,
      );
    }
  }
  return page.evaluate(() => window.benchKeys);
}

const SEARCH_TEXTS = Array.from(
  { length: 20 },
  (_, i) => `Auftrag ${String(i * 37).padStart(4, '0')}`,
);

async function keystrokeRows(ctx) {
  const { context, page } = await orderScreen(ctx);
  try {
    const field = page.getByRole('combobox', { name: 'Order' });
    await field.click();
    const fieldKeys = await timeKeys(page, field, SEARCH_TEXTS);
    await page.keyboard.press('Escape');

    await page.getByRole('button', { name: 'Search', exact: true }).first().click();
    const dialog = page.getByRole('dialog', { name: 'Search' });
    const name = dialog.getByRole('textbox').first();
    await name.click();
    const dialogKeys = await timeKeys(page, name, SEARCH_TEXTS);
    return [
      {
        figure: `keystroke to painted suggestions: order field (${fieldKeys.length} keys)`,
        goal: '≤ 16 ms (worst)',
        value: `${Math.max(...fieldKeys).toFixed(1)} ms`,
        spread: spread(fieldKeys, 'ms'),
      },
      {
        figure: `keystroke to painted hits: order search dialog (${dialogKeys.length} keys)`,
        goal: '≤ 16 ms (worst)',
        value: `${Math.max(...dialogKeys).toFixed(1)} ms`,
        spread: spread(dialogKeys, 'ms'),
      },
    ];
  } finally {
    await context.close();
  }
}

// ---------------------------------------------------------------------------------------------
// Serving

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.ico': 'image/x-icon',
  '.svg': 'image/svg+xml',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

/**
 * Serves, gzip-compressed as the demo server does, the blank page at "/blank/", the bare shell at
 * "/shell/" and the app's build at "/" (for the figures of the other bench modules).
 */
async function serveBaselines(appDir, shellDir) {
  const server = createServer(async (req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? '/', 'http://127.0.0.1').pathname);
    const send = (body, type, hashed) => {
      const gzip = /\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''));
      res.writeHead(200, {
        'content-type': type,
        'cache-control': hashed ? 'public, max-age=31536000, immutable' : 'no-cache',
        ...(gzip ? { 'content-encoding': 'gzip' } : {}),
      });
      res.end(gzip ? gzipSync(body) : body);
    };
    if (path === '/blank/') return send(Buffer.from(BLANK_PAGE), TYPES['.html'], false);
    const [root, rest] = path.startsWith('/shell/')
      ? [shellDir, path.slice('/shell'.length)]
      : [appDir, path];
    const file = normalize(join(root, rest === '/' ? 'index.html' : rest));
    if (!file.startsWith(root + sep)) return res.writeHead(404).end();
    try {
      const body = await readFile(file);
      send(
        body,
        TYPES[extname(file)] ?? 'application/octet-stream',
        /-(?=[\w-]{0,7}[A-Z0-9])[\w-]{8}\./.test(file),
      );
    } catch {
      res.writeHead(404).end();
    }
  });
  await new Promise((done) => server.listen(0, '127.0.0.1', () => done(undefined)));
  return server;
}

/** A loopback port nobody listens on. */
async function freePort() {
  const probe = createNetServer();
  await new Promise((done) => probe.listen(0, '127.0.0.1', () => done(undefined)));
  const { port } = /** @type {import('node:net').AddressInfo} */ (probe.address());
  await new Promise((done) => probe.close(() => done(undefined)));
  return port;
}

/** The demo server over the build, in web server mode and app mode; resolves once it answers. */
async function startDemoServer(browserDir) {
  const [webPort, appPort] = [await freePort(), await freePort()];
  const npx = process.platform === 'win32' ? 'npx.cmd' : 'npx';
  const child = spawn(
    npx,
    [
      'tsx',
      'server/src/main.ts',
      '--quiet',
      '--static',
      browserDir,
      '--port',
      String(webPort),
      '--app-port',
      String(appPort),
    ],
    { stdio: ['ignore', 'ignore', 'inherit'], detached: process.platform !== 'win32' },
  );
  const webUrl = `http://127.0.0.1:${webPort}/`;
  for (let i = 0; ; i++) {
    try {
      if ((await fetch(webUrl)).ok) break;
    } catch {
      // Not up yet.
    }
    if (i > 300 || child.exitCode !== null) throw new Error('the demo server did not start');
    await new Promise((done) => setTimeout(done, 100));
  }
  return {
    webUrl,
    appUrl: `http://127.0.0.1:${appPort}/`,
    stop: () => {
      try {
        if (child.pid !== undefined) process.kill(-child.pid, 'SIGTERM');
      } catch {
        child.kill('SIGTERM');
      }
    },
  };
}

// ---------------------------------------------------------------------------------------------

function build(args) {
  ngBuild(args);
}

// Longest a figure may take; one that hangs is reported as failed and the run goes on.
const FIGURE_TIMEOUT_MS = 90_000;

/** `work`, or a rejection once it took longer than `FIGURE_TIMEOUT_MS`. */
function timed(work) {
  let timer;
  const limit = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error('took longer than 90 s')), FIGURE_TIMEOUT_MS);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/** The `measurements` of every other `scripts/bench-*.mjs` module. */
async function moduleMeasurements() {
  const dir = resolve('scripts');
  const found = [];
  for (const name of (await readdir(dir)).filter((n) => /^bench-.+\.mjs$/.test(n)).sort()) {
    const module = await import(pathToFileURL(join(dir, name)).href);
    for (const measurement of module.measurements ?? [])
      found.push({ module: name, ...measurement });
  }
  return found;
}

// BENCH_ONLY=text measures only the figures whose name holds the text; BENCH_SKIP_BUILD=1 reuses the
// last build. Both are for working on the bench itself.
const ONLY = process.env.BENCH_ONLY;

async function main() {
  if (!process.env.BENCH_SKIP_BUILD) {
    build(['--configuration', 'production', '--output-path', APP_DIR]);
    build(['bench-shell', '--output-path', SHELL_DIR]);
  }
  const browserDir = join(APP_DIR, 'browser');
  const shellDir = join(SHELL_DIR, 'browser');

  const baselines = await serveBaselines(browserDir, shellDir);
  const { port } = /** @type {import('node:net').AddressInfo} */ (baselines.address());
  const baseUrl = `http://127.0.0.1:${port}/`;
  const demo = await startDemoServer(browserDir);

  /** @type {import('@playwright/test').Browser | undefined} */
  let launched;
  /** @type {GoalContext} */
  const ctx = {
    browserDir,
    shellDir,
    baseUrl,
    blankUrl: `${baseUrl}blank/`,
    shellUrl: `${baseUrl}shell/`,
    appUrl: demo.appUrl,
    webUrl: demo.webUrl,
    api: `${demo.webUrl}tavik`,
    closedApi: `http://127.0.0.1:${await freePort()}/tavik`,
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

  /** @type {Row[]} */
  const rows = [];
  const failed = (figure, goal, error) =>
    rows.push({
      figure,
      goal,
      value: `failed: ${error instanceof Error ? error.message.split('\n')[0] : String(error)}`,
    });
  try {
    for (const { figure, goal, run } of goals) {
      if (ONLY && !figure.includes(ONLY)) continue;
      process.stderr.write(`bench: ${figure}\n`);
      try {
        rows.push(...(await timed(run(ctx))));
      } catch (error) {
        failed(figure, goal, error);
      }
    }
    for (const { name, unit, goal, measure } of await moduleMeasurements()) {
      if (ONLY && !name.includes(ONLY)) continue;
      process.stderr.write(`bench: ${name}\n`);
      try {
        // A module's figure is a number, or a spread of runs shown as its median.
        const result = await timed(measure(ctx));
        const value = typeof result === 'number' ? result : result.median;
        rows.push({
          figure: name,
          goal: goal ?? '',
          value: `${value.toFixed(1)} ${unit}`,
          ...(typeof result === 'number'
            ? {}
            : {
                spread: `${result.min.toFixed(1)} / ${result.median.toFixed(1)} / ${result.max.toFixed(1)} ${unit}`,
              }),
        });
      } catch (error) {
        failed(name, goal ?? '', error);
      }
    }
  } finally {
    await launched?.close();
    demo.stop();
    baselines.close();
  }

  const header = {
    figure: 'figure',
    goal: 'goal',
    value: 'ratio / value',
    spread: 'min / median / max',
  };
  const all = [header, ...rows];
  const width = (field) => Math.max(...all.map((row) => String(row[field] ?? '').length));
  const [wf, wg, wv] = [width('figure'), width('goal'), width('value')];
  console.log('');
  for (const row of all) {
    console.log(
      `${row.figure.padEnd(wf)}  ${String(row.goal ?? '').padEnd(wg)}  ${String(row.value).padEnd(wv)}  ${row.spread ?? ''}`.trimEnd(),
    );
  }
}

await main();
