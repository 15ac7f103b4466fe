import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { DateAdapter } from '@angular/material/core';
import { provideAppDateAdapter } from './app-date-adapter';
import { TranslatePipe } from '@ngx-translate/core';
import { Logging } from '../logging/logging';
import { StoreKeys } from '../store/store-keys';
import type { StoreKey } from '../store/store-key';
import { Store } from '../store/store';
import { FileDownload, HostEnvironment } from '../../platform/platform';
import { CurrentLocale, currentDateLocale } from './current-locale';
import type { TranslateKey } from './languages';
import { provideI18n } from './provide-i18n';
import { TRANSLATION_TABLES, type TranslationTableLoaders } from './translation-tables';
import { Translation } from './translation';

/**
 * Null stands for "no text in this language", as in the built-in tables.
 */
type Tables = Record<TranslateKey, Record<string, string | null>>;

// Small tables that show the fallback chain: French lacks texts the others have.
function fixtureTables(): Tables {
  // French lacks texts in two ways: ONLY_EN is null, and GREETING is not there at all. YES comes
  // first in the German table, which the CSV test relies on for its first row.
  return {
    'en-US': {
      YES: 'Yes',
      GREETING: 'Hello {{arg0}}, you have {{arg1}} messages',
      ONLY_EN: 'English only',
      MARKUP: '<i>Hi</i> {{arg0}}',
      EMPTY: '',
      DAY_LOCKED: 'The day is locked',
      CONTINGENT_QUOTA_MONTH: 'Month quota {{arg0}} / {{arg1}}',
    },
    'de-DE': {
      YES: 'Ja',
      GREETING: 'Hallo {{arg0}}, Sie haben {{arg1}} Nachrichten',
      ONLY_EN: 'Nur Englisch',
      MARKUP: '<i>Hallo</i> {{arg0}}',
      EMPTY: '',
      DAY_LOCKED: 'Der Tag ist gesperrt',
      CONTINGENT_QUOTA_MONTH: 'Monatskontingent {{arg0}} / {{arg1}}',
    },
    'fr-FR': { YES: 'Oui', ONLY_EN: null, EMPTY: '' },
    'nl-NL': { YES: 'Ja' },
  };
}

/** The store's reading and writing over a map, decoded as the real store decodes. */
class MemoryStore {
  /**
   * Raw values by key name. Tests may put in values that no typed `set` would accept, such as the
   * language "xx", to see what the service makes of them.
   */
  readonly values = new Map<string, unknown>();
  /**
   * The copy keeps a reader from changing the stored value through the object it received.
   */
  get<T>(key: StoreKey<T>): T | undefined {
    return this.values.has(key.name)
      ? key.decode(structuredClone(this.values.get(key.name)))
      : undefined;
  }
  /**
   * Stores a copy, so later changes to the caller's object do not reach the map.
   */
  set<T>(key: StoreKey<T>, value: T): boolean {
    this.values.set(key.name, structuredClone(value));
    return true;
  }
  remove(key: StoreKey<unknown> | string): void {
    this.values.delete(typeof key === 'string' ? key : key.name);
  }
}

/**
 * Reports a device language that `setup` chooses for each test.
 */
class FakeHost {
  language = 'en-US';
  deviceLanguage(): string {
    return this.language;
  }
}

/**
 * Keeps what would have been saved, so that a test can check the name and the bytes.
 */
class FakeDownload {
  readonly saved: { fileName: string; content: Blob }[] = [];
  save(fileName: string, content: Blob): void {
    this.saved.push({ fileName, content });
  }
}

/**
 * Keeps the errors for a test to count and drops all other output.
 */
class QuietLog {
  readonly errors: unknown[][] = [];
  error(...values: unknown[]): void {
    this.errors.push(values);
  }
  warn(): void {}
  info(): void {}
  log(): void {}
}

interface Setup {
  stored?: Partial<{ lng: string; overrideLng: unknown }>;
  device?: string;
  loaders?: Partial<TranslationTableLoaders>;
}

/**
 * Builds one test's surroundings. `loaders` is spread after the fixture loaders, so a test can
 * replace the loader of a single table and keep the others.
 */
