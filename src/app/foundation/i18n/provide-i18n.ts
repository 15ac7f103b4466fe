import { provideAppInitializer, type EnvironmentProviders, type Provider } from '@angular/core';
import {
  provideMissingTranslationHandler,
  provideTranslateParser,
  provideTranslateService,
} from '@ngx-translate/core';
import { KeyEchoMissingHandler } from './missing-key-handler';
import { PlainTextParser } from './text-parser';
import { initI18n } from './translation';

/**
 * Providers of the translation tables and the translation service; start-up waits for the
 * language choice. The date pickers' adapter is provided by the components that show one
 * (`provideAppDateAdapter`).
 */
export function provideI18n(): (Provider | EnvironmentProviders)[] {
  return [
    provideTranslateService({
      parser: provideTranslateParser(PlainTextParser),
      missingTranslationHandler: provideMissingTranslationHandler(KeyEchoMissingHandler),
    }),
    provideAppInitializer(initI18n),
  ];
}
