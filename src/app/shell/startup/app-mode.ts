import { StoreKeys } from '../../foundation/store/store-keys';

/**
 * Raw storage key, outside the compressed store: "app" makes the start skip the web server
 * detection (switched on the developer screen).
 */
export const APP_MODE_KEY = StoreKeys.mode.name;

/** The raw `mode` value; null when absent or the storage cannot be read. */
export function readAppMode(): string | null {
  try {
    return localStorage.getItem(APP_MODE_KEY);
  } catch {
    return null;
  }
}
