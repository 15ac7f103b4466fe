/*
 * Covers the holiday cards from input to rendered text, and the two helper functions behind them
 * directly. The rendering tests share two sample accounts, one counted in days and one in hours.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { figureFlex, HolidayDisplay, holidayAccounts } from './holiday-display';

const DAYS = {
  accountName: 'Urlaub 2024',
  type: 'DAYS',
  totalclaim: 30,
  taken: 10,
  planned: 5,
  available: 15,
};
/**
 * Hour accounts hold seconds: 57600 is 16:00, 7200 is 02:00 and 46800 is 13:00. The text in
 * "planned" is no figure and must come out empty.
 */
const HOURS = {
  accountName: 'Freizeitausgleich',
  type: 'HOURS',
  totalclaim: 57600,
  taken: 7200,
  planned: 'viel',
  available: 46800,
};

describe('HolidayDisplay', () => {
  function render(inputs: Record<string, unknown>): HTMLElement {
    TestBed.configureTestingModule({ providers: [provideTranslateService()] });
    const fixture = TestBed.createComponent(HolidayDisplay);
    // Inputs that are not named keep their defaults, such as the 8px gap.
    for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  const cards = (element: HTMLElement) =>
    Array.from(element.querySelectorAll<HTMLElement>('.card'));
  const values = (card: HTMLElement) =>
    Array.from(card.querySelectorAll('.value')).map((e) => e.textContent!.trim());

  afterEach(() => TestBed.resetTestingModule());

  it('shows one card per account of an object, hours as hours and minutes', () => {
    const element = render({
      holidays: { '1': DAYS, '2': HOURS },
      displayDate: '2024-03-05T10:00:00',
    });
    // Object.values lists integer-like keys in ascending order, so "1" is the first card.
    const [days, hours] = cards(element);
    expect(days.querySelector('.title')?.textContent?.trim()).toBe('HOLIDAY_ACCOUNT: Urlaub 2024');
    expect(days.querySelector('.date')?.textContent?.trim()).toBe('March 2024');
    expect(values(days)).toEqual(['30', '10', '5', '15']);
    expect(values(hours)).toEqual(['16:00', '02:00', '', '13:00']);
    expect(days.style.marginBottom).toBe('8px');
    // The gap stands between cards, so the last one has no margin.
    expect(hours.style.marginBottom).toBe('');
  });

  it('takes a list, its own gap and no date', () => {
    // The same account given twice makes two cards; duplicates are not merged.
    const element = render({ holidays: [DAYS, DAYS], space: '16px' });
    expect(cards(element)[0].style.marginBottom).toBe('16px');
    expect(element.querySelector('.date')).toBeNull();
  });

  // The third case passes the list [null, 3]: it is a list, but neither entry is an object, so
  // both are filtered out.
  it.each([[null], ['none'], [[null, 3]]])('shows no card for %j', (holidays) => {
    expect(holidayAccounts(holidays)).toEqual([]);
  });

  // A number or a text of digits becomes a percentage. "none" is not numeric and passes through
  // unchanged.
  it.each<[string | number | undefined, string]>([
    [undefined, '1 1 0'],
    ['flex', '1 1 0'],
    [25, '1 1 25%'],
    ['50', '1 1 50%'],
    ['none', 'none'],
  ])('shares the row by %j', (value, expected) => {
    expect(figureFlex(value)).toBe(expected);
  });
});
