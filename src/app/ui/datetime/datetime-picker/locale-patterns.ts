import { DateTime, type DateTimeFormatOptions } from '../../../foundation/util/luxon';

// Day, month, hour, minute and second below ten tell a padded locale form from an unpadded one.
const SAMPLE = new Date(2024, 0, 2, 4, 5, 6);

const DATE_FALLBACK = 'dd.MM.yyyy';
const TIME_FALLBACK = 'HH:mm';
const TIME_SECONDS_FALLBACK = 'HH:mm:ss';

// Intl puts narrow and no-break spaces before "AM"/"PM"; nobody types those.
function plainSpaces(text: string): string {
  return text.replace(/[\u00a0\u202f\u2009]/g, ' ');
}

function literal(text: string): string {
  return /[A-Za-z']/.test(text) ? `'${text.replace(/'/g, "''")}'` : text;
}

function digits(value: string, padded: string, plain: string): string {
  return value.length === 2 ? padded : plain;
}

/**
 * The Luxon token pattern of a locale's Intl form, read from the parts Intl produces for a sample
 * date. Null when the form holds something a pattern of digits cannot express (month names, eras).
 */
function patternOf(locale: string, options: DateTimeFormatOptions): string | null {
  let formatter: Intl.DateTimeFormat;
  try {
    formatter = new Intl.DateTimeFormat(locale, options as Intl.DateTimeFormatOptions);
  } catch {
    return null;
  }
  const cycle = formatter.resolvedOptions().hourCycle;
  const twelveHour = cycle === 'h11' || cycle === 'h12';
  let pattern = '';
  for (const part of formatter.formatToParts(SAMPLE)) {
    switch (part.type) {
      case 'day':
        pattern += digits(part.value, 'dd', 'd');
        break;
      case 'month':
        if (!/^\d+$/.test(part.value)) return null;
        pattern += digits(part.value, 'MM', 'M');
        break;
      case 'year':
        pattern += part.value.length === 2 ? 'yy' : 'yyyy';
        break;
      case 'hour':
        pattern += twelveHour ? digits(part.value, 'hh', 'h') : digits(part.value, 'HH', 'H');
        break;
      case 'minute':
        pattern += digits(part.value, 'mm', 'm');
        break;
      case 'second':
        pattern += digits(part.value, 'ss', 's');
        break;
      case 'dayPeriod':
        pattern += 'a';
        break;
      case 'literal':
        pattern += literal(plainSpaces(part.value));
        break;
      default:
        return null;
    }
  }
  return pattern || null;
}

/**
 * The short date form ("L") of a locale as a Luxon pattern with two-digit day and month, so a typed
 * date keeps the same shape field by field: "dd.MM.yyyy" in German, "MM/dd/yyyy" in English.
 */
export function datePattern(locale: string): string {
  const pattern = patternOf(locale, DateTime.DATE_SHORT);
  if (!pattern) return DATE_FALLBACK;
  return pattern.replace(/(^|[^d])d(?!d)/g, '$1dd').replace(/(^|[^M])M(?!M)/g, '$1MM');
}

/** The time form of a locale ("LT", or "LTS" with seconds) as a Luxon pattern: "HH:mm", "h:mm a". */
export function timePattern(locale: string, withSeconds = false): string {
  const options = withSeconds ? DateTime.TIME_WITH_SECONDS : DateTime.TIME_SIMPLE;
  return patternOf(locale, options) ?? (withSeconds ? TIME_SECONDS_FALLBACK : TIME_FALLBACK);
}

/** True when the clock of the language counts 12 hours with "AM" and "PM" (English). */
export function uses12HourClock(language: string): boolean {
  return language.slice(0, 2).toLowerCase() === 'en';
}

/** The value in a Luxon pattern and locale; "" for an invalid value. */
export function formatPattern(value: DateTime, pattern: string, locale: string): string {
  return value.isValid ? value.setLocale(locale).toFormat(pattern) : '';
}

/**
 * Reads a text strictly: it must match the pattern and format back to exactly the same text (so
 * "9:5" or "09:05 PM" for "h:mm a" are refused). The fields are read as wall-clock time in `zone`.
 */
export function parseExact(
  text: string,
  pattern: string,
  locale: string,
  zone?: string,
): DateTime | null {
  const parsed = DateTime.fromFormat(text, pattern, zone ? { locale, zone } : { locale });
  return parsed.isValid && formatPattern(parsed, pattern, locale) === text ? parsed : null;
}

/**
 * The masked-entry form of a Luxon pattern: day "D", year "Y", half of the day "A" (Luxon writes
 * "AM"/"PM" in capitals); quoted literals lose their quotes.
 */
export function toMaskFormat(pattern: string): string {
  let result = '';
  for (const match of pattern.matchAll(/'((?:[^']|'')*)'|([A-Za-z])\2*|[^A-Za-z']+/g)) {
    if (match[1] !== undefined) result += match[1].replace(/''/g, "'");
    else if (match[2] === 'd') result += 'D'.repeat(match[0].length);
    else if (match[2] === 'y') result += 'Y'.repeat(match[0].length);
    else if (match[2] === 'a') result += 'A';
    else result += match[0];
  }
  return result;
}
