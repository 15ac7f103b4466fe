/*
 * Checks the display pipes first by calling `transform` directly, then inside an OnPush template.
 * The direct cases cover formats and unusable input, which shows as an empty text. The others
 * change the language or time zone while the value stays the same, since the impure pipes keep
 * their last result and must notice such a change.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DateTime } from 'luxon';
import { CurrentLocale } from '../../foundation/i18n/current-locale';
import { Translation } from '../../foundation/i18n/translation';
import { Store } from '../../foundation/store/store';
import { StoreKeys } from '../../foundation/store/store-keys';
import { setFormatContext } from '../../foundation/util/format-context';
import {
  AccountFormatPipe,
  ColorPipe,
  DateFormatPipe,
  DateZoneFormatPipe,
  HolidayFormatPipe,
  SecondsFormatPipe,
} from './display-pipes';

/**
 * Locale formatting may put non-breaking spaces before "AM" or "€"; they become ordinary ones so
 * the expected texts can be typed plainly.
 */
const plain = (text: string): string => text.replace(/\s/g, ' ');

/**
 * Pipes that call `inject` in their fields can only be constructed in an injection context. Those
 * without dependencies are created with a plain `new`.
 */
function create<T>(pipe: new () => T): T {
  return TestBed.runInInjectionContext(() => new pipe());
}

beforeEach(() => {
  TestBed.configureTestingModule({
    providers: [{ provide: Translation, useValue: { translate: (key: string) => key } }],
  });
});

afterEach(() => {
  // The injector is rebuilt for each test, but neither of these belongs to it, so both are reset
  // by hand.
  setFormatContext();
  localStorage.clear();
});

describe('color', () => {
  // 65280 is 255 × 256, so only the green byte is set. 0 is a number like the others and gives
  // black, not an empty text.
  it.each([
    ['#AbCdEf', '#AbCdEf'],
    [65280, '#00ff00'],
    [0, '#000000'],
    [null, ''],
    [undefined, ''],
  ])('%j → %j', (value, expected) => {
    expect(new ColorPipe().transform(value)).toBe(expected);
  });
});

describe('secondsFormat and holidayFormat', () => {
  // 5400 seconds are 90 minutes, hence 01:30. The text '5400' shows nothing because it is not
  // converted to a number.
  it.each([
    [5400, '01:30'],
    [-60, '-00:01'],
    [Number.NaN, ''],
    [Number.POSITIVE_INFINITY, ''],
    ['5400', ''],
    [null, ''],
  ])('secondsFormat %j → %j', (value, expected) => {
    expect(new SecondsFormatPipe().transform(value)).toBe(expected);
  });

  // Only "HOURS" turns the figure into a text; otherwise the number itself comes back, so 12.5
  // stays a number. NaN is refused before the type matters.
  it.each([
    [7200, 'HOURS', '02:00'],
    [12.5, 'DAYS', 12.5],
    [3, undefined, 3],
    [Number.NaN, 'HOURS', ''],
    [undefined, 'DAYS', ''],
  ])('holidayFormat %j (%s) → %j', (value, type, expected) => {
    expect(new HolidayFormatPipe().transform(value, type)).toBe(expected);
  });
});

describe('accountFormat', () => {
  // The money amount counts hundredths: 123456 becomes 1,234.56.
  it.each([
    [5400, 'TIME', '01:30'],
    [123456, 'MONEY', '€1,234.56'],
    [Number.NaN, 'TIME', ''],
    ['5400', 'TIME', ''],
  ])('%j in %s → %j', (value, format, expected) => {
    expect(plain(create(AccountFormatPipe).transform(value, format))).toBe(expected);
  });
});

describe('dateFormat', () => {
  // Months count from 0 in `Date` and from 1 in Luxon, so 2 and 3 both mean March here.
  it.each([
    ['2024-03-05 09:04:00', 'L', '3/5/2024'],
    [new Date(2024, 2, 5, 9, 4), 'LT', '9:04 AM'],
    [DateTime.fromObject({ year: 2024, month: 3, day: 5 }), 'dd.MM.yyyy', '05.03.2024'],
    ['garbage', 'L', ''],
    [null, 'L', ''],
  ])('%j in %s → %j', (value, format, expected) => {
    expect(plain(create(DateFormatPipe).transform(value, format))).toBe(expected);
  });

  // One pipe instance serves both calls. The language is part of the remembered key, or the second
  // call would return the stored '3/5/2024'.
  it('follows a language switch although the inputs stay the same', () => {
    const pipe = create(DateFormatPipe);
    const locale = TestBed.inject(CurrentLocale);
    expect(pipe.transform('2024-03-05 09:04:00', 'L')).toBe('3/5/2024');
    locale.setLanguage('de');
    expect(pipe.transform('2024-03-05 09:04:00', 'L')).toBe('5.3.2024');
  });
});

describe('dateZoneFormat', () => {
  it('shows the instant in the chosen time zone', () => {
    // Tokyo is nine hours ahead, so 20:00 UTC falls on 05:00 of the next day.
    TestBed.inject(Store).set(StoreKeys.timezone, { timezone: 'Asia/Tokyo', autoTimezone: false });
    const pipe = create(DateZoneFormatPipe);
    expect(pipe.transform(Date.UTC(2024, 0, 1, 20), 'yyyy-MM-dd HH:mm')).toBe('2024-01-02 05:00');

    // The same instant is 15:00 in New York, five hours behind in January. The zone belongs to the
    // remembered key, so the Tokyo text is not reused.
    TestBed.inject(Store).set(StoreKeys.timezone, {
      timezone: 'America/New_York',
      autoTimezone: false,
    });
    expect(pipe.transform(Date.UTC(2024, 0, 1, 20), 'yyyy-MM-dd HH:mm')).toBe('2024-01-01 15:00');
    expect(pipe.transform('nonsense', 'L')).toBe('');
  });
});

@Component({
  imports: [DateFormatPipe, AccountFormatPipe],
  template: `<span class="date">{{ date() | dateFormat: 'L' }}</span
    ><span class="money">{{ 123456 | accountFormat: 'MONEY' }}</span>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class Display {
  readonly date = signal('2024-03-05 09:04:00');
}

describe('display pipes in an OnPush template', () => {
  it('re-render on a language switch', async () => {
    const fixture = TestBed.createComponent(Display);
    await fixture.whenStable();
    const text = (selector: string): string =>
      plain((fixture.nativeElement as HTMLElement).querySelector(selector)?.textContent ?? '');
    expect(text('.date')).toBe('3/5/2024');
    expect(text('.money')).toBe('€1,234.56');

    // `date` keeps its value and the fixture is not told to check again; the language switch alone
    // has to refresh the view.
    TestBed.inject(CurrentLocale).setLanguage('de');
    await fixture.whenStable();
    expect(text('.date')).toBe('5.3.2024');
    expect(text('.money')).toBe('1.234,56 €');
  });
});
