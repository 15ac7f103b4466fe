/*
 * Keeps time distribution records in memory, one set per server state, and lets a client read a
 * day, save a record or delete one. The set is built from a JSON seed on first use, with its dates
 * counted from the clock at that moment. A save passes through readRecord() for its form, then
 * through the checks on rights, ownership, source and locked days before the list changes.
 * Malformed input gets 400, a missing right 251 and an unknown record 404, while refusals by a
 * business rule keep HTTP 200 and carry a `msgCode`.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { fail, ok } from '../envelope';
import type { Json, Seed, SeedEmployee } from '../seed';
import type { ServerState } from '../state';
import { stampOfDay } from '../time';
import { mayActFor } from './groups';

/** HTTP status of a refusal for want of a right; `result.right` names the right. */
export const NO_RIGHT_STATUS = 251;
/** Right to distribute (and delete) the time of that employee. */
export const RIGHT_EMPLOYEE = 16384;
/** Right to distribute time on that order. */
export const RIGHT_ORDER = 128;

interface SeedRecord {
  employeeId: number;
  /**
   * Days from the current day at the time the state is built; -1 is the day before.
   */
  dayOffset: number;
  civilOrderId?: number;
  civilCostId?: number;
  civilCustomerId?: number;
  machineId?: number;
  timeValue: number;
  source: number;
  notice?: string;
}

interface DistributionSeed {
  /**
   * Seconds. The same two figures are reported for whichever employee and date is asked for.
   */
  day: { actualTime: number; projectTime: number };
  lockedDayOffset: number;
  records: SeedRecord[];
}

/** A distribution record as the server keeps it. */
export interface Distribution {
  id: number;
  /**
   * `YYYY-MM-DD HH:mm:ss`. The first ten characters are the day, which the day filter and the lock
   * check compare as text.
   */
  stamp: string;
  employeeId: number;
  civilOrderId: number | null;
  civilCostId: number | null;
  civilCustomerId: number | null;
  machineId: number | null;
  /**
   * Seconds. With `autoFill` set, daySummary() reports a computed share instead of this value.
   */
  timeValue: number;
  autoFill: boolean;
  notice: string;
  amount1: number;
  amount2: number;
  amount3: number;
  amount4: number;
  /**
   * Records with 0 or 1 can be neither changed nor deleted through the routes; a save stores 3.
   */
  source: number;
}

interface DistributionState {
  records: Distribution[];
  /**
   * Days as `YYYY-MM-DD`, locked for all employees alike.
   */
  lockedDays: Set<string>;
  nextId: number;
}

/**
 * Read from disk once per process and kept across resets. stateOf() copies its fields into new
 * records, so edits do not reach it.
 */
let seedCache: DistributionSeed | undefined;
function distributionSeed(): DistributionSeed {
  seedCache ??= JSON.parse(
    readFileSync(join(__dirname, '..', '..', 'data', 'civilorders.json'), 'utf8'),
  ) as DistributionSeed;
  return seedCache;
}

// Beside the state rather than in it: a reset makes a new state and so fresh records.
const states = new WeakMap<ServerState, DistributionState>();

function dayOf(now: number, tz: string, offset: number): string {
  return stampOfDay(now, tz, offset, 0).slice(0, 10);
}

/**
 * Builds the records on the first call for a state and returns the same object afterwards, so
 * callers may change its lists in place. The dates are fixed at that first call and do not move on
 * when the clock passes midnight.
 */
function stateOf(ctx: ServerContext): DistributionState {
  let s = states.get(ctx.state);
  if (!s) {
    const tz = ctx.state.seed.company.timezone;
    const now = ctx.now();
    const seed = distributionSeed();
    let nextId = 9001;
    const records = seed.records.map((r): Distribution => ({
      id: nextId++,
      stamp: `${dayOf(now, tz, r.dayOffset)} 00:00:00`,
      employeeId: r.employeeId,
      civilOrderId: r.civilOrderId ?? null,
      civilCostId: r.civilCostId ?? null,
      civilCustomerId: r.civilCustomerId ?? null,
      machineId: r.machineId ?? null,
      timeValue: r.timeValue,
      autoFill: false,
      notice: r.notice ?? '',
      amount1: 0,
      amount2: 0,
      amount3: 0,
      amount4: 0,
      source: r.source,
    }));
    // `nextId` is read after the map has run: three seed records take 9001 to 9003 and leave 9004
    // as the next free id.
    s = { records, lockedDays: new Set([dayOf(now, tz, seed.lockedDayOffset)]), nextId };
    states.set(ctx.state, s);
  }
  return s;
}

