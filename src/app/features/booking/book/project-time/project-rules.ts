/** An order, cost unit, customer or machine of the screen configuration. */
export interface ProjectRecord {
  [field: string]: unknown;
  id?: number;
  /** The composed display name. */
  name?: string;
  short?: string;
  color?: string;
  /** Orders: the ids of the cost units the order allows. */
  costunits?: unknown;
  /** Orders: the ids of the customers the order allows. */
  customers?: unknown;
  /** Orders: information texts by the id of a cost unit or customer. */
  asgmtInfo?: unknown;
  /** Orders: the order's information text. */
  orderInfo?: unknown;
  /** Cost units and customers: the information text. */
  info?: unknown;
}

/** The project time tab's choices (`data` of the booking screen). */
export interface ProjectSelections {
  order: ProjectRecord | null;
  costunit: ProjectRecord | null;
  customer: ProjectRecord | null;
  /** The single machine ("combobox", "textbox"). */
  machine: ProjectRecord | null;
  /** The chips of machine selection "multi", in the order chosen. */
  machines: readonly ProjectRecord[];
  /** Null while the field holds no number (an emptied field). */
  amount1: number | null;
  amount2: number | null;
  amount3: number | null;
  amount4: number | null;
  comment: string;
}

/** What the form reads of the screen configuration. */
export interface ProjectConfig {
  orders?: readonly ProjectRecord[];
  costunits?: readonly ProjectRecord[];
  customers?: readonly ProjectRecord[];
  machines?: readonly ProjectRecord[];
  isCostUnit?: boolean;
  isCustomer?: boolean;
  isOrderDuty?: boolean;
  isCostUnitDuty?: boolean;
  isCustomerDuty?: boolean;
  isMachineDuty?: boolean;
  orderSelection?: string;
  costUnitSelection?: string;
  customerSelection?: string;
  machineSelection?: string;
  costUnitVisibility?: string;
  customerVisibility?: string;
  isAmount1?: boolean;
  isAmount2?: boolean;
  isAmount3?: boolean;
  isAmount4?: boolean;
  isPTComment?: boolean;
  isPTCommentDuty?: boolean;
  pTCommentDutyMinLength?: number | null;
  bookingCommentLength?: number | null;
  resetPTComment?: boolean;
  lastComboComment?: boolean;
  isSignature?: boolean;
  isSignatureDuty?: boolean;
}

/** A remembered combination (`lastCombinationList`). */
export interface Combination {
  [field: string]: unknown;
  idOrder?: unknown;
  idCostunit?: unknown;
  idCustomer?: unknown;
  idMachine?: unknown;
  /** JSON text of a list of machine ids. */
  idMachines?: unknown;
  amount1?: unknown;
  amount2?: unknown;
  amount3?: unknown;
  amount4?: unknown;
  comment?: unknown;
}

/** The fields of a choice whose id the order may list. */
export type AssignedKind = 'costunit' | 'customer';
/** The fields with an information text. */
export type InfoKind = 'order' | AssignedKind;

export const AMOUNTS = [1, 2, 3, 4] as const;
export type AmountNumber = (typeof AMOUNTS)[number];

/** Typed characters from which a search field suggests records. */
export const MIN_SEARCH_CHARS = 2;
/** Suggestions shown at most, so that a long list keeps the field quick. */
export const MAX_SUGGESTIONS = 50;

export const EMPTY_SELECTIONS: ProjectSelections = {
  order: null,
  costunit: null,
  customer: null,
  machine: null,
  machines: [],
  amount1: 0,
  amount2: 0,
  amount3: 0,
  amount4: 0,
  comment: '',
};

const LIST_OF: Readonly<Record<AssignedKind, 'costunits' | 'customers'>> = {
  costunit: 'costunits',
  customer: 'customers',
};

/** The record's id when it is a number above 0. */
export function recordId(record: ProjectRecord | null | undefined): number | null {
  const id = record?.id;
  return typeof id === 'number' && Number.isFinite(id) && id > 0 ? id : null;
}

function idList(value: unknown): number[] {
  return Array.isArray(value) ? value.filter((id): id is number => typeof id === 'number') : [];
}

/** The ids of cost units (customers) an order lists. */
export function assignedIds(order: ProjectRecord | null, kind: AssignedKind): number[] {
  return order ? idList(order[LIST_OF[kind]]) : [];
}

