import { composeDisplayName } from '../book/book-config';

/** A distribution record: one element of the day's `values`, and the body that is saved. */
export interface DistributionRecord {
  [field: string]: unknown;
  id?: number | null;
  stamp?: string;
  employeeId?: number | null;
  civilOrderId?: number | null;
  civilCostId?: number | null;
  civilCustomerId?: number | null;
  machineId?: number | null;
  /** Seconds. */
  timeValue?: number;
  autoFill?: boolean;
  notice?: string;
  amount1?: number;
  amount2?: number;
  amount3?: number;
  amount4?: number;
  /** 0 calculated, 1 a project time booking, 3 entered here. */
  source?: number;
  orderName?: string;
  orderNumber?: string;
  costUnitName?: string;
  customerName?: string;
  machineName?: string;
}

/** The day's figures and records (`result` of `civilorders/available`). */
export interface DaySummary {
  actualTime: number | null;
  disposedTime: number | null;
  /** `projectTime` − `disposedTime`. */
  freeTime: number | null;
  values: DistributionRecord[];
  locked: boolean;
}

/** An entry of a choice list. */
export interface ChoiceEntry {
  [field: string]: unknown;
  /** Empty for the no-choice entry. */
  id: number | null;
  name: string;
  short?: string;
  number?: string;
  begin?: string;
  color?: unknown;
  info?: unknown;
  costunits?: unknown;
  customers?: unknown;
}

export type ListKind = 'orders' | 'costunits' | 'customers' | 'machines';
export type SelectionStyle = 'combobox' | 'textbox' | null;
export type Visibility = 'all' | 'signed' | null;

/** What the distribution reads of the login record, once when it starts. */
export interface DistributionConfig {
  rightPTDisEmployeeChange: boolean;
  isOrder: boolean;
  isCostUnit: boolean;
  isCustomer: boolean;
  isMachine: boolean;
  orderSelection: SelectionStyle;
  costUnitSelection: SelectionStyle;
  customerSelection: SelectionStyle;
  machineSelection: SelectionStyle;
  costUnitVisibility: Visibility;
  customerVisibility: Visibility;
  isAmount1: boolean;
  isAmount2: boolean;
  isAmount3: boolean;
  isAmount4: boolean;
  isPTComment: boolean;
  isPTCommentDuty: boolean;
  bookingCommentLength: number;
  /** Display tokens per list. */
  tokens: Readonly<Record<ListKind, unknown>>;
}

export const DEFAULT_COMMENT_LENGTH = 128;
/** White, the colour of the no-choice entries. */
export const NO_CHOICE_COLOR = 16777215;

/** Label key of each list's no-choice entry, framed as "< … >". */
export const NO_CHOICE_KEYS: Readonly<Record<ListKind, string>> = {
  orders: 'DEFAULT_ORDER',
  costunits: 'DEFAULT_COSTUNIT',
  customers: 'NO_CUSTOMER',
  machines: 'NO_MACHINE',
};

const TOKEN_KEYS: Readonly<Record<ListKind, string>> = {
  orders: 'orders',
  costunits: 'costUnits',
  customers: 'customers',
  machines: 'machines',
};

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const bool = (value: unknown) => value === true;
const style = (value: unknown): SelectionStyle =>
  value === 'combobox' || value === 'textbox' ? value : null;
const visibility = (value: unknown): Visibility =>
  value === 'all' || value === 'signed' ? value : null;

/** The configuration from the login record; a value of the wrong type counts as absent. */
export function readDistributionConfig(login: unknown): DistributionConfig {
  const r = isRecord(login) ? login : {};
  const display = isRecord(r['displaySettings']) ? r['displaySettings'] : {};
  const length = r['bookingCommentLength'];
  return {
    rightPTDisEmployeeChange: bool(r['rightPTDisEmployeeChange']),
    isOrder: bool(r['isOrder']),
    isCostUnit: bool(r['isCostUnit']),
    isCustomer: bool(r['isCustomer']),
    isMachine: bool(r['isMachine']),
    orderSelection: style(r['orderSelection']),
    costUnitSelection: style(r['costUnitSelection']),
    customerSelection: style(r['customerSelection']),
    machineSelection: style(r['machineSelection']),
    costUnitVisibility: visibility(r['costUnitVisibility']),
    customerVisibility: visibility(r['customerVisibility']),
    isAmount1: bool(r['isAmount1']),
    isAmount2: bool(r['isAmount2']),
    isAmount3: bool(r['isAmount3']),
    isAmount4: bool(r['isAmount4']),
    isPTComment: bool(r['isPTComment']),
    isPTCommentDuty: bool(r['isPTCommentDuty']),
    bookingCommentLength:
      typeof length === 'number' && Number.isFinite(length) && length > 0
        ? Math.floor(length)
        : DEFAULT_COMMENT_LENGTH,
    tokens: {
      orders: display[TOKEN_KEYS.orders],
      costunits: display[TOKEN_KEYS.costunits],
      customers: display[TOKEN_KEYS.customers],
      machines: display[TOKEN_KEYS.machines],
    },
  };
}

