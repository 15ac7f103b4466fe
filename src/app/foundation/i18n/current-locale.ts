import { Injectable, computed, signal } from '@angular/core';
import { getLanguageInfo } from './languages';

/** Short language codes of the app. */
export type LanguageKey = 'de' | 'en' | 'nl' | 'fr';

// The date library's default locale is global to the page, so its holder is a module value: the
// date library's wrapper reads it when it loads and follows every later change.
let dateLocale: string | null = null;
const dateLocaleListeners = new Set<(locale: string) => void>();

/** Locale of the date library for the current language; null before any language was chosen. */
export function currentDateLocale(): string | null {
  return dateLocale;
}

/**
 * Calls `listener` with the date locale on every language change; the returned function ends
 * that.
 */
export function onDateLocaleChange(listener: (locale: string) => void): () => void {
  dateLocaleListeners.add(listener);
  return () => dateLocaleListeners.delete(listener);
}

function setDateLocale(locale: string): void {
  dateLocale = locale;
  for (const listener of dateLocaleListeners) listener(locale);
}

/** The current language and its format locale, read by formatting code everywhere. */
@Injectable({ providedIn: 'root' })
export class CurrentLocale {
  private readonly lang = signal<LanguageKey>('en');
  /** The current language key. */
  readonly language = this.lang.asReadonly();
  /** Locale of number and date formats of the current language (for `Intl` and the pipes). */
  readonly formatLocale = computed(() => getLanguageInfo(this.lang()).formatLocale);

  /** Set by the language switch only; the date library and the date pickers follow at once. */
  setLanguage(key: LanguageKey): void {
    this.lang.set(key);
    setDateLocale(getLanguageInfo(key).dateLocale);
  }
}
