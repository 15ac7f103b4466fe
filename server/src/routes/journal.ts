/*
 * Builds the journal of an employee for a range of days and gives the details of single bookings.
 * The demo month in the seed file knows days by number only, so it is laid over each calendar
 * month the range touches; bookings received by the server are mixed in from the state. buildMonth
 * gets its bookings from monthBookings and derives the day records from them. Generated bookings
 * are stored nowhere: their sids carry employee and day, and bookDetails builds the month again to
 * find them. The routes check session and reading right before either is called.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { fail, ok } from '../envelope';
import { userFlag } from '../login-record';
import type { Json, Seed, SeedEmployee, SeedStatus } from '../seed';
import type { StoredBooking } from '../state';
import { wallClockStamp } from '../time';
import { selectableGroupIds } from './groups';

/** The demo month, by day of month (see server/data/journal.json). */
interface MonthSeed {
  calendarMarks: { fromDay: number; toDay: number; name: string }[];
  specialdays: { day: number; name: string }[];
  holidays: { day: number; name: string }[];
  /**
   * The frame of ordinary work days; on its own day nightShift replaces it.
   */
  shift: { sn: string; ssn: string; wtf: Json; vtf: Json };
  nightShift: { day: number; sn: string; ssn: string; wtf: Json; vtf: Json };
  frameShifting: { day: number; wtf1?: Json; vtf1?: Json }[];
  workstation: { ws: string; wssn: string; wsc: number };
  comments: { day: number; c: string }[];
  /**
   * Such a day gets no demo bookings and a target of zero.
   */
  bookedStatus: { day: number; idStatus: number }[];
  applications: { fromDay: number; toDay: number; idStatus: number }[];
  plannedStatus: { day: number; idStatus: number }[];
  plannedOrders: { fromDay: number; toDay: number; osn: string; on: string; onr: string }[];
  /**
   * The times become the day's bookings in place of the usual coming and going.
   */
  errorDays: { day: number; rc: string; times: string[] }[];
  projectBookings: {
    day: number;
    time: string;
    changeType: number;
    display: string;
    color: string;
    amount1?: number;
    comment?: string;
  }[];
  flags: { day: number; list: Json[] }[];
  targetSeconds: number;
  breakSeconds: number;
}

let monthSeed: MonthSeed | undefined;

/**
 * Reads the file once per process. Parts of it, such as the shift frames and the flag lists, go
 * into results by reference, so nobody may change a result in place.
 */
function seedMonth(): MonthSeed {
  monthSeed ??= JSON.parse(
    readFileSync(join(__dirname, '..', '..', 'data', 'journal.json'), 'utf8'),
  ) as MonthSeed;
  return monthSeed;
}

/**
 * Checks the shape alone, and its source serves as the schema pattern too. Whether the day exists
 * is left to isRealDay.
 */
const DAY = /^\d{4}-\d{2}-\d{2}$/;
/**
 * Counts days with both ends included: 1 March to 1 May is a difference of 61 and passes, 2 May is
 * refused.
 */
const MAX_DAYS = 62;

const monthSchema = {
  querystring: {
    type: 'object',
    required: ['eid', 'from', 'to'],
    properties: {
      eid: { type: 'string', pattern: '^[0-9]{1,9}$' },
      from: { type: 'string', pattern: DAY.source },
      to: { type: 'string', pattern: DAY.source },
      dc: { type: 'string' },
    },
  },
} as const;

const bookDetailsSchema = {
  body: {
    type: 'object',
    required: ['sids'],
    additionalProperties: false,
    properties: {
      sids: {
        type: 'array',
        maxItems: 500,
        items: { type: ['string', 'integer'], maxLength: 64 },
      },
    },
  },
} as const;

/** One booking of a month, with its details for the booking overview. */
interface MonthBooking {
  stamp: string;
  sid: string;
  /**
   * Present on time bookings only: 0 is coming, 1 is going. buildMonth tells project bookings
   * apart by its absence.
   */
  type?: number;
  idStatus?: number;
  detail: Json;
}

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Turns "#3949AB" into 0x3949ab. Anything but a "#" with six hex digits gives white.
 */
