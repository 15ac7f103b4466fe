/*
 * Takes time bookings, project bookings and scans, and keeps each accepted one in a list the
 * control API can read back. A booking passes through the same stages: session, booking time,
 * choice of status or master data, then the employees it is for. Each stage can end the call with
 * a refusal, and state changes only once all have passed. From then on the employees' last
 * bookings are replaced, open orders are started or ended, and the call is recorded with its body
 * and idempotency key.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { sessionUser } from '../auth';
import { readBookingStamp } from '../camouflage';
import type { ServerContext } from '../context';
import { fail, ok } from '../envelope';
import { userFlag } from '../login-record';
import { checkProjectMasterData } from '../masterdata-check';
import type { Json, SeedEmployee, SeedStatus } from '../seed';
import {
  projectBookingRecord,
  type ServerState,
  type StoredBooking,
  type UserState,
} from '../state';
import { stampTicks, wallClockStamp } from '../time';
import { serverVersionCode, versionCode } from '../versions';
import { endOpenOrders, startOpenOrder } from './openorders';

const id = { type: 'integer', minimum: 1 } as const;
const idOrNull = { type: ['integer', 'null'] } as const;
/**
 * null is allowed beside an array; the handlers treat null, a missing list and an empty one alike.
 */
const idList = { type: ['array', 'null'], items: id, maxItems: 500 } as const;
const coordinate = { type: ['number', 'null'] } as const;
const amount = { type: 'number' } as const;

/** The signature of the signature dialog; kept as it came. */
const signature = {
  type: 'object',
  properties: {
    size: { type: 'string', maxLength: 50 },
    type: { type: 'string', maxLength: 20 },
    mimeType: { type: 'string', maxLength: 100 },
    dataURL: { type: 'string', maxLength: 5 * 1024 * 1024 },
    signatory: { type: 'string', maxLength: 500 },
    categories: { type: 'array', maxItems: 100 },
  },
} as const;

/**
 * Whether the status exists and may be booked depends on the seed and the user's role, so the
 * schema asks only for an integer and the handler decides.
 */
const timeBookingSchema = {
  body: {
    type: 'object',
    required: ['type', 'status', 'stamp'],
    properties: {
      isRunOnWebServer: { type: 'boolean' },
      app: { type: 'boolean' },
      employees: idList,
      type: { enum: [0, 1] },
      status: { type: 'integer' },
      stamp: { type: 'string', maxLength: 64 },
      lat: coordinate,
      lon: coordinate,
      signature,
    },
  },
} as const;

/**
 * Only the stamp is required here. That at least one of order, cost unit, customer or machine is
 * chosen is tested in the handler, which can answer with a clear message.
 */
const projectBookingSchema = {
  body: {
    type: 'object',
    required: ['stamp'],
    properties: {
      isRunOnWebServer: { type: 'boolean' },
      web: { type: 'boolean' },
      type: { enum: ['start', 'end', '', null] },
      stamp: { type: 'string', maxLength: 64 },
      ids: idList,
      order: idOrNull,
      costunit: idOrNull,
      customer: idOrNull,
      machine: idOrNull,
      idMachines: idList,
      lat: coordinate,
      lon: coordinate,
      amount1: amount,
      amount2: amount,
      amount3: amount,
      amount4: amount,
      comment: { type: ['string', 'null'], maxLength: 2000 },
      signature,
    },
  },
} as const;

const scannerSchema = {
  body: {
    type: 'object',
    required: ['scans'],
    properties: {
      scans: {
        type: 'array',
        minItems: 1,
        maxItems: 1000,
        items: {
          type: 'object',
          required: ['text', 'time'],
          properties: {
            text: { type: 'string', maxLength: 4096 },
            time: { type: 'string', maxLength: 64 },
          },
        },
      },
    },
  },
} as const;

const presenceSchema = {
  body: {
    type: ['object', 'null'],
    properties: { localTime: { type: 'string', maxLength: 64 } },
  },
} as const;

/**
 * Lists just the fields the handler reads. Position and signature are not among them, yet they
 * stay in the stored booking because the request body is kept whole.
 */
interface TimeBookingBody {
  employees?: number[] | null;
  type: 0 | 1;
  status: number;
  stamp: string;
}

interface ProjectBookingBody {
  type?: 'start' | 'end' | '' | null;
  stamp: string;
  ids?: number[] | null;
  order?: number | null;
  costunit?: number | null;
  customer?: number | null;
  machine?: number | null;
  idMachines?: number[] | null;
  amount1?: number;
  amount2?: number;
  amount3?: number;
  amount4?: number;
  comment?: string | null;
}

