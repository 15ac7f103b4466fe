// Clock and "time since" texts with the platform's Intl formatters, for code that runs every second
// and must not load or run the date library. The relative text follows the date library's
// `toRelative` rules to the millisecond (largest whole unit, truncated, calendar units counted in
// the zone), and every text comes with the instant by which it has to be computed again.

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;

/** The clock in one language and zone: short date, short time, long date. */
export interface ClockTexts {
  /** Short date ("3/5/2024"). */
  readonly L: string;
  /** Short time ("5:00 AM"). */
  readonly LT: string;
  /** Long date ("March 5, 2024"). */
  readonly LL: string;
  /** Milliseconds since 1970 by which the texts are to be computed again (the next minute). */
  readonly until: number;
}

/** A text and the instant by which it is to be computed again. */
export interface TimedText {
  readonly text: string;
  /** Milliseconds since 1970; the text reads the same at every instant from its computation until then. */
  readonly until: number;
}

/** The forms `formatInstant` knows: short date and short time, long date with short time. */
export type InstantForm = 'L LT' | 'LLL';

const CLOCK_FORMS = {
  L: { year: 'numeric', month: 'numeric', day: 'numeric' },
  LT: { hour: 'numeric', minute: 'numeric' },
  LL: { year: 'numeric', month: 'long', day: 'numeric' },
  LLL: { year: 'numeric', month: 'long', day: 'numeric', hour: 'numeric', minute: 'numeric' },
  offset: {
    hourCycle: 'h23',
    era: 'short',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  },
} satisfies Record<string, Intl.DateTimeFormatOptions>;

type FormName = keyof typeof CLOCK_FORMS;

// Building a formatter costs far more than formatting with it: one per form, language and zone, kept
// until the set grows past what a few language or zone changes leave.
const CACHE_LIMIT = 32;
const dateFormats = new Map<string, Intl.DateTimeFormat>();
const relativeFormats = new Map<string, Intl.RelativeTimeFormat>();
const zoneOffsets = new Map<string, (ts: number) => number>();

function remember<T>(cache: Map<string, T>, key: string, make: () => T): T {
  let value = cache.get(key);
  if (value === undefined) {
    if (cache.size >= CACHE_LIMIT) cache.clear();
    value = make();
    cache.set(key, value);
  }
  return value;
}

/**
 * The cached formatter of a form in a language and zone (undefined: the device's). A language or zone
 * Intl refuses falls back to the device's.
 */
function dateFormat(form: FormName, locale: string, zone: string | undefined): Intl.DateTimeFormat {
  return remember(dateFormats, `${form}|${locale}|${zone ?? ''}`, () => {
    const options = CLOCK_FORMS[form];
    const language = locale || undefined;
    try {
      return new Intl.DateTimeFormat(language, { ...options, timeZone: zone });
    } catch {
      try {
        return new Intl.DateTimeFormat(language, options);
      } catch {
        return new Intl.DateTimeFormat(undefined, options);
      }
    }
  });
}

/** Forgets every cached formatter, so that the next text builds its own. */
export function clearIntlClockCache(): void {
  dateFormats.clear();
  relativeFormats.clear();
  zoneOffsets.clear();
}

/** Now in `zone` (undefined: the device's zone) and `locale`: the clock's three forms. */
export function clockTexts(now: number, locale: string, zone?: string): ClockTexts {
  const date = new Date(now);
  return {
    L: dateFormat('L', locale, zone).format(date),
    LT: dateFormat('LT', locale, zone).format(date),
    LL: dateFormat('LL', locale, zone).format(date),
    // Zone offsets are whole minutes: every text can only change at a minute of UTC.
    until: (Math.floor(now / MINUTE_MS) + 1) * MINUTE_MS,
  };
}

/**
 * An instant in `locale`, in `zone` (undefined: the device's): "L LT" short date and short time
 * joined by a blank, "LLL" long date with short time, as the app's locale format names stand for.
 */
export function formatInstant(
  time: number,
  form: InstantForm,
  locale: string,
  zone?: string,
): string {
  const date = new Date(time);
  if (Number.isNaN(date.getTime())) return '';
  if (form === 'LLL') return dateFormat('LLL', locale, zone).format(date);
  return `${dateFormat('L', locale, zone).format(date)} ${dateFormat('LT', locale, zone).format(date)}`;
}

/** The device's time zone as Intl names it; undefined where the platform does not tell. */
export function deviceTimeZone(): string | undefined {
  try {
    return new Intl.DateTimeFormat().resolvedOptions().timeZone || undefined;
  } catch {
    return undefined;
  }
}

