import { DateTime } from '../../../foundation/util/luxon';
import { SERVER_DATE_TIME_FORMAT } from '../../../foundation/util/time';
import { containsText } from '../booking-dialogs/highlight';

/** A record of an open order booking: its id and name. */
export interface OpenOrderRef {
  [field: string]: unknown;
  id: number;
  name?: string;
}

/** A running order booking as the server lists it. */
export interface OpenOrderBooking {
  [field: string]: unknown;
  /** "YYYY-MM-DD HH:mm:ss" in the configured time zone. */
  stamp: string;
  order: OpenOrderRef;
  costunit?: OpenOrderRef | null;
  customer?: OpenOrderRef | null;
  machine?: OpenOrderRef | null;
  amount1?: number | null;
  amount2?: number | null;
  amount3?: number | null;
  amount4?: number | null;
  comment?: string | null;
}

/** An entry of the dialog's list. */
export interface OpenOrderEntry extends OpenOrderBooking {
  /** The stamp as a date; null when the server sent no readable stamp. */
  stampDate: DateTime | null;
  checked: boolean;
  /** Crew requests: what makes bookings of several employees one entry. */
  key?: string;
  /** Crew requests: the employees whose booking this is. */
  ids?: number[];
}

/** The record that ends an open order booking, sent as a list to `app/bookings/order`. */
export interface ClosingRecord {
  web: false;
  type: 'end';
  stamp: string;
  order: number | null;
  costunit: number | null;
  customer: number | null;
  machine: number | null;
  value: 0;
  amount1: number;
  amount2: number;
  amount3: number;
  amount4: number;
  comment: string | null;
  ids?: number[];
}

/** The amount fields, by number. */
export const AMOUNT_FIELDS = ['amount1', 'amount2', 'amount3', 'amount4'] as const;
export type AmountField = (typeof AMOUNT_FIELDS)[number];

const REFS = ['order', 'costunit', 'customer', 'machine'] as const;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function refId(ref: unknown): number | null {
  return isRecord(ref) && typeof ref['id'] === 'number' ? ref['id'] : null;
}

/** A reply element the dialog can show: a record with an order. */
function isBooking(value: unknown): value is OpenOrderBooking {
  return isRecord(value) && refId(value['order']) !== null;
}

/** What makes two bookings (of different employees) the same one. */
export function bookingKey(booking: OpenOrderBooking): string {
  const ids = REFS.map((field) => `${field}=${refId(booking[field]) ?? 'null'}`);
  return `stamp=${booking.stamp},${ids.join(',')}`;
}

function toEntry(booking: OpenOrderBooking, zone: string): OpenOrderEntry {
  const stamp = typeof booking.stamp === 'string' ? booking.stamp : '';
  const stampDate = DateTime.fromFormat(stamp, SERVER_DATE_TIME_FORMAT, { zone });
  return { ...booking, stampDate: stampDate.isValid ? stampDate : null, checked: false };
}

/** The user's own open bookings (GET reply), in the reply's order. */
export function ownEntries(list: unknown, zone: string): OpenOrderEntry[] {
  return Array.isArray(list) ? list.filter(isBooking).map((b) => toEntry(b, zone)) : [];
}

/**
 * The open bookings of several employees (POST reply: employee id to bookings) as one list: equal
 * bookings become one entry that keeps the first one's values and lists every employee's id.
 */
export function mergeEntries(byEmployee: unknown, zone: string): OpenOrderEntry[] {
  const merged = new Map<string, OpenOrderEntry>();
  if (!isRecord(byEmployee)) return [];
  for (const [employee, bookings] of Object.entries(byEmployee)) {
    const id = Number(employee);
    if (!Number.isFinite(id) || !Array.isArray(bookings)) continue;
    for (const booking of bookings.filter(isBooking)) {
      const key = bookingKey(booking);
      const entry = merged.get(key);
      if (!entry) merged.set(key, { ...toEntry(booking, zone), key, ids: [id] });
      else if (!entry.ids?.includes(id)) entry.ids?.push(id);
    }
  }
  return [...merged.values()];
}

/** True when the entry holds the searched text in one of its values. */
export function matchesSearch(entry: OpenOrderEntry, search: string): boolean {
  if (!search.trim()) return true;
  const values: unknown[] = [
    entry.stamp,
    ...REFS.map((field) => (isRecord(entry[field]) ? entry[field]['name'] : undefined)),
    ...AMOUNT_FIELDS.map((field) => entry[field]),
    entry.comment,
  ];
  return values.some(
    (value) => value !== null && value !== undefined && containsText(value, search),
  );
}

function amount(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/**
 * One closing record per ticked entry, stamped `stamp`; `withIds` adds the entry's employees (the
 * dialog was opened for a crew).
 */
export function closingRecords(
  entries: readonly OpenOrderEntry[],
  stamp: string,
  withIds: boolean,
): ClosingRecord[] {
  return entries
    .filter((entry) => entry.checked)
    .map((entry) => ({
      web: false,
      type: 'end',
      stamp,
      order: refId(entry.order),
      costunit: refId(entry.costunit),
      customer: refId(entry.customer),
      machine: refId(entry.machine),
      value: 0,
      amount1: amount(entry.amount1),
      amount2: amount(entry.amount2),
      amount3: amount(entry.amount3),
      amount4: amount(entry.amount4),
      comment: entry.comment ? entry.comment : null,
      ...(withIds ? { ids: [...(entry.ids ?? [])] } : {}),
    }));
}
