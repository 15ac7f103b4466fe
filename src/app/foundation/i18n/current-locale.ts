import { Injectable, computed, signal } from '@angular/core';
import { getLanguageInfo } from './languages';

/** Short language codes of the app. */
export type LanguageKey = 'de' | 'en' | 'nl' | 'fr';

/** The current language and its format locale, read by formatting code everywhere. */
@Injectable({ providedIn: 'root' })
export class CurrentLocale {
  private readonly lang = signal<LanguageKey>('en');
  /** The current language key. */
  readonly language = this.lang.asReadonly();
  /** Locale of number and date formats of the current language (for `Intl` and the pipes). */
  readonly formatLocale = computed(() => getLanguageInfo(this.lang()).formatLocale);

  /** Set by the language switch only. */
  setLanguage(key: LanguageKey): void {
    this.lang.set(key);
  }
}
