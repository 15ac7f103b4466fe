/*
 * Pins down how seconds, dates, day ranges and tick counts turn into text or true and false,
 * largely as tables of input and expected result that include unreadable input. Functions with a
 * language default take it from the shared format context, so tests that need German set that
 * context first. Dates are built and compared as wall-clock time, or with an explicit zone, which
 * keeps the expected texts independent of the machine's own zone.
 */
import { DateTime } from 'luxon';
import { setFormatContext } from './format-context';
import {
  createTimeSelect,
  dateToFollowDay,
  formatDateTime,
  guessTimezone,
  inTimeRange,
  localePreset,
  secondsToClockTime,
  secondsToTime,
  ticksToString,
  toDateTime,
} from './time';

// ICU puts narrow no-break spaces into some locale forms.
const plain = (text: string): string => text.replace(/\s/g, ' ');

// The context is shared state: without this reset, a test that set German would change the default
// language of later ones, such as those expecting English dates in the range log.
afterEach(() => setFormatContext());

describe('secondsToTime', () => {
  // Hours do not wrap at a day: 90000 s is 25 hours and gives 25:00. Leftover seconds are cut, so
  // 59 gives 00:00 and 3661.9 gives 01:01. Input that yields no finite number gives 00:00.
  it.each([
    [3600, '01:00'],
    [-5400, '-01:30'],
    [90000, '25:00'],
    [0, '00:00'],
    [59, '00:00'],
    [-60, '-00:01'],
    [360000, '100:00'],
    [3661.9, '01:01'],
    ['7200', '02:00'],
    ['-120', '-00:02'],
    ['abc', '00:00'],
    [undefined, '00:00'],
    [null, '00:00'],
    [Number.NaN, '00:00'],
    [Number.POSITIVE_INFINITY, '00:00'],
  ])('%j → %s', (seconds, expected) => {
    expect(secondsToTime(seconds)).toBe(expected);
  });
});

describe('secondsToClockTime', () => {
  // Here the value wraps into one day, also from below: -3600 becomes (-3600 + 86400) % 86400 =
  // 82800, which is 23:00, and 25 hours leave 3600, which is 01:00. Text that does not parse
  // counts as midnight.
  it.each([
    [0, 'HH:mm', '00:00'],
    [8 * 3600 + 15 * 60, 'HH:mm', '08:15'],
    [25 * 3600, 'HH:mm', '01:00'],
    [-3600, 'HH:mm', '23:00'],
    [3723, 'HH:mm:ss', '01:02:03'],
    ['x', 'HH:mm', '00:00'],
  ])('%j in %s → %s', (seconds, format, expected) => {
    expect(secondsToClockTime(seconds, format)).toBe(expected);
  });

  it('accepts a locale format name', () => {
    expect(plain(secondsToClockTime(13 * 3600, 'LT'))).toBe('1:00 PM');
  });
});

describe('dateToFollowDay', () => {
  // The suffix is the day of the month less one: 4 March gives 3.F, and 1 May gives none. The text
  // with a blank between date and time is not ISO, so toDateTime reads it through its SQL
  // fallback.
  it.each([
    [undefined, '00:00'],
    ['', '00:00'],
    ['not a date', '00:00'],
    [new Date(2024, 0, 1, 23, 45), '23:45'],
    [new Date(2024, 0, 2, 5, 30), '05:30 1.F'],
    ['2024-03-04 06:00:00', '06:00 3.F'],
    [DateTime.fromObject({ year: 2024, month: 5, day: 1, hour: 7 }), '07:00'],
  ])('%j → %s', (date, expected) => {
    expect(dateToFollowDay(date)).toBe(expected);
  });
});

