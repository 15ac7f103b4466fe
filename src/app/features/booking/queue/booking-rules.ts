import { DateTime } from 'luxon';
import { isRequestTimeout, type HttpResult } from '../../../transport/http-result';
import type {
  CrewHistoryEntry,
  LastBooking,
  LastCombination,
} from '../../../foundation/store/records';
import { hexToInt } from '../../../foundation/util/color';
import { SERVER_DATE_TIME_FORMAT, toDateTime, type DateInput } from '../../../foundation/util/time';
import type {
  BookingConfig,
  BookingStatus,
  BookingType,
  MasterDataRecord,
  ProjectBookingBody,
  ProjectSelection,
  TimeBookingBody,
} from './booking-records';

/** Colours of the coming and going buttons when the status has none of its own. */
export const DEFAULT_IN_COLOR = '#4CAF50';
export const DEFAULT_OUT_COLOR = '#F44336';
/** Colour text of a local last booking whose status is unknown. */
export const UNKNOWN_STATUS_COLOR = '#FFFFFF';
/** Last combinations kept. */
export const MAX_COMBINATIONS = 5;

/** The booking instant: the chosen date, else now, in the configured zone. */
export function bookingInstant(
  selectedDate: DateInput,
  zone: string,
  now: DateTime = DateTime.now(),
): DateTime {
  return (toDateTime(selectedDate) ?? now).setZone(zone);
}

/** The plain stamp "YYYY-MM-DD HH:mm:ss" of an instant, on its zone's wall clock. */
export function plainStamp(instant: DateTime): string {
  return instant.toFormat(SERVER_DATE_TIME_FORMAT);
}

/** An amount field's number; 0 when it holds none. */
export function toAmount(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && value.trim() !== '') {
    const parsed = Number(value.replace(',', '.'));
    return Number.isFinite(parsed) ? parsed : 0;
  }
  return 0;
}

function idOf(record: MasterDataRecord | null | undefined): number | null {
  return record && typeof record.id === 'number' && Number.isFinite(record.id) ? record.id : null;
}

/** The selected employees, or null for the logged-in user. */
export function employeeList(selected: readonly number[] | null | undefined): number[] | null {
  const ids = (selected ?? []).filter((id) => typeof id === 'number' && Number.isFinite(id));
  return ids.length ? ids : null;
}

/** Time booking body; `type` 0 unless given as 1. */
export function timeBookingBody(input: {
  isRunOnWebServer: boolean;
  status: BookingStatus;
  type: BookingType;
  stamp: string;
  employees: readonly number[] | null | undefined;
  position: { lat: number; long: number } | null | undefined;
}): TimeBookingBody {
  return {
    isRunOnWebServer: input.isRunOnWebServer,
    app: true,
    employees: employeeList(input.employees),
    type: input.type === 1 ? 1 : 0,
    status: input.status.idStatus,
    stamp: input.stamp,
    lat: input.position?.lat ?? null,
    lon: input.position?.long ?? null,
  };
}

/** Project booking body from the project tab's selections. */
export function projectBookingBody(input: {
  isRunOnWebServer: boolean;
  type: BookingType;
  stamp: string;
  employees: readonly number[] | null | undefined;
  selection: ProjectSelection;
  multi: boolean;
  position: { lat: number; long: number } | null | undefined;
}): ProjectBookingBody {
  const s = input.selection;
  const comment = typeof s.comment === 'string' && s.comment !== '' ? s.comment : null;
  return {
    isRunOnWebServer: input.isRunOnWebServer,
    web: false,
    type: input.type === 'start' || input.type === 'end' ? input.type : null,
    stamp: input.stamp,
    ids: employeeList(input.employees),
    order: idOf(s.order),
    costunit: idOf(s.costunit),
    customer: idOf(s.customer),
    machine: input.multi ? null : idOf(s.machine),
    idMachines: input.multi
      ? (s.machines ?? []).map(idOf).filter((id): id is number => id !== null)
      : null,
    lat: input.position?.lat ?? null,
    lon: input.position?.long ?? null,
    amount1: toAmount(s.amount1),
    amount2: toAmount(s.amount2),
    amount3: toAmount(s.amount3),
    amount4: toAmount(s.amount4),
    comment,
  };
}

