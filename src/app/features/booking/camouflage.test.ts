/*
 * Tests the stamp transformation for bookings from three sides: fixed results, among them the
 * cases shared with the server, the conditions under which compatibility changes a job, and the
 * hand-written stamp check against luxon as the oracle. Generators build calendar edges, times
 * around clock changes and seeded pseudo-random stamps. That one list first compares which stamps
 * are accepted and then, for the accepted ones, whether the text path and the date path give the
 * same result.
 */
import { DateTime } from 'luxon';
import type { BookingJob } from '../../foundation/store/records';
import {
  camouflage,
  camouflageText,
  compatibility,
  isPlainStamp,
  parsePlainStamp,
} from './camouflage';
import vectors from '../../../../test-vectors/twins.json';

const NEW_SERVER = { serverversion: '1.51.0.0', userid: 1001 };

/**
 * Each call builds a new job with its own data, because compatibility writes the stamp into the
 * job it is given.
 */
function job(stamp: unknown): BookingJob {
  return { version: 1, type: 'timebook', url: 'app/web/bookings', data: { stamp, status: 1 } };
}

describe('camouflage', () => {
  it('matches the vector the server reverses', () => {
    // Built in the machine's local zone, which does not matter here: camouflage formats the
    // wall-clock fields and transforms only that text.
    const stamp = DateTime.fromObject({ year: 2026, month: 3, day: 2, hour: 7, minute: 15 });
    expect(camouflage(stamp, 1001)).toBe('~RlFEX0YdQFlRX1AKBgoBBE5RRg');
  });

  it.each([
    ['2026-03-02 07:15:00', true],
    ['2026-03-29 02:30:00', true],
    ['2026-02-30 10:00:00', false],
    ['2026-3-2 07:15:00', false],
    ['2026-03-02T07:15:00', false],
    ['2026-03-02 24:00:00', false],
    ['~RlFEX0YdQFlRX1AKBgoBBE5RRg', false],
    [undefined, false],
  ])('parsePlainStamp(%s) accepts: %s', (text, accepted) => {
    expect(parsePlainStamp(text) !== undefined).toBe(accepted);
  });

  it('keeps a time that falls into a daylight-saving gap', () => {
    // Berlin's clocks jump from 02:00 to 03:00 on this day, so a local reading would move the time
    // to 03:30. The text path and the UTC reading both keep 02:30.
    const adapted = compatibility(job('2026-03-29 02:30:00'), NEW_SERVER);
    const expected = camouflage(parsePlainStamp('2026-03-29 02:30:00')!, 1001);
    expect(adapted.data['stamp']).toBe(expected);
  });
});

describe('compatibility', () => {
  it('transforms the stamp once for servers from 1.51 on', () => {
    const queued = compatibility(job('2026-03-02 07:15:00'), NEW_SERVER);
    expect(queued.data['stamp']).toBe('~RlFEX0YdQFlRX1AKBgoBBE5RRg');
    expect(queued.data['status']).toBe(1);
    // Sent again from the queue: already transformed, so unchanged.
    expect(compatibility(queued, NEW_SERVER).data['stamp']).toBe('~RlFEX0YdQFlRX1AKBgoBBE5RRg');
  });

  it.each([
    ['an older server', { serverversion: '1.50.9.0', userid: 1001 }],
    ['an unknown server version', { userid: 1001 }],
    ['no login record', undefined],
  ])('leaves the job alone for %s', (_case, login) => {
    expect(compatibility(job('2026-03-02 07:15:00'), login).data['stamp']).toBe(
      '2026-03-02 07:15:00',
    );
  });

  it('leaves a job without a plain stamp alone', () => {
    expect(compatibility(job('02.03.2026 07:15'), NEW_SERVER).data['stamp']).toBe(
      '02.03.2026 07:15',
    );
    // A job without data must pass through: the optional chaining yields undefined, which
    // isPlainStamp refuses.
    expect(() =>
      compatibility({ type: 'scan', url: 'app/scanner' } as never, NEW_SERVER),
    ).not.toThrow();
  });
});

// The demo server's tests read the same file: both copies agree on every case.
describe('camouflage cases shared with the server', () => {
  it.each(vectors.stamps)('transforms $plain for user $user', ({ user, plain, transformed }) => {
    expect(camouflage(parsePlainStamp(plain)!, user)).toBe(transformed);
  });
});

