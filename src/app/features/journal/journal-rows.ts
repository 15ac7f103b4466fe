import { DateTime } from '../../foundation/util/luxon';
import { blackOrWhite, intToHex } from '../../foundation/util/color';
import {
  SERVER_DATE_TIME_FORMAT,
  secondsToClockTime,
  secondsToTime,
} from '../../foundation/util/time';

/** The column keys the journal knows, beside the day column that always comes first. */
export const JOURNAL_COLUMNS = [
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
] as const;

/** A column of the journal table (the day column aside). */
export type JournalColumn = (typeof JOURNAL_COLUMNS)[number];

/** The columns when the login record names none. */
export const DEFAULT_COLUMNS: readonly JournalColumn[] = [
  'shift',
  'workTime',
  'actualTime',
  'balance',
  'absBalance',
  'comment',
];

/** Header key of each column. */
export const COLUMN_HEADERS: Readonly<Record<JournalColumn | 'day', string>> = {
  day: 'MJ_COLUMN_DAY',
  shift: 'MJ_COLUMN_SHIFT',
  workTime: 'MJ_COLUMN_WORKTIME',
  actualTime: 'MJ_COLUMN_ACTUALTIME',
  balance: 'MJ_COLUMN_BALANCE',
  absBalance: 'MJ_COLUMN_ABS_BALANCE',
  comment: 'MJ_COLUMN_COMMENT',
  order: 'MJ_COLUMN_ORDER',
  break: 'MJ_COLUMN_BREAK',
  projectTime: 'PROJECTTIME',
  wtf: 'MJ_COLUMN_WTF',
  vtf: 'MJ_COLUMN_VTF',
  flag: 'MJ_COLUMN_FLAG',
  workstation: 'MJ_COLUMN_WORKSTATION',
};

/** Balance colours. */
export const POSITIVE_COLOR = '#4CAF50';
export const ZERO_COLOR = 'black';
export const NEGATIVE_COLOR = '#E85845';
/** Row backgrounds. */
export const WEEKEND_COLOR = '#f0f0f0';
export const TODAY_COLOR = '#fff493';

const KNOWN = new Set<string>(JOURNAL_COLUMNS);

/** The columns in the order of `journalColumns`, unknown keys skipped; the default without a list. */
export function journalColumns(value: unknown): JournalColumn[] {
  if (!Array.isArray(value)) return [...DEFAULT_COLUMNS];
  const columns: JournalColumn[] = [];
  for (const key of value) {
    if (typeof key === 'string' && KNOWN.has(key) && !columns.includes(key as JournalColumn)) {
      columns.push(key as JournalColumn);
    }
  }
  return columns;
}

/** One entry of the month choice. */
export interface MonthEntry {
  /** "YYYY-MM". */
  value: string;
  /** Year, " - " and the month's full name. */
  display: string;
}

const FIRST_YEAR = 2000;
const LAST_YEAR = 2029;

/**
 * The months from 2000 on, cut to the window of `journalPastMonth` / `journalFutureMonth` around
 * `now` (whole months). The list runs to 2029, or to next year when that is later, so that the
 * current month is always offered.
 */
export function monthList(
  now: DateTime,
  pastMonths: unknown,
  futureMonths: unknown,
  language: string,
): MonthEntry[] {
  const current = now.year * 12 + (now.month - 1);
  const first =
    typeof pastMonths === 'number' && Number.isFinite(pastMonths)
      ? current - pastMonths
      : -Infinity;
  const last =
    typeof futureMonths === 'number' && Number.isFinite(futureMonths)
      ? current + futureMonths
      : Infinity;
  const names = Array.from({ length: 12 }, (_, i) =>
    DateTime.fromObject({ year: 2000, month: i + 1, day: 1 })
      .setLocale(language)
      .toFormat('LLLL'),
  );
  const entries: MonthEntry[] = [];
  const lastYear = Math.max(LAST_YEAR, now.year + 1);
  for (let year = FIRST_YEAR; year <= lastYear; year++) {
    for (let month = 1; month <= 12; month++) {
      const index = year * 12 + (month - 1);
      if (index < first || index > last) continue;
      entries.push({
        value: `${year}-${String(month).padStart(2, '0')}`,
        display: `${year} - ${names[month - 1]}`,
      });
    }
  }
  return entries;
}

