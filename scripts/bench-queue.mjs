// Figures of the store and the offline queue for `npm run bench`: printed, never asserted.

const RUNS = 10;

/**
 * @typedef {{ browserDir: string; baseUrl: string; browser: () => Promise<import('@playwright/test').Browser> }} BenchContext
 */

// The store's cold read and the CPU per sent job are goal figures of the bench itself (`Store.get`,
// main-thread CPU per sent job); this module adds none of its own.
/** @type {{ name: string; unit: string; goal?: number; measure: (ctx: BenchContext) => Promise<number> }[]} */
export const measurements = [];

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
