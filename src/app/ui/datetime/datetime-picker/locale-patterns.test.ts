/*
 * Checks the conversions from a locale's Intl form to a Luxon pattern, from pattern to text and
 * back, and from pattern to mask format. The expected patterns rest on the locale data of the
 * runtime, so the table of forms covers both that data and the code reading it.
 */
import { DateTime } from 'luxon';
import {
  datePattern,
  formatPattern,
  parseExact,
  timePattern,
  toMaskFormat,
  uses12HourClock,
} from './locale-patterns';

describe('locale patterns', () => {
  it.each([
    { locale: 'de', date: 'dd.MM.yyyy', time: 'HH:mm', seconds: 'HH:mm:ss' },
    { locale: 'en', date: 'MM/dd/yyyy', time: 'h:mm a', seconds: 'h:mm:ss a' },
    { locale: 'fr', date: 'dd/MM/yyyy', time: 'HH:mm', seconds: 'HH:mm:ss' },
    { locale: 'nl', date: 'dd-MM-yyyy', time: 'HH:mm', seconds: 'HH:mm:ss' },
  ])('reads the forms of $locale from the locale data', ({ locale, date, time, seconds }) => {
    expect(datePattern(locale)).toBe(date);
    expect(timePattern(locale)).toBe(time);
    expect(timePattern(locale, true)).toBe(seconds);
  });

  // Hour 0 gives "12:07 AM". Intl may put a narrow no-break space before "AM"; the comparison
  // needs an ordinary one.
  it('writes the half of the day after a plain blank, as users type it', () => {
    const value = DateTime.fromObject({ hour: 0, minute: 7 });
    expect(formatPattern(value, timePattern('en'), 'en')).toBe('12:07 AM');
    expect(formatPattern(DateTime.invalid('test'), 'HH:mm', 'de')).toBe('');
  });

  // "02:05 PM" and "2:05 pm" do parse, but format back as "2:05 PM", so the comparison with the
  // typed text refuses them. "4:05" already fails to parse, as "HH" takes exactly two digits.
  it.each([
    ['14:05', 'HH:mm', 'de', '14:05'],
    ['4:05', 'HH:mm', 'de', null],
    ['14:5', 'HH:mm', 'de', null],
    ['2:05 PM', 'h:mm a', 'en', '14:05'],
    ['12:00 AM', 'h:mm a', 'en', '00:00'],
    ['02:05 PM', 'h:mm a', 'en', null],
    ['2:05 pm', 'h:mm a', 'en', null],
    ['25:00', 'HH:mm', 'de', null],
    ['', 'HH:mm', 'de', null],
  ])('reads "%s" as %s strictly', (text, pattern, locale, expected) => {
    const parsed = parseExact(text, pattern, locale);
    expect(parsed ? parsed.toFormat('HH:mm') : null).toBe(expected);
  });

  // The zone gives the typed fields their meaning and shifts nothing: 09:30 stays hour 9 in New
  // York.
  it('reads a time as the wall clock of the given zone', () => {
    const parsed = parseExact('09:30', 'HH:mm', 'de', 'America/New_York');
    expect(parsed?.zoneName).toBe('America/New_York');
    expect(parsed?.hour).toBe(9);
  });

  // The "d" inside the quoted 'de' stays small, while the token "dd" becomes "DD".
  it.each([
    ['dd.MM.yyyy', 'DD.MM.YYYY'],
    ['h:mm a', 'h:mm A'],
    ["dd 'de' MM", 'DD de MM'],
  ])('turns %s into the mask format %s', (pattern, mask) => {
    expect(toMaskFormat(pattern)).toBe(mask);
  });

  it.each([
    ['en', true],
    ['de', false],
    ['fr', false],
  ])('uses the 12-hour clock for %s: %s', (language, expected) => {
    expect(uses12HourClock(language)).toBe(expected);
  });
});
