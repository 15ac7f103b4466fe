// The request content renderer over 500 requests with booking changes, bundled by bench.mjs and
// run in the browser: `window.benchRequestRenderer(passes)` resolves with the milliseconds of each
// pass and the look-up calls per pass.
import { WorkflowAPI } from '../src/app/features/workflow/base/request-renderer';

const REQUESTS = 500;

/**
 * The day stays within 1 to 28 and the minute within 0 to 59, so every index gives a valid stamp:
 * 30 gives `2026-05-03 07:30:00`.
 */
const stamp = (i: number) =>
  `2026-05-${String((i % 28) + 1).padStart(2, '0')} 07:${String(i % 60).padStart(2, '0')}:00`;
const time = (i: number) => ({ stamp: stamp(i), idStatus: (i % 12) + 1, type: i % 2 });
/**
 * Ids repeat in small ranges that do not overlap: index 5 gives order 505, cost unit 605 and
 * customer 700. Every fourth index has customer 0.
 */
const project = (i: number) => ({
  stamp: stamp(i),
  changeType: i % 3,
  idCivilOrder: 500 + (i % 8),
  idCivilCostUnit: 600 + (i % 10),
  idCivilCustomer: i % 4 ? 700 + (i % 5) : 0,
});

/**
 * Old and new bookings take neighbouring indexes, so each update holds real differences: request 0
 * changes `time(3)` into `time(2)`, with another minute, status and type.
 */
function requests() {
  return Array.from({ length: REQUESTS }, (_, i) => ({
    id: i,
    representatives: [{ idRepresentative: 1000 + (i % 30) }],
    appInfoArray: [
      { label: 'lbl_65', type: 'date', value: stamp(i) },
      { label: 'WF_TO', value: 'Kommentar {8}\nzweite Zeile' },
    ],
    bookingJson: JSON.stringify({
      createTimeBookings: [time(i), time(i + 1)],
      updateTimeBookings: [{ ...time(i + 2), oldBooking: time(i + 3) }],
      deleteTimeBookingsObjects: [time(i + 4)],
      createCivilCostBookings: [project(i)],
      updateCivilCostBookings: [{ ...project(i + 1), oldBooking: project(i + 2) }],
      comments: [{ Date: stamp(i).slice(0, 10), comment: 'Arzttermin <b>' }],
    }),
  }));
}

/**
 * Keyed by the id as text. Ids below 600, the orders, get another `type` than the cost units,
 * customers and representatives above them.
 */
function records(ids: readonly unknown[], path: string): Record<string, { id: number }> {
  return Object.fromEntries(
    ids.map((id) => [
      String(id),
      path === 'status'
        ? {
            id: Number(id),
            name: `Status ${String(id)}`,
            displayTextBegin: 'an',
            displayTextEnd: 'ab',
          }
        : {
            id: Number(id),
            type: Number(id) < 600 ? 49 : 46,
            name: `Stamm ${String(id)}`,
            orderNumber: `A-${String(id)}`,
            firstName: 'Eva',
          },
    ]),
  );
}

async function benchRequestRenderer(
  passes: number,
): Promise<{ times: number[]; lookupsPerPass: number }> {
  let calls = 0;
  // One instance serves all passes, so whatever it keeps from one pass is there for the next.
  const api = new WorkflowAPI({
    translate: (key) => key,
    translateLbl: (code) => code,
    loginData: { displaySettings: { orders: ['%number%', '%name%'], costUnits: ['%name%'] } },
    REST: {
      loadByIds: <T extends { id: number }>(ids: readonly unknown[], path: string) => {
        calls++;
        // Answered after a turn, as a server reply would be.
        return new Promise<Record<string, T>>((resolve) =>
          setTimeout(() => resolve(records([...new Set(ids)], path) as Record<string, T>), 0),
        );
      },
    },
    markSafe: (markup) => markup as never,
  });
  const times: number[] = [];
  for (let pass = 0; pass < passes; pass++) {
    // Built afresh before the clock starts: the building is not timed, and no pass receives
    // objects an earlier one may have changed.
    const reply = { success: true, result: { list: requests() } };
    const start = performance.now();
    await api.serverResult(reply, true);
    times.push(performance.now() - start);
  }
  // An average over the passes: 40 calls in 10 passes give 4. `passes` must be at least 1, as 0 /
  // 0 would give `NaN`.
  return { times, lookupsPerPass: calls / passes };
}

(globalThis as { benchRequestRenderer?: typeof benchRequestRenderer }).benchRequestRenderer =
  benchRequestRenderer;
