import { DateTime } from '../../../foundation/util/luxon';
import type { CrewHistoryEntry } from '../../../foundation/store/records';

/** A crew member as the login record lists it. */
export interface CrewMember {
  readonly id: number;
  readonly lastname: string;
  readonly firstname: string;
  readonly info: string;
  /** "lastname, firstname". */
  readonly fullname: string;
}

/** A group of the login record with its members. */
export interface CrewGroup {
  readonly id: number | string;
  readonly name: string;
  readonly crew: readonly CrewMember[];
}

/** One history entry of today, read. */
export interface DayEntry {
  readonly employeeID: number;
  readonly type: 'timebook' | 'projecttime';
  readonly booktype: number | null;
  readonly data: CrewHistoryEntry['data'];
  readonly idCostUnit: number | null;
  readonly at: DateTime;
}

/** One row of the table: an employee with entries today. */
export interface SummaryRow {
  readonly employee: CrewMember;
  readonly begin: DateTime | null;
  readonly end: DateTime | null;
  /** "HH:mm", or empty under a minute. */
  readonly presence: string;
  readonly pause: string;
  /** Milliseconds, for sorting. */
  readonly presenceMs: number;
  readonly pauseMs: number;
  /** The employee's entries of today in time order. */
  readonly entries: readonly DayEntry[];
}

const MINUTE = 60_000;
const ISO_UTC = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}(\.\d{1,3})?Z$/;
const IN = 0;
const OUT = 1;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** A member of the login record; null when it has no numeric id. */
export function readMember(raw: unknown): CrewMember | null {
  if (!isRecord(raw) || typeof raw['id'] !== 'number') return null;
  const lastname = text(raw['lastname']);
  const firstname = text(raw['firstname']);
  return {
    id: raw['id'],
    lastname,
    firstname,
    info: text(raw['info']),
    fullname: `${lastname}, ${firstname}`,
  };
}

/** The members of a login record list. */
export function readMembers(raw: unknown): CrewMember[] {
  return Array.isArray(raw) ? raw.map(readMember).filter((m): m is CrewMember => m !== null) : [];
}

/** The groups of the login record; undefined when it has no group list (crew mode). */
export function readGroups(raw: unknown): CrewGroup[] | undefined {
  if (!Array.isArray(raw)) return undefined;
  return raw.filter(isRecord).map((g) => ({
    id: typeof g['id'] === 'number' || typeof g['id'] === 'string' ? g['id'] : '',
    name: text(g['name']),
    crew: readMembers(g['crew']),
  }));
}

const numberOrNull = (value: unknown): number | null => {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value.trim() !== '' && Number.isFinite(Number(value))) {
    return Number(value);
  }
  return null;
};

/** A stored entry as a day entry; null when it cannot be read. */
export function readEntry(raw: CrewHistoryEntry): DayEntry | null {
  if (typeof raw.employeeID !== 'number') return null;
  if (raw.type !== 'timebook' && raw.type !== 'projecttime') return null;
  const stamp = typeof raw.stamp === 'string' ? raw.stamp : '';
  // The stored form is ISO 8601 in UTC; Date.parse reads it much faster than the full ISO parser.
  const ms = ISO_UTC.test(stamp) ? Date.parse(stamp) : Number.NaN;
  const at = Number.isFinite(ms) ? DateTime.fromMillis(ms) : DateTime.fromISO(stamp);
  if (!at.isValid) return null;
  return {
    employeeID: raw.employeeID,
    type: raw.type,
    booktype: numberOrNull(raw.booktype),
    data: raw.data,
    idCostUnit: numberOrNull(raw.idCostUnit),
    at,
  };
}

