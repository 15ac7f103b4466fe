import { InjectionToken } from '@angular/core';
import type { TranslateKey } from './languages';

/** Loaders of the translation tables, one per table. */
export type TranslationTableLoaders = Readonly<Record<TranslateKey, () => Promise<unknown>>>;

/**
 * The built-in tables. Each is its own chunk, loaded on first use, so the start bundle carries none
 * of them.
 */
export const BUILT_IN_TABLES: TranslationTableLoaders = {
  'de-DE': () => import('./de-DE.json').then((module) => module.default),
  'en-US': () => import('./en-US.json').then((module) => module.default),
  'fr-FR': () => import('./fr-FR.json').then((module) => module.default),
  'nl-NL': () => import('./nl-NL.json').then((module) => module.default),
};

/** Where the translation service loads its tables from (the built-in ones unless replaced). */
export const TRANSLATION_TABLES = new InjectionToken<TranslationTableLoaders>(
  'TRANSLATION_TABLES',
  {
    providedIn: 'root',
    factory: () => BUILT_IN_TABLES,
  },
);
