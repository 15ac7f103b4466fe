/*
 * Checks the day's figures, the detail lines and the search against small hand-built histories.
 * Builders turn a wall-clock time on one fixed day into stored entries in UTC, and a fixed "now"
 * replaces the clock, so the results do not depend on the day the tests run. The summary cases
 * take the full path from raw entries through reading, filtering and grouping to the shown texts.
 */
import { DateTime } from 'luxon';
import type { CrewHistoryEntry } from '../../../foundation/store/records';
import {
  crewSummary,
  detailLine,
  durationText,
  matchesSearch,
  readEntry,
  type CrewMember,
} from './crew-summary';

const member = (id: number, lastname: string, info = ''): CrewMember => ({
  id,
  lastname,
  firstname: 'Eva',
  info,
  fullname: `${lastname}, Eva`,
});

const members = [member(1, 'Adler', 'Kran'), member(2, 'Brandt')];
/**
 * Without an offset the text is read in luxon's default zone, which crewSummary also uses for the
 * limits of the day, so "08:00" comes back as "08:00" whatever that zone is.
 */
const today = (hhmm: string) => DateTime.fromISO(`2026-03-02T${hhmm}:00`);
const NOW = today('16:00');
/**
 * Differs from the default cost unit 7 of project(), so ordinary project bookings do not count as
 * pause.
 */
const PAUSE = 99;

/**
 * The stamp comes out as "2026-03-02T08:00:00.000Z" for 08:00 in UTC, the form that readEntry
 * passes to Date.parse.
 */
const timebook = (employeeID: number, hhmm: string, booktype: number): CrewHistoryEntry => ({
  employeeID,
  type: 'timebook',
  booktype,
  data: { statusText: 'Kommen / Gehen', view: false },
  idCostUnit: null,
  stamp: today(hhmm).toUTC().toISO()!,
});
/**
 * The booktype "change" is not numeric, so readEntry turns it into null; whether such an entry
 * starts the day depends on its type and position alone.
 */
const project = (employeeID: number, hhmm: string, idCostUnit = 7): CrewHistoryEntry => ({
  employeeID,
  type: 'projecttime',
  booktype: 'change',
  data: 'Neubau Kita - Rohbau',
  idCostUnit,
  stamp: today(hhmm).toUTC().toISO()!,
});
const IN = 0;
const OUT = 1;

