// Further figures of `npm run bench`, beside the goals the bench itself measures: the store, the
// queue, the journal, the tableau, the crew summary, the messages and the request renderer.
import { resolve } from 'node:path';

const RUNS = 10;

/** @typedef {import('./bench.mjs').BenchContext} BenchContext */

/**
 * @type {{ name: string; unit: string; goal?: string; measure: (ctx: BenchContext) => Promise<number> }[]}
 */
export const measurements = [
  {
    name: `Store.set of a 1 MB login record (median of ${RUNS})`,
    unit: 'ms',
    measure: (ctx) => storeTiming(ctx, 'set'),
  },
  {
    name: `Journal: a 31-day month with all 13 columns, choice to rows (median of ${RUNS})`,
    unit: 'ms',
    measure: (ctx) => journalTiming(ctx),
  },
  {
    name: `Queueing one booking with 1000 queued (median of ${RUNS})`,
    unit: 'ms',
    measure: (ctx) => queueTiming(ctx, 'queue'),
  },
  {
    name: `Tableau of 1000: reply to cards shown (median of ${RUNS})`,
    unit: 'ms',
    measure: (ctx) => tableauTiming(ctx, 'open'),
  },
  {
    name: `Tableau of 1000: reload with the same entries (median of ${RUNS})`,
    unit: 'ms',
    measure: (ctx) => tableauTiming(ctx, 'reload'),
  },
  {
    name: `Crew summary over 5000 history entries (median of ${RUNS})`,
    unit: 'ms',
    measure: () => crewSummaryTiming(),
  },
  {
    name: `Messages: 10 000 from the reply to the first rows shown (median of ${RUNS})`,
    unit: 'ms',
    measure: (ctx) => messageTiming(ctx, 'shown'),
  },
  {
    name: 'Messages: rows in the page with 10 000 listed',
    unit: 'rows',
    measure: (ctx) => messageTiming(ctx, 'rows'),
  },
  {
    name: `Messages: local copy of 10 000 replaced (median of ${RUNS})`,
    unit: 'ms',
    measure: (ctx) => messageTiming(ctx, 'replace'),
  },
  {
    name: `Request rendering, 500 requests with booking changes (median of ${RUNS} passes)`,
    unit: 'ms',
    measure: async (ctx) => median((await rendererRuns(ctx)).times),
  },
  {
    name: 'Request rendering, look-up calls per pass',
    unit: 'calls',
    measure: async (ctx) => (await rendererRuns(ctx)).lookupsPerPass,
  },
];

let rendererResult;

/**
 * Runs `serverResult` of the request renderer in the browser: the renderer is bundled from its
 * source with a driver (`scripts/bench-request-renderer.mts`) and given fake look-ups.
 */
async function rendererRuns({ browser }) {
  if (!rendererResult) {
    const { build } = await import('esbuild');
    const bundle = await build({
      entryPoints: [resolve('scripts/bench-request-renderer.mts')],
      bundle: true,
      format: 'iife',
      minify: true,
      write: false,
      target: 'es2022',
    });
    const context = await (await browser()).newContext();
    const page = await context.newPage();
    await page.setContent('<!doctype html><html><body></body></html>');
    await page.addScriptTag({ content: bundle.outputFiles[0].text });
    rendererResult = await page.evaluate((passes) => window.benchRequestRenderer(passes), RUNS);
    await context.close();
  }
  return rendererResult;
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
      const store = /** @type {any} */ (window).Helper.Store;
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
      const helper = /** @type {any} */ (window).Helper;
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
      // Seeded as a device updated from a version that kept the queue as one list; timed once
      // the queue has taken the list into one key per job.
      helper.Store.set(
        books,
        Array.from({ length: 1000 }, (_, i) => job(i)),
      );
      while (localStorage.getItem('books') !== null) await new Promise((r) => setTimeout(r, 10));
      const jobKeys = () => Object.keys(localStorage).filter((name) => /^books\.\d+$/.test(name));
      helper.countOfflineBooks();
      const result = [];
      for (let i = 0; i < runs; i++) {
        const start = performance.now();
        if (operation === 'queue') await helper.queueBooking(job(1000 + i));
        else helper.countOfflineBooks();
        result.push(performance.now() - start);
        // Back to 1000 for the next run.
        if (operation === 'queue') {
          const last = jobKeys()
            .sort((a, b) => Number(a.slice(6)) - Number(b.slice(6)))
            .pop();
          if (last) helper.Store.remove({ name: last, decode: (value) => value });
        }
      }
      for (const name of jobKeys()) helper.Store.remove({ name, decode: (value) => value });
      return result;
    },
    { runs: RUNS, operation },
  );
  return median(times);
}

