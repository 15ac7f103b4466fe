import { Injectable, inject } from '@angular/core';
import { CurrentLocale } from '../i18n/current-locale';
import { Translation } from '../i18n/translation';
import { setFormatContext } from './format-context';

const TIME_SUFFIX_KEY = 'TIME_DISPLAY_EXT';

/**
 * Connects the pure formatting functions to the current language and its clock suffix. Created by
 * the start; the display pipes inject it as well, so a template never formats in a stale language.
 */
@Injectable({ providedIn: 'root' })
export class LocaleFormats {
  private readonly locale = inject(CurrentLocale);
  private readonly i18n = inject(Translation);

  constructor() {
    setFormatContext({
      language: () => this.language(),
      timeSuffix: () => this.timeSuffix(),
    });
  }

  /** The current language key; a signal read, so templates follow a language switch. */
  language(): string {
    return this.locale.language();
  }

  /** The text after a clock time; empty while the tables lack it (the lookup then echoes the key). */
  timeSuffix(): string {
    const text = this.i18n.translate(TIME_SUFFIX_KEY);
    return text === TIME_SUFFIX_KEY ? '' : text;
  }
}