/**
 * Helpers return this in place of their result. Callers tell the two apart by the status property
 * or by Array.isArray, so a successful result must never gain a status field or it would be taken
 * for a refusal.
 */
type Refusal = { status: number; msgCode: string; message: string };

/**
 * The booking time of a body: the server's own clock with `isAppServerTime`, else the stamp,
 * transformed for servers from 1.51 on.
 */
function bookingStamp(
  ctx: ServerContext,
  user: UserState,
  stamp: unknown,
): { stamp: string } | Refusal {
  const state = ctx.state;
  // With this flag the stamp sent is not even read, so a wrong one cannot cause a refusal.
  if (userFlag(state.seed, user.employee, 'isAppServerTime') === true) {
    return { stamp: wallClockStamp(ctx.now(), state.seed.company.timezone) };
  }
  // A version that cannot be read counts as 0, older than 1.51, so plain stamps are expected. The
  // employee's id goes into the reading: a stamp transformed for somebody else is refused.
  const code = serverVersionCode(state.config.serverversion) ?? 0;
  const read = readBookingStamp(stamp, user.employee.id, code >= versionCode(1, 51));
  return read.ok
    ? { stamp: read.stamp }
    : { status: 400, msgCode: 'BAD_REQUEST', message: read.reason };
}

/** Everyone the user may book for: the user and the members of the crew or groups led. */
function bookable(state: ServerState, e: SeedEmployee): Set<number> {
  // The set starts with the user, who can therefore always book for himself, and absorbs people
  // who are both in the crew and in a group led.
  const ids = new Set([e.id, ...(e.leads?.crew ?? [])]);
  for (const group of e.leads?.groups ?? []) {
    for (const member of state.seed.employees)
      if (member.groups.includes(group)) ids.add(member.id);
  }
  return ids;
}

/** The employees booked for: those named, or the user alone. */
function bookedFor(
  state: ServerState,
  user: UserState,
  named: number[] | null | undefined,
): number[] | Refusal {
  if (!named || named.length === 0) return [user.employee.id];
  const allowed = bookable(state, user.employee);
  // One person outside the allowed set refuses the whole call, so a crew is never booked in part.
  // The message names all of them.
  const outside = named.filter((n) => !allowed.has(n));
  if (outside.length > 0) {
    return {
      status: 400,
      msgCode: 'EMPLOYEE_NOT_IN_CREW',
      message: `not bookable by this user: ${outside.join(', ')}`,
    };
  }
  // Drops repeated ids: [1014, 1014, 1015] books two employees.
  return [...new Set(named)];
}

/**
 * A status without a roles list is open to every role. An unknown one, one not bookable and one
 * closed to this role all give undefined, so the caller refuses them alike.
 */
function statusFor(state: ServerState, e: SeedEmployee, idStatus: number): SeedStatus | undefined {
  return state.seed.statuses.find(
    (s) => s.idStatus === idStatus && s.bookable && (!s.roles || s.roles.includes(e.role)),
  );
}

/**
 * Turns '#43A047' into 4431943. Anything but '#' with six hex digits, such as '#fff' or a missing
 * value, becomes white.
 */
function colour(text: unknown): number {
  return typeof text === 'string' && /^#[0-9a-f]{6}$/i.test(text)
    ? Number.parseInt(text.slice(1), 16)
    : 0xffffff;
}

/** The server's record of a time booking, as the login record carries it. */
function timeBookingRecord(
  state: ServerState,
  status: SeedStatus,
  type: 0 | 1,
  stamp: string,
): Json {
  const going = type === 1;
  // A statusType of 0 marks a status with separate texts and colours for coming and going. Those
  // apply only if view is true and they are filled in; otherwise the plain caption and the general
  // colour are used. Other statuses show their own text in both directions.
  const pair = status.statusType === 0;
  const own = (going ? status['outColor'] : status['inColor']) as string | undefined;
  const caption = (going ? status['outText'] : status['inText']) as string | undefined;
  const plain = going ? 'Gehen' : 'Kommen';
  return {
    ticks: stampTicks(stamp),
    stamp,
    timezone: state.seed.company.timezone,
    color: colour(pair && status['view'] === true && own ? own : status.statusColor),
    status: pair ? (status['view'] === true && caption ? caption : plain) : status.statusText,
    statusName: status.statusText,
    idStatus: status.idStatus,
    statusType: status.statusType,
    type,
    // A single status (a break, say) is spent at work: only going ends the presence.
    isPresent: !(pair && going),
    offline: false,
  };
}