/**
 * The local last time booking, written before the booking is sent: the status's colour and
 * caption, or empty texts and white when the status is not in the configuration.
 */
export function localTimeBooking(
  body: Pick<TimeBookingBody, 'status' | 'type' | 'stamp'>,
  statuses: readonly BookingStatus[] | undefined,
  zone: string,
  translate: (key: string) => string,
): LastBooking {
  const status = (statuses ?? []).find((s) => s.idStatus === body.status);
  let color: number | string = UNKNOWN_STATUS_COLOR;
  let text = '';
  let name = '';
  if (status) {
    const going = body.type === 1;
    let colorText: unknown;
    name = status.statusText ?? '';
    if (status.statusType === 0) {
      colorText =
        (going ? status.outColor : status.inColor) ||
        (going ? DEFAULT_OUT_COLOR : DEFAULT_IN_COLOR);
      const caption = going ? status.outText : status.inText;
      const shown =
        status.view === true && typeof caption === 'string' && caption !== ''
          ? caption
          : translate(going ? 'BOOK_OUT' : 'BOOK_IN');
      text = `${name} - ${shown}`;
    } else {
      colorText = status.statusColor;
      text = name;
    }
    color = hexToInt(colorText);
  }
  return {
    offline: true,
    color,
    status: text,
    statusName: name,
    statusType: 0,
    stamp: body.stamp,
    timezone: zone,
    // Coming and status changes leave the user present; going does not.
    isPresent: body.type !== 1,
  };
}

function findById(
  list: readonly MasterDataRecord[] | undefined,
  id: number | null,
): MasterDataRecord | undefined {
  return id === null ? undefined : (list ?? []).find((record) => record.id === id);
}