function visibilityOf(config: ProjectConfig, kind: AssignedKind): string {
  return (kind === 'costunit' ? config.costUnitVisibility : config.customerVisibility) ?? 'signed';
}

function isSigned(config: ProjectConfig, kind: AssignedKind): boolean {
  return visibilityOf(config, kind) === 'signed';
}

function find(list: readonly ProjectRecord[] | undefined, id: unknown): ProjectRecord | null {
  if (typeof id !== 'number' || !(id > 0)) return null;
  return (list ?? []).find((record) => record.id === id) ?? null;
}

/**
 * The cost units (customers) the field offers: all with visibility "all"; with "signed" those
 * the chosen order lists, none while no order is chosen.
 */
export function assignedChoices(
  config: ProjectConfig,
  kind: AssignedKind,
  order: ProjectRecord | null,
): readonly ProjectRecord[] {
  const list = config[LIST_OF[kind]] ?? [];
  if (!isSigned(config, kind)) return list;
  if (!order) return [];
  const ids = new Set(assignedIds(order, kind));
  return list.filter((record) => typeof record.id === 'number' && ids.has(record.id));
}

/** True while the cost unit (customer) field cannot be used. */
export function isAssignedDisabled(
  config: ProjectConfig,
  kind: AssignedKind,
  order: ProjectRecord | null,
): boolean {
  const signed = isSigned(config, kind);
  const listsNone = order !== null && assignedIds(order, kind).length === 0;
  const selection = kind === 'costunit' ? config.costUnitSelection : config.customerSelection;
  if (selection === 'textbox') {
    return (signed && !order) || (kind === 'costunit' && listsNone);
  }
  return signed && (!order || listsNone);
}

/** When `isPTComment` and `resetPTComment` are set, the comment becomes empty. */
export function resetComment(
  config: ProjectConfig,
  selections: ProjectSelections,
): ProjectSelections {
  return config.isPTComment === true && config.resetPTComment === true
    ? { ...selections, comment: '' }
    : selections;
}

/**
 * A newly chosen order: a "signed" cost unit or customer the order does not list is cleared; one
 * the order lists alone is chosen; the comment reset rule runs. Clearing the order clears nothing
 * else.
 */
export function chooseOrder(
  config: ProjectConfig,
  selections: ProjectSelections,
  order: ProjectRecord | null,
): ProjectSelections {
  let next: ProjectSelections = { ...selections, order };
  if (order) {
    for (const kind of ['costunit', 'customer'] as const) {
      const chosen = next[kind];
      const ids = assignedIds(order, kind);
      if (chosen && isSigned(config, kind) && !ids.includes(chosen.id as number)) {
        next = { ...next, [kind]: null };
      }
      const enabled = kind === 'costunit' ? config.isCostUnit : config.isCustomer;
      const list = config[LIST_OF[kind]] ?? [];
      if (enabled === true && list.length > 0 && ids.length === 1) {
        const only = find(list, ids[0]);
        if (only) next = { ...next, [kind]: only };
      }
    }
  }
  return resetComment(config, next);
}

/** A newly chosen cost unit, customer or machine: the comment reset rule runs. */
export function chooseOther(
  config: ProjectConfig,
  selections: ProjectSelections,
  change: Partial<Pick<ProjectSelections, 'costunit' | 'customer' | 'machine' | 'machines'>>,
): ProjectSelections {
  return resetComment(config, { ...selections, ...change });
}

/**
 * The information text of a record: an order's `orderInfo`, a cost unit's or customer's `info`,
 * or instead the chosen order's `asgmtInfo` entry for the record's id when it has one.
 */
export function infoText(
  kind: InfoKind,
  record: ProjectRecord | null,
  order: ProjectRecord | null,
): string {
  if (!record) return '';
  if (kind === 'order') return typeof record.orderInfo === 'string' ? record.orderInfo : '';
  const assigned = order?.asgmtInfo;
  const id = record.id;
  if (typeof assigned === 'object' && assigned !== null && typeof id === 'number') {
    const entry = (assigned as Record<string, unknown>)[String(id)];
    if (typeof entry === 'string' && entry.trim() !== '') return entry;
  }
  return typeof record.info === 'string' ? record.info : '';
}

