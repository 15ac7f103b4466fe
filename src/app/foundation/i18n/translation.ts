import { Injectable, computed, inject, signal } from '@angular/core';
import { TranslateParser, TranslateService } from '@ngx-translate/core';
import { BUILD_INFO } from '../build/build-info';
import { Logging } from '../logging/logging';
import { StoreKeys } from '../store/store-keys';
import { Store } from '../store/store';
import { FileDownload, HostEnvironment } from '../../platform/platform';
import { CurrentLocale, type LanguageKey } from './current-locale';
import { LABEL_CODES } from './label-codes';
import { buildLanguageCsv } from './language-csv';
import {
  FALLBACK_LANGUAGE,
  LANGUAGE_CHOICE,
  LANGUAGES,
  existLanguage,
  getLanguageInfo,
  type LanguageChoice,
  type LanguageInfo,
  type TranslateKey,
} from './languages';
import { overrideTexts, sameOverrideCode, textEntries, type TextTable } from './override-lng';
import { PlainTextParser } from './text-parser';
import { TRANSLATION_TABLES } from './translation-tables';

/** Parameters of a lookup, filled into the text's "{{name}}" placeholders by name. */
export type TranslateParams = Record<string, unknown>;

const FALLBACK_KEY = FALLBACK_LANGUAGE.translateKey;

function isTranslateKey(value: unknown): value is TranslateKey {
  return LANGUAGES.some((language) => language.translateKey === value);
}

/**
 * Languages and translation: the four tables, the current language and its switch, the lookup with
 * its English fallback, the server's replacement texts and label codes, and the CSV export of all
 * tables. The date library and the date pickers follow the language through `CurrentLocale`.
 *
 * Tables are loaded on first use; `translate` is synchronous over what is loaded, and a switch takes
 * effect once its table is there. Every text it returns is plain text: bind it as text, never as
 * markup.
 */
@Injectable({ providedIn: 'root' })
export class Translation {
  // Absent where only the lookup is wanted (tests of other services); templates need it.
  private readonly ngx = inject(TranslateService, { optional: true });
  private readonly parser = inject(TranslateParser, { optional: true }) ?? new PlainTextParser();
  private readonly store = inject(Store);
  private readonly log = inject(Logging);
  private readonly locale = inject(CurrentLocale);
  private readonly host = inject(HostEnvironment, { optional: true });
  private readonly download = inject(FileDownload, { optional: true });
  private readonly tables = inject(TRANSLATION_TABLES);

  /** Built-in texts by table, as loaded. */
  private readonly builtIn = new Map<TranslateKey, TextTable>();
  /** Server replacements by table; merged over the built-in texts whenever the table is shown. */
  private readonly overrides = new Map<TranslateKey, TextTable>();
  /** What each loaded table shows: its built-in texts with the replacements merged over them. */
  private readonly shown = new Map<TranslateKey, TextTable>();
  private readonly loading = new Map<TranslateKey, Promise<boolean>>();
  private readonly reported = new Set<TranslateKey>();
  private readonly reportedKeys = new Set<string>();

  private readonly chosen = signal<LanguageInfo>(FALLBACK_LANGUAGE);
  // The table the lookup reads: the chosen language's once it is loaded.
  private textsOf: TranslateKey = FALLBACK_KEY;
  // Bumped whenever a shown text may have changed, so computed values that translate follow.
  private readonly revision = signal(0);
  private switchCount = 0;
  private started?: Promise<void>;

  /** The current language's entry. */
  readonly current = this.chosen.asReadonly();
  /** The current language key. */
  readonly language = computed(() => this.chosen().key);
  /** The language choice of the configuration and login screens. */
  readonly languageChoice: readonly LanguageChoice[] = LANGUAGE_CHOICE;
  /** The four languages. */
  readonly languages: readonly LanguageInfo[] = LANGUAGES;

  /**
   * Chooses the language at start: the result of `getCurrentLanguage`, then the stored server
   * replacements. Idempotent; start-up awaits it before the first screen.
   */
  init(): Promise<void> {
    this.started ??= this.start();
    return this.started;
  }

  private async start(): Promise<void> {
    await this.changeLanguage(this.getCurrentLanguage());
    this.overrideTranslationFromStore();
  }