/** The no-choice entry of a list, named by the translated text. */
export function noChoiceEntry(name: string): ChoiceEntry {
  return { id: null, name: `< ${name} >`, color: NO_CHOICE_COLOR };
}

/**
 * A choice list from the login record's array: names composed from the display tokens, sorted by
 * `sort` (the locale's collation), the no-choice entry first. Entries without a numeric id are
 * left out.
 */
export function buildChoiceList(
  source: unknown,
  tokens: unknown,
  noChoice: ChoiceEntry,
  sort: (list: ChoiceEntry[]) => ChoiceEntry[],
): ChoiceEntry[] {
  const list = (Array.isArray(source) ? source : [])
    .filter((e): e is Record<string, unknown> => isRecord(e) && typeof e['id'] === 'number')
    .map((e): ChoiceEntry => {
      const composed = composeDisplayName(e, tokens);
      return { ...e, id: e['id'] as number, name: composed ?? String(e['name'] ?? '') };
    });
  return [noChoice, ...sort(list)];
}

/** The ids an order assigns for cost units or customers; none without an order. */
function assignedIds(order: ChoiceEntry | null, kind: 'costunits' | 'customers'): Set<number> {
  const ids = order?.[kind];
  return new Set(
    Array.isArray(ids) ? ids.filter((id): id is number => typeof id === 'number') : [],
  );
}

/** A "signed" list: only the entries the chosen order assigns, the no-choice entry first. */
export function signedList(
  whole: readonly ChoiceEntry[],
  order: ChoiceEntry | null,
  kind: 'costunits' | 'customers',
): ChoiceEntry[] {
  const ids = assignedIds(order, kind);
  return whole.filter(
    (e, index) => (index === 0 && e.id === null) || (e.id !== null && ids.has(e.id)),
  );
}

/** Field names of the record per list: id, display name and, for orders, the number. */
export const RECORD_FIELDS = {
  orders: { id: 'civilOrderId', name: 'orderName', color: null },
  costunits: { id: 'civilCostId', name: 'costUnitName', color: 'costunitColor' },
  customers: { id: 'civilCustomerId', name: 'customerName', color: 'customerColor' },
  machines: { id: 'machineId', name: 'machineName', color: 'machineColor' },
} as const satisfies Record<ListKind, { id: string; name: string; color: string | null }>;

/**
 * The entry for a record's field: the listed one with its id; else, for an id above 0, an entry
 * made from the record (appended to `list`, so that the record keeps its value); else the no-choice
 * entry.
 */
export function chooseEntry(
  list: ChoiceEntry[],
  record: DistributionRecord,
  kind: ListKind,
): ChoiceEntry {
  const fields = RECORD_FIELDS[kind];
  const id = record[fields.id];
  const found = list.find((e) => e.id !== null && e.id === id);
  if (found) return found;
  if (typeof id === 'number' && id > 0) {
    const made: ChoiceEntry = {
      id,
      name: String(record[fields.name] ?? ''),
      color: '#FFFFFF',
      info: '',
      short: '',
      ...(kind === 'orders' ? { number: String(record['orderNumber'] ?? '') } : {}),
    };
    list.push(made);
    return made;
  }
  return list[0];
}

/** After an order change: the entry with the same id in the new list, else the no-choice entry. */
export function lookUpAgain(list: readonly ChoiceEntry[], chosen: ChoiceEntry | null): ChoiceEntry {
  return list.find((e) => chosen && e.id !== null && e.id === chosen.id) ?? list[0];
}

/** A new record of the shown employee and day. */
export function newRecord(employeeId: number | null, day: string): DistributionRecord {
  return {
    id: null,
    stamp: `${day} 00:00:00`,
    employeeId,
    civilOrderId: null,
    civilCostId: null,
    civilCustomerId: null,
    machineId: null,
    timeValue: 0,
    autoFill: false,
    notice: '',
    amount1: 0,
    amount2: 0,
    amount3: 0,
    amount4: 0,
    source: 3,
    employeeName: '',
    employeeFirstName: '',
    orderName: '',
    orderNumber: '',
    costUnitName: '',
    customerName: '',
    machineName: '',
    worktimeStart: null,
    worktimeEnd: null,
  };
}

