/*
 * Checks the position record through its public signal: each test calls the two setters and reads
 * the whole record back, so a setter that disturbs the other's field shows up.
 */
import { TestBed } from '@angular/core/testing';
import { GpsState } from './gps';

describe('GpsState', () => {
  let gps: GpsState;

  beforeEach(() => (gps = TestBed.inject(GpsState)));

  it('starts inactive without a position and without the server wanting positions', () => {
    expect(gps.gps()).toEqual({ sendGPSData: false, active: false, lastPosition: null });
  });

  it('copies a successful fix and clears it on a failed query', () => {
    gps.refreshGPSData(true, { lat: 48.1, long: 11.5 });
    expect(gps.gps()).toMatchObject({ active: true, lastPosition: { lat: 48.1, long: 11.5 } });

    // The failed query brings valid coordinates on purpose: the success flag alone must discard
    // them.
    gps.refreshGPSData(false, { lat: 1, long: 2 });
    expect(gps.gps()).toMatchObject({ active: false, lastPosition: null });
  });

  it.each([[undefined], [null], [{ lat: Number.NaN, long: 1 }]])(
    'treats a success without usable numbers (%j) as failed',
    (position) => {
      // NaN passes as a number for the type checker, so only the finite check at run time turns
      // this fix down.
      gps.refreshGPSData(true, position);
      expect(gps.gps()).toMatchObject({ active: false, lastPosition: null });
    },
  );

  it('takes sendGPSData only when it is true, keeping the fix', () => {
    gps.refreshGPSData(true, { lat: 1, long: 2 });
    gps.setSendGPSData(true);
    expect(gps.gps()).toEqual({
      sendGPSData: true,
      active: true,
      lastPosition: { lat: 1, long: 2 },
    });
    // Truthy is not enough: the setter compares with true, so "yes" also switches an earlier true
    // off.
    gps.setSendGPSData('yes');
    expect(gps.gps().sendGPSData).toBe(false);
  });
});
