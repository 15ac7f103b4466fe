/** Keys that could reach an object's prototype chain when copied onto another object. */
const FORBIDDEN_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

/**
 * Parses JSON text coming out of the form engine. Keys that could change an object's prototype
 * are dropped at every depth, so a value read back can be merged or copied without polluting the
 * page's objects. Throws like `JSON.parse` on malformed text.
 */
export function parseUntrustedJson(text: string): unknown {
  return JSON.parse(text, (key: string, value: unknown) =>
    FORBIDDEN_KEYS.has(key) ? undefined : value,
  );
}

/** A plain record, or null for anything else (arrays included). */
export function asRecord(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null;
}