export function colourNumber(text: unknown): number {
  return typeof text === 'string' && /^#[0-9a-f]{6}$/i.test(text)
    ? Number.parseInt(text.slice(1), 16)
    : 0xffffff;
}

/** The calendar days from `from` to `to`, both included, as "YYYY-MM-DD". */
function daysOf(from: string, to: string): string[] {
  const days: string[] = [];
  const end = Date.parse(`${to}T00:00:00Z`);
  // Both ends are read as UTC, where a day always has 86,400,000 ms. In local time a clock change
  // would shift the steps.
  for (let t = Date.parse(`${from}T00:00:00Z`); t <= end; t += 86_400_000) {
    days.push(new Date(t).toISOString().slice(0, 10));
  }
  return days;
}

/** A "YYYY-MM-DD" text that names a day of the calendar (no 30 February). */
function isRealDay(day: string): boolean {
  const time = Date.parse(`${day}T00:00:00Z`);
  // A text the parser rejects gives NaN, which must be caught first because toISOString throws on
  // it. A day that rolls over, such as 30 February into March, comes back as another text.
  return !Number.isNaN(time) && new Date(time).toISOString().slice(0, 10) === day;
}

function dayNumber(day: string): number {
  return Number(day.slice(8, 10));
}

/**
 * Reads the weekday in UTC to match the "Z" it parses with; local time could land on the day
 * before.
 */
function isWeekend(day: string): boolean {
  const weekday = new Date(`${day}T00:00:00Z`).getUTCDay();
  return weekday === 0 || weekday === 6;
}

/**
 * Seconds since midnight of a "YYYY-MM-DD HH:MM:SS" stamp: "06:58:00" gives 6 * 3600 + 58 * 60 =
 * 25080. The date is ignored, so two values compare only within one day.
 */
function seconds(stamp: string): number {
  const [h, m, s] = stamp.slice(11).split(':').map(Number);
  return h * 3600 + m * 60 + s;
}

function statusById(seed: Seed, id: number | undefined): SeedStatus | undefined {
  return seed.statuses.find((s) => s.idStatus === id);
}

/**
 * Type 0 with a status text "Dienstgang" shows "Kommen (Dienstgang)". An unknown status leaves the
 * brackets empty and takes the default colour.
 */
function timeDetail(seed: Seed, idStatus: number, type: number): Json {
  const status = statusById(seed, idStatus);
  return {
    display: `${type === 1 ? 'Gehen' : 'Kommen'} (${status?.statusText ?? ''})`,
    color: status?.statusColor ?? '#43A047',
  };
}

