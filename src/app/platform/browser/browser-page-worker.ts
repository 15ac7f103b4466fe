import { Injectable } from '@angular/core';
import type { PageWorker } from '../platform';

/** The browser's service worker registration. */
@Injectable()
export class BrowserPageWorker implements PageWorker {
  get supported(): boolean {
    return typeof navigator !== 'undefined' && 'serviceWorker' in navigator;
  }

  async register(script: string): Promise<string> {
    if (!this.supported) throw new Error('Service workers not supported');
    // Registering an already registered script returns its registration; it does not install twice.
    const registration: ServiceWorkerRegistration | undefined =
      await navigator.serviceWorker.register(script);
    // Browsers with blocked workers answer without a registration.
    if (!registration) throw new Error('Service worker registration refused');
    return registration.scope;
  }
}
