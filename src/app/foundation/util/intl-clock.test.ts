/*
 * Compares the Intl-based clock, relative and ISO functions with luxon over a grid of languages,
 * zones and instants chosen around month ends, leap days and offset changes. Expected values
 * mostly come from luxon at run time, so the tests follow the Intl data of the machine; a few
 * literal texts pin the results independently. The formatter caches live in the tested module and
 * outlast a test, which is why the text suites clear them after each one.
 */
import { DateTime } from 'luxon';
import {
  clearIntlClockCache,
  clockTexts,
  deviceTimeZone,
  formatInstant,
  parseIsoInstant,
  relativeTime,
} from './intl-clock';

// The date library is the oracle: these texts replace its output and must not differ from it.
const LOCALES = ['de', 'en', 'fr', 'nl', 'de-DE', 'en-US', 'fr-FR', 'nl-NL'];
/**
 * Undefined means the device's zone, so those rows depend on the machine. New York lies west of
 * UTC and leaves summer time at 06:00Z on 3 November 2024, half an hour before the last base.
 */
const ZONES = [undefined, 'Europe/Berlin', 'America/New_York'];

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** Instants the "now" of a test takes: ordinary days, month ends, a leap day, Berlin's changes of offset. */
const BASES = [
  '2024-03-05T10:00:00Z',
  '2024-03-31T00:30:00Z',
  '2024-03-31T01:00:00Z',
  '2024-03-31T11:15:42.123Z',
  '2024-04-01T00:59:59.999Z',
  '2024-10-27T00:30:00Z',
  '2024-10-27T01:30:00Z',
  '2024-10-28T09:00:00Z',
  '2024-03-01T23:30:00Z',
  '2024-02-29T12:00:00Z',
  '2025-03-01T00:00:00Z',
  '2025-01-31T22:00:00Z',
  '2024-11-03T06:30:00Z',
].map((text) => Date.parse(text));

/** How long before "now" the time lies; negative: ahead of it. */
const OFFSETS = [
  -5 * MINUTE,
  -1,
  0,
  1,
  999,
  SECOND,
  1001,
  59 * SECOND + 999,
  MINUTE,
  MINUTE + 1,
  59 * MINUTE + 59 * SECOND,
  HOUR,
  HOUR + 1,
  2 * HOUR - 1,
  22 * HOUR + 30 * MINUTE,
  23 * HOUR,
  23 * HOUR + 30 * MINUTE,
  DAY - 1,
  DAY,
  DAY + 1,
  24 * HOUR + 30 * MINUTE,
  25 * HOUR,
  25 * HOUR + 1,
  2 * DAY,
  6 * DAY + 23 * HOUR,
  27 * DAY,
  28 * DAY,
  29 * DAY,
  30 * DAY,
  31 * DAY,
  32 * DAY,
  59 * DAY,
  61 * DAY,
  364 * DAY,
  365 * DAY,
  366 * DAY,
  367 * DAY,
  730 * DAY,
  3 * 365 * DAY + 17 * HOUR,
];

/** The words the status bar showed with the date library. */
function oracle(time: number, now: number, locale: string, zone?: string): string {
  const options = zone ? { zone } : {};
  const base = DateTime.fromMillis(now, options);
  const at = DateTime.fromMillis(time, options);
  // Taking the earlier of the two caps a time ahead of now at now, as relativeTime does with
  // Math.min; without it luxon would word the future, such as "in 5 minutes".
  return DateTime.min(at, base).toRelative({ base, locale }) ?? '';
}

const grid = BASES.flatMap((now) => OFFSETS.map((offset) => ({ now, time: now - offset })));