/** A booking of the month reply; `sid` identifies it for the booking overview. */
export interface DayBooking {
  [field: string]: unknown;
  stamp: string;
  sid?: unknown;
  /** The stamp read as a wall-clock time. */
  date: DateTime;
}

/** A flag of a day as the table shows it. */
export interface DayFlag {
  color: string;
  name: string;
  planned: boolean;
  settings: Record<string, unknown>;
}

/** A time or valuation frame cell; a shifted bound is shown in bold. */
export interface FrameCell {
  start: string;
  end: string;
  startShifted: boolean;
  endShifted: boolean;
}

/** The project time cell: the day's time and the difference to the booked project time. */
export interface ProjectTimeCell {
  total: string;
  diff: string;
  /** Negative: the negative colour, positive: the positive one, 0: none. */
  diffColor: string | null;
}

/** One row of the journal: one day. */
export interface JournalRow {
  /** The day, "YYYY-MM-DD". */
  cd: string;
  momentDay: DateTime;
  date: string;
  /** The day's mark lines (plain text, one per line). */
  dateTooltip: string;
  workTime: string;
  workTimeError: boolean;
  errorCode: string;
  dayBooks: DayBooking[];
  actual: string;
  balanceValue: number;
  balanceStr: string;
  balanceColor: string | null;
  absBalanceValue: number | null;
  absBalanceStr: string;
  absBalanceColor: string | null;
  break: string;
  ptDiff: number;
  projectTime: ProjectTimeCell | null;
  c: string;
  sn: string;
  ssn: string;
  ws: string;
  wssn: string;
  workstationColor: string | null;
  workstationFontColor: string | null;
  workstationText: string;
  wtf: FrameCell | null;
  vtf: FrameCell | null;
  frameShift: Record<string, unknown> | null;
  flags: DayFlag[];
  bgColor: string | null;
  idStatus: number | null;
  idReqStatus: number | null;
  statusIsReq: boolean;
  statusColor: string | null;
  statusFontColor: string | null;
  statusText: string;
  osn: string;
  on: string;
  onr: string;
}

/** What row building needs beside the reply. */
export interface RowContext {
  columns: readonly JournalColumn[];
  /** Today in the configured time zone, "YYYY-MM-DD". */
  today: string;
  language: string;
  /** Server from 1.52.0 on: a day in error gets the error mark. */
  errorMark: boolean;
  translate(key: string): string;
}

type Json = Record<string, unknown>;

