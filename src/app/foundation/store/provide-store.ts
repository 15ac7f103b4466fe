import {
  type EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { ProtectedStorage } from '../../platform/protected-storage';
import { Logging } from '../logging/logging';
import { Store } from './store';

/**
 * Loads the protected keys (the credentials record) before the first screen, so that the guards
 * and `Store.get` see them synchronously from the start.
 */
export function provideStoreInit(): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideAppInitializer(() => {
      // Created first so that failures while loading are recorded.
      const log = inject(Logging);
      const reason = inject(ProtectedStorage).weakerStorageReason?.();
      // Said once per start: it is how this page is served, not a fault to collect.
      if (reason) log.info(reason);
      return inject(Store).init();
    }),
  ]);
}
