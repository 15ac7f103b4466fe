import { DateTime } from '../../../foundation/util/luxon';
import { formatDateTime, toDateTime } from '../../../foundation/util/time';
import { asRecord } from './safe-json';

/** Master data type of a status. */
export const MASTER_TYPE_STATUS = 5;
/** Master data type of an account. */
export const MASTER_TYPE_ACCOUNT = 16;

/** An entry of the request information's master data list. */
export interface FormMasterData {
  readonly number: unknown;
  readonly type: unknown;
  readonly id: unknown;
}

/** The empty booking change record the save operations fill. */
export function emptyBookingChanges(): Record<string, unknown[]> {
  return {
    comments: [],
    createCivilCostBookings: [],
    createTimeBookings: [],
    dayComments: [],
    deleteCivilCostBookings: [],
    deleteCivilCostBookingsObjects: [],
    deleteTimeBookings: [],
    deleteTimeBookingsObjects: [],
    updateCivilCostBookings: [],
    updateTimeBookings: [],
  };
}

// The date library's format tokens as the form designer writes them, mapped to Luxon's.
const TOKENS: readonly (readonly [string, string])[] = [
  ['YYYY', 'yyyy'],
  ['YY', 'yy'],
  ['DD', 'dd'],
  ['D', 'd'],
  ['dddd', 'cccc'],
  ['ddd', 'ccc'],
  ['A', 'a'],
];

/** A date-library format ("DD.MM.YYYY HH:mm", "L") as Luxon tokens or a locale format name. */
export function luxonFormat(format: string): string {
  if (/^(L{1,4}|l{1,4}|LTS?)( (L{1,4}|l{1,4}|LTS?))*$/.test(format)) return format;
  let out = '';
  let i = 0;
  while (i < format.length) {
    if (format[i] === '[') {
      const end = format.indexOf(']', i);
      const literal = end < 0 ? format.slice(i + 1) : format.slice(i + 1, end);
      out += `'${literal.replace(/'/g, "''")}'`;
      i = end < 0 ? format.length : end + 1;
      continue;
    }
    const token = TOKENS.find(([from]) => format.startsWith(from, i));
    if (token) {
      out += token[1];
      i += token[0].length;
    } else {
      out += format[i];
      i += 1;
    }
  }
  return out;
}

function readDate(value: unknown): DateTime | null {
  if (typeof value !== 'string' && typeof value !== 'number') return null;
  const date = toDateTime(value);
  return date?.isValid ? date : null;
}

/** `dateToString`: the date in the given format, or "" when the value is not a date. */
export function dateToString(value: unknown, format: unknown, language?: string): string {
  const date = readDate(value);
  if (!date) return '';
  const pattern = typeof format === 'string' && format !== '' ? format : 'YYYY-MM-DD';
  return formatDateTime(date, luxonFormat(pattern), language);
}

function findMaster(
  masterData: readonly FormMasterData[],
  number: unknown,
  type: number,
): FormMasterData | undefined {
  // The designer may give the number as text or as a number.
  return masterData.find((entry) => entry.type === type && String(entry.number) === String(number));
}

/** `createBook`: the new time booking, or null when the status is not in the master data. */
export function timeBookingEntry(
  masterData: readonly FormMasterData[],
  statusNumber: unknown,
  type: unknown,
  dateTime: unknown,
): Record<string, unknown> | null {
  const status = findMaster(masterData, statusNumber, MASTER_TYPE_STATUS);
  const stamp = readDate(dateTime);
  if (!status || !stamp) return null;
  return {
    id: 0,
    version: 0,
    idProject: 0,
    idEmployee: 0,
    idStatus: status.id,
    stamp: stamp.toFormat('yyyy-MM-dd HH:mm:ss'),
    source: 1,
    type: type === 1 ? 1 : 0,
    bookingtype: 1,
    editDate: '',
    calcDate: '',
  };
}

/** `deleteBook`: the booking's `sid` and its copy with the stamp as a server time text. */
export function deletedBooking(
  booking: unknown,
): { sid: unknown; object: Record<string, unknown> } | null {
  const record = asRecord(booking);
  if (!record) return null;
  const stamp = readDate(record['stamp']);
  return {
    sid: record['sid'],
    object: { ...record, stamp: stamp ? stamp.toFormat('yyyy-MM-dd HH:mm:ss') : record['stamp'] },
  };
}

/** `createDayComment`: the day comment entry, or null for a value that is not a date. */
export function dayCommentEntry(text: unknown, date: unknown): Record<string, unknown> | null {
  const day = readDate(date);
  if (!day) return null;
  const iso = day.toFormat('yyyy-MM-dd');
  return { Date: iso, date: iso, comment: typeof text === 'string' ? text : String(text ?? '') };
}

/** `createAccountValue`: the account value, or null when the account is not in the master data. */
export function accountValueEntry(
  masterData: readonly FormMasterData[],
  accountNumber: unknown,
  value: unknown,
  date: unknown,
): Record<string, unknown> | null {
  const account = findMaster(masterData, accountNumber, MASTER_TYPE_ACCOUNT);
  const day = readDate(date);
  if (!account || !day) return null;
  return { value, id: account.id, date: day.toFormat('yyyy-MM-dd 00:00:00') };
}

/** The master data list of the request information; anything unreadable is left out. */
export function readMasterData(info: unknown): FormMasterData[] {
  const list = asRecord(info)?.['masterData'];
  if (!Array.isArray(list)) return [];
  return list.flatMap((entry) => {
    const record = asRecord(entry);
    return record ? [{ number: record['number'], type: record['type'], id: record['id'] }] : [];
  });
}
