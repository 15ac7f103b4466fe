/*
 * Holds the logic between the wizard's forms and the server: untyped replies become lists and
 * messages, and the user's choice becomes request bodies. readRequirements prepares what can be
 * chosen, the picks gather in a WizardChoice, firstFailure checks that locally, and composeRequest
 * turns it into the body to send. plausiBody, checkMessage and lockOf serve the server's own
 * checks. No function here changes its arguments or keeps state, so a step can be repeated with
 * the same choice.
 */
import type { DateTime } from '../../../foundation/util/luxon';
import { accountValueToString } from '../../../foundation/util/account';
import { intToHex } from '../../../foundation/util/color';
import { formatDateTime, secondsToTime, toDateTime } from '../../../foundation/util/time';
import {
  ApplicationType,
  RepresentationType,
  daysOf,
  readStamp,
  serverDate,
  type ApplicationDefinition,
  type BookChange,
  type RangeBooking,
} from './request-rules';

/** A selectable master data entry of the requirements. */
export interface MasterEntry {
  id: number;
  name: string;
  /** 5 status, 6 flag, 7 shift. */
  type: number;
  color?: number | string;
}

/** An entry of a selection list: a master data entry, the remove entry or the no-action entry. */
export interface SelectionEntry {
  /** Absent for the remove entry; -2 for the no-action entry. */
  id?: number;
  name: string;
  color?: string;
  remove?: boolean;
}

/** The no-action entry's id. */
export const NO_ACTION_ID = -2;

/**
 * Compared with ===, so a mode that arrives as the text "1" matches nothing and yields an empty
 * list.
 */
export const SelectionMode = { REMOVE: 0, CHOICE: 1, REMOVEANDCHOICE: 2, SELECTED: 3 } as const;

/** Texts of the two special entries. */
export interface SelectionTexts {
  remove: string;
  noAction: string;
}

/**
 * A selection list from the definition's mode, fixed id and JSON list and the master data of its
 * type (in name order). Entries whose id occurred before are dropped, the first kept.
 */
