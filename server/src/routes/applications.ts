/*
 * Serves the steps of a request wizard from the seed held in the server context and keeps filed
 * requests in the workflow data. Fastify checks a body or query against the JSON schemas before
 * its handler runs. Handlers that guard a person's data then resolve the session employee and ask
 * one shared rights test. Ranges are worked out in whole days: one helper expands them for the
 * demo bookings, the locked days and the day counts. Filing runs its refusals in a fixed order and
 * changes state only after the last one has passed.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { fail, ok } from '../envelope';
import type { Json, SeedEmployee } from '../seed';
import { mayActFor, selectableGroupIds } from './groups';
import {
  dayStamp,
  employeeName,
  sessionEmployee,
  storeDocuments,
  uploadEntrySchema,
  workflowData,
  type StoredRequest,
} from './workflow';

/**
 * Both patterns fix the width and order of the parts, so the code below can cut off the day with a
 * slice and compare stamps as plain text. They test digits only: '2026-13-01' passes.
 */
const DAY = '^\\d{4}-\\d{2}-\\d{2}$';
const STAMP = '^\\d{4}-\\d{2}-\\d{2} \\d{2}:\\d{2}:\\d{2}$';
const stamp = { type: 'string', pattern: STAMP } as const;
const id = { type: 'integer' } as const;

const definitionEmployee = {
  body: {
    type: 'object',
    required: ['idApplicationDefinition', 'idEmployee'],
    additionalProperties: false,
    properties: { idApplicationDefinition: id, idEmployee: id },
  },
} as const;

const rangeSchema = {
  body: {
    type: 'object',
    required: ['idEmployee', 'idApplicationDefinition', 'from', 'to'],
    additionalProperties: false,
    properties: { idEmployee: id, idApplicationDefinition: id, from: stamp, to: stamp },
  },
} as const;

/**
 * Query values arrive as text, so eid is a digit pattern here and becomes a number in the handler.
 */
const bookingsQuery = {
  querystring: {
    type: 'object',
    required: ['from', 'to', 'eid'],
    properties: {
      wid: { type: 'string' },
      from: stamp,
      to: stamp,
      eid: { type: 'string', pattern: '^\\d+$' },
    },
  },
} as const;

/**
 * The list may be empty, which gives result code 0. The enum on type matters because the
 * plausibility check reads 0 as IN and 1 as OUT.
 */
const plausiSchema = {
  body: {
    type: 'object',
    required: ['minDate', 'maxDate', 'list', 'deleteIds'],
    additionalProperties: false,
    properties: {
      minDate: { type: 'string', pattern: DAY },
      maxDate: { type: 'string', pattern: DAY },
      list: {
        type: 'array',
        maxItems: 2000,
        items: {
          type: 'object',
          required: ['stamp', 'type'],
          properties: {
            id: { type: ['string', 'integer', 'null'] },
            idEmployee: { type: ['integer', 'null'] },
            idStatus: { type: ['integer', 'null'] },
            stamp,
            type: { enum: [0, 1] },
          },
        },
      },
      deleteIds: { type: 'array', maxItems: 2000, items: { type: ['string', 'integer', 'null'] } },
    },
  },
} as const;

const pair = {
  type: 'object',
  required: ['override'],
  properties: { override: { type: 'boolean' } },
} as const;

const checkSchema = {
  body: {
    type: 'object',
    required: ['id', 'from', 'to', 'operations', 'statusPlanning'],
    additionalProperties: false,
    properties: {
      id,
      from: stamp,
      to: stamp,
      operations: { type: 'array', maxItems: 100, items: { type: 'object' } },
      statusPlanning: { anyOf: [pair, { const: '' }] },
    },
  },
} as const;

/**
 * One list feeds both the required names and the property schemas of planning, so the two cannot
 * drift apart. A name added here becomes mandatory in every filed request.
 */
const PLANNING_PAIRS = [
  'additionalFlagIds',
  'comment',
  'comment2',
  'debitTime',
  'flagIds',
  'framePlanningWeek',
  'idCivilOrder',
  'idCostUnit',
  'idFramePlanning',
  'idFramePlanningShift',
  'idMachine',
  'idOrder',
  'idProjectTimeCostUnit',
  'idShift',
  'idStatus',
  'idWishShift',
  'idWorkstation',
  'operation',
  'removeFlagIds',
  'timeCredit',
];

/**
 * Unlike the planning names, these become optional arrays: a booking object may leave any of them
 * out.
 */
