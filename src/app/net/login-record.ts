/**
 * The login record: the `result` of the last successful login call, stored under `login`.
 * Only the fields the app reads are typed; the server may send more.
 */
export interface LoginRecord {
  [field: string]: unknown;
  theme?: string;
  startPage?: string;
}

/** Accepts any object as a login record. */
export function decodeLoginRecord(raw: unknown): LoginRecord | undefined {
  return isRecord(raw) ? (raw as LoginRecord) : undefined;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
