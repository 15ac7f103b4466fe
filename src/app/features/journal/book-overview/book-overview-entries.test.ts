/*
 * Checks how a day's bookings are joined with the details from the server, and which status each
 * kind of failed request leads to.
 */
import { DateTime } from 'luxon';
import type { DayBooking } from '../journal-rows';
import { overviewEntries, overviewFailure } from './book-overview-entries';

/**
 * Takes sid as unknown because the cases use both text and number ids.
 */
const book = (sid: unknown, time: string): DayBooking => ({
  sid,
  stamp: `2026-03-10 ${time}`,
  date: DateTime.fromISO(`2026-03-10T${time}`, { zone: 'utc' }),
});

describe('overviewEntries', () => {
  it('keeps the day order for the listed sids, with defaults and amounts above 0', () => {
    // The details arrive as 7, then 'a', yet the result follows the day. 'gone' has no detail and
    // drops out, as does the detail that is not an object.
    const day = [book('a', '07:00:00'), book('gone', '08:00:00'), book(7, '09:15:00')];
    const entries = overviewEntries(
      day,
      [
        {
          sid: 7,
          display: 'Neubau Kita',
          color: '#1565C0',
          changeType: 1,
          amount1: 2.5,
          amount2: 0,
          amount3: -1,
          comment: 'Decke',
        },
        { sid: 'a', display: 'Kommen' },
        'nonsense',
      ],
      'de',
    );
    // The date is only passed through, so it is left out of the comparison.
    expect(entries.map(({ date: _date, ...rest }) => rest)).toEqual([
      { display: 'Kommen', color: '#D4D4D4', changeType: -1, amounts: [], comment: '' },
      {
        display: 'Neubau Kita',
        color: '#1565C0',
        changeType: 1,
        amounts: [{ label: 'BOOK_AMOUNT_1', value: '2,50' }],
        comment: 'Decke',
      },
    ]);
  });
});

describe('overviewFailure', () => {
  // Status -1 counts as a timeout only together with that state.
  it.each([
    [{ status: -1, state: 'timeout' as const }, 'timeout'],
    [{ status: -4 }, 'timeout'],
    [{ status: 400 }, 'badrequest'],
    [{ status: 403 }, 'noright'],
    [{ status: 404 }, 'notfound'],
    [{ status: 503 }, 'unkown'],
    [{ status: -1 }, 'unkown'],
  ])('%o gives %s', (failure, status) => {
    expect(overviewFailure({ ok: false, ...failure })).toBe(status);
  });
});