/** The suggestions of a search field, or the message shown instead of them. */
export interface Suggestions {
  items: readonly ProjectRecord[];
  /** "SEARCHTEXT_TO_SHORT", "NO_MATCHES" or null. */
  message: string | null;
}

// The lists come with the login record and are not changed in place, so their lower-case names
// are worked out once per list rather than at every keystroke.
const lowerNames = new WeakMap<readonly ProjectRecord[], readonly (string | null)[]>();

/** The lower-case name of each record of a list (null where it has none), by position. */
export function searchNames(list: readonly ProjectRecord[]): readonly (string | null)[] {
  let names = lowerNames.get(list);
  if (!names) {
    names = list.map((record) =>
      typeof record.name === 'string' ? record.name.toLocaleLowerCase() : null,
    );
    lowerNames.set(list, names);
  }
  return names;
}

/**
 * The records whose name contains the typed text, ignoring case, at most `MAX_SUGGESTIONS` of
 * them. Below `minChars` typed characters there are none; an empty text shows no message.
 */
export function suggest(
  list: readonly ProjectRecord[],
  typed: string,
  minChars = MIN_SEARCH_CHARS,
  exclude: readonly ProjectRecord[] = [],
): Suggestions {
  const needle = typed.trim().toLocaleLowerCase();
  if (needle.length === 0) return { items: [], message: null };
  if (needle.length < minChars) return { items: [], message: 'SEARCHTEXT_TO_SHORT' };
  const skip = new Set(exclude.map((record) => record.id));
  const names = searchNames(list);
  const items: ProjectRecord[] = [];
  for (let i = 0; i < list.length; i++) {
    const record = list[i];
    if (skip.has(record.id)) continue;
    if (names[i]?.includes(needle)) {
      items.push(record);
      if (items.length >= MAX_SUGGESTIONS) break;
    }
  }
  return { items, message: items.length ? null : 'NO_MATCHES' };
}

/** The number an amount field holds, with "," or "." as the decimal mark; null for none. */
export function parseAmount(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '' || !/^[+-]?(\d+([.,]\d*)?|[.,]\d+)$/.test(trimmed)) return null;
  const value = Number(trimmed.replace(',', '.'));
  return Number.isFinite(value) ? value : null;
}

/** The amount of field N. */
export function amountOf(selections: ProjectSelections, n: AmountNumber): number | null {
  return selections[`amount${n}`];
}

function isAmountShown(config: ProjectConfig, n: AmountNumber): boolean {
  return config[`isAmount${n}`] === true;
}

/** What decides whether a project booking may be made. */
export interface BookingState {
  config: ProjectConfig;
  selections: ProjectSelections;
  /** The crew selection allows booking. */
  bookAllowed: boolean;
  hasSignature: boolean;
}

/** `isOrderBookingAvailable`: the rules in their order; the first that fails says no. */
export function isOrderBookingAvailable({
  config,
  selections: s,
  bookAllowed,
  hasSignature,
}: BookingState): boolean {
  if (!bookAllowed) return false;
  if (config.isOrderDuty === true && !s.order) return false;
  if (config.isCostUnitDuty === true && !s.costunit) return false;
  if (config.isCustomerDuty === true && !s.customer) return false;
  if (config.isMachineDuty === true) {
    if (config.machineSelection === 'multi' ? s.machines.length === 0 : !s.machine) return false;
  }
  // Chips alone do not make a booking.
  if (!s.order && !s.costunit && !s.customer && !s.machine) return false;
  for (const n of AMOUNTS) {
    const amount = amountOf(s, n);
    if (isAmountShown(config, n) && (typeof amount !== 'number' || !Number.isFinite(amount))) {
      return false;
    }
  }
  if (config.isSignature === true && config.isSignatureDuty === true && !hasSignature) return false;
  return true;
}

/** What is wrong with the comment: "REQUIRED", "MIN_LENGTH", "MAX_LENGTH" or null. */
export function commentError(config: ProjectConfig, comment: string): string | null {
  if (config.isPTComment !== true) return null;
  const length = comment.trim().length;
  if (length === 0) return config.isPTCommentDuty === true ? 'REQUIRED' : null;
  const min = config.pTCommentDutyMinLength;
  if (typeof min === 'number' && min > 0 && length < min) return 'MIN_LENGTH';
  const max = config.bookingCommentLength;
  if (typeof max === 'number' && max > 0 && comment.length > max) return 'MAX_LENGTH';
  return null;
}

