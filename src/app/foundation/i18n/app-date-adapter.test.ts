/*
 * Checks the date pickers' adapter for names, week start, typed entry and display. One test drives
 * it through `CurrentLocale` to see that it follows language switches; the others set the locale
 * directly on the adapter or ask `datePickerNames` without one.
 */
import { TestBed } from '@angular/core/testing';
import { DateAdapter, MAT_DATE_FORMATS } from '@angular/material/core';
import { DateTime } from 'luxon';
import {
  APP_DATE_FORMATS,
  AppDateAdapter,
  datePickerNames,
  provideAppDateAdapter,
} from './app-date-adapter';
import { CurrentLocale } from './current-locale';

/**
 * The date locale is a module value that outlives a test, so the adapter may start in a language
 * left by an earlier one; `setLocale` makes the result independent of that.
 */
function adapterIn(locale: string): DateAdapter<DateTime> {
  TestBed.configureTestingModule({
    providers: [
      { provide: DateAdapter, useClass: AppDateAdapter },
      { provide: MAT_DATE_FORMATS, useValue: APP_DATE_FORMATS },
    ],
  });
  const adapter = TestBed.inject(DateAdapter<DateTime>);
  adapter.setLocale(locale);
  return adapter;
}

describe('AppDateAdapter', () => {
  it('starts in the language chosen before it and follows every switch until destroyed', () => {
    TestBed.configureTestingModule({ providers: provideAppDateAdapter() });
    const locale = TestBed.inject(CurrentLocale);
    locale.setLanguage('fr');
    const adapter = TestBed.inject(DateAdapter<DateTime>);
    const changes: unknown[] = [];
    // Records the name of March as read during the notice, so the list shows that the names had
    // already changed by then. The subscription comes after the start in French, so "mars" is not
    // in it.
    adapter.localeChanges.subscribe(() => changes.push(adapter.getMonthNames('long')[2]));
    expect(adapter.getMonthNames('long')[2]).toBe('mars');

    locale.setLanguage('de');
    expect(adapter.getFirstDayOfWeek()).toBe(1);
    expect(adapter.getMonthNames('long')[2]).toBe('März');
    expect(adapter.parse('5.3.2024', APP_DATE_FORMATS.parse.dateInput)?.toISODate()).toBe(
      '2024-03-05',
    );
    locale.setLanguage('en');
    expect(changes).toEqual(['März', 'March']);

    // Resetting destroys the adapter, which must end its listener. The listener set belongs to the
    // module, so a switch made through a new `CurrentLocale` would still reach a listener left
    // behind and add a third name.
    TestBed.resetTestingModule();
    TestBed.inject(CurrentLocale).setLanguage('nl');
    expect(changes).toEqual(['März', 'March']);
  });

  it.each([
    { locale: 'de', first: 1, days: ['S', 'M', 'D', 'M', 'D', 'F', 'S'], short: 'März' },
    { locale: 'en', first: 0, days: ['S', 'M', 'T', 'W', 'T', 'F', 'S'], short: 'Mar' },
  ])('uses the app names for $locale', ({ locale, first, days, short }) => {
    const adapter = adapterIn(locale);
    expect(adapter.getFirstDayOfWeek()).toBe(first);
    expect(adapter.getDayOfWeekNames('narrow')).toEqual(days);
    expect(adapter.getMonthNames('short')[2]).toBe(short);
    expect(adapter.getDayOfWeekNames('long')[0]).toBe(locale === 'de' ? 'Sonntag' : 'Sunday');
  });

  it.each(['fr', 'nl'])('takes the names of %s from the locale, weeks from Monday', (locale) => {
    const names = datePickerNames(locale);
    expect(names.firstDayOfWeek).toBe(1);
    expect(names.days).toHaveLength(7);
    // Sunday first, as the picker expects.
    expect(names.days[0]).toBe(locale === 'fr' ? 'dimanche' : 'zondag');
  });

  it.each([
    { locale: 'de', text: '2.1.2024', iso: '2024-01-02' },
    { locale: 'de', text: ' 02.01.2024 ', iso: '2024-01-02' },
    { locale: 'en', text: '1/2/2024', iso: '2024-01-02' },
    { locale: 'fr', text: '02/01/2024', iso: '2024-01-02' },
    { locale: 'de', text: '2024-01-02', iso: null },
    { locale: 'de', text: '31.02.2024', iso: null },
    { locale: 'en', text: 'tomorrow', iso: null },
  ])('reads "$text" in $locale strictly in the short date form', ({ locale, text, iso }) => {
    const adapter = adapterIn(locale);
    const parsed = adapter.parse(text, APP_DATE_FORMATS.parse.dateInput);
    // Unreadable text gives an invalid date, not null; the null in the `iso` column stands for
    // that. "31.02.2024" has the right form but names no real day, while "1/2/2024" in English is
    // 2 January, month first.
    expect(parsed).not.toBeNull();
    expect(parsed!.isValid ? parsed!.toISODate() : null).toBe(iso);
  });

  it('reads an empty entry as no date and shows an invalid date as empty text', () => {
    const adapter = adapterIn('de');
    expect(adapter.parse('  ', APP_DATE_FORMATS.parse.dateInput)).toBeNull();
    expect(adapter.format(DateTime.invalid('test'), APP_DATE_FORMATS.display.dateInput)).toBe('');
    expect(adapter.format(DateTime.local(2024, 1, 2), APP_DATE_FORMATS.display.dateInput)).toBe(
      '2.1.2024',
    );
  });
});
