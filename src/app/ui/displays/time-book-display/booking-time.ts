import { formatContext } from '../../../foundation/util/format-context';
import {
  formatLocale,
  isValidZone,
  parseServerDateTime,
  ticksText,
  type LocaleFormat,
} from '../../../foundation/util/intl-time';

/** The fields of a booking that its time text is made of. */
export interface BookingTime {
  /** Wall-clock time in milliseconds, counted as if in UTC. */
  ticks?: unknown;
  /** "YYYY-MM-DD HH:mm:ss". */
  stamp?: unknown;
  /** Zone of `stamp`, when given. */
  timezone?: unknown;
}

/** Format of a stamp shown without a format of the caller's: short date and short time. */
export const DEFAULT_BOOKING_FORMAT: LocaleFormat = 'L LT';

/**
 * The time text of a booking: without `format` the ticks form when the booking has ticks;
 * otherwise its stamp, read in the booking's zone (local time when it names none or an unknown
 * one), in the locale format `format` ("L LT" by default). Empty without a booking or a readable
 * time.
 */
export function bookingTimeText(
  book: BookingTime | null | undefined,
  format?: LocaleFormat | null,
  language = formatContext().language(),
): string {
  if (!book) return '';
  if (!format && typeof book.ticks === 'number' && Number.isFinite(book.ticks)) {
    return ticksText(book.ticks, 'L');
  }
  if (typeof book.stamp !== 'string') return '';
  const zone = isValidZone(book.timezone) ? book.timezone : undefined;
  const stamp = parseServerDateTime(book.stamp.trim(), zone);
  return stamp ? formatLocale(stamp.ms, format || DEFAULT_BOOKING_FORMAT, language, zone) : '';
}