/** The bookings of an employee's days: the demo ones of past work days and those received. */
function monthBookings(
  ctx: ServerContext,
  employee: SeedEmployee,
  days: string[],
  today: string,
): MonthBooking[] {
  const seed = ctx.state.seed;
  const month = seedMonth();
  const holidays = new Set(month.holidays.map((h) => h.day));
  const statusDays = new Set(month.bookedStatus.map((s) => s.day));
  const books: MonthBooking[] = [];
  for (const day of days) {
    const n = dayNumber(day);
    const error = month.errorDays.find((e) => e.day === n);
    // Day texts have a fixed width, so comparing them as strings follows the calendar. Today
    // itself is skipped, so it shows received bookings only. The test stands before the error
    // branch: an error day that falls on a weekend or holiday gets no demo bookings.
    if (day >= today || isWeekend(day) || holidays.has(n) || statusDays.has(n)) continue;
    if (error) {
      // All bookings of an error day are of type 1, goings without a coming.
      error.times.forEach((time, i) =>
        books.push({
          stamp: `${day} ${time}`,
          sid: `s-${employee.id}-${day}-${i}`,
          type: 1,
          idStatus: 1,
          detail: timeDetail(seed, 1, 1),
        }),
      );
      continue;
    }
    // The times depend on employee and day alone, so a rebuilt month has the same stamps. Employee
    // 1004 gives 420 + 14 = 434 minutes, 07:14; on the 5th he leaves at 945 + 5 = 950 minutes,
    // 15:50.
    const inMinutes = 420 + (employee.id % 15);
    const outMinutes = 945 + (n % 20);
    const times = [inMinutes, outMinutes];
    // The index doubles as the type, 0 for coming and 1 for going, and ends the sid.
    times.forEach((minutes, i) =>
      books.push({
        stamp: `${day} ${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}:00`,
        sid: `s-${employee.id}-${day}-${i}`,
        type: i,
        idStatus: 1,
        detail: timeDetail(seed, 1, i),
      }),
    );
    // The index runs over the whole seed list, not over the day, so it stays the same when the
    // month is built again for its details.
    for (const [i, project] of month.projectBookings.entries()) {
      if (project.day !== n) continue;
      books.push({
        stamp: `${day} ${project.time}`,
        sid: `p-${employee.id}-${day}-${i}`,
        detail: {
          display: project.display,
          color: project.color,
          changeType: project.changeType,
          amount1: project.amount1 ?? 0,
          amount2: 0,
          amount3: 0,
          amount4: 0,
          comment: project.comment ?? '',
        },
      });
    }
  }
  // The days come in ascending order, so the first and the last bound the range.
  const first = days[0];
  const last = days[days.length - 1];
  for (const stored of ctx.state.bookings) {
    // A received booking can name several employees and then appears in the journal of each. One
    // without a stamp has no day and is left out.
    if (!stored.stamp || !stored.employees.includes(employee.id)) continue;
    const day = stored.stamp.slice(0, 10);
    if (day < first || day > last) continue;
    books.push(receivedBooking(seed, stored));
  }
  // Stamps sort by time as plain text. buildMonth relies on this order when it takes the first and
  // the last booking of a day.
  return books.sort((a, b) => (a.stamp < b.stamp ? -1 : a.stamp > b.stamp ? 1 : 0));
}

/**
 * Brings a stored request into the shape of a month booking. The body is typed loosely, so each
 * field is tested and replaced by a default where it does not fit. The sid comes from the sequence
 * number, by which bookDetails finds the booking again.
 */
function receivedBooking(seed: Seed, stored: StoredBooking): MonthBooking {
  const body = stored.body as Json;
  const sid = `b-${stored.seq}`;
  if (stored.kind === 'timebook') {
    // Anything but 1 counts as coming, and a missing status becomes 1.
    const type = body['type'] === 1 ? 1 : 0;
    const idStatus = typeof body['status'] === 'number' ? body['status'] : 1;
    return {
      stamp: stored.stamp as string,
      sid,
      type,
      idStatus,
      detail: timeDetail(seed, idStatus, type),
    };
  }
  // An order that is not in the master data leaves an empty name and the default colour. No type
  // is set from here on, which marks a project booking.
  const order = seed.masterdata.orders.find((o) => o.id === body['order']);
  const amount = (field: string) => (typeof body[field] === 'number' ? body[field] : 0);
  return {
    stamp: stored.stamp as string,
    sid,
    detail: {
      display: String(order?.['name'] ?? ''),
      color: typeof order?.['color'] === 'string' ? order['color'] : '#D4D4D4',
      changeType: body['type'] === 'start' ? 1 : body['type'] === 'end' ? 2 : 0,
      amount1: amount('amount1'),
      amount2: amount('amount2'),
      amount3: amount('amount3'),
      amount4: amount('amount4'),
      comment: typeof body['comment'] === 'string' ? body['comment'] : '',
    },
  };
}