/**
 * DAY and STAMP test the shape of the text, not whether the date exists in the calendar.
 */
const DAY = /^\d{4}-\d{2}-\d{2}$/;
const STAMP = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
/**
 * Strict on type: 501 passes, while '501', 0 and 1.5 do not.
 */
const isId = (v: unknown): v is number => Number.isSafeInteger(v) && (v as number) > 0;
/** An id or empty: the app sends null, "" or nothing for the no-choice entry. */
const emptyId = (v: unknown) => v === null || v === undefined || v === '';

/**
 * Yields an empty text for no id, an unknown id or an entry without a name, so the reply carries a
 * string in each case.
 */
function nameOf(list: Json[], id: number | null): string {
  return id === null ? '' : String(list.find((r) => r['id'] === id)?.['name'] ?? '');
}

function employeeOf(seed: Seed, id: number): SeedEmployee | undefined {
  return seed.employees.find((e) => e.id === id);
}

/** A record as the app receives it: the stored one with its display names. */
function toReply(seed: Seed, r: Distribution): Json {
  const md = seed.masterdata;
  const order = md.orders.find((o) => o.id === r.civilOrderId);
  const e = employeeOf(seed, r.employeeId);
  const colour = (list: Json[], id: number | null) =>
    String(list.find((x) => x['id'] === id)?.['color'] ?? '#FFFFFF');
  return {
    ...r,
    employeeName: e?.lastname ?? '',
    employeeFirstName: e?.firstname ?? '',
    orderName: nameOf(md.orders, r.civilOrderId),
    orderNumber: String(order?.['number'] ?? ''),
    costUnitName: nameOf(md.costunits, r.civilCostId),
    customerName: nameOf(md.customers, r.civilCustomerId),
    machineName: nameOf(md.machines, r.machineId),
    costunitColor: colour(md.costunits, r.civilCostId),
    customerColor: colour(md.customers, r.civilCustomerId),
    machineColor: colour(md.machines, r.machineId),
    worktimeStart: null,
    worktimeEnd: null,
  };
}

/** The day's figures and records of one employee. */
function daySummary(ctx: ServerContext, employeeId: number, day: string): Json {
  const s = stateOf(ctx);
  const records = s.records.filter((r) => r.employeeId === employeeId && r.stamp.startsWith(day));
  const { actualTime, projectTime } = distributionSeed().day;
  // Records with a time of their own come first; they decide how much is left for the automatic
  // ones.
  const fixed = records.filter((r) => !r.autoFill).reduce((sum, r) => sum + r.timeValue, 0);
  // Fixed times may exceed the project time; the floor of 0 keeps the shares from going negative.
  const open = Math.max(0, projectTime - fixed);
  // Records of "automatic refill" share what is still open.
  const fills = records.filter((r) => r.autoFill);
  // With 28800 seconds of project time and 16200 fixed, 12600 stay open, and two automatic records
  // get 6300 each. Rounding down may leave a few seconds undistributed. The share goes into a
  // copy, so the stored record keeps its own value and the split is worked out anew on the next
  // read.
  const values = records.map((r) =>
    r.autoFill ? { ...r, timeValue: Math.floor(open / fills.length) } : r,
  );
  // Summed after the split, so the automatic shares count too.
  const disposedTime = values.reduce((sum, r) => sum + r.timeValue, 0);
  return {
    actualTime,
    projectTime,
    disposedTime,
    values: values.map((r) => toReply(ctx.state.seed, r)),
    locked: s.lockedDays.has(day),
  };
}

/**
 * Both assertions require that a session is attached to the request and that its user is in the
 * current state; otherwise this throws.
 */
