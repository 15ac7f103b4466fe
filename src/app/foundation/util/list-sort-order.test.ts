/*
 * Checks that ListSortOrder sorts texts by the collation of the language in CurrentLocale and
 * falls back to the place in the list when texts are equal or a value is not a text.
 */
import { TestBed } from '@angular/core/testing';
import { CurrentLocale } from '../i18n/current-locale';
import { ListSortOrder } from './list-sort-order';

describe('ListSortOrder', () => {
  it('sorts texts by the collation of the current language', () => {
    const order = TestBed.inject(ListSortOrder);
    // Switching after the injection works because the collator is computed on first use and again
    // after a language change.
    TestBed.inject(CurrentLocale).setLanguage('de');
    expect(order.sorted(['Zander', 'Äpfel', 'apfel', 'Birne'])).toEqual([
      'apfel',
      'Äpfel',
      'Birne',
      'Zander',
    ]);
  });

  it('keeps entries in list order where a value is not a text', () => {
    const order = TestBed.inject(ListSortOrder);
    const list = [{ n: 3 }, { n: 1 }, { n: null }, { n: 2 }];
    expect(order.sorted(list, (item) => item.n)).toEqual(list);
    // A text against a number compares places only: 4 - 2 is positive.
    expect(order.compare({ value: 'b', index: 4 }, { value: 1, index: 2 })).toBeGreaterThan(0);
  });

  it('sorts by a field and keeps equal texts in list order', () => {
    const order = TestBed.inject(ListSortOrder);
    const list = [
      { name: 'b', id: 1 },
      { name: 'a', id: 2 },
      { name: 'b', id: 3 },
    ];
    expect(order.sorted(list, (item) => item.name).map((item) => item.id)).toEqual([2, 1, 3]);
  });
});
