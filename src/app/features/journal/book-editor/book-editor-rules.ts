import { DateTime } from '../../../foundation/util/luxon';
import type { LoginRecord } from '../../../session/login-record';
import { SERVER_DATE_TIME_FORMAT, toDateTime, type DateInput } from '../../../foundation/util/time';
import type { BookingRecord, BookingType } from './book-editor-types';

type Json = Record<string, unknown>;

function isRecord(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The four master data kinds a project booking refers to. */
export type MasterKind = 'order' | 'costunit' | 'customer' | 'machine';

/** The editor's settings from the login record. */
export interface EditorSettings {
  selection: Readonly<Record<MasterKind, unknown>>;
  shown: Readonly<Record<MasterKind, boolean>>;
  amounts: readonly [boolean, boolean, boolean, boolean];
  isPTComment: boolean;
  bookingCommentLength: number;
}

const bool = (value: unknown) => value === true;

/** The display settings of the editor; flags that are no booleans count as off. */
export function editorSettings(login: LoginRecord | undefined): EditorSettings {
  const record: Json = login ?? {};
  const length = record['bookingCommentLength'];
  return {
    selection: {
      order: record['orderSelection'],
      costunit: record['costUnitSelection'],
      customer: record['customerSelection'],
      machine: record['machineSelection'],
    },
    shown: {
      order: bool(record['isOrder']),
      costunit: bool(record['isCostUnit']),
      customer: bool(record['isCustomer']),
      machine: bool(record['isMachine']),
    },
    amounts: [
      bool(record['isAmount1']),
      bool(record['isAmount2']),
      bool(record['isAmount3']),
      bool(record['isAmount4']),
    ],
    isPTComment: bool(record['isPTComment']),
    bookingCommentLength: typeof length === 'number' && Number.isFinite(length) ? length : 128,
  };
}

/** The kind of the booking: its own, else the one to add, else told by its fields. */
export function bookingTypeOf(
  book: BookingRecord | null | undefined,
  wanted: unknown,
): BookingType {
  if (book?.bookingtype === 1 || book?.bookingtype === 4) return book.bookingtype;
  if (book) return 'idCivilOrder' in book || 'changeType' in book ? 4 : 1;
  return wanted === 4 ? 4 : 1;
}

/**
 * A booking to add: the given day with the current hour and minute and 59 seconds, in the
 * configured zone.
 */
export function newBooking(
  type: BookingType,
  idEmployee: number | null,
  date: DateInput,
  zone: string,
  now: DateTime = DateTime.now(),
): BookingRecord {
  const clock = now.setZone(zone);
  const day = (toDateTime(date, zone) ?? clock).setZone(zone);
  const stamp = day
    .set({ hour: clock.hour, minute: clock.minute, second: 59, millisecond: 0 })
    .toFormat(SERVER_DATE_TIME_FORMAT);
  const common = { bookingtype: type, stamp, idEmployee, idProject: 0, version: 0, source: 1 };
  if (type === 1) return { ...common, type: 0 };
  return {
    ...common,
    amount1: 0,
    amount2: 0,
    amount3: 0,
    amount4: 0,
    changeType: 0,
    idCivilOrder: -1,
    idCivilCostUnit: -1,
    idCivilCustomer: -1,
    idMachine: -1,
    orderColor: 0,
    costunitColor: 0,
    orderName: '',
    original: '',
    hasCostunit: true,
  };
}

/**
 * The stamp as the picker starts it: the wall-clock time of the configured zone, the zone in
 * which it is saved again, so that an untouched booking keeps its stamp wherever the device is.
 */
export function stampInZone(stamp: unknown, zone: string): DateTime | null {
  if (typeof stamp !== 'string') return null;
  const date = DateTime.fromFormat(stamp, SERVER_DATE_TIME_FORMAT, { zone });
  return date.isValid ? date : null;
}

/** The status ids a request type restricts booking to; null when it does not restrict. */
export function statusRestriction(restrict: unknown): number[] | null {
  if (typeof restrict !== 'string' || restrict.trim() === '') return null;
  try {
    const parsed: unknown = JSON.parse(restrict);
    return Array.isArray(parsed)
      ? parsed.filter((id): id is number => typeof id === 'number')
      : null;
  } catch {
    return null;
  }
}

/** One choice of the status field: a status with its coming (0) or going (1) side. */
export interface StatusEntry {
  idStatus: number;
  type: 0 | 1;
  color: unknown;
  display: string;
}

/**
 * The status choices: the statuses of type 0 or 1 that the restriction lists (without one, those
 * usable in the quick booking editor), sorted by name, each as its coming and its going entry.
 */
export function statusEntries(
  list: readonly unknown[],
  restriction: readonly number[] | null,
  language: string,
): StatusEntry[] {
  const collator = new Intl.Collator(language);
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return list
    .filter(isRecord)
    .filter((s) => typeof s['id'] === 'number')
    .sort((a, b) => collator.compare(text(a['name']), text(b['name'])))
    .filter(
      (s) =>
        (s['statusType'] === 0 || s['statusType'] === 1) &&
        (restriction
          ? restriction.includes(s['id'] as number)
          : s['usableQuickBookingEditor'] === true),
    )
    .flatMap((s) => [
      {
        idStatus: s['id'] as number,
        type: 0 as const,
        color: s['displayColorBegin'],
        display: `${text(s['name'])} - ${text(s['displayTextBegin'])}`,
      },
      {
        idStatus: s['id'] as number,
        type: 1 as const,
        color: s['displayColorEnd'],
        display: `${text(s['name'])} - ${text(s['displayTextEnd'])}`,
      },
    ]);
}

/** A master data record of a choice list. */
export interface MasterEntry {
  [field: string]: unknown;
  id: number | '';
  name: string;
  short?: unknown;
  number?: unknown;
  color?: unknown;
  originalName?: string;
  composed?: boolean;
  costunits?: unknown;
  customers?: unknown;
}

/** The login record's list of each kind, and its display setting. */
const SOURCES: Readonly<Record<MasterKind, { list: string; setting: string; noChoice: string }>> = {
  order: { list: 'orders', setting: 'orders', noChoice: 'DEFAULT_ORDER' },
  costunit: { list: 'costunits', setting: 'costUnits', noChoice: 'DEFAULT_COSTUNIT' },
  customer: { list: 'customers', setting: 'customers', noChoice: 'NO_CUSTOMER' },
  machine: { list: 'machines', setting: 'machines', noChoice: 'NO_MACHINE' },
};

/** The first entry of each list: no choice. */
export function noChoiceEntry(kind: MasterKind, translate: (key: string) => string): MasterEntry {
  return {
    id: '',
    name: `< ${translate(SOURCES[kind].noChoice)} >`,
    color: 16777215,
    short: '',
    number: '',
  };
}

function tokenName(record: Json, tokens: unknown): string | null {
  if (!Array.isArray(tokens)) return null;
  const parts = tokens.filter((t): t is string => typeof t === 'string');
  if (parts.length === 0) return null;
  const text = (value: unknown) =>
    typeof value === 'string' || typeof value === 'number' ? String(value) : '';
  const begin = DateTime.fromFormat(text(record['begin']).trim(), SERVER_DATE_TIME_FORMAT);
  const values: [string, string][] = [
    ['%short%', text(record['short'])],
    ['%name%', text(record['name'])],
    ['%number%', text(record['number'])],
    ['%begin%', begin.isValid ? begin.toFormat('yyyy-MM-dd HH:mm') : ''],
  ];
  let name = parts.join(' ');
  // A function replacement, so that a server text holding "$&" stays as it is.
  for (const [placeholder, value] of values) name = name.replace(placeholder, () => value);
  return name;
}

/**
 * The records of one kind from the login record, named by the display settings (the former name
 * kept as `originalName`) and sorted by name; records without an id are left out.
 */
export function masterRecords(
  login: LoginRecord | undefined,
  kind: MasterKind,
  language: string,
): MasterEntry[] {
  const record: Json = login ?? {};
  const raw = record[SOURCES[kind].list];
  const settings = isRecord(record['displaySettings']) ? record['displaySettings'] : null;
  const tokens = settings ? settings[SOURCES[kind].setting] : undefined;
  const collator = new Intl.Collator(language);
  const entries = (Array.isArray(raw) ? raw : [])
    .filter(isRecord)
    .filter((r) => typeof r['id'] === 'number')
    .map((r) => {
      const entry = { ...r, name: typeof r['name'] === 'string' ? r['name'] : '' } as MasterEntry;
      if (!settings || entry.composed === true) return entry;
      const name = tokenName(r, tokens);
      return name === null ? entry : { ...entry, originalName: entry.name, name, composed: true };
    });
  return entries.sort((a, b) => collator.compare(a.name, b.name));
}

/** The ids an order lists for a kind ("costunits", "customers"). */
function assigned(order: MasterEntry | null, field: 'costunits' | 'customers'): number[] {
  const ids = order?.[field];
  return Array.isArray(ids) ? ids.filter((id): id is number => typeof id === 'number') : [];
}

/** The choice lists of the editor, each with its no-choice entry first. */
export interface ChoiceLists {
  order: MasterEntry[];
  costunit: MasterEntry[];
  customer: MasterEntry[];
  machine: MasterEntry[];
}

/**
 * The lists for a chosen order: orders and machines always; cost units and customers all of them
 * with visibility "all", those the order lists with "signed" (none without an order).
 */
export function choiceLists(
  login: LoginRecord | undefined,
  order: MasterEntry | null,
  language: string,
  translate: (key: string) => string,
): ChoiceLists {
  const record: Json = login ?? {};
  const lists = {} as ChoiceLists;
  for (const kind of ['order', 'costunit', 'customer', 'machine'] as const) {
    let entries = masterRecords(login, kind, language);
    if (kind === 'costunit' || kind === 'customer') {
      const visibility = record[kind === 'costunit' ? 'costUnitVisibility' : 'customerVisibility'];
      if (visibility === 'signed') {
        const ids = assigned(order, kind === 'costunit' ? 'costunits' : 'customers');
        entries = entries.filter((e) => typeof e.id === 'number' && ids.includes(e.id));
      } else if (visibility !== 'all') {
        entries = [];
      }
    }
    lists[kind] = [noChoiceEntry(kind, translate), ...entries];
  }
  return lists;
}

/** The entry with that id, else the list's no-choice entry. */
export function entryById(list: readonly MasterEntry[], id: unknown): MasterEntry {
  return list.find((e) => e.id !== '' && e.id === id) ?? list[0];
}

/** Entries whose name holds the typed text, whatever its case. */
export function suggestions(list: readonly MasterEntry[], typed: string): MasterEntry[] {
  const wanted = typed.trim().toLowerCase();
  return wanted ? list.filter((e) => e.name.toLowerCase().includes(wanted)) : [...list];
}

/** The booking fields each kind writes, beside the id. */
const BOOKING_FIELDS: Readonly<Record<MasterKind, { id: string; prefix: string }>> = {
  order: { id: 'idCivilOrder', prefix: 'order' },
  costunit: { id: 'idCivilCostUnit', prefix: 'costunit' },
  customer: { id: 'idCivilCustomer', prefix: 'customer' },
  machine: { id: 'idMachine', prefix: 'machine' },
};

/** The id field of a kind in a booking. */
export function bookingIdField(kind: MasterKind): string {
  return BOOKING_FIELDS[kind].id;
}

/** What the editor holds when OK is pressed. */
export interface EditorValues {
  /** The picked instant; null leaves the stamp. */
  stamp: DateTime | null;
  status?: StatusEntry | null;
  changeType?: number | null;
  masters?: Partial<Record<MasterKind, MasterEntry | null>>;
  amounts?: readonly (number | null)[];
  comment?: string | null;
}

/** The changes to a booking, in the order they are written. */
export function collectChanges(
  booking: BookingRecord,
  type: BookingType,
  values: EditorValues,
  zone: string,
): Json {
  const changes: Json = {};
  if (values.stamp) {
    const stamp = values.stamp.setZone(zone).toFormat(SERVER_DATE_TIME_FORMAT);
    if (stamp !== booking.stamp) changes['stamp'] = stamp;
  }
  if (type === 1) {
    const status = values.status;
    if (status) {
      if (status.idStatus !== booking['idStatus']) {
        Object.assign(changes, {
          idStatus: status.idStatus,
          status: status.display,
          color: status.color,
        });
      }
      if (status.type !== booking['type']) {
        Object.assign(changes, { type: status.type, status: status.display, color: status.color });
      }
    }
    return changes;
  }
  if (values.changeType !== undefined && values.changeType !== null) {
    if (values.changeType !== booking['changeType']) changes['changeType'] = values.changeType;
  }
  for (const kind of ['order', 'costunit', 'customer', 'machine'] as const) {
    const entry = values.masters?.[kind];
    if (!entry) continue;
    const { id, prefix } = BOOKING_FIELDS[kind];
    if (entry.id === booking[id]) continue;
    changes[id] = entry.id;
    changes[`${prefix}Name`] = entry.composed ? (entry.originalName ?? '') : entry.name;
    changes[`${prefix}Color`] = entry.color;
    changes[`${prefix}ShortName`] = entry.short;
    changes[`${prefix}Number`] = entry.number;
    if (kind === 'order') changes['orderBegin'] = entry['begin'];
  }
  (values.amounts ?? []).forEach((amount, i) => {
    const field = `amount${i + 1}`;
    if (amount !== null && amount !== booking[field]) changes[field] = amount;
  });
  if (typeof values.comment === 'string' && values.comment !== (booking['comment'] ?? '')) {
    changes['comment'] = values.comment;
  }
  return changes;
}
