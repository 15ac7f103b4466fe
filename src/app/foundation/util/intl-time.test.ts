/*
 * Runs the Intl-based date functions and luxon side by side over shared tables of zones and
 * instants, and expects the same texts, offsets and parse results from both. Many checks sit in
 * nested loops inside one test, so the second argument of expect names the failing combination. An
 * undefined zone means the device's zone on both sides, so those rows depend on the machine
 * running them. Tests that need a certain present time fake Date and restore it in a finally
 * block.
 */
import { DateTime, IANAZone, SystemZone } from 'luxon';
import { setFormatContext } from './format-context';
import {
  SERVER_DATE_TIME_FORMAT,
  formatLocale,
  guessTimezone,
  isValidZone,
  localeFormatNames,
  nowText,
  parseServerDateTime,
  serverDateTimeText,
  stampWithoutSeconds,
  ticksText,
  zoneOffsetText,
  type LocaleFormat,
} from './intl-time';
import { formatDateTime } from './time';

// The date library is the oracle: every text here must be the one it gives for the same value.

const ZONES = [
  'Europe/Berlin',
  'America/New_York',
  'Asia/Kolkata',
  'Australia/Lord_Howe',
  'UTC',
  'europe/berlin',
];
const INVALID_ZONES = ['Mars/Olympus', '', 'Europe/Berlin ', '+01:00', 'local'];

// Seconds around each change to and from summer time, and a few plain instants.
const INSTANTS = [
  Date.UTC(2024, 2, 31, 0, 59, 59),
  Date.UTC(2024, 2, 31, 1, 0, 0),
  Date.UTC(2024, 9, 27, 0, 59, 59),
  Date.UTC(2024, 9, 27, 1, 0, 0),
  Date.UTC(2024, 2, 10, 6, 59, 59),
  Date.UTC(2024, 2, 10, 7, 0, 0),
  Date.UTC(2024, 10, 3, 5, 59, 59),
  Date.UTC(2024, 10, 3, 6, 0, 0),
  Date.UTC(2024, 1, 29, 23, 30, 15, 999),
  0,
  -1,
  Date.UTC(50, 5, 1, 12),
  Date.UTC(2099, 11, 31, 23, 59, 59),
];

/**
 * An unknown zone name gives an invalid DateTime here, not an exception, so callers can compare it
 * with an empty text.
 */
function inZone(ms: number, zone: string | undefined): DateTime {
  const value = DateTime.fromMillis(ms);
  return zone === undefined ? value : value.setZone(zone);
}

describe('zones', () => {
  it.each([...ZONES, ...INVALID_ZONES, 'Etc/GMT+5', 'America/Argentina/Buenos_Aires'])(
    'tells "%s" valid as the date library does',
    (zone) => {
      // The expected value is luxon's own verdict, not a fixed boolean, because the answer depends
      // on the zone data of the runtime.
      expect(isValidZone(zone)).toBe(IANAZone.isValidZone(zone));
    },
  );

  it('takes no other value for a zone', () => {
    // Intl would turn ['UTC'] into the text "UTC" and accept it, so isValidZone has to check the
    // type before it asks Intl.
    for (const value of [undefined, null, 42, {}, ['UTC']]) expect(isValidZone(value)).toBe(false);
  });

  it("guesses the device's zone", () => {
    expect(guessTimezone()).toBe(SystemZone.instance.name);
  });

  it.each(ZONES)('writes the offset of %s at each instant as the date library does', (zone) => {
    for (const ms of INSTANTS) {
      // Berlin goes from +01:00 to +02:00 between the first two instants, one second apart. The
      // instant -1 tests the rounding in offsetAt: it must go down to -1000, not up to 0, because
      // the calendar fields it is compared with carry no milliseconds.
      expect(zoneOffsetText(ms, zone), String(ms)).toBe(inZone(ms, zone).toFormat('ZZ'));
    }
    expect(zoneOffsetText(0, 'Mars/Olympus')).toBe('');
  });
});