describe('createTimeSelect', () => {
  it('shows 12-hour texts in English', () => {
    const { hours } = createTimeSelect(false, 'en');
    expect(hours).toHaveLength(24);
    expect(hours.map((h) => h.display)).toEqual([
      'AM 12',
      'AM 1',
      'AM 2',
      'AM 3',
      'AM 4',
      'AM 5',
      'AM 6',
      'AM 7',
      'AM 8',
      'AM 9',
      'AM 10',
      'AM 11',
      'PM 12',
      'PM 1',
      'PM 2',
      'PM 3',
      'PM 4',
      'PM 5',
      'PM 6',
      'PM 7',
      'PM 8',
      'PM 9',
      'PM 10',
      'PM 11',
    ]);
    // The position equals the hour, and 13 % 12 = 1 gives the text; hours 0 and 12 both leave 0,
    // which is shown as 12.
    expect(hours[13]).toEqual({ display: 'PM 1', hour: 13 });
  });

  it.each([
    ['de', false],
    ['fr', false],
    ['nl', false],
    ['en', true],
  ])('shows two-digit hours for %s (force24 %s)', (language, force24) => {
    const { hours } = createTimeSelect(force24, language);
    expect(hours[0]).toEqual({ display: '00', hour: 0 });
    expect(hours[13]).toEqual({ display: '13', hour: 13 });
    expect(hours[23]).toEqual({ display: '23', hour: 23 });
  });

  it('offers 60 minutes and follows the current language by default', () => {
    setFormatContext({ language: () => 'de', timeSuffix: () => 'Uhr' });
    const { hours, minutes } = createTimeSelect();
    expect(hours[0].display).toBe('00');
    expect(minutes).toHaveLength(60);
    expect(minutes[0]).toEqual({ display: '00', minute: 0 });
    expect(minutes[59]).toEqual({ display: '59', minute: 59 });
  });
});

describe('inTimeRange', () => {
  const day = (d: number, hour = 12): Date => new Date(2024, 5, d, hour);

  // Missing ends are filled in on both sides: an inner range without end reaches to the year 3000
  // and so exceeds an outer end of 30 June, while an outer range without end still holds 2999.
  // Texts are not parsed here, unlike in toDateTime, so an outer range given as texts bounds
  // nothing.
  it.each([
    ['inside', { from: day(1), to: day(30) }, { from: day(5), to: day(6) }, true],
    [
      'on both ends, times ignored',
      { from: day(5, 18), to: day(6, 1) },
      { from: day(5, 1), to: day(6, 23) },
      true,
    ],
    ['starting before', { from: day(5), to: day(30) }, { from: day(4), to: day(6) }, false],
    ['ending after', { from: day(5), to: day(10) }, { from: day(6), to: day(11) }, false],
    [
      'outer without end, inner after its start',
      { from: day(5) },
      { from: day(6), to: new Date(2999, 0, 1) },
      true,
    ],
    [
      'outer without end, inner before its start',
      { from: day(5) },
      { from: day(4), to: day(6) },
      false,
    ],
    ['no outer at all', undefined, { from: day(1), to: day(2) }, true],
    [
      'texts count as missing bounds',
      { from: '2024-06-10', to: '2024-06-11' },
      { from: day(1), to: day(2) },
      true,
    ],
    [
      'Luxon values',
      { from: DateTime.fromJSDate(day(1)), to: DateTime.fromJSDate(day(3)) },
      { from: DateTime.fromJSDate(day(2)), to: DateTime.fromJSDate(day(4)) },
      false,
    ],
    [
      'inner without end against an outer end',
      { from: day(1), to: day(30) },
      { from: day(2) },
      false,
    ],
    [
      'invalid dates count as missing',
      { from: new Date(Number.NaN) },
      { from: day(1), to: day(2) },
      true,
    ],
  ])('%s', (_name, outer, inner, expected) => {
    expect(inTimeRange(outer, inner)).toBe(expected);
  });

  it('logs the first failing bound with the dates in the short form', () => {
    const log = vi.fn();
    // Both ends lie outside, yet one message is expected: the start is checked first and the
    // function returns at the first failure.
    expect(inTimeRange({ from: day(5), to: day(10) }, { from: day(4), to: day(11) }, log)).toBe(
      false,
    );
    expect(log).toHaveBeenCalledTimes(1);
    expect(log).toHaveBeenCalledWith('from: 6/4/2024 is not between 6/5/2024 - 6/10/2024');

    log.mockClear();
    inTimeRange({ from: day(5), to: day(10) }, { from: day(6), to: day(11) }, log);
    expect(log).toHaveBeenCalledWith('to: 6/11/2024 is not between 6/5/2024 - 6/10/2024');
  });

  it('logs nothing when the range fits', () => {
    const log = vi.fn();
    inTimeRange({ from: day(1), to: day(9) }, { from: day(2), to: day(3) }, log);
    expect(log).not.toHaveBeenCalled();
  });
});

