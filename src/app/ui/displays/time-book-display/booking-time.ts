import { DateTime, IANAZone } from 'luxon';
import { formatDateTime, ticksToString } from '../../../foundation/util/time';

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
export const DEFAULT_BOOKING_FORMAT = 'L LT';

const STAMP_FORMAT = 'yyyy-MM-dd HH:mm:ss';

/**
 * The time text of a booking: without `format` the ticks form when the booking has ticks;
 * otherwise its stamp, read in the booking's zone (local time when it names none or an unknown
 * one), in `format` ("L LT" by default). Empty without a booking or a readable time.
 */
export function bookingTimeText(
  book: BookingTime | null | undefined,
  format?: string | null,
  language?: string,
): string {
  if (!book) return '';
  if (!format && typeof book.ticks === 'number' && Number.isFinite(book.ticks)) {
    return ticksToString(book.ticks, 'L');
  }
  if (typeof book.stamp !== 'string') return '';
  const zone =
    typeof book.timezone === 'string' && IANAZone.isValidZone(book.timezone)
      ? book.timezone
      : undefined;
  const stamp = DateTime.fromFormat(book.stamp.trim(), STAMP_FORMAT, zone ? { zone } : {});
  if (!stamp.isValid) return '';
  return formatDateTime(stamp, format || DEFAULT_BOOKING_FORMAT, language);
}