function setup({ stored = {}, device = 'en-US', loaders = {} }: Setup = {}) {
  const tables = fixtureTables();
  const host = new FakeHost();
  host.language = device;
  const download = new FakeDownload();
  const log = new QuietLog();
  const store = new MemoryStore();
  // An undefined language leaves the key unset, which is how the table of start cases expresses
  // "nothing stored yet".
  if (stored.lng !== undefined) store.values.set('lng', stored.lng);
  if (stored.overrideLng !== undefined) store.values.set('overrideLng', stored.overrideLng);
  // Hands out a fresh copy on each load, so nothing done to a loaded table can reach the fixture.
  const fromFixture = (key: TranslateKey) => () => Promise.resolve(structuredClone(tables[key]));
  TestBed.configureTestingModule({
    providers: [
      provideI18n(),
      { provide: HostEnvironment, useValue: host },
      { provide: FileDownload, useValue: download },
      { provide: Logging, useValue: log },
      { provide: Store, useValue: store },
      {
        provide: TRANSLATION_TABLES,
        useValue: {
          'de-DE': fromFixture('de-DE'),
          'en-US': fromFixture('en-US'),
          'fr-FR': fromFixture('fr-FR'),
          'nl-NL': fromFixture('nl-NL'),
          ...loaders,
        },
      },
    ],
  });
  // The first `inject` builds the test module and runs its app initializers, but `TestBed` does
  // not wait for their promises. That is why the tests await `init` themselves.
  const translation = TestBed.inject(Translation);
  return { translation, store, download, log };
}

/** The server's replacement set as the login reply carries it. */
function overrideSet(entries: Record<string, Partial<Record<'de' | 'en', string>>>) {
  // `{ YES: { de: 'Jawohl' } }` becomes one `custom` entry with key "YES", `deDEValue` "Jawohl"
  // and an undefined `enUSValue`, which counts as no English text.
  return {
    custom: Object.entries(entries).map(([key, texts]) => ({
      key,
      deDEValue: texts.de,
      enUSValue: texts.en,
    })),
  };
}

