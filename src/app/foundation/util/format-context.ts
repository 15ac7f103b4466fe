/**
 * Where the pure formatting functions read the current language and the clock suffix from. They
 * are called from plain code (the store, records built for the server) as well as from templates,
 * so the context is a module value rather than an injected one; `LocaleFormats` installs the real
 * one at start. Both members are read at call time, so a language switch applies at once.
 */
export interface FormatContext {
  /** Short language code, such as "de". */
  language(): string;
  /** The text shown after a clock time ("Uhr" in German, empty in English). */
  timeSuffix(): string;
}

const FALLBACK: FormatContext = { language: () => 'en', timeSuffix: () => '' };

let current: FormatContext = FALLBACK;

/** The context in force. */
export function formatContext(): FormatContext {
  return current;
}

/** Installs a context; without one the English fallback is restored (tests). */
export function setFormatContext(context?: FormatContext): void {
  current = context ?? FALLBACK;
}
