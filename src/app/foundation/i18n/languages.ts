import type { LanguageKey } from './current-locale';

/** Names of the translation tables. */
export type TranslateKey = 'de-DE' | 'en-US' | 'nl-NL' | 'fr-FR';

/** One of the app's languages. */
export interface LanguageInfo {
  /** Short code used everywhere in the app and in the store. */
  readonly key: LanguageKey;
  /** The translation table of the language. */
  readonly translateKey: TranslateKey;
  /** Locale of number and date formats. */
  readonly formatLocale: string;
  /** Locale of the date library. */
  readonly dateLocale: string;
  /** Description in German. */
  readonly desc: string;
  /** Flag picture. */
  readonly icon: string;
}

/** An entry of the language choice of the configuration and login screens. */
export interface LanguageChoice {
  readonly key: LanguageKey;
  /** Translation key of the language's name. */
  readonly value: string;
  /** Flag picture, relative to the page. */
  readonly img: string;
}

/** The four languages, in this order. */
export const LANGUAGES: readonly LanguageInfo[] = [
  {
    key: 'de',
    translateKey: 'de-DE',
    formatLocale: 'de',
    dateLocale: 'de',
    desc: 'Deutsch (Deutschland)',
    icon: 'de.png',
  },
  {
    key: 'en',
    translateKey: 'en-US',
    formatLocale: 'en',
    dateLocale: 'en',
    desc: 'Englisch (Amerika)',
    icon: 'us.png',
  },
  {
    key: 'nl',
    translateKey: 'nl-NL',
    formatLocale: 'nl',
    dateLocale: 'nl',
    desc: 'Niederländisch (Niederlande)',
    icon: 'nl.png',
  },
  {
    key: 'fr',
    translateKey: 'fr-FR',
    formatLocale: 'fr',
    dateLocale: 'fr',
    desc: 'Französisch (Frankreich)',
    icon: 'fr.png',
  },
];

/** The language choice list, in the order the screens offer it. */
export const LANGUAGE_CHOICE: readonly LanguageChoice[] = [
  { key: 'de', value: 'GERMAN', img: 'css/img/german.png' },
  { key: 'en', value: 'ENGLISH', img: 'css/img/us.png' },
  { key: 'nl', value: 'DUTCH', img: 'css/img/nl.png' },
  { key: 'fr', value: 'FRENCH', img: 'css/img/fr.png' },
];

/** The fallback language: preferred before any choice and for every text a table lacks. */
export const FALLBACK_LANGUAGE: LanguageInfo = LANGUAGES[1];

/** True when `key` is one of the four language codes. */
export function existLanguage(key: unknown): key is LanguageKey {
  return LANGUAGES.some((language) => language.key === key);
}

/** The entry of a language; the English one for an unknown key. */
export function getLanguageInfo(key: unknown): LanguageInfo {
  return LANGUAGES.find((language) => language.key === key) ?? FALLBACK_LANGUAGE;
}