function userOf(ctx: ServerContext, request: FastifyRequest): SeedEmployee {
  return ctx.state.users.get(request.tavikSession!.userId)!.employee;
}

/**
 * Shares its `msgCode` with the refusal for calculated records; the status and `result.right` tell
 * the two apart.
 */
function noRight(reply: FastifyReply, right: number): FastifyReply {
  return reply
    .code(NO_RIGHT_STATUS)
    .send({ success: false, msgCode: 'CC00000014', result: { right } });
}

const refuse = (reply: FastifyReply, msgCode: string) =>
  reply.send({ success: false, msgCode, result: null });

/**
 * Pairs each id field of a record with the master data list its value must occur in. `as const`
 * keeps the names literal, so readRecord() can derive its key types from them.
 */
const ID_FIELDS = [
  ['civilOrderId', 'orders'],
  ['civilCostId', 'costunits'],
  ['civilCustomerId', 'customers'],
  ['machineId', 'machines'],
] as const;
const AMOUNTS = ['amount1', 'amount2', 'amount3', 'amount4'] as const;

/** Reads a record to save; a text says what is wrong with it. */
function readRecord(
  seed: Seed,
  raw: unknown,
): (Omit<Distribution, 'id'> & { id: number | null }) | string {
  if (!isRecord(raw)) return 'body: a distribution record';
  if (!emptyId(raw['id']) && !isId(raw['id'])) return 'id: an id or empty';
  if (typeof raw['stamp'] !== 'string' || !STAMP.test(raw['stamp'])) {
    return 'stamp: must have the form YYYY-MM-DD HH:mm:ss';
  }
  if (!isId(raw['employeeId'])) return 'employeeId: an employee id';
  const ids: Partial<Record<(typeof ID_FIELDS)[number][0], number | null>> = {};
  // An empty choice becomes null; anything else must be a proper id that exists in its list. The
  // first field that fails ends the reading.
  for (const [field, list] of ID_FIELDS) {
    const value = raw[field];
    if (emptyId(value)) ids[field] = null;
    else if (!isId(value)) return `${field}: an id or empty`;
    else if (!seed.masterdata[list].some((r) => r.id === value)) return `${field}: unknown id`;
    else ids[field] = value;
  }
  const time = raw['timeValue'];
  // The upper bound is 172800 seconds, or 48 hours. 0 passes here because it is valid with
  // `autoFill`; the save route refuses it for other records.
  if (typeof time !== 'number' || !Number.isInteger(time) || time < 0 || time > 86400 * 2) {
    return 'timeValue: whole seconds';
  }
  if (typeof raw['autoFill'] !== 'boolean') return 'autoFill: boolean';
  // Null or missing becomes an empty text, as missing amounts below become 0.
  const notice = raw['notice'] ?? '';
  if (typeof notice !== 'string' || notice.length > 1000) return 'notice: a text';
  const amounts = {} as Record<(typeof AMOUNTS)[number], number>;
  for (const field of AMOUNTS) {
    const value = raw[field] ?? 0;
    // JSON can still yield Infinity, for instance from 1e999, which isFinite() turns away.
    if (typeof value !== 'number' || !Number.isFinite(value)) return `${field}: a number`;
    amounts[field] = value;
  }
  // Required in the body although the save route overwrites it with 3.
  if (typeof raw['source'] !== 'number') return 'source: a number';
  return {
    id: emptyId(raw['id']) ? null : (raw['id'] as number),
    stamp: raw['stamp'],
    employeeId: raw['employeeId'],
    civilOrderId: ids.civilOrderId ?? null,
    civilCostId: ids.civilCostId ?? null,
    civilCustomerId: ids.civilCustomerId ?? null,
    machineId: ids.machineId ?? null,
    timeValue: time,
    autoFill: raw['autoFill'],
    notice,
    ...amounts,
    source: raw['source'],
  };
}

/**
 * Project time distribution: GET `civilorders/available` (a day's figures and records), POST
 * `civilorders/dispose` (save a record) and PUT `civilorders/value/delete`.
 */
