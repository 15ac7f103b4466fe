import { formatContext } from './format-context';
import { pad } from './text';

// Date and time texts built on Intl alone. The start path (store, time-zone choice, the main
// screen's displays) formats with these, so the date library loads only with the screens that
// compute with dates. Each function gives the text the date library gives for the same value.

/** Date-time texts exchanged with the server, in the configured time zone. */
export const SERVER_DATE_TIME_FORMAT = 'yyyy-MM-dd HH:mm:ss';

/** The zone used when the device gives no usable guess. */
export const DEFAULT_TIMEZONE = 'Europe/Berlin';

/** The locale format names: "L" short date, "LT" short time, "LL" long date, … */
export type LocaleFormatName =
  'L' | 'l' | 'LL' | 'll' | 'LLL' | 'lll' | 'LLLL' | 'llll' | 'LT' | 'LTS';

/** A locale format name, or two of them joined by a blank ("L LT"). */
export type LocaleFormat = LocaleFormatName | `${LocaleFormatName} ${LocaleFormatName}`;

const n = 'numeric';
const s = 'short';
const l = 'long';
const TIME_SIMPLE: Intl.DateTimeFormatOptions = { hour: n, minute: n };

// The date library's presets (DATE_SHORT, TIME_SIMPLE, …) that the app's format names stand for.
const LOCALE_PRESETS: Readonly<Record<LocaleFormatName, Intl.DateTimeFormatOptions>> = {
  L: { year: n, month: n, day: n },
  l: { year: n, month: n, day: n },
  LL: { year: n, month: l, day: n },
  ll: { year: n, month: s, day: n },
  LLL: { year: n, month: l, day: n, ...TIME_SIMPLE },
  lll: { year: n, month: s, day: n, hour: n, minute: n },
  LLLL: { year: n, month: l, day: n, weekday: l, ...TIME_SIMPLE },
  llll: { year: n, month: s, day: n, weekday: s, hour: n, minute: n },
  LT: TIME_SIMPLE,
  LTS: { hour: n, minute: n, second: n },
};

/**
 * The Intl options of a locale format name: "L" short date, "LT" short time, "LTS" with seconds,
 * "LL" long date, "LLL" long date and time, "LLLL" with weekday, and their medium forms "ll"…
 * Undefined for anything else (a token format).
 */
export function localePreset(name: string): Intl.DateTimeFormatOptions | undefined {
  return Object.hasOwn(LOCALE_PRESETS, name) ? LOCALE_PRESETS[name as LocaleFormatName] : undefined;
}

/**
 * The preset names a format consists of: the format itself when it is one, else its parts when
 * there are several and each is one ("L LT"). Undefined for a token format.
 */
export function localeFormatNames(format: string): LocaleFormatName[] | undefined {
  if (localePreset(format)) return [format as LocaleFormatName];
  const names = format.split(' ').filter((part) => part !== '');
  return names.length > 1 && names.every((name) => localePreset(name) !== undefined)
    ? (names as LocaleFormatName[])
    : undefined;
}

// Building an Intl formatter costs far more than formatting with it: one per locale, zone and form.
const formatters = new Map<string, Intl.DateTimeFormat>();

function cachedFormat(
  key: string,
  locale: string | undefined,
  options: Intl.DateTimeFormatOptions,
): Intl.DateTimeFormat {
  let format = formatters.get(key);
  if (!format) {
    format = new Intl.DateTimeFormat(locale, options);
    formatters.set(key, format);
  }
  return format;
}

const validZones = new Map<string, boolean>();

/** True for a time-zone name the time-zone database knows ("Europe/Berlin", "UTC"). */
export function isValidZone(zone: unknown): zone is string {
  if (typeof zone !== 'string' || !zone) return false;
  let valid = validZones.get(zone);
  if (valid === undefined) {
    try {
      new Intl.DateTimeFormat('en-US', { timeZone: zone }).format();
      valid = true;
    } catch {
      valid = false;
    }
    validZones.set(zone, valid);
  }
  return valid;
}

/** The device's time zone, "Europe/Berlin" when it cannot be told. */
export function guessTimezone(): string {
  try {
    const zone = new Intl.DateTimeFormat().resolvedOptions().timeZone;
    return isValidZone(zone) ? zone : DEFAULT_TIMEZONE;
  } catch {
    return DEFAULT_TIMEZONE;
  }
}

