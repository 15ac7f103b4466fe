import type { Provider, EnvironmentProviders } from '@angular/core';

/** Providers of the device layer for this build (the browser implementations). */
export function providePlatform(): (Provider | EnvironmentProviders)[] {
  return [];
}
