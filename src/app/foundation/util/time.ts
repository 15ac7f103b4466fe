import { DateTime } from './luxon';
import { formatContext } from './format-context';
import { localeFormatNames, localePreset, ticksText, type LocaleFormat } from './intl-time';
import { format as formatText, pad } from './text';

// What needs no date library lives in intl-time.ts; these stay reachable here for their callers.
export {
  DEFAULT_TIMEZONE,
  SERVER_DATE_TIME_FORMAT,
  guessTimezone,
  localePreset,
  secondsToTime,
} from './intl-time';

/** Anything the helpers below accept as a point in time. */
export type DateInput = DateTime | Date | string | number | null | undefined;

/**
 * Formats a date-time in the given language (the current one by default): a locale format name by
 * its locale form, several names joined by blanks ("L LT") each so, anything else as Luxon format
 * tokens ("dd.MM.yyyy"). Invalid values give "".
 */
export function formatDateTime(
  value: DateTime,
  format: string,
  language = formatContext().language(),
): string {
  if (!value.isValid) return '';
  const localized = value.setLocale(language);
  const names = localeFormatNames(format);
  if (names) return names.map((name) => localized.toLocaleString(localePreset(name))).join(' ');
  return localized.toFormat(format);
}

/**
 * Reads a point in time: a Luxon value, a Date, milliseconds since 1970, or a text in ISO form or
 * "YYYY-MM-DD HH:mm:ss". Texts without an offset are read in `zone` (the device's by default).
 * Null for anything absent or unreadable.
 */
export function toDateTime(value: DateInput, zone?: string): DateTime | null {
  let result: DateTime | null = null;
  if (DateTime.isDateTime(value)) result = value;
  else if (value instanceof Date) result = DateTime.fromJSDate(value);
  else if (typeof value === 'number') result = DateTime.fromMillis(value);
  else if (typeof value === 'string' && value.trim()) {
    const opts = zone ? { zone } : {};
    result = DateTime.fromISO(value.trim(), opts);
    if (!result.isValid) result = DateTime.fromSQL(value.trim(), opts);
  }
  return result?.isValid ? result : null;
}

function wholeSeconds(value: unknown): number {
  if (typeof value === 'string') return parseInt(value, 10);
  if (typeof value === 'number') return Math.trunc(value);
  return NaN;
}

/** The time of day that many seconds after midnight, wrapping at 24 hours. */
export function secondsToClockTime(seconds: unknown, format = 'HH:mm'): string {
  const value = wholeSeconds(seconds);
  const day = 24 * 3600;
  const wrapped = Number.isFinite(value) ? ((value % day) + day) % day : 0;
  return formatDateTime(DateTime.fromMillis(wrapped * 1000, { zone: 'utc' }), format);
}

/**
 * A frame time counted from the first day of a month: "HH:mm", and for later days the number of
 * following days, as in "05:30 1.F". Absent gives "00:00".
 */
export function dateToFollowDay(date: DateInput): string {
  const value = toDateTime(date);
  if (!value) return '00:00';
  const time = value.toFormat('HH:mm');
  return value.day > 1 ? `${time} ${value.day - 1}.F` : time;
}

/** One entry of the hour choice. */
export interface HourChoice {
  display: string;
  hour: number;
}

/** One entry of the minute choice. */
export interface MinuteChoice {
  display: string;
  minute: number;
}

/** Choice lists of a time picker. */
export interface TimeSelect {
  hours: HourChoice[];
  minutes: MinuteChoice[];
}

/**
 * The hour and minute choices of a time picker: 24-hour display unless the language is English and
 * `force24` is not set, in which case "AM 12", "AM 1", …, "PM 12", "PM 1", …
 */
export function createTimeSelect(
  force24 = false,
  language = formatContext().language(),
): TimeSelect {
  const twelveHour = !force24 && language === 'en';
  const hours = Array.from({ length: 24 }, (_, hour) => ({
    hour,
    display: twelveHour ? `${hour < 12 ? 'AM' : 'PM'} ${hour % 12 || 12}` : pad(hour, 2),
  }));
  const minutes = Array.from({ length: 60 }, (_, minute) => ({ minute, display: pad(minute, 2) }));
  return { hours, minutes };
}

/** A range of days; either end may be missing. */
export interface DateRange {
  from?: unknown;
  to?: unknown;
}

const RANGE_START = DateTime.fromObject({ year: 1970, month: 1, day: 1 });
const RANGE_END = DateTime.fromMillis(32503680000000);

function rangeBound(value: unknown, fallback: DateTime): DateTime {
  if (DateTime.isDateTime(value) && value.isValid) return value;
  if (value instanceof Date && !Number.isNaN(value.getTime())) return DateTime.fromJSDate(value);
  return fallback;
}

// Compared as calendar days, each in its own zone, so a time of day never matters.
function dayNumber(value: DateTime): number {
  return value.year * 10000 + value.month * 100 + value.day;
}

/**
 * True when both ends of `inner` lie within `outer`, compared by whole days, ends inclusive. A
 * missing or unreadable bound stands for 1970-01-01 (`from`) or the year 3000 (`to`). With `log`
 * the first failing bound is reported.
 */
export function inTimeRange(
  outer: DateRange | null | undefined,
  inner: DateRange | null | undefined,
  log?: (message: string) => void,
): boolean {
  const outerFrom = rangeBound(outer?.from, RANGE_START);
  const outerTo = rangeBound(outer?.to, RANGE_END);
  const checks: [string, DateTime][] = [
    ['from: {0} is not between {1} - {2}', rangeBound(inner?.from, RANGE_START)],
    ['to: {0} is not between {1} - {2}', rangeBound(inner?.to, RANGE_END)],
  ];
  for (const [message, bound] of checks) {
    const day = dayNumber(bound);
    if (day < dayNumber(outerFrom) || day > dayNumber(outerTo)) {
      log?.(
        formatText(
          message,
          formatDateTime(bound, 'L'),
          formatDateTime(outerFrom, 'L'),
          formatDateTime(outerTo, 'L'),
        ),
      );
      return false;
    }
  }
  return true;
}

/**
 * A wall-clock time in milliseconds, counted as if in UTC and shown without conversion: the date in
 * `format`, ", ", the short time and, unless `short`, the clock suffix of the current language.
 */
export function ticksToString(ticks: number, format = 'L', short = false): string {
  const names = localeFormatNames(format);
  if (names) return ticksText(ticks, names.join(' ') as LocaleFormat, short);
  const value = DateTime.fromMillis(Number(ticks), { zone: 'utc' });
  if (!value.isValid) return '';
  const text = `${formatDateTime(value, format)}, ${formatDateTime(value, 'LT')}`;
  const suffix = short ? '' : formatContext().timeSuffix();
  return suffix ? `${text} ${suffix}` : text;
}
