import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { setFormatContext } from '../../../foundation/util/format-context';
import { formatDateTime } from '../../../foundation/util/time';
import { bookingTimeText } from './booking-time';
import { TimeBookDisplay, type TimeBooking } from './time-book-display';
import { DateTime } from 'luxon';

// 2024-01-15 08:30 as wall-clock ticks.
const TICKS = Date.UTC(2024, 0, 15, 8, 30);
const STAMP = '2024-01-15 14:05:00';

describe('bookingTimeText', () => {
  beforeEach(() => setFormatContext());

  it.each<[string, TimeBooking | null, string | undefined, string]>([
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
    ['Luxon tokens', { stamp: STAMP }, 'dd.MM.yyyy HH:mm', '15.01.2024 14:05'],
    ['an unreadable stamp', { stamp: '15.01.2024' }, 'LT', ''],
    ['a stamp that is no text', { stamp: 20240115 }, undefined, ''],
  ])('%s', (_name, book, format, expected) => {
    expect(bookingTimeText(book, format, 'en').replace(/\u202f/g, ' ')).toBe(expected);
  });

  it('joins several locale format names', () => {
    const value = DateTime.fromISO('2024-01-15T14:05:00');
    expect(formatDateTime(value, 'L LT', 'de')).toBe('15.1.2024 14:05');
  });
});

describe('TimeBookDisplay', () => {
  function render(book: TimeBooking | null, format?: string): HTMLElement {
    TestBed.configureTestingModule({ providers: [provideTranslateService()] });
    const fixture = TestBed.createComponent(TimeBookDisplay);
    fixture.componentRef.setInput('book', book);
    if (format) fixture.componentRef.setInput('format', format);
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  afterEach(() => TestBed.resetTestingModule());

  it('shows colour, time, status and the local mark', () => {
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
    TestBed.resetTestingModule();
    expect(render(null).textContent?.trim()).toBe('');
  });
});
