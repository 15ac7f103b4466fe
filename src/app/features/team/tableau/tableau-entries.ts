import { DateTime } from '../../../foundation/util/luxon';
import type { TableauSort } from '../../../foundation/store/records';
import { toDateTime } from '../../../foundation/util/time';
import type { IdName } from '../team-records';

/** The status of a wall-board entry, its stamps read as dates. */
export interface TableauStatus {
  readonly displayColor: string;
  readonly bookingSource: string;
  readonly lastStamp: DateTime | null;
  readonly displayText: string;
  readonly toStamp: DateTime | null;
  readonly ptStamp: DateTime | null;
  readonly fromStamp: DateTime | null;
}

/** One employee of the wall board. */
export interface TableauEntry {
  /** Identity of the entry across loads: the employee's id, else the name. */
  readonly key: string;
  /** Sort key. */
  readonly name: string;
  readonly employee: { readonly fullName: string } & Readonly<Record<string, unknown>>;
  readonly status: TableauStatus;
}

/** A row of cards. */
export interface TableauRow {
  readonly key: string;
  readonly entries: readonly TableauEntry[];
}

/** Cards per row when none is stored. */
export const DEFAULT_COLS = 2;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const text = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

const stamp = (value: unknown): DateTime | null =>
  typeof value === 'string' || typeof value === 'number' ? toDateTime(value) : null;

/** The entries of a reply (`result.list`); records that cannot be read are left out. */
export function readEntries(data: unknown): TableauEntry[] {
  const result = isRecord(data) ? data['result'] : undefined;
  const list = isRecord(result) ? result['list'] : undefined;
  if (!Array.isArray(list)) return [];
  const seen = new Map<string, number>();
  return list.filter(isRecord).map((raw) => {
    const employee = isRecord(raw['employee']) ? raw['employee'] : {};
    const status = isRecord(raw['status']) ? raw['status'] : {};
    const name = text(raw['name']);
    const base = employee['id'] !== undefined ? `id:${text(employee['id'])}` : `name:${name}`;
    // Two entries of one name stay two rows of their own.
    const count = seen.get(base) ?? 0;
    seen.set(base, count + 1);
    return {
      key: count === 0 ? base : `${base}#${count}`,
      name,
      employee: { ...employee, fullName: text(employee['fullName']) },
      status: {
        displayColor: text(status['displayColor']),
        bookingSource: text(status['bookingSource']),
        lastStamp: stamp(status['lastStamp']),
        displayText: text(status['displayText']),
        toStamp: stamp(status['toStamp']),
        ptStamp: stamp(status['ptStamp']),
        fromStamp: stamp(status['fromStamp']),
      },
    };
  });
}

/**
 * The group to show: the stored one when it is offered, else the only group; null when there is
 * no such group (the user must choose one).
 */
export function chooseGroup(
  stored: number | undefined,
  groups: readonly IdName[],
): number | string | null {
  const offered = groups.find((g) => g.id === stored);
  if (offered) return offered.id;
  return groups.length === 1 ? groups[0].id : null;
}

/** Sorted by name in the locale's collation ("asc"), reversed ("desc"), or as the server sent. */
export function sortEntries(
  entries: readonly TableauEntry[],
  sort: TableauSort | undefined,
  collator: Intl.Collator,
): TableauEntry[] {
  const list = [...entries];
  if (sort === 'asc') list.sort((a, b) => collator.compare(a.name, b.name));
  else if (sort === 'desc') list.sort((a, b) => collator.compare(b.name, a.name));
  return list;
}

/** Cards per row from the stored value: 1, 2 or 3. */
export function readCols(stored: number | undefined): number {
  if (typeof stored !== 'number' || !Number.isInteger(stored) || stored < 1) return DEFAULT_COLS;
  return Math.min(stored, 3);
}

/** The width of a card in per cent: the whole part of 100 by the cards per row. */
export function cardWidth(cols: number): number {
  return Math.floor(100 / cols);
}

/** The entries in rows of `cols`; a row's key is made of its entries' identities. */
export function rowsOf(entries: readonly TableauEntry[], cols: number): TableauRow[] {
  const rows: TableauRow[] = [];
  for (let i = 0; i < entries.length; i += cols) {
    const part = entries.slice(i, i + cols);
    rows.push({ key: part.map((e) => e.key).join('|'), entries: part });
  }
  return rows;
}
