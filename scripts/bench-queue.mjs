// Figures of the store and the offline queue for `npm run bench`: printed, never asserted.

const RUNS = 10;
/** Jobs in the queue while its figures are taken. */
const QUEUED = 1000;
/** Jobs sent while the CPU per sent job is taken (one a second). */
const SENT = 6;

/**
 * @typedef {{ browserDir: string; baseUrl: string; browser: () => Promise<import('@playwright/test').Browser> }} BenchContext
 */

/** @type {{ name: string; unit: string; goal?: number; measure: (ctx: BenchContext) => Promise<number> }[]} */
export const measurements = [
  {
    name: `Store.get of a 1 MB login record, cache miss, ÷ JSON.parse of its text (median of ${RUNS})`,
    unit: '×',
    goal: 1.5,
    measure: (ctx) => coldGetRatio(ctx),
  },
  {
    name: `Main-thread CPU per sent queued job, ${QUEUED} queued (${SENT} sent)`,
    unit: 'ms',
    goal: 1,
    measure: (ctx) => cpuPerSentJob(ctx),
  },
];

async function openApp({ browser, baseUrl }) {
  const context = await (await browser()).newContext({ serviceWorkers: 'block' });
  const page = await context.newPage();
  await page.goto(baseUrl);
  await page.waitForFunction(() => 'Helper' in window);
  return { context, page };
}

/**
 * `Store.get` while its cache misses: the stored text is replaced between reads, as another tab's
 * write or a new start does, alternating two records so that every read finds new text.
 */
export async function coldGetRatio(ctx) {
  const { context, page } = await openApp(ctx);
  const ratio = await page.evaluate((runs) => {
    const key = { name: 'login', decode: (value) => value };
    const record = (userid) => {
      const value = { userid, theme: 'defaulttheme', orders: [] };
      // Measured every thousand entries: stringifying after each one would take minutes.
      for (let i = 0; i % 1000 !== 0 || JSON.stringify(value).length < 1024 * 1024; i++) {
        value.orders.push({ id: i, name: `Auftrag ${i}`, number: `A-${100000 + i}`, on: i % 3 });
      }
      return value;
    };
    const store = /** @type {any} */ (window).Helper.Store;
    const stored = [7, 8].map((userid) => {
      store.set(key, record(userid));
      return localStorage.getItem('login');
    });
    const text = JSON.stringify(record(7));
    const gets = [];
    const parses = [];
    for (let i = 0; i < runs; i++) {
      localStorage.setItem('login', stored[i % 2]);
      let start = performance.now();
      store.get(key);
      gets.push(performance.now() - start);
      start = performance.now();
      JSON.parse(text);
      parses.push(performance.now() - start);
    }
    store.remove(key);
    const mid = (values) => values.sort((a, b) => a - b)[values.length >> 1];
    return mid(gets) / mid(parses);
  }, RUNS);
  await context.close();
  return ratio;
}

/**
 * Main-thread task time while a queue run sends, divided by the jobs it sent; the server's answers
 * come from the page's network layer, so that only the app's own work counts. The run's start (it
 * claims every job once) is left out: the window opens after its first job went out. What the page
 * spends meanwhile without sending (its timers, its drawing) is taken first, over as long, and
 * subtracted.
 */
async function cpuPerSentJob(ctx) {
  const { context, page } = await openApp(ctx);
  await page.route('**/app/web/bookings', (route) =>
    route.fulfill({ json: { success: true, result: {} } }),
  );
  await page.evaluate(
    ({ queued, baseUrl }) => {
      const helper = /** @type {any} */ (window).Helper;
      helper.Store.set(
        { name: 'appConfig', decode: (value) => value },
        { targetserver: baseUrl + 'tavik/' },
      );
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
        { name: 'books', decode: (value) => value },
        Array.from({ length: queued }, (_, i) => job(i)),
      );
      helper.setOnline(true);
    },
    { queued: QUEUED, baseUrl: ctx.baseUrl },
  );
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const taskSeconds = async () =>
    (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration').value;
  const waiting = () => page.evaluate(() => window.Helper.countOfflineBooks());
  const idleStart = await taskSeconds();
  await page.waitForTimeout(SENT * 1000);
  const idlePerSecond = ((await taskSeconds()) - idleStart) / SENT;
  await page.evaluate(() => {
    void window.Helper.sendBookLater();
  });
  await page.waitForFunction((queued) => window.Helper.countOfflineBooks() < queued, QUEUED);
  const before = await taskSeconds();
  const from = Date.now();
  const left = await waiting();
  await page.waitForFunction((target) => window.Helper.countOfflineBooks() <= target, left - SENT, {
    timeout: 60_000,
  });
  const after = await taskSeconds();
  const seconds = (Date.now() - from) / 1000;
  const sent = left - (await waiting());
  await context.close();
  return ((after - before - idlePerSecond * seconds) * 1000) / sent;
}
