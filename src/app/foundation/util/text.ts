import { formatContext } from './format-context';

/**
 * Fills the placeholders "{0}", "{1}", … of `template` with the values after it, counting from 0.
 * A placeholder without a value (missing or undefined) stays as it is.
 */
export function format(template: string, ...values: unknown[]): string {
  return String(template ?? '').replace(/\{(\d+)\}/g, (placeholder, index: string) => {
    const value = values[Number(index)];
    return value === undefined ? placeholder : String(value);
  });
}

/** True unless the value is a text of at least one character; numbers and other values count as empty. */
export function isNullOrEmpty(value: unknown): boolean {
  return !(typeof value === 'string' && value.length > 0);
}

/** The text form of the value, prefixed with `fill` up to `width` characters; longer values are unchanged. */
export function pad(value: unknown, width = 0, fill = '0'): string {
  const text = value === null || value === undefined ? '' : String(value);
  // An empty fill would never reach the width.
  return fill ? text.padStart(width, fill) : text;
}

/** Escapes the five markup characters, so a server text can be placed into formatted content. */
export function htmlEncode(value: unknown): string {
  const text = value === null || value === undefined ? '' : String(value);
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/**
 * Sorts the list in place by the current language's collation, of the entries' `field` when it is a
 * non-empty text, else of the entries themselves. Anything that is not a list is returned unchanged.
 */
export function sortList<T>(list: T, field?: string, language = formatContext().language()): T {
  if (!Array.isArray(list)) return list;
  const collator = new Intl.Collator(language);
  const key = (entry: unknown): string => {
    const value = !field
      ? entry
      : typeof entry === 'object' && entry !== null
        ? (entry as Record<string, unknown>)[field]
        : undefined;
    return value === null || value === undefined ? '' : String(value);
  };
  list.sort((a: unknown, b: unknown) => collator.compare(key(a), key(b)));
  return list;
}

function isAllowedPasswordChar(code: number): boolean {
  // ":" separates user and password in the Basic authorization; control characters and anything
  // outside Latin-1 cannot be carried by it either.
  return (
    (code >= 0x20 && code <= 0x39) ||
    (code >= 0x3b && code <= 0x7e) ||
    (code >= 0xa0 && code <= 0xff)
  );
}

/** The characters of `text` that a password must not hold, each once, in order of first occurrence. */
export function getInvalidPasswordChars(text: unknown, asText: true): string;
export function getInvalidPasswordChars(text: unknown, asText?: false): string[];
export function getInvalidPasswordChars(text: unknown, asText = false): string | string[] {
  const found: string[] = [];
  for (const char of typeof text === 'string' ? text : '') {
    if (!isAllowedPasswordChar(char.codePointAt(0) ?? 0) && !found.includes(char)) found.push(char);
  }
  return asText ? found.join(' ') : found;
}

/** A random version-4 UUID in lower-case hexadecimal, groups 8-4-4-4-12. */
export function generateUUID(): string {
  // randomUUID exists only in secure contexts; a plain-HTTP page still has getRandomValues.
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
