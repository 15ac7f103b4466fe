/**
 * The persistent key-value storage of the pages (texts under text keys). Each call may throw when
 * the platform refuses it (full storage, storage switched off); callers catch and log.
 */
export abstract class KeyValueStorage {
  /** The text under `key`, or null when absent. */
  abstract getItem(key: string): string | null;
  abstract setItem(key: string, value: string): void;
  abstract removeItem(key: string): void;
  /** Every key present, in the platform's order. */
  abstract keys(): string[];
}
