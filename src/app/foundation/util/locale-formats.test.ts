/*
 * Checks that creating LocaleFormats links the plain formatting functions to the current language
 * and the translated clock suffix. A fake lookup table replaces Translation, and the shared format
 * context is reset after each test.
 */
import { TestBed } from '@angular/core/testing';
import { CurrentLocale } from '../i18n/current-locale';
import { Translation } from '../i18n/translation';
import { formatContext, setFormatContext } from './format-context';
import { LocaleFormats } from './locale-formats';
import { ticksToString } from './time';

/** Looks keys up in a plain table and echoes unknown keys, as the real lookup does. */
class FakeTranslation {
  texts: Record<string, string> = {};
  translate(key: string): string {
    return this.texts[key] ?? key;
  }
}

describe('LocaleFormats', () => {
  let translation: FakeTranslation;

  beforeEach(() => {
    translation = new FakeTranslation();
    TestBed.configureTestingModule({
      providers: [{ provide: Translation, useValue: translation }],
    });
  });
  afterEach(() => setFormatContext());

  it('connects the plain functions to the current language and its clock suffix', () => {
    // Injected only for its constructor, which installs the callbacks. They read language and
    // suffix at each call, so the later changes need no new instance.
    TestBed.inject(LocaleFormats);
    const locale = TestBed.inject(CurrentLocale);
    const ticks = Date.UTC(2024, 2, 5, 14, 7);

    locale.setLanguage('de');
    translation.texts = { TIME_DISPLAY_EXT: 'Uhr' };
    expect(ticksToString(ticks)).toBe('5.3.2024, 14:07 Uhr');

    locale.setLanguage('en');
    translation.texts = { TIME_DISPLAY_EXT: '' };
    // Intl may put a narrow no-break space before "PM", so white space is evened out first.
    expect(ticksToString(ticks).replace(/\s/g, ' ')).toBe('3/5/2024, 2:07 PM');
  });

  it('shows no suffix while the tables do not have it yet', () => {
    TestBed.inject(LocaleFormats);
    expect(formatContext().timeSuffix()).toBe('');
  });
});