const BOOKING_LISTS = [
  'comments',
  'dayComments',
  'createTimeBookings',
  'updateTimeBookings',
  'deleteTimeBookings',
  'deleteTimeBookingsObjects',
  'createCivilCostBookings',
  'updateCivilCostBookings',
  'deleteCivilCostBookings',
  'deleteCivilCostBookingsObjects',
];

/**
 * Of the properties listed, removeJson alone is not required, and it accepts any value. planning
 * must name at least one employee and have planningType 0.
 */
const requestSchema = {
  body: {
    type: 'object',
    required: [
      'idApplicationDefinition',
      'idEmployee',
      'from',
      'to',
      'info',
      'selectedApproverId',
      'representations',
      'removeReps',
      'planning',
      'booking',
      'files',
      'isDyn',
      'dynDef',
      'dynDefModel',
      'draft',
    ],
    additionalProperties: false,
    properties: {
      idApplicationDefinition: id,
      idEmployee: id,
      from: stamp,
      to: stamp,
      info: { type: 'string', maxLength: 255 },
      selectedApproverId: { anyOf: [id, { const: '' }] },
      representations: {
        type: 'array',
        maxItems: 50,
        items: {
          type: 'object',
          required: ['idRepresentative'],
          properties: {
            idRepresentative: id,
            representativeName: { type: 'string' },
            admin: { type: 'boolean' },
            requiredRepresentation: { type: 'boolean' },
            info: { type: 'string', maxLength: 255 },
          },
        },
      },
      removeReps: { type: 'boolean' },
      removeJson: {},
      planning: {
        type: 'object',
        required: [
          ...PLANNING_PAIRS,
          'employeeIds',
          'from',
          'to',
          'planningType',
          'wishShiftOverrideEmptyShift',
        ],
        properties: {
          ...Object.fromEntries(PLANNING_PAIRS.map((name) => [name, pair])),
          employeeIds: { type: 'array', items: id, minItems: 1 },
          from: stamp,
          to: stamp,
          planningType: { const: 0 },
          wishShiftOverrideEmptyShift: { type: 'boolean' },
        },
      },
      booking: {
        anyOf: [
          { const: '' },
          {
            type: 'object',
            properties: Object.fromEntries(
              BOOKING_LISTS.map((name) => [name, { type: 'array', maxItems: 2000 }]),
            ),
          },
        ],
      },
      files: { type: 'array', maxItems: 20, items: uploadEntrySchema },
      isDyn: { type: 'boolean' },
      dynDef: { type: 'string', maxLength: 200000 },
      dynDefModel: { type: 'string', maxLength: 200000 },
      draft: { type: 'boolean' },
    },
  },
} as const;

/** Code of the refusal of a request overlapping an open one of the same type. */
export const OVERLAP_CODE = 'lbl_3755';

function person(e: SeedEmployee) {
  return { id: e.id, fullName: `${e.lastname}, ${e.firstname}` };
}

const dayOf = (text: string) => text.slice(0, 10);

/**
 * Lists both end days and those between, ignoring clock times: 2026-03-02 22:00:00 to 2026-03-04
 * 01:00:00 gives three days. Working at UTC midnight makes each step exactly 86400000 ms, so no
 * daylight saving change can skip or repeat a day. An end before the start, or a date that cannot
 * be parsed, gives an empty list. The list stops at 400 days, which bounds the work for a huge
 * range.
 */
function daysBetween(from: string, to: string): string[] {
  const days: string[] = [];
  const start = new Date(dayOf(from) + 'T00:00:00Z');
  const end = new Date(dayOf(to) + 'T00:00:00Z');
  for (let d = start; d <= end && days.length < 400; d = new Date(d.getTime() + 86400000)) {
    days.push(d.toISOString().slice(0, 10));
  }
  return days;
}