// ---------------------------------------------------------------------------------------------
// Calendar arithmetic in a zone, as the date library does it

/** Minutes east of UTC in force at an instant. */
type Offset = (ts: number) => number;

const systemOffset: Offset = (ts) => -new Date(ts).getTimezoneOffset();

function offsetOf(zone: string | undefined): Offset {
  if (zone === undefined) return systemOffset;
  return remember(zoneOffsets, zone, () => {
    const format = dateFormat('offset', 'en-US', zone);
    return (ts) => {
      const parts: Record<string, string> = {};
      for (const part of format.formatToParts(new Date(ts))) parts[part.type] = part.value;
      let year = Number(parts['year']);
      if (parts['era'] === 'BC') year = -Math.abs(year) + 1;
      const hour = Number(parts['hour']);
      const wall = Date.UTC(
        year,
        Number(parts['month']) - 1,
        Number(parts['day']),
        hour === 24 ? 0 : hour,
        Number(parts['minute']),
        Number(parts['second']),
      );
      return (wall - (ts - (((ts % 1000) + 1000) % 1000))) / MINUTE_MS;
    };
  });
}

interface Wall {
  year: number;
  month: number;
  day: number;
  /** Milliseconds since the start of the day. */
  time: number;
}

function wallOf(ts: number, offset: Offset): Wall {
  const wall = ts + offset(ts) * MINUTE_MS;
  const local = new Date(wall);
  const year = local.getUTCFullYear();
  const month = local.getUTCMonth();
  const day = local.getUTCDate();
  return { year, month: month + 1, day, time: wall - Date.UTC(year, month, day) };
}

function daysInMonth(year: number, month: number): number {
  const inYear = ((((month - 1) % 12) + 12) % 12) + 1;
  const fullYear = year + (month - inYear) / 12;
  if (inYear === 2) {
    return fullYear % 4 === 0 && (fullYear % 100 !== 0 || fullYear % 400 === 0) ? 29 : 28;
  }
  return [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][inYear - 1];
}

/**
 * The instant of a wall-clock time (milliseconds as if UTC), guessed from offset `o`: a time the
 * zone skips moves ahead by the gap, a time it has twice keeps the guessed offset where it can.
 */
function fixOffset(localTs: number, o: number, offset: Offset): number {
  let guess = localTs - o * MINUTE_MS;
  const o2 = offset(guess);
  if (o === o2) return guess;
  guess -= (o2 - o) * MINUTE_MS;
  const o3 = offset(guess);
  if (o2 === o3) return guess;
  return localTs - Math.min(o2, o3) * MINUTE_MS;
}

type CalendarUnit = 'years' | 'months' | 'days';

/** `ts` plus `n` calendar units at the same wall-clock time; a day past the month's end is its last. */
function plus(ts: number, unit: CalendarUnit, n: number, offset: Offset): number {
  const o = offset(ts);
  const wall = wallOf(ts, offset);
  const year = wall.year + (unit === 'years' ? n : 0);
  const month = wall.month + (unit === 'months' ? n : 0);
  const day = Math.min(wall.day, daysInMonth(year, month)) + (unit === 'days' ? n : 0);
  return fixOffset(Date.UTC(year, month - 1, day) + wall.time, o, offset);
}

/** Whole calendar units from `earlier` to `later`, counted by the date library's steps. */
function calendarCount(earlier: number, later: number, unit: CalendarUnit, offset: Offset): number {
  const a = wallOf(earlier, offset);
  const b = wallOf(later, offset);
  let n: number;
  if (unit === 'years') n = b.year - a.year;
  else if (unit === 'months') n = b.month - a.month + (b.year - a.year) * 12;
  else
    n = Math.floor(
      (Date.UTC(b.year, b.month - 1, b.day) - Date.UTC(a.year, a.month - 1, a.day)) / 86_400_000,
    );
  // An overshoot steps back once, and once more where the zone's offsets make the first step short.
  if (plus(earlier, unit, n, offset) > later) {
    n--;
    if (plus(earlier, unit, n, offset) > later) n--;
  }
  return n;
}

// ---------------------------------------------------------------------------------------------
// Relative text

type RelativeUnit = CalendarUnit | 'hours' | 'minutes' | 'seconds';

const ENGLISH_UNITS: Record<RelativeUnit, string> = {
  years: 'year',
  months: 'month',
  days: 'day',
  hours: 'hour',
  minutes: 'minute',
  seconds: 'second',
};

