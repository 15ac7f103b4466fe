/*
 * Checks the pure functions behind the pickers: merging a choice into a value, reading a mode and
 * reading a bound value. The merge tests share one value, one "now" and one set of rules, from
 * which each case overrides what it needs. Results are compared as New York wall-clock text down
 * to the second, which shows both a shifted zone and a field that should not have changed.
 */
import { DateTime } from 'luxon';
import { mergeChoice, toPickerMode, toValidDateTime, type MergeRules } from './datetime-parts';

const ZONE = 'America/New_York';
// 2024-03-05 10:15:42 in New York, a zone other than the test process's own.
const VALUE = DateTime.fromISO('2024-03-05T10:15:42', { zone: ZONE });
/**
 * Deliberately in UTC: 08:00 there is 03:00 in New York, still the same day, so a fallback to now
 * must convert the zone before it sets fields.
 */
const NOW = DateTime.fromISO('2030-01-01T08:00:00', { zone: 'utc' });
/**
 * Names all six fields, each different from `VALUE`, so a mode that takes a field it should ignore
 * shows up in the result.
 */
const CHOICE = { year: 2025, month: 7, day: 9, hour: 18, minute: 30, second: 5 };

function rules(overrides: Partial<MergeRules> = {}): MergeRules {
  return { mode: 'datetime', withSeconds: false, zone: ZONE, now: NOW, ...overrides };
}

function wall(value: DateTime | null): string | null {
  return value ? value.setZone(ZONE).toFormat('yyyy-MM-dd HH:mm:ss') : null;
}

describe('mergeChoice', () => {
  it.each([
    ['date', false, '2025-07-09 10:15:42'],
    ['time', false, '2024-03-05 18:30:42'],
    ['time', true, '2024-03-05 18:30:05'],
    ['datetime', false, '2025-07-09 18:30:42'],
    ['datetime', true, '2025-07-09 18:30:05'],
  ] as const)('in mode %s (seconds %s) changes only its parts', (mode, withSeconds, expected) => {
    expect(wall(mergeChoice(VALUE, CHOICE, rules({ mode, withSeconds })))).toBe(expected);
  });

  it('reads the choice as the configured zone wall-clock time, whatever the value zone', () => {
    const merged = mergeChoice(VALUE.toUTC(), { hour: 9, minute: 0 }, rules({ mode: 'time' }));
    expect(merged?.zoneName).toBe(ZONE);
    expect(wall(merged)).toBe('2024-03-05 09:00:42');
    // New York is five hours behind UTC on 5 March, so 09:00 there is 14:00 UTC.
    expect(merged?.toUTC().hour).toBe(14);
  });

  it.each([null, undefined, 'not a date', DateTime.invalid('test')])('takes %s as now', (value) => {
    expect(wall(mergeChoice(value, { hour: 9, minute: 0 }, rules({ mode: 'time' })))).toBe(
      '2030-01-01 09:00:00',
    );
  });

  // February has no day 31 and hour 24 is past the limit of 23, while 1.5 and NaN already fail the
  // integer check.
  it.each([{ day: 31, month: 2 }, { hour: 24 }, { minute: 1.5 }, { minute: Number.NaN }])(
    'refuses the invalid choice %j',
    (choice) => {
      expect(mergeChoice(VALUE, choice, rules())).toBeNull();
    },
  );

  it('keeps a choice within min and max', () => {
    const min = DateTime.fromISO('2024-03-05T09:00:00', { zone: ZONE });
    const max = DateTime.fromISO('2024-03-05T17:00:00', { zone: ZONE });
    const bounds = rules({ mode: 'time', min, max });
    // 08:00:42 lies before the bound, so `min` itself comes back and the seconds read 00. The
    // 12:00 case below is in range and keeps its 42.
    expect(wall(mergeChoice(VALUE, { hour: 8, minute: 0 }, bounds))).toBe('2024-03-05 09:00:00');
    expect(wall(mergeChoice(VALUE, { hour: 18, minute: 0 }, bounds))).toBe('2024-03-05 17:00:00');
    expect(wall(mergeChoice(VALUE, { hour: 12, minute: 0 }, bounds))).toBe('2024-03-05 12:00:42');
  });

  it('compares whole days in date mode and keeps the time', () => {
    const min = DateTime.fromISO('2024-03-10T23:00:00', { zone: ZONE });
    const inRange = rules({ mode: 'date', min });
    expect(wall(mergeChoice(VALUE, { year: 2024, month: 3, day: 1 }, inRange))).toBe(
      '2024-03-10 10:15:42',
    );
    // 10:15:42 on 10 March is earlier than the 23:00 of `min`, yet it is accepted because only the
    // days are compared.
    expect(wall(mergeChoice(VALUE, { year: 2024, month: 3, day: 10 }, inRange))).toBe(
      '2024-03-10 10:15:42',
    );
  });
});

describe('picker values', () => {
  it.each([
    ['date', 'date'],
    ['time', 'time'],
    ['datetime', 'datetime'],
    ['', 'datetime'],
    [undefined, 'datetime'],
  ])('reads mode %s as %s', (mode, expected) => {
    expect(toPickerMode(mode)).toBe(expected);
  });

  it('reads Dates and ISO texts and drops what is not a date-time', () => {
    // Months count from 0 in `Date.UTC`, so this is 2 January. Reading it back in UTC keeps the
    // test process's zone out of the result.
    expect(
      toValidDateTime(new Date(Date.UTC(2024, 0, 2)))
        ?.toUTC()
        .toISODate(),
    ).toBe('2024-01-02');
    expect(toValidDateTime('2024-01-02T10:00:00Z')?.toUTC().hour).toBe(10);
    expect(toValidDateTime({})).toBeNull();
    expect(toValidDateTime(DateTime.invalid('test'))).toBeNull();
  });
});