/** The calendar fields of a wall-clock time. */
export interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

/** Milliseconds of a wall-clock time counted as if in UTC (years below 100 taken as written). */
function asUtc(clock: WallClock): number {
  const date = new Date(
    Date.UTC(clock.year, clock.month - 1, clock.day, clock.hour, clock.minute, clock.second),
  );
  if (clock.year < 100 && clock.year >= 0) date.setUTCFullYear(clock.year);
  return date.getTime();
}

/**
 * Minutes a zone is ahead of UTC at an instant; the device's zone without `zone`. Read from the
 * zone's own calendar fields, as the date library does, so both agree at every transition.
 */
function offsetAt(ms: number, zone: string | undefined): number {
  if (zone === undefined) return -new Date(ms).getTimezoneOffset();
  const format = cachedFormat(`offset|${zone}`, 'en-US', {
    hour12: false,
    timeZone: zone,
    year: n,
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    second: '2-digit',
    era: s,
  });
  const fields: Record<string, string> = {};
  for (const part of format.formatToParts(new Date(ms))) fields[part.type] = part.value;
  let year = parseInt(fields['year'], 10);
  if (fields['era'] === 'BC') year = -Math.abs(year) + 1;
  const hour = parseInt(fields['hour'], 10);
  const local = asUtc({
    year,
    month: parseInt(fields['month'], 10),
    day: parseInt(fields['day'], 10),
    // Some engines write midnight as 24 in this form.
    hour: hour === 24 ? 0 : hour,
    minute: parseInt(fields['minute'], 10),
    second: parseInt(fields['second'], 10),
  });
  const whole = ms - (((ms % 1000) + 1000) % 1000);
  return (local - whole) / 60000;
}

// The instant's calendar fields in a zone; undefined when the instant or the zone is unusable.
function wallClockAt(ms: number, zone: string | undefined, offset?: number): WallClock | undefined {
  if (!Number.isFinite(ms) || Math.abs(ms) > 8.64e15) return undefined;
  if (zone !== undefined && !isValidZone(zone)) return undefined;
  const date = new Date(ms + (offset ?? offsetAt(ms, zone)) * 60000);
  return {
    year: date.getUTCFullYear(),
    month: date.getUTCMonth() + 1,
    day: date.getUTCDate(),
    hour: date.getUTCHours(),
    minute: date.getUTCMinutes(),
    second: date.getUTCSeconds(),
  };
}

/**
 * A zone's offset from UTC at an instant as sign, hours and minutes ("+05:30", "-04:00"); empty for
 * an unknown zone.
 */
export function zoneOffsetText(ms: number, zone: string): string {
  if (!isValidZone(zone) || !Number.isFinite(ms)) return '';
  const offset = offsetAt(ms, zone);
  const abs = Math.abs(offset);
  return `${offset >= 0 ? '+' : '-'}${pad(Math.trunc(abs / 60), 2)}:${pad(Math.trunc(abs % 60), 2)}`;
}

function yearText(year: number): string {
  return year < 0 ? `-${pad(-year, 4)}` : pad(year, 4);
}

function stampText(clock: WallClock, seconds: boolean): string {
  const date = `${yearText(clock.year)}-${pad(clock.month, 2)}-${pad(clock.day, 2)}`;
  const time = `${pad(clock.hour, 2)}:${pad(clock.minute, 2)}`;
  return seconds ? `${date} ${time}:${pad(clock.second, 2)}` : `${date} ${time}`;
}

/**
 * An instant as "yyyy-MM-dd HH:mm:ss" in a zone (the device's without one). Empty for an unknown
 * zone or an instant out of range.
 */
export function serverDateTimeText(ms: number, zone?: string): string {
  const clock = wallClockAt(ms, zone);
  return clock ? stampText(clock, true) : '';
}

/** Now as "yyyy-MM-dd HH:mm:ss" in a zone (the device's without one); empty for an unknown zone. */
export function nowText(zone?: string): string {
  return serverDateTimeText(Date.now(), zone);
}

/** A parsed "yyyy-MM-dd HH:mm:ss": the instant and the zone's offset at it in minutes. */
export interface ParsedStamp {
  ms: number;
  offset: number;
}

const STAMP = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/;

function daysInMonth(year: number, month: number): number {
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  return month === 2 ? (leap ? 29 : 28) : [4, 6, 9, 11].includes(month) ? 30 : 31;
}

