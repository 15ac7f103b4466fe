/*
 * Checks how version texts, login record defaults and password settings are read, mostly by
 * calling the functions directly with small literal records. The version cases go through
 * `versionCode`, so expected numbers such as 105003 are major × 100000 + minor × 100 + patch.
 * `PSettings` comes from `TestBed` and gets a record passed in, except in one case that lets it
 * fall back to the `Store`. The last block runs cases from a shared JSON file, so a change of the
 * parsing rules has to be made in that file as well.
 */
import { TestBed } from '@angular/core/testing';
import { Store } from '../foundation/store/store';
import { StoreKeys } from '../foundation/store/store-keys';
import { LOGIN_RECORD_DEFAULTS, loginField } from './login-record';
import { PSettings } from './psettings';
import { getAppVersion, getServerVersion, isServerVersionAtLeast, versionCode } from './versions';
import vectors from '../../../test-vectors/twins.json';

describe('versions', () => {
  // The code is 1 × 100000 + 50 × 100 + 3 = 105003; the fourth number, 7, appears only as `rev`.
  // `compare` takes no account of the version it is called on: it returns the code of its
  // arguments, here 105100, for the caller to compare.
  it('reads a four-part server version with its revision', () => {
    const version = getServerVersion({ serverversion: '1.50.3.7' });
    expect(version).toMatchObject({ major: 1, minor: 50, patch: 3, rev: 7, versioncode: 105003 });
    expect(version?.compare(1, 51)).toBe(105100);
  });

  // Wrong part counts, a part that is not all digits, and values that are not strings all give
  // undefined. The empty text fails on the count, as splitting it gives one part.
  it.each(['1.50', '1.50.3', '1.50.3.7.1', '1.x.3.7', '', undefined, 150])(
    'gives no server version for %o',
    (serverversion) => {
      expect(getServerVersion({ serverversion } as never)).toBeUndefined();
    },
  );

  it('reads three-part application versions only', () => {
    expect(getAppVersion({ v: '1.32.0' }, 'v')?.versioncode).toBe(103200);
    expect(getAppVersion({ v: '1.32.0.0' }, 'v')).toBeUndefined();
    expect(getAppVersion(undefined, 'v')).toBeUndefined();
  });

  it.each([
    ['1.51.0.0', true],
    ['1.50.99.0', false],
    ['2.0.0.0', true],
    [undefined, false],
  ])('server %s is from 1.51 on: %s', (serverversion, expected) => {
    expect(isServerVersionAtLeast({ serverversion }, 1, 51)).toBe(expected);
  });

  it('computes codes from the numbers', () => {
    expect(versionCode(1, 33)).toBe(103300);
    expect(versionCode(1)).toBe(100000);
  });
});

describe('login record defaults', () => {
  it('fills absent fields and keeps given ones', () => {
    expect(loginField({}, 'bookingCommentLength')).toBe(128);
    expect(loginField({ orderSelection: 'list' }, 'orderSelection')).toBe('list');
    expect(loginField(undefined, 'authCodeLength')).toBe(6);
    expect(loginField({ isPTBook: false }, 'isPTBook')).toBe(false);
  });

  // Changing a returned list must not reach the shared defaults, or one caller's entry would show
  // up for the next.
  it('hands out a fresh default list each time', () => {
    loginField({}, 'status').push('x');
    expect(loginField({}, 'status')).toEqual([]);
    expect(LOGIN_RECORD_DEFAULTS.status).toEqual([]);
  });
});

describe('PSettings', () => {
  const record = {
    settings: {
      PasswordMin: '8',
      PasswordNumbers: '2 digits',
      PasswordSymbols: 'many',
      'Approving-Comment': 'TRUE',
      RepresentationRejectComment: 'FALSE',
      RequiredRepresentationActive: 'yes',
    },
  };

  // A number is taken from the start of the text, so "2 digits" counts as 2. A key absent from the
  // given record gives 0, even with 5 passed as the second argument.
  it.each([
    ['PasswordMin', 8],
    ['PasswordNumbers', 2],
    ['PasswordLowerCase', 0],
  ])('asNumber(%s) is %i', (key, expected) => {
    expect(TestBed.inject(PSettings).asNumber(key, 5, record)).toBe(expected);
  });

  it('gives a value that compares false with every number for a text without a number', () => {
    const value = TestBed.inject(PSettings).asNumber('PasswordSymbols', 0, record);
    expect(value > 0 || value <= 0).toBe(false);
  });

  // "TRUE" and "FALSE" override the default in either direction. Another text such as "yes", or a
  // missing key, leaves the default in force, which is why "yes" is tried with both.
  it.each([
    ['Approving-Comment', false, true],
    ['RepresentationRejectComment', true, false],
    ['RequiredRepresentationActive', true, true],
    ['RequiredRepresentationActive', false, false],
    ['Missing', true, true],
  ])('asBoolean(%s, default %s) is %s', (key, fallback, expected) => {
    expect(TestBed.inject(PSettings).asBoolean(key, fallback, record)).toBe(expected);
  });

  it('reads the stored login record when none is given', () => {
    // A login record left in the browser storage would make the first read below return its value
    // instead of an empty text.
    localStorage.clear();
    const settings = TestBed.inject(PSettings);
    expect(settings.getValue('PasswordMin')).toBe('');
    TestBed.inject(Store).set(StoreKeys.login, record);
    // The same `settings` instance sees the record stored after its first read, so the earlier
    // empty result must not be kept.
    expect(settings.getValue('PasswordMin')).toBe('8');
    expect(settings.asNumber('PasswordMin')).toBe(8);
  });
});

// The demo server's tests read the same file: both copies agree on every case.
describe('version cases shared with the server', () => {
  // JSON has no undefined, so a text that must be refused has the code null, and the missing
  // result is turned into null to match.
  it.each(vectors.appVersions)('reads app version $text as $code', ({ text, code }) => {
    expect(getAppVersion({ v: text }, 'v')?.versioncode ?? null).toBe(code);
  });

  it.each(vectors.serverVersions)('reads server version $text as $code', ({ text, code }) => {
    expect(getServerVersion({ serverversion: text })?.versioncode ?? null).toBe(code);
  });
});