/** The month of an employee as the calculation returns it. */
export function buildMonth(
  ctx: ServerContext,
  employee: SeedEmployee,
  from: string,
  to: string,
): Json {
  const seed = ctx.state.seed;
  const month = seedMonth();
  const tz = seed.company.timezone;
  // Today is the date at the company, not on the server, since the two can differ around midnight.
  const today = wallClockStamp(ctx.now(), tz).slice(0, 10);
  const days = daysOf(from, to);
  const books = monthBookings(ctx, employee, days, today);
  const holidays = new Set(month.holidays.map((h) => h.day));
  // Puts a day number into the month of a day or prefix: "2026-03-" and 5 give "2026-03-05".
  const at = (day: string, n: number) => `${day.slice(0, 8)}${pad(n)}`;
  // The distinct month prefixes of the range, such as "2026-03-"; a range over a month's end has
  // two or more.
  const months = [...new Set(days.map((d) => d.slice(0, 8)))];
  const inMonth = (day: string) => day >= from && day <= to;

  // Runs on from day to day, so the records must be built in order. It starts at zero on the first
  // day asked for, whatever came before.
  let balance = 0;
  const results = days.map((day) => {
    const n = dayNumber(day);
    // Project bookings have no type and are left out, or they would move the begin or end of the
    // working time.
    const dayBooks = books.filter((b) => b.stamp.startsWith(day) && b.type !== undefined);
    const workday = !isWeekend(day) && !holidays.has(n);
    const night = month.nightShift.day === n;
    const record: Json = { cd: day, ic: 0, c: '' };
    const error = month.errorDays.find((e) => e.day === n);
    // This value stays where there is no time: on both ends for a day without bookings or an error
    // day, on the end alone when there is a single booking.
    const span = { begin: '1970-01-01 00:00:00', end: '1970-01-01 00:00:00' };
    let actual = 0;
    // The error is reported only if the day has bookings. It leaves the working time at zero.
    if (error && dayBooks.length > 0) {
      record['ic'] = -2;
      record['rc'] = error.rc;
    } else if (dayBooks.length > 0) {
      const first = dayBooks[0].stamp;
      span.begin = first;
      if (dayBooks.length > 1) {
        const last = dayBooks[dayBooks.length - 1].stamp;
        span.end = last;
        // From 07:14 to 15:50 is 30960 seconds. That is above 21600, so the break comes off; with
        // a break of 1800 it leaves 29160. Exactly six hours are not reduced.
        actual = seconds(last) - seconds(first);
        if (actual > 6 * 3600) {
          record['bd'] = month.breakSeconds;
          actual -= month.breakSeconds;
        }
      }
    }
    record['wf'] = span;
    // The night shift is planned on its day whatever weekday it falls on.
    if (workday || night) {
      // The night shift wins over the ordinary one when both would apply.
      const shift = night ? month.nightShift : month.shift;
      Object.assign(record, { sn: shift.sn, ssn: shift.ssn, wtf: shift.wtf, vtf: shift.vtf });
    }
    // A night shift on a weekend brings a frame but no target, since the target needs a work day.
    const target =
      workday && !month.bookedStatus.some((s) => s.day === n) ? month.targetSeconds : 0;
    // Today counts as a day already worked. With 27000 seconds worked against a target of 28800
    // the balance falls by 1800; a past work day without bookings lowers it by the full target.
    if (day <= today) {
      record['at'] = actual;
      record['dt'] = target;
      balance += actual - target;
      record['abv'] = balance;
      if (actual > 0) {
        record['dit'] = actual;
        // Stops at zero, so a working time below an hour does not go negative.
        record['pt'] = Math.max(0, actual - 3600);
        Object.assign(record, month.workstation);
      }
    } else {
      // A later day shows its target but neither working time nor balance, and leaves the running
      // balance alone.
      record['dt'] = target;
      record['hetb'] = true;
      record['hetab'] = true;
    }
    const comment = month.comments.find((c) => c.day === n);
    if (comment) record['c'] = comment.c;
    const status = month.bookedStatus.find((s) => s.day === n);
    if (status) record['is'] = status.idStatus;
    if (month.plannedStatus.some((s) => s.day === n)) record['fs'] = true;
    return record;
  });

  const plannings: Json = {};
  const flags: Json = {};
  // The seed has day numbers without a month, so its entries are placed again in each month of the
  // range and kept only inside it.
  for (const prefix of months) {
    for (const p of month.plannedOrders) {
      for (let n = p.fromDay; n <= p.toDay; n++) {
        const day = at(prefix, n);
        // Where two orders cover the same day, the later one in the list stays.
        if (inMonth(day)) plannings[day] = { osn: p.osn, on: p.on, onr: p.onr, sbyf: false };
      }
    }
    // Has to run after the orders: it keeps the order fields of the day and adds the status. The
    // other way round, the order would overwrite it.
    for (const s of month.plannedStatus) {
      const day = at(prefix, s.day);
      if (inMonth(day))
        plannings[day] = { ...(plannings[day] as Json), sbyf: true, st: s.idStatus };
    }
    for (const f of month.flags) {
      const day = at(prefix, f.day);
      if (inMonth(day)) flags[day] = f.list;
    }
  }

  // The details are taken off the bookings here; a client asks for them by sid. Marks cover the
  // whole months touched, while frame shifts and applications are cut to the range, an application
  // by its first day.
  return {
    marks: {
      calendarMarks: months.flatMap((prefix) =>
        month.calendarMarks.map((m) => ({
          from: `${at(prefix, m.fromDay)} 00:00:00`,
          to: `${at(prefix, m.toDay)} 23:59:59`,
          name: m.name,
        })),
      ),
      specialdays: months.flatMap((prefix) =>
        month.specialdays.map((s) => ({ date: `${at(prefix, s.day)} 00:00:00`, name: s.name })),
      ),
      holidays: months.flatMap((prefix) =>
        month.holidays.map((h) => ({ date: `${at(prefix, h.day)} 00:00:00`, name: h.name })),
      ),
    },
    bookings: books.map(({ detail: _detail, ...book }) => book),
    results,
    frameShifting: months.flatMap((prefix) =>
      month.frameShifting
        .map((f) => ({ date: at(prefix, f.day), wtf1: f.wtf1 ?? {}, vtf1: f.vtf1 ?? {} }))
        .filter((f) => inMonth(f.date)),
    ),
    flags,
    applications: months.flatMap((prefix) =>
      month.applications
        .map((a) => ({
          fromDate: `${at(prefix, a.fromDay)} 00:00:00`,
          toDate: `${at(prefix, a.toDay)} 23:59:59`,
          detail: { idStatus: { value: a.idStatus } },
        }))
        .filter((a) => inMonth(a.fromDate.slice(0, 10))),
    ),
    plannings,
  };
}