describe('crewSummary', () => {
  // Open spans are measured to 16:00: an "in" at 14:30 gives 01:30, a pause from 15:30 gives
  // 00:30. Pause is not taken off presence: 08:00 to 15:00 stays 07:00 although 12:00 to 12:45 is
  // pause.
  it.each<[string, CrewHistoryEntry[], number | null, Record<string, string | null>]>([
    [
      'in and out',
      [timebook(1, '08:00', IN), timebook(1, '12:30', OUT)],
      PAUSE,
      { begin: '08:00', end: '12:30', presence: '04:30', pause: '' },
    ],
    [
      'a project booking first of the day starts the day',
      [project(1, '07:15'), timebook(1, '11:15', OUT)],
      null,
      { begin: '07:15', end: '11:15', presence: '04:00', pause: '' },
    ],
    [
      'a start without end counts to now',
      [timebook(1, '14:30', IN)],
      null,
      { begin: '14:30', end: null, presence: '01:30', pause: '' },
    ],
    [
      'under a minute shows empty',
      [
        timebook(1, '10:00', IN),
        {
          ...timebook(1, '10:00', OUT),
          stamp: today('10:00').plus({ seconds: 40 }).toUTC().toISO()!,
        },
      ],
      null,
      { presence: '' },
    ],
    [
      'a status booking while present (sent as "in") opens no second span',
      [timebook(1, '08:00', IN), timebook(1, '10:00', IN), timebook(1, '12:00', OUT)],
      null,
      { begin: '08:00', end: '12:00', presence: '04:00' },
    ],
    [
      'a second day part counts after an out, the end is the last out',
      [
        timebook(1, '06:00', IN),
        timebook(1, '08:00', OUT),
        timebook(1, '13:00', IN),
        timebook(1, '14:00', OUT),
      ],
      null,
      { begin: '06:00', end: '14:00', presence: '03:00' },
    ],
    [
      'a pause on the pause cost unit lasts to the next entry',
      [
        timebook(1, '08:00', IN),
        project(1, '12:00', PAUSE),
        project(1, '12:45'),
        timebook(1, '15:00', OUT),
      ],
      PAUSE,
      { presence: '07:00', pause: '00:45' },
    ],
    [
      'a pause as last entry lasts to now',
      [timebook(1, '08:00', IN), project(1, '15:30', PAUSE)],
      PAUSE,
      { pause: '00:30' },
    ],
    [
      'without a pause unit the pause stays empty',
      [timebook(1, '08:00', IN), project(1, '12:00', PAUSE), timebook(1, '13:00', OUT)],
      null,
      { pause: '' },
    ],
    [
      'entries are taken in time order, not stored order',
      [timebook(1, '12:00', OUT), timebook(1, '09:00', IN)],
      null,
      { begin: '09:00', end: '12:00', presence: '03:00' },
    ],
  ])('%s', (_case, history, pause, expected) => {
    // Each history books for employee 1 only, so the first row is the one to check.
    const [row] = crewSummary(history, members, NOW, pause);
    // A missing time shows as null, whereas a duration under a minute shows as an empty string.
    const shown: Record<string, string | null> = {
      begin: row.begin?.toFormat('HH:mm') ?? null,
      end: row.end?.toFormat('HH:mm') ?? null,
      presence: row.presence,
      pause: row.pause,
    };
    // Only the fields a case names are compared; the others are left open.
    for (const [field, value] of Object.entries(expected)) expect(shown[field]).toBe(value);
  });

  it('keeps one row per member with entries today and drops others and unreadable ones', () => {
    const yesterday = {
      ...timebook(2, '08:00', IN),
      stamp: today('08:00').minus({ days: 1 }).toUTC().toISO()!,
    };
    const stranger = timebook(77, '08:00', IN);
    const broken = { ...timebook(2, '09:00', IN), stamp: 'gestern' };
    // Member 2 has three entries, but one is from yesterday, one has an unreadable stamp and one
    // lacks a type, so no row appears for them. Employee 77 is not among the members.
    const rows = crewSummary(
      [timebook(1, '08:00', IN), yesterday, stranger, broken, { employeeID: 2 } as never],
      members,
      NOW,
      null,
    );
    expect(rows.map((r) => r.employee.id)).toEqual([1]);
  });
});

describe('details and search', () => {
  // The flag "view" decides: when false, the default colour and a translation key are used; when
  // true, the status's own text and colour, and nothing is translated.
  it.each([
    ['"in" of a status without own texts', timebook(1, '08:00', IN), '#4CAF50', 'BOOK_IN', true],
    ['"out" of a status without own texts', timebook(1, '08:00', OUT), '#F44336', 'BOOK_OUT', true],
    [
      '"in" of a status with own texts',
      {
        ...timebook(1, '08:00', IN),
        data: { statusText: 'Baustelle', view: true, inText: 'an', inColor: '#EF6C00' },
      },
      '#EF6C00',
      'an',
      false,
    ],
    ['a project booking', project(1, '09:00'), '#D4D4D4', 'Neubau Kita - Rohbau', false],
  ])('%s', (_case, raw, color, text, translate) => {
    const line = detailLine(readEntry(raw)!);
    expect(line).toMatchObject({ color, text, translate });
  });

  it('durations reach "HH:mm" from one minute on', () => {
    // Part minutes are cut off: 36,061,000 ms are 601 whole minutes, hence "10:01", while 59,999
    // ms stay below the first minute.
    expect([59_999, 60_000, 3_600_000 * 10 + 61_000].map(durationText)).toEqual([
      '',
      '00:01',
      '10:01',
    ]);
  });

  // "ADL" is found in the name whatever its case and "kran" in the info; "brandt" is the name of
  // another member.
  it.each([
    ['', true],
    ['ADL', true],
    ['kran', true],
    ['brandt', false],
  ])('the search "%s" matches Adler (info Kran): %s', (search, expected) => {
    const [row] = crewSummary([timebook(1, '08:00', IN)], members, NOW, null);
    expect(matchesSearch(row, search)).toBe(expected);
  });
});