/** The fields a search field may hold unmatched text in. */
export type SearchField = 'order' | 'costunit' | 'customer' | 'machine' | 'machines';

/** The form's own validity, beside the booking rules: it disables booking and signature. */
export function isProjectFormValid(
  config: ProjectConfig,
  selections: ProjectSelections,
  unmatched: ReadonlySet<SearchField>,
): boolean {
  if (unmatched.size > 0) return false;
  const shown = (list: readonly ProjectRecord[] | undefined) => Array.isArray(list);
  if (config.isOrderDuty === true && shown(config.orders) && !selections.order) return false;
  if (config.isCostUnitDuty === true && shown(config.costunits) && !selections.costunit) {
    return false;
  }
  if (config.isCustomerDuty === true && shown(config.customers) && !selections.customer) {
    return false;
  }
  if (config.isMachineDuty === true && shown(config.machines)) {
    const none =
      config.machineSelection === 'multi' ? selections.machines.length === 0 : !selections.machine;
    if (none) return false;
  }
  return commentError(config, selections.comment) === null;
}

/** The ids of a combination's `idMachines` text; none when it does not parse. */
export function combinationMachineIds(value: unknown): number[] {
  if (typeof value !== 'string' || value.trim() === '') return [];
  try {
    const parsed: unknown = JSON.parse(value);
    return Array.isArray(parsed)
      ? parsed.filter((id): id is number => typeof id === 'number' && id > 0)
      : [];
  } catch {
    return [];
  }
}

/** The outcome of applying a last combination. */
export interface AppliedCombination {
  selections: ProjectSelections;
  /** The comment to set once the change handlers have run; null for none. */
  comment: string | null;
}

/** Applies a last combination to the form. */
export function applyCombination(
  config: ProjectConfig,
  selections: ProjectSelections,
  combination: Combination,
): AppliedCombination {
  let next = resetComment(config, {
    ...selections,
    order: null,
    costunit: null,
    customer: null,
    machine: null,
  });
  const order = find(config.orders, combination.idOrder);
  if (order) {
    next = { ...next, order };
    for (const kind of ['costunit', 'customer'] as const) {
      const id = kind === 'costunit' ? combination.idCostunit : combination.idCustomer;
      const record = find(config[LIST_OF[kind]], id);
      if (record && (!isSigned(config, kind) || assignedIds(order, kind).includes(record.id!))) {
        next = { ...next, [kind]: record };
      }
    }
  }
  if (config.machineSelection === 'multi') {
    const machines = combinationMachineIds(combination.idMachines)
      .map((id) => find(config.machines, id))
      .filter((record): record is ProjectRecord => record !== null);
    next = { ...next, machines };
  } else {
    next = { ...next, machine: find(config.machines, combination.idMachine) };
  }
  for (const n of AMOUNTS) {
    if (isAmountShown(config, n)) {
      const value = combination[`amount${n}`];
      next = {
        ...next,
        [`amount${n}`]: typeof value === 'number' && Number.isFinite(value) ? value : 0,
      };
    }
  }
  const comment =
    config.lastComboComment === true &&
    typeof combination.comment === 'string' &&
    combination.comment !== ''
      ? combination.comment
      : null;
  return { selections: next, comment };
}

/**
 * After a re-initialisation: each choice with an id above 0 is replaced by the record of the same
 * id from the new lists, or emptied when it is gone; a "signed" cost unit or customer is kept
 * only while the reconciled order lists it. Chips, amounts and comment stay.
 */
export function reconcile(config: ProjectConfig, selections: ProjectSelections): ProjectSelections {
  const orderId = recordId(selections.order);
  const order = orderId === null ? selections.order : find(config.orders, orderId);
  const next: ProjectSelections = { ...selections, order };
  for (const kind of ['costunit', 'customer'] as const) {
    const id = recordId(selections[kind]);
    let record = id === null ? selections[kind] : find(config[LIST_OF[kind]], id);
    if (id !== null && record && isSigned(config, kind)) {
      if (!order || !assignedIds(order, kind).includes(id)) record = null;
    }
    if (!order && isSigned(config, kind)) record = null;
    next[kind] = record;
  }
  const machineId = recordId(selections.machine);
  next.machine = machineId === null ? selections.machine : find(config.machines, machineId);
  return next;
}