function textOr(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** The local last project booking, with names and colours looked up in the configuration. */
export function localProjectBooking(
  body: ProjectBookingBody,
  config: BookingConfig,
  zone: string,
): LastBooking {
  const hasCostunit = (body.costunit ?? 0) > 0;
  const hasCustomer = (body.customer ?? 0) > 0;
  const hasMachine = (body.machine ?? 0) > 0 || (body.idMachines?.length ?? 0) > 0;
  const record: LastBooking = {
    offline: true,
    amount1: body.amount1,
    amount2: body.amount2,
    amount3: body.amount3,
    amount4: body.amount4,
    changeType: body.type === 'start' ? 1 : body.type === 'end' ? 2 : 0,
    comment: body.comment,
    hasCostunit,
    hasCustomer,
    hasMachine,
    stamp: body.stamp,
    timezone: zone,
  };
  const describe = (prefix: string, found: MasterDataRecord | undefined) => {
    record[`${prefix}Color`] = found ? textOr(found.color) : UNKNOWN_STATUS_COLOR;
    record[`${prefix}Name`] = found ? textOr(found.name) : '';
    record[`${prefix}ShortName`] = found ? textOr(found.short) : '';
  };
  describe('order', findById(config.orders, body.order));
  describe('costunit', hasCostunit ? findById(config.costunits, body.costunit) : undefined);
  describe('customer', hasCustomer ? findById(config.customers, body.customer) : undefined);
  if (config.machineSelection === 'multi') {
    describe('machine', undefined);
    record['machineName'] = (body.idMachines ?? [])
      .map((id) => findById(config.machines, id))
      .filter((found): found is MasterDataRecord => found !== undefined)
      .map((found) => textOr(found.name))
      .join(', ');
    record['machineColor'] = '';
    record['machineShortName'] = '';
  } else {
    describe('machine', hasMachine ? findById(config.machines, body.machine) : undefined);
  }
  return record;
}

/** The names of the chosen order, cost unit, customer and machine(s), joined with " - ". */
export function projectNames(selection: ProjectSelection, multi: boolean): string {
  const machines = multi
    ? (selection.machines ?? [])
        .map((m) => textOr(m.name))
        .filter(Boolean)
        .join(', ')
    : textOr(selection.machine?.name);
  return [
    textOr(selection.order?.name),
    textOr(selection.costunit?.name),
    textOr(selection.customer?.name),
    machines,
  ]
    .filter((name) => name !== '')
    .join(' - ');
}

/** True when the booking's day is today or later, both in the instant's zone. */
export function isTodayOrLater(instant: DateTime, now: DateTime = DateTime.now()): boolean {
  return instant.startOf('day') >= now.setZone(instant.zone).startOf('day');
}

/**
 * The crew history after a booking: one record per booked employee (the logged-in user when none
 * is selected) appended, and every record of an earlier day removed.
 */
export function updateCrewHistory(
  history: readonly CrewHistoryEntry[] | undefined,
  booking: {
    type: 'timebook' | 'projecttime';
    booktype: number | string | null;
    data: Record<string, unknown> | string;
    idCostUnit: number | null;
    employees: readonly number[] | null;
    userid: number | undefined;
    instant: DateTime;
  },
  now: DateTime = DateTime.now(),
): CrewHistoryEntry[] {
  const ids = booking.employees ?? (typeof booking.userid === 'number' ? [booking.userid] : []);
  const stamp = booking.instant.toUTC().toISO() ?? '';
  const added: CrewHistoryEntry[] = ids.map((employeeID) => ({
    employeeID,
    type: booking.type,
    booktype: booking.booktype,
    data: booking.data,
    idCostUnit: booking.idCostUnit,
    stamp,
  }));
  const today = now.setZone(booking.instant.zone).startOf('day');
  return [...(history ?? []), ...added].filter((entry) => {
    const at = DateTime.fromISO(typeof entry.stamp === 'string' ? entry.stamp : '');
    return at.isValid && at >= today;
  });
}

function same(a: unknown, b: unknown): boolean {
  const norm = (v: unknown) => (v === undefined || v === '' ? null : v);
  return norm(a) === norm(b);
}

/**
 * The last combinations after a project booking: an equal combination moves to the end, a new one
 * is appended, and the oldest goes when there are more than five.
 */
export function rememberCombination(
  list: readonly LastCombination[] | undefined | unknown,
  body: ProjectBookingBody,
  options: { multi: boolean; withComment: boolean },
): LastCombination[] {
  const next: LastCombination = {
    idOrder: body.order,
    idCostunit: body.costunit,
    idCustomer: body.customer,
    idMachine: body.machine,
    amount1: body.amount1,
    amount2: body.amount2,
    amount3: body.amount3,
    amount4: body.amount4,
    idMachines: body.idMachines ? JSON.stringify([...body.idMachines].sort((a, b) => a - b)) : '',
    comment: body.comment ?? '',
  };
  const fields: (keyof LastCombination)[] = [
    'idOrder',
    'idCostunit',
    'idCustomer',
    'idMachine',
    'amount1',
    'amount2',
    'amount3',
    'amount4',
  ];
  if (options.multi) fields.push('idMachines');
  if (options.withComment) fields.push('comment');
  const kept = (Array.isArray(list) ? (list as LastCombination[]) : []).filter(
    (entry) => !fields.every((field) => same(entry?.[field], next[field])),
  );
  kept.push(next);
  while (kept.length > MAX_COMBINATIONS) kept.shift();
  return kept;
}

/** How the server answered a booking. */
export type BookingAnswer =
  | 'success'
  | 'unconfirmed'
  | 'unauthorized'
  | 'bad-request'
  | 'server-error'
  | 'no-answer'
  | 'other';

/** True for a reply envelope whose `success` is exactly true. */
export function isSuccessEnvelope(data: unknown): boolean {
  return (
    typeof data === 'object' && data !== null && (data as { success?: unknown }).success === true
  );
}

/** Sorts a reply into the rows of the answer table. */
export function classifyAnswer(result: HttpResult): BookingAnswer {
  if (result.ok) return isSuccessEnvelope(result.data) ? 'success' : 'unconfirmed';
  if (result.status === 401) return 'unauthorized';
  if (result.status === 400) return 'bad-request';
  if (result.status > 402) return 'server-error';
  if (result.status <= 0) return 'no-answer';
  return 'other';
}

/** A message box: title and text keys. */
export interface AlertKeys {
  readonly title: string;
  readonly text: string;
}

/** What follows an answer to a booking sent from the screen. */
export interface AnswerPlan {
  /** The server took the booking: its record is stored and "BOOK_SUBMITTED" shown. */
  readonly success: boolean;
  /** Hand the job to the offline queue; its result message shows this long. */
  readonly queueMessageMs: 3000 | 5000 | null;
  readonly alert: AlertKeys | null;
  /** Run the presence check afterwards. */
  readonly presence: boolean;
  /** Log in again with the stored credentials. */
  readonly relogin: boolean;
  /** The busy flag stays set until that login has ended. */
  readonly busyUntilLogin: boolean;
  /** Log the answer as a failure. */
  readonly log: boolean;
}

const NOTHING: AnswerPlan = {
  success: false,
  queueMessageMs: null,
  alert: null,
  presence: false,
  relogin: false,
  busyUntilLogin: false,
  log: false,
};

export const BAD_REQUEST: AlertKeys = { title: 'BAD_REQUEST_HEADER', text: 'BAD_REQUEST_TEXT' };
export const OFFLINE_BOOK: AlertKeys = { title: 'ERROR', text: 'OFFLINE_BOOK' };
const SESSION_INVALID: AlertKeys = {
  title: 'SESSION_INVALID_HEADER',
  text: 'SESSION_INVALID_BODY_RETRY',
};

/**
 * The answer table. `queueing` is false in web server mode and with `isAppServerTime`, where a
 * booking that cannot be delivered is refused instead of queued.
 *
 * A reply without `success` true and a status of no other row are also shown as "Booking
 * rejected": the booking did not take effect, and the user must not take silence for success.
 */
export function answerPlan(answer: BookingAnswer, queueing: boolean): AnswerPlan {
  switch (answer) {
    case 'success':
      return { ...NOTHING, success: true };
    case 'unconfirmed':
    case 'other':
      return { ...NOTHING, alert: BAD_REQUEST, log: true };
    case 'unauthorized':
      return queueing
        ? { ...NOTHING, queueMessageMs: 5000, relogin: true }
        : { ...NOTHING, alert: SESSION_INVALID, relogin: true, busyUntilLogin: true };
    case 'bad-request':
      return { ...NOTHING, alert: BAD_REQUEST, presence: true, log: true };
    case 'server-error':
      return queueing
        ? { ...NOTHING, queueMessageMs: 3000, presence: true, log: true }
        : { ...NOTHING, alert: BAD_REQUEST, presence: true, log: true };
    case 'no-answer':
      return queueing
        ? { ...NOTHING, queueMessageMs: 3000, presence: true, log: true }
        : { ...NOTHING, alert: OFFLINE_BOOK, presence: true, log: true };
  }
}

/** What follows an answer to the code list. */
export interface ScanPlan {
  /** Empty the screen's scan list. */
  readonly clear: boolean;
  /** Hand the scan job to the offline queue. */
  readonly queue: boolean;
  readonly alert: AlertKeys | null;
  /** Show the reply's `msgCode` instead of the alert's text when it has one. */
  readonly useMsgCode: boolean;
  readonly relogin: boolean;
}

/** The code list's answer table. */
export function scanPlan(result: HttpResult): ScanPlan {
  const plan = { clear: false, queue: false, alert: null, useMsgCode: false, relogin: false };
  if (result.ok) {
    return { ...plan, clear: true, alert: { title: 'INFO', text: 'SCANNER_SERVER_SUCCESS' } };
  }
  if (isRequestTimeout(result)) return { ...plan, clear: true, queue: true };
  switch (result.status) {
    case 401:
      return { ...plan, relogin: true };
    case 403:
      return { ...plan, alert: { title: 'ERROR', text: 'SCANNER_NO_RIGHT' } };
    case 456:
      return { ...plan, alert: { title: 'ERROR', text: 'SCANNER_SERVER_ERROR' }, useMsgCode: true };
  }
  if (result.status >= 500)
    return { ...plan, alert: { title: 'ERROR', text: 'SCANNER_SERVER_ERROR' } };
  return { ...plan, clear: true, queue: true };
}