function relativeFormat(locale: string, count: number, unit: RelativeUnit): string {
  // The date library words English itself, without Intl's digit grouping.
  if (locale === 'en' || locale.toLowerCase() === 'en-us') {
    const value = Math.abs(count);
    const name = value === 1 ? ENGLISH_UNITS[unit] : unit;
    return Object.is(count, -0) || count < 0 ? `${value} ${name} ago` : `in ${value} ${name}`;
  }
  const format = remember(relativeFormats, locale, () => {
    try {
      return new Intl.RelativeTimeFormat(locale || undefined, { numeric: 'always' });
    } catch {
      return new Intl.RelativeTimeFormat(undefined, { numeric: 'always' });
    }
  });
  return format.format(count, unit);
}

const FIXED_UNITS: readonly ['hours' | 'minutes', number][] = [
  ['hours', HOUR_MS],
  ['minutes', MINUTE_MS],
];

/**
 * How long ago `time` was at `now`, in words of `locale`, counting calendar units in `zone`
 * (undefined: the device's zone): the largest unit of years, months, days, hours, minutes and
 * seconds that has passed at least once, truncated ("5 minutes ago", "vor 2 Tagen"). A time ahead of
 * `now` counts as `now` itself ("in 0 seconds"); under a second gives "0 seconds ago"; no instant
 * gives "". `until` is the
 * next instant the words may change, at most a minute ahead (the device's zone may change meanwhile).
 */
export function relativeTime(time: number, now: number, locale: string, zone?: string): TimedText {
  const cap = now + MINUTE_MS;
  if (!Number.isFinite(time)) return { text: '', until: cap };
  const end = Math.min(time, now);
  const elapsed = now - end;
  if (elapsed === 0)
    return { text: relativeFormat(locale, 0, 'seconds'), until: Math.min(time + 1, cap) };
  const offset = offsetOf(zone);
  // The words change with their own unit's next step or once a larger unit has passed once.
  let until = cap;
  for (const unit of ['years', 'months', 'days'] as const) {
    const n = calendarCount(end, now, unit, offset);
    if (n >= 1) {
      until = Math.min(until, plus(end, unit, n + 1, offset));
      return { text: relativeFormat(locale, -n, unit), until };
    }
    until = Math.min(until, plus(end, unit, 1, offset));
  }
  for (const [unit, ms] of FIXED_UNITS) {
    const n = Math.trunc(elapsed / ms);
    if (n >= 1)
      return { text: relativeFormat(locale, -n, unit), until: Math.min(until, end + (n + 1) * ms) };
  }
  // Under a second counts as none, and still as past: "0 seconds ago".
  const seconds = Math.trunc(elapsed / 1000);
  return {
    text: relativeFormat(locale, -seconds, 'seconds'),
    until: Math.min(until, end + (seconds + 1) * 1000),
  };
}

// ---------------------------------------------------------------------------------------------
// Reading

const ISO_STAMP =
  /^([+-]\d{6}|\d{4})-(\d{2})-(\d{2})(?:T(\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d{1,30}))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?)?$/;

/**
 * The instant of an ISO 8601 calendar date-time text ("2024-03-05T10:00:00.000Z"): without an
 * offset it is read in `zone` (undefined: the device's zone), a date alone as its midnight. Null for
 * anything else or a date or time that does not exist.
 */
export function parseIsoInstant(text: string, zone?: string): number | null {
  const match = ISO_STAMP.exec(text.trim());
  if (!match) return null;
  const [, y, mo, d, h, mi, s, fraction, designator] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h ?? 0);
  const minute = Number(mi ?? 0);
  const second = Number(s ?? 0);
  const millisecond = fraction ? Math.floor(Number(`0.${fraction}`) * 1000) : 0;
  if (
    month < 1 ||
    month > 12 ||
    day < 1 ||
    day > daysInMonth(year, month) ||
    hour > 23 ||
    minute > 59 ||
    second > 59
  ) {
    return null;
  }
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute, second, millisecond);
  const wall = date.getTime();
  if (designator === undefined) {
    const offset = offsetOf(zone);
    return fixOffset(wall, offset(Date.now()), offset);
  }
  if (designator === 'Z') return wall;
  const sign = designator.startsWith('-') ? -1 : 1;
  const digits = designator.slice(1).replace(':', '');
  const minutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0);
  return wall - sign * minutes * MINUTE_MS;
}