/** "HH:mm" of a duration from one minute on, else empty. */
export function durationText(ms: number): string {
  if (ms < MINUTE) return '';
  const minutes = Math.floor(ms / MINUTE);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(minutes / 60))}:${pad(minutes % 60)}`;
}

/**
 * One employee's figures over the day's entries in time order. A start is an "in", or a project
 * booking that opens the day; an "out" ends. A start while present opens no second span (a status
 * booking is sent as an "in"), so every moment counts once; an open span runs to `now`. Pause is
 * the time from each booking on the pause cost unit to the next entry (or to `now`).
 */
export function employeeFigures(
  entries: readonly DayEntry[],
  now: DateTime,
  pauseCostUnit: number | null,
): Pick<SummaryRow, 'begin' | 'end' | 'presenceMs' | 'pauseMs'> {
  let begin: DateTime | null = null;
  let end: DateTime | null = null;
  let openSince: DateTime | null = null;
  let presenceMs = 0;
  let pauseMs = 0;
  entries.forEach((entry, index) => {
    const start =
      (entry.type === 'timebook' && entry.booktype === IN) ||
      (entry.type === 'projecttime' && index === 0);
    const isEnd = entry.type === 'timebook' && entry.booktype === OUT;
    if (start) {
      begin ??= entry.at;
      openSince ??= entry.at;
    } else if (isEnd) {
      if (openSince) presenceMs += Math.max(0, entry.at.toMillis() - openSince.toMillis());
      openSince = null;
      end = entry.at;
    }
    if (
      pauseCostUnit !== null &&
      entry.type === 'projecttime' &&
      entry.idCostUnit === pauseCostUnit
    ) {
      const until = entries[index + 1]?.at ?? now;
      pauseMs += Math.max(0, until.toMillis() - entry.at.toMillis());
    }
  });
  if (openSince !== null) {
    presenceMs += Math.max(0, now.toMillis() - (openSince as DateTime).toMillis());
  }
  return { begin, end, presenceMs, pauseMs };
}

/**
 * The table of today: one row per member with entries on the device's local day of `now`.
 * Entries of other employees, other days and unreadable ones are left out.
 */
export function crewSummary(
  history: readonly CrewHistoryEntry[],
  members: readonly CrewMember[],
  now: DateTime,
  pauseCostUnit: number | null,
): SummaryRow[] {
  const byId = new Map(members.map((m) => [m.id, m]));
  const dayStart = now.toLocal().startOf('day').toMillis();
  const dayEnd = now.toLocal().endOf('day').toMillis();
  const perEmployee = new Map<number, DayEntry[]>();
  for (const raw of history) {
    const entry = readEntry(raw);
    if (!entry || !byId.has(entry.employeeID)) continue;
    const ms = entry.at.toMillis();
    if (ms < dayStart || ms > dayEnd) continue;
    const list = perEmployee.get(entry.employeeID) ?? [];
    list.push(entry);
    perEmployee.set(entry.employeeID, list);
  }
  const rows: SummaryRow[] = [];
  for (const [id, list] of perEmployee) {
    list.sort((a, b) => a.at.toMillis() - b.at.toMillis());
    const figures = employeeFigures(list, now, pauseCostUnit);
    rows.push({
      employee: byId.get(id)!,
      ...figures,
      presence: durationText(figures.presenceMs),
      pause: durationText(figures.pauseMs),
      entries: list,
    });
  }
  return rows;
}

/** Default colours of the detail marks. */
export const DETAIL_COLORS = { in: '#4CAF50', out: '#F44336', project: '#D4D4D4' } as const;

/** A line of the details: its mark's colour, its text (or a translation key) and its time. */
export interface DetailLine {
  readonly color: string;
  /** The status text and " - ", or empty. */
  readonly prefix: string;
  /** The text after the prefix; a translation key when `translate`. */
  readonly text: string;
  readonly translate: boolean;
  readonly at: DateTime;
}

/** How an entry shows in the details. */
export function detailLine(entry: DayEntry): DetailLine {
  if (entry.type === 'projecttime') {
    return {
      color: DETAIL_COLORS.project,
      prefix: '',
      text: typeof entry.data === 'string' ? entry.data : '',
      translate: false,
      at: entry.at,
    };
  }
  const status = isRecord(entry.data) ? entry.data : {};
  const going = entry.booktype === OUT;
  const view = status['view'] === true;
  const own = text(status[going ? 'outText' : 'inText']);
  const ownColor = text(status[going ? 'outColor' : 'inColor']);
  return {
    color: view && ownColor ? ownColor : going ? DETAIL_COLORS.out : DETAIL_COLORS.in,
    prefix: `${text(status['statusText'])} - `,
    text: view ? own : going ? 'BOOK_OUT' : 'BOOK_IN',
    translate: !view,
    at: entry.at,
  };
}

/** Whether a row matches the search (part of the full name or the info, in lower case). */
export function matchesSearch(row: SummaryRow, search: string): boolean {
  const wanted = search.trim().toLowerCase();
  if (wanted === '') return true;
  return (
    row.employee.fullname.toLowerCase().includes(wanted) ||
    row.employee.info.toLowerCase().includes(wanted)
  );
}
