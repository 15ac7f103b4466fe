import type { Provider, EnvironmentProviders } from '@angular/core';

/** Providers of the translation tables and the translation service. */
export function provideI18n(): (Provider | EnvironmentProviders)[] {
  return [];
}