describe('serverDateTimeText', () => {
  it.each([...ZONES, undefined])('gives the date library’s text in %s', (zone) => {
    for (const ms of INSTANTS) {
      // With an undefined zone, offsetAt takes another route: it negates Date's getTimezoneOffset
      // instead of reading a formatter's fields.
      expect(serverDateTimeText(ms, zone), String(ms)).toBe(
        inZone(ms, zone).toFormat(SERVER_DATE_TIME_FORMAT),
      );
    }
  });

  it('gives nothing for an unknown zone or an instant out of range', () => {
    for (const zone of INVALID_ZONES) expect(serverDateTimeText(0, zone)).toBe('');
    // Where the date library has no valid value either ("local" is its name for the device's).
    for (const zone of INVALID_ZONES.filter((name) => name !== 'local')) {
      expect(formatDateTime(inZone(0, zone), SERVER_DATE_TIME_FORMAT)).toBe('');
    }
    // 8.64e15 milliseconds is the furthest a Date reaches from 1970, so one more is the first
    // value out of range.
    for (const ms of [Number.NaN, 8.64e15 + 1, Number.POSITIVE_INFINITY]) {
      expect(serverDateTimeText(ms, 'UTC')).toBe('');
      expect(DateTime.fromMillis(ms).isValid).toBe(false);
    }
  });

  it('reads the clock for now', () => {
    vi.useFakeTimers({ toFake: ['Date'], now: Date.UTC(2024, 6, 1, 22, 30, 5) });
    try {
      // 22:30:05 UTC plus two hours passes midnight, so the date must move to 2 July along with
      // the hour.
      expect(nowText('Europe/Berlin')).toBe('2024-07-02 00:30:05');
      expect(nowText('America/New_York')).toBe('2024-07-01 18:30:05');
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('parseServerDateTime', () => {
  const TEXTS = [
    '2024-01-15 14:05:00',
    // Skipped by the change to summer time (Berlin, New York).
    '2024-03-31 02:00:00',
    '2024-03-31 02:59:59',
    '2024-03-10 02:30:00',
    // Repeated by the change back.
    '2024-10-27 02:30:00',
    '2024-11-03 01:30:00',
    '2024-02-29 00:00:00',
    '2024-05-01 24:00:00',
    '0000-01-01 00:00:00',
    '0099-06-30 12:00:00',
    '9999-12-31 23:59:59',
  ];
  const UNREADABLE = [
    '2023-02-29 10:00:00',
    '2024-04-31 10:00:00',
    '2024-13-01 10:00:00',
    '2024-00-10 10:00:00',
    '2024-05-01 24:00:01',
    '2024-05-01 23:60:00',
    '2024-05-01 23:00:60',
    '2024-5-1 10:00:00',
    '2024-05-01T10:00:00',
    '2024-05-01 10:00',
    ' 2024-05-01 10:00:00',
    '２０２４-05-01 10:00:00',
    '',
  ];

  // The date library takes the offset in force now as its first guess, which decides a repeated
  // hour: both are read with a winter and with a summer clock.
  it.each([Date.UTC(2024, 0, 10), Date.UTC(2024, 6, 10)])(
    'reads every text as the date library does (now %s)',
    (now) => {
      // The clock decides a repeated hour: 2024-10-27 02:30:00 in Berlin reads as 01:30 UTC with
      // the January clock (offset 60) and as 00:30 UTC with the July clock (offset 120).
      vi.useFakeTimers({ toFake: ['Date'], now });
      try {
        for (const zone of [...ZONES, undefined]) {
          for (const text of [...TEXTS, ...UNREADABLE]) {
            const expected = DateTime.fromFormat(text, SERVER_DATE_TIME_FORMAT, { zone });
            // A skipped time gives the same result under either clock: for 2024-03-31 02:00:00 in
            // Berlin the two rounds find the offsets 60 and 120, and the smaller one places the
            // instant at 01:00 UTC while the larger one is returned, which shows as 03:00.
            const parsed = parseServerDateTime(text, zone);
            expect(parsed?.ms ?? null, `${text} in ${zone}`).toBe(
              expected.isValid ? expected.toMillis() : null,
            );
            if (parsed) expect(parsed.offset).toBe(expected.offset);
          }
        }
      } finally {
        vi.useRealTimers();
      }
    },
  );

  it('reads nothing in an unknown zone', () => {
    expect(parseServerDateTime('2024-01-15 14:05:00', 'Mars/Olympus')).toBeNull();
  });

  it('drops the seconds of a stamp as the date library does', () => {
    for (const text of [...TEXTS, ...UNREADABLE]) {
      const value = DateTime.fromFormat(text, SERVER_DATE_TIME_FORMAT);
      // The text is parsed and written again, not cut off, so 2024-05-01 24:00:00 becomes
      // 2024-05-02 00:00.
      expect(stampWithoutSeconds(text), text).toBe(
        value.isValid ? value.toFormat('yyyy-MM-dd HH:mm') : '',
      );
    }
  });
});

describe('formatLocale', () => {
  const FORMATS: LocaleFormat[] = [
    'L',
    'l',
    'LL',
    'll',
    'LLL',
    'lll',
    'LLLL',
    'llll',
    'LT',
    'LTS',
    'L LT',
    'LL LTS',
  ];

  it.each(['de', 'en', 'nl', 'fr'])('gives the date library’s texts in %s', (language) => {
    // UTC is listed because formatLocale joins the formatter's parts for it, while the other zones
    // use format.
    for (const zone of ['Europe/Berlin', 'America/New_York', 'UTC', undefined]) {
      for (const format of FORMATS) {
        for (const ms of INSTANTS) {
          expect(formatLocale(ms, format, language, zone), `${format} ${zone} ${ms}`).toBe(
            formatDateTime(inZone(ms, zone), format, language),
          );
        }
      }
    }
  });

  it('gives nothing for an unknown zone or an instant out of range', () => {
    expect(formatLocale(0, 'L', 'de', 'Mars/Olympus')).toBe('');
    expect(formatLocale(Number.NaN, 'L', 'de')).toBe('');
    // Intl throws a RangeError for such an instant, so formatLocale has to stop before formatting.
    expect(formatLocale(9e15, 'L', 'de')).toBe('');
  });

  // Doubled blanks are dropped, but " L" fails: it is no preset itself, and only one name is left
  // where a split format needs two. "toString" fails because only the table's own keys count, not
  // inherited ones.
  it.each([
    ['L', ['L']],
    ['L LT', ['L', 'LT']],
    ['L  LT', ['L', 'LT']],
    ['LT', ['LT']],
    [' L', undefined],
    ['L x', undefined],
    ['dd.MM.yyyy', undefined],
    ['toString', undefined],
  ])('reads "%s" as the names %j', (format, names) => {
    expect(localeFormatNames(format)).toEqual(names);
  });
});

describe('ticksText', () => {
  afterEach(() => setFormatContext());

  it.each([
    ['en', '', false],
    ['de', 'Uhr', false],
    ['de', 'Uhr', true],
    ['fr', '', false],
  ])('writes wall-clock ticks in %s as the date library does', (language, suffix, short) => {
    setFormatContext({ language: () => language, timeSuffix: () => suffix });
    for (const ticks of INSTANTS) {
      // Ticks are wall-clock time counted as if in UTC, so reading them in the device's zone would
      // shift the expected hours.
      const value = DateTime.fromMillis(ticks, { zone: 'utc' });
      for (const format of ['L', 'LL'] as const) {
        const text = `${formatDateTime(value, format)}, ${formatDateTime(value, 'LT')}`;
        expect(ticksText(ticks, format, short)).toBe(suffix && !short ? `${text} ${suffix}` : text);
      }
    }
    expect(ticksText(Number.NaN)).toBe('');
  });
});
