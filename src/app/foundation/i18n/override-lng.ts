import { isRecord } from '../store/decoders';
import type { TranslateKey } from './languages';

/** A table of texts by translation key. */
export type TextTable = Record<string, string>;

/** Only the string entries of a table; anything else is dropped rather than shown. */
export function textEntries(raw: unknown): TextTable {
  const table: TextTable = {};
  if (!isRecord(raw)) return table;
  for (const [key, value] of Object.entries(raw)) {
    if (typeof value === 'string') table[key] = value;
  }
  return table;
}

/** Name of the field that holds a language's text in the server's set: "de-DE" → "deDEValue". */
export function overrideValueField(translateKey: TranslateKey): string {
  return `${translateKey.replace('-', '')}Value`;
}

/**
 * The texts of the server's replacement set for one language: each `custom` entry's `key` to its
 * text under the language's value field. Entries without a key or text are skipped.
 */
export function overrideTexts(set: unknown, translateKey: TranslateKey): TextTable {
  const texts: TextTable = {};
  const custom = isRecord(set) ? set['custom'] : undefined;
  if (!Array.isArray(custom)) return texts;
  const field = overrideValueField(translateKey);
  for (const entry of custom) {
    if (!isRecord(entry)) continue;
    const key = entry['key'];
    const text = entry[field];
    if (typeof key === 'string' && key && typeof text === 'string') texts[key] = text;
  }
  return texts;
}

/** True when two server codes name the same set (the server may send them as text or number). */
export function sameOverrideCode(a: unknown, b: unknown): boolean {
  const known = (value: unknown) => typeof value === 'string' || typeof value === 'number';
  return known(a) && known(b) && String(a) === String(b);
}
