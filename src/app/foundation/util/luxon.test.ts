/*
 * Checks that loading the wrapper hands the current language to luxon's global default locale, and
 * that later language switches reach it too.
 */
import { TestBed } from '@angular/core/testing';
import { Settings } from 'luxon';
import { CurrentLocale } from '../i18n/current-locale';

// The wrapper is loaded only by the dynamic import below, so the first switch happens before it.
describe('the date library wrapper', () => {
  afterAll(() => {
    // Settings belongs to the whole luxon module, so the last language would otherwise stay set.
    Settings.defaultLocale = 'en-US';
  });

  it('takes the language chosen before it loaded and follows every later switch', async () => {
    const locale = TestBed.inject(CurrentLocale);
    locale.setLanguage('de');
    expect(Settings.defaultLocale).not.toBe('de');

    const { DateTime } = await import('./luxon');
    expect(Settings.defaultLocale).toBe('de');
    const march = DateTime.fromObject({ year: 2024, month: 3, day: 5 });
    expect(march.toFormat('MMMM')).toBe('März');

    for (const [key, expected, month] of [
      ['fr', 'fr', 'mars'],
      ['nl', 'nl', 'maart'],
      ['en', 'en', 'March'],
    ] as const) {
      locale.setLanguage(key);
      // Checked without waiting: the listener must have run by the time setLanguage returns.
      expect(Settings.defaultLocale).toBe(expected);
      expect(DateTime.fromObject({ year: 2024, month: 3, day: 5 }).toFormat('MMMM')).toBe(month);
    }
  });
});