/** The details of the bookings of those sids that belong to the employee's months. */
function bookDetails(ctx: ServerContext, employee: SeedEmployee, sids: unknown[]): Json[] {
  // Sids may arrive as numbers, so they are compared as text; the set also drops repeats.
  const wanted = new Set(sids.map(String));
  const out: Json[] = [];
  const months = new Set<string>();
  for (const sid of wanted) {
    // The sid "s-1004-2026-03-05-0" names employee 1004 and the month "2026-03". Collecting months
    // first means that each is built once, however many of its bookings are asked for.
    const match = /^[sp]-(\d+)-(\d{4}-\d{2})-\d{2}-\d+$/.exec(sid);
    if (match && Number(match[1]) === employee.id) months.add(match[2]);
    const received = /^b-(\d+)$/.exec(sid);
    const stored = received
      ? ctx.state.bookings.find((b) => b.seq === Number(received[1]))
      : undefined;
    // A received booking is in the state and needs no rebuilt month. It counts only if it names
    // this employee.
    if (stored?.stamp && stored.employees.includes(employee.id)) {
      out.push({ sid, ...receivedBooking(ctx.state.seed, stored).detail });
    }
  }
  for (const prefix of months) {
    const from = `${prefix}-01`;
    // The month argument counts from zero, so "03" means April, and day 0 of April is 31 March.
    const last = new Date(Date.UTC(Number(prefix.slice(0, 4)), Number(prefix.slice(5, 7)), 0));
    const to = last.toISOString().slice(0, 10);
    const today = wallClockStamp(ctx.now(), ctx.state.seed.company.timezone).slice(0, 10);
    for (const book of monthBookings(ctx, employee, daysOf(from, to), today)) {
      // Received bookings were already added above and would otherwise appear twice.
      if (book.sid.startsWith('b-') || !wanted.has(book.sid)) continue;
      out.push({ sid: book.sid, ...book.detail });
    }
  }
  return out;
}

