import { provideAppInitializer, type EnvironmentProviders, type Provider } from '@angular/core';
import { DateAdapter, MAT_DATE_FORMATS } from '@angular/material/core';
import {
  provideMissingTranslationHandler,
  provideTranslateParser,
  provideTranslateService,
} from '@ngx-translate/core';
import { APP_DATE_FORMATS, AppDateAdapter } from './app-date-adapter';
import { KeyEchoMissingHandler } from './missing-key-handler';
import { PlainTextParser } from './text-parser';
import { initI18n } from './translation';

/**
 * Providers of the translation tables and the translation service, and of the date pickers'
 * adapter, whose locale follows the language. Start-up waits for the language choice.
 */
export function provideI18n(): (Provider | EnvironmentProviders)[] {
  return [
    provideTranslateService({
      parser: provideTranslateParser(PlainTextParser),
      missingTranslationHandler: provideMissingTranslationHandler(KeyEchoMissingHandler),
    }),
    { provide: DateAdapter, useClass: AppDateAdapter },
    { provide: MAT_DATE_FORMATS, useValue: APP_DATE_FORMATS },
    provideAppInitializer(initI18n),
  ];
}