const JOURNAL_COLUMNS = [
  'shift',
  'workTime',
  'actualTime',
  'balance',
  'absBalance',
  'comment',
  'order',
  'break',
  'projectTime',
  'wtf',
  'vtf',
  'flag',
  'workstation',
];

/** A month reply with every field the journal reads, on each day of `from`…`to`. */
function benchMonth(from, to) {
  const days = [];
  for (let t = Date.parse(`${from}T00:00:00Z`); t <= Date.parse(`${to}T00:00:00Z`); t += 864e5) {
    days.push(new Date(t).toISOString().slice(0, 10));
  }
  const flag = (planned) => ({
    color: 0xe53935,
    name: 'Bereitschaft',
    planned,
    settings: '{"showIn":[0]}',
  });
  return {
    marks: {
      calendarMarks: [{ from: `${days[1]} 00:00:00`, to: `${days[4]} 23:59:59`, name: 'Inventur' }],
      specialdays: [{ date: `${days[7]} 00:00:00`, name: 'Rosenmontag' }],
      holidays: [{ date: `${days[2]} 00:00:00`, name: 'Feiertag' }],
    },
    bookings: days.flatMap((cd, i) => [
      { stamp: `${cd} 07:0${i % 10}:00`, sid: `${cd}-0` },
      { stamp: `${cd} 15:4${i % 10}:00`, sid: `${cd}-1` },
    ]),
    results: days.map((cd, i) => ({
      cd,
      // The first day names the month, so that its rows can be told from the last month's.
      c: i === 0 ? `month ${cd.slice(0, 7)}` : 'Baustelle',
      wf: { begin: `${cd} 07:00:00`, end: `${cd} 15:45:00` },
      ic: i === 11 ? -2 : 0,
      rc: 'CC00010002',
      at: 29700 + i * 60,
      dt: 28800,
      abv: i * 900,
      bd: 1800,
      dit: 29700,
      pt: 27000,
      sn: 'Frühschicht',
      ssn: 'FS',
      ws: 'Baustelle Nord',
      wssn: 'BN',
      wsc: 0x1565c0,
      wtf: { start: 360, end: 1080 },
      vtf: { start: 420, end: 1500 },
      is: i % 5 === 0 ? 20 : undefined,
      fs: i % 7 === 0,
    })),
    frameShifting: days
      .filter((_, i) => i % 3 === 0)
      .map((date) => ({ date, wtf1: { start: 330 }, vtf1: {} })),
    flags: Object.fromEntries(days.map((cd, i) => [cd, [flag(i % 2 === 0), flag(false)]])),
    applications: [
      {
        fromDate: `${days[9]} 00:00:00`,
        toDate: `${days[12]} 23:59:59`,
        detail: { idStatus: { value: 23 } },
      },
    ],
    plannings: Object.fromEntries(
      days.map((cd) => [cd, { osn: 'KITA', on: 'Neubau Kita', onr: 'A-1', sbyf: true, st: 22 }]),
    ),
  };
}

/**
 * Times the journal from the choice of another month to its rows on screen, in web server mode
 * against an answering stand-in of the server (no network beyond the page's own origin).
 */