describe('relativeTime', () => {
  afterEach(() => clearIntlClockCache());

  it.each(LOCALES.flatMap((locale) => ZONES.map((zone) => [locale, zone ?? 'device'] as const)))(
    'words every offset as the date library does (%s, %s)',
    (locale, zoneName) => {
      // The name "device" exists for the test title; the functions need undefined to pick the
      // device's zone.
      const zone = zoneName === 'device' ? undefined : zoneName;
      const mine = grid.map(({ time, now }) => relativeTime(time, now, locale, zone).text);
      expect(mine).toEqual(grid.map(({ time, now }) => oracle(time, now, locale, zone)));
    },
  );

  it.each(ZONES.map((zone) => [zone ?? 'device'] as const))(
    'keeps its words until `until` and changes them there unless a minute is up (%s)',
    (zoneName) => {
      const zone = zoneName === 'device' ? undefined : zoneName;
      for (const { time, now } of grid) {
        // The contract of `until` is checked from both sides: the words hold up to its last
        // millisecond and differ at it. With 59,999 ms elapsed the text is "59 seconds ago" and
        // `until` is now + 1, where a full minute has passed.
        const { text, until } = relativeTime(time, now, 'de', zone);
        const at = `${new Date(time).toISOString()} at ${new Date(now).toISOString()}`;
        // Strictly later than now, or a caller that waits until then would compute again without
        // any time having passed.
        expect(until, at).toBeGreaterThan(now);
        expect(until, at).toBeLessThanOrEqual(now + MINUTE);
        // Pairing the text with `at` puts both instants into the failure message, which the grid
        // loop would otherwise hide.
        expect([oracle(time, until - 1, 'de', zone), at]).toEqual([text, at]);
        // The midpoint catches words that change early and are back by the end.
        expect([oracle(time, Math.floor((now + until) / 2), 'de', zone), at]).toEqual([text, at]);
        // At the one-minute cap the words may well stay the same ("2 days ago"), so a change is
        // demanded just for an earlier `until`.
        if (until < now + MINUTE) expect(oracle(time, until, 'de', zone), at).not.toBe(text);
      }
    },
  );

  it('gives nothing for a time that is none', () => {
    expect(relativeTime(Number.NaN, BASES[0], 'de').text).toBe('');
  });

  // The offsets in the stamps show the real time passed: 12:00+01:00 to 11:59:59+02:00 the next
  // day is 22:59:59, hence 22 hours, and one second later the calendar day is complete although
  // only 23 hours have gone by.
  it.each([
    // Spring forward: the day after 12:00 ends 23 hours later.
    ['2024-03-30T12:00:00+01:00', '2024-03-31T11:59:59+02:00', '22 hours ago'],
    ['2024-03-30T12:00:00+01:00', '2024-03-31T12:00:00+02:00', '1 day ago'],
    // A time the spring skips: the day after 02:30 begins at 03:30.
    ['2024-03-30T02:30:00+01:00', '2024-03-31T03:29:59+02:00', '23 hours ago'],
    ['2024-03-30T02:30:00+01:00', '2024-03-31T03:30:00+02:00', '1 day ago'],
    // Fall back: the day after 12:00 ends 25 hours later.
    ['2024-10-26T12:00:00+02:00', '2024-10-27T11:59:59+01:00', '24 hours ago'],
    ['2024-10-26T12:00:00+02:00', '2024-10-27T12:00:00+01:00', '1 day ago'],
    // Across the month's end the month counts by the calendar; Jan 31 plus a month is Feb 29.
    ['2024-01-31T09:00:00+01:00', '2024-02-29T08:59:59+01:00', '28 days ago'],
    ['2024-01-31T09:00:00+01:00', '2024-02-29T09:00:00+01:00', '1 month ago'],
    ['2024-02-29T09:00:00+01:00', '2025-02-28T09:00:00+01:00', '1 year ago'],
  ])('counts calendar units in Berlin: %s at %s is %s', (time, now, words) => {
    const [t, n] = [Date.parse(time), Date.parse(now)];
    expect(relativeTime(t, n, 'en', 'Europe/Berlin').text).toBe(words);
    // Checking luxon against the same literal shows whether a failure comes from the tested code
    // or from a change in the library.
    expect(oracle(t, n, 'en', 'Europe/Berlin')).toBe(words);
  });
});

describe('clockTexts', () => {
  // The counting test below needs this: earlier cases already format German in Berlin, and
  // formatters left in the cache would make its count fall short of three.
  afterEach(() => clearIntlClockCache());

  const presets = {
    L: DateTime.DATE_SHORT,
    LT: DateTime.TIME_SIMPLE,
    LL: DateTime.DATE_FULL,
  };

  it.each(LOCALES.flatMap((locale) => ZONES.map((zone) => [locale, zone ?? 'device'] as const)))(
    'gives the short date, short time and long date of the date library (%s, %s)',
    (locale, zoneName) => {
      const zone = zoneName === 'device' ? undefined : zoneName;
      for (const now of BASES) {
        const luxon = DateTime.fromMillis(now, zone ? { zone } : {}).setLocale(locale);
        const { L, LT, LL } = clockTexts(now, locale, zone);
        expect({ L, LT, LL }).toEqual({
          L: luxon.toLocaleString(presets.L),
          LT: luxon.toLocaleString(presets.LT),
          LL: luxon.toLocaleString(presets.LL),
        });
      }
    },
  );

  it('stays valid until the next minute', () => {
    // One millisecond before the minute ends, so `until` is now + 1; computed exactly on the
    // minute, it is a full minute ahead. India's offset of five and a half hours is still whole
    // minutes, so its minutes turn with UTC's.
    const now = Date.parse('2024-03-05T10:00:59.999Z');
    expect(clockTexts(now, 'de', 'Asia/Kolkata').until).toBe(now + 1);
    expect(clockTexts(now + 1, 'de', 'Asia/Kolkata').until).toBe(now + 1 + MINUTE);
  });

  it('builds its formatters once per language and zone and follows a change of either', () => {
    const Real = Intl.DateTimeFormat;
    let built = 0;
    // The tested module looks up Intl.DateTimeFormat whenever it builds a formatter, so a counting
    // subclass put in its place sees each construction while the output stays real.
    Intl.DateTimeFormat = class extends Real {
      constructor(...args: ConstructorParameters<typeof Real>) {
        super(...args);
        built++;
      }
    } as typeof Real;
    // Runs even when an expectation below throws, so the counting class cannot leak into later
    // tests.
    onTestFinished(() => {
      Intl.DateTimeFormat = Real;
    });
    const now = Date.parse('2024-03-05T10:00:00Z');
    const texts = (locale: string, zone: string) => {
      const { L, LT, LL } = clockTexts(now, locale, zone);
      return [L, LT, LL];
    };
    expect(texts('de', 'Europe/Berlin')).toEqual(['5.3.2024', '11:00', '5. März 2024']);
    const once = built;
    // One formatter each for L, LT and LL.
    expect(once).toBe(3);
    for (let i = 0; i < 5; i++) texts('de', 'Europe/Berlin');
    expect(built).toBe(once);

    expect(texts('en', 'Europe/Berlin')).toEqual(['3/5/2024', '11:00 AM', 'March 5, 2024']);
    expect(texts('en', 'Asia/Tokyo')).toEqual(['3/5/2024', '7:00 PM', 'March 5, 2024']);
    // Three pairs of language and zone make nine formatters. That is below the cache limit of 32,
    // so going back to German in Berlin builds nothing.
    expect(built).toBe(3 * once);
    expect(texts('de', 'Europe/Berlin')).toEqual(['5.3.2024', '11:00', '5. März 2024']);
    expect(built).toBe(3 * once);
  });

  // Intl throws a RangeError for an unknown zone, and dateFormat then builds the formatter again
  // without one.
  it('falls back to the device zone for a zone Intl refuses', () => {
    const now = Date.parse('2024-03-05T10:00:00Z');
    const { L, LT, LL } = clockTexts(now, 'de', 'Mars/Olympus');
    const device = clockTexts(now, 'de');
    expect({ L, LT, LL }).toEqual({ L: device.L, LT: device.LT, LL: device.LL });
  });
});

