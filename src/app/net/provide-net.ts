import type { Provider, EnvironmentProviders } from '@angular/core';
import { provideHttpClient } from '@angular/common/http';

/** Providers of the transport (HttpClient with the request hook). */
export function provideNet(): (Provider | EnvironmentProviders)[] {
  return [provideHttpClient()];
}
