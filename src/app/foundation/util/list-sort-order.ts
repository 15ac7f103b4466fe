import { Injectable, computed, inject } from '@angular/core';
import { CurrentLocale } from '../i18n/current-locale';

/** An entry of a list being sorted: its value and its place in the list. */
export interface SortEntry {
  value: unknown;
  index: number;
}

/**
 * The comparison of sorted choice lists: texts by the current language's collation; where either
 * value is not a text the entries keep their list order.
 */
export function compareEntries(collator: Intl.Collator, a: SortEntry, b: SortEntry): number {
  if (typeof a.value === 'string' && typeof b.value === 'string') {
    return collator.compare(a.value, b.value) || a.index - b.index;
  }
  return a.index - b.index;
}

/** The list sort order of the page, in the current language. */
@Injectable({ providedIn: 'root' })
export class ListSortOrder {
  private readonly locale = inject(CurrentLocale);
  private readonly collator = computed(() => new Intl.Collator(this.locale.language()));

  /** Compares two entries of a list. */
  compare(a: SortEntry, b: SortEntry): number {
    return compareEntries(this.collator(), a, b);
  }

  /** A sorted copy of `list`, by `key(item)` (the item itself without a key). */
  sorted<T>(list: readonly T[], key: (item: T) => unknown = (item) => item): T[] {
    const collator = this.collator();
    return list
      .map((item, index) => ({ item, entry: { value: key(item), index } }))
      .sort((a, b) => compareEntries(collator, a.entry, b.entry))
      .map(({ item }) => item);
  }
}