export function civilOrderRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/civilorders/available', async (request, reply) => {
    const q = request.query as { date?: unknown; id?: unknown };
    if (typeof q.date !== 'string' || !DAY.test(q.date)) {
      return reply.code(400).send(fail('BAD_REQUEST', 'date: YYYY-MM-DD'));
    }
    const user = userOf(ctx, request);
    let employeeId = user.id;
    if (q.id !== undefined) {
      // A parameter given twice arrives as an array, so the type is checked before the digits. NaN
      // then fails isId() and leads to the 400.
      const id = typeof q.id === 'string' && /^\d+$/.test(q.id) ? Number(q.id) : NaN;
      if (!isId(id)) return reply.code(400).send(fail('BAD_REQUEST', 'id: an employee id'));
      if (!mayActFor(ctx.state.seed, user, id)) return noRight(reply, RIGHT_EMPLOYEE);
      employeeId = id;
    }
    return ok(daySummary(ctx, employeeId, q.date));
  });

  app.post('/civilorders/dispose', async (request, reply) => {
    const seed = ctx.state.seed;
    const read = readRecord(seed, request.body);
    if (typeof read === 'string') return reply.code(400).send(fail('BAD_REQUEST', read));
    const user = userOf(ctx, request);
    const s = stateOf(ctx);
    if (!mayActFor(seed, user, read.employeeId)) return noRight(reply, RIGHT_EMPLOYEE);
    // The scope hangs on the user's cost centre, not on that of the employee in the record. A cost
    // centre without an entry allows no order, yet a record without an order skips this check.
    const scope = seed.company.orderScopes[user.costCentre] ?? [];
    if (read.civilOrderId !== null && !scope.includes(read.civilOrderId)) {
      return noRight(reply, RIGHT_ORDER);
    }
    const existing = read.id === null ? undefined : s.records.find((r) => r.id === read.id);
    // A record of another employee gets the same 404 as an unknown id, so a save cannot move a
    // record from one employee to another.
    if (read.id !== null && (!existing || existing.employeeId !== read.employeeId)) {
      return reply.code(404).send(fail('NOT_FOUND', 'no such distribution record'));
    }
    if (existing && (existing.source === 0 || existing.source === 1)) {
      return refuse(reply, 'CC00000014');
    }
    const day = read.stamp.slice(0, 10);
    // Checks the new day and the day the record is on now: a record can be moved neither into a
    // locked day nor out of one.
    if (s.lockedDays.has(day) || (existing && s.lockedDays.has(existing.stamp.slice(0, 10)))) {
      return refuse(reply, 'lbl_3755');
    }
    // An automatic record may have 0, since its time is computed when the day is read.
    if (!read.autoFill && read.timeValue === 0) return refuse(reply, 'lbl_1504');
    // The counter advances for new records alone, as `??` skips it when an id exists. `source`
    // comes after the spread so that it overrides what the client sent.
    const saved: Distribution = { ...read, id: existing?.id ?? s.nextId++, source: 3 };
    // Replacing in place keeps the record's position in the list and so in the day's reply.
    if (existing) s.records.splice(s.records.indexOf(existing), 1, saved);
    else s.records.push(saved);
    return ok({ id: saved.id });
  });

  app.put(
    '/civilorders/value/delete',
    {
      schema: {
        body: {
          type: 'object',
          required: ['id'],
          additionalProperties: false,
          properties: { id: { type: 'integer', minimum: 1 } },
        },
      },
    },
    async (request, reply) => {
      const { id } = request.body as { id: number };
      const s = stateOf(ctx);
      const found = s.records.find((r) => r.id === id);
      if (!found) return reply.code(404).send(fail('NOT_FOUND', 'no such distribution record'));
      // The right is checked against the owner of the stored record, as the request names just an
      // id.
      if (!mayActFor(ctx.state.seed, userOf(ctx, request), found.employeeId)) {
        return noRight(reply, RIGHT_EMPLOYEE);
      }
      if (found.source === 0 || found.source === 1) return refuse(reply, 'CC00000014');
      // Comes after the source check, so a calculated record on a locked day is refused as
      // calculated.
      if (s.lockedDays.has(found.stamp.slice(0, 10))) return refuse(reply, 'lbl_3755');
      s.records.splice(s.records.indexOf(found), 1);
      return ok();
    },
  );
}
