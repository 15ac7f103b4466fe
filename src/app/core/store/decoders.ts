/** Decoders shared by the store keys. Each returns undefined for a value it does not accept. */

export const anyValue = (raw: unknown): unknown => raw;

export const text = (raw: unknown): string | undefined =>
  typeof raw === 'string' ? raw : undefined;

export const bool = (raw: unknown): boolean | undefined =>
  typeof raw === 'boolean' ? raw : undefined;

export function record<T extends object>(raw: unknown): T | undefined {
  return typeof raw === 'object' && raw !== null && !Array.isArray(raw) ? (raw as T) : undefined;
}

export function list<T>(raw: unknown): T[] | undefined {
  return Array.isArray(raw) ? (raw as T[]) : undefined;
}