/** The editor's choice. */
export interface EditorChoice {
  /** Seconds of the chosen clock time, or null while the user did not change it. */
  timeValue: number | null;
  order: ChoiceEntry | null;
  costunit: ChoiceEntry | null;
  customer: ChoiceEntry | null;
  machine: ChoiceEntry | null;
  autoFill: boolean;
  /** The amounts; a field without a control keeps the record's own value. */
  amount1: number | undefined;
  amount2: number | undefined;
  amount3: number | undefined;
  amount4: number | undefined;
  notice: string;
}

const emptyId = (id: number | null | undefined) => (id === undefined ? null : id);

/**
 * The changes of the editor against the record, in the order the server expects them. Ids are
 * compared exactly, so the no-choice entry writes an empty id; a field without a control (its
 * choice null) is left as it is.
 */
export function collectChanges(
  record: DistributionRecord,
  choice: EditorChoice,
): Partial<DistributionRecord> {
  const changes: Partial<DistributionRecord> = {};
  if (choice.timeValue !== null && choice.timeValue !== record.timeValue) {
    changes.timeValue = choice.timeValue;
  }
  const order = choice.order;
  if (order && emptyId(order.id) !== emptyId(record.civilOrderId)) {
    changes.civilOrderId = order.id;
    changes.orderName = order.name;
    changes.orderNumber = typeof order.number === 'string' ? order.number : '';
  }
  for (const [kind, entry] of [
    ['costunits', choice.costunit],
    ['customers', choice.customer],
    ['machines', choice.machine],
  ] as const) {
    const fields = RECORD_FIELDS[kind];
    if (!entry || emptyId(entry.id) === emptyId(record[fields.id] as number | null | undefined)) {
      continue;
    }
    changes[fields.id] = entry.id;
    changes[fields.name] = entry.name;
    changes[fields.color] = entry.color;
  }
  for (const field of ['amount1', 'amount2', 'amount3', 'amount4', 'notice', 'autoFill'] as const) {
    if (choice[field] !== record[field])
      (changes as Record<string, unknown>)[field] = choice[field];
  }
  return changes;
}

/** A save or a delete. */
export type DistributionAction = 'save' | 'delete';

/** The server's right codes of a refusal with status 251. */
export const RIGHT_EMPLOYEE = 16384;
export const RIGHT_ORDER = 128;

/**
 * The message of a refused save or delete: for status 251 with `result.right` the text of that
 * right, else the label code's key (`labelKey`) when `msgCode` is a non-empty text; null when
 * there is none.
 */
export function refusalMessage(
  status: number,
  reply: unknown,
  action: DistributionAction,
  labelKey: (code: string) => string,
): string | null {
  const envelope = isRecord(reply) ? reply : {};
  const result = isRecord(envelope['result']) ? envelope['result'] : {};
  if (status === 251 && result['right'] !== undefined && result['right'] !== null) {
    if (result['right'] === RIGHT_EMPLOYEE) {
      return action === 'save' ? 'DIS_NO_RIGHT_EMPLOYEE_EDIT' : 'DIS_NO_RIGHT_EMPLOYEE_DELETE';
    }
    if (result['right'] === RIGHT_ORDER) return 'DIS_NO_RIGHT_ORDER';
  }
  const code = envelope['msgCode'];
  return typeof code === 'string' && code !== '' ? labelKey(code) : null;
}

/** Suggestions of a text field: none for an empty text, else the names holding it, in list order. */
export function textQuery(search: string, list: readonly ChoiceEntry[]): ChoiceEntry[] {
  const needle = search.toLowerCase();
  if (!needle) return [];
  return list.filter((e) => e.name.toLowerCase().includes(needle));
}

/** The day summary of a reply; figures that are not numbers read as empty. */
export function readDaySummary(result: unknown): DaySummary {
  const r = isRecord(result) ? result : {};
  const num = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? v : null);
  const project = num(r['projectTime']);
  const disposed = num(r['disposedTime']);
  return {
    actualTime: num(r['actualTime']),
    disposedTime: disposed,
    freeTime: project !== null && disposed !== null ? project - disposed : null,
    values: Array.isArray(r['values'])
      ? (r['values'].filter(isRecord) as DistributionRecord[])
      : [],
    locked: r['locked'] === true,
  };
}

/** Why a record cannot be opened: the day is locked, or it is calculated or a booking. */
export function openRefusal(record: DistributionRecord, locked: boolean): string | null {
  if (locked) return 'DAY_LOCKED';
  if (record.source === 0) return 'DIS_NOT_EDITABLE_CALC';
  if (record.source === 1) return 'DIS_NOT_EDITABLE';
  return null;
}

/** Light red rows: calculated records and project time bookings. */
export function isForeignRecord(record: DistributionRecord): boolean {
  return record.source === 0 || record.source === 1;
}