/**
 * Reads a "yyyy-MM-dd HH:mm:ss" wall-clock time in a zone (the device's without one). A time that
 * a change to summer time skips moves forward by the change; a time that the change back repeats
 * takes the offset in force now, as the date library decides both. Null when unreadable, out of
 * range, or the zone is unknown.
 */
export function parseServerDateTime(text: string, zone?: string): ParsedStamp | null {
  if (zone !== undefined && !isValidZone(zone)) return null;
  const match = STAMP.exec(text);
  if (!match) return null;
  const [year, month, day, hour, minute, second] = match.slice(1).map((part) => Number(part));
  const validTime =
    (hour <= 23 || (hour === 24 && minute === 0 && second === 0)) && minute <= 59 && second <= 59;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month) || !validTime) {
    return null;
  }
  const local = asUtc({ year, month, day, hour, minute, second });
  // The same two rounds as the date library, starting from the offset in force now.
  const guess = offsetAt(Date.now(), zone);
  let ms = local - guess * 60000;
  const atGuess = offsetAt(ms, zone);
  if (atGuess === guess) return { ms, offset: guess };
  ms -= (atGuess - guess) * 60000;
  const atShifted = offsetAt(ms, zone);
  if (atGuess === atShifted) return { ms, offset: atGuess };
  return {
    ms: local - Math.min(atGuess, atShifted) * 60000,
    offset: Math.max(atGuess, atShifted),
  };
}

/** A "yyyy-MM-dd HH:mm:ss" stamp without its seconds, read in the device's zone; empty if unreadable. */
export function stampWithoutSeconds(text: string): string {
  const parsed = parseServerDateTime(text);
  const clock = parsed && wallClockAt(parsed.ms, undefined, parsed.offset);
  return clock ? stampText(clock, false) : '';
}

/**
 * An instant in a locale format ("L", "LT", "L LT", …) in a language and a zone (the device's
 * without one). Empty for an instant out of range or an unknown zone.
 */
export function formatLocale(
  ms: number,
  format: LocaleFormat,
  language: string,
  zone?: string,
): string {
  if (!Number.isFinite(ms) || Math.abs(ms) > 8.64e15) return '';
  if (zone !== undefined && !isValidZone(zone)) return '';
  // The date library writes UTC through the formatter's parts, which keep the narrow no-break
  // space before "AM" that `format` turns into a blank.
  const fromParts = zone !== undefined && /^(utc|gmt)$/i.test(zone);
  const names = localeFormatNames(format) ?? [];
  return names
    .map((name) => {
      const formatter = cachedFormat(`${language}|${zone ?? ''}|${name}`, language, {
        ...LOCALE_PRESETS[name],
        timeZone: zone,
      });
      return fromParts
        ? formatter
            .formatToParts(ms)
            .map((part) => part.value)
            .join('')
        : formatter.format(ms);
    })
    .join(' ');
}

/**
 * Hours and minutes of a number of seconds (a text is read as a decimal whole number): "-" for
 * negative values, hours not wrapped at 24 and at least two digits. Absent or unreadable gives "00:00".
 */
export function secondsToTime(seconds: unknown): string {
  const value =
    typeof seconds === 'string'
      ? parseInt(seconds, 10)
      : typeof seconds === 'number'
        ? Math.trunc(seconds)
        : NaN;
  if (!Number.isFinite(value)) return '00:00';
  const abs = Math.abs(value);
  const hours = Math.floor(abs / 3600);
  const minutes = Math.floor((abs % 3600) / 60);
  return `${value < 0 ? '-' : ''}${pad(hours, 2)}:${pad(minutes, 2)}`;
}

/**
 * A wall-clock time in milliseconds, counted as if in UTC and shown without conversion: the date in
 * a locale format, ", ", the short time and, unless `short`, the clock suffix of the current
 * language. Empty for unreadable ticks.
 */
export function ticksText(ticks: number, format: LocaleFormat = 'L', short = false): string {
  const value = Number(ticks);
  const language = formatContext().language();
  const date = formatLocale(value, format, language, 'UTC');
  if (!date) return '';
  const text = `${date}, ${formatLocale(value, 'LT', language, 'UTC')}`;
  const suffix = short ? '' : formatContext().timeSuffix();
  return suffix ? `${text} ${suffix}` : text;
}