function isRecord(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function list(value: unknown): Json[] {
  return Array.isArray(value) ? value.filter(isRecord) : [];
}

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

function numberOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

const STAMP = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
const DAY = /^(\d{4})-(\d{2})-(\d{2})/;

/** A stamp that parses strictly as "YYYY-MM-DD HH:mm:ss", as a wall-clock time; else null. */
export function parseStamp(value: unknown): DateTime | null {
  if (typeof value !== 'string' || !STAMP.test(value)) return null;
  const date = DateTime.fromFormat(value, SERVER_DATE_TIME_FORMAT, { zone: 'utc' });
  return date.isValid ? date : null;
}

/** The day ("YYYY-MM-DD") a date text begins with, when it is a real day; else null. */
function dayOf(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const match = DAY.exec(value);
  if (!match) return null;
  const date = DateTime.fromObject(
    { year: +match[1], month: +match[2], day: +match[3] },
    { zone: 'utc' },
  );
  return date.isValid ? date.toFormat('yyyy-MM-dd') : null;
}

/** Minutes after midnight as "HH:mm"; 24 hours or more shown less 24 hours. */
export function frameTime(minutes: number): string {
  let hours = Math.floor(minutes / 60);
  if (hours >= 24) hours -= 24;
  const rest = Math.floor(minutes % 60);
  return `${String(hours).padStart(2, '0')}:${String(rest).padStart(2, '0')}`;
}

function frameCell(frame: unknown, shift: unknown): FrameCell | null {
  const own = isRecord(frame) ? frame : {};
  const moved = isRecord(shift) ? shift : {};
  const shiftedStart = numberOf(moved['start']);
  const shiftedEnd = numberOf(moved['end']);
  const start = shiftedStart ?? numberOf(own['start']);
  const end = shiftedEnd ?? numberOf(own['end']);
  if (start === null || end === null) return null;
  return {
    start: frameTime(start),
    end: frameTime(end),
    startShifted: shiftedStart !== null,
    endShifted: shiftedEnd !== null,
  };
}

function balanceColor(value: number | null): string | null {
  if (value === null) return null;
  return value > 0 ? POSITIVE_COLOR : value < 0 ? NEGATIVE_COLOR : ZERO_COLOR;
}

function parseSettings(value: unknown): Json {
  if (typeof value !== 'string') return {};
  try {
    const parsed: unknown = JSON.parse(value);
    return isRecord(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

function dayFlags(raw: unknown): DayFlag[] {
  return list(raw).flatMap((flag) => {
    const settings = parseSettings(flag['settings']);
    const showIn = settings['showIn'];
    if (!Array.isArray(showIn) || !showIn.includes(0)) return [];
    return [
      {
        color: intToHex(numberOf(flag['color']) ?? 0xffffff),
        name: textOf(flag['name']),
        planned: flag['planned'] === true,
        settings,
      },
    ];
  });
}

/** A mark display and its line for one day. */
interface DayMarks {
  display: string;
  lines: string[];
}

/**
 * The marks of the days: calendar marks, then special days, then public holidays, each setting
 * the display (so the later kinds win) and adding its line.
 */
function collectMarks(
  marks: unknown,
  days: ReadonlySet<string>,
  ctx: RowContext,
): Map<string, DayMarks> {
  const out = new Map<string, DayMarks>();
  const add = (day: string, key: string, name: unknown) => {
    const display = ctx.translate(key);
    const entry = out.get(day) ?? { display: '', lines: [] };
    entry.display = display;
    entry.lines.push(`${display} - ${textOf(name)}`);
    out.set(day, entry);
  };
  const source = isRecord(marks) ? marks : {};
  const sorted = [...days].sort();
  for (const mark of list(source['calendarMarks'])) {
    const from = dayOf(mark['from']);
    const to = dayOf(mark['to']);
    if (!from || !to) continue;
    // Only the month's days matter, however long the mark runs.
    for (const day of sorted) if (day >= from && day <= to) add(day, 'MJ_MARK_CM', mark['name']);
  }
  for (const mark of list(source['specialdays'])) {
    const day = dayOf(mark['date']);
    if (day && days.has(day)) add(day, 'MJ_MARK_SD', mark['name']);
  }
  for (const mark of list(source['holidays'])) {
    const day = dayOf(mark['date']);
    if (day && days.has(day)) add(day, 'MJ_MARK_PH', mark['name']);
  }
  return out;
}

/** "HH:mm" of a working time bound whose year is after 1970; empty otherwise. */
function spanTime(value: unknown): string {
  const date = parseStamp(value);
  return date && date.year > 1970 ? date.toFormat('HH:mm') : '';
}

/** Builds the rows of a month reply's `result`; anything unreadable is left out. */
export function buildRows(result: unknown, ctx: RowContext): JournalRow[] {
  const month = isRecord(result) ? result : {};
  const records = list(month['results']).filter((r) => dayOf(r['cd']) !== null);
  const days = new Set(records.map((r) => dayOf(r['cd']) as string));
  const marks = collectMarks(month['marks'], days, ctx);

  const booksByDay = new Map<string, DayBooking[]>();
  for (const book of list(month['bookings'])) {
    const date = parseStamp(book['stamp']);
    if (!date) continue;
    const day = date.toFormat('yyyy-MM-dd');
    const entry = { ...book, stamp: book['stamp'] as string, date };
    booksByDay.set(day, [...(booksByDay.get(day) ?? []), entry]);
  }

  const columns = new Set(ctx.columns);
  const frames = columns.has('wtf') || columns.has('vtf');
  const shifting = list(month['frameShifting']);
  const flags = isRecord(month['flags']) ? month['flags'] : {};
  const plannings = isRecord(month['plannings']) ? month['plannings'] : {};
  const applications = list(month['applications']).flatMap((app) => {
    const from = dayOf(app['fromDate']);
    const to = dayOf(app['toDate']);
    const detail = isRecord(app['detail']) ? app['detail'] : {};
    const status = isRecord(detail['idStatus']) ? numberOf(detail['idStatus']['value']) : null;
    return from && to && status !== null ? [{ from, to, status }] : [];
  });

  return records.map((record) => {
    const cd = dayOf(record['cd']) as string;
    const momentDay = DateTime.fromFormat(cd, 'yyyy-MM-dd', { zone: 'utc' });
    const dayMarks = marks.get(cd);
    const dayNumber = momentDay.toFormat('dd');
    const date = dayMarks
      ? `${dayNumber} ${dayMarks.display}`
      : `${dayNumber} ${momentDay.setLocale(ctx.language).toFormat('ccc')}`;

    const wf = isRecord(record['wf']) ? record['wf'] : {};
    const begin = spanTime(wf['begin']);
    const end = spanTime(wf['end']);
    let workTime = end ? `${begin} - ${end}` : begin;
    const dayBooks = booksByDay.get(cd) ?? [];

    let errorCode = '';
    let workTimeError = false;
    const ic = numberOf(record['ic']);
    if (ic !== null && ic < -1) {
      const rc = textOf(record['rc']);
      errorCode = rc ? ctx.translate(rc) : '';
      if (workTime === '' && dayBooks.length > 0) {
        workTime = ctx.translate('MJ_ERROR');
        workTimeError = ctx.errorMark;
      }
    }

    const at = numberOf(record['at']);
    const dt = numberOf(record['dt']);
    const balanceValue = Math.abs(at ?? 0) - (dt ?? 0);
    const abv = numberOf(record['abv']);
    const bd = numberOf(record['bd']);
    const dit = numberOf(record['dit']) ?? 0;
    const pt = numberOf(record['pt']) ?? 0;
    const ptDiff = dit - pt;

    const ssn = textOf(record['ssn']);
    const ws = textOf(record['ws']);
    const wsc = numberOf(record['wsc']);
    const wssn = ws ? textOf(record['wssn']) : '';

    const frameShift = frames ? (shifting.find((f) => f['date'] === record['cd']) ?? null) : null;

    const weekday = momentDay.weekday;
    let bgColor: string | null = weekday >= 6 ? WEEKEND_COLOR : null;
    if (cd === ctx.today) bgColor = TODAY_COLOR;

    const planning = isRecord(plannings[cd]) ? (plannings[cd] as Json) : {};
    let idStatus = numberOf(record['is']);
    if (record['fs'] === true && idStatus === null && planning['sbyf'] === true) {
      idStatus = numberOf(planning['st']);
    }
    let idReqStatus: number | null = null;
    for (const app of applications) if (cd >= app.from && cd <= app.to) idReqStatus = app.status;

    return {
      cd,
      momentDay,
      date,
      dateTooltip: dayMarks ? dayMarks.lines.join('\n') : '',
      workTime,
      workTimeError,
      errorCode,
      dayBooks,
      actual: at !== null ? secondsToClockTime(at) : '',
      balanceValue,
      balanceStr: record['hetb'] === true ? '' : secondsToTime(balanceValue),
      balanceColor: balanceColor(balanceValue),
      absBalanceValue: abv,
      absBalanceStr: record['hetab'] === true ? '' : secondsToTime(abv ?? undefined),
      absBalanceColor: balanceColor(abv),
      break: bd !== null ? secondsToTime(bd) : '',
      ptDiff,
      projectTime:
        dit === 0 && pt === 0
          ? null
          : {
              total: secondsToTime(dit),
              diff: secondsToTime(ptDiff),
              diffColor: ptDiff < 0 ? NEGATIVE_COLOR : ptDiff > 0 ? POSITIVE_COLOR : null,
            },
      c: textOf(record['c']),
      sn: ssn ? textOf(record['sn']) : '',
      ssn,
      ws,
      wssn,
      workstationColor: ws && wsc !== null ? intToHex(wsc) : null,
      workstationFontColor: ws && wsc !== null ? blackOrWhite(wsc) : null,
      workstationText: ws ? wssn || ws : '',
      wtf: columns.has('wtf')
        ? frameCell(record['wtf'], frameShift ? frameShift['wtf1'] : undefined)
        : null,
      vtf: columns.has('vtf')
        ? frameCell(record['vtf'], frameShift ? frameShift['vtf1'] : undefined)
        : null,
      frameShift,
      flags: columns.has('flag') ? dayFlags(flags[cd]) : [],
      bgColor,
      idStatus,
      idReqStatus,
      statusIsReq: false,
      statusColor: null,
      statusFontColor: null,
      statusText: '',
      osn: textOf(planning['osn']),
      on: textOf(planning['on']),
      onr: textOf(planning['onr']),
    };
  });
}

/** The status ids of the rows, booked and requested, each once. */
export function statusIds(rows: readonly JournalRow[]): number[] {
  const ids = new Set<number>();
  for (const row of rows) {
    if (row.idStatus !== null) ids.add(row.idStatus);
    if (row.idReqStatus !== null) ids.add(row.idReqStatus);
  }
  return [...ids];
}

/** A status of the lookup reply. */
export interface StatusInfo {
  id: number;
  name: string;
  color: number;
}

/** Reads the status lookup's `result.list`. */
export function statusInfos(value: unknown): StatusInfo[] {
  return list(value).flatMap((s) => {
    const id = numberOf(s['id']);
    return id === null
      ? []
      : [{ id, name: textOf(s['name']), color: numberOf(s['color']) ?? 0xffffff }];
  });
}

/** The rows with their status texts and colours; a requested status wins over a booked one. */
export function applyStatuses(
  rows: readonly JournalRow[],
  statuses: readonly StatusInfo[],
): JournalRow[] {
  const byId = new Map(statuses.map((s) => [s.id, s]));
  const look = (status: StatusInfo, requested: boolean) => ({
    statusIsReq: requested,
    statusColor: intToHex(status.color),
    statusFontColor: blackOrWhite(status.color),
    statusText: status.name,
  });
  return rows.map((row) => {
    const requested = row.idReqStatus !== null ? byId.get(row.idReqStatus) : undefined;
    const booked = row.idStatus !== null ? byId.get(row.idStatus) : undefined;
    if (requested) return { ...row, ...look(requested, true) };
    if (booked) return { ...row, ...look(booked, false) };
    return row;
  });
}

/** First and last day of a "YYYY-MM" month as "YYYY-MM-DD"; null for anything else. */
export function monthRange(value: string): { from: string; to: string; first: DateTime } | null {
  const match = /^(\d{4})-(\d{2})$/.exec(value);
  if (!match) return null;
  const first = DateTime.fromObject({ year: +match[1], month: +match[2], day: 1 }, { zone: 'utc' });
  if (!first.isValid) return null;
  return {
    from: first.toFormat('yyyy-MM-dd'),
    to: first.endOf('month').toFormat('yyyy-MM-dd'),
    first,
  };
}
