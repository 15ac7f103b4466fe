/** Decoders shared by the store keys. Each returns undefined for a value it does not accept. */

/** A decoder: the typed value, or undefined when the stored value is not acceptable. */
export type Decoder<T> = (raw: unknown) => T | undefined;

export const anyValue = (raw: unknown): unknown => raw;

export const text = (raw: unknown): string | undefined =>
  typeof raw === 'string' ? raw : undefined;

export const bool = (raw: unknown): boolean | undefined =>
  typeof raw === 'boolean' ? raw : undefined;

/** A finite number. */
export const num = (raw: unknown): number | undefined =>
  typeof raw === 'number' && Number.isFinite(raw) ? raw : undefined;

export function record<T extends object>(raw: unknown): T | undefined {
  return isRecord(raw) ? (raw as T) : undefined;
}

export function list<T>(raw: unknown): T[] | undefined {
  return Array.isArray(raw) ? (raw as T[]) : undefined;
}

/** True for a plain JSON object (not null, not a list). */
export function isRecord(raw: unknown): raw is Record<string, unknown> {
  return typeof raw === 'object' && raw !== null && !Array.isArray(raw);
}

/** One of the given texts. */
export function oneOf<const T extends string>(...values: readonly T[]): Decoder<T> {
  return (raw) => (values.includes(raw as T) ? (raw as T) : undefined);
}

/** A record whose named fields are texts. */
export function recordWithText<T extends object>(...fields: readonly string[]): Decoder<T> {
  return (raw) =>
    isRecord(raw) && fields.every((field) => typeof raw[field] === 'string')
      ? (raw as T)
      : undefined;
}

/**
 * A list whose entries pass `item`. Entries that do not are dropped rather than failing the whole
 * list, so one damaged entry never costs the others.
 */
export function listOf<T>(item: Decoder<T>): Decoder<T[]> {
  return (raw) => {
    if (!Array.isArray(raw)) return undefined;
    const result: T[] = [];
    for (const entry of raw) {
      const decoded = item(entry);
      if (decoded !== undefined) result.push(decoded);
    }
    return result;
  };
}

/**
 * Accepts what `decode` accepts, and reads the stored "empty" forms (null, "") as null, so that
 * clearing a value by storing empty is not mistaken for damage.
 */
export function orEmpty<T>(decode: Decoder<T>): Decoder<T | null> {
  return (raw) => (raw === null || raw === '' ? null : decode(raw));
}