describe('ticksToString', () => {
  // 2024-03-05 14:07 as wall-clock time, whatever the device zone.
  const ticks = Date.UTC(2024, 2, 5, 14, 7);

  // The pattern dd.MM.yy is no locale format name, so that row runs through Luxon formatting while
  // the others go to ticksText. An empty suffix must leave no trailing blank.
  it.each([
    ['en', '', 'L', false, '3/5/2024, 2:07 PM'],
    ['de', 'Uhr', 'L', false, '5.3.2024, 14:07 Uhr'],
    ['de', 'Uhr', 'L', true, '5.3.2024, 14:07'],
    ['de', 'Uhr', 'dd.MM.yy', false, '05.03.24, 14:07 Uhr'],
    ['en', '', 'LL', false, 'March 5, 2024, 2:07 PM'],
  ])('%s (%s) in %s, short %s → %s', (language, suffix, format, short, expected) => {
    setFormatContext({ language: () => language, timeSuffix: () => suffix });
    expect(plain(ticksToString(ticks, format, short))).toBe(expected);
  });

  it('defaults to the short date with the suffix and gives nothing for unreadable ticks', () => {
    setFormatContext({ language: () => 'de', timeSuffix: () => 'Uhr' });
    expect(ticksToString(ticks)).toBe('5.3.2024, 14:07 Uhr');
    expect(ticksToString(Number.NaN)).toBe('');
  });
});

describe('locale formats', () => {
  const value = DateTime.fromObject({ year: 2024, month: 3, day: 5, hour: 9, minute: 4 });

  it.each([
    ['L', 'en', '3/5/2024'],
    ['L', 'de', '5.3.2024'],
    ['LT', 'de', '09:04'],
    ['LT', 'en', '9:04 AM'],
    ['ll', 'en', 'Mar 5, 2024'],
    ['LLL', 'en', 'March 5, 2024 at 9:04 AM'],
    ['yyyy-MM-dd HH:mm:ss', 'de', '2024-03-05 09:04:00'],
  ])('%s in %s → %s', (format, language, expected) => {
    expect(plain(formatDateTime(value, format, language))).toBe(expected);
  });

  // A plain property lookup on an object would also find an inherited key such as toString and
  // take its function for a preset.
  it('knows only the preset names, not tokens or inherited keys', () => {
    expect(localePreset('L')).toEqual(DateTime.DATE_SHORT);
    expect(localePreset('HH:mm')).toBeUndefined();
    expect(localePreset('toString')).toBeUndefined();
  });

  it('gives an empty text for an invalid value', () => {
    expect(formatDateTime(DateTime.invalid('test'), 'L', 'en')).toBe('');
  });
});

describe('toDateTime', () => {
  it.each([
    ['2024-03-05 09:04:00', '2024-03-05T09:04'],
    ['2024-03-05T09:04:00', '2024-03-05T09:04'],
    [new Date(2024, 2, 5, 9, 4), '2024-03-05T09:04'],
  ])('reads %j', (input, expected) => {
    // The quotes keep T literal, since a bare T is a Luxon token for the 24-hour time.
    expect(toDateTime(input)?.toFormat("yyyy-MM-dd'T'HH:mm")).toBe(expected);
  });

  it.each([[undefined], [null], [''], ['31.02.2024'], [new Date(Number.NaN)]])(
    'gives null for %j',
    (input) => {
      expect(toDateTime(input)).toBeNull();
    },
  );

  it('reads texts without offset in the given zone', () => {
    // New York is five hours behind UTC on 5 March, before daylight time starts, so 09:00 there is
    // 14:00 UTC.
    expect(toDateTime('2024-03-05 09:00:00', 'America/New_York')?.toUTC().hour).toBe(14);
  });
});

describe('guessTimezone', () => {
  it('gives a zone of the time-zone database', () => {
    // Luxon marks a date invalid when it is moved to a zone it cannot resolve, so isValid tests
    // the name.
    expect(DateTime.local().setZone(guessTimezone()).isValid).toBe(true);
  });
});
