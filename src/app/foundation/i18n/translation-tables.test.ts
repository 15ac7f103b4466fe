/*
 * Loads the real translation tables through their loaders and compares them with English, so that
 * a lost key, a changed order or a mistyped placeholder in one language fails a test.
 */
import type { TranslateKey } from './languages';
import { BUILT_IN_TABLES } from './translation-tables';

type Table = Record<string, unknown>;

/**
 * Names are sorted because a translation may put its placeholders in another order than English; a
 * value that is no text has none.
 */
const placeholders = (text: unknown): string[] =>
  typeof text === 'string'
    ? [...text.matchAll(/\{\{\s*(\w+)\s*\}\}/g)].map((m) => m[1]).sort()
    : [];

async function load(key: TranslateKey): Promise<Table> {
  return (await BUILT_IN_TABLES[key]()) as Table;
}

describe('built-in translation tables', () => {
  it('English holds every key, each with a text', async () => {
    const english = await load('en-US');
    // A lower bound, so added keys pass while a large loss of keys fails.
    expect(Object.keys(english).length).toBeGreaterThanOrEqual(709);
    expect(Object.values(english).every((text) => typeof text === 'string')).toBe(true);
  });

  it.each<TranslateKey>(['de-DE', 'fr-FR', 'nl-NL'])(
    '%s has the keys of English, in its order, with the same placeholders',
    async (key) => {
      const english = await load('en-US');
      const table = await load(key);
      // Comparing the key lists as arrays checks their order as well.
      expect(Object.keys(table)).toEqual(Object.keys(english));
      const differing = Object.keys(english).filter(
        (name) =>
          table[name] != null &&
          placeholders(table[name]).join() !== placeholders(english[name]).join(),
      );
      expect(differing).toEqual([]);
      // Only texts (or null for "no text, use English").
      expect(Object.values(table).every((text) => text === null || typeof text === 'string')).toBe(
        true,
      );
    },
  );

  it('German leaves no key to the English fallback', async () => {
    const german = await load('de-DE');
    expect(Object.values(german).every((text) => typeof text === 'string')).toBe(true);
  });

  it.each<TranslateKey>(['de-DE', 'en-US', 'fr-FR', 'nl-NL'])(
    '%s writes placeholders only as {{arg0}}…{{arg2}} or {{code}}',
    async (key) => {
      const table = await load(key);
      // After the exact forms are taken out, any brace left over marks the text as odd. "{{ arg0
      // }}" has a permitted name but is reported too, because its spaces keep it from being taken
      // out.
      const odd = Object.entries(table).filter(
        ([, text]) =>
          typeof text === 'string' &&
          (placeholders(text).some((name) => !/^(arg[0-2]|code)$/.test(name)) ||
            // A brace pair that the lookup would not fill, such as "{arg0}" or "{{ arg0 }".
            text.replace(/\{\{(arg[0-2]|code)\}\}/g, '').match(/[{}]/) !== null),
      );
      expect(odd).toEqual([]);
    },
  );
});