/** The demo bookings of an employee on the days of a range that are not in the future. */
export function rangeBookings(
  ctx: ServerContext,
  employee: number,
  from: string,
  to: string,
): Json[] {
  const today = dayOf(dayStamp(ctx, 0));
  const status = ctx.state.seed.statuses.find((s) => s.idStatus === 1);
  // Drops the '#' and reads the rest as hexadecimal: '#43A047' becomes 4431943.
  const color = Number.parseInt((status?.statusColor ?? '#43A047').slice(1), 16);
  const order = ctx.state.seed.masterdata.orders[0];
  const list: Json[] = [];
  for (const day of daysBetween(from, to)) {
    const weekday = new Date(day + 'T00:00:00Z').getUTCDay();
    // ISO days compare correctly as text. The weekday is taken in UTC because the day was parsed
    // at UTC midnight; a local weekday could be that of the neighbouring day.
    if (day > today || weekday === 0 || weekday === 6) continue;
    // Ids derive from employee and day, so repeated calls return the same ones: employee 1004 on
    // 2026-03-02 gets 1004-20260302-1, 1004-20260302-2 and 1004-20260302-p.
    const key = `${employee}-${day.replaceAll('-', '')}`;
    const time = (sid: string, clock: string, type: number) => ({
      bookingtype: 1,
      sid,
      id: sid,
      idEmployee: employee,
      stamp: `${day} ${clock}`,
      idStatus: 1,
      type,
      status: status?.statusText ?? '',
      color,
      statusColor: color,
      source: 0,
      version: 1,
    });
    list.push(time(`${key}-1`, '07:00:00', 0), time(`${key}-2`, '15:30:00', 1));
    list.push({
      bookingtype: 4,
      sid: `${key}-p`,
      id: `${key}-p`,
      idEmployee: employee,
      stamp: `${day} 07:00:00`,
      changeType: 1,
      idCivilOrder: order?.['id'],
      orderName: order?.['name'],
      orderNumber: order?.['number'],
      orderShortName: order?.['short'],
      idCivilCostUnit: -1,
      idCivilCustomer: -1,
      idMachine: -1,
      comment: '',
    });
  }
  return list;
}

/** -1 IN after IN, -2 OUT after OUT, -3 a day starting with OUT, else 0. */
export function plausibility(list: { stamp: string; type: number }[]): number {
  // Grouping by day means bookings are never compared across midnight: an OUT at 01:00 after a
  // late IN opens its own day and gives -3.
  const byDay = new Map<string, { stamp: string; type: number }[]>();
  for (const b of list) byDay.set(dayOf(b.stamp), [...(byDay.get(dayOf(b.stamp)) ?? []), b]);
  // Days are taken in date order and the first fault ends the search, so only the earliest faulty
  // day decides the code.
  for (const day of [...byDay.keys()].sort()) {
    const bookings = (byDay.get(day) ?? []).sort((a, b) => a.stamp.localeCompare(b.stamp));
    if (bookings[0]?.type === 1) return -3;
    for (let i = 1; i < bookings.length; i++) {
      // Compares neighbours only: type 0 at 07:00 and again at 12:00 gives -1, while 0, 1, 0
      // passes. A day left open by a final IN is not reported.
      if (bookings[i].type === bookings[i - 1].type) return bookings[i].type === 0 ? -1 : -2;
    }
  }
  return 0;
}

/** The locked days of a range. */
function lockedDays(ctx: ServerContext, from: string, to: string): string[] {
  // The seed gives locks as distances from today, so they move with the server's day; the minus
  // sign counts back.
  const locked = new Set(workflowData(ctx).seed.lockedDaysAgo.map((n) => dayOf(dayStamp(ctx, -n))));
  return daysBetween(from, to).filter((d) => locked.has(d));
}

/**
 * Builds the whole refusal body, or null when no day is locked. Callers send it without setting a
 * status code, so a client has to read success and errorCode rather than the HTTP status.
 */
function locked(ctx: ServerContext, from: string, to: string) {
  const days = lockedDays(ctx, from, to);
  return days.length ? { success: false, result: { errorCode: 'locked', lockDays: days } } : null;
}

