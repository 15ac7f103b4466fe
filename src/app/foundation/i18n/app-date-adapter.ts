import { DestroyRef, Injectable, inject, type Provider } from '@angular/core';
import { DateAdapter, MAT_DATE_FORMATS, type MatDateFormats } from '@angular/material/core';
import { LuxonDateAdapter } from '@angular/material-luxon-adapter';
import { DateTime, Info } from '../util/luxon';
import { currentDateLocale, onDateLocaleChange } from './current-locale';

type NameStyle = 'long' | 'short' | 'narrow';

/** Names and week start the date picker shows for one language. */
export interface DatePickerNames {
  /** 0 Sunday, 1 Monday. */
  firstDayOfWeek: number;
  /** Day names starting with Sunday. */
  days: readonly string[];
  /** One-letter day names starting with Sunday. */
  shortDays: readonly string[];
  months: readonly string[];
  shortMonths: readonly string[];
}

// The texts German and English users know from the app; other languages take the locale's own.
const FIXED_NAMES: Readonly<Record<string, DatePickerNames>> = {
  de: {
    firstDayOfWeek: 1,
    days: ['Sonntag', 'Montag', 'Dienstag', 'Mittwoch', 'Donnerstag', 'Freitag', 'Samstag'],
    shortDays: ['S', 'M', 'D', 'M', 'D', 'F', 'S'],
    months: [
      'Januar',
      'Februar',
      'März',
      'April',
      'Mai',
      'Juni',
      'Juli',
      'August',
      'September',
      'Oktober',
      'November',
      'Dezember',
    ],
    shortMonths: [
      'Jan.',
      'Feb.',
      'März',
      'Apr.',
      'Mai',
      'Juni',
      'Juli',
      'Aug.',
      'Sep.',
      'Okt.',
      'Nov.',
      'Dez.',
    ],
  },
  en: {
    firstDayOfWeek: 0,
    days: ['Sunday', 'Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday'],
    shortDays: ['S', 'M', 'T', 'W', 'T', 'F', 'S'],
    months: [
      'January',
      'February',
      'March',
      'April',
      'May',
      'June',
      'July',
      'August',
      'September',
      'October',
      'November',
      'December',
    ],
    shortMonths: [
      'Jan',
      'Feb',
      'Mar',
      'Apr',
      'May',
      'Jun',
      'Jul',
      'Aug',
      'Sep',
      'Oct',
      'Nov',
      'Dec',
    ],
  },
};

/** Luxon lists weekdays from Monday; the date picker wants them from Sunday. */
function fromSunday(days: string[]): string[] {
  return [days[6], ...days.slice(0, 6)];
}

function languageOf(locale: string): string {
  return locale.slice(0, 2).toLowerCase();
}

/** The date picker's names for a locale: the app's own for German and English, else Luxon's. */
export function datePickerNames(locale: string): DatePickerNames {
  const fixed = FIXED_NAMES[languageOf(locale)];
  if (fixed) return fixed;
  return {
    // Luxon counts 1 Monday … 7 Sunday.
    firstDayOfWeek: Info.getStartOfWeek({ locale }) % 7,
    days: fromSunday(Info.weekdays('long', { locale })),
    shortDays: fromSunday(Info.weekdays('narrow', { locale })),
    months: Info.months('long', { locale }),
    shortMonths: Info.months('short', { locale }),
  };
}

/** Luxon's localized short date, the form the pickers show and accept. */
export const SHORT_DATE_FORMAT = 'D';

/** Formats of the date pickers: typed and shown in the locale's short date. */
export const APP_DATE_FORMATS: MatDateFormats = {
  parse: { dateInput: SHORT_DATE_FORMAT, timeInput: 't' },
  display: {
    dateInput: SHORT_DATE_FORMAT,
    timeInput: 't',
    monthYearLabel: 'LLL yyyy',
    dateA11yLabel: 'DD',
    monthYearA11yLabel: 'LLLL yyyy',
    timeOptionLabel: 't',
  },
};

/**
 * The date pickers' adapter: Luxon dates with the app's day and month names and week start, and
 * strict entry in the short date form of the current language. Its locale is the current
 * language's and follows every switch.
 */
@Injectable()
export class AppDateAdapter extends LuxonDateAdapter {
  constructor() {
    super();
    const locale = currentDateLocale();
    if (locale !== null) this.setLocale(locale);
    const stop = onDateLocaleChange((next) => this.setLocale(next));
    inject(DestroyRef).onDestroy(stop);
  }

  // Read from `locale` rather than kept in a field: the base constructor sets the locale before
  // any field of this class exists.
  private get names(): DatePickerNames {
    return datePickerNames(String(this.locale));
  }

  override getFirstDayOfWeek(): number {
    return this.names.firstDayOfWeek;
  }

  override getDayOfWeekNames(style: NameStyle): string[] {
    if (style === 'long') return [...this.names.days];
    if (style === 'narrow') return [...this.names.shortDays];
    return super.getDayOfWeekNames(style);
  }

  override getMonthNames(style: NameStyle): string[] {
    if (style === 'long') return [...this.names.months];
    if (style === 'short') return [...this.names.shortMonths];
    return super.getMonthNames(style);
  }

  /**
   * A typed text is read only in the short date form of the locale (an invalid date otherwise, an
   * empty text gives null); other values are read as the Luxon adapter reads them.
   */
  override parse(value: unknown, parseFormat: string | string[]): DateTime | null {
    if (typeof value !== 'string') return super.parse(value, parseFormat);
    const text = value.trim();
    if (!text) return null;
    const parsed = DateTime.fromFormat(text, SHORT_DATE_FORMAT, { locale: this.locale });
    return parsed.isValid ? parsed : this.invalid();
  }

  /** An invalid date shows as empty text instead of failing the field. */
  override format(date: DateTime, displayFormat: string): string {
    return this.isValid(date) ? super.format(date, displayFormat) : '';
  }
}

/**
 * The date adapter and formats of the date pickers, for the components that show one: provided
 * there rather than app-wide, so that the adapter and the date library stay off the start path.
 */
export function provideAppDateAdapter(): Provider[] {
  return [
    { provide: DateAdapter, useClass: AppDateAdapter },
    { provide: MAT_DATE_FORMATS, useValue: APP_DATE_FORMATS },
  ];
}
