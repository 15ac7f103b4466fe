/*
 * Checks which zone is in force for a given stored record, and which records may be stored at all.
 * Both directions go through the same Store instance that Timezone injects, so a test can plant a
 * record past saveTimezone or read back what it wrote.
 */
import { TestBed } from '@angular/core/testing';
import { Store } from '../store/store';
import { StoreKeys } from '../store/store-keys';
import { guessTimezone } from './intl-time';
import { Timezone } from './timezone';

describe('Timezone', () => {
  let timezone: Timezone;
  let store: Store;

  beforeEach(() => {
    // Comes before the injections because creating Timezone also creates its Store.
    localStorage.clear();
    timezone = TestBed.inject(Timezone);
    store = TestBed.inject(Store);
  });

  it.each([
    ['nothing stored', undefined, { timezone: guessTimezone(), autoTimezone: true }],
    [
      'a chosen zone',
      { timezone: 'Asia/Tokyo', autoTimezone: false },
      { timezone: 'Asia/Tokyo', autoTimezone: false },
    ],
    [
      'automatic',
      { timezone: 'Asia/Tokyo', autoTimezone: true },
      { timezone: guessTimezone(), autoTimezone: true },
    ],
    [
      'an incomplete record',
      { timezone: 'Asia/Tokyo' },
      { timezone: guessTimezone(), autoTimezone: true },
    ],
    [
      'an unknown zone name',
      { timezone: 'Mars/Olympus', autoTimezone: false },
      { timezone: guessTimezone(), autoTimezone: true },
    ],
  ])('with %s', (_name, stored, expected) => {
    // The cast lets incomplete records past the type check, as getTimezone has to validate what it
    // reads.
    if (stored) store.set(StoreKeys.timezone, stored as never);
    expect(timezone.getTimezone()).toEqual(expected);
  });

  it('stores only complete choices', () => {
    expect(timezone.saveTimezone({ timezone: 'Europe/Paris', autoTimezone: false })).toBe(true);
    expect(store.get(StoreKeys.timezone)).toEqual({
      timezone: 'Europe/Paris',
      autoTimezone: false,
    });

    for (const bad of [
      undefined,
      null,
      'Europe/Paris',
      { timezone: 'Europe/Rome' },
      { autoTimezone: true },
    ]) {
      expect(timezone.saveTimezone(bad)).toBe(false);
    }
    // The rejected saves must leave the earlier choice untouched, neither cleared nor partly
    // overwritten.
    expect(store.get(StoreKeys.timezone)).toEqual({
      timezone: 'Europe/Paris',
      autoTimezone: false,
    });
  });
});
