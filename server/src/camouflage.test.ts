/*
 * Checks the server's stamp transformation from three sides: random round trips, one fixed example
 * and a comparison with the app's own copy. The random cases share two generators, one for stamps
 * and one for user ids. The remaining tables cover input that must be refused, and how a booking's
 * stamp is read with and without the transformation required.
 */
import fc from 'fast-check';
import { DateTime } from 'luxon';
import { describe, expect, it } from 'vitest';
import { camouflage as appCamouflage } from '../../src/app/features/booking/camouflage';
import { camouflageStamp, isPlainStamp, readBookingStamp, revealStamp } from './camouflage';
import { utcStamp } from './time';

const stampArb = fc
  .date({
    min: new Date('1990-01-01T00:00:00Z'),
    max: new Date('2099-12-31T23:59:59Z'),
    noInvalidDate: true,
  })
  .map(utcStamp);
/**
 * Ids of one to eight digits give keys of 13 to 20 bytes, so the 19-byte stamp is tried with keys
 * that repeat and keys that don't.
 */
const userArb = fc.integer({ min: 1, max: 99_999_999 });

describe('stamp transformation', () => {
  it('is reversed by the server for the same user, and never looks like a plain stamp', () => {
    fc.assert(
      fc.property(stampArb, userArb, (stamp, user) => {
        const out = camouflageStamp(stamp, user);
        expect(isPlainStamp(out)).toBe(false);
        expect(out.startsWith('~')).toBe(true);
        expect(revealStamp(out, user)).toBe(stamp);
      }),
    );
  });

  // A round trip would still pass if both directions changed alike; this fixed text would not.
  it('matches the documented example', () => {
    expect(camouflageStamp('2026-03-02 07:15:00', 1001)).toBe('~RlFEX0YdQFlRX1AKBgoBBE5RRg');
  });

  it("agrees with the app's own copy of the routine", () => {
    fc.assert(
      fc.property(stampArb, userArb, (stamp, user) => {
        // Parsing in UTC keeps the clock time as written, whatever zone the test machine uses.
        const parsed = DateTime.fromFormat(stamp, 'yyyy-MM-dd HH:mm:ss', { zone: 'utc' });
        expect(appCamouflage(parsed, user)).toBe(camouflageStamp(stamp, user));
      }),
    );
  });

  // 30 February and hour 24 match the digit pattern but roll over to another day, which the date
  // comparison notices. The other two fail the pattern itself.
  it.each([
    ['2026-02-30 07:00:00'],
    ['2026-03-02T07:15:00'],
    ['2026-03-02 24:00:00'],
    ['2026-3-2 07:15:00'],
  ])('refuses to transform %s', (stamp) => {
    expect(() => camouflageStamp(stamp, 1)).toThrow();
  });

  // The columns are the stamp, whether the server requires the transformed form, and whether it is
  // accepted. A second "~" makes the text 28 characters long, while the pattern allows exactly 27.
  it.each([
    ['plain stamp where a transformed one is required', '2026-03-02 07:15:00', true, false],
    ['transformed stamp', camouflageStamp('2026-03-02 07:15:00', 7), true, true],
    ['transformed twice', '~' + camouflageStamp('2026-03-02 07:15:00', 7), true, false],
    ['garbage after the marker', '~not-a-stamp', true, false],
    ['plain stamp on an old server', '2026-03-02 07:15:00', false, true],
    ['transformed stamp on an old server', camouflageStamp('2026-03-02 07:15:00', 7), false, false],
    ['a number', 20260302, true, false],
  ])('booking stamp: %s', (_name, stamp, transformed, accepted) => {
    const reading = readBookingStamp(stamp, 7, transformed);
    expect(reading.ok).toBe(accepted);
    if (reading.ok) expect(reading.stamp).toBe('2026-03-02 07:15:00');
  });
});