  /** The stored language; else the device's (first two letters); else English. Unknown → English. */
  getCurrentLanguage(): LanguageKey {
    const stored = this.store.get(StoreKeys.lng);
    if (stored) return existLanguage(stored) ? stored : FALLBACK_LANGUAGE.key;
    const device = this.deviceLanguage().slice(0, 2).toLowerCase();
    return existLanguage(device) ? device : FALLBACK_LANGUAGE.key;
  }

  private deviceLanguage(): string {
    try {
      return this.host?.deviceLanguage() ?? '';
    } catch (error) {
      this.log.warn('Gerätesprache konnte nicht ermittelt werden', error);
      return '';
    }
  }

  /** True when `key` is one of the four languages. */
  existLanguage(key: unknown): key is LanguageKey {
    return existLanguage(key);
  }

  /** The entry of a language; English for an unknown key. */
  getLanguageInfo(key: unknown): LanguageInfo {
    return getLanguageInfo(key);
  }

  /**
   * Switches to a language (English for an unknown key): formats, the date pickers and the stored
   * `lng` at once (through `CurrentLocale`), the texts as soon as the language's table is loaded. Resolves true once its texts
   * are shown; false when the table could not be loaded (the texts stay as they were) or a later
   * switch overtook this one.
   */
  async changeLanguage(key: unknown): Promise<boolean> {
    const info = getLanguageInfo(key);
    const count = ++this.switchCount;
    this.chosen.set(info);
    this.locale.setLanguage(info.key);
    this.store.set(StoreKeys.lng, info.key);

    const [loaded] = await Promise.all([
      this.ensureTable(info.translateKey),
      this.ensureTable(FALLBACK_KEY),
    ]);
    if (this.ngx && !this.ngx.getFallbackLang() && this.shown.has(FALLBACK_KEY)) {
      this.ngx.setFallbackLang(FALLBACK_KEY);
    }
    if (BUILD_INFO.isDevelop) this.reportKeysWithoutText(info.translateKey);
    if (count !== this.switchCount || !loaded) return false;

    this.ngx?.use(info.translateKey);
    this.textsOf = info.translateKey;
    this.revision.update((value) => value + 1);
    return true;
  }

  /**
   * The text of `key` in the current language, else the English text, else the key itself, with
   * "{{name}}" placeholders filled from `params`. An empty text is a text and gives "".
   */
  translate(key: string, params?: TranslateParams): string {
    this.revision();
    if (typeof key !== 'string' || !key) return '';
    const text = this.lookup(key);
    if (text === undefined) {
      this.reportMissing(key);
      return key;
    }
    return params ? (this.parser.interpolate(text, params) ?? text) : text;
  }

  /** The text a table holds for `key` (the empty text included), or undefined. */
  textOf(key: string): string | undefined {
    return this.lookup(key);
  }

  private lookup(key: string): string | undefined {
    for (const table of [this.shown.get(this.textsOf), this.shown.get(FALLBACK_KEY)]) {
      // Own entries only: a key such as "toString" must not reach the object's prototype.
      if (table && Object.hasOwn(table, key)) return table[key];
    }
    return undefined;
  }

  /** The text for a server message code of the label table; any other code is returned as is. */
  translateLbl(code: string, params?: TranslateParams): string {
    if (typeof code !== 'string') return '';
    return Object.hasOwn(LABEL_CODES, code) ? this.translate(LABEL_CODES[code], params) : code;
  }

  /**
   * Installs the server's replacement texts for the current language. Skipped when the stored set
   * has the same code for the same table; an empty set removes the stored one and its texts.
   */
  overrideTranslation(set: unknown, code: unknown): void {
    const translateKey = this.chosen().translateKey;
    const stored = this.store.get(StoreKeys.overrideLng);
    if (stored && stored.key === translateKey && sameOverrideCode(stored.code, code)) return;

    const texts = overrideTexts(set, translateKey);
    if (Object.keys(texts).length === 0) {
      if (stored) {
        this.store.remove(StoreKeys.overrideLng);
        if (isTranslateKey(stored.key)) this.dropOverride(stored.key);
      }
      return;
    }
    this.mergeOverride(translateKey, texts);
    this.store.set(StoreKeys.overrideLng, {
      key: translateKey,
      override: texts,
      code: typeof code === 'number' ? code : String(code ?? ''),
    });
  }

