/*
 * Checks the time text of a booking and the component that shows it. Fixed examples cover the
 * choice between ticks and stamp, and a large comparison then holds the function to the results of
 * luxon across stamps, zones, formats and languages. The ticks form is compared in the same way,
 * with the language taken from the shared format context. The last group renders the component
 * with a swatch, a status and the local mark.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { setFormatContext } from '../../../foundation/util/format-context';
import { formatDateTime } from '../../../foundation/util/time';
import { bookingTimeText } from './booking-time';
import { TimeBookDisplay, type TimeBooking } from './time-book-display';
import { DateTime, IANAZone } from 'luxon';
import { SERVER_DATE_TIME_FORMAT, type LocaleFormat } from '../../../foundation/util/intl-time';

// 2024-01-15 08:30 as wall-clock ticks.
const TICKS = Date.UTC(2024, 0, 15, 8, 30);
/**
 * The time differs from the 08:30 of the ticks, so the result tells which field it was made from.
 */
const STAMP = '2024-01-15 14:05:00';

describe('bookingTimeText', () => {
  // The format context outlives a single test, and one test below replaces it.
  afterEach(() => setFormatContext());

  // A stamp is read and written in the same zone, so 14:05 stays 2:05 PM for New York too. Ticks
  // are used when no format is given; "LT" turns to the stamp.
  it.each<[string, TimeBooking | null, LocaleFormat | undefined, string]>([
    ['no booking', null, undefined, ''],
    [
      'ticks without a format: the ticks form',
      { ticks: TICKS, stamp: STAMP },
      undefined,
      '1/15/2024, 8:30 AM',
    ],
    ['ticks with "LT": the time of the stamp', { ticks: TICKS, stamp: STAMP }, 'LT', '2:05 PM'],
    ['a stamp alone: date and time', { stamp: STAMP }, undefined, '1/15/2024 2:05 PM'],
    ['a stamp in its own zone', { stamp: STAMP, timezone: 'America/New_York' }, 'LT', '2:05 PM'],
    [
      'an unknown zone reads local time',
      { stamp: STAMP, timezone: 'Mars/Olympus' },
      'LT',
      '2:05 PM',
    ],
    ['an unreadable stamp', { stamp: '15.01.2024' }, 'LT', ''],
    ['a stamp that is no text', { stamp: 20240115 }, undefined, ''],
  ])('%s', (_name, book, format, expected) => {
    // Some versions of the locale data put a narrow no-break space before AM and PM, so it is made
    // a plain blank.
    expect(bookingTimeText(book, format, 'en').replace(/\u202f/g, ' ')).toBe(expected);
  });

  // The text the date library gives for the same booking, as these texts were made before.
  function byDateLibrary(book: TimeBooking, format: string, language: string): string {
    // An unknown zone becomes undefined, which makes luxon read the stamp in local time, as the
    // tested function does.
    const zone =
      typeof book.timezone === 'string' && IANAZone.isValidZone(book.timezone)
        ? book.timezone
        : undefined;
    const stamp = DateTime.fromFormat(String(book.stamp).trim(), SERVER_DATE_TIME_FORMAT, {
      zone,
    });
    return stamp.isValid ? formatDateTime(stamp, format, language) : '';
  }

  // Besides the clock changes, the list holds a 29 February in a year without one, a month 13,
  // hour 24, missing zeros and a "T" separator. For unreadable stamps both sides must agree on the
  // empty text.
  const stamps = [
    '2024-01-15 14:05:00',
    ' 2024-07-01 00:00:59 ',
    // Skipped and repeated by the changes to and from summer time in Berlin and New York.
    '2024-03-31 02:30:00',
    '2024-10-27 02:30:00',
    '2024-03-10 02:30:00',
    '2024-11-03 01:30:00',
    '2024-02-29 23:59:59',
    '2023-02-29 10:00:00',
    '2024-05-01 24:00:00',
    '2024-05-01 24:00:01',
    '2024-13-01 10:00:00',
    '2024-5-1 10:00:00',
    '2024-05-01T10:00:00',
    '0099-12-31 23:00:00',
  ];
  // 14 stamps, 5 zones and 3 formats make 210 cases, each run in three languages.
  const cases = stamps.flatMap((stamp) =>
    ['Europe/Berlin', 'America/New_York', 'Asia/Kolkata', 'Mars/Olympus', undefined].flatMap(
      (timezone) => (['L LT', 'LT', 'LLL'] as const).map((format) => ({ stamp, timezone, format })),
    ),
  );

  // One date lies in winter and one in summer, so Berlin and New York have a different offset in
  // force in each run.
  it.each([Date.UTC(2024, 0, 10), Date.UTC(2024, 6, 10)])(
    "gives the date library's text for every stamp, zone and format (now %s)",
    (now) => {
      // The offset in force now decides a repeated hour, for both.
      vi.useFakeTimers({ toFake: ['Date'], now });
      // The real clock has to return even when an expectation throws, or later tests would run
      // with the fixed date.
      try {
        for (const language of ['de', 'en', 'fr']) {
          for (const { stamp, timezone, format } of cases) {
            const book = { stamp, timezone };
            // The second argument names the failing combination, which the loop would otherwise
            // hide.
            expect(bookingTimeText(book, format, language), `${stamp} ${timezone} ${format}`).toBe(
              byDateLibrary(book, format, language),
            );
          }
        }
      } finally {
        vi.useRealTimers();
      }
    },
  );

  it('gives the ticks form of the date library in every language', () => {
    for (const [language, suffix] of [
      ['de', 'Uhr'],
      ['en', ''],
      ['nl', 'uur'],
    ]) {
      setFormatContext({ language: () => language, timeSuffix: () => suffix });
      // The value 0 is a valid time, the start of 1970, and must not be taken for missing ticks.
      for (const ticks of [TICKS, Date.UTC(1999, 11, 31, 23, 59), 0]) {
        // Ticks are wall-clock time counted as UTC, so reading them in another zone would shift
        // the hour.
        const value = DateTime.fromMillis(ticks, { zone: 'utc' });
        const date = `${formatDateTime(value, 'L')}, ${formatDateTime(value, 'LT')}`;
        // An empty suffix must not leave a blank at the end.
        expect(bookingTimeText({ ticks })).toBe(suffix ? `${date} ${suffix}` : date);
      }
    }
  });
});

