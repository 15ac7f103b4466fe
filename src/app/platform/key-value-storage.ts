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

  /**
   * Calls `listener` with the key whenever another page of the app changes the storage (null when
   * it cleared all of it); returns the function that ends the calls, or null where the platform
   * does not tell.
   */
  watchOtherPages(listener: (key: string | null) => void): (() => void) | null {
    void listener;
    return null;
  }
}
