import type { Provider } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { appConfig } from './app/app.config';
import { App } from './app/app';
import { usesPhoneFlavour } from './app/platform/capacitor/native-shell';

// Inside the phone app the phone flavour of the device layer replaces the browser's bindings;
// it is its own chunk, so browsers never load it (unless a browser test switches it on).
async function phoneProviders(): Promise<Provider[]> {
  if (!usesPhoneFlavour()) return [];
  const { provideCapacitorPlatform } =
    await import('./app/platform/capacitor/provide-capacitor-platform');
  return provideCapacitorPlatform();
}

phoneProviders()
  .then((phone) =>
    bootstrapApplication(App, { ...appConfig, providers: [...appConfig.providers, ...phone] }),
  )
  // A start that fails has no logging service yet: the console is all there is.
  // eslint-disable-next-line no-console
  .catch((err: unknown) => console.error(err));