describe('formatInstant', () => {
  // The added instant is already 00:05 on 1 January 2025 in Berlin but still 18:05 on 31 December
  // in New York, so day, month and year differ between the zones.
  const times = BASES.concat(Date.parse('2024-12-31T23:05:00Z'));

  it.each(LOCALES.flatMap((locale) => ZONES.map((zone) => [locale, zone ?? 'device'] as const)))(
    'gives "L LT" and "LLL" as the date library does (%s, %s)',
    (locale, zoneName) => {
      const zone = zoneName === 'device' ? undefined : zoneName;
      for (const time of times) {
        const luxon = DateTime.fromMillis(time, zone ? { zone } : {}).setLocale(locale);
        expect(formatInstant(time, 'L LT', locale, zone)).toBe(
          `${luxon.toLocaleString(DateTime.DATE_SHORT)} ${luxon.toLocaleString(DateTime.TIME_SIMPLE)}`,
        );
        // "LLL" comes from a single formatter with date and time options merged, so the language
        // supplies the words between them; "L LT" is two texts joined by a blank.
        expect(formatInstant(time, 'LLL', locale, zone)).toBe(
          luxon.toLocaleString({ ...DateTime.DATE_FULL, ...DateTime.TIME_SIMPLE }),
        );
      }
    },
  );

  // Intl's format throws on an invalid date, so the check has to come before any formatter is
  // used.
  it('gives nothing for an instant that is none', () => {
    expect(formatInstant(Number.NaN, 'LLL', 'de')).toBe('');
  });
});

describe('parseIsoInstant', () => {
  // Extra fraction digits are cut, not rounded: ",123456" gives 123 ms. The two 02:30 stamps
  // without an offset are, in Berlin, a time the zone skips and one it has twice.
  it.each([
    '2024-03-05T10:00:00.000Z',
    '2024-03-05T10:00:00Z',
    '2024-03-05T10:00:00.5+01:00',
    '2024-03-05T10:00:00,123456-05:30',
    '2024-03-05T10:00:00+0200',
    '2024-03-05T10:00+02',
    '2024-03-05T10:00:00',
    '2024-03-05T10',
    '2024-03-05',
    '2024-03-31T02:30:00',
    '2024-10-27T02:30:00',
    ' 2024-02-29T23:59:59.999Z ',
  ])('reads %s as the date library does', (text) => {
    for (const zone of ZONES) {
      const luxon = DateTime.fromISO(text.trim(), zone ? { zone } : {});
      // A literal would not do for the doubled 02:30: the parser starts from the offset in force
      // today, so in Berlin the result is 00:30Z in summer and 01:30Z in winter.
      expect(parseIsoInstant(text, zone)).toBe(luxon.toMillis());
    }
  });

  // Some of these match the stamp pattern and fail only on their ranges: month 13, hour 25, and 29
  // February in a year that is no leap year.
  it.each([
    '',
    'yesterday',
    '2024-13-01T00:00:00Z',
    '2023-02-29',
    '2024-03-05T25:00',
    '05.03.2024',
  ])('reads %j as nothing', (text) => {
    expect(parseIsoInstant(text)).toBeNull();
    expect(DateTime.fromISO(text).isValid).toBe(false);
  });
});

describe('deviceTimeZone', () => {
  it('names the zone Intl formats in by default', () => {
    expect(deviceTimeZone()).toBe(new Intl.DateTimeFormat().resolvedOptions().timeZone);
  });
});
