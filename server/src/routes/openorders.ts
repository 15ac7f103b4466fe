import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { requireSession } from '../auth';
import { isPlainStamp, revealStamp } from '../camouflage';
import type { ServerContext } from '../context';
import { fail, ok } from '../envelope';
import type { Json, Seed } from '../seed';
import { projectBookingRecord, type ServerState } from '../state';
import { stampOfDay, wallClockStamp } from '../time';
import { mayActFor } from './groups';

/** What an order booking is on: the order and, optionally, cost unit, customer and machine. */
export interface OrderChoice {
  order: number;
  costunit: number | null;
  customer: number | null;
  machine: number | null;
}

/** A started order booking that has not been ended yet. */
export interface OpenOrder extends OrderChoice {
  employee: number;
  /** "YYYY-MM-DD HH:mm:ss" in the company's zone. */
  stamp: string;
  amount1: number;
  amount2: number;
  amount3: number;
  amount4: number;
  comment: string | null;
}

interface SeedOpenOrder {
  employee: number;
  /** Minutes after midnight of today (of yesterday while that time has not come yet). */
  minutes: number;
  order: number;
  costunit?: number;
  customer?: number;
  machine?: number;
  amount1?: number;
  amount2?: number;
  amount3?: number;
  amount4?: number;
  comment?: string;
}

const BOOKINGS_ORDER = 'app/bookings/order';
const AMOUNTS = ['amount1', 'amount2', 'amount3', 'amount4'] as const;

let seedCache: SeedOpenOrder[] | undefined;
function seedOpenOrders(): SeedOpenOrder[] {
  seedCache ??= JSON.parse(
    readFileSync(join(__dirname, '..', '..', 'data', 'openorders.json'), 'utf8'),
  ) as SeedOpenOrder[];
  return seedCache;
}

// Kept beside the state rather than in it: a reset makes a new state and so fresh open orders.
const openOrders = new WeakMap<ServerState, OpenOrder[]>();

function openOrdersOf(state: ServerState, now: number): OpenOrder[] {
  let list = openOrders.get(state);
  if (!list) {
    const tz = state.seed.company.timezone;
    const current = wallClockStamp(now, tz);
    list = seedOpenOrders().map((o) => {
      const today = stampOfDay(now, tz, 0, o.minutes);
      return {
        employee: o.employee,
        stamp: today <= current ? today : stampOfDay(now, tz, -1, o.minutes),
        order: o.order,
        costunit: o.costunit ?? null,
        customer: o.customer ?? null,
        machine: o.machine ?? null,
        amount1: o.amount1 ?? 0,
        amount2: o.amount2 ?? 0,
        amount3: o.amount3 ?? 0,
        amount4: o.amount4 ?? 0,
        comment: o.comment ?? null,
      };
    });
    openOrders.set(state, list);
  }
  return list;
}

const sameChoice = (a: OrderChoice, b: OrderChoice) =>
  a.order === b.order &&
  a.costunit === b.costunit &&
  a.customer === b.customer &&
  a.machine === b.machine;

/** Records a started order booking (a "start" booking on `app/bookings/order`). */
export function startOpenOrder(
  ctx: ServerContext,
  booking: Omit<OpenOrder, 'employee'>,
  employeeIds: readonly number[],
): void {
  const list = openOrdersOf(ctx.state, ctx.now());
  for (const employee of employeeIds) list.push({ ...booking, employee });
}

/** Ends the employee's open bookings on that choice; gives how many there were. */
export function endOpenOrders(ctx: ServerContext, employee: number, choice: OrderChoice): number {
  const list = openOrdersOf(ctx.state, ctx.now());
  const before = list.length;
  const kept = list.filter((o) => o.employee !== employee || !sameChoice(o, choice));
  list.splice(0, list.length, ...kept);
  return before - kept.length;
}

function reference(list: Json[], id: number | null): Json | null {
  if (id === null) return null;
  const found = list.find((r) => r['id'] === id);
  return { id, name: found?.['name'] ?? '' };
}

/** An open order booking as the app receives it: the records with their names. */
function toReply(seed: Seed, o: OpenOrder): Json {
  const md = seed.masterdata;
  return {
    stamp: o.stamp,
    order: reference(md.orders, o.order),
    costunit: reference(md.costunits, o.costunit),
    customer: reference(md.customers, o.customer),
    machine: reference(md.machines, o.machine),
    amount1: o.amount1,
    amount2: o.amount2,
    amount3: o.amount3,
    amount4: o.amount4,
    comment: o.comment,
  };
}

function bookingsOf(ctx: ServerContext, employee: number): Json[] {
  return openOrdersOf(ctx.state, ctx.now())
    .filter((o) => o.employee === employee)
    .map((o) => toReply(ctx.state.seed, o));
}

interface ClosingRecord extends OrderChoice {
  stamp: string;
  amounts: Record<(typeof AMOUNTS)[number], number>;
  comment: string | null;
  ids: number[] | null;
}

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);
const isId = (v: unknown): v is number => Number.isInteger(v) && (v as number) > 0;
const optionalId = (v: unknown): v is number | null | undefined =>
  v === null || v === undefined || isId(v);