/** The strict reading by the date library, as the stamp was checked before: the oracle. */
function libraryReads(text: string): boolean {
  if (!/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(text)) return false;
  const parsed = DateTime.fromFormat(text, 'yyyy-MM-dd HH:mm:ss', { zone: 'utc' });
  // Luxon reads 24:00:00 as midnight of the next day. Formatting back then gives a different text,
  // so the round trip refuses it, as isPlainStamp does by requiring an hour below 24.
  return parsed.isValid && parsed.toFormat('yyyy-MM-dd HH:mm:ss') === text;
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Calendar edges: leap rules, month lengths, out-of-range fields. */
function calendarStamps(): string[] {
  const stamps: string[] = [];
  // 1900 and 2100 are divisible by 100 but not by 400, so they have no 29 February, while 2000 and
  // 2400 have one.
  for (const year of [
    0, 1, 4, 99, 100, 400, 1582, 1900, 1970, 2000, 2023, 2024, 2100, 2400, 9999,
  ]) {
    for (let month = 0; month <= 13; month++) {
      for (const day of [0, 1, 28, 29, 30, 31, 32, 99]) {
        stamps.push(`${pad(year, 4)}-${pad(month)}-${pad(day)} 12:00:00`);
      }
    }
  }
  // Of these 96 stamps 12 are valid: hours 0, 1 and 23 with minutes 0 and 59 and seconds 0 and 59.
  for (const hour of [0, 1, 23, 24, 25, 99]) {
    for (const minute of [0, 59, 60, 99]) {
      for (const second of [0, 59, 60, 61]) {
        stamps.push(`2026-03-29 ${pad(hour)}:${pad(minute)}:${pad(second)}`);
      }
    }
  }
  return stamps;
}

/** Wall-clock times around every daylight-saving change of a few zones, gaps and overlaps. */
function transitionStamps(): string[] {
  const stamps: string[] = [];
  const zones = ['Europe/Berlin', 'America/New_York', 'Australia/Sydney', 'America/Santiago'];
  for (const zone of zones) {
    let at = DateTime.fromObject({ year: 2020 }, { zone });
    const end = DateTime.fromObject({ year: 2028 }, { zone });
    while (at < end) {
      const next = at.plus({ hours: 1 });
      // The walk goes hour by hour; two neighbouring steps with different offsets have a clock
      // change between them.
      if (next.offset !== at.offset) {
        // Elapsed minutes are added to the last step before the change, which gives 13 stamps from
        // 90 minutes before that step to 90 after it, across the change.
        for (let minutes = -90; minutes <= 90; minutes += 15) {
          stamps.push(at.plus({ minutes }).toFormat('yyyy-MM-dd HH:mm:ss'));
        }
        // The local times the change skips or repeats, as plain texts.
        stamps.push(at.toFormat('yyyy-MM-dd HH:') + '30:00');
      }
      at = next;
    }
  }
  return stamps;
}

/** Many ordinary stamps from a fixed seed. */
function randomStamps(count: number): string[] {
  let seed = 20240510;
  const next = (n: number) => {
    // The product can pass 2^53 and be rounded, but in the same way on every run, so the list
    // stays the same.
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed % n;
  };
  // The ranges reach past the valid ones: month 0 to 13, day 0 to 32, hour 0 to 25, minute and
  // second 0 to 61.
  return Array.from(
    { length: count },
    () =>
      `${pad(1900 + next(300), 4)}-${pad(next(14))}-${pad(next(33))} ` +
      `${pad(next(26))}:${pad(next(62))}:${pad(next(62))}`,
  );
}

describe('plain stamp reading without the date library', () => {
  const stamps = [...calendarStamps(), ...transitionStamps(), ...randomStamps(2000)];

  it('agrees with the date library on every stamp', () => {
    // Collecting the differing texts makes a failure list the stamps concerned instead of a bare
    // false.
    const differing = stamps.filter((text) => isPlainStamp(text) !== libraryReads(text));
    expect(differing).toEqual([]);
    // The table holds both kinds in numbers.
    expect(stamps.filter(libraryReads).length).toBeGreaterThan(500);
    expect(stamps.filter((text) => !libraryReads(text)).length).toBeGreaterThan(500);
  });

  it('transforms every stamp as the date value would', () => {
    // Refused stamps are filtered out first, since parsePlainStamp gives undefined for them and
    // camouflage needs a date value.
    const differing = stamps
      .filter(libraryReads)
      .filter((text) => camouflageText(text, 1001) !== camouflage(parsePlainStamp(text)!, 1001));
    expect(differing).toEqual([]);
  });

  it.each([
    ' 2026-03-02 07:15:00',
    '2026-03-02 07:15:00 ',
    '2026-03-02 07:15:00\n',
    '+2026-03-02 07:15:00',
    '2026-03-02 07:15',
    '2026-03-02  07:15:00',
    '２０２６-03-02 07:15:00',
    '2026-03-02 ٠٧:15:00',
    '',
  ])('refuses %j', (text) => {
    // Full-width and Arabic digits fail because \d matches only ASCII digits in JavaScript, and
    // the trailing newline fails because $ without the m flag matches only at the very end.
    expect(isPlainStamp(text)).toBe(false);
    expect(libraryReads(text)).toBe(false);
  });

  it.each([[null], [undefined], [20260302], [{}], [['2026-03-02 07:15:00']]])(
    'refuses the value %j',
    (value) => {
      // Without the typeof check, exec would turn the one-element array into its text and accept
      // it.
      expect(isPlainStamp(value)).toBe(false);
    },
  );
});
