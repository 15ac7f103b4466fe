import { DateTime } from '../../../foundation/util/luxon';
import type { VersionRecord } from '../../../session/versions';
import { versionCode } from '../../../session/versions';
import { SERVER_DATE_TIME_FORMAT, toDateTime } from '../../../foundation/util/time';

/** One request type as `applicationdefinitions/assigned` lists it. */
export interface ApplicationDefinition {
  id: number;
  name: string;
  sortNumber?: number;
  /** 0 RANGE, 1 BOOKING. */
  applicationType?: number;
  isRange?: boolean;
  /** 0 LOGGEDIN, 1 ALL, 2 SELECTION. */
  employeeSelection?: number;
  /** 0 NOSELECTION, 1 OPTIONALSELECTION, 2 REQUIREDSELECTION. */
  representationType?: number;
  bookMode?: number;
  statusBookRestrict?: string;
  accountDisplaySettings?: string;
  displayBalance?: boolean;
  displayHolidayAccount?: boolean;
  info?: string;
  canUploadDocuments?: boolean;
  documentSettings?: string;
  isDyn?: boolean;
  dynDef?: string;
  canCreateDraft?: boolean;
  removeReps?: boolean;
  canUserSelectApprover?: boolean;
  notInFuture?: boolean;
  checkOperations?: string;
  removeList?: unknown;
  notBlankComment?: boolean;
  commentIsDayComment?: boolean;
  canUserSetDayComment?: boolean;
  notBlankDayComment?: boolean;
  statusAction?: number;
  flagAction?: number;
  shiftAction?: number;
  wishShiftAction?: number;
  statusId?: number;
  flagId?: number;
  shiftId?: number;
  wishShiftId?: number;
  statusList?: string;
  flagList?: string;
  shiftList?: string;
  wishShiftList?: string;
  multiFlag?: boolean;
  removeFlagList?: unknown;
  notOverrideStatus?: boolean;
  canUserSetTimeCredit?: boolean;
  supportDyn?: boolean;
  [field: string]: unknown;
}

export const ApplicationType = { RANGE: 0, BOOKING: 1 } as const;
export const EmployeeSelection = { LOGGEDIN: 0, ALL: 1, SELECTION: 2 } as const;
export const RepresentationType = {
  NOSELECTION: 0,
  OPTIONALSELECTION: 1,
  REQUIREDSELECTION: 2,
} as const;

/** The wizard's steps in tab order. */
export const STEPS = [
  'requestChoice',
  'employeeChoice',
  'requestData',
  'info',
  'reputy',
  'bookChoice',
  'uploadDocuments',
  'dynamic',
  'summary',
] as const;
export type StepName = (typeof STEPS)[number];

/** Tab label keys of the steps. */
export const STEP_LABELS: Readonly<Record<StepName, string>> = {
  requestChoice: 'REQUEST_CHOICE',
  employeeChoice: 'WF_EMPLOYEE',
  requestData: 'REQUEST_TIMERECORD_DATA',
  info: 'REQUEST_INFO',
  reputy: 'REPRESENTATION',
  bookChoice: 'BOOKINGS',
  uploadDocuments: 'DOCUMENTS',
  dynamic: 'WORKFLOW_DYN_PREVIEW_BUTTON_HEADER',
  summary: 'REQUEST_SUMMARY',
};

/** The steps from which "Back" returns to the request data. */
export const BACK_ALLOWED: ReadonlySet<StepName> = new Set([
  'info',
  'bookChoice',
  'reputy',
  'summary',
  'uploadDocuments',
  'dynamic',
]);

/** Steps without the "Next" button. */
const NO_NEXT: ReadonlySet<StepName> = new Set([
  'summary',
  'employeeChoice',
  'reputy',
  'info',
  'bookChoice',
]);

/** Which buttons the bottom bar shows on a step. */
export function bottomButtons(step: StepName, completed: boolean) {
  return {
    choice:
      step === 'employeeChoice' || step === 'requestData' || (step === 'summary' && completed),
    back: BACK_ALLOWED.has(step) && !completed,
    next: !NO_NEXT.has(step),
    send: step === 'summary',
    search: step === 'employeeChoice' || step === 'reputy',
  };
}

/**
 * The request types offered: `RANGE`, and `BOOKING` from server 1.86 on; a dynamic type only
 * from 1.114 on (an unknown version skips that test) and when its form can be shown. Ordered by
 * name, then stably by `sortNumber`.
 */