/** Reads one closing record; a text says what is wrong with it. */
function readClosing(raw: unknown, userId: number, index: number): ClosingRecord | string {
  const at = `[${index}]`;
  if (!isRecord(raw)) return `${at}: not a record`;
  if (raw['type'] !== 'end') return `${at}.type: must be "end"`;
  if (raw['web'] !== undefined && typeof raw['web'] !== 'boolean') return `${at}.web: boolean`;
  // The app sends the plain form; a transformed one is read as well.
  const stamp = isPlainStamp(raw['stamp']) ? raw['stamp'] : revealStamp(raw['stamp'], userId);
  if (!stamp) return `${at}.stamp: must have the form YYYY-MM-DD HH:mm:ss`;
  if (!isId(raw['order'])) return `${at}.order: an order id`;
  for (const field of ['costunit', 'customer', 'machine']) {
    if (!optionalId(raw[field])) return `${at}.${field}: an id or empty`;
  }
  const amounts = {} as ClosingRecord['amounts'];
  for (const field of AMOUNTS) {
    const value = raw[field] ?? 0;
    if (typeof value !== 'number' || !Number.isFinite(value)) return `${at}.${field}: a number`;
    amounts[field] = value;
  }
  const comment = raw['comment'] ?? null;
  if (comment !== null && (typeof comment !== 'string' || comment.length > 1000)) {
    return `${at}.comment: a text`;
  }
  const ids = raw['ids'] ?? null;
  if (ids !== null && (!Array.isArray(ids) || ids.length > 500 || !ids.every(isId))) {
    return `${at}.ids: a list of employee ids`;
  }
  return {
    stamp,
    order: raw['order'],
    costunit: (raw['costunit'] as number | null | undefined) ?? null,
    customer: (raw['customer'] as number | null | undefined) ?? null,
    machine: (raw['machine'] as number | null | undefined) ?? null,
    amounts,
    comment: comment === '' ? null : (comment as string | null),
    ids: ids as number[] | null,
  };
}

/**
 * Closes open order bookings: a list of "end" records, each for the user or, with `ids`, for
 * those employees. Every record is checked before anything changes.
 */
function closeOrders(
  ctx: ServerContext,
  request: FastifyRequest,
  reply: FastifyReply,
  body: unknown[],
): FastifyReply {
  const userId = request.tavikSession!.userId;
  const state = ctx.state;
  const user = state.users.get(userId)!.employee;
  if (body.length === 0 || body.length > 200) {
    return reply.code(400).send(fail('BAD_REQUEST', 'body: a list of 1 to 200 closing records'));
  }
  const records: ClosingRecord[] = [];
  for (const [index, raw] of body.entries()) {
    const read = readClosing(raw, userId, index);
    if (typeof read === 'string') return reply.code(400).send(fail('BAD_REQUEST', read));
    records.push(read);
  }
  const employeesOf = (r: ClosingRecord) => (r.ids && r.ids.length > 0 ? r.ids : [userId]);
  const forbidden = records.flatMap(employeesOf).find((id) => !mayActFor(state.seed, user, id));
  if (forbidden !== undefined) {
    return reply.code(403).send(fail('NO_RIGHT', `no right to book for employee ${forbidden}`));
  }
  let closed = 0;
  for (const r of records) {
    for (const employee of employeesOf(r)) {
      closed += endOpenOrders(ctx, employee, r);
      const target = state.users.get(employee);
      if (target) {
        target.lastProjectBooking = projectBookingRecord(state.seed, r.stamp, toChoice(r), {
          changeType: 2,
          ...r.amounts,
          comment: r.comment ?? '',
        });
      }
    }
  }
  return reply.send(ok({ closed }));
}

function toChoice(r: OrderChoice) {
  return {
    order: r.order,
    costunit: r.costunit ?? undefined,
    customer: r.customer ?? undefined,
    machine: r.machine ?? undefined,
  };
}

function apiPath(url: string, prefix: string): string {
  return url
    .split('?')[0]
    .slice(prefix.length)
    .replace(/^\/+|\/+$/g, '');
}

/**
 * Open order bookings: GET `app/openorders` (the user's), POST `app/openorders` (those of the
 * listed employees, by employee id) and the closing list on POST `app/bookings/order`.
 */
export function openOrderRoutes(app: FastifyInstance, ctx: ServerContext, prefix: string): void {
  app.get('/app/openorders', async (request) =>
    ok({ orders: bookingsOf(ctx, request.tavikSession!.userId) }),
  );

  app.post(
    '/app/openorders',
    {
      schema: {
        body: {
          type: 'object',
          required: ['employeeIds'],
          properties: {
            employeeIds: {
              type: 'array',
              maxItems: 500,
              items: { type: 'integer', minimum: 1 },
            },
          },
        },
      },
    },
    async (request) => {
      const state = ctx.state;
      const user = state.users.get(request.tavikSession!.userId)!.employee;
      const { employeeIds } = request.body as { employeeIds: number[] };
      const result: Record<string, Json[]> = {};
      // Employees the user does not lead are left out, as the real server does.
      for (const id of new Set(employeeIds)) {
        if (mayActFor(state.seed, user, id)) result[String(id)] = bookingsOf(ctx, id);
      }
      return ok(result);
    },
  );

  // The project booking on the same path takes a record; the closing list is a list. It is
  // answered here, before that route's body schema would refuse a list.
  app.addHook('preValidation', async (request, reply) => {
    if (request.method !== 'POST' || !Array.isArray(request.body)) return;
    if (apiPath(request.url, prefix) !== BOOKINGS_ORDER) return;
    const session = requireSession(ctx.state, ctx.now(), request, reply);
    if (!session) return reply;
    request.tavikSession = session;
    return closeOrders(ctx, request, reply, request.body);
  });
}