async function journalTiming({ browser, baseUrl }) {
  const context = await (await browser()).newContext({ serviceWorkers: 'block' });
  const page = await context.newPage();
  const json = (route, body) => route.fulfill({ json: body });
  await page.route('**/cfg/cfg.json*', (route) => json(route, { 'relative-path': 'tavik' }));
  await page.route('**/tavik/**', (route) => {
    const url = new URL(route.request().url());
    const path = url.pathname.replace(/^\/tavik\//, '');
    if (path === 'app/smartphone/login') {
      return json(route, {
        success: true,
        result: {
          userid: 1004,
          username: 'Bench',
          serverversion: '1.134.0.0',
          rightJournal: true,
          journalColumns: JOURNAL_COLUMNS,
        },
      });
    }
    if (path === 'monthjournal/month') {
      return json(route, {
        success: true,
        result: benchMonth(url.searchParams.get('from'), url.searchParams.get('to')),
      });
    }
    if (path === 'masterdatas/list/loadbyids') {
      const list = [20, 22, 23].map((id) => ({ id, name: `Status ${id}`, color: 0x3949ab }));
      return json(route, { success: true, result: { list } });
    }
    return route.fulfill({ status: 404, json: { success: false, msgCode: 'NOT_FOUND' } });
  });
  try {
    const bauth = Buffer.from('bench:bench', 'latin1').toString('base64');
    await page.goto(`${baseUrl}?bauth=${encodeURIComponent(bauth)}`);
    await page.waitForURL(/#\/main/, { timeout: 30_000 });
    await page.goto(`${baseUrl}#/journal`);
    await page.waitForSelector('app-journal tbody tr', { timeout: 30_000 });
    const times = [];
    for (let i = 0; i < RUNS; i++) {
      const month = i % 2 === 0 ? '2026-01' : '2026-03';
      await page.locator('.mat-mdc-select-panel').waitFor({ state: 'detached' });
      await page.locator('app-journal mat-select:not(.mat-mdc-select-disabled)').click();
      await page.locator('.mat-mdc-select-panel').waitFor();
      // Every month from 2000 on is listed: the index names the month in any language.
      const option = page.getByRole('option').nth((2026 - 2000) * 12 + (i % 2 === 0 ? 0 : 2));
      await option.scrollIntoViewIfNeeded();
      const start = await page.evaluate(() => performance.now());
      await option.click();
      const end = await page.waitForFunction(
        (text) => {
          const rows = document.querySelectorAll('app-journal tbody tr');
          return rows.length === 31 && rows[0].textContent.includes(text) && performance.now();
        },
        `month ${month}`,
        { timeout: 30_000, polling: 'raf' },
      );
      times.push((await end.jsonValue()) - start);
    }
    return median(times);
  } finally {
    await context.close();
  }
}

/** A wall-board reply of `count` employees, as the server sends it. */
function tableauReply(count) {
  const list = Array.from({ length: count }, (_, i) => {
    const present = i % 5 !== 0;
    const fullName = `Mitarbeiter ${String(i).padStart(4, '0')}, Vorname`;
    return {
      name: fullName,
      employee: { id: 50000 + i, fullName },
      status: {
        displayColor: present ? '#43A047' : '#E53935',
        bookingSource: 'Terminal',
        lastStamp: `2024-05-10 07:${String(i % 60).padStart(2, '0')}:00`,
        displayText: present ? 'Kommen' : 'Urlaub',
        toStamp: present ? null : '2024-05-17 00:00:00',
        ptStamp: null,
        fromStamp: `2024-05-10 07:${String(i % 60).padStart(2, '0')}:00`,
      },
    };
  });
  return JSON.stringify({ success: true, result: { list } });
}

/**
 * Times the wall board with a group of 1000 in the running app, the API answered by the page's
 * router: from the reply to the first frame with the cards shown and the status bar idle, when
 * the screen opens (`open`) and on its reload button (`reload`).
 */
async function tableauTiming({ browser, baseUrl }, operation) {
  const context = await (await browser()).newContext({ serviceWorkers: 'block' });
  const page = await context.newPage();
  const body = tableauReply(1000);
  await page.route('**/bench-api/**', async (route) => {
    if (!route.request().url().includes('app/tableaustatus')) {
      await route.fulfill({ status: 404, json: { success: false } });
      return;
    }
    await page.evaluate(() => (window.benchReplyAt = performance.now()));
    await route.fulfill({ status: 200, contentType: 'application/json', body });
  });
  await page.goto(baseUrl);
  await page.waitForFunction(() => 'Helper' in window);
  await page.evaluate((api) => {
    const key = (name) => ({ name, decode: (value) => value });
    const store = window.Helper.Store;
    store.set(key('appConfig'), { targetserver: api });
    store.set(key('credentials'), { username: 'bench', password: 'bench', pbtoa: '' });
    store.set(key('login'), {
      userid: 1,
      profileAssigned: true,
      serverversion: '1.60.0.0',
      tableauGroups: [{ id: 90, name: 'Großbaustelle' }],
    });
    store.set(key('tableauIdGroup'), 90);
    store.set(key('tableauCols'), 3);
  }, `${baseUrl}bench-api/`);
  const shown = () => {
    const cards = document.querySelectorAll('app-tableau .card').length;
    const busy = document.querySelector('app-statusbar .busy');
    return window.benchReplyAt !== undefined && cards > 0 && !busy
      ? performance.now() - window.benchReplyAt
      : false;
  };
  const times = [];
  for (let i = 0; i < RUNS + (operation === 'reload' ? 1 : 0); i++) {
    await page.evaluate(() => (window.benchReplyAt = undefined));
    if (operation === 'open' || i === 0) {
      await page.evaluate(() => window.Helper.go('main'));
      await page.waitForSelector('app-main');
      await page.evaluate(() => void window.Helper.go('tableau'));
    } else {
      await page.getByRole('button', { name: 'Reload' }).first().click();
    }
    const handle = await page.waitForFunction(shown, undefined, {
      polling: 'raf',
      timeout: 30_000,
    });
    const time = await handle.jsonValue();
    // The reload figure starts from a screen that shows the group already.
    if (operation === 'open' || i > 0) times.push(time);
  }
  await context.close();
  return median(times);
}

/** Times the crew summary over 5000 history entries (100 members, 50 entries each) in Node. */
async function crewSummaryTiming() {
  const { tsImport } = await import('tsx/esm/api');
  const { crewSummary } = await tsImport(
    '../src/app/features/team/crew-history/crew-summary.ts',
    import.meta.url,
  );
  const day = new Date();
  day.setHours(6, 0, 0, 0);
  const members = Array.from({ length: 100 }, (_, i) => ({
    id: i,
    lastname: `Name ${i}`,
    firstname: 'Vorname',
    info: '',
    fullname: `Name ${i}, Vorname`,
  }));
  const history = [];
  for (let minute = 0; minute < 50; minute++) {
    for (const member of members) {
      const stamp = new Date(day.getTime() + minute * 6 * 60_000 + member.id * 1000).toISOString();
      const project = minute % 5 === 2;
      history.push({
        employeeID: member.id,
        type: project ? 'projecttime' : 'timebook',
        booktype: project ? 'change' : minute % 5 === 4 ? 1 : 0,
        data: project ? 'Auftrag - Pause' : { statusText: 'Kommen / Gehen', view: false },
        idCostUnit: project ? 608 : null,
        stamp,
      });
    }
  }
  const { DateTime } = await import('luxon');
  const now = DateTime.fromJSDate(new Date(day.getTime() + 8 * 3_600_000));
  const times = [];
  for (let i = 0; i < RUNS; i++) {
    const start = performance.now();
    crewSummary(history, members, now, 608);
    times.push(performance.now() - start);
  }
  return median(times);
}

let messagePage;
const MESSAGE_COUNT = 10_000;

/** 10 000 messages as the server lists them. */
function messageList() {
  return Array.from({ length: MESSAGE_COUNT }, (_, i) => ({
    id: i + 1,
    stamp: `2026-03-${String(1 + (i % 28)).padStart(2, '0')} ${String(i % 24).padStart(2, '0')}:${String(i % 60).padStart(2, '0')}:00`,
    sender: `Absender ${i % 17}`,
    subject: `Betreff ${i + 1}`,
    message: `Erste Zeile ${i + 1}\nZweite Zeile`,
    state: i % 3 === 0 ? 1 : 0,
    urgent: i % 11 === 0,
  }));
}

/**
 * The messages screen with 10 000 messages from a stand-in server on the same loopback address:
 * the time from the end of the reply to the first rows drawn, the rows the page holds then (the
 * list draws only the visible ones), and the replacement of the local copy by the whole list.
 */
async function messageTiming({ browser, baseUrl }, figure) {
  if (!messagePage) {
    const context = await (await browser()).newContext({ serviceWorkers: 'block' });
    messagePage = await context.newPage();
    const reply = JSON.stringify({ success: true, result: { list: messageList() } });
    await messagePage.route('**/bench-api/messages*', (route) =>
      route.fulfill({ status: 200, contentType: 'application/json', body: reply }),
    );
    await messagePage.goto(baseUrl);
    await messagePage.waitForFunction(() => 'Helper' in window);
    await messagePage.evaluate((server) => {
      const key = (name) => ({ name, decode: (value) => value });
      const store = window.Helper.Store;
      store.set(key('appConfig'), { targetserver: server });
      store.set(key('credentials'), { username: 'bench', password: 'x', pbtoa: 'eA==' });
      // The messages screen is offered from server 1.109 on to a user with a profile; the guard
      // turns any other address back to the main screen.
      store.set(key('login'), {
        userid: 1,
        canOpenMessage: true,
        profileAssigned: true,
        serverversion: '1.134.0.0',
      });
    }, `${baseUrl}bench-api/`);
  }
  const page = messagePage;
  const showOnce = () =>
    page.evaluate(async () => {
      const helper = window.Helper;
      await helper.go('main');
      performance.clearResourceTimings();
      const shown = new Promise((resolve) => {
        const seen = () => document.querySelector('app-message .row');
        const observer = new MutationObserver(() => {
          if (!seen()) return;
          observer.disconnect();
          resolve(performance.now());
        });
        observer.observe(document.body, { childList: true, subtree: true });
      });
      await helper.go('message');
      const at = await shown;
      const reply = performance
        .getEntriesByType('resource')
        .find((entry) => entry.name.includes('/bench-api/messages'));
      return {
        ms: at - (reply?.responseEnd ?? at),
        rows: document.querySelectorAll('app-message .row').length,
      };
    });
  if (figure === 'rows') return (await showOnce()).rows;
  const times = [];
  for (let i = 0; i < RUNS; i++) {
    if (figure === 'shown') {
      times.push((await showOnce()).ms);
      continue;
    }
    times.push(
      await page.evaluate(async (list) => {
        const rows = list.map((m) => ({ ...m, stamp: new Date(), selected: false }));
        const start = performance.now();
        const done = await window.Helper.DB.Messages().replaceAll(rows);
        if (!done.success) throw new Error('replace failed');
        return performance.now() - start;
      }, messageList()),
    );
  }
  return median(times);
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}