describe('TimeBookDisplay', () => {
  function render(book: TimeBooking | null, format?: LocaleFormat): HTMLElement {
    TestBed.configureTestingModule({ providers: [provideTranslateService()] });
    const fixture = TestBed.createComponent(TimeBookDisplay);
    fixture.componentRef.setInput('book', book);
    if (format) fixture.componentRef.setInput('format', format);
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  afterEach(() => TestBed.resetTestingModule());

  it('shows colour, time, status and the local mark', () => {
    // The colour is a number with one byte per channel: 0x00ff00 is full green, rgb(0, 255, 0).
    const element = render(
      { stamp: STAMP, color: 0x00ff00, status: 'Kommen', offline: true },
      'LT',
    );
    const swatch = element.querySelector<HTMLElement>('.swatch');
    expect(swatch?.style.backgroundColor).toBe('rgb(0, 255, 0)');
    expect(element.textContent?.replace(/\s+/g, ' ').trim()).toBe('2:05 PM Kommen (lokal)');
  });

  it('shows no swatch for a colour text and nothing without a booking', () => {
    expect(render({ stamp: STAMP, color: '#00ff00' }).querySelector('.swatch')).toBeNull();
    // The second rendering configures the module again, which TestBed refuses once a component has
    // been created.
    TestBed.resetTestingModule();
    expect(render(null).textContent?.trim()).toBe('');
  });
});