/**
 * Must run after every check, since whatever it appends counts as a received booking. seq rises by
 * one per entry and so keeps the order of arrival. The idempotency key is only noted here, not
 * compared with earlier ones.
 */
function keep(
  ctx: ServerContext,
  request: FastifyRequest,
  user: UserState,
  kind: StoredBooking['kind'],
  employees: number[],
  stamp: string | null,
): void {
  const key = request.headers['idempotency-key'];
  ctx.state.bookings.push({
    seq: ctx.state.nextBookingSeq++,
    kind,
    userId: user.employee.id,
    employees,
    stamp,
    receivedAt: ctx.now(),
    idempotencyKey: typeof key === 'string' ? key : null,
    body: request.body as Json,
  });
}

function refuse(reply: FastifyReply, refusal: Refusal) {
  return reply.code(refusal.status).send(fail(refusal.msgCode, refusal.message));
}

/** The session id again, as the real server sends it with every booking answer. */
function withSession(request: FastifyRequest, reply: FastifyReply): void {
  if (request.tavikSession) void reply.header('Set-Session-ID', request.tavikSession.id);
}

/**
 * Presence and the three booking calls. Bookings are kept in the order received; every booked
 * employee's last booking and presence change with them.
 */
export function bookingRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/app/presentstatus', { schema: presenceSchema }, async (request, reply) => {
    const user = sessionUser(ctx.state, request);
    if (!user) return reply.code(401).send(fail('SESSION_INVALID'));
    const last = user.lastBooking as { isPresent?: unknown } | null;
    // A user without a last booking is reported as absent, as is one whose record lacks the field.
    return ok({ isPresent: last?.isPresent === true });
  });

  app.post('/app/web/bookings', { schema: timeBookingSchema }, async (request, reply) => {
    const state = ctx.state;
    const user = sessionUser(ctx.state, request);
    if (!user) return reply.code(401).send(fail('SESSION_INVALID'));
    const body = request.body as TimeBookingBody;
    // The stamp is checked before status and employees, so with several faults in one body the
    // stamp's is the one reported.
    const when = bookingStamp(ctx, user, body.stamp);
    if ('status' in when) return refuse(reply, when);
    const status = statusFor(state, user.employee, body.status);
    if (!status) {
      return refuse(reply, {
        status: 400,
        msgCode: 'STATUS_UNKNOWN',
        message: `status ${body.status} is not bookable`,
      });
    }
    const employees = bookedFor(state, user, body.employees);
    if (!Array.isArray(employees)) return refuse(reply, employees);

    const record = timeBookingRecord(state, status, body.type, when.stamp);
    // Each employee gets a copy, so a later change to one record cannot show up in another's. An
    // employee without an entry in the user state is skipped here but still appears in the stored
    // booking.
    for (const employeeId of employees) {
      const booked = state.users.get(employeeId);
      if (booked) booked.lastBooking = { ...record };
    }
    keep(ctx, request, user, 'timebook', employees, when.stamp);
    withSession(request, reply);
    // The reply is the booking user's own last booking: a foreman booking only his crew stays as
    // he was.
    return ok(employees.includes(user.employee.id) ? record : user.lastBooking);
  });

  app.post('/app/bookings/order', { schema: projectBookingSchema }, async (request, reply) => {
    const state = ctx.state;
    const user = sessionUser(ctx.state, request);
    if (!user) return reply.code(401).send(fail('SESSION_INVALID'));
    const body = request.body as ProjectBookingBody;
    const when = bookingStamp(ctx, user, body.stamp);
    if ('status' in when) return refuse(reply, when);
    const md = state.seed.masterdata;
    const lists = {
      order: md.orders,
      costunit: md.costunits,
      customer: md.customers,
      machine: md.machines,
    };
    for (const [field, list] of Object.entries(lists) as [keyof typeof lists, Json[]][]) {
      // Fields that are null or missing are passed over; only a number is looked up.
      const wanted = body[field];
      if (typeof wanted === 'number' && !list.some((r) => r['id'] === wanted)) {
        // Master data the server does not know is a business refusal, not a malformed request: the
        // client keeps such a booking queued instead of dropping it.
        return refuse(reply, {
          status: 456,
          msgCode: 'MASTERDATA_UNKNOWN',
          message: `unknown ${field} ${wanted}`,
        });
      }
    }
    // Every machine in the list must be known, though only the first goes into the record, and
    // only when machine itself is not set.
    const machines = body.idMachines ?? [];
    const unknownMachine = machines.find((m) => !md.machines.some((r) => r['id'] === m));
    if (unknownMachine !== undefined) {
      return refuse(reply, {
        status: 456,
        msgCode: 'MASTERDATA_UNKNOWN',
        message: `unknown machine ${unknownMachine}`,
      });
    }
    if (!body.order && !body.costunit && !body.customer && !body.machine && machines.length === 0) {
      return refuse(reply, {
        status: 400,
        msgCode: 'BAD_REQUEST',
        message: 'order, cost unit, customer or machine required',
      });
    }
    // Takes its answer body ready-made from the check, which is why it does not go through refuse.
    // Like the tests above, it runs before anything is changed.
    const refusal = checkProjectMasterData(state.seed, user.employee, body);
    if (refusal) return reply.code(refusal.status).send(refusal.body);
    const employees = bookedFor(state, user, body.ids);
    if (!Array.isArray(employees)) return refuse(reply, employees);

    // The record is built once for everybody. changeType becomes 1 for a start, 2 for an end and 0
    // for a booking with neither; amounts left out count as 0.
    const record = projectBookingRecord(
      state.seed,
      when.stamp,
      {
        order: body.order ?? undefined,
        costunit: body.costunit ?? undefined,
        customer: body.customer ?? undefined,
        machine: body.machine ?? machines[0],
      },
      {
        changeType: body.type === 'start' ? 1 : body.type === 'end' ? 2 : 0,
        amount1: body.amount1 ?? 0,
        amount2: body.amount2 ?? 0,
        amount3: body.amount3 ?? 0,
        amount4: body.amount4 ?? 0,
        comment: body.comment ?? '',
      },
    );
    for (const employeeId of employees) {
      const booked = state.users.get(employeeId);
      if (booked) booked.lastProjectBooking = { ...record };
    }
    // Open orders move only with a booking that names an order and says start or end. A plain
    // project booking, or one for a cost unit alone, leaves them untouched.
    if (typeof body.order === 'number' && (body.type === 'start' || body.type === 'end')) {
      // Absent parts are null here, while the record above is given undefined. The same machine
      // rule applies in both places, so start and end describe the same choice.
      const choice = {
        order: body.order,
        costunit: body.costunit ?? null,
        customer: body.customer ?? null,
        machine: body.machine ?? machines[0] ?? null,
      };
      if (body.type === 'start') {
        startOpenOrder(
          ctx,
          {
            ...choice,
            stamp: when.stamp,
            amount1: body.amount1 ?? 0,
            amount2: body.amount2 ?? 0,
            amount3: body.amount3 ?? 0,
            amount4: body.amount4 ?? 0,
            comment: body.comment ?? null,
          },
          employees,
        );
      } else {
        // Ending works one employee at a time, whereas the start takes the whole list in one call.
        for (const employee of employees) endOpenOrders(ctx, employee, choice);
      }
    }
    keep(ctx, request, user, 'projecttime', employees, when.stamp);
    withSession(request, reply);
    return ok({ lastProjectBooking: record });
  });

  app.post('/app/scanner', { schema: scannerSchema }, async (request, reply) => {
    const user = sessionUser(ctx.state, request);
    if (!user) return reply.code(401).send(fail('SESSION_INVALID'));
    const scanner = userFlag(ctx.state.seed, user.employee, 'scanner');
    // The right to scan is an object of settings, so a bare true does not grant it.
    if (typeof scanner !== 'object' || scanner === null) {
      return reply.code(403).send(fail('SCANNER_NO_RIGHT'));
    }
    const { scans } = request.body as { scans: unknown[] };
    // Scans belong to the user alone and have no booking time, hence the null stamp. The texts
    // stay in the stored body; last booking and presence do not change.
    keep(ctx, request, user, 'scan', [user.employee.id], null);
    withSession(request, reply);
    return ok({ count: scans.length });
  });
}

/** Control API: the bookings received, optionally of one user (login name) or kind. */
export function bookingControlRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/bookings', async (request) => {
    const { user, kind } = request.query as { user?: string; kind?: string };
    // Logins are compared in lower case on both sides, so the filter ignores capitals.
    const wanted = user?.toLowerCase();
    const list = ctx.state.bookings.filter((b) => {
      const login = ctx.state.users.get(b.userId)?.employee.login.toLowerCase();
      // A filter left out or empty lets everything through; with both given, a booking has to
      // match both. user means the one who sent the booking, so a crew member is not found by a
      // foreman's entry.
      return (!wanted || login === wanted) && (!kind || b.kind === kind);
    });
    return ok({ list });
  });
}
