import type { Provider, EnvironmentProviders } from '@angular/core';
import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import { AutoLogoutTarget } from '../session/activity-monitor';
import { requestInterceptor } from './request-interceptor';
import { Session } from '../session/session';

/** Providers of the transport (HttpClient with the request hook) and the session. */
export function provideNet(): (Provider | EnvironmentProviders)[] {
  return [
    provideHttpClient(withFetch(), withInterceptors([requestInterceptor])),
    { provide: AutoLogoutTarget, useExisting: Session },
  ];
}
