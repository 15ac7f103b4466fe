import { Injectable, inject } from '@angular/core';
import { Store } from '../foundation/store/store';
import { StoreKeys } from '../foundation/store/store-keys';
import type { LoginRecord } from './login-record';

const TRUE_TEXTS = ['true', 'True', 'TRUE'];
const FALSE_TEXTS = ['false', 'False', 'FALSE'];

/** Reads the personal settings (`settings`) of a login record, by default the stored one. */
@Injectable({ providedIn: 'root' })
export class PSettings {
  private readonly store = inject(Store);

  /** The setting's text; the empty text when the record, its settings or the key are missing. */
  getValue(key: string, record?: LoginRecord): string {
    const settings = (record ?? this.store.get(StoreKeys.login))?.settings;
    const value = settings && typeof settings === 'object' ? settings[key] : undefined;
    if (value === undefined || value === null) return '';
    return String(value);
  }

  /**
   * 0 for a missing or empty setting (whatever `_default` says), else the leading whole number.
   * A text that does not start with a number gives NaN, which compares false with every number,
   * so a rule it feeds stays off.
   */
  asNumber(key: string, _default?: number, record?: LoginRecord): number {
    const value = this.getValue(key, record);
    return value === '' ? 0 : parseInt(value, 10);
  }

  /** true/false for the three spellings each, else `fallback`. */
  asBoolean(key: string, fallback: boolean, record?: LoginRecord): boolean {
    const value = this.getValue(key, record);
    if (TRUE_TEXTS.includes(value)) return true;
    if (FALSE_TEXTS.includes(value)) return false;
    return fallback;
  }
}