export function buildSelectionList(
  mode: unknown,
  fixedId: unknown,
  jsonList: unknown,
  masters: readonly SelectionEntry[],
  texts: SelectionTexts,
  options: { multiFlag?: boolean } = {},
): SelectionEntry[] {
  const removeEntry: SelectionEntry = { name: texts.remove, remove: true };
  const noAction: SelectionEntry = { id: NO_ACTION_ID, name: `< ${texts.noAction} >` };
  let list: SelectionEntry[] = [];
  if (mode === SelectionMode.REMOVE) list = [removeEntry];
  else if (mode === SelectionMode.CHOICE || mode === SelectionMode.REMOVEANDCHOICE) {
    // Stays undefined for a blank, unreadable or non-text list, and the result is then empty. That
    // differs from a valid "[]", which offers the whole master data.
    let ids: unknown = undefined;
    if (typeof jsonList === 'string' && jsonList.trim() !== '') {
      try {
        ids = JSON.parse(jsonList);
      } catch {
        ids = undefined;
      }
    }
    if (Array.isArray(ids)) {
      // An empty array means no restriction.
      if (ids.length === 0) list = [...masters];
      for (const id of ids) {
        if (id === NO_ACTION_ID) {
          // Goes to the front wherever -2 stands: [901,-2] gives the no-action entry and then 901.
          // With several flags allowed it is left out.
          if (!options.multiFlag) list.unshift(noAction);
        } else if (id === -1) list.push(...masters);
        else if (id === 0) list.push(removeEntry);
        else if (typeof id === 'number' && id > 0) {
          // Ids without master data of this type are skipped without notice.
          const entry = masters.find((m) => m.id === id);
          if (entry) list.push(entry);
        }
      }
    }
  } else if (mode === SelectionMode.SELECTED && typeof fixedId === 'number') {
    const entry = masters.find((m) => m.id === fixedId);
    if (entry) list = [entry];
  }
  // The remove entry has no id and is tracked under a word of its own; the no-action entry uses
  // -2. For [902,-1] with masters 901 and 902, the second 902 is dropped and the order is 902,
  // 901.
  const seen = new Set<number | 'remove'>();
  return list.filter((entry) => {
    const key = entry.remove ? 'remove' : (entry.id as number);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

/** An approver offered. */
export interface Approver {
  id: number;
  fullName: string;
}

/** A deputy of the request. */
export interface Representation {
  idRepresentative: number;
  representativeName: string;
  admin: boolean;
  requiredRepresentation: boolean;
  info: string;
}

/** What the requirements give the request data step. */
export interface Requirements {
  statusList: SelectionEntry[];
  flagList: SelectionEntry[];
  shiftList: SelectionEntry[];
  wishShiftList: SelectionEntry[];
  multiFlag: boolean;
  dailyComments: boolean;
  requiredRepresentation: boolean;
  approvers: Approver[];
  approver: Approver | null;
  deputies: Representation[];
}

type Json = Record<string, unknown>;
/**
 * Arrays and null also have the type 'object', so both are excluded explicitly.
 */
const isRecord = (value: unknown): value is Json =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The request requirements reply turned into the step's lists and defaults. `below113` is true
 * for servers before 1.113, where daily correction comments are always on.
 */
export function readRequirements(
  result: Json,
  definition: ApplicationDefinition,
  below113: boolean,
  texts: SelectionTexts & { automaticApproval: string },
  collator: Intl.Collator,
  existingDeputies: readonly Representation[] = [],
): Requirements {
  // A missing or malformed list counts as empty, and elements that are no records are dropped; ids
  // and types are taken over unchecked. Sorting once here gives the lists their name order, since
  // filtering by type keeps it.
  const masters = (Array.isArray(result['masterdata']) ? result['masterdata'] : [])
    .filter(isRecord)
    .map((m) => ({
      id: m['id'] as number,
      name: String(m['name'] ?? ''),
      type: m['type'] as number,
      color: typeof m['color'] === 'number' ? intToHex(m['color']) : undefined,
    }))
    .sort((a, b) => collator.compare(a.name, b.name));
  const ofType = (type: number) => masters.filter((m) => m.type === type);
  const multiFlag = definition.multiFlag === true;
  // Reads the three definition fields that share a prefix, for example statusAction, statusId and
  // statusList. Only flags can be ticked several at a time, so the option is passed for them
  // alone.
  const list = (prefix: 'status' | 'flag' | 'shift' | 'wishShift', type: number) =>
    buildSelectionList(
      definition[`${prefix}Action`],
      definition[`${prefix}Id`],
      definition[`${prefix}List`],
      ofType(type),
      texts,
      prefix === 'flag' ? { multiFlag } : {},
    );
  const settings = isRecord(result['projectSettings']) ? result['projectSettings'] : {};
  // The detour through String accepts the boolean true as well as texts such as "TRUE"; a missing
  // setting counts as off.
  const daily =
    String(settings['WorkflowBookCorrectionDailyComment'] ?? '').toLowerCase() === 'true';

  const approvers = (Array.isArray(result['approvers']) ? result['approvers'] : [])
    .filter(isRecord)
    .map((a) => ({
      id: a['id'] as number,
      fullName: a['id'] === 0 ? texts.automaticApproval : String(a['fullName'] ?? ''),
    }));
  // Id 0 stands for automatic approval. If it is present, it becomes the only approver offered and
  // is chosen at once, so approvers 7 and 0 leave just 0.
  const automatic = approvers.find((a) => a.id === 0);
  const offered = automatic ? [automatic] : approvers;
  // A single approver is chosen in advance; with several or none this is null and the user has to
  // decide.
  const approver = automatic ?? (approvers.length === 1 ? approvers[0] : null);

  // Starts with a copy of the deputies already chosen. They are kept even when the type allows no
  // deputies, since only the proposals depend on that.
  const deputies = [...existingDeputies];
  if (definition.representationType !== RepresentationType.NOSELECTION) {
    for (const d of Array.isArray(result['desireRepresentative'])
      ? result['desireRepresentative']
      : []) {
      // Looks at the growing list, so a proposal is skipped both when the user already has that
      // deputy and when the reply names it twice.
      if (!isRecord(d) || deputies.some((x) => x.idRepresentative === d['idRepresentative']))
        continue;
      deputies.push({
        idRepresentative: d['idRepresentative'] as number,
        representativeName: String(d['representativeName'] ?? ''),
        admin: d['admin'] === true,
        requiredRepresentation: d['requiredRepresentation'] === true,
        info: String(d['info'] ?? ''),
      });
    }
  }
  // Shifts and wish shifts draw on the same master data, type 7; they differ only in the
  // definition fields that limit them.
  return {
    statusList: list('status', 5),
    flagList: list('flag', 6),
    shiftList: list('shift', 7),
    wishShiftList: list('wishShift', 7),
    multiFlag,
    dailyComments: below113 || daily,
    requiredRepresentation: result['requiredRepresentation'] === true,
    approvers: offered,
    approver,
    deputies,
  };
}

/** A per-day comment. */
export interface DayComment {
  /**
   * Holds the same day as date. Comparisons here use date alone, but both go out with the comment
   * lists.
   */
  Date: string;
  date: string;
  comment: string;
}

/** Everything the user chose. */
export interface WizardChoice {
  /**
   * Null until a type is chosen. firstFailure reports that case, while composeRequest relies on a
   * type being there.
   */
  request: ApplicationDefinition | null;
  employee: { id: number; fullName: string } | null;
  group: { id: number; name: string } | null;
  approver: Approver | null;
  from: DateTime;
  /** Held also for one-day types: the day the wizard opened, or a later from-date. */
  to: DateTime;
  comment: string;
  dayComment: string;
  commentList: DayComment[];
  dayCommentList: DayComment[];
  status: SelectionEntry | null;
  flag: SelectionEntry | null;
  /**
   * Used instead of flag when composeRequest is called with multiFlag.
   */
  flags: number[];
  shift: SelectionEntry | null;
  wishShift: SelectionEntry | null;
  /**
   * Hours and minutes give the amount; the sign is held in timeCreditNegative.
   */
  timeCreditHours: number;
  timeCreditMinutes: number;
  timeCreditNegative: boolean;
  representationList: Representation[];
  bookList: BookChange[];
  documentList: ChosenDocument[];
  dynamicModel: Record<string, unknown> | null;
  draft: boolean;
  removeReps: boolean;
}

/** A document chosen in the upload dialog. */
export interface ChosenDocument {
  name: string;
  extension: string;
  dataURL: string;
  selectedCategories: number[];
  selectedCategoriesDisplay: { name: string }[];
}

/** The request's end date: the to-date for a range, else the from-date. */
export function endDate(choice: Pick<WizardChoice, 'request' | 'from' | 'to'>): DateTime {
  // Without a request type the from-date is used, as isRange has to be exactly true.
  return choice.request?.isRange === true ? choice.to : choice.from;
}

/** What a failed check shows: a short warning of some duration, or an alert. */
export type CheckFailure =
  | { kind: 'toast'; key: string; ms: number; params?: Record<string, unknown> }
  | { kind: 'alert'; title: string; text: string };

/**
 * The checks of the request data that need no server, in order; the first that fails, or null.
 * `formValid` is the state of the form's own validators.
 */
export function firstFailure(
  choice: WizardChoice,
  context: {
    formValid: boolean;
    today: DateTime;
    dailyComments: boolean;
    requiredRepresentation: boolean;
    requiredRepresentationLabel: string;
  },
): CheckFailure | null {
  const definition = choice.request;
  if (!definition) return { kind: 'toast', key: 'REQUEST_INVALID_INPUT', ms: 2500 };
  const end = endDate(choice);
  // Compares whole days, so a to-date with an earlier time on the same day is still valid.
  if (!context.formValid || end.startOf('day') < choice.from.startOf('day')) {
    // A missing approver gets its own message, because the general one would not tell the user
    // which input is lacking. It takes precedence even if the dates are wrong too.
    return definition.canUserSelectApprover === true && !choice.approver
      ? { kind: 'toast', key: 'REQUEST_CHOOSE_APPROVER', ms: 1500 }
      : { kind: 'toast', key: 'REQUEST_INVALID_INPUT', ms: 2500 };
  }
  // An end on today's date still passes.
  if (definition.notInFuture === true && end.startOf('day') > context.today.startOf('day')) {
    return { kind: 'alert', title: 'ATTENTION', text: 'REQUEST_NOT_IN_FUTURE' };
  }
  const withDeputies = definition.representationType !== RepresentationType.NOSELECTION;
  if (
    definition.representationType === RepresentationType.REQUIREDSELECTION &&
    choice.representationList.length === 0
  ) {
    return { kind: 'toast', key: 'REQUEST_REP_REQUIRED', ms: 1500 };
  }
  // Also applies where deputies are optional: one deputy of the required kind must be in the list,
  // and other deputies do not count.
  if (
    withDeputies &&
    context.requiredRepresentation &&
    !choice.representationList.some((r) => r.requiredRepresentation)
  ) {
    return {
      kind: 'toast',
      key: 'REP_DMS_WARN',
      ms: 1500,
      params: { arg0: context.requiredRepresentationLabel },
    };
  }
  // Bookings and comments per day exist only for time corrections; other types are done at this
  // point.
  if (definition.applicationType === ApplicationType.BOOKING) {
    const first = choice.from.startOf('day');
    const last = end.startOf('day');
    // A change whose stamp cannot be read counts as outside. Deletions are tested like additions,
    // and both border days are inside.
    const outside = choice.bookList.some((change) => {
      const stamp = readStamp(change.stamp);
      return !stamp || stamp.startOf('day') < first || stamp.startOf('day') > last;
    });
    if (outside) return { kind: 'toast', key: 'REQUEST_BOOK_NOT_IN_RANGE', ms: 3000 };
    // A comment of spaces does not count as given.
    const has = (list: readonly DayComment[], day: DateTime) =>
      list.some((c) => c.date === day.toFormat('yyyy-MM-dd') && c.comment.trim() !== '');
    // Goes day by day and looks at the request comment before the day comment. A missing day
    // comment on the 4th is therefore reported ahead of a missing request comment on the 5th.
    for (const day of daysOf(choice.from, end)) {
      if (
        context.dailyComments &&
        definition.notBlankComment === true &&
        !has(choice.commentList, day)
      ) {
        return { kind: 'toast', key: 'REQUEST_COMMENT_REQUIRED', ms: 1500 };
      }
      if (
        definition.canUserSetDayComment === true &&
        definition.notBlankDayComment === true &&
        !has(choice.dayCommentList, day)
      ) {
        return { kind: 'toast', key: 'REQUEST_DAYCOMMENT_REQUIRED', ms: 1500 };
      }
    }
  }
  return null;
}

/** The body of the plausibility check of the time bookings. */
export function plausiBody(
  loaded: readonly RangeBooking[],
  changes: readonly BookChange[],
  from: DateTime,
  to: DateTime,
): Json {
  // Reduces a booking to the five fields sent, with sid renamed to id. A new booking has no sid
  // and gets an undefined id.
  const entry = (b: RangeBooking) => ({
    id: b.sid,
    idEmployee: b.idEmployee,
    idStatus: b.idStatus,
    stamp: b.stamp,
    type: b.type,
  });
  let list = loaded.filter((b) => b.bookingtype === 1).map(entry);
  const deleteIds: unknown[] = [];
  for (const change of changes.filter((c) => c.bookingtype === 1)) {
    // Takes the loaded version out before the changed one is appended. The test for an empty sid
    // matters with several additions: their ids are all undefined, so without it the second
    // addition would remove the first.
    if (change.sid !== undefined && change.sid !== null && change.sid !== '') {
      list = list.filter((b) => b.id !== change.sid);
    }
    // A deleted booking is only reported by its id; the filter above has already removed it from
    // the list.
    if (change.editMode === 'delete') deleteIds.push(change.sid);
    else list.push(entry(change));
  }
  return {
    minDate: from.toFormat('yyyy-MM-dd'),
    maxDate: to.toFormat('yyyy-MM-dd'),
    list,
    deleteIds,
  };
}

/** Texts of the plausibility result codes. */
export const PLAUSI_TEXTS: Readonly<Record<number, string>> = {
  [-1]: 'BOOK_PLAUSI_IN_AFTER_IN',
  [-2]: 'BOOK_PLAUSI_OUT_AFTER_OUT',
  [-3]: 'BOOK_PLAUSI_MISSING_IN',
};

/** A message of the condition check: a bold heading and its text. */
export interface CheckMessage {
  heading: string;
  text: string;
}

/** What the message texts need. */
export interface MessageTexts {
  translate(key: string, params?: Record<string, unknown>): string;
  translateLbl(code: string, params?: Record<string, unknown>): string;
}

/**
 * The keys are compared with the memberName of a check entry, so acutalTime has to keep this
 * spelling.
 */
const TIME_MEMBERS: Readonly<Record<string, string>> = {
  acutalTime: 'OPERATION_ACTUAL_TIME',
  absBalanceValue: 'OPERATION_CURRENT_BALANCE',
};
const DATE_MEMBERS: Readonly<Record<string, string>> = {
  fromDate: 'OPERATION_REQUEST_FROM',
  toDate: 'OPERATION_REQUEST_TO',
};
const CONTINGENTS = new Set([
  'weekStatusContingent',
  'monthStatusContingent',
  'quarterStatusContingent',
  'yearStatusContingent',
]);

/**
 * Falls back to the raw value as text when it cannot be read as a date, so the message still shows
 * something.
 */
const mediumDate = (value: unknown) => {
  const day = toDateTime(value as string | number);
  return day ? formatDateTime(day, 'll') : String(value ?? '');
};

/** The message of one entry of `checkErrors` or `checkQuestions`; null for unknown members. */
export function checkMessage(entry: unknown, t: MessageTexts): CheckMessage | null {
  if (!isRecord(entry)) return null;
  const member = entry['memberName'];
  const op = String(entry['op'] ?? '');
  const v1 = entry['v1'];
  const v2 = entry['v2'];
  const msg = isRecord(entry['msgObject']) ? entry['msgObject'] : {};
  const label = String(msg['label'] ?? '');
  // Turns the positional arguments into named ones: ['3'] becomes { arg0: '3' }. Each call builds
  // a new record, which lets the blackoutDays branch overwrite values without touching the entry.
  const args = (): Record<string, unknown> => {
    const raw = Array.isArray(msg['args']) ? msg['args'] : [];
    return Object.fromEntries(raw.map((value, i) => [`arg${i}`, value]));
  };
  if (member === 'account') {
    const template =
      typeof entry['tplAccount'] === 'string'
        ? entry['tplAccount']
        : '%accountLabel% - %account%: %value% %op% %compare%';
    // The replacements are functions so that a '$' in an account name is taken literally instead
    // of as a replacement pattern. A placeholder is filled at its first occurrence only. The
    // template '<b>%account%</b> %op%' with the account Glz and '>' gives '<b>Glz</b> >'.
    const text = template
      .replace('%accountLabel%', () => t.translate('OPERATION_ACCOUNT'))
      .replace('%account%', () => String(entry['accountName'] ?? ''))
      .replace('%value%', () => accountValueToString(v1, entry['format']))
      .replace('%op%', () => op)
      .replace('%compare%', () => accountValueToString(v2, entry['format']));
    return { heading: t.translate('OPERATION_ACCOUNT_QUERY'), text };
  }
  if (typeof member === 'string' && TIME_MEMBERS[member]) {
    return {
      heading: t.translate(TIME_MEMBERS[member]),
      text: `${secondsToTime(v1)} ${op} ${secondsToTime(v2)}`,
    };
  }
  if (typeof member === 'string' && DATE_MEMBERS[member]) {
    return {
      heading: t.translate(DATE_MEMBERS[member]),
      text: `${mediumDate(v1)} ${op} ${mediumDate(v2)}`,
    };
  }
  if (member === 'holiday') {
    // With format 1 the value is in seconds, so 3600 reads 01:00; otherwise the number is shown as
    // it is.
    const value = (v: unknown) => (entry['format'] === 1 ? secondsToTime(v) : String(v ?? ''));
    const account = entry['accountName'];
    return {
      heading: t.translate('OPERATION_REMAINING_HEADER') + (account ? ` - ${String(account)}` : ''),
      text: t.translate('OPERATION_REMAINING_HOLIDAY', {
        arg0: value(v1),
        arg1: op,
        arg2: value(v2),
      }),
    };
  }
  if (member === 'representation') {
    return {
      heading: t.translate('OPERATION_REP_HEADER'),
      text: t.translate('OPERATION_REPRESENTATION', { arg0: entry['representations'] }),
    };
  }
  if (member === 'blackoutDays') {
    const values = args();
    // Only the first two arguments can be dates, and only as numbers. One that cannot be converted
    // stays unchanged.
    for (const key of ['arg0', 'arg1']) {
      if (typeof values[key] === 'number') {
        const day = toDateTime(values[key] as number);
        values[key] = day ? formatDateTime(day, 'L') : values[key];
      }
    }
    return {
      heading: t.translate('OPERATION_BLACKOUTDAYS_HEADER'),
      text: t.translateLbl(label, values),
    };
  }
  if (typeof member === 'string' && CONTINGENTS.has(member)) {
    return { heading: t.translate('CONTINGENT'), text: t.translateLbl(label, args()) };
  }
  // Shows the limit v2 but not v1, for example 'REQUEST_TIME_RANGE > 2 DAYS' before translation.
  if (member === 'dayDiff') {
    return {
      heading: t.translate('REQUEST_TIME_RANGE'),
      text: [t.translate('REQUEST_TIME_RANGE'), op, String(v2 ?? ''), t.translate('DAYS')].join(
        ' ',
      ),
    };
  }
  return null;
}

/** The lock in a reply: locked days, the calculation block (HTTP 252), or none. */
export type LockOutcome = { kind: 'locked'; days: string[] } | { kind: 'calclock' } | null;

/** The lock test of the condition check and of sending. */
export function lockOf(status: number, data: unknown): LockOutcome {
  // Tested ahead of the body, so this status counts even if the reply holds no data.
  if (status === 252) return { kind: 'calclock' };
  const result = isRecord(data) ? data['result'] : undefined;
  // The error code alone decides. Without a list of days the outcome is still a lock, with days
  // empty, so a caller should not take an empty list for no lock.
  if (isRecord(result) && result['errorCode'] === 'locked') {
    const days = (Array.isArray(result['lockDays']) ? result['lockDays'] : []).map((d: unknown) => {
      const day = toDateTime(d as string | number);
      return day ? formatDateTime(day, 'L') : String(d);
    });
    return { kind: 'locked', days };
  }
  return null;
}

/**
 * A planning member left at its default: override is false, and composeRequest swaps in a pair
 * with true for what the user set.
 */
const pair = (value: unknown = '') => ({ override: false, value });

/** The planning record with every member at its default. */
export function emptyPlanning(employee: number, from: string, to: string): Json {
  // The dates are taken as finished texts in the server's format. The employee goes in as a list
  // of one.
  return {
    additionalFlagIds: pair(),
    comment: pair(),
    comment2: pair(),
    debitTime: pair(0),
    employeeIds: [employee],
    flagIds: pair(),
    framePlanningWeek: pair(),
    from,
    idCivilOrder: pair(),
    idCostUnit: pair(),
    idFramePlanning: pair(),
    idFramePlanningShift: pair(),
    idMachine: pair(),
    idOrder: pair(),
    idProjectTimeCostUnit: pair(),
    idShift: pair(),
    idStatus: pair(),
    idWishShift: pair(),
    idWorkstation: pair(),
    operation: pair(),
    planningType: 0,
    removeFlagIds: pair(),
    timeCredit: pair(),
    to,
    wishShiftOverrideEmptyShift: false,
  };
}

/** The `idStatus` pair of the chosen status, or null when the choice sets none. */
export function statusPair(choice: Pick<WizardChoice, 'status' | 'request'>): Json | null {
  const status = choice.status;
  if (!status) return null;
  // Removing the status is an explicit override with an empty value, unlike the default pair,
  // which has the same value but override false.
  if (status.remove)
    return { override: true, value: '', setWhenNull: choice.request?.notOverrideStatus === true };
  // The no-action entry with its id -2 fails this test and ends in null, so the default pair stays
  // in the planning.
  if (typeof status.id === 'number' && status.id > 0) {
    return {
      override: true,
      value: status.id,
      setWhenNull: choice.request?.notOverrideStatus === true,
    };
  }
  return null;
}

/** The booking changes record, split by kind and edit mode. */
export function bookingRecord(
  choice: Pick<WizardChoice, 'bookList' | 'commentList' | 'dayCommentList' | 'request'>,
): Json {
  // Strips the edit mode, which is expressed by the list a booking is put in. An oldBooking stays
  // with its change.
  const clean = (change: BookChange) => {
    const { editMode: _mode, ...booking } = change;
    return booking;
  };
  const of = (type: number, mode: string) =>
    choice.bookList.filter((c) => c.bookingtype === type && c.editMode === mode);
  // Type 1 fills the time booking lists and type 4 the civil cost lists. Updates without an
  // oldBooking are left out, and deletions appear both as sids and as full objects.
  return {
    comments: choice.commentList,
    dayComments:
      choice.request?.commentIsDayComment === true ? choice.commentList : choice.dayCommentList,
    createTimeBookings: of(1, 'add').map(clean),
    updateTimeBookings: of(1, 'update')
      .filter((c) => c.oldBooking)
      .map(clean),
    deleteTimeBookings: of(1, 'delete').map((c) => c.sid),
    deleteTimeBookingsObjects: of(1, 'delete').map(clean),
    createCivilCostBookings: of(4, 'add').map(clean),
    updateCivilCostBookings: of(4, 'update')
      .filter((c) => c.oldBooking)
      .map(clean),
    deleteCivilCostBookings: of(4, 'delete').map((c) => c.sid),
    deleteCivilCostBookingsObjects: of(4, 'delete').map(clean),
  };
}

/**
 * The request sent with PUT `applicationrequests`. `multiFlag`: flags are ticked (several) and the
 * flag list is shown.
 */
export function composeRequest(choice: WizardChoice, employee: number, multiFlag: boolean): Json {
  // Requires a chosen type: the cast hides a null that would throw further down, so firstFailure
  // has to pass first.
  const definition = choice.request as ApplicationDefinition;
  const from = serverDate(choice.from);
  const to = serverDate(endDate(choice));
  const planning = emptyPlanning(employee, from, to);
  // Replaces the default pair of a member, so a later call for the same member wins.
  const set = (member: string, value: unknown) => (planning[member] = { override: true, value });

  const status = statusPair(choice);
  if (status) planning['idStatus'] = status;

  // Sent even when no flag is ticked, as an override with an empty list. The single flag is
  // ignored in this case.
  if (multiFlag) set('additionalFlagIds', [...choice.flags]);
  else if (choice.flag?.remove) {
    // With a list of flags to remove, just those are named in removeFlagIds; otherwise flagIds is
    // overridden with an empty list.
    const removeList = definition.removeFlagList;
    if (Array.isArray(removeList) && removeList.length > 0) set('removeFlagIds', removeList);
    else set('flagIds', []);
  } else if (typeof choice.flag?.id === 'number' && choice.flag.id > 0) {
    set('additionalFlagIds', [choice.flag.id]);
  }

  for (const [member, entry] of [
    ['idShift', choice.shift],
    ['idWishShift', choice.wishShift],
  ] as const) {
    // The remove entry overrides with an empty text, a real shift with its id; the no-action entry
    // and no choice keep the default.
    if (entry?.remove) set(member, '');
    else if (typeof entry?.id === 'number' && entry.id > 0) set(member, entry.id);
  }

  // If the request comment doubles as the day comment it wins, but a blank one still lets the day
  // comment through. If both are blank, the default stays.
  if (definition.commentIsDayComment === true && choice.comment.trim() !== '')
    set('comment', choice.comment);
  else if (choice.dayComment.trim() !== '') set('comment', choice.dayComment);

  if (definition.canUserSetTimeCredit === true) {
    // Converts to seconds: a negative 1:30 is 3600 + 1800 = 5400 and goes out as -5400. Zero is
    // sent as an override too once the type allows the field.
    const seconds = choice.timeCreditHours * 3600 + choice.timeCreditMinutes * 60;
    set('timeCredit', choice.timeCreditNegative ? -seconds : seconds);
  }

  const model = choice.dynamicModel;
  // Types other than time corrections send an empty text here, not an empty record.
  let booking: unknown =
    definition.applicationType === ApplicationType.BOOKING ? bookingRecord(choice) : '';
  // A createBooking in the form's model replaces the whole booking, including a record built from
  // bookList. The copy keeps the model unchanged, so the dynDefModel sent below does not contain
  // the added idEmployee.
  if (model && isRecord(model['createBooking'])) {
    const created = { ...model['createBooking'] };
    if (Array.isArray(created['createTimeBookings'])) {
      created['createTimeBookings'] = created['createTimeBookings'].map((b: unknown) =>
        isRecord(b) ? { ...b, idEmployee: employee } : b,
      );
    }
    booking = created;
  }

  // Without a model the form fields are still sent, with dynDef empty and dynDefModel as the text
  // 'null'. A draft needs a model and a dynamic type that permits drafts; otherwise the user's
  // draft choice is overruled with false. Likewise removeReps and the documents count only if the
  // type allows them.
  return {
    idApplicationDefinition: definition.id,
    idEmployee: employee,
    from,
    to,
    info: choice.comment,
    selectedApproverId: choice.approver ? choice.approver.id : '',
    representations: choice.representationList,
    removeReps: definition.removeReps === true && choice.removeReps,
    removeJson: definition.removeList,
    planning,
    booking,
    files:
      definition.canUploadDocuments === true
        ? choice.documentList.map((d) => ({
            name: `${d.name}.${d.extension}`,
            categoryIDs: d.selectedCategories,
            dataURL: d.dataURL,
          }))
        : [],
    isDyn: model !== null,
    dynDef: model !== null ? (definition.dynDef ?? '') : '',
    dynDefModel: model !== null ? JSON.stringify(model) : 'null',
    draft:
      model !== null && definition.canCreateDraft === true && definition.isDyn === true
        ? choice.draft
        : false,
  };
}