describe('Translation', () => {
  describe('choosing the language at start', () => {
    // A stored choice beats the device, and an unknown stored one gives English instead of the
    // device's German. "FR-ca" shows that neither case nor region matters. Dutch and German share
    // the text "Ja", so the language check is what tells them apart.
    it.each([
      { stored: undefined, device: 'es-ES', expected: 'en', yes: 'Yes' },
      { stored: undefined, device: 'de-DE', expected: 'de', yes: 'Ja' },
      { stored: undefined, device: 'FR-ca', expected: 'fr', yes: 'Oui' },
      { stored: undefined, device: '', expected: 'en', yes: 'Yes' },
      { stored: 'nl', device: 'de-DE', expected: 'nl', yes: 'Ja' },
      { stored: 'xx', device: 'de-DE', expected: 'en', yes: 'Yes' },
    ])(
      'stored $stored on a device in "$device" starts in $expected',
      async ({ stored, device, expected, yes }) => {
        const { translation, store } = setup({ stored: { lng: stored }, device });
        await translation.init();

        // The choice has to reach the service, the store, the signal that formatting code reads
        // and the locale of the date library; a start that misses one of them would show mixed
        // languages.
        expect(translation.language()).toBe(expected);
        expect(store.get(StoreKeys.lng)).toBe(expected);
        expect(translation.translate('YES')).toBe(yes);
        expect(TestBed.inject(CurrentLocale).language()).toBe(expected);
        expect(currentDateLocale()).toBe(expected);
      },
    );

    it('falls back to English when the device layer cannot tell its language', async () => {
      const { translation } = setup();
      // `setup` does not return its host, so the fake is fetched from the injector and its method
      // replaced on that one instance.
      const host = TestBed.inject(HostEnvironment) as unknown as FakeHost;
      host.deviceLanguage = () => {
        throw new Error('no device layer');
      };
      expect(translation.getCurrentLanguage()).toBe('en');
    });
  });

  describe('lookup', () => {
    it('uses the current table, then English, then the key itself', async () => {
      const { translation } = setup({ stored: { lng: 'fr' } });
      await translation.init();

      expect(translation.translate('YES')).toBe('Oui');
      // French has no text (null) here: English stands in.
      expect(translation.translate('ONLY_EN')).toBe('English only');
      // The French table has no such key, so the English pattern is used and filled with the
      // parameters.
      expect(translation.translate('GREETING', { arg0: 'Ann', arg1: 2 })).toBe(
        'Hello Ann, you have 2 messages',
      );
      expect(translation.translate('NOT_A_KEY')).toBe('NOT_A_KEY');
      // An empty text is a text.
      expect(translation.translate('EMPTY')).toBe('');
    });

    // The first three names exist on every plain object through its prototype, so a lookup that
    // did not ask for own keys would find something that is no text. "a.b" checks that a key with
    // a dot comes back whole.
    it.each(['toString', 'constructor', '__proto__', 'a.b'])(
      'shows "%s" itself rather than anything inherited',
      async (key) => {
        const { translation } = setup();
        await translation.init();
        expect(translation.translate(key)).toBe(key);
      },
    );

    it('gives empty text for an empty or missing key instead of failing', async () => {
      const { translation } = setup();
      await translation.init();
      expect(translation.translate('')).toBe('');
      // The cast gets undefined past the type checker, as an unset value could arrive at run time.
      expect(translation.translate(undefined as unknown as string)).toBe('');
    });

    it('fills placeholders by name and keeps markup and odd values as plain text', async () => {
      const { translation } = setup();
      await translation.init();

      // The result is compared as a plain string: neither the markup of the text nor that of the
      // parameter is escaped or removed. Showing it literally is left to the text binding, which
      // the template test covers.
      expect(translation.translate('MARKUP', { arg0: '<img src=x onerror=alert(1)>' })).toBe(
        '<i>Hi</i> <img src=x onerror=alert(1)>',
      );
      // Null shows as nothing, and a placeholder inside a parameter is not filled in turn.
      expect(translation.translate('GREETING', { arg0: null, arg1: '{{arg0}}' })).toBe(
        'Hello , you have {{arg0}} messages',
      );
      // In a replacement string of `String.replace`, "$&" would insert the matched placeholder;
      // here it must come out unchanged. `arg1` is not given, so its placeholder stays visible.
      expect(translation.translate('GREETING', { arg0: '$&' })).toBe(
        'Hello $&, you have {{arg1}} messages',
      );
    });

    it('switches texts once the table is there and lets the last switch win', async () => {
      const { translation, store } = setup();
      await translation.init();

      // Both switches start before either is awaited. The overtaken one resolves to false and must
      // not write its language to the store or the texts.
      const toGerman = translation.changeLanguage('de');
      const toFrench = translation.changeLanguage('fr');
      expect(await toGerman).toBe(false);
      expect(await toFrench).toBe(true);
      expect(translation.language()).toBe('fr');
      expect(store.get(StoreKeys.lng)).toBe('fr');
      expect(translation.translate('YES')).toBe('Oui');
    });

    it('keeps the shown texts when a table cannot be loaded, and loads it on a later try', async () => {
      // The loader reads this flag on each call, so one setup can fail first and succeed later.
      // The second switch works only if the failed load was not kept as the table's result.
      let fail = true;
      const tables = fixtureTables();
      const { translation, log } = setup({
        loaders: {
          'de-DE': () =>
            fail ? Promise.reject(new Error('chunk')) : Promise.resolve(tables['de-DE']),
        },
      });
      await translation.init();

      expect(await translation.changeLanguage('de')).toBe(false);
      expect(translation.translate('YES')).toBe('Yes');
      // The failure is logged once and reported by the false result, not by a rejected promise.
      expect(log.errors.length).toBe(1);

      fail = false;
      expect(await translation.changeLanguage('de')).toBe(true);
      expect(translation.translate('YES')).toBe('Ja');
    });

    it('treats an unknown language as English', async () => {
      // The device is German, so ending in English shows that the unknown code neither keeps the
      // current language nor falls back to the device's.
      const { translation, store } = setup({ device: 'de-DE' });
      await translation.init();
      await translation.changeLanguage('es');
      expect(translation.language()).toBe('en');
      expect(store.get(StoreKeys.lng)).toBe('en');
      expect(translation.getLanguageInfo('es').translateKey).toBe('en-US');
      expect(translation.existLanguage('es')).toBe(false);
      expect(translation.existLanguage('nl')).toBe(true);
    });
  });

  describe('server label codes', () => {
    // Only codes are looked up here: "lbl_3755" leads to the text of DAY_LOCKED, while the table
    // key DAY_LOCKED itself comes back unchanged. An unknown code does too, and "toString" guards
    // against inherited names once more.
    it.each([
      { code: 'lbl_3755', params: undefined, expected: 'The day is locked' },
      { code: 'lbl_4917', params: { arg0: 3, arg1: 5 }, expected: 'Month quota 3 / 5' },
      { code: 'lbl_9999', params: undefined, expected: 'lbl_9999' },
      { code: 'DAY_LOCKED', params: undefined, expected: 'DAY_LOCKED' },
      { code: 'toString', params: undefined, expected: 'toString' },
    ])('$code gives "$expected"', async ({ code, params, expected }) => {
      const { translation } = setup();
      await translation.init();
      expect(translation.translateLbl(code, params)).toBe(expected);
    });
  });

  describe('server replacement texts', () => {
    it('applies a set once per code and table, and again for a new code', async () => {
      const { translation, store } = setup({ stored: { lng: 'de' } });
      await translation.init();

      translation.overrideTranslation(overrideSet({ YES: { de: 'Jawohl', en: 'Yep' } }), 7);
      expect(translation.translate('YES')).toBe('Jawohl');
      // Keys the set does not mention keep the text of the table.
      expect(translation.translate('ONLY_EN')).toBe('Nur Englisch');
      // The stored record holds the texts of the current table alone, with the table's name and
      // the code; the English "Yep" is left out.
      expect(store.get(StoreKeys.overrideLng)).toEqual({
        key: 'de-DE',
        override: { YES: 'Jawohl' },
        code: 7,
      });

      // Same code for the same table: not applied again.
      translation.overrideTranslation(overrideSet({ YES: { de: 'Genau' } }), '7');
      // The code came as text this time, yet "7" counts as the same as 7, so "Genau" is not taken.
      expect(translation.translate('YES')).toBe('Jawohl');

      translation.overrideTranslation(overrideSet({ YES: { de: 'Genau' } }), 8);
      expect(translation.translate('YES')).toBe('Genau');
    });

    it('applies the same code again after a switch of language', async () => {
      const { translation, store } = setup({ stored: { lng: 'de' } });
      await translation.init();
      const set = overrideSet({ YES: { de: 'Jawohl', en: 'Yep' } });

      translation.overrideTranslation(set, 7);
      await translation.changeLanguage('en');
      // The stored texts belong to the German table, so English shows its own.
      expect(translation.translate('YES')).toBe('Yes');

      // The code is unchanged but was applied to the German table, so it must not stop the set
      // from being applied to the English one. The record then names "en-US".
      translation.overrideTranslation(set, 7);
      expect(translation.translate('YES')).toBe('Yep');
      expect(store.get(StoreKeys.overrideLng)?.key).toBe('en-US');
    });

    it('removes the stored set and its texts when the server sends none for the language', async () => {
      const { translation, store } = setup({ stored: { lng: 'de' } });
      await translation.init();
      translation.overrideTranslation(overrideSet({ YES: { de: 'Jawohl' } }), 1);

      // The new set holds an English text only, which leaves nothing for German: the old record
      // goes, and the table's own "Ja" has to return in place of "Jawohl".
      translation.overrideTranslation(overrideSet({ YES: { en: 'Yep' } }), 2);
      expect(store.get(StoreKeys.overrideLng)).toBeUndefined();
      expect(translation.translate('YES')).toBe('Ja');
    });

    // The cases go from no object at all to a list whose entries are null, a number, and a record
    // with a number as its key. None yields a usable text, so the table stays as it was.
    it.each([null, 'text', { custom: 'x' }, { custom: [null, 3, { key: 5, deDEValue: 'x' }] }])(
      'ignores a malformed set %j',
      async (set) => {
        const { translation } = setup({ stored: { lng: 'de' } });
        await translation.init();
        expect(() => translation.overrideTranslation(set, 1)).not.toThrow();
        expect(translation.translate('YES')).toBe('Ja');
      },
    );

    it('merges stored texts of another language once that language is chosen', async () => {
      // The record is already in the store at the start, as after an earlier session. It waits
      // while English is shown and is merged on the switch to German, without a new call from the
      // server side.
      const { translation } = setup({
        stored: { lng: 'en', overrideLng: { key: 'de-DE', override: { YES: 'Jawohl' }, code: 1 } },
      });
      await translation.init();
      expect(translation.translate('YES')).toBe('Yes');

      await translation.changeLanguage('de');
      expect(translation.translate('YES')).toBe('Jawohl');
    });
  });

  describe('in templates', () => {
    @Component({
      selector: 'app-translated',
      imports: [TranslatePipe],
      template: `<p>{{ 'MARKUP' | translate: { arg0: value() } }}</p>
        <span>{{ 'NOT_A_KEY' | translate }}</span>
        <em>{{ 'EMPTY' | translate }}</em>`,
      changeDetection: ChangeDetectionStrategy.OnPush,
    })
    class Translated {
      readonly value = input('');
    }

    it('shows texts and parameters literally and follows a switch', async () => {
      const { translation } = setup();
      await translation.init();
      const fixture = TestBed.createComponent(Translated);
      fixture.componentRef.setInput('value', '<b>bold</b>');
      await fixture.whenStable();

      const paragraph: HTMLElement = fixture.nativeElement.querySelector('p');
      expect(paragraph.textContent).toBe('<i>Hi</i> <b>bold</b>');
      // The text alone could not prove this: the query shows that no `i` or `b` element was
      // created from the text or the parameter.
      expect(paragraph.querySelector('i, b')).toBeNull();
      expect(fixture.nativeElement.querySelector('span').textContent).toBe('NOT_A_KEY');
      // An empty text is a text, not a missing key.
      expect(fixture.nativeElement.querySelector('em').textContent).toBe('');

      // The component's input stays the same and it checks on push, so the new text appears only
      // if the pipe itself reacts to the switch.
      await translation.changeLanguage('de');
      await fixture.whenStable();
      expect(paragraph.textContent).toBe('<i>Hallo</i> <b>bold</b>');
    });
  });

  describe('date pickers', () => {
    it.each([
      { language: 'de', firstDay: 1, narrow: 'D', month: 'März' },
      { language: 'en', firstDay: 0, narrow: 'T', month: 'March' },
      { language: 'fr', firstDay: 1, narrow: 'M', month: 'mars' },
    ])('follow the language $language', async ({ language, firstDay, narrow, month }) => {
      // These providers have to be added before `setup`, whose first `inject` builds the module;
      // after that it can no longer be configured.
      TestBed.configureTestingModule({ providers: provideAppDateAdapter() });
      const { translation } = setup();
      await translation.init();
      // The adapter is created before the switch, so the checks below show that an existing one
      // follows. Index 2 is Tuesday in the day names, which start with Sunday, and March in the
      // month names.
      const adapter = TestBed.inject(DateAdapter);
      await translation.changeLanguage(language);

      expect(adapter.getFirstDayOfWeek()).toBe(firstDay);
      expect(adapter.getDayOfWeekNames('narrow')[2]).toBe(narrow);
      expect(adapter.getMonthNames('long')[2]).toBe(month);
    });
  });

  describe('CSV export', () => {
    it('offers all tables as "language.csv"', async () => {
      const { translation, download } = setup();
      await translation.init();

      expect(await translation.getLanguageCSV()).toBe(true);
      expect(download.saved.map((file) => file.fileName)).toEqual(['language.csv']);
      const bytes = new Uint8Array(await download.saved[0].content.arrayBuffer());
      // The byte order mark; decoding as text would swallow it.
      expect([...bytes.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
      // `text()` drops the byte order mark, so the header can be compared from "KEY" on.
      const lines = (await download.saved[0].content.text()).split('\n');
      expect(lines[0]).toBe('KEY;de-DE;en-US;fr-FR;nl-NL');
      expect(lines[1]).toBe('"YES";"Ja";"Yes";"Oui";"Ja"');
      // The export does not fall back to English: the null in French and the missing key in Dutch
      // both become empty fields.
      expect(lines).toContain('"ONLY_EN";"Nur Englisch";"English only";"";""');
    });
  });
});
