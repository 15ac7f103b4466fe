import {
  type EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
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
      inject(Logging);
      return inject(Store).init();
    }),
  ]);
}
