/*
 * Pins the text that account values get per format, unit flag and language. Fixed tables cover the
 * formats and locales, while dates are compared with the output of luxon. White space is
 * normalised first so that no-break spaces do not matter.
 */
import { DateTime } from 'luxon';
import { accountValueToString } from './account';
import { setFormatContext } from './format-context';

// ICU separates currency and number with a no-break space.
const plain = (text: string): string => text.replace(/\s/g, ' ');

describe('accountValueToString', () => {
  // Keeps the German context set in one test from reaching the next.
  afterEach(() => setFormatContext());

  // Times count seconds: 5400 is 01:30, or 1.50 hours. Money and FLOAT count hundredths, so 123456
  // gives 1,234.56. Text that is not a number passes through, and undefined gives an empty text.
  it.each([
    [5400, 0, false, '01:30'],
    [5400, 'TIME', true, '01:30 h'],
    [-5400, 'TIME', false, '-01:30'],
    [5400, 1, false, '1.50'],
    [5400, 'INDUSTRY_TIME', true, '1.50 h'],
    [2.6, 2, true, '3 d'],
    [2.5, 'DAY_FLOAT', true, '2.50 d'],
    [123456, 4, true, '€1,234.56'],
    [-50, 'MONEY', false, '-€0.50'],
    [123456, 6, false, '1,234.56'],
    [150, 'FLOAT', true, '1.50'],
    [Date.UTC(2024, 2, 5, 12), 'DATE', false, 'Mar 5, 2024'],
    [7, 5, true, '7'],
    [7, 'UNKNOWN', true, '7'],
    ['abc', 'TIME', false, 'abc'],
    [undefined, 'TIME', false, ''],
  ])('%j in format %j (unit %s) → %s', (value, format, unit, expected) => {
    expect(plain(accountValueToString(value, format, unit, 'en'))).toBe(expected);
  });

  it.each([
    ['de', 123456, 'MONEY', '1.234,56 €'],
    ['de', 5400, 'INDUSTRY_TIME', '1,50'],
    ['fr', 123456, 'FLOAT', '1 234,56'],
    ['nl', 123456, 'MONEY', '€ 1.234,56'],
  ])('uses the number format of %s', (language, value, format, expected) => {
    expect(plain(accountValueToString(value, format, false, language))).toBe(expected);
  });

  it('reads numeric texts and uses the current language by default', () => {
    setFormatContext({ language: () => 'de', timeSuffix: () => 'Uhr' });
    expect(accountValueToString('250', 'FLOAT')).toBe('2,50');
  });

  // 8.64e15 is the last millisecond a JavaScript date can hold; the two values after it lie
  // outside the range, where the text must still match luxon's.
  it.each(['de', 'en', 'nl', 'fr'])('writes dates in %s as the date library does', (language) => {
    for (const value of [
      Date.UTC(2024, 2, 5, 12),
      Date.UTC(2024, 11, 31, 23, 59, 59),
      0,
      -86400000,
      1.5,
      8.64e15,
      8.64e15 + 1,
      -9e15,
    ]) {
      expect(accountValueToString(value, 'DATE', false, language), String(value)).toBe(
        DateTime.fromMillis(value).setLocale(language).toLocaleString(DateTime.DATE_MED),
      );
    }
  });
});
