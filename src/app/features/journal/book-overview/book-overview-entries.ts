import type { DateTime } from '../../../foundation/util/luxon';
import { isRequestTimeout, type HttpFailure } from '../../../transport/http-result';
import type { DayBooking } from '../journal-rows';

/** The state of the bookings section; null once the entries show. */
export type OverviewStatus =
  | 'loading'
  | 'empty'
  | 'noright'
  | 'badrequest'
  | 'offline'
  | 'timeout'
  | 'notfound'
  | 'unkown'
  | null;

/** The colour of an entry without one. */
export const DEFAULT_ENTRY_COLOR = '#D4D4D4';

/** One booking of the overview. */
export interface OverviewEntry {
  date: DateTime;
  display: string;
  color: string;
  /** −1 a time booking; 0 change, 1 start, 2 end. */
  changeType: number;
  /** The amounts above 0 with their label keys and two decimals. */
  amounts: { label: string; value: string }[];
  comment: string;
}

type Json = Record<string, unknown>;

function isRecord(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The entries of the day's bookings, in the day's order, for those whose `sid` the reply lists.
 */
export function overviewEntries(
  bookings: readonly DayBooking[],
  details: readonly unknown[],
  language?: string,
): OverviewEntry[] {
  const bySid = new Map<unknown, Json>();
  for (const detail of details) if (isRecord(detail)) bySid.set(detail['sid'], detail);
  const number = new Intl.NumberFormat(language, {
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
  });
  return bookings.flatMap((book) => {
    const detail = book.sid !== undefined && book.sid !== null ? bySid.get(book.sid) : undefined;
    if (!detail) return [];
    const amounts = [1, 2, 3, 4].flatMap((n) => {
      const value = detail[`amount${n}`];
      return typeof value === 'number' && value > 0
        ? [{ label: `BOOK_AMOUNT_${n}`, value: number.format(value) }]
        : [];
    });
    const changeType = detail['changeType'];
    return [
      {
        date: book.date,
        display: typeof detail['display'] === 'string' ? detail['display'] : '',
        color:
          typeof detail['color'] === 'string' && detail['color'] !== ''
            ? detail['color']
            : DEFAULT_ENTRY_COLOR,
        changeType:
          typeof changeType === 'number' && [0, 1, 2].includes(changeType) ? changeType : -1,
        amounts,
        comment: typeof detail['comment'] === 'string' ? detail['comment'] : '',
      },
    ];
  });
}

/** The status line of a failed details request. */
export function overviewFailure(failure: HttpFailure): OverviewStatus {
  if (isRequestTimeout(failure)) return 'timeout';
  switch (failure.status) {
    case 400:
      return 'badrequest';
    case 403:
      return 'noright';
    case 404:
      return 'notfound';
    default:
      return 'unkown';
  }
}

/** The icon of an entry's kind of booking; null draws the coloured dot. */
export function changeIcon(changeType: number): string | null {
  return changeType === 0
    ? 'swap_horiz'
    : changeType === 1
      ? 'arrow_forward'
      : changeType === 2
        ? 'arrow_back'
        : null;
}