  /** Merges the stored replacement texts over their table again (at once, or once it is loaded). */
  overrideTranslationFromStore(): void {
    const stored = this.store.get(StoreKeys.overrideLng);
    if (!stored) return;
    if (!isTranslateKey(stored.key)) {
      this.log.warn(`Gespeicherte Ersatztexte für unbekannte Tabelle ignoriert: ${stored.key}`);
      return;
    }
    this.mergeOverride(stored.key, textEntries(stored.override));
  }

  /**
   * Offers all four tables as the download "language.csv". Resolves false when nothing could be
   * offered; a table that cannot be loaded gives empty texts.
   */
  async getLanguageCSV(): Promise<boolean> {
    await Promise.all(LANGUAGES.map((language) => this.ensureTable(language.translateKey)));
    const tables = Object.fromEntries(
      LANGUAGES.map((language) => [
        language.translateKey,
        this.shown.get(language.translateKey) ?? {},
      ]),
    ) as Record<TranslateKey, TextTable>;
    if (!this.download) {
      this.log.error('Sprachdatei kann nicht angeboten werden: kein Download verfügbar');
      return false;
    }
    const csv = buildLanguageCsv(tables);
    this.download.save('language.csv', new Blob([csv], { type: 'text/csv;charset=utf-8' }));
    return true;
  }

  /** Loads a built-in table once; a failed load is logged and may be tried again later. */
  private ensureTable(translateKey: TranslateKey): Promise<boolean> {
    if (this.builtIn.has(translateKey)) return Promise.resolve(true);
    let pending = this.loading.get(translateKey);
    if (!pending) {
      pending = this.loadTable(translateKey).finally(() => this.loading.delete(translateKey));
      this.loading.set(translateKey, pending);
    }
    return pending;
  }

  private async loadTable(translateKey: TranslateKey): Promise<boolean> {
    try {
      const table = textEntries(await this.tables[translateKey]());
      this.builtIn.set(translateKey, table);
      this.show(translateKey);
      return true;
    } catch (error) {
      this.log.error(`Übersetzungstabelle ${translateKey} konnte nicht geladen werden`, error);
      return false;
    }
  }

  private mergeOverride(translateKey: TranslateKey, texts: TextTable): void {
    this.overrides.set(translateKey, { ...this.overrides.get(translateKey), ...texts });
    this.show(translateKey);
  }

  private dropOverride(translateKey: TranslateKey): void {
    if (this.overrides.delete(translateKey)) this.show(translateKey);
  }

  /** Publishes a loaded table with its replacements to the lookup and to the template pipe. */
  private show(translateKey: TranslateKey): void {
    const builtIn = this.builtIn.get(translateKey);
    if (!builtIn) return;
    const table = { ...builtIn, ...this.overrides.get(translateKey) };
    this.shown.set(translateKey, table);
    this.ngx?.setTranslation(translateKey, table);
    this.revision.update((value) => value + 1);
  }

  /** Developer builds: logs, once, a key that no table holds. */
  reportMissing(key: string): void {
    // Before any table is loaded every key is missing: that tells nothing.
    if (!BUILD_INFO.isDevelop || this.builtIn.size === 0 || this.reportedKeys.has(key)) return;
    this.reportedKeys.add(key);
    this.log.warn(`Übersetzungsschlüssel ohne Text: ${key}`);
  }

  /** Developer builds: names the keys of the English table that a table has no text for. */
  private reportKeysWithoutText(translateKey: TranslateKey): void {
    const table = this.builtIn.get(translateKey);
    const reference = this.builtIn.get(FALLBACK_KEY);
    if (!table || !reference || this.reported.has(translateKey)) return;
    this.reported.add(translateKey);
    const keys = Object.keys(reference).filter((key) => !Object.hasOwn(table, key));
    if (keys.length) {
      this.log.warn(`Schlüssel ohne Text in ${translateKey} (${keys.length}): ${keys.join(', ')}`);
    }
  }
}

/** Start-up hook: resolves once the language is chosen and its texts are loaded. */
export function initI18n(): Promise<void> {
  return inject(Translation).init();
}