/** The request wizard: types, employees, deputies, figures, bookings, checks and filing. */
export function applicationRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // Sends the 401 itself. A caller that gets no employee back must return reply at once and send
  // nothing more.
  const user = (request: FastifyRequest, reply: FastifyReply) => {
    const e = sessionEmployee(ctx, request);
    if (!e) void reply.code(401).send(fail('SESSION_INVALID'));
    return e;
  };
  // Lets people act for themselves and approvers for everybody; other cases are left to mayActFor.
  // The same test guards reading figures and bookings as well as filing, so a change here reaches
  // all of them.
  const mayFileFor = (e: SeedEmployee, employee: number) =>
    e.id === employee || e.role === 'approver' || mayActFor(ctx.state.seed, e, employee);

  app.get('/applicationdefinitions/assigned', async () =>
    ok({ list: workflowData(ctx).seed.definitions }),
  );

  app.get('/applicationrequests/allemployees', async () =>
    ok({ list: ctx.state.seed.employees.map(person) }),
  );

  app.get('/applicationrequests/:id/employeemembers', async (request, reply) => {
    const e = user(request, reply);
    if (!e) return reply;
    // The id in this path is a group. Text that is no number becomes NaN and ends as 404 like an
    // unknown group; 403 is kept for existing groups the caller may not select.
    const groupId = Number((request.params as { id: string }).id);
    if (!Number.isInteger(groupId) || !ctx.state.seed.groups.some((g) => g.id === groupId)) {
      return reply.code(404).send(fail('NOT_FOUND', 'unknown group'));
    }
    if (!selectableGroupIds(ctx.state.seed, e).includes(groupId)) {
      return reply.code(403).send(fail('NO_RIGHT', 'group not selectable'));
    }
    return ok({
      list: ctx.state.seed.employees.filter((x) => x.groups.includes(groupId)).map(person),
    });
  });

  app.post('/applicationrequests/deputys', { schema: definitionEmployee }, async (request) => {
    const { idEmployee } = request.body as { idEmployee: number };
    const list = workflowData(ctx)
      .seed.deputies.filter((d) => d.id !== idEmployee)
      .map((d) => ({
        id: d.id,
        fullName: employeeName(ctx, d.id),
        dateOfJoining: d.joinedDaysAgo === null ? '' : dayStamp(ctx, -d.joinedDaysAgo),
        dateOfLeaving: d.leftDaysFromNow === null ? '' : dayStamp(ctx, d.leftDaysFromNow),
      }));
    return ok({ list });
  });

  app.get(
    '/calculation/applicationinfos',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['id', 'idRequest'],
          properties: {
            id: { type: 'string', pattern: '^\\d+$' },
            idRequest: { type: 'string', pattern: '^\\d+$' },
          },
        },
      },
    },
    async (request, reply) => {
      const e = user(request, reply);
      if (!e) return reply;
      const employee = ctx.state.seed.employees.find(
        (x) => x.id === Number((request.query as { id: string }).id),
      );
      if (!employee) return reply.code(404).send(fail('NOT_FOUND', 'unknown employee'));
      if (!mayFileFor(e, employee.id)) return reply.code(403).send(fail('NO_RIGHT'));
      const f = employee.figures;
      // holidays follows the spread so that the employee's own figures replace a seed entry of
      // that name. A claim of 30 with 10 taken and 5 planned leaves 15 available.
      return ok({
        ...workflowData(ctx).seed.calculation,
        holidays: [
          {
            accountName: 'Urlaub',
            type: 'DAYS',
            totalclaim: f.holidayClaim,
            taken: f.holidayTaken,
            planned: f.holidayPlanned,
            available: f.holidayClaim - f.holidayTaken - f.holidayPlanned,
          },
        ],
      });
    },
  );

  app.post('/applicationrequests/accountvalues', { schema: rangeSchema }, async () =>
    ok({ accountValues: workflowData(ctx).seed.accountValues }),
  );

  app.get('/bookings', { schema: bookingsQuery }, async (request, reply) => {
    const e = user(request, reply);
    if (!e) return reply;
    const q = request.query as { from: string; to: string; eid: string };
    const employee = Number(q.eid);
    if (!mayFileFor(e, employee)) return reply.code(403).send(fail('NO_RIGHT'));
    return ok({ list: rangeBookings(ctx, employee, q.from, q.to) });
  });

  app.post(
    '/applicationrequests/dynrequestdata',
    { schema: rangeSchema },
    async (request, reply) => {
      const e = user(request, reply);
      if (!e) return reply;
      const body = request.body as { idEmployee: number; from: string; to: string };
      if (!mayFileFor(e, body.idEmployee)) return reply.code(403).send(fail('NO_RIGHT'));
      return ok({
        bookings: rangeBookings(ctx, body.idEmployee, body.from, body.to).filter(
          (b) => b['bookingtype'] === 1,
        ),
        // What a dynamic form's `createBook` looks up: the statuses (type 5) by number.
        masterData: ctx.state.seed.statuses.map((s) => ({
          id: s.idStatus,
          number: s['number'],
          type: 5,
          name: s.statusText,
        })),
      });
    },
  );

  app.post(
    '/applicationrequests/request-requirements',
    { schema: definitionEmployee },
    async (request, reply) => {
      const body = request.body as { idApplicationDefinition: number; idEmployee: number };
      const data = workflowData(ctx);
      if (!data.seed.definitions.some((d) => d.id === body.idApplicationDefinition)) {
        return reply.code(404).send(fail('NOT_FOUND', 'unknown request type'));
      }
      return ok({
        masterdata: data.seed.masterdata,
        projectSettings: data.seed.projectSettings,
        requiredRepresentation: false,
        approvers: data.seed.approvers,
        desireRepresentative: [],
      });
    },
  );

  app.post('/bookings/checkplausi', { schema: plausiSchema }, async (request) => {
    const body = request.body as { list: { stamp: string; type: number }[] };
    return ok({ resultCode: plausibility(body.list) });
  });

  app.post('/applicationrequests/check', { schema: checkSchema }, async (request, reply) => {
    const body = request.body as { from: string; to: string; operations: Json[] };
    const lock = locked(ctx, body.from, body.to);
    if (lock) return reply.send(lock);
    // Counts calendar days, weekends included: Friday to Monday is 4.
    const days = daysBetween(body.from, body.to).length;
    const checkErrors: Json[] = [];
    const checkQuestions: Json[] = [];
    for (const operation of body.operations) {
      const target = operation['severity'] === 'error' ? checkErrors : checkQuestions;
      // Fires when the range is longer than v2: five days against 3 add an entry, against 5 they
      // do not. A missing v2 counts as 0.
      if (operation['memberName'] === 'dayDiff' && days > Number(operation['v2'] ?? 0)) {
        target.push({ memberName: 'dayDiff', op: operation['op'] ?? '>', v2: operation['v2'] });
      }
      // Without maxDays the limit is Infinity and the rule stays silent. With maxDays 2 and five
      // days asked for, v1 is 2 - 5 = -3.
      if (
        operation['memberName'] === 'holiday' &&
        days > Number(operation['maxDays'] ?? Infinity)
      ) {
        target.push({
          memberName: 'holiday',
          accountName: 'Sonderurlaub',
          v1: Number(operation['maxDays']) - days,
          op: operation['op'] ?? '<',
          v2: operation['v2'] ?? 0,
          format: 2,
        });
      }
    }
    return ok({ checkErrors, checkQuestions });
  });

  app.put('/applicationrequests', { schema: requestSchema }, async (request, reply) => {
    const e = user(request, reply);
    if (!e) return reply;
    const body = request.body as Json & {
      idApplicationDefinition: number;
      idEmployee: number;
      from: string;
      to: string;
      files: { name: string; categoryIDs: number[]; dataURL: string }[];
    };
    const data = workflowData(ctx);
    // Refusals run in the order type, right, dates, lock, overlap. Nothing is written before all
    // have passed, so a refused request uses up no id.
    const definition = data.seed.definitions.find((d) => d.id === body.idApplicationDefinition);
    if (!definition) return reply.code(404).send(fail('NOT_FOUND', 'unknown request type'));
    if (!mayFileFor(e, body.idEmployee)) return reply.code(403).send(fail('NO_RIGHT'));
    if (dayOf(body.to) < dayOf(body.from))
      return reply.code(400).send(fail('BAD_REQUEST', 'to before from'));
    const lock = locked(ctx, body.from, body.to);
    if (lock) return reply.send(lock);
    // Two ranges meet when each starts no later than the other ends. An open request for 2 to 4
    // March blocks one for 4 to 6 March, as they share the 4th, but not one for 5 to 6 March.
    // Drafts are stored with state 7 and so block nothing, though a new draft is itself tested
    // here.
    const overlap = data.requests.find(
      (r) =>
        r.idEmployee === body.idEmployee &&
        r.idApplicationDefinition === body.idApplicationDefinition &&
        r.state <= 1 &&
        dayOf(r.fromDate) <= dayOf(body.to) &&
        dayOf(body.from) <= dayOf(r.toDate),
    );
    if (overlap) {
      return reply
        .code(456)
        .send({ success: false, msgCode: OVERLAP_CODE, result: [dayOf(overlap.fromDate)] });
    }
    // Only a single string is kept as the key; a missing or repeated header that is not a string
    // is stored as null.
    const key = request.headers['idempotency-key'];
    const stored: StoredRequest = {
      id: data.nextRequestId++,
      idApplicationDefinition: body.idApplicationDefinition,
      idApplicant: e.id,
      idEmployee: body.idEmployee,
      createDate: dayStamp(ctx, 0),
      fromDate: body.from,
      toDate: body.to,
      state: body['draft'] === true ? 7 : 0,
      info: String(body['info'] ?? ''),
      body,
      idempotencyKey: typeof key === 'string' ? key : null,
      progress: [],
      rejectReason: '',
      archived: false,
      extra: {},
    };
    data.requests.push(stored);
    // Needs the id assigned above to tie the files to the request.
    if (body.files.length) storeDocuments(data, stored.id, body.files, null);
    return ok({ id: stored.id });
  });
}