export function supportedDefinitions(
  list: readonly ApplicationDefinition[],
  version: VersionRecord | undefined,
  supportsDyn: (definition: ApplicationDefinition) => boolean,
  collator: Intl.Collator,
): ApplicationDefinition[] {
  const at = (minor: number) =>
    version !== undefined && version.versioncode >= versionCode(1, minor);
  return list
    .filter((d) => typeof d === 'object' && d !== null)
    .map((d, index) => ({ d, index }))
    .sort(
      (a, b) =>
        collator.compare(String(a.d.name ?? ''), String(b.d.name ?? '')) || a.index - b.index,
    )
    .map(({ d }) => d)
    .filter((d) => {
      const typeOk =
        d.applicationType === ApplicationType.RANGE ||
        (d.applicationType === ApplicationType.BOOKING && at(86));
      if (!typeOk) return false;
      if (d.isDyn !== true) return true;
      if (version !== undefined && !at(114)) return false;
      return supportsDyn(d);
    })
    .map((d, index) => ({ d, index }))
    .sort((a, b) => (a.d.sortNumber ?? 0) - (b.d.sortNumber ?? 0) || a.index - b.index)
    .map(({ d }) => d);
}

/** The step after the request data (or the documents). */
export function advanceFrom(
  step: 'requestData' | 'uploadDocuments',
  definition: ApplicationDefinition,
): StepName {
  if (step === 'requestData' && definition.canUploadDocuments === true) return 'uploadDocuments';
  if (definition.isDyn === true) return 'dynamic';
  return 'summary';
}

/** A deputy as the server offers it. */
export interface OfferedDeputy {
  id: number;
  fullName: string;
  dateOfJoining?: string | null;
  dateOfLeaving?: string | null;
}

/**
 * True when the request's first day and its end lie, by calendar day and bounds included, within
 * the deputy's employment; a missing bound is open.
 */
export function deputyOffered(deputy: OfferedDeputy, from: DateTime, rangeEnd: DateTime): boolean {
  const joined = deputy.dateOfJoining ? toDateTime(deputy.dateOfJoining) : null;
  const left = deputy.dateOfLeaving ? toDateTime(deputy.dateOfLeaving) : null;
  const within = (day: DateTime) =>
    (!joined || day.startOf('day') >= joined.startOf('day')) &&
    (!left || day.startOf('day') <= left.startOf('day'));
  return within(from) && within(rangeEnd);
}

/** A booking of the range, as `bookings` lists it. */
export interface RangeBooking {
  /** 1 time booking, 4 project time booking. */
  bookingtype?: number;
  sid?: string | number;
  stamp?: string;
  idStatus?: number;
  type?: number;
  idEmployee?: number;
  oldBooking?: RangeBooking;
  [field: string]: unknown;
}

export type EditMode = 'add' | 'update' | 'delete';

/** A booking change of the request: the booking plus what is done with it. */
export interface BookChange extends RangeBooking {
  editMode: EditMode;
}

/**
 * The booking changes after one more: a change or deletion replaces any earlier change of the
 * same `sid`; an addition is appended.
 */
export function applyBookChange(
  list: readonly BookChange[],
  booking: RangeBooking,
  editMode: EditMode,
): BookChange[] {
  const sid = booking.sid;
  const kept =
    editMode === 'add' || sid === undefined || sid === null || sid === ''
      ? [...list]
      : list.filter((change) => change.sid !== sid);
  return [...kept, { ...booking, editMode }];
}

/** Number of booking changes by kind. */
export function countChanges(list: readonly BookChange[]): {
  added: number;
  updated: number;
  deleted: number;
} {
  return {
    added: list.filter((c) => c.editMode === 'add').length,
    updated: list.filter((c) => c.editMode === 'update').length,
    deleted: list.filter((c) => c.editMode === 'delete').length,
  };
}

/** The days from `from` to `to`, both included. */
export function daysOf(from: DateTime, to: DateTime): DateTime[] {
  const days: DateTime[] = [];
  for (let day = from.startOf('day'); day <= to.startOf('day'); day = day.plus({ days: 1 }))
    days.push(day);
  return days;
}

/** A date as the server reads it, at the given time of day. */
export function serverDate(day: DateTime, time: '00:00:00' | '23:59:59' = '00:00:00'): string {
  return day.toFormat('yyyy-MM-dd') + ' ' + time;
}

/** A stamp text of the server, read as local time; null when unreadable. */
export function readStamp(stamp: unknown): DateTime | null {
  if (typeof stamp !== 'string') return null;
  const value = DateTime.fromFormat(stamp, SERVER_DATE_TIME_FORMAT);
  return value.isValid ? value : toDateTime(stamp);
}