/**
 * Gives undefined when the session or its user is missing; the routes answer that with 401.
 */
function sessionEmployee(ctx: ServerContext, request: FastifyRequest): SeedEmployee | undefined {
  return ctx.state.users.get(request.tavikSession?.userId ?? -1)?.employee;
}

/** Whether the user may read that employee's journal. */
function mayRead(ctx: ServerContext, user: SeedEmployee, employeeId: number): boolean {
  // One's own journal needs no right. For another one the flag must be exactly true and the
  // employee must be in a selectable group; an unknown id is refused like a forbidden one.
  if (employeeId === user.id) return true;
  const seed = ctx.state.seed;
  if (userFlag(seed, user, 'rightJournalSelection') !== true) return false;
  const groups = selectableGroupIds(seed, user);
  const target = seed.employees.find((e) => e.id === employeeId);
  return !!target && target.groups.some((g) => groups.includes(g));
}

/** The month calls, the status lookup and the booking details of the journal. */
export function journalRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // Checks run from session (401) over dates (400) to the right (403), so a bad range is reported
  // before anything about the employee.
  const month = async (request: FastifyRequest, reply: FastifyReply) => {
    const user = sessionEmployee(ctx, request);
    if (!user) return reply.code(401).send(fail('SESSION_INVALID'));
    const query = request.query as { eid: string; from: string; to: string };
    const { from, to } = query;
    // The difference in days, one less than the number of days: 0 is a single day, and a negative
    // value means the range is the wrong way round.
    const span = (Date.parse(to) - Date.parse(from)) / 86_400_000;
    if (!isRealDay(from) || !isRealDay(to) || span < 0 || span >= MAX_DAYS) {
      return reply
        .code(400)
        .send(fail('BAD_REQUEST', `from, to: real days, from before to, at most ${MAX_DAYS}`));
    }
    const eid = Number(query.eid);
    if (!mayRead(ctx, user, eid)) {
      return reply.code(403).send(fail('NO_RIGHT', 'journal of another employee'));
    }
    // The cast rests on mayRead, which has already looked up any employee other than the user
    // himself.
    const employee = ctx.state.seed.employees.find((e) => e.id === eid) as SeedEmployee;
    return ok(buildMonth(ctx, employee, from, to));
  };
  app.get('/monthjournal/month', { schema: monthSchema }, month);
  app.get('/calculation/month', { schema: monthSchema }, month);

  // The status look-up of the month (masterdatas/list/loadbyids) is served by the workflow routes.

  app.post('/app/journal/bookdetails', { schema: bookDetailsSchema }, async (request, reply) => {
    const user = sessionEmployee(ctx, request);
    if (!user) return reply.code(401).send(fail('SESSION_INVALID'));
    const { sids } = request.body as { sids: unknown[] };
    // A supervisor reads the bookings of the employees whose journal he may read.
    const owners = new Set<number>([user.id]);
    // Collects the employees whose bookings may be shown. The id inside a sid comes from the
    // client, so it adds an owner only after mayRead agrees. A received booking can add several.
    for (const sid of sids) {
      const match = /^[sp]-(\d+)-/.exec(String(sid));
      if (match && mayRead(ctx, user, Number(match[1]))) owners.add(Number(match[1]));
      const received = /^b-(\d+)$/.exec(String(sid));
      const stored = received
        ? ctx.state.bookings.find((b) => b.seq === Number(received[1]))
        : undefined;
      for (const id of stored?.employees ?? []) if (mayRead(ctx, user, id)) owners.add(id);
    }
    // Every owner gets the full sid list, and bookDetails picks out those that belong to him.
    const list = [...owners].flatMap((id) => {
      const employee = ctx.state.seed.employees.find((e) => e.id === id);
      return employee ? bookDetails(ctx, employee, sids) : [];
    });
    // A received booking that names two owners is found twice. The first one stays, since add
    // returns the set, which counts as true.
    const seen = new Set<unknown>();
    return ok({ list: list.filter((d) => !seen.has(d['sid']) && seen.add(d['sid'])) });
  });
}
