import type { Store } from '../../foundation/store/store';
import { StoreKeys } from '../../foundation/store/store-keys';

/**
 * The raw `mode` key: "app" makes the start skip the web server detection (switched on the
 * developer screen).
 */
export const APP_MODE_KEY = StoreKeys.mode.name;

/** The `mode` value; null when absent or the storage cannot be read. */
export function readAppMode(store: Pick<Store, 'get'>): string | null {
  return store.get(StoreKeys.mode) ?? null;
}
