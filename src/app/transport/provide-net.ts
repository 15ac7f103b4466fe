import type { Provider, EnvironmentProviders } from '@angular/core';
import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import { requestInterceptor } from './request-interceptor';

/** Providers of the transport: HttpClient with the request hook. */
export function provideNet(): (Provider | EnvironmentProviders)[] {
  return [provideHttpClient(withFetch(), withInterceptors([requestInterceptor]))];
}
